// The one place that picks each port's implementation, by setting.
import { settings } from '../config';
import { capacitorPackageInfo, webPackageInfo, type PackageInfo } from './packageInfo';
import { capacitorOrientation, webOrientation, type OrientationPort } from './orientation';
import { capacitorStatusBar, webStatusBar, type StatusBarPort } from './statusBar';
import { CapacitorDownloader, WebDownloader, type DownloaderPort } from './downloader';
import { openPreferences, type PreferenceStore } from './preferences';
import { createPush, type PushPort } from './push';
import { createLocalNotifications, type LocalNotificationPort } from './localNotifications';
import type { FilePort } from './files';
import { OpfsFiles } from './files/opfs';

const native = settings.platform === 'capacitor';

export const platform: {
  openPreferences: () => Promise<PreferenceStore>;
  readPackageInfo: () => Promise<PackageInfo>;
  orientation: OrientationPort;
  statusBar: StatusBarPort;
  downloader: DownloaderPort;
  push: () => PushPort;
  localNotifications: () => LocalNotificationPort;
  /** Files of the progress store: the origin's private file system, in the browser and the Android web view. */
  files: () => FilePort;
} = {
  openPreferences,
  readPackageInfo: native ? capacitorPackageInfo : webPackageInfo,
  orientation: native ? capacitorOrientation : webOrientation,
  statusBar: native ? capacitorStatusBar : webStatusBar,
  downloader: native ? new CapacitorDownloader() : new WebDownloader(),
  push: createPush,
  localNotifications: createLocalNotifications,
  files: () => new OpfsFiles(),
};
