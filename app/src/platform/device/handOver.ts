// The hand-over to the background downloader, the same on every device: the
// task is queued with its notifications and remembered as enqueued; then
// followed to its end, its known status kept as it goes.
import { DownloadTaskStatus, isFinal, type DownloaderPort, type DownloadWatcher } from '../downloader';
import type { DownloadHandOver, KnownDownload } from './port';

const statusName = (s: DownloadTaskStatus) => DownloadTaskStatus[s] ?? String(s);

export function follow(
  downloader: DownloaderPort,
  tasks: KnownDownload[],
  taskId: string,
  onProgress?: DownloadWatcher,
): Promise<DownloadTaskStatus> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let ended = false;
    stop = downloader.watch(taskId, (status, progress) => {
      if (ended) return;
      const known = tasks.find((t) => t.taskId === taskId);
      if (known) known.status = statusName(status);
      onProgress?.(status, progress);
      if (!isFinal(status)) return;
      ended = true;
      stop?.();
      resolve(status);
    });
    if (ended) stop();
  });
}

export async function handOver(
  downloader: DownloaderPort,
  tasks: KnownDownload[],
  task: DownloadHandOver,
): Promise<string> {
  const taskId = await downloader.enqueue({
    url: task.url,
    savedDir: task.savedDir,
    fileName: task.fileName,
    showNotification: true,
    openFileFromNotification: true,
  });
  tasks.push({ taskId, url: task.url, status: 'enqueued' });
  return taskId;
}
