// What the start-up sequence runs, taken from the registry and the device ports.
import { platform } from '../../../platform';
import {
  configService,
  courseProgressApi,
  googleSignIn,
  i18n,
  notificationApi,
  packageInfo,
  prefs,
  sessionRenewal,
  topicLedger,
  user,
  userService,
} from '../../../inject';
import { log } from '../../../tools/log';
import { topicsOf } from '../../../lib/session';
import { setListItemNav } from '../../data/listItemNav';
import type { StartupDeps } from './config';
import { downloadCallback } from './downloadCallback';
import { mandatedWait } from './mandatedWait';
import { LazyGoogleSignIn } from '../../../platform/googleSignIn/lazy';

/** `whileWaiting` runs as each mandated wait begins: work that should not compete with start-up's own. */
export function startupDeps(whileWaiting: () => void = () => undefined): StartupDeps {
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
      // The sign-in module brings the dialogs and the toolkit: loaded only for a restored session.
      if (account) {
        const renewing = import('../../widget/shell/login')
          .then((m) => m.renewRestoredSession(account.email))
          .catch(() => false);
        // Screens rebuilt from their address wait for it; so do reads that need its token.
        sessionRenewal.set(renewing);
      }
      return account;
    },
    buildNav: () => void setListItemNav(i18n.get()),
    startPush: () => notificationApi.get().init(),
    subscribeToTopic: (topic) => notificationApi.get().includeToTopic(topic, true),
    settleTopics: () => {
      const current = user.get();
      return topicLedger.get().keepOnly(current ? topicsOf(current) : []);
    },
    initProgressStore: () => courseProgressApi.get().init(),
    downloader: platform.downloader,
    downloadCallback,
    delay: (ms) => {
      // The wait begins first: what it brings in is not start-up's own work.
      const wait = mandatedWait(ms);
      whileWaiting();
      return wait;
    },
    log,
  };
}

/** Loads the sign-in provider while start-up waits: the silent sign-in after the wait needs it. */
export function prepareSignIn(): void {
  const port = googleSignIn.get();
  if (port instanceof LazyGoogleSignIn) port.prepare();
}

/** The version result of this start-up: true up to date, false outdated, null undecided. */
export function versionResult(): boolean | null {
  return configService.has() ? (configService.get().isLast ?? null) : null;
}
