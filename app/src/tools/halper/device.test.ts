/*
 * Checks the download, naming, store and share actions of the device module without a browser
 * download or an outside app. Most tests run the actions on WebDevice or a subclass that overrides
 * a single step, with a downloader that records its tasks and a name index held in memory. A
 * download travels from downloadFile through the device to the downloader's enqueue and watch, and
 * its reports come back through the watcher to onProgress and the final result. Each test builds
 * its own device, so task ids and taken names start afresh.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../config';
import {
  DownloadTaskStatus,
  DownloadTaskStatus as S,
  WebDownloader,
  type DownloadTask,
  type DownloaderPort,
} from '../../platform/downloader';
import { WebDevice, type NameIndexStore } from '../../platform/device';
import { captureLog, logToConsole } from '../log';
import {
  addressExtension,
  downloadFile,
  type DownloadReport,
  downloaderFileName,
  freeName,
  rateApp,
  safeBaseName,
  shereApp,
  updateApp,
} from './device';

logToConsole(false);

/**
 * Both closures go through `idx`, so a write replaces the array that later reads and the test's
 * own look at `names` see; the array passed in is not changed by it.
 */
function memoryIndex(names: string[] = []): NameIndexStore & { names: string[] } {
  const idx = { names, read: () => idx.names, write: (n: string[]) => void (idx.names = n) };
  return idx;
}

/**
 * Status and percent stand in the order a watcher takes them, so finish can spread a report
 * straight into the call.
 */
type Report = [DownloadTaskStatus, number];

/**
 * The downloader as the device sees it: records what it was handed, and each
 * task reports what `script` says for it (by default at once complete), or
 * waits for the test to `finish` it.
 */
class RecordingDownloader implements DownloaderPort {
  readonly handed: DownloadTask[] = [];
  private readonly watchers = new Map<string, (s: DownloadTaskStatus, p: number) => void>();
  constructor(private readonly script: Report[] | 'held' = [[S.complete, 100]]) {}
  async initialize() {}
  registerCallback() {}
  /**
   * Ids count up from t1 in each instance; the tests below rely on that when they name a task.
   */
  async enqueue(task: DownloadTask) {
    this.handed.push(task);
    return `t${this.handed.length}`;
  }
  /**
   * The scripted reports wait for a timer, so the caller already holds the function that ends the
   * watch when the first one arrives. They then run in order within one tick. With 'held' nothing
   * is sent until the test calls finish.
   */
  watch(id: string, w: (s: DownloadTaskStatus, p: number) => void) {
    this.watchers.set(id, w);
    const script = this.script;
    if (script !== 'held') setTimeout(() => script.forEach(([st, p]) => w(st, p)), 0);
    return () => void this.watchers.delete(id);
  }
  /**
   * An id without a watcher is ignored silently, so a test must let downloadFile reach its watch
   * before it calls this.
   */
  finish(id: string, report: Report) {
    this.watchers.get(id)?.(...report);
  }
  savedFile() {
    return null;
  }
}

/** A browser device that records which downloads it was asked to open. */
class OpeningDevice extends WebDevice {
  readonly openedTasks: string[] = [];
  /**
   * Answering true is what turns the outcome of a complete download from 'saved' into 'opened'.
   */
  override async openDownload(taskId: string) {
    this.openedTasks.push(taskId);
    return true;
  }
}

class RefusingDevice extends WebDevice {
  override async requestStoragePermission() {
    return false;
  }
}

describe('the free-name rule', () => {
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
    // Taken paths are separated by blanks, so none may contain one. Splitting the empty text gives
    // one empty entry, which the filter drops.
    const set = new Set(taken.split(' ').filter(Boolean));
    expect(addressExtension(url)).toBe(ext);
    // The search stops at the first gap: with only certaficat(1).pdf taken, the plain name is free
    // and n stays 0.
    const got = await freeName('D', 'certaficat', ext, async (p) => set.has(p));
    expect(got.n).toBe(n);
    expect(set.has(got.path)).toBe(false);
    // The search compares paths with the full extension even where the saved name drops it. With
    // D/certaficat.abcdefghij taken, n becomes 1, and the ten-character extension is then left
    // out, giving certaficat(1).
    expect(downloaderFileName('certaficat', got.n, ext)).toBe(fileName);
  });

  // Separators are replaced before the double dots: ../../etc/passwd first becomes
  // .._.._etc_passwd, then ____etc_passwd. In a...b the first two dots form the pair and the third
  // stays. A title that is blank after trimming becomes a single underscore, so the name is never
  // empty.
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
  it('stores a second download of the same name as name(1), each followed to its end', async () => {
    const downloader = new RecordingDownloader();
    const index = memoryIndex();
    const dev = new WebDevice(downloader, index);
    const cap = captureLog();
    const url = 'http://127.0.0.1:3000/app/download/cert-1.pdf';
    expect(await downloadFile(url, 'certaficat', { device: dev })).toEqual({
      fileName: 'certaficat.pdf',
      outcome: 'saved',
    });
    // The same index now holds the first file's path, so the candidate with n = 0 is taken and n =
    // 1 is used.
    expect(await downloadFile(url, 'certaficat', { device: dev })).toEqual({
      fileName: 'certaficat(1).pdf',
      outcome: 'saved',
    });
    cap.stop();
    expect(downloader.handed.map((t) => [t.url, t.savedDir, t.fileName])).toEqual([
      [url, 'Downloads', 'certaficat.pdf'],
      [url, 'Downloads', 'certaficat(1).pdf'],
    ]);
    expect(index.names).toEqual(['Downloads/certaficat.pdf', 'Downloads/certaficat(1).pdf']);
    // The address, the folder, each candidate, then the known tasks as they ended.
    expect(cap.lines.slice(0, 4)).toEqual([url, 'Downloads', 'Downloads/certaficat.pdf', `${url} complete`]);
    // The second run logs its address and folder again and tries the plain name first, so the
    // numbered candidate is only one of its lines.
    expect(cap.lines.slice(4)).toContain('Downloads/certaficat(1).pdf');
  });

  it('reports the progress as the downloader gives it, then opens the file', async () => {
    const downloader = new RecordingDownloader([
      [S.running, 10],
      [S.paused, 40],
      [S.running, 80],
      [S.complete, 100],
    ]);
    const dev = new OpeningDevice(downloader, memoryIndex());
    const seen: DownloadReport[] = [];
    const got = await downloadFile('http://h/files/a.pdf', 'Cours 1', {
      device: dev,
      onProgress: (r) => seen.push(r),
    });
    expect(got).toEqual({ fileName: 'Cours 1.pdf', outcome: 'opened' });
    // Four scripted reports give five here: downloadFile itself first tells the enqueued status
    // with 0 percent, which stateOf shows as 'running'.
    expect(seen.map((r) => [r.state, r.progress])).toEqual([
      ['running', 0],
      ['running', 10],
      ['paused', 40],
      ['running', 80],
      ['complete', 100],
    ]);
    expect(seen.every((r) => r.fileName === 'Cours 1.pdf')).toBe(true);
    expect(dev.openedTasks).toEqual(['t1']);
  });

  it('waits for a slow download however long it takes, and opens it only once it is complete', async () => {
    const downloader = new RecordingDownloader('held');
    const dev = new OpeningDevice(downloader, memoryIndex());
    let ended = false;
    const pending = downloadFile('http://h/files/big.pdf', 'big', { device: dev }).then((r) => {
      ended = true;
      return r;
    });
    await expect.poll(() => downloader.handed.length).toBe(1);
    // The task is handed over before it is watched; this pause lets the watch be registered, as
    // finish would otherwise do nothing. It also gives a premature end time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect([ended, dev.openedTasks]).toEqual([false, []]);
    downloader.finish('t1', [S.running, 50]);
    expect(ended).toBe(false);
    downloader.finish('t1', [S.complete, 100]);
    expect(await pending).toEqual({ fileName: 'big.pdf', outcome: 'opened' });
    expect(dev.openedTasks).toEqual(['t1']);
  });

  it('a failed download says so and opens nothing', async () => {
    const downloader = new RecordingDownloader([
      [S.running, 30],
      [S.failed, 0],
    ]);
    const dev = new OpeningDevice(downloader, memoryIndex());
    const seen: string[] = [];
    const got = await downloadFile('http://h/files/gone.pdf', 'gone', {
      device: dev,
      onProgress: (r) => seen.push(r.state),
    });
    expect(got).toEqual({ fileName: 'gone.pdf', outcome: 'failed' });
    // The first 'running' is downloadFile's own report at the hand-over, the second is the
    // scripted one at 30 percent.
    expect(seen).toEqual(['running', 'running', 'failed']);
    expect(dev.openedTasks).toEqual([]);
  });

  it('keeps a hostile title inside the download folder', async () => {
    const downloader = new RecordingDownloader();
    const dev = new WebDevice(downloader, memoryIndex());
    await downloadFile('http://h/files/x.pdf', '../../../data/app', { device: dev });
    // Each of the three "../" steps becomes two underscores, one for the separator and one for the
    // dots, which makes six before data_app.
    expect(downloader.handed[0].fileName).toBe('______data_app.pdf');
  });

  it('downloads nothing and says nothing when the storage permission is refused', async () => {
    const downloader = new RecordingDownloader();
    const index = memoryIndex();
    const cap = captureLog();
    const seen: DownloadReport[] = [];
    const got = await downloadFile('http://h/download/c.pdf', 'certaficat', {
      device: new RefusingDevice(downloader, index),
      onProgress: (r) => seen.push(r),
    });
    cap.stop();
    expect(got).toBeNull();
    expect([downloader.handed, index.names, seen]).toEqual([[], [], []]);
    // The folder is looked up before the permission is asked and logged after it, so both lines
    // appear even on a refusal. No candidate path follows, because the name search has not begun.
    expect(cap.lines).toEqual(['http://h/download/c.pdf', 'Downloads']);
  });

  it('when the downloader refuses the task: logs why, opens nothing, lists no tasks, keeps the name free', async () => {
    const index = memoryIndex();
    // Not initialised: the browser downloader refuses every task.
    const dev = new WebDevice(new WebDownloader(), index);
    const cap = captureLog();
    expect(await downloadFile('http://h/download/c.pdf', 'certaficat', { device: dev })).toBeNull();
    cap.stop();
    // This being the last line shows that the task list, logged only after a followed download,
    // was not reached.
    expect(cap.lines.at(-1)).toMatch(/^downloadFile: not accepted .*not initialised/);
    // A name may enter the index only once the downloader has accepted the task; otherwise a retry
    // would be pushed on to certaficat(1).pdf.
    expect(index.names).toEqual([]);
  });
});

/** A device whose outside apps answer as told, recording what was opened or shared. */
class OutsideApps extends WebDevice {
  readonly opened: string[] = [];
  readonly shared: string[] = [];
  /**
   * An Error returned by `answer` is thrown by openUrl, while false stands for an address that
   * nothing could open; openStore must move on to the web page in both cases.
   */
  constructor(private readonly answer: (url: string) => boolean | Error) {
    super(new RecordingDownloader(), memoryIndex());
  }
  override async openUrl(url: string) {
    // Recorded before the answer is known, so failed attempts count in the expected order too.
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
      // A fresh device for each action keeps the addresses of rateApp out of the list checked for
      // updateApp.
      const dev = new OutsideApps(answer);
      await expect(action(dev)).resolves.toBeUndefined();
      expect(dev.opened).toEqual(expected);
    }
  });

  it('shereApp shares the text and the store web address, and swallows a failing sheet', async () => {
    const dev = new OutsideApps(() => true);
    await expect(shereApp('جرب هذا التطبيق ', dev)).resolves.toBeUndefined();
    // The text already ends in a blank and shereApp adds another, hence two blanks before the line
    // break. The sheet throws after recording, so the resolved promise above shows the error was
    // caught.
    expect(dev.shared).toEqual([`جرب هذا التطبيق  \n  ${settings.storeWebUrl}`]);
  });
});
