// A sign-in provider loaded on first use: a build carries the code of the
// one provider its settings name, outside the first screen's chunk.
import type { GoogleAccount, GoogleSignInPort } from './types';

export type { GoogleSignInPort } from './types';

export class LazyGoogleSignIn implements GoogleSignInPort {
  private loaded: GoogleSignInPort | null = null;
  private loading: Promise<GoogleSignInPort> | undefined;

  constructor(private readonly load: () => Promise<GoogleSignInPort>) {}

  /** Starts loading the provider ahead of its first call. */
  prepare(): void {
    void this.port().catch(() => undefined);
  }

  private port(): Promise<GoogleSignInPort> {
    this.loading ??= this.load().then((p) => (this.loaded = p));
    // A provider that failed to load is tried again on the next call.
    this.loading.catch(() => (this.loading = undefined));
    return this.loading;
  }

  async signIn(): Promise<GoogleAccount | null> {
    return (await this.port()).signIn();
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    return (await this.port()).signInSilently();
  }

  async signOut(): Promise<void> {
    return (await this.port()).signOut();
  }

  /** Nobody is signed in before the provider has been asked. */
  get currentUser(): GoogleAccount | null {
    return this.loaded?.currentUser ?? null;
  }

  async freshIdToken(): Promise<string | null> {
    const p = await this.port();
    return p.freshIdToken ? p.freshIdToken() : null;
  }
}
