/*
 * Checks the parser and the formatters of ./dates against fixed texts, running the whole suite
 * once per zone in ZONES. inZone sets TZ in a hook, which runs after the tables below are
 * collected, so the tables hold functions or plain texts and no ready dates. Where the two zones
 * disagree, `algiers` picks the expected value.
 */
import { describe, expect, it } from 'vitest';
import { inZone, ZONES } from '../testing/timeZone';
import { localDay, localDateTimeText, localDayText, parseDate, tryParseDate } from './dates';

// Expected dates are built inside each test, once the zone of the suite is set.
describe.each(ZONES)('dates in %s', (zone) => {
  inZone(zone);
  const algiers = zone === 'Africa/Algiers';

  // An offset is subtracted: 14:00 at +01:00 is 13:00 UTC. February 2024 has 29 days, so its 30th
  // rolls over to 1 March.
  it.each<[string, () => Date]>([
    ['2024-03-05', () => new Date(2024, 2, 5)],
    ['20240305', () => new Date(2024, 2, 5)],
    ['2024-03-05 14:00:00', () => new Date(2024, 2, 5, 14)],
    ['2024-03-05T14:07:09.250', () => new Date(2024, 2, 5, 14, 7, 9, 250)],
    ['2024-03-05T14:00:00Z', () => new Date(Date.UTC(2024, 2, 5, 14))],
    ['2024-03-05 23:30:00.000Z', () => new Date(Date.UTC(2024, 2, 5, 23, 30))],
    ['2024-03-05T14:00:00+01:00', () => new Date(Date.UTC(2024, 2, 5, 13))],
    ['2024-02-30', () => new Date(2024, 2, 1)],
  ])('%s', (text, expected) => {
    // Compares by time value, since toBe would compare two Date objects by identity; a text that
    // gives undefined fails here too.
    expect(tryParseDate(text)?.getTime()).toBe(expected().getTime());
  });

  it('a text without a zone is local time: midnight there, whatever the zone', () => {
    const d = parseDate('2024-03-05 00:00:00.000');
    expect([d.getDate(), d.getHours()]).toEqual([5, 0]);
    expect(d.toISOString()).toBe(algiers ? '2024-03-04T23:00:00.000Z' : '2024-03-05T00:00:00.000Z');
  });

  // The pattern wants the year first, with at least four digits, only dashes between the parts,
  // and two hour digits once a "T" is there.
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

  // Only a text with a zone can change day: 23:30Z is 00:30 on the 6th in UTC+1. "2024-3-5" lacks
  // the two-digit month, so it is no date and comes back cut to ten characters, here unchanged.
  it.each<[string, string, string]>([
    // [text, day in UTC, day in UTC+1]
    ['2024-03-05T23:30:00Z', '2024-03-05', '2024-03-06'],
    ['2024-03-05T23:30:00.000Z', '2024-03-05', '2024-03-06'],
    ['2024-03-05T00:30:00+01:00', '2024-03-04', '2024-03-05'],
    ['2024-12-31T23:00:00Z', '2024-12-31', '2025-01-01'],
    ['2024-03-05 23:30:00.000', '2024-03-05', '2024-03-05'],
    ['2024-03-05', '2024-03-05', '2024-03-05'],
    ['2024-3-5', '2024-3-5', '2024-3-5'],
    ['soon', 'soon', 'soon'],
    ['', '', ''],
  ])('the day %j names is the local day', (text, utcDay, localDayThere) => {
    expect(localDayText(text)).toBe(algiers ? localDayThere : utcDay);
  });

  it('a local day has four-digit years and two-digit months and days', () => {
    expect(localDay(new Date(2024, 0, 9, 23, 59))).toBe('2024-01-09');
  });
});
