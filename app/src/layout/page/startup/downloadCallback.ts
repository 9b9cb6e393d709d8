// Progress of a background download, forwarded to whoever registered a port
// under "downloader_send_port". Runs in the downloader's own context: it
// touches nothing but that port.
import { portNames } from '../../../platform/downloader/ports';
import type { DownloadTaskStatus } from '../../../platform/downloader';
import { log } from '../../../tools/log';

export function downloadCallback(id: string, status: DownloadTaskStatus, progress: number): void {
  log(`download ${id} status ${status} progress ${progress}`);
  const send = portNames.lookupPortByName('downloader_send_port');
  send?.send([id, status, progress]);
}
