// The background file downloader: queued downloads reported through a
// callback (task id, status, progress in percent).

import {
  DownloadTaskStatus,
  type DownloadCallback,
  type DownloaderPort,
  type DownloadTask,
  type DownloadWatcher,
} from './port';
import { DownloadReports } from './reports';

export {
  DownloadTaskStatus,
  isFinal,
  type DownloadCallback,
  type DownloaderPort,
  type DownloadTask,
  type DownloadWatcher,
} from './port';

/**
 * Browser: fetches the file as a stream and hands it to the browser's own
 * download (an <a download> click) once the whole body is there, reporting
 * progress as it arrives (by the size the server gives; 0 while unknown).
 */
export class WebDownloader implements DownloaderPort {
  private readonly reports = new DownloadReports();
  private ready = false;
  private next = 0;

  async initialize() {
    this.ready = true;
  }
  registerCallback(cb: DownloadCallback) {
    this.reports.callback = cb;
  }
  watch(taskId: string, watcher: DownloadWatcher): () => void {
    return this.reports.watch(taskId, watcher);
  }
  /** The browser keeps the file in its own downloads, out of the page's reach. */
  savedFile(): string | null {
    return null;
  }
  async enqueue(task: DownloadTask): Promise<string> {
    if (!this.ready) throw new Error('downloader not initialised');
    const id = `web-${++this.next}`;
    void this.run(id, task);
    return id;
  }
  private report(id: string, status: DownloadTaskStatus, progress: number) {
    this.reports.report(id, status, progress);
  }
  private async run(id: string, task: DownloadTask) {
    // Reported once the caller holds the id (enqueue has returned).
    await Promise.resolve();
    this.report(id, DownloadTaskStatus.enqueued, 0);
    try {
      const res = await fetch(task.url, { headers: task.headers });
      if (!res.ok || !res.body) throw new Error(`status ${res.status}`);
      const total = Number(res.headers.get('content-length')) || 0;
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let got = 0;
      let last = -1;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        got += value.length;
        // Below 100 until the file is saved; one report per percent at most.
        const progress = total ? Math.min(99, Math.floor((got * 100) / total)) : 0;
        if (progress !== last) this.report(id, DownloadTaskStatus.running, progress);
        last = progress;
      }
      const blob = new Blob(chunks as BlobPart[], {
        type: res.headers.get('content-type') ?? 'application/octet-stream',
      });
      saveBlob(blob, task.fileName);
      this.report(id, DownloadTaskStatus.complete, 100);
    } catch {
      this.report(id, DownloadTaskStatus.failed, 0);
    }
  }
}

function saveBlob(blob: Blob, fileName: string) {
  if (typeof document === 'undefined') return;
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 30_000);
}

export { CapacitorDownloader } from './capacitor';
