/*
 * Runs CapacitorDownloader against a scripted download manager: each query takes the next state
 * from a list, and the status reports that result are collected in order. A test usually enqueues
 * one download, waits for its final report, then compares the reports, the watchers' calls or the
 * plugin's arguments. The injected sleep resolves at once, so no test waits out real pauses.
 */
import { describe, expect, it } from 'vitest';
import { recordingPlugin } from '../../testing/recordingPlugin';
import { CapacitorDownloader, type PublicDownloadsPlugin } from './capacitor';
import { DownloadTaskStatus as S } from './port';

/**
 * Taken from the plugin's own query answer, so the scripted states stop compiling when that
 * interface changes.
 */
type State = Awaited<ReturnType<PublicDownloadsPlugin['query']>>;

/** A download manager whose answers to `query` follow the given list (the last one repeats). */
function manager(states: Array<State | Error>, enqueue: () => unknown = () => ({ id: '17' })) {
  let i = 0;
  const rec = recordingPlugin<PublicDownloadsPlugin>({
    enqueue,
    query: () => {
      // The index stops at the last entry: with two states, a third query reads index 1 again. The
      // position is shared by all ids, so one manager scripts one download.
      const s = states[Math.min(i++, states.length - 1)];
      // An Error in the list becomes a rejected query, the way a download the manager no longer
      // knows shows itself.
      return s instanceof Error ? Promise.reject(s) : s;
    },
  });
  const reports: Array<[string, S, number]> = [];
  const d = new CapacitorDownloader(rec.plugin, { sleep: () => Promise.resolve() });
  d.registerCallback((id, status, progress) => reports.push([id, status, progress]));
  const finished = () =>
    new Promise<void>((resolve) => {
      // Looks again every millisecond until a complete or failed report is in. A canceled one
      // would not end the wait.
      const look = () =>
        reports.some(([, s]) => s === S.complete || s === S.failed) ? resolve() : setTimeout(look, 1);
      look();
    });
  return { rec, d, reports, finished };
}

const task = {
  url: 'http://s/app/download/abc.pdf',
  savedDir: '/storage/emulated/0/Download',
  fileName: 'certaficat.pdf',
};

describe('downloads through the system download manager', () => {
  it('queues the file with notifications and reports its progress once per change', async () => {
    const { rec, d, reports, finished } = manager([
      { state: 'pending', bytes: 0, total: -1 },
      { state: 'running', bytes: 50, total: 200 },
      { state: 'running', bytes: 50, total: 200 },
      { state: 'paused', bytes: 100, total: 200 },
      { state: 'running', bytes: 200, total: 200 },
      { state: 'successful', bytes: 200, total: 200, uri: 'content://downloads/all_downloads/17' },
    ]);
    await d.initialize();
    expect(await d.enqueue({ ...task, showNotification: true })).toBe('17');
    await finished();
    // savedDir must not be passed on, as an extra defined field would fail the match; toEqual
    // treats an undefined headers the same as an absent one.
    expect(rec.argsOf('enqueue')).toEqual([
      { url: task.url, fileName: 'certaficat.pdf', headers: undefined, notify: true },
    ]);
    // Six states give five reports, because the repeated 50 of 200 adds nothing. Progress is in
    // percent, 50 of 200 being 25, and the unknown total of -1 is reported as 0.
    expect(reports).toEqual([
      ['17', S.enqueued, 0],
      ['17', S.running, 25],
      ['17', S.paused, 50],
      ['17', S.running, 100],
      ['17', S.complete, 100],
    ]);
    expect(rec.argsOf('query').every((a) => (a as { id: string }).id === '17')).toBe(true);
    expect(d.savedFile('17')).toBe('content://downloads/all_downloads/17');
  });

  it.each([
    ['the download manager reports a failure', [{ state: 'failed', bytes: 0, total: -1 } as State]],
    ['the download can no longer be asked about', [new Error('download 17 not found')]],
  ])('reports a failed task when %s', async (_n, states) => {
    const { d, reports, finished } = manager(states);
    await d.enqueue(task);
    await finished();
    expect(reports.at(-1)).toEqual(['17', S.failed, 0]);
    expect(d.savedFile('17')).toBeNull();
  });

  it('rejects a download the manager does not accept, reporting nothing', async () => {
    const { d, reports } = manager([], () => Promise.reject(new Error('Unsupported path')));
    await expect(d.enqueue(task)).rejects.toThrow('Unsupported path');
    // The caller learns of the refusal from the rejection alone; no failed report may come on top
    // of it.
    expect(reports).toEqual([]);
  });

  it("tells a download's watchers its reports, and a watcher that comes after the end its last one", async () => {
    const { d, finished } = manager([
      { state: 'running', bytes: 1, total: 4 },
      { state: 'successful', bytes: 4, total: 4, uri: 'content://downloads/all_downloads/17' },
    ]);
    const early: Array<[S, number]> = [];
    const other: unknown[] = [];
    // Watches an id that is never enqueued, so its list must stay empty: reports go to watchers of
    // their own id.
    d.watch('16', (...r) => other.push(r));
    const id = await d.enqueue(task);
    d.watch(id, (...r) => early.push(r));
    await finished();
    expect(early).toEqual([
      [S.running, 25],
      [S.complete, 100],
    ]);
    const late: Array<[S, number]> = [];
    // The last report must arrive during the watch call itself, as nothing is awaited before the
    // check. The follow function in handOver.ts allows for this by calling stop after watch
    // returns.
    d.watch(id, (...r) => late.push(r));
    expect([late, other]).toEqual([[[S.complete, 100]], []]);
  });

  it('keeps following the download when the callback throws', async () => {
    const { rec, d } = manager([{ state: 'successful', bytes: 1, total: 1 }]);
    const seen: S[] = [];
    d.registerCallback((_id, s) => {
      seen.push(s);
      throw new Error('listener broke');
    });
    await d.enqueue(task);
    await new Promise<void>((r) => {
      const look = () => (seen.includes(S.complete) ? r() : setTimeout(look, 1));
      look();
    });
    // The first answer is already successful, so one query is enough; the throwing callback must
    // not cause another.
    expect(rec.argsOf('query')).toHaveLength(1);
  });
});
