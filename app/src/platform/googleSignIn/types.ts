// The Google Sign-In port: account chooser, silent restore and sign-out.
// Implementations differ per build (dev stand-in, web, Android); callers only
// see this shape.

export interface GoogleAccount {
  /** Google's stable account identifier. */
  id: string;
  email: string;
  /** May be empty when the account has no name. */
  displayName: string;
  /** May be empty when the account has no picture. */
  photoUrl: string;
  /** Signed ID token of this sign-in; empty for an account restored silently. */
  idToken: string;
}

export interface GoogleSignInPort {
  /** Shows the account chooser; null when the user cancels it. */
  signIn(): Promise<GoogleAccount | null>;
  /** Restores the last account without asking; null when there is none. */
  signInSilently(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  readonly currentUser: GoogleAccount | null;
  /**
   * A new ID token for the account already signed in, asked of the provider
   * without any dialog; null when it cannot give one. Optional: providers
   * without a silent flow leave it out.
   */
  freshIdToken?(): Promise<string | null>;
}

/** Reads the claims of a JWT without checking it (the server checks it). */
export function jwtClaims(token: string): Record<string, unknown> | null {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
    const bin = atob(padded);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    const v: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The account named by a Google ID token's claims. */
export function accountFromIdToken(idToken: string): GoogleAccount | null {
  const c = jwtClaims(idToken);
  if (!c || typeof c.sub !== 'string' || typeof c.email !== 'string') return null;
  return { id: c.sub, email: c.email, displayName: str(c.name), photoUrl: str(c.picture), idToken };
}
