/*
 * Checks `lineLimits` with both limits omitted, equal, and crossed in either direction, one table
 * row per case.
 */
import { describe, expect, it } from 'vitest';
import { lineLimits } from './lines';

describe('lineLimits', () => {
  // An `undefined` cell stands for an omitted argument, so the default of one line applies to
  // `maxLines`.
  it.each<[number | undefined, number | undefined, { rows: number; max: number | null }]>([
    [undefined, undefined, { rows: 1, max: 1 }],
    [1, undefined, { rows: 1, max: 1 }],
    [5, undefined, { rows: 1, max: 5 }],
    [5, 2, { rows: 2, max: 5 }],
    [3, 3, { rows: 3, max: 3 }],
    // maxLines below minLines: no line limit, starting at minLines.
    [1, 3, { rows: 3, max: null }],
    [2, 4, { rows: 4, max: null }],
  ])('maxLines %s, minLines %s', (maxLines, minLines, expected) => {
    expect(lineLimits(maxLines, minLines)).toEqual(expected);
  });
});
