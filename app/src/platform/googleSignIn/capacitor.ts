// Android build: a native Google auth plugin registered under "GoogleAuth".
// The plugin itself ships with the native shell; only its interface is here.

import { registerPlugin } from '@capacitor/core';
import type { GoogleAccount, GoogleSignInPort } from './types';
import { accountFromIdToken, str } from './types';

interface NativeGoogleUser {
  id: string;
  email: string;
  name?: string;
  displayName?: string;
  imageUrl?: string;
  authentication?: { idToken?: string };
}

export interface GoogleAuthPlugin {
  initialize(options: { clientId: string; scopes: string[]; grantOfflineAccess: boolean }): Promise<void>;
  signIn(): Promise<NativeGoogleUser>;
  refresh(): Promise<{ idToken?: string }>;
  signOut(): Promise<void>;
}

const scopes = ['email', 'profile'];

function toAccount(u: NativeGoogleUser, idToken?: string): GoogleAccount {
  return {
    id: u.id,
    email: u.email,
    displayName: str(u.displayName ?? u.name),
    photoUrl: str(u.imageUrl),
    idToken: idToken ?? str(u.authentication?.idToken),
  };
}

/** Plugin errors that mean the user closed the chooser rather than a failure. */
function isCancel(e: unknown): boolean {
  const text = `${(e as { code?: unknown })?.code ?? ''} ${(e as { message?: unknown })?.message ?? e}`;
  return /cancel|12501|popup_closed/i.test(text);
}

export class CapacitorGoogleSignIn implements GoogleSignInPort {
  private account: GoogleAccount | null = null;
  private ready: Promise<void> | null = null;

  constructor(
    private readonly clientId: string,
    private readonly plugin: GoogleAuthPlugin = registerPlugin<GoogleAuthPlugin>('GoogleAuth'),
  ) {}

  get currentUser() {
    return this.account;
  }

  private init() {
    this.ready ??= this.plugin
      .initialize({ clientId: this.clientId, scopes, grantOfflineAccess: false })
      .catch((e: unknown) => {
        this.ready = null;
        throw e;
      });
    return this.ready;
  }

  async signIn() {
    await this.init();
    try {
      this.account = toAccount(await this.plugin.signIn());
      return this.account;
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }

  async signInSilently() {
    if (this.account) return this.account;
    try {
      await this.init();
      // refresh() succeeds only for an account already signed in on the device.
      const r = await this.plugin.refresh();
      if (!r.idToken) return null;
      this.account = accountFromIdToken(r.idToken);
      return this.account;
    } catch {
      return null;
    }
  }

  async signOut() {
    this.account = null;
    try {
      await this.init();
      await this.plugin.signOut();
    } catch {
      /* nothing signed in */
    }
  }
}
