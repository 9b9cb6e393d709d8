// Device facilities the download, share, store and picker actions rest on.
import type { DownloadTaskStatus, DownloadWatcher } from '../downloader/port';

/** A file chosen in the platform's picker. */
export interface PickedFile {
  name: string;
  /** The file's local path where the platform gives one (never in a browser). */
  path: string | null;
  size: number;
  type: string;
  blob: Blob;
}

/** What is handed to the background downloader. */
export interface DownloadHandOver {
  url: string;
  /** Folder the file is saved in. */
  savedDir: string;
  fileName: string;
}

export interface KnownDownload {
  taskId: string;
  url: string;
  status: string;
}

export interface DevicePort {
  /** Android: the public Downloads folder; elsewhere the documents folder. Null when there is none. */
  getDownloadDirectory(): Promise<string | null>;
  /** Asks for the storage permission; whether it is granted afterwards. */
  requestStoragePermission(): Promise<boolean>;
  /** Whether a file exists at a path inside the download folder. */
  exists(path: string): Promise<boolean>;
  /** Hands a download over; resolves with its task id, rejects when the downloader refuses it. */
  startDownload(task: DownloadHandOver): Promise<string>;
  /**
   * Follows a download handed over to its end, telling `onProgress` each
   * report (status, progress in percent); resolves with the last status
   * (complete, failed or canceled).
   */
  followDownload(taskId: string, onProgress?: DownloadWatcher): Promise<DownloadTaskStatus>;
  /** Asks the downloader to open a downloaded file; false when it cannot. */
  openDownload(taskId: string): Promise<boolean>;
  /** The downloads handed over during this run. */
  downloadTasks(): Promise<KnownDownload[]>;
  /** The share sheet with a text. */
  share(text: string): Promise<void>;
  /** Opens an address in the app that handles it; false when none can. */
  openUrl(url: string): Promise<boolean>;
  copyText(text: string): Promise<void>;
  /** The picker for one file, of any type or of the given extensions (no dot); null when cancelled. */
  pickFile(extensions?: readonly string[]): Promise<PickedFile | null>;
}
