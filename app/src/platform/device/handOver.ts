// The hand-over to the background downloader, the same on every device: the
// task is queued with its notifications and remembered as enqueued.
import type { DownloaderPort } from '../downloader';
import type { DownloadHandOver, KnownDownload } from './port';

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
