import { describe, expect, it } from 'vitest';
import { CapacitorGoogleSignIn, type GoogleAuthPlugin } from './capacitor';

function plugin(signIn: GoogleAuthPlugin['signIn']): GoogleAuthPlugin & { inits: number } {
  const p = {
    inits: 0,
    async initialize() {
      p.inits++;
    },
    signIn,
    async refresh() {
      return {};
    },
    async signOut() {},
  };
  return p;
}

describe('native Google sign-in', () => {
  it('maps the native account and initialises once', async () => {
    const p = plugin(async () => ({
      id: '7',
      email: 'a@gmail.com',
      name: 'A',
      imageUrl: 'u',
      authentication: { idToken: 't' },
    }));
    const g = new CapacitorGoogleSignIn('client', p);
    expect(await g.signIn()).toEqual({
      id: '7',
      email: 'a@gmail.com',
      displayName: 'A',
      photoUrl: 'u',
      idToken: 't',
    });
    await g.signIn();
    expect(p.inits).toBe(1);
  });

  it.each([
    ['a cancelled chooser gives null', { code: '12501', message: 'Sign in canceled' }, null],
    ['a popup closed by the user gives null', new Error('popup_closed_by_user'), null],
  ])('%s', async (_n, err, expected) => {
    const g = new CapacitorGoogleSignIn(
      'client',
      plugin(async () => Promise.reject(err)),
    );
    expect(await g.signIn()).toBe(expected);
  });

  it('passes other failures on', async () => {
    const g = new CapacitorGoogleSignIn(
      'client',
      plugin(async () => Promise.reject(new Error('network error'))),
    );
    await expect(g.signIn()).rejects.toThrow('network error');
  });
});
