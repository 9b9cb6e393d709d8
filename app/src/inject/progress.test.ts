import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, AMINA, type StandIn } from '../testing/standIn';
import { CourseProgressApi } from '../data/CourseProgressApi';
import { CourseProgressModel } from '../module/CourseProgressModel';
import { BoxStore } from '../store/box';
import { NodeFiles } from '../platform/files/node';
import { logToConsole } from '../tools/log';
import {
  courseProgressApi,
  courseProgressOf,
  courseProgressService,
  courseService,
  countProgress,
  firstUnwatched,
  prefs,
} from './index';
import { MemoryPreferences } from '../platform/preferences';

describe('progress count', () => {
  const lesson = (titleId: string, url: string) => ({ titleId, url });
  const mark = (url: string, progress: number) => ({ url, progress });
  it.each([
    {
      name: 'lessons outside the listed chapters do not count',
      lessons: [lesson('a', 'u1'), lesson('x', 'u2'), lesson('a', 'u3')],
      marks: [mark('u1', 100), mark('u2', 100)],
      want: { watched: 1, total: 2 },
    },
    {
      name: 'a withdrawn mark (0) is not watched',
      lessons: [lesson('a', 'u1'), lesson('b', 'u2')],
      marks: [mark('u1', 0), mark('u2', 100)],
      want: { watched: 1, total: 2 },
    },
    {
      name: 'two lessons sharing one url share its mark',
      lessons: [lesson('a', 'u1'), lesson('b', 'u1')],
      marks: [mark('u1', 100)],
      want: { watched: 2, total: 2 },
    },
    {
      name: 'lessons without a url (an outline read without access) are never watched',
      lessons: [lesson('a', ''), lesson('b', '')],
      marks: [mark('', 100)],
      want: { watched: 0, total: 2 },
    },
    { name: 'no lessons', lessons: [], marks: [mark('u1', 100)], want: { watched: 0, total: 0 } },
  ])('$name', ({ lessons, marks, want }) => {
    // Chapters are always a and b. In the first case u2 belongs to x, so it adds to neither
    // number; u1 is marked and u3 is not, which gives 1 of 2.
    expect(countProgress(lessons, [{ id: 'a' }, { id: 'b' }], marks)).toEqual(want);
  });
});

describe('first lesson not yet watched', () => {
  const v = (id: string, titleId: string, progress?: number) => ({
    id,
    titleId,
    courseProgressModel: progress === undefined ? undefined : { progress },
  });
  it.each([
    {
      name: 'in chapter order, not lesson order',
      lessons: [v('a1', 'A', 100), v('b1', 'B'), v('a2', 'A')],
      want: 'a2',
    },
    { name: 'a withdrawn mark counts as not watched', lessons: [v('a1', 'A', 0), v('a2', 'A')], want: 'a1' },
    {
      name: 'lessons outside the chapters are passed over',
      lessons: [v('x1', 'X'), v('b1', 'B')],
      want: 'b1',
    },
    {
      name: 'none when every lesson is watched',
      lessons: [v('a1', 'A', 100), v('b1', 'B', 100)],
      want: undefined,
    },
  ])('$name', ({ lessons, want }) => {
    // The reversal makes the chapter order A, B. In the first case a1 is at 100, so a2 is found
    // within A before B is looked at, although b1 stands earlier among the lessons.
    expect(firstUnwatched(lessons, [{ id: 'B' }, { id: 'A' }].reverse())?.id).toBe(want);
  });
});

describe('progress entry of a course', () => {
  let server: StandIn;
  let boxDir: string;
  beforeAll(async () => {
    logToConsole(false);
    server = await startStandIn();
    boxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-progress-'));
    const api = new CourseProgressApi((o) => new BoxStore(new NodeFiles(), o));
    await api.init(boxDir);
    // The count's loader takes the api from this entry when it runs, so the box-backed one has to
    // be in place before the first load.
    courseProgressApi.set(api);
    prefs.set(new MemoryPreferences());
  });
  afterAll(async () => {
    // The store is closed before its directory is removed at the end.
    await courseProgressApi.get().close();
    await server?.close();
    fs.rmSync(boxDir, { recursive: true, force: true });
  });

  it('counts the seeded course, then follows each mark written through the progress service', async () => {
    // A learner with an accepted request: the outline carries the lessons' urls.
    await server.login(AMINA);
    // Login comes before this first load because the outline is kept per course: one read without
    // urls would be reused after each mark and hold the count at 0 watched.
    const entry = courseProgressOf('c-seed-basics');
    // A written mark refreshes the one entry kept for the course id, so a second call has to
    // return that same object.
    expect(courseProgressOf('c-seed-basics')).toBe(entry);
    expect(await entry.load()).toEqual({ state: 'data', value: { watched: 0, total: 3 } });

    const lessons = await courseService.get().getListVideoTitle('c-seed-basics');
    const record = (at: number, progress: number) =>
      new CourseProgressModel('-1', 'c-seed-basics', lessons[at].id, lessons[at].url, new Date(), progress);
    await courseProgressService.get().updateProgress(record(0, 100));
    // The reload after a mark is started by a subscription that nobody awaits, so the value is
    // polled instead of read once.
    await expect.poll(() => entry.get().value).toEqual({ watched: 1, total: 3 });
    await courseProgressService.get().updateProgress(record(1, 100));
    await expect.poll(() => entry.get().value).toEqual({ watched: 2, total: 3 });
    // Writing 0 for the first lesson must leave no mark of 100 under its url, since a single one
    // would still count it. The second lesson's mark stays, hence 1 of 3.
    await courseProgressService.get().updateProgress(record(0, 0));
    await expect.poll(() => entry.get().value).toEqual({ watched: 1, total: 3 });
    // Another course's count is its own.
    expect((await courseProgressOf('c-seed-tax').load()).value).toEqual({ watched: 0, total: 1 });
  });
});
