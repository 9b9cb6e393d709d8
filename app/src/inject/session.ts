// Session entries: the device preferences, the package information, Google
// Sign-In, the signed-in user and its access token, push topics and the
// version check. Nothing here reads another area's entries.
import { platform } from '../platform';
import { observable, plainGlobal, type Observable } from './entry';
import type { PreferenceStore } from '../platform/preferences';
import type { PackageInfo } from '../platform/packageInfo';
import type { GoogleSignInPort } from '../platform/googleSignIn';
import type { UserModel } from '../module/UserModel';
import { UserApi } from '../data/UserApi';
import { ApiConfig } from '../data/ApiConfig';
import { UserService } from '../service/UserService';
import { ConfigService } from '../service/ConfigService';
import { NotificationApi } from '../lib/notification/NotificationApi';
import { NotficationService } from '../service/NotficationService';
import { TopicLedger } from '../lib/notification/topicLedger';
import { log } from '../tools/log';

export { accessToken, globalHeader } from '../data/network';

/** The device preference store; assigned by start-up. */
export const prefs = plainGlobal<PreferenceStore>('prefs');
/** The package information (build number); assigned by start-up. */
export const packageInfo = plainGlobal<PackageInfo>('packageInfo');
export const googleSignIn = plainGlobal<GoogleSignInPort>('googleSignIn', () => platform.googleSignIn());
export const notificationApi = plainGlobal(
  'notificationApi',
  () => new NotificationApi({ push: platform.push(), local: platform.localNotifications() }),
);
export const notificationService = plainGlobal(
  'notificationService',
  () => new NotficationService(notificationApi.get()),
);
/** The push topics joined on this device, through the notification service; what sign-in and sign-out join and leave with. */
export const topicLedger = plainGlobal(
  'topicLedger',
  () =>
    new TopicLedger({
      prefs: () => prefs.get(),
      push: { includeToTopic: (topic, include) => notificationService.get().includeToTopic(topic, include) },
      log: (text) => log(text),
    }),
);
export const configService = plainGlobal(
  'configService',
  () => new ConfigService(new ApiConfig(), () => packageInfo.get().buildNumber),
);

export const userApi = observable('userApi', () => new UserApi());
export const userService = observable(
  'userService',
  () =>
    new UserService(userApi.get(), {
      prefs: () => prefs.get(),
      googleSignOut: () => googleSignIn.get().signOut(),
    }),
);

/** The signed-in user; set by the sign-in flow, start-up's restore and sign-out. */
export const user: Observable<UserModel | null> = observable('user', () => userService.get().user ?? null);

/**
 * The background renewal of a session restored at start-up (true when
 * renewed); already settled when none was started. Until it settles the
 * restored user's requests are not known.
 */
export const sessionRenewal = plainGlobal<Promise<boolean>>('sessionRenewal', () => Promise.resolve(false));

/**
 * Settles once the restored session's renewal has ended (at once when there is
 * none), or after `waitAtMost` ms, so a renewal that never answers still lets
 * the caller go on.
 */
export function sessionRenewed(waitAtMost: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, waitAtMost);
    const end = () => {
      clearTimeout(timer);
      resolve();
    };
    sessionRenewal.get().then(end, end);
  });
}
