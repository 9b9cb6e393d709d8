/*
 * Covers the list filter and the rules of the request review, using requests made by one factory.
 * The filter cases share a five-element list and check that it is left as it was. The date cases
 * run once for each zone in ZONES, because the day shown depends on local time while the text sent
 * back may not. The remaining cases follow an action: whether it changes the request at all, and
 * which list element its result replaces.
 */
import { describe, expect, it } from 'vitest';
import { DemandModel, DemandState, FilterDemand } from '../../../module/DemandModel';
import { applyFilter, filterCounts } from './demandFilter';
import { inZone, ZONES } from '../../../testing/timeZone';
import {
  changesRequest,
  dateText,
  demandDay,
  endDay,
  initialEnd,
  mailAddress,
  pickedEnd,
  replaceEqual,
} from './reviewRules';

/**
 * `extra` is spread last, so a case can override any default, the state included. No timeEnd is
 * set by default, which changesRequest and initialEnd both read as an empty text.
 */
const demand = (
  id: string,
  state: DemandState,
  extra: Partial<ConstructorParameters<typeof DemandModel>[0]> = {},
) =>
  new DemandModel({
    id,
    name: 'n' + id,
    student: false,
    phone: '0555123456',
    time: '2025-03-01 10:00:00.000',
    ccpImage: '',
    studentImage: '',
    userId: 'u',
    courseId: 'c',
    demandState: state,
    finalPrice: '5000',
    userEmail: 'a@gmail.com',
    ...extra,
  });

/**
 * The states are interleaved, so a filter that regrouped or reordered the requests would fail the
 * id lists below.
 */
const five = [
  demand('1', DemandState.wait),
  demand('2', DemandState.done),
  demand('3', DemandState.wait),
  demand('4', DemandState.reject),
  demand('5', DemandState.done),
];

describe('filter', () => {
  it('counts 2, 5, 2, 1 for wait, all, done, reject', () => {
    expect(filterCounts(five)).toEqual({ wait: 2, all: 5, done: 2, reject: 1 });
  });

  it.each([
    [FilterDemand.wait, ['1', '3']],
    [FilterDemand.all, ['1', '2', '3', '4', '5']],
    [FilterDemand.done, ['2', '5']],
    [FilterDemand.reject, ['4']],
  ])('%s keeps the cached order', (f, ids) => {
    expect(applyFilter(five, f).map((d) => d.id)).toEqual(ids);
  });

  it('never changes the cache, and an empty result leaves the counts alone', () => {
    // Dropping request 4 leaves four elements and none rejected, which gives the empty filter
    // result and the total of 4 expected below.
    const cache = five.filter((d) => d.demandState !== DemandState.reject);
    const copy = [...cache];
    expect(applyFilter(cache, FilterDemand.reject)).toEqual([]);
    // Even the filter that keeps everything must return a new array, so a caller changing the
    // result cannot alter the cache.
    expect(applyFilter(cache, FilterDemand.all)).not.toBe(cache);
    expect(cache).toEqual(copy);
    expect(filterCounts(cache).all).toBe(4);
  });
});

describe.each(ZONES)('request dates in %s', (zone) => {
  inZone(zone);
  // Any zone other than Algiers is held to the UTC expectations, so a further entry in ZONES would
  // need its own expected days.
  const algiers = zone === 'Africa/Algiers';

  it('a waiting request opens one year after the server time, sent as local midnight', () => {
    // A waiting request has its text built from the computed date, not taken from a stored end,
    // hence the midnight time although the server time is 15:20.
    const e = initialEnd(demand('1', DemandState.wait, { timeNow: '2025-03-10 15:20:00.000' }));
    expect(dateText(e)).toBe('2026-03-10 00:00:00.000');
    expect(endDay(e)).toBe('2026-03-10');
  });

  it('the server time in universal time gives the end on the local day after it', () => {
    // 23:30 UTC on 10 March is 00:30 on the 11th in UTC+1.
    const e = initialEnd(demand('1', DemandState.wait, { timeNow: '2025-03-10T23:30:00.000Z' }));
    // The local day is settled before the year is added: in UTC+1 the 11th becomes 2026-03-11, in
    // UTC the 10th becomes 2026-03-10.
    const day = algiers ? '2026-03-11' : '2026-03-10';
    expect([endDay(e), dateText(e)]).toEqual([day, `${day} 00:00:00.000`]);
  });

  it.each<[string, string, string]>([
    // [stored end, day shown in UTC, day shown in UTC+1]
    ['2025-12-31 00:00:00.000', '2025-12-31', '2025-12-31'],
    ['2025-12-31 23:30:00.000Z', '2025-12-31', '2026-01-01'],
    ['2025-12-31T10:30:00', '2025-12-31', '2025-12-31'],
  ])('an accepted request opens with its stored end %j, sent back as it came', (stored, utcDay, localDay) => {
    const e = initialEnd(demand('1', DemandState.done, { timeEnd: stored }));
    // Text and shown day part ways here: '2025-12-31 23:30:00.000Z' goes back unchanged in both
    // zones, yet in UTC+1 it is shown as 2026-01-01. Rebuilding the text from the date would alter
    // the stored end.
    expect(dateText(e)).toBe(stored);
    expect(endDay(e)).toBe(algiers ? localDay : utcDay);
  });

  it('a picked day is sent as that day at local midnight', () => {
    // Months count from 0 in the Date constructor, so 5 is June.
    const e = pickedEnd(new Date(2026, 5, 30));
    expect([dateText(e), endDay(e)]).toEqual(['2026-06-30 00:00:00.000', '2026-06-30']);
  });

  it('the request date shows the same day as the list card', () => {
    const late = demand('1', DemandState.wait, { time: '2025-03-05T23:30:00.000Z' });
    expect(demandDay(late)).toBe(algiers ? '2025-03-06' : '2025-03-05');
    expect(late.getTime()).toBe(algiers ? '6/3/2025' : '5/3/2025');
    // A date without zero padding comes through as it was written.
    expect(demandDay(demand('2', DemandState.wait, { time: '2025-3-1' }))).toBe('2025-3-1');
  });
});

describe('what an action changes', () => {
  // changesRequest compares only the text, so the date can be the same for every row.
  const end = (text: string) => ({ date: new Date(2026, 2, 10), text });

  it.each<[string, DemandState, string, DemandState, boolean]>([
    ['accept a waiting request', DemandState.wait, '', DemandState.done, true],
    ['reject a waiting request', DemandState.wait, '', DemandState.reject, true],
    ['accept again with the same end', DemandState.done, '2026-03-10 00:00:00.000', DemandState.done, false],
    ['accept again with another end', DemandState.done, '2026-06-30 00:00:00.000', DemandState.done, true],
    ['reject an accepted request', DemandState.done, '2026-03-10 00:00:00.000', DemandState.reject, true],
    ['reject twice', DemandState.reject, '', DemandState.reject, false],
    ['accept a rejected request', DemandState.reject, '', DemandState.done, true],
  ])('%s', (_, state, storedEnd, action, changes) => {
    const current = demand('1', state, { timeEnd: storedEnd });
    // A different state counts as a change before the end is looked at. With equal states only
    // done compares the end texts, so rejecting twice gives false whatever the end is.
    expect(changesRequest(current, action, end('2026-03-10 00:00:00.000'))).toBe(changes);
  });
});

describe('list updates', () => {
  it('replaces the element equal to the reviewed request, ignoring fields outside equality', () => {
    const reviewed = demand('2', DemandState.done);
    // A separate object with another price: the match must come from equals, since comparing
    // identity or every field would miss it.
    const listed = demand('2', DemandState.done, { finalPrice: '1' });
    const by = reviewed.copyWith({ demandState: DemandState.reject });
    const out = replaceEqual([five[0], listed], reviewed, by);
    expect(out[1]).toBe(by);
    expect(out[0]).toBe(five[0]);
  });

  it('changes nothing when no element is equal (a second accept from the same screen)', () => {
    // No element has id 9, so replaceEqual returns a copy with the same elements and adds nothing.
    const reviewed = demand('9', DemandState.wait);
    expect(replaceEqual(five, reviewed, reviewed.copyWith({ demandState: DemandState.done }))).toEqual(five);
  });
});

it('the message address leaves subject and body as placeholders', () => {
  // URLSearchParams encodes the angle brackets as %3C and %3E; the address itself is inserted as
  // given.
  expect(mailAddress('a@gmail.com')).toBe('mailto:a@gmail.com?subject=%3Csubject%3E&body=%3Cbody%3E');
});
