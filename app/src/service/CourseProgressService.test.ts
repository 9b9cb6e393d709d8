/*
 * Runs the progress service over the real endpoint client and box store in temporary directories,
 * so caching, file names and recovery are tested together. Each test builds its stack through one
 * helper, and reopening closes the earlier stores first to show what really reached the disk. Open
 * clients and created directories are kept in two shared arrays, which the hook after each test
 * empties.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CourseProgressApi } from '../data/CourseProgressApi';
import { CourseProgressModel } from '../module/CourseProgressModel';
import { NodeFiles } from '../platform/files/node';
// Wired the way the registry wires it, with the real store on Node's fs.
// eslint-disable-next-line import-x/no-restricted-paths
import { BoxStore } from '../store/box';
import { captureLog, logToConsole } from '../tools/log';
import { CourseProgressService } from './CourseProgressService';
import type { ICourseProgressApi } from './interface/ICourseProgressApi';

beforeAll(() => logToConsole(false));

const dirs: string[] = [];
const apis: CourseProgressApi[] = [];
// Boxes stay open for the run in the app; tests close them so the next opener can take the lock.
async function closeAll() {
  // Taking the entries out with splice leaves the array empty, so a close in the middle of a test
  // is not repeated by the hook afterwards.
  for (const a of apis.splice(0)) await a.close();
}
afterEach(async () => {
  // Stores are closed before their directories are deleted, so no open box loses its files while
  // still in use.
  await closeAll();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tempDir() {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'progress-'));
  dirs.push(d);
  return d;
}

async function service(dir: string, init = true) {
  // The client hands its log function to the store, which is how the recovery message reaches the
  // captured log in the damaged-box test.
  const api = new CourseProgressApi(({ log }) => new BoxStore(new NodeFiles(dir), { log }));
  apis.push(api);
  // Passing false skips opening the store, which the test of the uninitialised state depends on.
  if (init) await api.init();
  return { api, service: new CourseProgressService(api) };
}

async function reopened(dir: string) {
  await closeAll();
  return service(dir);
}

/**
 * The fixed time makes marks with equal arguments compare equal, so a stored record can be checked
 * against a freshly built one.
 */
const mark = (url: string, progress = 100, courseId = 'cAbC', id = `v-${url}`) =>
  new CourseProgressModel(id, courseId, `video-${url}`, url, new Date(1734567890123), progress);

describe('progress of a course on the device', () => {
  it('stores marks in the lower-case course box, keyed by url, and reads them back in key order', async () => {
    const dir = tempDir();
    const { service: s } = await service(dir);
    for (const url of ['b', 'a', '10']) expect(await s.updateProgress(mark(url))).toBe(true);
    // Marks written for cAbC land in one lower-case file; lock files are left out because the
    // store is still open here.
    expect(fs.readdirSync(dir).filter((f) => !f.endsWith('.lock'))).toEqual(['progress&cabc.box']);

    const { service: again } = await reopened(dir);
    await again.getProgress('CABC');
    // Written as b, a, 10 but read back by key: digits sort before letters, so 10 comes first.
    expect(again.listProgress.map((r) => r.url)).toEqual(['10', 'a', 'b']);
    expect(again.listProgress[1]).toEqual(mark('a'));
  });

  it('keeps one entry and one record per lesson url: the last mark wins', async () => {
    const dir = tempDir();
    const { service: s } = await service(dir);
    await s.getProgress('cAbC');
    await s.updateProgress(mark('u1', 100));
    await s.updateProgress(mark('u1', 0));
    // Two lessons sharing one url share one entry.
    await s.updateProgress(mark('u1', 100, 'cAbC', 'other-lesson'));
    // Three writes to u1 leave a single record, and the last one wins whole, including its
    // different lesson id; matching is by url, not id.
    expect(s.listProgress).toEqual([mark('u1', 100, 'cAbC', 'other-lesson')]);

    const { service: again } = await reopened(dir);
    await again.getProgress('cAbC');
    expect(again.listProgress).toEqual([mark('u1', 100, 'cAbC', 'other-lesson')]);
  });

  it('replaces a cached record in place and appends a new one, handing out copies', async () => {
    const dir = tempDir();
    const { service: s } = await service(dir);
    await s.updateProgress(mark('a'));
    await s.updateProgress(mark('b'));
    await s.getProgress('cAbC');
    await s.updateProgress(mark('a', 0));
    await s.updateProgress(mark('c'));
    // The mark for a changes to 0 but stays first, while c, unknown to the cache, goes to the end.
    expect(s.listProgress.map((r) => [r.url, r.progress])).toEqual([
      ['a', 0],
      ['b', 100],
      ['c', 100],
    ]);
    s.listProgress.pop();
    expect(s.listProgress).toHaveLength(3);
  });

  it('fails every operation when the store was never opened, leaving the cache alone', async () => {
    const { service: s } = await service(tempDir(), false);
    await expect(s.getProgress('c1')).rejects.toThrow(/not initialised/);
    await expect(s.updateProgress(mark('a'))).rejects.toThrow(/not initialised/);
    // The cache is assigned only after the API call succeeds, so both rejections leave it empty.
    expect(s.listProgress).toEqual([]);
  });

  it('fails the whole read when a stored entry does not decode', async () => {
    const dir = tempDir();
    const store = new BoxStore(new NodeFiles(dir), { log: () => {} });
    await store.init(dir);
    const box = await store.openBox('progress&c1');
    await box.put('good', mark('good', 100, 'c1').toMap());
    // Written straight to the box, past the model, because a time that is not a date could not
    // come from the helper.
    await box.put('bad', { id: 'x', time: 'yesterday' });
    await box.close();
    const { service: s } = await service(dir);
    await expect(s.getProgress('c1')).rejects.toThrow(/time/);
    // One undecodable entry rejects the entire list, so even the good mark is not cached.
    expect(s.listProgress).toEqual([]);
  });

  it('writes the recovery of a damaged box to the debug log and keeps the intact marks', async () => {
    const dir = tempDir();
    const { service: s } = await service(dir);
    await s.updateProgress(mark('a'));
    await s.updateProgress(mark('b'));
    await closeAll();
    const file = path.join(dir, 'progress&cabc.box');
    // Cutting two bytes off the end damages only the record written last, so b is lost on recovery
    // and a survives.
    fs.truncateSync(file, fs.statSync(file).size - 2);
    const capture = captureLog();
    const { service: again } = await service(dir);
    await again.getProgress('cabc');
    capture.stop();
    expect(capture.lines).toContain('Recovering corrupted box.');
    expect(again.listProgress.map((r) => r.url)).toEqual(['a']);
  });
});

// The endpoint client fits the interface the service is written against.
const _fits: (a: CourseProgressApi) => ICourseProgressApi = (a) => a;
