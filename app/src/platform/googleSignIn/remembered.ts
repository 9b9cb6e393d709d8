// The account of the last sign-in, kept on the device by the builds whose
// provider cannot restore one without showing something (web, dev chooser).
import type { GoogleAccount } from './types';
import { str } from './types';

/** Where the account is kept: the key and the storage (none outside a browser). */
export class RememberedAccount {
  private readonly storage: Storage | undefined;

  constructor(
    private readonly key: string,
    storage?: Storage,
  ) {
    this.storage = storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
  }

  /** The kept account, without a token; null when none or not an account. */
  restore(): GoogleAccount | null {
    try {
      const v = JSON.parse(this.storage?.getItem(this.key) ?? 'null') as Record<string, unknown> | null;
      if (!v || typeof v.id !== 'string' || typeof v.email !== 'string') return null;
      return {
        id: v.id,
        email: v.email,
        displayName: str(v.displayName),
        photoUrl: str(v.photoUrl),
        idToken: '',
      };
    } catch {
      return null;
    }
  }

  // The ID token is a credential: only the account's public fields are kept.
  keep(a: GoogleAccount): void {
    const { idToken: _token, ...pub } = a;
    void _token;
    try {
      this.storage?.setItem(this.key, JSON.stringify(pub));
    } catch {
      /* storage full or refused: the next start simply restores nothing */
    }
  }

  forget(): void {
    this.storage?.removeItem(this.key);
  }
}
