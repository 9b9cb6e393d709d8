// What the start-up sequence runs, taken from the registry and the device ports.
import { platform } from '../../../platform';
import {
  configService,
  courseProgressApi,
  googleSignIn,
  i18n,
  listAllDemand,
  notificationApi,
  packageInfo,
  prefs,
  user,
  userService,
} from '../../../inject';
import { log } from '../../../tools/log';
import { setListItemNav } from '../../data/listItemNav';
import type { StartupDeps } from './config';
import { downloadCallback } from './downloadCallback';

export function startupDeps(): StartupDeps {
  return {
    openPreferences: platform.openPreferences,
    prefs,
    readPackageInfo: platform.readPackageInfo,
    packageInfo,
    isLastVersion: () => configService.get().isLastVersion(),
    // The push client needs no set-up of its own in this build: the dev
    // emulator is reached on demand and the native plugin is ready at launch.
    initPushApp: async () => undefined,
    setLocale: (code) => i18n.setLocale(code),
    getUser: async () => {
      const found = await userService.get().getUser();
      user.refresh();
      return found;
    },
    signInSilently: async () => {
      const account = await googleSignIn.get().signInSilently();
      if (account) void renewSession(account.email);
      return account;
    },
    buildNav: () => void setListItemNav(i18n.get()),
    startPush: () => notificationApi.get().init(),
    subscribeToTopic: (topic) => notificationApi.get().includeToTopic(topic, true),
    initProgressStore: () => courseProgressApi.get().init(),
    downloader: platform.downloader,
    downloadCallback,
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    log,
  };
}

/** The version result of this start-up: true up to date, false outdated, null undecided. */
export function versionResult(): boolean | null {
  return configService.has() ? (configService.get().isLast ?? null) : null;
}

/**
 * The access token lives only in memory, so a session restored from the
 * device starts without one and the course server refuses its protected reads.
 * When the provider can renew the ID token without a dialog, log in again in
 * the background and reload the requests. A failure (offline, refused) leaves
 * the restored user as it was.
 */
async function renewSession(email: string): Promise<void> {
  const restored = userService.get().user;
  const port = googleSignIn.get();
  if (!restored || restored.userEmail !== email || !port.freshIdToken) return;
  try {
    const idToken = await port.freshIdToken();
    if (!idToken) return;
    const renewed = await userService.get().api.loginByGmail(restored, idToken);
    if (renewed) await listAllDemand.refresh();
  } catch (e) {
    log('session not renewed ' + (e instanceof Error ? e.message : String(e)));
  }
}
