// The reports of a downloader: the callback registered at start-up and the
// watchers of single downloads. A failing listener never stops a download.
import { isFinal, type DownloadCallback, type DownloadTaskStatus, type DownloadWatcher } from './port';

export class DownloadReports {
  callback: DownloadCallback | null = null;
  private readonly watchers = new Map<string, Set<DownloadWatcher>>();
  /** The last report of each finished download, for a watcher that comes late. */
  private readonly finished = new Map<string, [DownloadTaskStatus, number]>();

  report(id: string, status: DownloadTaskStatus, progress: number): void {
    try {
      this.callback?.(id, status, progress);
    } catch {
      /* a failing listener does not stop the download */
    }
    if (isFinal(status)) this.finished.set(id, [status, progress]);
    for (const w of [...(this.watchers.get(id) ?? [])]) {
      try {
        w(status, progress);
      } catch {
        /* nor does a failing watcher */
      }
    }
  }

  watch(id: string, watcher: DownloadWatcher): () => void {
    const done = this.finished.get(id);
    if (done) {
      watcher(...done);
      return () => undefined;
    }
    let set = this.watchers.get(id);
    if (!set) this.watchers.set(id, (set = new Set()));
    set.add(watcher);
    return () => {
      set.delete(watcher);
      if (set.size === 0) this.watchers.delete(id);
    };
  }
}
