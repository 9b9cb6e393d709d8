// The lesson player's list rules, apart from the screen so they run under Node.
import { CourseProgressModel } from '../../../module/CourseProgressModel';
import type { FileModel } from '../../../module/FileModel';
import { TitleModel } from '../../../module/TitleModel';
import type { VideoModel } from '../../../module/VideoModel';

const byIndex = (a: { index: number }, b: { index: number }) => a.index - b.index;

/** One flag per chapter; a changed chapter count starts every chapter expanded again. */
export function expandedFor(flags: readonly boolean[], chapterCount: number): readonly boolean[] {
  return flags.length === chapterCount ? flags : new Array<boolean>(chapterCount).fill(true);
}

/**
 * Mark when the list has the selected lesson unmarked (no record, or progress
 * other than 100; a lesson missing from a non-empty list counts as unmarked);
 * unmark otherwise.
 */
export function togglePosition(
  courseVideos: readonly VideoModel[],
  selected: VideoModel | null,
): 'mark' | 'unmark' {
  if (courseVideos.length === 0) return 'unmark';
  const entry = selected ? courseVideos.find((v) => v.id === selected.id) : undefined;
  return entry?.courseProgressModel?.progress !== 100 ? 'mark' : 'unmark';
}

/** The record the toggle writes: keyed by the lesson's url, 100 to mark, 0 to withdraw. */
export function progressRecord(
  lesson: VideoModel,
  position: 'mark' | 'unmark',
  now: Date = new Date(),
): CourseProgressModel {
  return new CourseProgressModel(
    '-1',
    lesson.courseId,
    lesson.id,
    lesson.url,
    now,
    position === 'mark' ? 100 : 0,
  );
}

/**
 * The list with the record attached to the selected lesson's entry, and the
 * selected lesson with it; null when the lesson is not in the list. Only that
 * entry is a new object, so rows of the other lessons need no redraw.
 */
export function withProgress(
  courseVideos: readonly VideoModel[],
  selected: VideoModel,
  record: CourseProgressModel,
): { list: VideoModel[]; selected: VideoModel } | null {
  const at = courseVideos.findIndex((v) => v.id === selected.id);
  if (at < 0) return null;
  const list = [...courseVideos];
  list[at] = courseVideos[at].copyWith({ courseProgressModel: record });
  return { list, selected: selected.copyWith({ courseProgressModel: record }) };
}

/** Lessons of one chapter, in list order. */
export function lessonsOf(courseVideos: readonly VideoModel[], chapter: TitleModel): VideoModel[] {
  return courseVideos.filter((v) => v.titleId === chapter.id);
}

/**
 * After a deletion: the lesson now at the removed one's place, the new last
 * one when the last was removed, none when the list is empty.
 */
export function afterDelete(
  courseVideos: readonly VideoModel[],
  removedId: string,
): { list: VideoModel[]; selected: VideoModel | null } {
  const at = courseVideos.findIndex((v) => v.id === removedId);
  if (at < 0) return { list: [...courseVideos], selected: null };
  const list = courseVideos.filter((_, i) => i !== at);
  return { list, selected: list.length === 0 ? null : list[Math.min(at, list.length - 1)] };
}

/** After an edit: the entry with the same id replaced, the list sorted by index again. */
export function afterEdit(courseVideos: readonly VideoModel[], lesson: VideoModel): VideoModel[] {
  return courseVideos.map((v) => (v.id === lesson.id ? lesson : v)).sort(byIndex);
}

/**
 * A change to one lesson's files (a file added, replaced or removed): the
 * lesson's entry in the list and, when it is the selected lesson, the
 * selection get the changed files. Found by id, never by list identity:
 * every copy of a lesson (the watched toggle makes one) has a list of its own.
 */
export function changeLessonFiles(
  courseVideos: readonly VideoModel[],
  selected: VideoModel | null,
  lessonId: string,
  change: (files: readonly FileModel[]) => FileModel[],
): { list: VideoModel[]; selected: VideoModel | null } {
  const list = courseVideos.map((v) =>
    v.id === lessonId ? v.copyWith({ listFile: change(v.listFile) }) : v,
  );
  const next =
    selected && selected.id === lessonId
      ? selected.copyWith({ listFile: change(selected.listFile) })
      : selected;
  return { list, selected: next };
}

/** Adds the file once: a list that holds it already is left as it is. */
export const addingFile = (file: FileModel) => (files: readonly FileModel[]) =>
  files.some((f) => f.id === file.id) ? [...files] : [...files, file];
export const replacingFile = (file: FileModel) => (files: readonly FileModel[]) =>
  files.map((f) => (f.id === file.id ? file : f));
export const removingFile = (fileId: string) => (files: readonly FileModel[]) =>
  files.filter((f) => f.id !== fileId);

/** The parsed whole number of a typed index, or undefined when it does not parse. */
export function parseWhole(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** The chapters with the one at `from` moved so that it ends up at `to` (both from 0). */
export function moveChapter<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** Every chapter numbered by its position, from 1, before the chapters are saved. */
export function renumber(chapters: readonly TitleModel[]): TitleModel[] {
  return chapters.map((c, i) => new TitleModel(c.id, c.title, c.playListID, i + 1, c.description, c.time));
}

/** An upload fraction as a percentage with two decimals, e.g. 37.50%. */
export const percentText = (fraction: number) => `${(fraction * 100).toFixed(2)}%`;
