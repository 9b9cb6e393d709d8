import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, ADMIN, type StandIn } from '../testing/standIn';
import { CourseProgressApi } from '../data/CourseProgressApi';
import { BoxStore } from '../store/box';
import { NodeFiles } from '../platform/files/node';
import { CourseDetailsModel } from '../module/CourseDetailsModel';
import { logToConsole } from '../tools/log';
import {
  courseDetails,
  courseList,
  courseProgressApi,
  courseService,
  courseVideos,
  i18n,
  listAllDemand,
  prefs,
  store,
  user,
  videoDetails,
} from './index';
import { MemoryPreferences } from '../platform/preferences';
import { loadedList, type Loaded, type LoadedList } from './entry';
import { ArDz, FrFr } from '../layout/i18n';

describe('registry', () => {
  let server: StandIn;
  let boxDir: string;
  const calls: string[] = [];
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    logToConsole(false);
    server = await startStandIn();
    boxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-boxes-'));
    const api = new CourseProgressApi((o) => new BoxStore(new NodeFiles(), o));
    await api.init(boxDir);
    courseProgressApi.set(api);
    prefs.set(new MemoryPreferences());
    // Notes each address and passes the call on, so a test can show that a request was not sent.
    globalThis.fetch = (input, init) => {
      calls.push(String(input instanceof Request ? input.url : input));
      return realFetch(input, init);
    };
  });
  afterAll(async () => {
    globalThis.fetch = realFetch;
    await courseProgressApi.get().close();
    await server?.close();
    fs.rmSync(boxDir, { recursive: true, force: true });
  });

  it('reading prefs-like globals before start-up assigned them fails', async () => {
    // The module is already loaded by the import above, so this gives the same instance; the
    // set-up assigns `prefs` but not `packageInfo`.
    const { packageInfo } = await import('./index');
    expect(() => packageInfo.get()).toThrow(/before start-up assigned/);
  });

  it('the course list loads for nobody signed in, and the request list becomes empty without a call', async () => {
    expect(user.get()).toBeNull();
    expect(courseList.get().state).toBe('waiting');
    expect(courseList.get().value).toEqual([]);
    const loaded = await courseList.load();
    expect(loaded.state).toBe('data');
    expect(loaded.value.length).toBeGreaterThanOrEqual(3);
    // A list not yet started would answer waiting with null here, so loading the courses must
    // already have filled this one. With no user its loader returns [] before it reaches the
    // service.
    expect(listAllDemand.get()).toEqual({ state: 'data', value: [] });
    expect(calls.some((c) => c.includes('/course/demand/getAll'))).toBe(false);
    // A copy: changing it leaves the service's list alone.
    loaded.value.pop();
    // With three courses the pop leaves two, and the service must still hold 2 + 1 = 3.
    expect(courseService.get().listCourse.length).toBe(loaded.value.length + 1);
  });

  it('lessons need an open course; the selected lesson is the first of the loaded list', async () => {
    expect(courseDetails.get()).toBeNull();
    // `load()` does not reject when the loader throws: the failure is caught and becomes the error
    // state.
    expect((await courseVideos.load()).state).toBe('error');
    expect(videoDetails.get()).toBeNull();

    const admin = await server.login(ADMIN);
    user.set(admin);
    const course = courseService.get().listCourse[0];
    courseDetails.set(new CourseDetailsModel(course));
    const lessons = await courseVideos.refresh();
    expect(lessons.state).toBe('data');
    expect(lessons.value!.length).toBeGreaterThan(0);
    // The null read earlier was kept as the created value, so the creator has to run again to find
    // a lesson.
    videoDetails.refresh();
    expect(videoDetails.get()?.id).toBe(lessons.value![0].id);
  });

  it('the string table follows the locale, "en" giving French', () => {
    const seen: string[] = [];
    const stop = store.sub(i18n.atom, () => seen.push(i18n.get().home));
    i18n.setLocale('ar');
    expect(i18n.get()).toBeInstanceOf(ArDz);
    i18n.setLocale('fr');
    expect(i18n.get()).toBeInstanceOf(FrFr);
    // A code without a table falls back to Arabic, so French here shows that "en" has an entry of
    // its own.
    i18n.setLocale('en');
    expect(i18n.get()).toBeInstanceOf(FrFr);
    stop();
    expect(seen).toContain(new FrFr().home);
    i18n.setLocale('ar');
  });
});

describe('a loaded list when loads overlap', () => {
  /** A loader whose every run waits until the test settles it. */
  function heldLoader() {
    const runs: { resolve: (v: string[]) => void; reject: (e: Error) => void }[] = [];
    const loader = () =>
      new Promise<string[]>((resolve, reject) => {
        // The loader is called before the first await of a run, so `runs[0]` exists as soon as
        // `refresh()` or `load()` returns.
        runs.push({ resolve, reject });
      });
    return { runs, loader };
  }

  type Step = (l: LoadedList<string[]>, runs: ReturnType<typeof heldLoader>['runs']) => Promise<unknown>;
  const cases: [string, Step, Loaded<string[]>][] = [
    [
      'an older load that finishes last leaves the newer result',
      async (l, runs) => {
        const older = l.refresh();
        const newer = l.refresh();
        runs[1].resolve(['new']);
        await newer;
        // This load is generation 1 while the counter stands at 2, so its result is dropped and
        // its promise gives the stored ['new'].
        runs[0].resolve(['old']);
        await older;
      },
      { state: 'data', value: ['new'] },
    ],
    [
      'an older load that fails last leaves the newer result',
      async (l, runs) => {
        const older = l.refresh();
        const newer = l.refresh();
        runs[1].resolve(['new']);
        await newer;
        runs[0].reject(new Error('offline'));
        await older;
      },
      { state: 'data', value: ['new'] },
    ],
    [
      'a value set while a load runs wins over the load',
      async (l, runs) => {
        const load = l.refresh();
        // Raises the generation from 1 to 2, which supersedes the running load.
        l.set(['set by a screen']);
        runs[0].resolve(['loaded']);
        await load;
      },
      { state: 'data', value: ['set by a screen'] },
    ],
    [
      'a refresh after a set loads again',
      async (l, runs) => {
        l.set(['set by a screen']);
        const load = l.refresh();
        runs[0].resolve(['loaded']);
        await load;
      },
      { state: 'data', value: ['loaded'] },
    ],
    [
      'asked for again after a failed load (offline then), it loads anew',
      async (l, runs) => {
        const offline = l.load();
        runs[0].reject(new Error('offline'));
        await offline;
        // The error state makes `load()` start a second run, hence `runs[1]`; after a success it
        // would return the earlier promise.
        const again = l.load();
        runs[1].resolve(['online']);
        await again;
      },
      { state: 'data', value: ['online'] },
    ],
    [
      'asked for while a load runs, it waits for that load',
      async (l, runs) => {
        const first = l.load();
        const second = l.load();
        runs[0].resolve(['once']);
        await Promise.all([first, second]);
        expect(runs).toHaveLength(1);
      },
      { state: 'data', value: ['once'] },
    ],
  ];

  it.each(cases)('%s', async (_, steps, expected) => {
    const { runs, loader } = heldLoader();
    const l = loadedList<string[]>('test list', [], loader);
    const seen: Loaded<string[]>[] = [];
    const stop = store.sub(l.atom, () => seen.push(store.get(l.atom)));
    // Subscribing has queued a microtask that starts the loader if nothing else has. Each case
    // calls `refresh`, `set` or `load` before its first await, so the list is started by then and
    // the microtask does nothing; an earlier await would add a run and shift the indexes into
    // `runs`.
    await steps(l, runs);
    stop();
    expect(l.get()).toEqual(expected);
    // watchers were never shown a superseded result after the winning one
    expect(seen.at(-1)).toEqual(expected);
  });
});
