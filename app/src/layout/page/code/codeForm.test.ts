/*
 * Checks the rules for making a promo code without drawing the form: which fields are required,
 * how the discount text is read, and what the code looks like once serialized. A complete draft is
 * the base, and the cases change only the fields they are about. The date cases run again in each
 * listed time zone, because picked days are local days and must not shift when stored or shown.
 */
import { describe, expect, it } from 'vitest';
import { inZone, ZONES } from '../../../testing/timeZone';
import { rangeTexts } from '../../widget/DateRangePicker';
import { codeOf, day10, draftMissing, wholeOrZero, type CodeDraft } from './codeForm';

/**
 * Complete as it stands, so a failing check can only come from the patch. The quotes in the title
 * and the blanks around the value are there for the serialization case.
 */
const draft: CodeDraft = {
  courseId: 'c-basics',
  title: 'Soldes "hiver"',
  value: ' E2E ',
  price: '500',
  start: '2026-03-01 00:00:00.000',
  end: '2026-03-31 00:00:00.000',
};

describe('new code', () => {
  it.each([
    ['title', { title: '' }],
    ['end', { end: '' }],
    ['code', { value: '' }],
    ['start', { start: '' }],
  ])('an empty %s asks for the missing information', (_, patch) => {
    expect(draftMissing({ ...draft, ...patch })).toBe('completeInformation');
  });

  it('an empty discount is not missing information', () => {
    expect(draftMissing({ ...draft, price: '' })).toBeNull();
  });

  // The whole trimmed text must be digits with an optional sign. That is why "12.5" gives 0, where
  // parseInt alone would give 12.
  it.each([
    ['', 0],
    ['abc', 0],
    ['12.5', 0],
    [' 300 ', 300],
    ['-20', -20],
  ])('the discount %j reads as %d', (text, n) => {
    expect(wholeOrZero(text)).toBe(n);
  });

  it('travels with a "c" identifier, the discount as a JSON number and the title quotes escaped', () => {
    const c = codeOf({ ...draft, price: '' });
    expect(c.id).toMatch(/^c[0-9a-f-]{36}$/);
    // The model's JSON travels as a string inside the body, hence the two parses below. The
    // backslashes before the title's quotes are still there after both.
    const body = JSON.stringify({ data: c.toJson() });
    const data = JSON.parse(JSON.parse(body).data);
    expect(data.code_price).toBe(0);
    expect(data.code_title).toBe('Soldes \\"hiver\\"');
    // The code as typed, blanks kept: the server decides.
    expect(data.code_value).toBe(' E2E ');
    expect(data.course_id).toBe('c-basics');
  });

  // Eight characters, fewer than the ten day10 would keep, so nothing is cut.
  it('shows short date texts whole', () => {
    expect(day10('2026-3-1')).toBe('2026-3-1');
  });
});

describe.each(ZONES)('code dates in %s', (zone) => {
  inZone(zone);

  it('a picked range is stored as the local days picked, shown as those days', () => {
    // Months count from 0, so 2 is March.
    const range = rangeTexts({ from: new Date(2026, 2, 1), to: new Date(2026, 2, 31) });
    const code = codeOf({ ...draft, ...range }, 'c-x');
    expect([code.start, code.end]).toEqual(['2026-03-01 00:00:00.000', '2026-03-31 00:00:00.000']);
    expect([day10(code.start), day10(code.end)]).toEqual(['2026-03-01', '2026-03-31']);
  });

  // 23:30 UTC on 31 March is already 00:30 on 1 April one hour further east, so the expected day
  // depends on the zone.
  it('a date written with a zone shows the day it is where the user is', () => {
    expect(day10('2026-03-31T23:30:00Z')).toBe(zone === 'UTC' ? '2026-03-31' : '2026-04-01');
  });
});
