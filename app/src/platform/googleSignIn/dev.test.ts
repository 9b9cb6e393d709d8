// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DevGoogleSignIn, devAccountKey } from './dev';

/**
 * Messages are matched by origin, so the posts below use this URL's scheme, host and port without
 * its path.
 */
const chooser = 'http://127.0.0.1:4000/dev/identity/chooser';
const account = {
  id: 'g-1',
  email: 'amina.learner@gmail.com',
  displayName: 'Amina',
  photoUrl: 'http://x/p=s96-c',
};

/** A window whose `open` hands back a popup we control. */
function fakeWindow() {
  // `closed` is a plain writable field: signIn's poll reads it, and a test sets it by hand to act
  // as the user closing the window.
  const popup = {
    closed: false,
    close() {
      this.closed = true;
    },
  };
  const opened: string[] = [];
  const win = Object.create(window) as Window;
  // The comma expression records the URL and then yields the popup, as signIn gives up with null
  // when `open` returns nothing.
  Object.defineProperty(win, 'open', { value: (url: string) => (opened.push(url), popup) });
  // Bound to the real window, so a listener added through the fake one hears the events that
  // `post` dispatches there.
  Object.defineProperty(win, 'addEventListener', { value: window.addEventListener.bind(window) });
  Object.defineProperty(win, 'removeEventListener', { value: window.removeEventListener.bind(window) });
  Object.defineProperty(win, 'location', { value: window.location });
  return { win, popup, opened };
}

const post = (data: unknown, origin: string) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin }));

describe('dev account chooser', () => {
  it('opens the chooser for this origin and takes the account only from the chooser origin', async () => {
    localStorage.clear();
    const { win, opened, popup } = fakeWindow();
    const g = new DevGoogleSignIn({ devIdentityUrl: chooser, win, pollMs: 10 });
    const p = g.signIn();
    // Can be read before the promise settles because signIn opens the popup synchronously.
    expect(new URL(opened[0]).searchParams.get('origin')).toBe(window.location.origin);
    // This message has the full identity shape, so only its origin gets it rejected. The next one
    // has the right origin and the wrong type, which tests the other half of the check.
    post(
      { type: 'quenlo-identity', idToken: 'forged', account: { ...account, email: 'evil@gmail.com' } },
      'http://evil.test',
    );
    post({ type: 'something-else' }, 'http://127.0.0.1:4000');
    post({ type: 'quenlo-identity', idToken: 'tok', account }, 'http://127.0.0.1:4000');
    const a = await p;
    expect(a).toEqual({ ...account, idToken: 'tok' });
    expect(g.currentUser?.email).toBe(account.email);
    expect(popup.closed).toBe(true);
    // Remembered without its token.
    expect(JSON.parse(localStorage.getItem(devAccountKey)!)).toEqual(account);
  });

  it('takes the account the chooser posted even when the popup is seen closed first', async () => {
    const { win, popup } = fakeWindow();
    const g = new DevGoogleSignIn({ devIdentityUrl: chooser, win, pollMs: 5, closeGraceMs: 2000 });
    const p = g.signIn();
    // With a 5 ms poll, the 60 ms wait leaves time for the closed popup to be noticed, which stops
    // the polling and starts the 2000 ms grace period. The message arrives well within it and
    // settles the promise first; the later null is ignored.
    popup.closed = true;
    // The account's message is handled only after the opener has looked at the popup a few times.
    await new Promise((r) => setTimeout(r, 60));
    post({ type: 'quenlo-identity', idToken: 'tok', account }, 'http://127.0.0.1:4000');
    expect(await p).toEqual({ ...account, idToken: 'tok' });
  });

  it('resolves null when the chooser is closed without a choice', async () => {
    const { win, popup } = fakeWindow();
    const g = new DevGoogleSignIn({ devIdentityUrl: chooser, win, pollMs: 10, closeGraceMs: 20 });
    const p = g.signIn();
    // No message follows, so null comes after one poll of about 10 ms and the 20 ms grace period.
    popup.closed = true;
    expect(await p).toBeNull();
  });

  it('restores the remembered account silently until signed out', async () => {
    localStorage.setItem(devAccountKey, JSON.stringify(account));
    const { win } = fakeWindow();
    const g = new DevGoogleSignIn({ devIdentityUrl: chooser, win });
    // The stored record has no token, so the restored account carries an empty one.
    expect(await g.signInSilently()).toMatchObject({ id: 'g-1', email: account.email, idToken: '' });
    await g.signOut();
    expect(g.currentUser).toBeNull();
    // A new instance has no account in memory, so null here shows that signOut removed the stored
    // record as well.
    expect(await new DevGoogleSignIn({ devIdentityUrl: chooser, win }).signInSilently()).toBeNull();
  });

  it('ignores a remembered value that is not an account', async () => {
    // The text is cut off before its closing brace, so JSON.parse throws and the catch turns that
    // into null; the check of the field types is not reached.
    localStorage.setItem(devAccountKey, '{"nope":1');
    const { win } = fakeWindow();
    expect(await new DevGoogleSignIn({ devIdentityUrl: chooser, win }).signInSilently()).toBeNull();
  });
});
