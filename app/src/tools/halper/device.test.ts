/*
 * Exercises the file-name rules, downloadFile and the store and share actions on a web device,
 * with in-memory parts in place of the browser's. A download asks for permission, looks for a free
 * name in the index, hands the task to the downloader, then waits through the injected sleep, so
 * each stage leaves a trace in the index, the `handed` list, `waited` or the log. The refusal
 * tests check that the later traces stay empty. The store and share tests use a device that
 * records each attempt and answers as told.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../config';
import { WebDownloader, type DownloadTask, type DownloaderPort } from '../../platform/downloader';
import { WebDevice, type NameIndexStore } from '../../platform/device';
import { captureLog, logToConsole } from '../log';
import {
  addressExtension,
  downloadFile,
  downloaderFileName,
  freeName,
  rateApp,
  safeBaseName,
  shereApp,
  updateApp,
} from './device';

logToConsole(false);

/**
 * A write replaces the array and leaves the one passed in as it was, so tests read `index.names`
 * afterwards to see the current names.
 */
function memoryIndex(names: string[] = []): NameIndexStore & { names: string[] } {
  const idx = { names, read: () => idx.names, write: (n: string[]) => void (idx.names = n) };
  return idx;
}

/** The downloader as the device sees it: records what it was handed. */
class RecordingDownloader implements DownloaderPort {
  readonly handed: DownloadTask[] = [];
  async initialize() {}
  registerCallback() {}
  /**
   * Accepts every task without fetching anything. The id counts from t1, as the length is read
   * after the push.
   */
  async enqueue(task: DownloadTask) {
    this.handed.push(task);
    return `t${this.handed.length}`;
  }
  savedFile() {
    return null;
  }
}

/**
 * Refusal is an answer of false, not an exception, so downloadFile has to check the result.
 */
class RefusingDevice extends WebDevice {
  override async requestStoragePermission() {
    return false;
  }
}

/**
 * Notes the requested milliseconds and returns at once. The object is shared by the whole file, so
 * a test that checks `waited` must empty it first; sleep looks the array up at each call and so
 * fills the new one.
 */
const noWait = { waited: [] as number[], sleep: async (ms: number) => void noWait.waited.push(ms) };

describe('the free-name rule', () => {
  // The number is the lowest free one, so a taken certaficat(1).pdf alone leaves 0. The search
  // uses the full extension even where the downloader's name drops it: in the last row
  // D/certaficat.abcdefghij is taken, which gives 1 and then the name certaficat(1).
  it.each<[string, string, string, number, string]>([
    // address, taken names, expected extension, expected n, downloader's name
    ['http://h/download/c1.pdf', '', 'pdf', 0, 'certaficat.pdf'],
    ['http://h/download/c1.pdf', 'D/certaficat.pdf', 'pdf', 1, 'certaficat(1).pdf'],
    ['http://h/download/c1.pdf', 'D/certaficat.pdf D/certaficat(1).pdf', 'pdf', 2, 'certaficat(2).pdf'],
    ['http://h/download/c1.pdf', 'D/certaficat(1).pdf', 'pdf', 0, 'certaficat.pdf'],
    // No dot at all: the whole address is the extension, too long for the name.
    ['localhost', '', 'localhost', 0, 'certaficat.localhost'],
    ['http://localhost:3000/files', '', 'http:__localhost:3000_files', 0, 'certaficat'],
    // Nine characters are still an extension, ten are not.
    ['http://h/f.abcdefghi', '', 'abcdefghi', 0, 'certaficat.abcdefghi'],
    ['http://h/f.abcdefghij', '', 'abcdefghij', 0, 'certaficat'],
    ['http://h/f.abcdefghij', 'D/certaficat.abcdefghij', 'abcdefghij', 1, 'certaficat(1)'],
  ])('%s with [%s] taken', async (url, taken, ext, n, fileName) => {
    // Splitting an empty text gives one empty string, which the filter removes. Taken paths are
    // separated by blanks, so none of them may contain one.
    const set = new Set(taken.split(' ').filter(Boolean));
    expect(addressExtension(url)).toBe(ext);
    const got = await freeName('D', 'certaficat', ext, async (p) => set.has(p));
    expect(got.n).toBe(n);
    expect(set.has(got.path)).toBe(false);
    expect(downloaderFileName('certaficat', got.n, ext)).toBe(fileName);
  });

  // Each pair of dots, each slash or backslash and each control character becomes one underscore,
  // so "../../" gives four. In "a...b" the first two dots make one underscore and the third stays.
  // A blank title still gives a usable name.
  it.each([
    ['certaficat', 'certaficat'],
    ['Fiscalité 2024 - TVA', 'Fiscalité 2024 - TVA'],
    ['../../etc/passwd', '____etc_passwd'],
    ['a\\b/c', 'a_b_c'],
    ['line\nbreak\u0000', 'line_break_'],
    ['..', '_'],
    ['   ', '_'],
    ['a...b', 'a_.b'],
  ])('a title used as a file name: %j becomes %j', (title, safe) => {
    expect(safeBaseName(title)).toBe(safe);
  });
});

describe('downloadFile', () => {
  // Both calls share one index: the first adds Downloads/certaficat.pdf to it, which makes the
  // second move on to (1).
  it('stores a second download of the same name as name(1) and opens it after 10 seconds', async () => {
    const downloader = new RecordingDownloader();
    const index = memoryIndex();
    const dev = new WebDevice(downloader, index);
    noWait.waited = [];
    const cap = captureLog();
    const url = 'http://127.0.0.1:3000/app/download/cert-1.pdf';
    expect(await downloadFile(url, 'certaficat', { device: dev, sleep: noWait.sleep })).toBe(
      'certaficat.pdf',
    );
    expect(await downloadFile(url, 'certaficat', { device: dev, sleep: noWait.sleep })).toBe(
      'certaficat(1).pdf',
    );
    cap.stop();
    expect(downloader.handed.map((t) => [t.url, t.savedDir, t.fileName])).toEqual([
      [url, 'Downloads', 'certaficat.pdf'],
      [url, 'Downloads', 'certaficat(1).pdf'],
    ]);
    expect(index.names).toEqual(['Downloads/certaficat.pdf', 'Downloads/certaficat(1).pdf']);
    expect(noWait.waited).toEqual([10_000, 10_000]);
    // The address, the folder, each candidate, then the known tasks.
    expect(cap.lines.slice(0, 4)).toEqual([url, 'Downloads', 'Downloads/certaficat.pdf', `${url} enqueued`]);
    // Checked loosely, because the lines after the first four mix the known tasks with the output
    // of the second call.
    expect(cap.lines.slice(4)).toContain('Downloads/certaficat(1).pdf');
  });

  it('keeps a hostile title inside the download folder', async () => {
    const downloader = new RecordingDownloader();
    const dev = new WebDevice(downloader, memoryIndex());
    await downloadFile('http://h/files/x.pdf', '../../../data/app', { device: dev, sleep: noWait.sleep });
    // Three times "../" gives six underscores, and the slash before "app" gives one more.
    expect(downloader.handed[0].fileName).toBe('______data_app.pdf');
  });

  it('downloads nothing and says nothing when the storage permission is refused', async () => {
    const downloader = new RecordingDownloader();
    const index = memoryIndex();
    noWait.waited = [];
    const cap = captureLog();
    const got = await downloadFile('http://h/download/c.pdf', 'certaficat', {
      device: new RefusingDevice(downloader, index),
      sleep: noWait.sleep,
    });
    cap.stop();
    expect(got).toBeNull();
    expect(downloader.handed).toEqual([]);
    expect(index.names).toEqual([]);
    expect(noWait.waited).toEqual([]);
    // The address and the folder are logged before the permission is asked for; no candidate name
    // follows, so the search for a free name has not begun.
    expect(cap.lines).toEqual(['http://h/download/c.pdf', 'Downloads']);
  });

  it('when the downloader refuses the task: logs why, opens nothing, lists no tasks, keeps the name free', async () => {
    const index = memoryIndex();
    // Not initialised: the browser downloader refuses every task.
    const dev = new WebDevice(new WebDownloader(), index);
    noWait.waited = [];
    const cap = captureLog();
    expect(
      await downloadFile('http://h/download/c.pdf', 'certaficat', { device: dev, sleep: noWait.sleep }),
    ).toBeNull();
    cap.stop();
    expect(cap.lines.at(-1)).toMatch(/^downloadFile: not accepted .*not initialised/);
    expect(noWait.waited).toEqual([]);
    // The name is entered in the index only once a task is accepted, so a refused download does
    // not push the next one to (1).
    expect(index.names).toEqual([]);
  });
});

/** A device whose outside apps answer as told, recording what was opened or shared. */
class OutsideApps extends WebDevice {
  readonly opened: string[] = [];
  readonly shared: string[] = [];
  /**
   * One function can describe three outcomes: true for opened, false for not opened, and an Error,
   * returned and not thrown, for a launch that raises.
   */
  constructor(private readonly answer: (url: string) => boolean | Error) {
    super(new RecordingDownloader(), memoryIndex());
  }
  override async openUrl(url: string) {
    // Recorded before the answer is acted on, so failed attempts count in the expected order too.
    this.opened.push(url);
    const a = this.answer(url);
    if (a instanceof Error) throw a;
    return a;
  }
  override async share(text: string) {
    this.shared.push(text);
    throw new Error('share sheet dismissed');
  }
}

describe('store and share', () => {
  // The third column is the full list of attempts: the web address is tried only after the store
  // application fails, whether by false or by an exception. In the last row both raise, and the
  // action must still resolve.
  it.each([
    ['the store application when it opens', () => true, [settings.storeAppUrl]],
    [
      'the web page when the store application cannot open',
      (u: string) => u === settings.storeWebUrl,
      [settings.storeAppUrl, settings.storeWebUrl],
    ],
    [
      'the web page when opening the application raises',
      (u: string) => (u === settings.storeAppUrl ? new Error('no activity') : true),
      [settings.storeAppUrl, settings.storeWebUrl],
    ],
    [
      'nothing reported when neither opens',
      () => new Error('no browser'),
      [settings.storeAppUrl, settings.storeWebUrl],
    ],
  ])('rateApp and updateApp open %s', async (_what, answer, expected) => {
    for (const action of [rateApp, updateApp]) {
      // A new device for each action, so `opened` starts empty and holds the attempts of that
      // action alone.
      const dev = new OutsideApps(answer);
      await expect(action(dev)).resolves.toBeUndefined();
      expect(dev.opened).toEqual(expected);
    }
  });

  it('shereApp shares the text and the store web address, and swallows a failing sheet', async () => {
    const dev = new OutsideApps(() => true);
    await expect(shereApp('جرب هذا التطبيق ', dev)).resolves.toBeUndefined();
    // One of the two blanks before the line break is the text's own trailing blank.
    expect(dev.shared).toEqual([`جرب هذا التطبيق  \n  ${settings.storeWebUrl}`]);
  });
});
