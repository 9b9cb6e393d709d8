// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { GisGoogleSignIn, gisAccountKey } from './gis';

/**
 * Only the middle part matters here: `jwtClaims` takes what stands between the dots, undoes
 * base64url and parses the JSON. The other two parts are never read, so the signature can be any
 * text.
 */
const idToken = (claims: Record<string, unknown>) =>
  `e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;
const token = idToken({ sub: 'g-7', email: 'yacine.learner@gmail.com', name: 'Yacine', picture: 'u' });

/** Google Identity Services as the page sees it once its script has loaded. */
function fakeGsi() {
  const calls: string[] = [];
  // Kept from `initialize` so that `prompt` can answer through it; a prompt before `initialize`
  // would answer nobody.
  let callback: ((r: { credential: string }) => void) | undefined;
  const id = {
    initialize(cfg: { callback: (r: { credential: string }) => void }) {
      calls.push('initialize');
      callback = cfg.callback;
    },
    // Answers synchronously and ignores the listener, so sign-in settles through the credential
    // callback, not the deferred dismissal.
    prompt() {
      calls.push('prompt');
      callback?.({ credential: token });
    },
    disableAutoSelect: () => calls.push('disableAutoSelect'),
    cancel: () => calls.push('cancel'),
  };
  // With `id` on the window, `loadGsi` resolves at once and adds no script element.
  (window as unknown as { google: unknown }).google = { accounts: { id } };
  return calls;
}

beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
});

describe('web Google sign-in', () => {
  it('restores nothing silently on a first start, without loading or prompting anything', async () => {
    const calls = fakeGsi();
    expect(await new GisGoogleSignIn('cid').signInSilently()).toBeNull();
    expect(calls).toEqual([]);
    expect(document.querySelector('script')).toBeNull();
  });

  it('restores the last signed-in account at the next start with no prompt, until signed out', async () => {
    const calls = fakeGsi();
    await new GisGoogleSignIn('cid').signIn();
    expect(calls).toEqual(['initialize', 'prompt']);
    // The token is not kept; only the account's public fields.
    expect(localStorage.getItem(gisAccountKey)).not.toContain(token);

    // Emptied in place because the fake keeps pushing into this same array.
    calls.length = 0;
    // A new instance holds no account in memory, so this one can come only from storage.
    const next = new GisGoogleSignIn('cid');
    expect(await next.signInSilently()).toEqual({
      id: 'g-7',
      email: 'yacine.learner@gmail.com',
      displayName: 'Yacine',
      photoUrl: 'u',
      idToken: '',
    });
    expect(calls).toEqual([]);

    await next.signOut();
    expect(await new GisGoogleSignIn('cid').signInSilently()).toBeNull();
  });

  it('ignores a remembered value that is not an account', async () => {
    // Parses, but has no string `id`; the next value makes `JSON.parse` throw instead. Both paths
    // end in null.
    localStorage.setItem(gisAccountKey, '{"email":1}');
    expect(await new GisGoogleSignIn('cid').signInSilently()).toBeNull();
    localStorage.setItem(gisAccountKey, 'not json');
    expect(await new GisGoogleSignIn('cid').signInSilently()).toBeNull();
  });
});
