/*
 * Runs CapacitorGoogleSignIn against a scripted plugin and checks both the account that comes back
 * and the plugin calls made on the way. Each test passes signInWith the answers it needs and gets
 * a recorder with a new instance, so no account or initialisation carries over from one test to
 * the next. The first group covers signIn, which asks the plugin for a login. The second covers
 * restoring, renewing and signing out, where the account held by the instance decides what happens
 * next.
 */
import { describe, expect, it } from 'vitest';
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { recordingPlugin } from '../../testing/recordingPlugin';
import { CapacitorGoogleSignIn } from './capacitor';

/** An unsigned ID token with the given claims (the server checks tokens, the client only reads them). */
const idToken = (claims: Record<string, unknown>) =>
  `e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;

/**
 * The subject 1087 differs from the e-mail address that onlineLogin carries as its profile id, so
 * an id read from the wrong field fails the comparison.
 */
const token = idToken({ sub: '1087', email: 'amina.learner@gmail.com', name: 'Amina', picture: 'p=s96-c' });

/** What the plugin's login answers on Android: the profile's id is the e-mail address. */
const onlineLogin = {
  provider: 'google',
  result: {
    responseType: 'online',
    idToken: token,
    accessToken: { token: 'at' },
    profile: {
      id: 'amina.learner@gmail.com',
      email: 'amina.learner@gmail.com',
      name: 'Amina',
      imageUrl: 'p=s96-c',
      givenName: null,
      familyName: null,
    },
  },
};

function signInWith(answers: Record<string, (...a: never[]) => unknown>) {
  // The answers are spread after the default, so a test can replace `initialize` with one that
  // fails.
  const rec = recordingPlugin<SocialLoginPlugin>({ initialize: () => undefined, ...answers });
  return { rec, g: new CapacitorGoogleSignIn('web-client-id', rec.plugin) };
}

describe('Google sign-in on the device', () => {
  it('initialises the Google provider once and takes the account id from the token subject', async () => {
    const { rec, g } = signInWith({ login: () => onlineLogin });
    expect(await g.signIn()).toEqual({
      id: '1087',
      email: 'amina.learner@gmail.com',
      displayName: 'Amina',
      photoUrl: 'p=s96-c',
      idToken: token,
    });
    // A held account does not shorten signIn: it asks for a login again, while the settled
    // initialisation is reused. Two sign-ins therefore record one `initialize` and two `login`
    // calls.
    await g.signIn();
    expect(rec.argsOf('initialize')).toEqual([{ google: { webClientId: 'web-client-id', mode: 'online' } }]);
    expect(rec.argsOf('login')).toEqual([
      { provider: 'google', options: {} },
      { provider: 'google', options: {} },
    ]);
    expect(g.currentUser?.id).toBe('1087');
  });

  // Code and message are joined into one text before matching. The first error has no code and
  // matches on "cancel" in its message; the second has the message "x", so only its code 12501 can
  // match.
  it.each([
    [
      'a chooser closed by the user',
      new Error('Google Sign-In failed: activity is cancelled by the user.'),
      null,
    ],
    ['the legacy cancel code', { code: '12501', message: 'x' }, null],
  ])('%s gives no account', async (_n, err, expected) => {
    const { g } = signInWith({ login: () => Promise.reject(err) });
    expect(await g.signIn()).toBe(expected);
    expect(g.currentUser).toBeNull();
  });

  // The second case does not reject in the plugin: the login succeeds, and accountFromLogin throws
  // because the response type is not "online". That error passes through the same catch as a
  // plugin failure and is rethrown, as its text matches no cancel pattern.
  it.each([
    ['other failures', () => Promise.reject(new Error('network error')), 'network error'],
    [
      'an answer without an ID token',
      () => ({ result: { responseType: 'offline', serverAuthCode: 'c' } }),
      'no ID token',
    ],
  ])('%s reach the caller', async (_n, login, message) => {
    const { g } = signInWith({ login });
    await expect(g.signIn()).rejects.toThrow(message);
  });

  it('tries the initialisation again after it failed', async () => {
    let fail = true;
    const { rec, g } = signInWith({
      initialize: () => (fail ? Promise.reject(new Error('no play services')) : undefined),
      login: () => onlineLogin,
    });
    // Initialisation happens before signIn's try block, so its failure rejects and is never taken
    // for a cancel.
    await expect(g.signIn()).rejects.toThrow('no play services');
    fail = false;
    expect((await g.signIn())?.email).toBe('amina.learner@gmail.com');
    // The failed attempt cleared the stored promise, so the second signIn called `initialize`
    // again. Had the rejected promise been kept, each later call would fail with the same error.
    expect(rec.argsOf('initialize')).toHaveLength(2);
  });
});

describe('silent sign-in at start-up', () => {
  it('restores the account from the kept tokens and never starts a login', async () => {
    const { rec, g } = signInWith({
      isLoggedIn: () => ({ isLoggedIn: true }),
      getAuthorizationCode: () => ({ jwt: token }),
    });
    expect(await g.signInSilently()).toMatchObject({
      id: '1087',
      email: 'amina.learner@gmail.com',
      idToken: token,
    });
    expect(rec.calls.map((c) => c.method)).toEqual(['initialize', 'isLoggedIn', 'getAuthorizationCode']);
  });

  // The cases fail at different steps: the status answer, the status call, the token's content and
  // the initialisation. Here, unlike in signIn, initialisation lies inside the try block, so its
  // error becomes null too.
  it.each([
    ['nobody signed in', { isLoggedIn: () => ({ isLoggedIn: false }) }],
    ['the plugin failing', { isLoggedIn: () => Promise.reject(new Error('Error validating tokens')) }],
    [
      'a token that names no account',
      { isLoggedIn: () => ({ isLoggedIn: true }), getAuthorizationCode: () => ({ jwt: 'junk' }) },
    ],
    ['the initialisation failing', { initialize: () => Promise.reject(new Error('no client id')) }],
  ])('gives null for %s, without any dialog', async (_n, answers) => {
    const { rec, g } = signInWith(answers);
    expect(await g.signInSilently()).toBeNull();
    expect(rec.argsOf('login')).toEqual([]);
  });

  it('renews the ID token of the account without a dialog, and gives null when it cannot', async () => {
    // Read anew at each getAuthorizationCode call, so clearing it later makes the same instance
    // meet a plugin that rejects.
    let jwt: string | undefined = token;
    const { rec, g } = signInWith({
      isLoggedIn: () => ({ isLoggedIn: true }),
      getAuthorizationCode: () => (jwt ? { jwt } : Promise.reject(new Error('User is not logged in'))),
    });
    expect(await g.freshIdToken()).toBeNull(); // nobody restored yet
    await g.signInSilently();
    expect(await g.freshIdToken()).toBe(token);
    jwt = undefined;
    expect(await g.freshIdToken()).toBeNull();
    expect(rec.argsOf('login')).toEqual([]);
  });

  it('signs out through the plugin and forgets the account even when the plugin fails', async () => {
    const { rec, g } = signInWith({
      login: () => onlineLogin,
      logout: () => Promise.reject(new Error('Failed to clear credential state')),
    });
    // Signing in first gives signOut an account to forget. The account is cleared before the
    // plugin is called, so the rejected logout cannot keep it.
    await g.signIn();
    await g.signOut();
    expect(g.currentUser).toBeNull();
    expect(rec.argsOf('logout')).toEqual([{ provider: 'google' }]);
  });
});
