import { describe, expect, it } from 'vitest';
import { localDateTimeText, parseDate, tryParseDate } from './dates';

describe('ISO date parsers', () => {
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['20240305', new Date(2024, 2, 5)],
    ['2024-03-05 14:00:00', new Date(2024, 2, 5, 14)],
    ['2024-03-05T14:07:09.250', new Date(2024, 2, 5, 14, 7, 9, 250)],
    ['2024-03-05T14:00:00Z', new Date(Date.UTC(2024, 2, 5, 14))],
    ['2024-03-05T14:00:00+01:00', new Date(Date.UTC(2024, 2, 5, 13))],
    ['2024-02-30', new Date(2024, 2, 1)],
  ])('%s', (text, expected) => {
    expect(tryParseDate(text)?.getTime()).toBe(expected.getTime());
  });

  it.each(['', 'x', '2024/03/05', '5-3-2024', '2024-03-05T', 'null'])(
    'tolerant gives nothing for %j; strict raises',
    (text) => {
      expect(tryParseDate(text)).toBeUndefined();
      expect(() => parseDate(text)).toThrow();
    },
  );

  it('local date-time text round-trips', () => {
    const d = new Date(2024, 2, 1);
    expect(localDateTimeText(d)).toBe('2024-03-01 00:00:00.000');
    expect(tryParseDate(localDateTimeText(d))?.getTime()).toBe(d.getTime());
  });
});
