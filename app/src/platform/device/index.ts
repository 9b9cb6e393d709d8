// The device port and its implementations; platform/index.ts picks one.
export type { DevicePort, DownloadHandOver, KnownDownload, PickedFile } from './port';
export { WebDevice, browserNameIndex, type NameIndexStore } from './web';
export { CapacitorDevice } from './capacitor';
