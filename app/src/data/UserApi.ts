// Course server client for the Google login and the deletion of the account.
import { UserModel } from '../module/UserModel';
import { log } from '../tools/log';
import { postJson, postJsonBare, replyText } from './network/http';
import { decodeObject, NetworkResult } from './network/NetworkResult';
import { setAccessToken } from './network/session';

export class UserApi {
  /**
   * Logs in with a Google account. The server checks the Google ID token and
   * takes the identity from it; the user's id and level come from our token.
   */
  async loginByGmail(user: UserModel, googleIdToken?: string): Promise<UserModel | undefined> {
    // The reply carries the access token: it is never logged.
    log('login by Gmail Api');
    const body: Record<string, string> = user.toMap();
    if (googleIdToken !== undefined) body.google_id_token = googleIdToken;
    // The token check (and its JWT library) loads with the first login, while
    // the login travels; a login that fails does not need it.
    const check = import('../tools/encrypte');
    check.catch(() => undefined);
    const reply = await postJsonBare('/user/loginGmail', JSON.stringify(body));
    if (reply.status !== 200) return undefined;
    const map = decodeObject(replyText(reply));
    if (!NetworkResult.resultState(map)) return undefined;
    const auth = map['auth'];
    const token =
      typeof auth === 'object' && auth !== null ? (auth as Record<string, unknown>)['token'] : undefined;
    if (typeof token !== 'string') return undefined;
    setAccessToken(token);
    const { getDatajwt } = await check;
    const payload = await getDatajwt(token);
    if (!('user_id' in payload) && !('user_lavel' in payload)) return undefined;
    const data = map['data'];
    const record = Array.isArray(data) ? data[0] : data;
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
    const merged: Record<string, unknown> = {
      ...record,
      user_id: payload['user_id'],
      user_lavel: payload['user_lavel'],
    };
    if (merged.user_id === undefined) delete merged.user_id;
    if (merged.user_lavel === undefined) delete merged.user_lavel;
    return UserModel.fromMap(merged);
  }

  /**
   * Deletes the signed-in account and everything the server keeps of it (its
   * requests with their files, its certificates). The server ends the session:
   * the token of this run is dropped, so no later call carries a dead one.
   */
  async deleteAccount(userId: string): Promise<boolean> {
    log('deleteAccountApi');
    const reply = await postJson('/user/delete', JSON.stringify({ user_id: userId }));
    if (reply.status !== 200 || !NetworkResult.resultState(decodeObject(replyText(reply)))) return false;
    setAccessToken('');
    return true;
  }
}
