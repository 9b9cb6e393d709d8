import { describe, expect, it } from 'vitest';
import { DemandModel, DemandState, FilterDemand } from '../../../module/DemandModel';
import { applyFilter, filterCounts } from './demandFilter';
import { dateText, first10, initialEnd, mailAddress, replaceEqual } from './reviewRules';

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
    const cache = five.filter((d) => d.demandState !== DemandState.reject);
    const copy = [...cache];
    expect(applyFilter(cache, FilterDemand.reject)).toEqual([]);
    expect(applyFilter(cache, FilterDemand.all)).not.toBe(cache);
    expect(cache).toEqual(copy);
    expect(filterCounts(cache).all).toBe(4);
  });
});

describe('end date', () => {
  it('a waiting request opens one year after the server time, sent as local midnight', () => {
    const e = initialEnd(demand('1', DemandState.wait, { timeNow: '2025-03-10 15:20:00.000' }));
    expect(e.utc).toBe(false);
    expect(dateText(e)).toBe('2026-03-10 00:00:00.000');
    expect(first10(dateText(e))).toBe('2026-03-10');
  });

  it('an accepted request opens with its stored end, in universal time when written so', () => {
    const local = initialEnd(demand('1', DemandState.done, { timeEnd: '2025-12-31 00:00:00.000' }));
    expect(dateText(local)).toBe('2025-12-31 00:00:00.000');
    const utc = initialEnd(demand('1', DemandState.done, { timeEnd: '2025-12-31 23:30:00.000Z' }));
    expect(dateText(utc)).toBe('2025-12-31 23:30:00.000Z');
  });

  it('a short date text is shown whole', () => {
    expect(first10('2025-3-1')).toBe('2025-3-1');
  });
});

describe('list updates', () => {
  it('replaces the element equal to the reviewed request, ignoring fields outside equality', () => {
    const reviewed = demand('2', DemandState.done);
    const listed = demand('2', DemandState.done, { finalPrice: '1' });
    const by = reviewed.copyWith({ demandState: DemandState.reject });
    const out = replaceEqual([five[0], listed], reviewed, by);
    expect(out[1]).toBe(by);
    expect(out[0]).toBe(five[0]);
  });

  it('changes nothing when no element is equal (a second accept from the same screen)', () => {
    const reviewed = demand('9', DemandState.wait);
    expect(replaceEqual(five, reviewed, reviewed.copyWith({ demandState: DemandState.done }))).toEqual(five);
  });
});

it('the message address leaves subject and body as placeholders', () => {
  expect(mailAddress('a@gmail.com')).toBe('mailto:a@gmail.com?subject=%3Csubject%3E&body=%3Cbody%3E');
});
