// The session: signing in with a Google account, signing out, and renewing the
// access token of a session restored from the device. Each step takes the
// small set of collaborators it needs, so it runs the same from the screens
// (over the registry) and under Node (over the stand-in server).
import { UserLavel, UserModel } from '../../module/UserModel';
import type { DemandModel } from '../../module/DemandModel';
import type { GoogleSignInPort } from '../../platform/googleSignIn';
import { ADMIN_TOPIC, USER_TOPIC, userTopic } from '../notification/topics';

/** The user service's part the session uses. */
export interface SessionUsers {
  readonly user: UserModel | undefined;
  loginByGoogle(user: UserModel, googleIdToken?: string): Promise<boolean>;
  logout(): Promise<boolean>;
  deleteAccount(): Promise<boolean>;
  readonly api: { loginByGmail(user: UserModel, googleIdToken?: string): Promise<UserModel | undefined> };
}

/** The request service's part the session uses. */
export interface SessionRequests {
  getAllDemand(user: UserModel): Promise<unknown>;
  readonly listAllDemand: DemandModel[];
  /** Empties the cached requests. */
  clear(): void;
}

export interface SessionDeps {
  google: GoogleSignInPort;
  users: SessionUsers;
  requests: SessionRequests;
  /**
   * Joining and leaving push topics; `keepOnly` (the device's record of the
   * topics it joined) leaves every other topic, now or once it can.
   */
  topics: {
    includeToTopic(topic: string, include?: boolean): Promise<unknown>;
    keepOnly?(wanted: readonly string[]): Promise<void>;
  };
  /** Publishes the signed-in user (none after sign-out); screens watching it follow. */
  setUser(user: UserModel | null): void;
  /** Publishes the loaded requests of the user just signed in or out. */
  setRequests(list: DemandModel[]): void;
  /** Reloads the published requests for the user published now. */
  refreshRequests(): Promise<unknown>;
  /** The waiting overlay; a tap outside may close it before `close`. */
  waiting(): { close(): void };
  /** The information dialog for an account that is not a Gmail address. */
  notGmail(): void;
  /**
   * Asks for the notification permission now that pushes matter, saying why
   * first where the system's prompt covers the app; nothing when already answered.
   */
  askNotifications?(user: UserModel): Promise<unknown>;
  log(text: string): void;
}

/**
 * The topics a signed-in user's device joins beside "user" (joined at first
 * start): an administrator's the learners' requests, a learner's their own
 * topic, where the answers to their requests arrive.
 */
export function topicsOf(user: UserModel): string[] {
  return user.isAdmin ? [ADMIN_TOPIC] : [USER_TOPIC, userTopic(user.id)];
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Google sign-in: always shows the account chooser, refuses non-Gmail
 * accounts, logs in at the course server, joins the level's push topic (and
 * a learner's own), loads the user's requests and then publishes the user,
 * and asks for the notification permission. Any failure after the chooser
 * leaves the user signed out here (a stored record shows at the next start).
 */
export async function signIn(deps: SessionDeps): Promise<void> {
  await deps.google.signOut();
  const account = await deps.google.signIn();
  if (!account) return;
  if (!account.email.includes('@gmail')) {
    deps.notGmail();
    return;
  }
  const overlay = deps.waiting();
  try {
    const candidate = new UserModel({
      id: account.id,
      firstName: account.displayName ?? '',
      token: '',
      phone: '',
      time: '',
      password: '',
      userLavel: UserLavel.user,
      userEmail: account.email,
    });
    const ok = await deps.users.loginByGoogle(candidate, account.idToken);
    if (ok) {
      const current = deps.users.user;
      // What an earlier account left joined on this device goes first.
      if (current) void deps.topics.keepOnly?.(topicsOf(current));
      if (current) {
        for (const topic of topicsOf(current)) await deps.topics.includeToTopic(topic);
        await deps.requests.getAllDemand(current);
        deps.setRequests([...deps.requests.listAllDemand]);
      }
      overlay.close();
      deps.setUser(deps.users.user ?? null);
      // Not waited for: the signed-in screens work whatever the answer.
      if (current && deps.askNotifications)
        void deps.askNotifications(current).catch((e) => deps.log('notification permission ' + message(e)));
    } else {
      overlay.close();
    }
  } catch (e) {
    deps.log('login failed ' + message(e));
    overlay.close();
  }
}

/**
 * Sign-out: an administrator's device leaves the "admin" topic first, a
 * learner's its own topic (a failure there is logged, and the topic is left
 * later, once it can be; "user" stays);
 * the request cache is emptied once, and the user is published as none when
 * the device's store was cleared. Resolves with that success flag.
 */
export async function signOut(
  deps: Pick<SessionDeps, 'users' | 'requests' | 'topics' | 'setUser' | 'setRequests' | 'log'>,
): Promise<boolean> {
  const leaving = deps.users.user;
  if (leaving) {
    const topic = leaving.isAdmin ? ADMIN_TOPIC : userTopic(leaving.id);
    // Started, not waited for: the messaging client queues the change while
    // the phone is offline, and the sign-out must not hang on it.
    void deps.topics
      .includeToTopic(topic, false)
      .catch((e: unknown) => deps.log(`leave ${leaving.isAdmin ? 'admin' : 'own'} topic ` + message(e)));
  }
  const ended = await deps.users.logout();
  // Whatever could not be left (offline) is left as soon as it can be; the
  // record is written again after the preferences were cleared.
  void deps.topics.keepOnly?.([]);
  // No request of the signed-out user may show for the next one.
  deps.requests.clear();
  if (ended) {
    deps.setRequests([]);
    deps.setUser(null);
  }
  return ended;
}

/**
 * Deletes the signed-in account at the server, then ends the session on the
 * device as a sign-out does (the account's topic left, the stored user and
 * preferences cleared, the requests emptied, the user published as none). A
 * refused deletion changes nothing here. Resolves whether the account was deleted.
 */
export async function deleteAccount(
  deps: Pick<SessionDeps, 'users' | 'requests' | 'topics' | 'setUser' | 'setRequests' | 'log'>,
): Promise<boolean> {
  if (!deps.users.user || !(await deps.users.deleteAccount())) return false;
  await signOut(deps);
  return true;
}

/**
 * The access token lives only in memory, so a session restored from the
 * device starts without one and the course server refuses its protected
 * reads. When the provider can renew the ID token of the same account without
 * a dialog, log in again in the background, join the account's topics again
 * with the new token (the push service may have forgotten the device since;
 * joining twice is harmless) and reload the requests. A failure (offline,
 * refused) leaves the restored user as it was. Resolves true when renewed.
 */
export async function renewSession(
  deps: Pick<SessionDeps, 'google' | 'users' | 'refreshRequests' | 'log'> &
    Partial<Pick<SessionDeps, 'topics'>>,
  email: string,
): Promise<boolean> {
  const restored = deps.users.user;
  const port = deps.google;
  if (!restored || restored.userEmail !== email || !port.freshIdToken) return false;
  try {
    const idToken = await port.freshIdToken();
    if (!idToken) return false;
    const renewed = await deps.users.api.loginByGmail(restored, idToken);
    if (!renewed) return false;
    const current = deps.users.user ?? renewed;
    for (const topic of deps.topics ? topicsOf(current) : []) {
      // The requests matter more than a topic: a refused join is only logged.
      await deps
        .topics!.includeToTopic(topic)
        .catch((e: unknown) => deps.log(`rejoin ${topic} ` + message(e)));
    }
    await deps.refreshRequests();
    return true;
  } catch (e) {
    deps.log('session not renewed ' + message(e));
    return false;
  }
}
