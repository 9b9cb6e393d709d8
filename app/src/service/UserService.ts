import type { PreferenceStore } from '../platform/preferences';
import { UserModel, userLavelOf } from '../module/UserModel';
import type { UserIApi } from './interface/UserIApi';

const USER_KEYS = [
  'user_id',
  'user_name',
  'user_token',
  'user_phone',
  'user_time',
  'user_password',
  'user_lavel',
  'user_image',
  'user_email',
] as const;

export interface UserServiceDeps {
  /** The device preference store, opened by start-up. */
  prefs: () => PreferenceStore;
  /** Starts signing the Google account out; not waited for. */
  googleSignOut: () => Promise<unknown> | void;
}

/** The signed-in user and the session kept on the device. */
export class UserService {
  user: UserModel | undefined = undefined;

  constructor(
    readonly api: UserIApi,
    private readonly deps: UserServiceDeps,
  ) {}

  /** Restores the stored user; no server call, and the access token is not restored. */
  async getUser(): Promise<boolean> {
    const prefs = this.deps.prefs();
    if (!(await prefs.containsKey('user_id'))) {
      this.user = undefined;
      return false;
    }
    const v: Record<string, string | null> = {};
    for (const k of USER_KEYS) v[k] = await prefs.getString(k);
    this.user = new UserModel({
      id: v.user_id ?? '',
      firstName: v.user_name ?? '',
      token: v.user_token ?? '',
      phone: v.user_phone ?? '',
      time: v.user_time ?? '',
      password: v.user_password ?? '',
      userImage: v.user_image ?? undefined,
      userLavel: userLavelOf(v.user_lavel),
      userEmail: v.user_email ?? '',
    });
    return true;
  }

  /** Stores every member of the record; the password always as the empty text. */
  async saveUser(user: UserModel): Promise<boolean> {
    const prefs = this.deps.prefs();
    const map = { ...user.toMap(), user_password: '' };
    const results = await Promise.all(Object.entries(map).map(([k, val]) => prefs.setString(k, val)));
    return results.every(Boolean);
  }

  async loginByGoogle(user: UserModel, googleIdToken?: string): Promise<boolean> {
    this.user = await this.api.loginByGmail(user, googleIdToken);
    if (this.user) await this.saveUser(this.user);
    return this.user !== undefined;
  }

  /** Deletes the current user's account at the server; false when nobody is signed in or it was refused. */
  async deleteAccount(): Promise<boolean> {
    if (!this.user) return false;
    return this.api.deleteAccount(this.user.id);
  }

  async logout(): Promise<boolean> {
    try {
      void Promise.resolve(this.deps.googleSignOut()).catch(() => undefined);
    } catch {
      // The Google sign-out is best effort; the local session still ends.
    }
    this.user = undefined;
    return this.deps.prefs().clear();
  }
}
