// Android build: Google Sign-In through @capgo/capacitor-social-login, which
// uses the system's Credential Manager. Only its Google provider is used.
import type { GoogleLoginResponse, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { pluginLoader, type PluginSource } from '../capacitorPlugin';
import type { GoogleAccount, GoogleSignInPort } from './types';
import { accountFromIdToken, jwtClaims, str } from './types';

const loadSocialLogin = async () => ({
  plugin: (await import('@capgo/capacitor-social-login')).SocialLogin,
});

/** Plugin errors that mean the user closed the chooser rather than a failure. */
function isCancel(e: unknown): boolean {
  const text = `${(e as { code?: unknown })?.code ?? ''} ${(e as { message?: unknown })?.message ?? e}`;
  return /cancel|12501|popup_closed/i.test(text);
}

/**
 * The account of a sign-in. The profile's `id` is the e-mail address on
 * Android, so the stable identifier is taken from the ID token's subject.
 */
export function accountFromLogin(r: GoogleLoginResponse): GoogleAccount {
  if (r.responseType !== 'online' || !r.idToken) throw new Error('google sign-in gave no ID token');
  const claims = jwtClaims(r.idToken) ?? {};
  const id = str(claims.sub) || str(r.profile.id);
  const email = str(r.profile.email) || str(claims.email);
  if (!id || !email) throw new Error('google sign-in gave no account');
  return {
    id,
    email,
    displayName: str(r.profile.name) || str(claims.name),
    photoUrl: str(r.profile.imageUrl) || str(claims.picture),
    idToken: r.idToken,
  };
}

export class CapacitorGoogleSignIn implements GoogleSignInPort {
  private account: GoogleAccount | null = null;
  private ready: Promise<void> | null = null;
  private readonly social: () => Promise<{ plugin: SocialLoginPlugin }>;

  constructor(
    private readonly clientId: string,
    social: PluginSource<SocialLoginPlugin> = loadSocialLogin,
  ) {
    this.social = pluginLoader(social);
  }

  get currentUser() {
    return this.account;
  }

  /** The initialised plugin, in its box (see capacitorPlugin.ts). */
  private async initialised(): Promise<{ plugin: SocialLoginPlugin }> {
    const box = await this.social();
    const { plugin } = box;
    this.ready ??= plugin
      .initialize({ google: { webClientId: this.clientId, mode: 'online' } })
      .catch((e: unknown) => {
        this.ready = null;
        throw e;
      });
    await this.ready;
    return box;
  }

  /** The system's account chooser (e-mail and profile are the provider's default scopes). */
  async signIn() {
    const { plugin } = await this.initialised();
    try {
      const { result } = await plugin.login({ provider: 'google', options: {} });
      this.account = accountFromLogin(result);
      return this.account;
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }

  /**
   * The account of the last sign-in, from the tokens the plugin keeps; it
   * never starts a login, so nothing is shown. Null once those have expired.
   */
  async signInSilently() {
    if (this.account) return this.account;
    try {
      const { plugin } = await this.initialised();
      const { isLoggedIn } = await plugin.isLoggedIn({ provider: 'google' });
      if (!isLoggedIn) return null;
      const { jwt } = await plugin.getAuthorizationCode({ provider: 'google' });
      this.account = jwt ? accountFromIdToken(jwt) : null;
      return this.account;
    } catch {
      return null;
    }
  }

  async freshIdToken(): Promise<string | null> {
    if (!this.account) return null;
    try {
      const { plugin } = await this.initialised();
      const { jwt } = await plugin.getAuthorizationCode({ provider: 'google' });
      return jwt ?? null;
    } catch {
      return null;
    }
  }

  async signOut() {
    this.account = null;
    try {
      const { plugin } = await this.initialised();
      await plugin.logout({ provider: 'google' });
    } catch {
      /* nothing signed in */
    }
  }
}
