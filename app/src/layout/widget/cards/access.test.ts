/*
 * Checks which kind of access `accessOf` reports for a learner's requests. Every request built
 * here ends at the same moment, so the table varies only the request's course, its state, the
 * order of the list and the course's `time` around that end. The last case leaves `time` empty and
 * passes a clock of its own.
 */
import { describe, expect, it } from 'vitest';
import { accessOf, type AccessDemand } from './access';

/**
 * Months count from zero, so this is 30 June 2025, 10:00 local time, the same moment as the row at
 * the very end.
 */
const end = new Date(2025, 5, 30, 10, 0);
const demand = (courseId: string, demandState: string): AccessDemand => ({
  courseId,
  demandState,
  getTimeEnd: () => end,
});

describe('where a learner stands with a course', () => {
  it.each([
    { name: 'no request', list: [demand('other', 'done')], time: '2025-06-01', want: 'none' },
    { name: 'waiting', list: [demand('c1', 'wait')], time: '2025-06-01', want: 'wait' },
    { name: 'rejected', list: [demand('c1', 'reject')], time: '2025-06-01', want: 'reject' },
    { name: 'accepted, before its end', list: [demand('c1', 'done')], time: '2025-06-01', want: 'watch' },
    // Not before the end means allowed, as the watch button has it.
    {
      name: 'accepted, at its very end',
      list: [demand('c1', 'done')],
      time: '2025-06-30 10:00',
      want: 'watch',
    },
    { name: 'accepted, past its end', list: [demand('c1', 'done')], time: '2025-07-01', want: 'expired' },
    {
      name: 'judged by the first request for the course only',
      list: [demand('c1', 'reject'), demand('c1', 'done')],
      time: '2025-06-01',
      want: 'reject',
    },
  ])('$name', ({ list, time, want }) => {
    // The course is always "c1", so a request for "other" must be passed over.
    expect(accessOf({ id: 'c1', time }, list).kind).toBe(want);
  });

  // The end stays in June 2025: a clock at January 2025 is before it, one at January 2026 past it.
  it('uses the device clock when the course carries no readable time', () => {
    const course = { id: 'c1', time: '' };
    expect(accessOf(course, [demand('c1', 'done')], () => new Date(2025, 0, 1)).kind).toBe('watch');
    expect(accessOf(course, [demand('c1', 'done')], () => new Date(2026, 0, 1)).kind).toBe('expired');
  });
});
