// Device actions: downloading into the Downloads folder, the storage
// permission, picking a file, sharing the application and its store page.
import { settings } from '../../config';
import { platform } from '../../platform';
import type { DevicePort, PickedFile } from '../../platform/device';
import { DownloadTaskStatus } from '../../platform/downloader/port';
import { log } from '../log';
import { plainGlobal } from '../plainGlobal';

/**
 * The device of this run, over the background downloader that start-up
 * prepares; the registry lists it, and an embedding shell or a test may set another.
 */
export const currentDevice = plainGlobal<DevicePort>('device', () => platform.device());

export function device(): DevicePort {
  return currentDevice.get();
}

// ---- file names -------------------------------------------------------------

// Path separators and control characters, each replaced one for one.
function unsafeToUnderscore(text: string): string {
  return Array.from(text, (c) =>
    c === '/' || c === '\\' || c.charCodeAt(0) < 0x20 || c === '\u007f' ? '_' : c,
  ).join('');
}

/**
 * A title made fit to be a local file name: path separators, control
 * characters and ".." are replaced, since titles come from the server.
 */
export function safeBaseName(title: string): string {
  let s = unsafeToUnderscore(title);
  while (s.includes('..')) s = s.replaceAll('..', '_');
  s = s.trim();
  return s === '' || s === '.' ? '_' : s;
}

/** The part of the address after its last "."; the whole address when it has none. */
export function addressExtension(url: string): string {
  const ext = url.slice(url.lastIndexOf('.') + 1);
  // One character for one, so the length rule below is unchanged.
  return unsafeToUnderscore(ext);
}

const suffix = (n: number) => (n > 0 ? `(${n})` : '');

/**
 * The first free candidate: directory/name.ext, then directory/name(1).ext, ...
 * Resolves with the number taken.
 */
export async function freeName(
  directory: string,
  name: string,
  ext: string,
  exists: (path: string) => Promise<boolean>,
): Promise<{ n: number; path: string }> {
  for (let n = 0; ; n++) {
    const path = `${directory}/${name}${suffix(n)}.${ext}`;
    log(path);
    if (!(await exists(path))) return { n, path };
  }
}

/** The name the downloader saves under: the extension only when it is shorter than 10 characters. */
export function downloaderFileName(name: string, n: number, ext: string): string {
  return `${name}${suffix(n)}${ext.length < 10 ? `.${ext}` : ''}`;
}

// ---- actions ----------------------------------------------------------------

export function getDownloadDirectory(d: DevicePort = device()): Promise<string | null> {
  return d.getDownloadDirectory();
}

export function requestPermissions(d: DevicePort = device()): Promise<boolean> {
  return d.requestStoragePermission();
}

/** Where a download stands, as the screens show it. */
export interface DownloadReport {
  fileName: string;
  state: 'running' | 'paused' | 'complete' | 'failed';
  /** Percent, 0 while the size is not known yet. */
  progress: number;
}

/** How a download handed over ended: opened in another app, saved only, or failed. */
export interface DownloadResult {
  fileName: string;
  outcome: 'opened' | 'saved' | 'failed';
}

export interface DownloadOptions {
  device?: DevicePort;
  /** Each report of the download, from the hand-over to its end. */
  onProgress?: (report: DownloadReport) => void;
}

const stateOf = (s: DownloadTaskStatus): DownloadReport['state'] =>
  s === DownloadTaskStatus.complete
    ? 'complete'
    : s === DownloadTaskStatus.failed || s === DownloadTaskStatus.canceled
      ? 'failed'
      : s === DownloadTaskStatus.paused
        ? 'paused'
        : 'running';

/**
 * Downloads an address into the download folder under the first free name
 * (name, name(1), ...), follows it to its end whatever it takes on a slow
 * line, then asks the device to open the file. A refused permission ends it
 * silently. Resolves with the file name handed to the downloader and how it
 * ended, or null when nothing was handed.
 */
export async function downloadFile(
  url: string,
  name: string,
  opts: DownloadOptions = {},
): Promise<DownloadResult | null> {
  const d = opts.device ?? device();
  log(url);
  const directory = await d.getDownloadDirectory();
  const granted = await d.requestStoragePermission();
  log(directory ?? '');
  if (!granted) return null;
  if (directory === null) {
    log('downloadFile: no download folder');
    return null;
  }
  const base = safeBaseName(name);
  const ext = addressExtension(url);
  const { n } = await freeName(directory, base, ext, (p) => d.exists(p));
  const fileName = downloaderFileName(base, n, ext);
  let taskId: string;
  try {
    taskId = await d.startDownload({ url, savedDir: directory, fileName });
  } catch (e) {
    log('downloadFile: not accepted', e);
    return null;
  }
  const tell = (status: DownloadTaskStatus, progress: number) =>
    opts.onProgress?.({ fileName, state: stateOf(status), progress });
  tell(DownloadTaskStatus.enqueued, 0);
  const last = await d.followDownload(taskId, tell);
  const opened = last === DownloadTaskStatus.complete && (await d.openDownload(taskId).catch(() => false));
  for (const t of await d.downloadTasks()) log(`${t.url} ${t.status}`);
  if (last !== DownloadTaskStatus.complete) return { fileName, outcome: 'failed' };
  return { fileName, outcome: opened ? 'opened' : 'saved' };
}

/** The picker for one file (of any type, or of the given extensions); null when cancelled or nothing usable was picked. */
export async function getFile(
  d: DevicePort = device(),
  extensions?: readonly string[],
): Promise<PickedFile | null> {
  try {
    return await d.pickFile(extensions);
  } catch (e) {
    log('getFile', e);
    return null;
  }
}

/** The store page: the store application, else its web page. Failures are not reported. */
async function openStore(d: DevicePort): Promise<void> {
  try {
    if (await d.openUrl(settings.storeAppUrl)) return;
  } catch (e) {
    log('store', e);
  }
  try {
    await d.openUrl(settings.storeWebUrl);
  } catch (e) {
    log('store', e);
  }
}

/** Opens the application's store page so the user can rate it. */
export function rateApp(d: DevicePort = device()): Promise<void> {
  return openStore(d);
}

/** Opens the application's store page for the update. */
export function updateApp(d: DevicePort = device()): Promise<void> {
  return openStore(d);
}

/** The share sheet with `bodyShareApp` and the store's web address; failures are not reported. */
export async function shereApp(bodyShareApp: string, d: DevicePort = device()): Promise<void> {
  try {
    await d.share(`${bodyShareApp} \n  ${settings.storeWebUrl}`);
  } catch (e) {
    log('shereApp', e);
  }
}

/** Copies a text to the clipboard; resolves false when the platform refused. */
export async function copyText(text: string, d: DevicePort = device()): Promise<boolean> {
  try {
    await d.copyText(text);
    return true;
  } catch (e) {
    log('copy', e);
    return false;
  }
}

/** Opens an address (a contact channel, a document) outside the app; false when nothing could. */
export async function openUrl(url: string, d: DevicePort = device()): Promise<boolean> {
  try {
    return await d.openUrl(url);
  } catch (e) {
    log('openUrl', e);
    return false;
  }
}
