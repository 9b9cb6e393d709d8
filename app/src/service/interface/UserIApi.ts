import type { UserModel } from '../../module/UserModel';

export interface UserIApi {
  /** `googleIdToken` is the Google ID token the server checks the identity with. */
  loginByGmail(user: UserModel, googleIdToken?: string): Promise<UserModel | undefined>;
  /** Deletes the signed-in account with its data at the server; false when refused. */
  deleteAccount(userId: string): Promise<boolean>;
}
