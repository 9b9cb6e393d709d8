// Dev stand-in: the course server's account chooser, opened in a popup, posts
// the chosen account back to this window.

import type { GoogleAccount, GoogleSignInPort } from './types';
import { str } from './types';
import { RememberedAccount } from './remembered';

export const devAccountKey = 'quenlo.devGoogleAccount';

interface IdentityMessage {
  type: 'quenlo-identity';
  idToken: string;
  account: { id: string; email: string; displayName?: string; photoUrl?: string };
}

function isIdentityMessage(v: unknown): v is IdentityMessage {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Record<string, unknown>;
  const a = m.account as Record<string, unknown> | undefined;
  return (
    m.type === 'quenlo-identity' &&
    typeof m.idToken === 'string' &&
    typeof a === 'object' &&
    a !== null &&
    typeof a.id === 'string' &&
    typeof a.email === 'string'
  );
}

export interface DevSignInOptions {
  devIdentityUrl: string;
  /** Window to open the popup from and to listen on (tests pass a fake). */
  win?: Window;
  storage?: Storage;
  /** How often to look whether the popup was closed without a choice. */
  pollMs?: number;
  /**
   * How long a closed popup may still deliver its account. The chooser posts
   * the account and then closes itself; on a busy device the opener can see
   * the popup closed before the message is handled.
   */
  closeGraceMs?: number;
}

export class DevGoogleSignIn implements GoogleSignInPort {
  private account: GoogleAccount | null = null;
  private readonly win: Window;
  private readonly kept: RememberedAccount;
  private readonly chooserOrigin: string;
  private pending: (() => void) | null = null;

  constructor(private readonly opts: DevSignInOptions) {
    this.win = opts.win ?? window;
    this.kept = new RememberedAccount(devAccountKey, opts.storage);
    this.chooserOrigin = new URL(opts.devIdentityUrl, this.win.location.href).origin;
  }

  get currentUser() {
    return this.account;
  }

  signIn(): Promise<GoogleAccount | null> {
    // A second call while the chooser is open replaces the first one.
    this.pending?.();
    const url = new URL(this.opts.devIdentityUrl, this.win.location.href);
    url.searchParams.set('origin', this.win.location.origin);
    const popup = this.win.open(url.toString(), 'quenlo-identity', 'width=420,height=640');
    if (!popup) return Promise.resolve(null);

    return new Promise((resolve) => {
      let done = false;
      const finish = (a: GoogleAccount | null) => {
        if (done) return;
        done = true;
        this.win.removeEventListener('message', onMessage);
        clearInterval(timer);
        this.pending = null;
        resolve(a);
      };
      const onMessage = (ev: MessageEvent) => {
        // Only the chooser's own origin may hand us an account.
        if (ev.origin !== this.chooserOrigin || !isIdentityMessage(ev.data)) return;
        const { account, idToken } = ev.data;
        const a: GoogleAccount = {
          id: account.id,
          email: account.email,
          displayName: str(account.displayName),
          photoUrl: str(account.photoUrl),
          idToken,
        };
        this.account = a;
        this.kept.keep(a);
        try {
          popup.close();
        } catch {
          /* already gone */
        }
        finish(a);
      };
      let closedSeen = false;
      const timer = setInterval(() => {
        if (!popup.closed || closedSeen) return;
        closedSeen = true;
        clearInterval(timer);
        // Closed is a cancel only if no account follows.
        setTimeout(() => finish(null), this.opts.closeGraceMs ?? 3000);
      }, this.opts.pollMs ?? 300);
      this.pending = () => finish(null);
      this.win.addEventListener('message', onMessage);
    });
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    this.account ??= this.kept.restore();
    return this.account;
  }

  /** The chooser's silent flow, in a hidden frame: a fresh token for the remembered account. */
  freshIdToken(timeoutMs = 15000): Promise<string | null> {
    const email = this.account?.email;
    const doc = this.win.document;
    if (!email || !doc?.body) return Promise.resolve(null);
    const url = new URL(this.opts.devIdentityUrl, this.win.location.href);
    url.searchParams.set('origin', this.win.location.origin);
    url.searchParams.set('prompt', 'none');
    url.searchParams.set('login_hint', email);
    const frame = doc.createElement('iframe');
    frame.hidden = true;
    frame.src = url.toString();
    return new Promise((resolve) => {
      const finish = (token: string | null) => {
        clearTimeout(timer);
        this.win.removeEventListener('message', onMessage);
        frame.remove();
        resolve(token);
      };
      const onMessage = (ev: MessageEvent) => {
        if (
          ev.origin !== this.chooserOrigin ||
          ev.source !== frame.contentWindow ||
          !isIdentityMessage(ev.data)
        )
          return;
        // Another account than the remembered one is no renewal.
        finish(ev.data.account.email === email ? ev.data.idToken : null);
      };
      const timer = setTimeout(() => finish(null), timeoutMs);
      this.win.addEventListener('message', onMessage);
      doc.body.appendChild(frame);
    });
  }

  async signOut(): Promise<void> {
    this.account = null;
    this.kept.forget();
  }
}
