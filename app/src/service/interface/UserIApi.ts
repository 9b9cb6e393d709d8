import type { UserModel } from '../../module/UserModel';

export interface UserIApi {
  /** `googleIdToken` is the Google ID token the server checks the identity with. */
  loginByGmail(user: UserModel, googleIdToken?: string): Promise<UserModel | undefined>;
}
