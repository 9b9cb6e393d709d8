/*
 * Runs `LazyGoogleSignIn` over an in-memory provider to check when the loader runs and what
 * callers see around it. The provider keeps its account in a closure, so a change made through the
 * wrapper shows in its `currentUser`.
 */
import { describe, expect, it } from 'vitest';
import { LazyGoogleSignIn } from './lazy';
import type { GoogleAccount, GoogleSignInPort } from './types';

const account: GoogleAccount = { id: '1', email: 'a@gmail.com', displayName: 'A', photoUrl: '', idToken: '' };

/**
 * Leaves out the optional `freshIdToken`, which is why the wrapper answers null for it.
 */
function provider(): GoogleSignInPort {
  let current: GoogleAccount | null = null;
  return {
    signIn: async () => (current = account),
    signInSilently: async () => (current = account),
    signOut: async () => void (current = null),
    get currentUser() {
      return current;
    },
  };
}

describe('sign-in provider loaded on first use', () => {
  it('loads once, follows the provider, and answers no fresh token for a provider without one', async () => {
    let loads = 0;
    // The comma expression counts a load, then hands back a new provider.
    const port = new LazyGoogleSignIn(async () => (loads++, provider()));
    expect(port.currentUser).toBeNull();
    expect(loads).toBe(0);
    expect(await port.signInSilently()).toEqual(account);
    expect(port.currentUser).toEqual(account);
    await port.signOut();
    expect(port.currentUser).toBeNull();
    expect(await port.freshIdToken()).toBeNull();
    expect(loads).toBe(1);
  });

  it('tries the load again after it failed', async () => {
    let fail = true;
    const port = new LazyGoogleSignIn(async () => {
      if (fail) throw new Error('chunk not loaded');
      return provider();
    });
    await expect(port.signIn()).rejects.toThrow('chunk not loaded');
    // The rejection has already cleared the stored promise, so the next call runs the loader
    // again.
    fail = false;
    expect(await port.signIn()).toEqual(account);
  });
});
