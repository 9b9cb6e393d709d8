import type { TitleModel } from '../../../module/TitleModel';
import type { VideoModel } from '../../../module/VideoModel';

/** Chapters in list order, each with its lessons sorted by `index`; orphan lessons are dropped. */
export function outline(chapters: readonly TitleModel[], lessons: readonly VideoModel[]) {
  // One pass over the lessons: a school's course holds thousands of them.
  const of = new Map<string, VideoModel[]>();
  for (const v of lessons) {
    const list = of.get(v.titleId);
    if (list) list.push(v);
    else of.set(v.titleId, [v]);
  }
  return chapters.map((chapter, i) => ({
    number: i + 1,
    chapter,
    lessons: [...(of.get(chapter.id) ?? [])].sort((a, b) => a.index - b.index),
  }));
}
