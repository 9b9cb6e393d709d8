/*
 * Checks outline with hand-made chapters and lessons that carry just a few fields, comparing its
 * grouping, numbering and order with a fixed result.
 */
import { describe, expect, it } from 'vitest';
import { outline } from './outline';
import type { TitleModel } from '../../../module/TitleModel';
import type { VideoModel } from '../../../module/VideoModel';

const ch = (id: string, index: number) =>
  ({ id, index, title: '{}', description: '{}' }) as unknown as TitleModel;
const v = (id: string, titleId: string, index: number) =>
  ({ id, titleId, index, title: '{}' }) as unknown as VideoModel;

describe('chapter outline', () => {
  it('numbers chapters by position, sorts lessons by index and drops lessons of unknown chapters', () => {
    // Chapter indexes 5, 2, 9 are out of order on purpose: the numbers must come out 1, 2, 3 from
    // list position, not from index.
    const out = outline(
      [ch('a', 5), ch('b', 2), ch('c', 9)],
      [v('3', 'a', 3), v('1', 'a', 1), v('x', 'gone', 1), v('2', 'b', 2)],
    );
    expect(out.map((o) => [o.number, o.chapter.id, o.lessons.map((l) => l.id)])).toEqual([
      [1, 'a', ['1', '3']],
      [2, 'b', ['2']],
      [3, 'c', []],
    ]);
  });
});
