import type { TitleModel } from '../../../module/TitleModel';
import type { VideoModel } from '../../../module/VideoModel';

/** Chapters in list order, each with its lessons sorted by `index`; orphan lessons are dropped. */
export function outline(chapters: readonly TitleModel[], lessons: readonly VideoModel[]) {
  return chapters.map((chapter, i) => ({
    number: i + 1,
    chapter,
    lessons: lessons.filter((v) => v.titleId === chapter.id).sort((a, b) => a.index - b.index),
  }));
}
