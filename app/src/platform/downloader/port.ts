// The background file downloader: queued downloads reported through a
// callback (task id, status, progress in percent).

export enum DownloadTaskStatus {
  undefined = 0,
  enqueued = 1,
  running = 2,
  complete = 3,
  failed = 4,
  canceled = 5,
  paused = 6,
}

export type DownloadCallback = (id: string, status: DownloadTaskStatus, progress: number) => void;

/** What one download's watcher hears: its status and progress in percent. */
export type DownloadWatcher = (status: DownloadTaskStatus, progress: number) => void;

/** Whether a status is a download's last one. */
export const isFinal = (s: DownloadTaskStatus) =>
  s === DownloadTaskStatus.complete || s === DownloadTaskStatus.failed || s === DownloadTaskStatus.canceled;

export interface DownloadTask {
  url: string;
  /** Folder the file is saved in (a device path, or a label in the browser). */
  savedDir: string;
  fileName: string;
  headers?: Record<string, string>;
  /** Show the system's progress and completion notifications. */
  showNotification?: boolean;
  openFileFromNotification?: boolean;
}

export interface DownloaderPort {
  initialize(): Promise<void>;
  registerCallback(cb: DownloadCallback): void;
  /** Queues a download; resolves with its task id. */
  enqueue(task: DownloadTask): Promise<string>;
  /**
   * Hears one download's reports from now on (a download already finished
   * answers its last report at once); returns the way to stop hearing them.
   */
  watch(taskId: string, watcher: DownloadWatcher): () => void;
  /**
   * Where a finished download was saved, in the form the device's file opener
   * takes; null while it runs, after a failure, or where the downloader keeps
   * no file of its own (the browser).
   */
  savedFile(taskId: string): string | null;
}
