import { describe, expect, it } from 'vitest';
import { CourseProgressModel } from '../../../module/CourseProgressModel';
import { FileModel } from '../../../module/FileModel';
import { TitleModel } from '../../../module/TitleModel';
import { VideoModel } from '../../../module/VideoModel';
import {
  afterDelete,
  afterEdit,
  appendFile,
  changeShownFiles,
  expandedFor,
  moveChapter,
  parseWhole,
  percentText,
  progressRecord,
  removingFile,
  renumber,
  togglePosition,
  withProgress,
} from './playerRules';

const mark = (url: string, progress: number) =>
  new CourseProgressModel('-1', 'c1', 'v', url, new Date(0), progress);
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
    expect(list[2].courseProgressModel).toBeUndefined();
    expect(withProgress([a, b], c, record)).toBeNull();
  });
});

describe('lesson list changes', () => {
  const [a, b, c] = [lesson('a', 1), lesson('b', 2), lesson('c', 3)];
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
  it('a new file goes once into the shown list when it is the lesson own list, once into each otherwise', () => {
    const own = lesson('a', 1, undefined, [file('f1')]);
    const shared = appendFile(own, own.listFile as FileModel[], file('f2'));
    expect(shared.shown.map((f) => f.id)).toEqual(['f1', 'f2']);
    expect(shared.selected!.listFile).toBe(shared.shown);

    const other = appendFile(own, [file('x')], file('f2'));
    expect(other.shown.map((f) => f.id)).toEqual(['x', 'f2']);
    expect(other.selected!.listFile.map((f) => f.id)).toEqual(['f1', 'f2']);

    expect(appendFile(null, [], file('f2')).shown.map((f) => f.id)).toEqual(['f2']);
  });

  it('a removed file leaves the lesson too when its own list is shown', () => {
    const own = lesson('a', 1, undefined, [file('f1'), file('f2')]);
    const next = changeShownFiles(own, own.listFile as FileModel[], removingFile('f1'));
    expect(next.selected!.listFile.map((f) => f.id)).toEqual(['f2']);
    expect(next.shown).toBe(next.selected!.listFile);
  });
});

describe('chapters', () => {
  it('keeps the flags while the chapter count holds, all expanded when it changes', () => {
    const flags = [true, false, true];
    expect(expandedFor(flags, 3)).toBe(flags);
    expect(expandedFor(flags, 4)).toEqual([true, true, true, true]);
    expect(expandedFor([], 0)).toEqual([]);
  });

  it.each([
    ['the first below the third', 0, 2, ['b', 'c', 'a']],
    ['the third above the first', 2, 0, ['c', 'a', 'b']],
    ['onto itself', 1, 1, ['a', 'b', 'c']],
  ])('dragging %s', (_, from, to, order) => {
    expect(moveChapter(['a', 'b', 'c'], from, to)).toEqual(order);
  });

  it('renumbers the whole list from 1 in list order', () => {
    const t = (id: string, index: number) => new TitleModel(id, '{}', 'c1', index, '{}', '');
    expect(renumber([t('x', 1), t('y', 1), t('z', 7)]).map((c) => [c.id, c.index])).toEqual([
      ['x', 1],
      ['y', 2],
      ['z', 3],
    ]);
  });
});

describe('dialog fields', () => {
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
