// The device actions over the Android implementations, with every plugin
// answered by a recording stand-in.
import { describe, expect, it } from 'vitest';
import { settings } from '../../config';
import { CapacitorDevice } from '../../platform/device';
import { CapacitorDownloader } from '../../platform/downloader';
import { recordingPlugin } from '../../testing/recordingPlugin';
import { logToConsole } from '../log';
import { downloadFile, rateApp } from './device';

logToConsole(false);

const downloads = '/storage/emulated/0/Download';

function android(existing: string[], launcher: (url: string) => unknown = () => ({ completed: true })) {
  const filesystem = recordingPlugin({
    getUri: () => ({ uri: `file://${downloads}` }),
    requestPermissions: () => ({ publicStorage: 'granted' }),
    // A path outside `existing` rejects, which has to count as a free name: freeName has no upper
    // limit and would never end if every candidate were found.
    stat: ({ path }: { path: string }) =>
      existing.includes(path) ? { type: 'file' } : Promise.reject(new Error('File does not exist')),
  });
  const manager = recordingPlugin({
    enqueue: () => ({ id: '5' }),
    // The download manager names a finished file by its content address.
    query: ({ id }: { id: string }) => ({
      state: 'successful',
      bytes: 1,
      total: 1,
      uri: `content://downloads/public_downloads/${id}`,
    }),
  });
  const fileOpener = recordingPlugin({ open: () => undefined });
  const appLauncher = recordingPlugin({ openUrl: ({ url }: { url: string }) => launcher(url) });
  // The injected sleep resolves at once, so waiting through it costs the test no real time.
  const downloader = new CapacitorDownloader(manager.plugin as never, { sleep: () => Promise.resolve() });
  const device = new CapacitorDevice(downloader, {
    filesystem: filesystem.plugin as never,
    fileOpener: fileOpener.plugin as never,
    appLauncher: appLauncher.plugin as never,
    os: async () => 'android',
  });
  return { device, filesystem, manager, fileOpener, appLauncher };
}

describe('device actions on Android', () => {
  it('downloads a second certificate into the public Downloads folder as certaficat(1).pdf and opens it', async () => {
    const a = android([`${downloads}/certaficat.pdf`]);
    const got = await downloadFile('http://s/app/download/abc.pdf', 'certaficat', { device: a.device });
    // The plain name is taken, so n goes from 0 to 1; "pdf" is shorter than ten characters and
    // stays in the name.
    expect(got).toEqual({ fileName: 'certaficat(1).pdf', outcome: 'opened' });
    expect(a.manager.argsOf('enqueue')).toEqual([
      {
        url: 'http://s/app/download/abc.pdf',
        fileName: 'certaficat(1).pdf',
        headers: undefined,
        notify: true,
      },
    ]);
    // The opener must receive the content address that query built from id 5, not a path put
    // together from folder and file name.
    expect(a.fileOpener.argsOf('open')).toEqual([{ filePath: 'content://downloads/public_downloads/5' }]);
  });

  // When completed is false the web page is refused as well, yet rateApp still resolves, because
  // openStore ignores the result of its second attempt.
  it.each([
    ['the store application opens', true, [settings.storeAppUrl]],
    [
      'no store application is there: the store web page',
      false,
      [settings.storeAppUrl, settings.storeWebUrl],
    ],
  ])('rating: %s', async (_n, completed, opened) => {
    const a = android([], () => ({ completed }));
    await rateApp(a.device);
    expect(a.appLauncher.argsOf('openUrl')).toEqual(opened.map((url) => ({ url })));
  });

  it('falls back to the store web page when launching the store application fails', async () => {
    // Only the store application's address rejects; openStore has to catch that before it can try
    // the web page.
    const a = android([], (url) =>
      url === settings.storeAppUrl ? Promise.reject(new Error('x')) : { completed: true },
    );
    await rateApp(a.device);
    expect(a.appLauncher.argsOf('openUrl')).toEqual([
      { url: settings.storeAppUrl },
      { url: settings.storeWebUrl },
    ]);
  });
});
