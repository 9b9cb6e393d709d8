// Course entries: the course, file and progress services, the opened course,
// the selected lesson and the lists loaded for them.
import { platform } from '../platform';
import { log } from '../tools/log';
import { loadedList, observable, plainGlobal, type Loaded } from './entry';
import { listAllDemand } from './requests';
import type { AddCourseModel } from '../module/AddCourseModel';
import type { CourseDetailsModel } from '../module/CourseDetailsModel';
import type { TitleModel } from '../module/TitleModel';
import type { VideoModel } from '../module/VideoModel';
import type { FileModel } from '../module/FileModel';
import type { CodeModel } from '../module/CodeModel';
import { ApiCourse } from '../data/ApiCourse';
import { FileApi } from '../data/FileApi';
import { CourseProgressApi } from '../data/CourseProgressApi';
import { LazyBoxStore } from '../store/lazyBoxStore';
import { CourseService } from '../service/CourseService';
import { FileService } from '../service/FileService';
import { CourseProgressService } from '../service/CourseProgressService';

export const courseProgressApi = plainGlobal(
  'courseProgressApi',
  () =>
    new CourseProgressApi(
      (options) => new LazyBoxStore(platform.files(), options),
      (courseId) => boxFreed.set({ courseId }),
    ),
);
/** A course whose progress box another tab held, once that tab let it go; what showed it reads it again. */
export const boxFreed = observable<{ courseId: string } | null>('boxFreed', () => null);
/** The course whose marks were written last; the progress counts of `progress.ts` follow it. */
export const marksWritten = observable<{ courseId: string } | null>('marksWritten', () => null);
export const courseProgressService = observable('courseProgressService', () => {
  const api = courseProgressApi.get();
  return new CourseProgressService({
    init: (dir) => api.init(dir),
    getListByCourse: (id) => api.getListByCourse(id),
    updateProgress: async (record) => {
      const done = await api.updateProgress(record);
      if (done) marksWritten.set({ courseId: record.courseId });
      return done;
    },
  });
});
export const courseApi = observable('courseApi', () => new ApiCourse());
export const courseService = observable(
  'courseService',
  () => new CourseService(courseApi.get(), courseProgressService.get()),
);
export const fileService = observable('fileService', () => new FileService(new FileApi()));

/**
 * A course's chapters or lessons as a screen just read them; the progress
 * counts of `progress.ts` compare them with the outline they counted on.
 */
export const outlineRead = observable<{
  courseId: string;
  chapters?: readonly { id: string }[];
  lessons?: readonly { titleId: string; url: string }[];
} | null>('outlineRead', () => null);

/** The opened course; set by a course card. */
export const courseDetails = observable<CourseDetailsModel | null>('courseDetails', () => null);
/** The selected lesson; the player sets it. */
export const videoDetails = observable<VideoModel | null>(
  'videoDetails',
  () => courseService.get().listVideo[0] ?? null,
);
/** Files of the selected lesson; the player sets them. */
export const filesVideo = observable<FileModel[]>('filesVideo', () => []);

/**
 * Inside a loader the throw becomes a rejected promise, which the loaded list turns into its error
 * state with the initial value.
 */
const openCourseId = (): string => {
  const c = courseDetails.get();
  if (!c) throw new Error('no course is open');
  return c.id;
};

/** Every course; reloading it reloads the user's requests, which decide the course buttons. */
export const courseList = loadedList<AddCourseModel[]>('courseList', [], async () => {
  // The requests are awaited too, so the list leaves the waiting state only after their reload has
  // settled.
  await courseService.get().getListCourse();
  await listAllDemand.refresh();
  log('list');
  return courseService.get().listCourse;
});

export const listTitle = loadedList<TitleModel[] | null>('listTitle', null, async () => {
  const courseId = courseDetails.get()?.id ?? '';
  await courseService.get().getListTitleByCourse(courseId);
  outlineRead.set({ courseId, chapters: courseService.get().listTitleCourse });
  return courseService.get().listTitleCourse;
});

export const listTitleAll = loadedList<TitleModel[] | null>('listTitleAll', null, async () => {
  const courseId = courseDetails.get()?.id ?? '';
  await courseService.get().getListTitleByCourse(courseId);
  const list = courseService.get().listTitleCourse;
  outlineRead.set({ courseId, chapters: list });
  log('message ' + list.length);
  return list;
});

export const courseVideos = loadedList<VideoModel[] | null>('courseVideos', null, async () => {
  const courseId = openCourseId();
  await courseService.get().getListVideo(courseId);
  outlineRead.set({ courseId, lessons: courseService.get().listVideo });
  return courseService.get().listVideo;
});

export const courseVideosTitle = loadedList<VideoModel[] | null>('courseVideosTitle', null, async () => {
  const courseId = openCourseId();
  const lessons = await courseService.get().getListVideoTitle(courseId);
  outlineRead.set({ courseId, lessons });
  return lessons;
});

type LessonsRead = Promise<[Loaded<VideoModel[] | null>, Loaded<TitleModel[] | null>]>;
let playerOpening: { course: unknown; read: LessonsRead; failed: boolean; at: number } | null = null;

/**
 * Reads the open course's lessons (with their files and marks) for the
 * lesson player, and its chapters unless they are held, once per opening:
 * asked for ahead of the player (the course shown, the watch tap), so the
 * read travels while the player's script loads, and again by the player when
 * built (twice, when a part of it is still loading), which then takes the
 * read under way. A read that failed (offline then), or one started longer
 * than `maxAge` ms ago, is made anew. Started after the current render, ahead
 * of the parts that watch the lessons.
 */
export function readLessonsOnce(maxAge = Infinity): LessonsRead {
  const course = courseDetails.get();
  const o = playerOpening;
  if (o && o.course === course && !o.failed && Date.now() - o.at <= maxAge) return o.read;
  const read: LessonsRead = new Promise((resolve) =>
    queueMicrotask(() => resolve(Promise.all([courseVideos.refresh(), listTitleAll.load()]))),
  );
  const mine = { course, read, failed: false, at: Date.now() };
  void read.then(([lessons, chapters]) => {
    mine.failed = lessons.state === 'error' || chapters.state === 'error';
  });
  playerOpening = mine;
  return read;
}

/** The player closed: its next opening reads the lessons again. */
export function lessonsClosed(): void {
  playerOpening = null;
}

/** Promo codes (administrators). */
export const listCode = loadedList<CodeModel[] | null>('listCode', null, async () => {
  await courseService.get().getListCode();
  return courseService.get().listCode;
});
