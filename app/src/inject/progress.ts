// How far the learner on this device is in a course: the lessons of its
// chapters marked watched, out of all of them (the lessons the certificate
// asks for). One entry per course, loaded on first read and again whenever a
// mark of that course is written; and the refresh of what decides access.
import { loadedList, observable, store, type LoadedList } from './entry';
import {
  boxFreed,
  courseDetails,
  courseList,
  courseProgressApi,
  courseService,
  courseVideosTitle,
  listTitleAll,
  marksWritten,
  outlineRead,
} from './courses';
import { listAllDemand } from './requests';
import { user } from './session';
import type { TitleModel } from '../module/TitleModel';
import type { VideoModel } from '../module/VideoModel';

export interface ProgressCount {
  watched: number;
  total: number;
}

/**
 * Lessons of a listed chapter, and how many of them carry a mark of 100
 * (marks are matched by the lesson's url, so lessons sharing one share it).
 */
export function countProgress(
  lessons: readonly { titleId: string; url: string }[],
  chapters: readonly { id: string }[],
  marks: readonly { url: string; progress: number }[],
): ProgressCount {
  const listed = new Set(chapters.map((c) => c.id));
  // An outline read without access carries no urls: nothing of it can be matched.
  const done = new Set(marks.filter((m) => m.progress === 100 && m.url !== '').map((m) => m.url));
  let watched = 0;
  let total = 0;
  for (const v of lessons) {
    if (!listed.has(v.titleId)) continue;
    total++;
    if (done.has(v.url)) watched++;
  }
  return { watched, total };
}

const counts = new Map<string, LoadedList<ProgressCount | null>>();
type Outline = [chapters: TitleModel[], lessons: VideoModel[]];
// Each course's chapters and lessons as last read: a mark changes only the
// marks, so a count after a mark reads the device's marks alone. Dropped when
// access is read again (an outline read without access has no urls).
const outlines = new Map<string, Promise<Outline>>();
// The same, once read: what a screen's fresh read is compared with.
const readOutlines = new Map<string, Outline>();

function outlineOf(courseId: string): Promise<Outline> {
  let outline = outlines.get(courseId);
  if (!outline) {
    outline = Promise.all([
      courseService.get().api.getTitleByCourse(courseId),
      courseService.get().getListVideoTitle(courseId),
    ]);
    // A failed read is not kept: the next count tries again.
    const mine = outline;
    outline.then(
      (o) => {
        if (outlines.get(courseId) === mine) readOutlines.set(courseId, o);
      },
      () => {
        if (outlines.get(courseId) === mine) outlines.delete(courseId);
      },
    );
    outlines.set(courseId, outline);
  }
  return outline;
}

// The course whose details screen read its outline last: a screen built
// twice for one opening (a part of it still loading) reads it once.
let outlineOpened: object | null = null;

/**
 * Reads the open course's outline for its details screen, once per opening,
 * into the shared entries (chapters and lessons), and shares it with the
 * course's progress count: an outline the count read since access was last
 * read again is taken as it is, and one read here serves the count.
 */
export function readOpenOutline(): void {
  const course = courseDetails.get();
  if (!course) return;
  // Read once per opening, unless that read failed (offline then): a screen
  // built again, once back online, reads it anew.
  const failed = [listTitleAll, courseVideosTitle].some((e) => e.hasStarted() && e.get().state === 'error');
  if (course === outlineOpened && !failed) return;
  outlineOpened = course;
  const known = outlines.get(course.id);
  if (known) {
    void listTitleAll.refreshFrom(async () => courseService.get().keepChapters((await known)[0]));
    void courseVideosTitle.refreshFrom(async () => [...(await known)[1]]);
    return;
  }
  const outline = Promise.all([listTitleAll.refresh(), courseVideosTitle.refresh()]).then(
    ([chapters, lessons]): Outline => {
      if (chapters.state === 'error') throw chapters.error;
      if (lessons.state === 'error') throw lessons.error;
      return [chapters.value ?? [], lessons.value ?? []];
    },
  );
  outline.catch(() => outlines.delete(course.id));
  outlines.set(course.id, outline);
}

/** The progress count of one course; its chapters and lessons are read without touching the shared lists. */
export function courseProgressOf(courseId: string): LoadedList<ProgressCount | null> {
  let entry = counts.get(courseId);
  if (!entry) {
    entry = loadedList<ProgressCount | null>(`courseProgress:${courseId}`, null, async () => {
      const [[chapters, lessons], marks] = await Promise.all([
        outlineOf(courseId),
        courseProgressApi.get().getListByCourse(courseId),
      ]);
      return countProgress(lessons, chapters, marks);
    });
    counts.set(courseId, entry);
  }
  return entry;
}

function forgetOutlines(): void {
  outlines.clear();
  readOutlines.clear();
}

// What another account may read of an outline differs: the counts read so
// far are counted again for the account signed in (one without access to a
// course read its outline without the lessons' urls, and counted none watched).
let countedFor: string | undefined;
store.sub(user.atom, () => {
  forgetOutlines();
  const id = user.get()?.id;
  if (id === countedFor) return;
  countedFor = id;
  for (const c of counts.values()) if (c.hasStarted()) void c.refresh();
});

const lessonKeys = (lessons: readonly { titleId: string; url: string }[], urls: boolean) =>
  lessons
    .map((v) => (urls ? `${v.titleId} ${v.url}` : v.titleId))
    .sort()
    .join('\n');

/** Whether a fresh read of chapters or lessons differs from the outline counted on. */
function outlineChanged(counted: Outline, read: NonNullable<ReturnType<typeof outlineRead.get>>): boolean {
  const [chapters, lessons] = counted;
  if (read.chapters) {
    const ids = (list: readonly { id: string }[]) =>
      list
        .map((c) => c.id)
        .sort()
        .join('\n');
    if (ids(read.chapters) !== ids(chapters)) return true;
  }
  if (read.lessons) {
    // Urls are compared only where both reads carry them (one read without access has none).
    const urls = [...read.lessons, ...lessons].every((v) => v.url !== '');
    if (lessonKeys(read.lessons, urls) !== lessonKeys(lessons, urls)) return true;
  }
  return false;
}

// Lessons added or removed while the app runs: a screen that reads the course
// again (the player, the details) brings the course's count along.
store.sub(outlineRead.atom, () => {
  const read = outlineRead.get();
  const counted = read && readOutlines.get(read.courseId);
  if (!read || !counted || !outlineChanged(counted, read)) return;
  outlines.delete(read.courseId);
  readOutlines.delete(read.courseId);
  void counts.get(read.courseId)?.refresh();
});

// A mark written (the lesson player) reloads that course's count.
store.sub(marksWritten.atom, () => {
  const written = marksWritten.get();
  if (written) void counts.get(written.courseId)?.refresh();
});

// A box another tab held, now free, reloads that course's count.
store.sub(boxFreed.atom, () => {
  const freed = boxFreed.get();
  if (freed) void counts.get(freed.courseId)?.refresh();
});

let refreshing: Promise<void> | null = null;
// The last refresh whose read failed (offline then), to run again once the
// connection is back; null when the last one read what it asked for.
let failedRefresh: { courses: boolean } | null = null;

/**
 * Reads again what decides a learner's access and standing: the requests (or,
 * with `courses`, the course list, which reloads them too) and every progress
 * count shown. Calls that come while one runs share it. Administrators may
 * watch every course whatever their requests, and their request list is the
 * review list, which a refresh would unfilter: for them only a pull reads the
 * course list again.
 */
export function refreshAccess({ courses = false }: { courses?: boolean } = {}): Promise<void> {
  if (user.get()?.isAdmin) return courses ? courseList.refresh().then(() => undefined) : Promise.resolve();
  refreshing ??= (async () => {
    try {
      const read = await (courses ? courseList.refresh() : listAllDemand.refresh());
      failedRefresh = read.state === 'error' ? { courses } : null;
      forgetOutlines();
      await Promise.all([...counts.values()].map((c) => c.refresh()));
    } finally {
      refreshing = null;
    }
  })();
  return refreshing;
}

/**
 * Back online: what failed while the connection was away is read again (a
 * refresh on return to the foreground, the counts of the screens shown), so
 * nothing stays without its access or its count until the next return.
 */
function readFailedAgain(): Promise<void> {
  const who = user.get();
  if (!who || who.isAdmin) return Promise.resolve();
  if (failedRefresh) return refreshAccess(failedRefresh);
  const failed = [...counts.values()].filter((c) => c.hasStarted() && c.get().state === 'error');
  return Promise.all(failed.map((c) => c.refresh())).then(() => undefined);
}

(globalThis as Partial<EventTarget>).addEventListener?.('online', () => void readFailedAgain());

/** The first lesson, in the order the chapters list them, that carries no mark of 100; none when all do. */
export function firstUnwatched<
  V extends { titleId: string; courseProgressModel?: { progress: number } | undefined },
>(lessons: readonly V[], chapters: readonly { id: string }[]): V | undefined {
  for (const c of chapters) {
    const next = lessons.find((v) => v.titleId === c.id && v.courseProgressModel?.progress !== 100);
    if (next) return next;
  }
  return undefined;
}

/**
 * Set by "continue" on the learner's own courses: the lesson player then
 * starts on the first lesson not watched instead of the first one. The player
 * clears it on entering.
 */
export const resumeAtNext = observable<boolean>('resumeAtNext', () => false);
