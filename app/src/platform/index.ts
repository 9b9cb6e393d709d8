// The one place that picks each port's implementation, by setting. Nothing
// else in the app reads which platform it runs on.
import { settings, type Settings } from '../config';
import { capacitorPackageInfo, webPackageInfo, type PackageInfo } from './packageInfo';
import { capacitorOrientation, webOrientation, type OrientationPort } from './orientation';
import { capacitorStatusBar, webStatusBar, type StatusBarPort } from './statusBar';
import { CapacitorDownloader, WebDownloader, type DownloaderPort } from './downloader';
import { openCapacitorPreferences, openWebPreferences, type PreferenceStore } from './preferences';
import { DevPush, FcmPush, type PushPort } from './push';
import {
  CapacitorLocalNotifications,
  WebLocalNotifications,
  type LocalNotificationPort,
} from './localNotifications';
import type { FilePort } from './files';
import { OpfsFiles } from './files/opfs';
import { CapacitorDevice, WebDevice, type DevicePort } from './device';
import { LazyGoogleSignIn, type GoogleSignInPort } from './googleSignIn/lazy';
import { capacitorBackButton, webBackButton, type BackButtonPort } from './backButton';
import { CapacitorWindowFlags, webWindowFlags, type WindowFlagsPort } from './windowFlags';
import { WebImagePicker, type ImagePickerPort } from './imagePicker';
import { capacitorAppState, webAppState, type AppStatePort } from './appState';

const native = settings.platform === 'capacitor';

/** The Google Sign-In implementation the settings name, loaded on its first use. */
export function chooseGoogleSignIn(
  s: Pick<Settings, 'googleSignIn' | 'googleClientId' | 'devIdentityUrl'>,
): GoogleSignInPort {
  switch (s.googleSignIn) {
    case 'dev':
      return new LazyGoogleSignIn(async () => {
        const { DevGoogleSignIn } = await import('./googleSignIn/dev');
        return new DevGoogleSignIn({ devIdentityUrl: s.devIdentityUrl });
      });
    case 'gis':
      return new LazyGoogleSignIn(async () => {
        const { GisGoogleSignIn } = await import('./googleSignIn/gis');
        return new GisGoogleSignIn(s.googleClientId);
      });
    case 'capacitor':
      return new LazyGoogleSignIn(async () => {
        const { CapacitorGoogleSignIn } = await import('./googleSignIn/capacitor');
        return new CapacitorGoogleSignIn(s.googleClientId);
      });
  }
}

const downloader: DownloaderPort = native ? new CapacitorDownloader() : new WebDownloader();

export const platform: {
  openPreferences: () => Promise<PreferenceStore>;
  readPackageInfo: () => Promise<PackageInfo>;
  orientation: OrientationPort;
  statusBar: StatusBarPort;
  downloader: DownloaderPort;
  /** File actions, sharing, the clipboard and addresses, over the background downloader. */
  device: () => DevicePort;
  googleSignIn: () => GoogleSignInPort;
  push: () => PushPort;
  localNotifications: () => LocalNotificationPort;
  backButton: BackButtonPort;
  /** Files of the progress store: the origin's private file system, in the browser and the Android web view. */
  files: () => FilePort;
  /** Window flags (the secure flag of the lesson player). */
  windowFlags: WindowFlagsPort;
  /** Picking a picture with a crop; the web view's file chooser serves on the phone too. */
  imagePicker: ImagePickerPort;
  /** The app returning to the foreground. */
  appState: AppStatePort;
} = {
  openPreferences: native ? openCapacitorPreferences : openWebPreferences,
  readPackageInfo: native ? capacitorPackageInfo : webPackageInfo,
  orientation: native ? capacitorOrientation : webOrientation,
  statusBar: native ? capacitorStatusBar : webStatusBar,
  downloader,
  device: () => (native ? new CapacitorDevice(downloader) : new WebDevice(downloader)),
  googleSignIn: () => chooseGoogleSignIn(settings),
  push: () => (settings.push === 'fcm' ? new FcmPush() : new DevPush()),
  localNotifications: () => (native ? new CapacitorLocalNotifications() : new WebLocalNotifications()),
  backButton: native ? capacitorBackButton : webBackButton,
  files: () => new OpfsFiles(),
  windowFlags: native ? new CapacitorWindowFlags() : webWindowFlags(),
  imagePicker: new WebImagePicker(),
  appState: native ? capacitorAppState : webAppState,
};
