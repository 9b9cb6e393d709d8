// Web build on Google Identity Services. The library is loaded from Google at
// run time, on first use.

import type { GoogleAccount, GoogleSignInPort } from './types';
import { accountFromIdToken } from './types';
import { RememberedAccount } from './remembered';

const gsiSrc = 'https://accounts.google.com/gsi/client';

interface PromptNotification {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
}
interface GsiId {
  initialize(cfg: {
    client_id: string;
    callback: (r: { credential: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (n: PromptNotification) => void): void;
  disableAutoSelect(): void;
  cancel(): void;
}
type GsiWindow = Window & { google?: { accounts?: { id?: GsiId } } };

let loading: Promise<GsiId> | null = null;

function loadGsi(): Promise<GsiId> {
  const w = window as GsiWindow;
  if (w.google?.accounts?.id) return Promise.resolve(w.google.accounts.id);
  if (loading) return loading;
  loading = new Promise<GsiId>((resolve, reject) => {
    const s = document.createElement('script');
    s.src = gsiSrc;
    s.async = true;
    s.onload = () => {
      const id = (window as GsiWindow).google?.accounts?.id;
      if (id) resolve(id);
      else reject(new Error('google sign-in library did not load'));
    };
    s.onerror = () => {
      loading = null;
      reject(new Error('google sign-in library did not load'));
    };
    document.head.appendChild(s);
  });
  return loading;
}

export { accountFromIdToken };

export const gisAccountKey = 'quenlo.gisGoogleAccount';

export class GisGoogleSignIn implements GoogleSignInPort {
  private account: GoogleAccount | null = null;
  private readonly kept: RememberedAccount;

  constructor(
    private readonly clientId: string,
    storage?: Storage,
  ) {
    this.kept = new RememberedAccount(gisAccountKey, storage);
  }

  get currentUser() {
    return this.account;
  }

  private async prompt(): Promise<GoogleAccount | null> {
    const id = await loadGsi();
    return new Promise((resolve) => {
      let done = false;
      const finish = (a: GoogleAccount | null) => {
        if (done) return;
        done = true;
        if (a) {
          this.account = a;
          this.kept.keep(a);
        }
        resolve(a);
      };
      id.initialize({
        client_id: this.clientId,
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
        callback: (r) => finish(accountFromIdToken(r.credential)),
      });
      id.prompt((n) => {
        if (n.isNotDisplayed() || n.isSkippedMoment() || n.isDismissedMoment()) {
          // A dismissal after a chosen credential is the normal end of the prompt.
          setTimeout(() => finish(null), 0);
        }
      });
    });
  }

  signIn() {
    return this.prompt();
  }

  /**
   * The account of the last sign-in on this device, as remembered then. Google
   * Identity Services has no way to restore an account without showing its
   * prompt, and start-up must not wait on a person, so the library is not used.
   */
  async signInSilently() {
    this.account ??= this.kept.restore();
    return this.account;
  }

  async signOut() {
    this.account = null;
    this.kept.forget();
    const w = window as GsiWindow;
    w.google?.accounts?.id?.disableAutoSelect();
  }
}
