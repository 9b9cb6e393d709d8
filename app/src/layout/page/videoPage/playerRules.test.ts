/*
 * Exercises the lesson player's pure list rules on small hand-built lessons and files, with no
 * screen, registry or network involved. Most groups are tables of input and expected output, one
 * row per edge case. Two kinds of equality carry meaning here: `toEqual` compares contents, while
 * `toBe` on an object demands the very same instance, which is how the tests prove that untouched
 * lessons are passed through rather than copied.
 */
import { describe, expect, it } from 'vitest';
import { CourseProgressModel } from '../../../module/CourseProgressModel';
import { FileModel } from '../../../module/FileModel';
import { TitleModel } from '../../../module/TitleModel';
import { VideoModel } from '../../../module/VideoModel';
import {
  afterDelete,
  afterEdit,
  addingFile,
  changeLessonFiles,
  expandedFor,
  moveChapter,
  parseWhole,
  percentText,
  progressRecord,
  removingFile,
  renumber,
  replacingFile,
  togglePosition,
  withProgress,
} from './playerRules';

const mark = (url: string, progress: number) =>
  new CourseProgressModel('-1', 'c1', 'v', url, new Date(0), progress);
/**
 * Leaving `progress` out gives a lesson with no record at all, which is a different case from a
 * record holding 0.
 */
const lesson = (id: string, index = 1, progress?: number, files: FileModel[] = []) =>
  new VideoModel(
    id,
    `{"ar":"${id}"}`,
    '{}',
    `${id}-url`,
    '',
    'c1',
    'c1',
    'pl1',
    files,
    progress === undefined ? undefined : mark(`${id}-url`, progress),
    index,
  );
const file = (id: string) => new FileModel(id, '{"fr":"F"}', `${id}.pdf`, 1, 'description', 'a');

describe('watched toggle', () => {
  const a = lesson('a', 1, 100);
  const b = lesson('b', 2, 0);
  const c = lesson('c', 3);
  // The empty-list row expects unmark because `togglePosition` returns before it looks for the
  // lesson; a failed search in a non-empty list gives mark instead, as the row above it shows.
  it.each([
    ['marked lesson', [a, b, c], a, 'unmark'],
    ['withdrawn mark', [a, b, c], b, 'mark'],
    ['no record', [a, b, c], c, 'mark'],
    ['lesson not in the list', [a, b], c, 'mark'],
    ['empty list', [], a, 'unmark'],
  ] as const)('%s: %s position', (_, list, selected, position) => {
    expect(togglePosition(list, selected)).toBe(position);
  });

  it('records 100 or 0 under the lesson url and replaces only that entry', () => {
    const list = [a, b, c];
    // The time is passed in so that the exported value is predictable: 5 ms after the epoch comes
    // out as 5.
    const record = progressRecord(c, 'mark', new Date(5));
    expect(record.toMap()).toEqual({
      id: '-1',
      courseId: 'c1',
      videoId: 'c',
      url: 'c-url',
      time: 5,
      progress: 100,
    });
    expect(progressRecord(a, 'unmark').progress).toBe(0);
    const next = withProgress(list, c, record)!;
    expect(next.list[0]).toBe(a);
    expect(next.list[1]).toBe(b);
    expect(next.list[2].courseProgressModel).toBe(record);
    expect(next.selected.courseProgressModel).toBe(record);
    // The input list must stay unmodified, since the change belongs to the returned copy.
    expect(list[2].courseProgressModel).toBeUndefined();
    // Null tells `toggleWatched` to leave the list and the selection as they are.
    expect(withProgress([a, b], c, record)).toBeNull();
  });
});

describe('lesson list changes', () => {
  const [a, b, c] = [lesson('a', 1), lesson('b', 2), lesson('c', 3)];
  // The selection falls on the removed position, capped at the new end: deleting `c` at position 2
  // leaves two lessons, so min(2, 1) picks `b`; deleting `b` at 1 picks `c`, which moved up.
  it.each([
    ['the last', [a, b, c], 'c', ['a', 'b'], 'b'],
    ['a middle one', [a, b, c], 'b', ['a', 'c'], 'c'],
    ['the first', [a, b, c], 'a', ['b', 'c'], 'b'],
    ['the only one', [a], 'a', [], null],
  ] as const)('deleting %s', (_, list, id, left, selected) => {
    const next = afterDelete(list, id);
    expect(next.list.map((v) => v.id)).toEqual(left);
    expect(next.selected?.id ?? null).toBe(selected);
  });

  it('an edit replaces by id and sorts by index again', () => {
    const moved = lesson('a', 9);
    expect(afterEdit([a, b, c], moved).map((v) => [v.id, v.index])).toEqual([
      ['b', 2],
      ['c', 3],
      ['a', 9],
    ]);
  });
});

describe('files of the second tab', () => {
  const ids = (files: readonly FileModel[]) => files.map((f) => f.id);

  // Files are matched by id, so the second `f3`, though a separate object, is not added again.
  it.each([
    ['added', addingFile(file('f3')), ['f1', 'f2', 'f3']],
    [
      'added twice',
      (fs: readonly FileModel[]) => addingFile(file('f3'))(addingFile(file('f3'))(fs)),
      ['f1', 'f2', 'f3'],
    ],
    [
      'replaced',
      replacingFile(new FileModel('f2', '{"fr":"G"}', 'f2.pdf', 1, 'description', 'a')),
      ['f1', 'f2'],
    ],
    ['removed', removingFile('f1'), ['f2']],
  ])(
    'a file %s reaches the lesson in the list and the selection, even after both were copied',
    (_, change, want) => {
      const own = lesson('a', 1, undefined, [file('f1'), file('f2')]);
      // The watched toggle copies the lesson: its files are another list from then on.
      const marked = withProgress([own, lesson('b')], own, mark('a-url', 100))!;
      // The list entry and the selection are now separate copies, so the change has to be applied
      // to each of them.
      const next = changeLessonFiles(marked.list, marked.selected, 'a', change);
      expect(ids(next.list[0].listFile)).toEqual(want);
      expect(ids(next.selected!.listFile)).toEqual(want);
      expect(next.selected!.courseProgressModel?.progress).toBe(100);
      expect(next.list[0].courseProgressModel?.progress).toBe(100);
      expect(next.list[1]).toBe(marked.list[1]);
    },
  );

  it('the files of a lesson other than the selected one change that lesson only', () => {
    const a = lesson('a', 1, undefined, [file('f1')]);
    const b = lesson('b', 2, undefined, [file('g1')]);
    const next = changeLessonFiles([a, b], b, 'a', removingFile('f1'));
    expect(ids(next.list[0].listFile)).toEqual([]);
    // `changeFiles` compares instances to decide whether to set the selection again, so an
    // unaffected one must come back as is.
    expect(next.selected).toBe(b);
    expect(changeLessonFiles([a, b], null, 'a', removingFile('f1')).selected).toBeNull();
  });
});

describe('chapters', () => {
  it('keeps the flags while the chapter count holds, all expanded when it changes', () => {
    const flags = [true, false, true];
    expect(expandedFor(flags, 3)).toBe(flags);
    expect(expandedFor(flags, 4)).toEqual([true, true, true, true]);
    expect(expandedFor([], 0)).toEqual([]);
  });

  // `to` is the final position, counted after removal: taking `a` out of position 0 leaves `b`,
  // `c`, and inserting at 2 puts it last.
  it.each([
    ['the first below the third', 0, 2, ['b', 'c', 'a']],
    ['the third above the first', 2, 0, ['c', 'a', 'b']],
    ['onto itself', 1, 1, ['a', 'b', 'c']],
  ])('dragging %s', (_, from, to, order) => {
    expect(moveChapter(['a', 'b', 'c'], from, to)).toEqual(order);
  });

  it('renumbers the whole list from 1 in list order', () => {
    const t = (id: string, index: number) => new TitleModel(id, '{}', 'c1', index, '{}', '');
    // Old indexes are ignored, so the duplicate 1 and the gap up to 7 both disappear.
    expect(renumber([t('x', 1), t('y', 1), t('z', 7)]).map((c) => [c.id, c.index])).toEqual([
      ['x', 1],
      ['y', 2],
      ['z', 3],
    ]);
  });
});

describe('dialog fields', () => {
  // The whole text must be a number; `Number.parseInt` alone would accept "1.5" as 1 and " 2" as
  // 2.
  it.each([
    ['0', 0],
    ['12', 12],
    ['-3', -3],
    ['', undefined],
    ['abc', undefined],
    ['1.5', undefined],
    [' 2', undefined],
  ])('index %j parses as %j', (text, value) => {
    expect(parseWhole(text)).toBe(value);
  });

  it.each([
    [3 / 8, '37.50%'],
    [1, '100.00%'],
    [0, '0.00%'],
  ])('upload fraction %d shows %s', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });
});
