// The lessons the player reads when it opens: once per opening.
import { courseDetails, courseVideos, listTitleAll, type Loaded } from '../../../inject';
import type { TitleModel } from '../../../module/TitleModel';
import type { VideoModel } from '../../../module/VideoModel';

type LessonsRead = Promise<[Loaded<VideoModel[] | null>, Loaded<TitleModel[] | null>]>;
let opening: { course: unknown; read: LessonsRead } | null = null;

/**
 * Reads the open course's lessons (with their files and marks) for the
 * player, and its chapters unless they are held, once per opening of the
 * player: a screen built twice (a part of it still loading) asks twice.
 * Started after the current render, ahead of the parts that watch the lessons,
 * which then find the read started instead of starting their own.
 */
export function readLessonsOnce(): LessonsRead {
  const course = courseDetails.get();
  if (opening && opening.course === course) return opening.read;
  const read: LessonsRead = new Promise((resolve) =>
    queueMicrotask(() => resolve(Promise.all([courseVideos.refresh(), listTitleAll.load()]))),
  );
  opening = { course, read };
  return read;
}

/** The player closed: its next opening reads the lessons again. */
export function lessonsClosed(): void {
  opening = null;
}
