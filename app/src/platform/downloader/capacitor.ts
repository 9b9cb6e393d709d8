// Android: downloads go to the system's download manager through the app's
// own "PublicDownloads" plugin (app/android). It saves into the public
// Downloads folder and shows the system's progress and "download complete"
// notifications, whose tap opens the file. No maintained plugin does both.
import { pluginLoader, type PluginSource } from '../capacitorPlugin';
import {
  DownloadTaskStatus,
  type DownloadCallback,
  type DownloaderPort,
  type DownloadTask,
  type DownloadWatcher,
} from './port';
import { DownloadReports } from './reports';

export type PublicDownloadState = 'pending' | 'running' | 'paused' | 'successful' | 'failed';

export interface PublicDownloadsPlugin {
  /** Queues a download into the public Downloads folder; the id is the download manager's. */
  enqueue(options: {
    url: string;
    fileName: string;
    headers?: Record<string, string>;
    /** Show the system's completion notification too (its progress one always shows). */
    notify: boolean;
  }): Promise<{ id: string }>;
  /**
   * Where a queued download stands; `total` is -1 while the size is unknown.
   * A finished one names its file by the download manager's content address,
   * which holds even when the manager had to rename it (a file of that name
   * was already there).
   */
  query(options: {
    id: string;
  }): Promise<{ state: PublicDownloadState; bytes: number; total: number; uri?: string }>;
}

const loadPublicDownloads = async () => {
  const { registerPlugin } = await import('@capacitor/core');
  return { plugin: registerPlugin<PublicDownloadsPlugin>('PublicDownloads') };
};

export interface CapacitorDownloaderOptions {
  /** How the wait between two looks at a download is made. */
  sleep?: (ms: number) => Promise<void>;
  pollMs?: number;
}

export class CapacitorDownloader implements DownloaderPort {
  private readonly reports = new DownloadReports();
  /** The content address of each finished download, by id. */
  private readonly saved = new Map<string, string>();
  private readonly downloads: () => Promise<{ plugin: PublicDownloadsPlugin }>;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly pollMs: number;

  constructor(
    downloads: PluginSource<PublicDownloadsPlugin> = loadPublicDownloads,
    opts: CapacitorDownloaderOptions = {},
  ) {
    this.downloads = pluginLoader(downloads);
    this.sleep = opts.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.pollMs = opts.pollMs ?? 1000;
  }

  async initialize() {
    await this.downloads();
  }

  registerCallback(cb: DownloadCallback) {
    this.reports.callback = cb;
  }

  watch(taskId: string, watcher: DownloadWatcher): () => void {
    return this.reports.watch(taskId, watcher);
  }

  savedFile(taskId: string): string | null {
    return this.saved.get(taskId) ?? null;
  }

  private report(id: string, status: DownloadTaskStatus, progress: number) {
    this.reports.report(id, status, progress);
  }

  /** Hands the file to the download manager, which saves it in the public Downloads folder. */
  async enqueue(task: DownloadTask): Promise<string> {
    const { plugin } = await this.downloads();
    const { id } = await plugin.enqueue({
      url: task.url,
      fileName: task.fileName,
      headers: task.headers,
      notify: task.showNotification ?? true,
    });
    this.report(id, DownloadTaskStatus.enqueued, 0);
    void this.follow(plugin, id);
    return id;
  }

  /** Reports the download's progress until it has finished or failed. */
  private async follow(plugin: PublicDownloadsPlugin, id: string): Promise<void> {
    let last = `${DownloadTaskStatus.enqueued}:0`;
    for (;;) {
      await this.sleep(this.pollMs);
      let s: Awaited<ReturnType<PublicDownloadsPlugin['query']>>;
      try {
        s = await plugin.query({ id });
      } catch {
        this.report(id, DownloadTaskStatus.failed, 0);
        return;
      }
      if (s.state === 'successful') {
        if (s.uri) this.saved.set(id, s.uri);
        return this.report(id, DownloadTaskStatus.complete, 100);
      }
      if (s.state === 'failed') return this.report(id, DownloadTaskStatus.failed, 0);
      const progress = s.total > 0 ? Math.floor((s.bytes * 100) / s.total) : 0;
      const status =
        s.state === 'paused'
          ? DownloadTaskStatus.paused
          : s.state === 'running'
            ? DownloadTaskStatus.running
            : DownloadTaskStatus.enqueued;
      // The download manager is asked every second; only changes are reported.
      if (`${status}:${progress}` !== last) this.report(id, status, progress);
      last = `${status}:${progress}`;
    }
  }
}
