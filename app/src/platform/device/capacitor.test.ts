import { describe, expect, it } from 'vitest';
import { recordingPlugin } from '../../testing/recordingPlugin';
import {
  CapacitorDownloader,
  DownloadTaskStatus,
  type DownloaderPort,
  type DownloadTask,
} from '../downloader';
import type { PublicDownloadsPlugin } from '../downloader/capacitor';
import { CapacitorDevice, type CapacitorDevicePlugins } from './capacitor';

/**
 * The never[] parameters let handlers with narrower parameters fit in one record, such as the stat
 * answer below that destructures a path.
 */
type Answers = Record<string, (...a: never[]) => unknown>;

class RecordingDownloader implements DownloaderPort {
  readonly handed: DownloadTask[] = [];
  async initialize() {}
  registerCallback() {}
  /** Where each finished download is, as the downloader reports it. */
  readonly files = new Map<string, string>();
  async enqueue(task: DownloadTask) {
    // Read after the push, the length makes the ids count from 1: the first task handed over gets
    // '1', the second '2'.
    this.handed.push(task);
    return `${this.handed.length}`;
  }
  savedFile(taskId: string) {
    // Null stands for a download that has not finished; openDownload then answers false before it
    // loads the opener.
    return this.files.get(taskId) ?? null;
  }
  watch() {
    return () => undefined;
  }
}

/** A device whose plugins are recording stand-ins answering as given. */
function deviceWith(
  answers: Partial<Record<Exclude<keyof CapacitorDevicePlugins, 'os'>, Answers>>,
  os = 'android',
) {
  const recs = {
    filesystem: recordingPlugin(answers.filesystem),
    fileOpener: recordingPlugin(answers.fileOpener),
    share: recordingPlugin(answers.share),
    clipboard: recordingPlugin(answers.clipboard),
    appLauncher: recordingPlugin(answers.appLauncher),
  };
  const downloader = new RecordingDownloader();
  // All five plugins and os are given, so none of the default loaders that import the real
  // Capacitor packages runs.
  const device = new CapacitorDevice(downloader, {
    filesystem: recs.filesystem.plugin as never,
    fileOpener: recs.fileOpener.plugin as never,
    share: recs.share.plugin as never,
    clipboard: recs.clipboard.plugin as never,
    appLauncher: recs.appLauncher.plugin as never,
    os: async () => os,
  });
  return { device, downloader, recs };
}

describe('device on Android', () => {
  it.each([
    [
      'android',
      { directory: 'EXTERNAL_STORAGE', path: 'Download' },
      'file:///storage/emulated/0/Download',
      '/storage/emulated/0/Download',
    ],
    ['ios', { directory: 'DOCUMENTS', path: '' }, 'file:///var/mobile/Docs/', '/var/mobile/Docs'],
  ])('the download folder on %s', async (os, asked, uri, expected) => {
    const { device, recs } = deviceWith({ filesystem: { getUri: () => ({ uri }) } }, os);
    expect(await device.getDownloadDirectory()).toBe(expected);
    expect(recs.filesystem.argsOf('getUri')).toEqual([asked]);
  });

  it('has no download folder when the file system cannot name it', async () => {
    const { device } = deviceWith({ filesystem: { getUri: () => Promise.reject(new Error('no storage')) } });
    // getDownloadDirectory catches the rejection, so callers see null and not an error.
    expect(await device.getDownloadDirectory()).toBeNull();
  });

  it.each([
    ['granted', () => ({ publicStorage: 'granted' }), true],
    ['denied', () => ({ publicStorage: 'denied' }), false],
    ['a failing request', () => Promise.reject(new Error('no activity')), false],
  ])('storage permission: %s', async (_n, requestPermissions, expected) => {
    const { device } = deviceWith({ filesystem: { requestPermissions } });
    // Only the exact answer 'granted' counts as true; a rejected request is caught and gives false
    // like a refusal.
    expect(await device.requestStoragePermission()).toBe(expected);
  });

  it('tells whether a file exists by asking the file system for it', async () => {
    const { device, recs } = deviceWith({
      filesystem: {
        // The device takes any resolved stat as existing and any rejection as absent, so the
        // missing file must reject here, not answer with an empty value.
        stat: ({ path }: { path: string }) =>
          path.endsWith('/a.pdf') ? { type: 'file' } : Promise.reject(new Error('File does not exist')),
      },
    });
    expect(await device.exists('/storage/emulated/0/Download/a.pdf')).toBe(true);
    expect(await device.exists('/storage/emulated/0/Download/b.pdf')).toBe(false);
    expect(recs.filesystem.argsOf('stat')).toEqual([
      { path: '/storage/emulated/0/Download/a.pdf' },
      { path: '/storage/emulated/0/Download/b.pdf' },
    ]);
  });

  it('opens a finished download at the place the downloader saved it', async () => {
    const { device, downloader, recs } = deviceWith({ fileOpener: { open: () => undefined } });
    const id = await device.startDownload({
      url: 'http://s/files/x.pdf',
      savedDir: '/sd/Download',
      fileName: 'Cours 1.pdf',
    });
    // objectContaining leaves room for the other fields handOver passes along, savedDir and
    // openFileFromNotification.
    expect(downloader.handed).toEqual([
      expect.objectContaining({
        url: 'http://s/files/x.pdf',
        fileName: 'Cours 1.pdf',
        showNotification: true,
      }),
    ]);
    // The status stays 'enqueued' because only followDownload updates it, and nothing follows this
    // task.
    expect(await device.downloadTasks()).toEqual([
      { taskId: id, url: 'http://s/files/x.pdf', status: 'enqueued' },
    ]);
    // Still running: there is nothing to open yet, and no guessed path is tried.
    expect(await device.openDownload(id)).toBe(false);
    // From here on savedFile finds a uri for the id, which is what turns the next openDownload
    // from false to true.
    downloader.files.set(id, 'content://downloads/all_downloads/7');
    expect(await device.openDownload(id)).toBe(true);
    // A single call is expected: the earlier attempt, made without a saved file, must not have
    // reached the opener.
    expect(recs.fileOpener.argsOf('open')).toEqual([{ filePath: 'content://downloads/all_downloads/7' }]);
  });

  it('opens the new file when a file of the same name was already in the Downloads folder', async () => {
    // The download manager keeps the old file and saves the new one under another name.
    let next = 0;
    const manager = recordingPlugin<PublicDownloadsPlugin>({
      // The ids run '1', '2' in the order of the calls, and query ends each uri with the id, so
      // the opened uri tells which task it belongs to.
      enqueue: () => ({ id: String(++next) }),
      query: ({ id }: { id: string }) => ({
        state: 'successful',
        bytes: 3,
        total: 3,
        uri: `content://downloads/all_downloads/${id}`,
      }),
    });
    const downloader = new CapacitorDownloader(manager.plugin, { sleep: () => Promise.resolve() });
    // A set counts a task once even if its completion were reported twice, so a size of 2 means
    // both tasks are complete.
    const done = new Set<string>();
    downloader.registerCallback((id, status) => status === DownloadTaskStatus.complete && done.add(id));
    const opener = recordingPlugin({ open: () => undefined });
    // The plugins left out keep their default loaders, which run only on first use; this test uses
    // just the opener.
    const device = new CapacitorDevice(downloader, {
      fileOpener: opener.plugin as never,
      os: async () => 'android',
    });
    const task = {
      url: 'http://s/app/download/abc.pdf',
      savedDir: '/sd/Download',
      fileName: 'certaficat.pdf',
    };
    const first = await device.startDownload(task);
    const second = await device.startDownload(task);
    // startDownload resolves once the task is queued, not when it is saved. The timer gives the
    // downloader's pending promises room to run between checks.
    while (done.size < 2) await new Promise((r) => setTimeout(r, 1));
    // Opening the second task first shows that the file is found by task id and not by name or by
    // order of download.
    await device.openDownload(second);
    await device.openDownload(first);
    expect(opener.argsOf('open')).toEqual([
      { filePath: 'content://downloads/all_downloads/2' },
      { filePath: 'content://downloads/all_downloads/1' },
    ]);
  });

  it.each([
    [
      'no app opens the file',
      { fileOpener: { open: () => Promise.reject(new Error('Activity not found')) } },
      '1',
    ],
    ['the task is unknown', { fileOpener: { open: () => undefined } }, '99'],
  ])('opening gives false when %s', async (_n, answers, taskId) => {
    const { device } = deviceWith(answers);
    await device.startDownload({ url: 'http://s/f.pdf', savedDir: '/d', fileName: 'f.pdf' });
    expect(await device.openDownload(taskId)).toBe(false);
  });

  it.each([
    ['the store application opened', true],
    ['nothing could open it', false],
  ])('openUrl tells whether %s', async (_n, completed) => {
    const { device, recs } = deviceWith({ appLauncher: { openUrl: () => ({ completed }) } });
    // The plugin's completed flag is handed back unchanged; false is an ordinary answer here, not
    // an error.
    expect(await device.openUrl('market://details?id=com.quenlo.academy')).toBe(completed);
    expect(recs.appLauncher.argsOf('openUrl')).toEqual([{ url: 'market://details?id=com.quenlo.academy' }]);
  });

  it('shares and copies through their plugins, passing failures on', async () => {
    const { device, recs } = deviceWith({
      share: { share: () => ({}) },
      clipboard: { write: () => Promise.reject(new Error('denied')) },
    });
    await device.share('hello');
    expect(recs.share.argsOf('share')).toEqual([{ text: 'hello' }]);
    // Unlike openDownload, copyText has no catch, so the plugin's own error reaches the caller.
    // The call is still recorded, which the next check relies on.
    await expect(device.copyText('00799')).rejects.toThrow('denied');
    expect(recs.clipboard.argsOf('write')).toEqual([{ string: '00799' }]);
  });
});
