// Picks the device implementation by setting.
import { settings } from '../../config';
import type { DownloaderPort } from '../downloader';
import { CapacitorDevice } from './capacitor';
import type { DevicePort } from './port';
import { WebDevice } from './web';

export type { DevicePort, DownloadHandOver, KnownDownload, PickedFile } from './port';
export { WebDevice, browserNameIndex, type NameIndexStore } from './web';
export { CapacitorDevice } from './capacitor';

/** The device of this build, over the given background downloader. */
export function createDevice(downloader: DownloaderPort): DevicePort {
  return settings.platform === 'capacitor' ? new CapacitorDevice(downloader) : new WebDevice(downloader);
}
