/*
 * Checks the rules of CourseRole against one fixed course and made-up requests. The role helper
 * builds a CourseRole over constant sources, and recorder stands in for the screen, logging the
 * actions in the order they are called. A case then compares either that log or a directly
 * returned outcome with the expected one. The course's own time acts as the current moment
 * wherever it parses, so those cases give the same result on whatever day they run.
 */
import { describe, expect, it } from 'vitest';
import { inZone, ZONES } from '../../../testing/timeZone';
import { CourseRole, type RoleActions, type RoleCourse, type RoleDemand } from './CourseRole';

/**
 * The time lies inside the window, so the subscribe outcome depends on the request alone. Cases
 * that need another moment spread this object into a copy, which leaves the shared one unchanged.
 */
const course: RoleCourse = {
  id: 'c1',
  start: '2026-01-01T00:00:00Z',
  end: '2026-06-30T23:59:59Z',
  time: '2026-03-01T12:00:00Z',
};
/**
 * The default end is a year after the course's time, so a request counts as running unless a case
 * passes an earlier end.
 */
const demand = (state: string, end = '2027-03-01T00:00:00Z', courseId = 'c1'): RoleDemand => ({
  courseId,
  demandState: state,
  getTimeEnd: () => new Date(end),
});
const learner = { userLavel: 'user' };
const admin = { userLavel: 'admin' };

/**
 * The open course is c1 in every case, so a request with another courseId is never matched.
 */
function role(user: { userLavel: string } | null, demands: RoleDemand[]) {
  return new CourseRole({ course: () => course, user: () => user, demands: () => demands });
}

function recorder() {
  const calls: string[] = [];
  // Showing the expired dialog only stores its callback, as a real dialog waits for a press;
  // nothing is renewed until the test calls renew.
  let renew: (() => void) | undefined;
  const actions: RoleActions = {
    showMessage: (t) => calls.push(`message:${t}`),
    showExpired: (r) => {
      calls.push('expired');
      renew = r;
    },
    showPolicy: () => calls.push('policy'),
    openRequestForm: () => calls.push('form'),
    openLessonPlayer: () => calls.push('player'),
  };
  // The wrapper reads the variable when called. Returning the variable itself would hand out
  // undefined, since showExpired fills it later.
  return { calls, actions, renew: () => renew?.() };
}

describe('outcome table for a learner with registration open', () => {
  // Columns: requests, whether the watch button shows, the call made by subscribe, the call made
  // by watch. A null for subscribe means no call at all; a null for watch means that button is not
  // tried. An end equal to the course's time still plays because the comparison is strict, while
  // 28 February is before 1 March and so expired.
  it.each([
    ['none', [], false, 'policy', 'expired'],
    ['wait', [demand('wait')], false, 'message:demandSent', null],
    ['reject', [demand('reject')], false, 'policy', null],
    ['done, not expired', [demand('done')], true, null, 'player'],
    ['done, end exactly at time', [demand('done', course.time)], true, null, 'player'],
    ['done, expired', [demand('done', '2026-02-28T00:00:00Z')], true, null, 'expired'],
  ] as const)('%s', (_n, demands, watch, buy, watchResult) => {
    const r = role(learner, [...demands]);
    expect(r.showsWatch()).toBe(watch);
    const b = recorder();
    r.virefyBuy(b.actions, course);
    expect(b.calls).toEqual(buy === null ? [] : [buy]);
    // The watch button is hidden for pending and refused requests.
    if (watchResult === null) return;
    // A fresh recorder keeps the subscribe call out of the watch log.
    const w = recorder();
    r.virefyWacth(w.actions, course);
    expect(w.calls).toEqual([watchResult]);
  });

  it('judges by the first request for the course only', () => {
    // The request for the other course is skipped, the waiting one matches, and the search stops
    // there, so the later accepted one has no effect.
    const r = role(learner, [demand('x', undefined, 'other'), demand('wait'), demand('done')]);
    expect(r.getDemandState()).toBe('wait');
    expect(r.showsWatch()).toBe(false);
  });

  it('finds no request when nobody is signed in', () => {
    // The request would match, but getDemand returns early without a user; the subscribe rule then
    // takes its default branch, the policy.
    const r = role(null, [demand('done')]);
    expect(r.getDemand()).toBeUndefined();
    const b = recorder();
    r.virefyBuy(b.actions, course);
    expect(b.calls).toEqual(['policy']);
  });
});

describe.each(ZONES)('registration window in %s', (zone) => {
  inZone(zone);
  const r = role(learner, []);
  it.each([
    ['time equal to start is inside', course.start, 0],
    ['one second before start', '2025-12-31T23:59:59Z', -1],
    ['time equal to end is inside', course.end, 0],
    ['after end', '2026-07-01T00:00:00Z', 1],
  ] as const)('%s', (_n, time, expected) => {
    // These times carry an offset or Z, so one expected number holds in each zone.
    expect(r.isTime(course.start, course.end, time)).toBe(expected);
  });

  // A window picked in the editor opens at local midnight: 23:30 UTC the evening
  // before is already inside it in UTC+1, and still outside in UTC.
  it.each([
    ['23:30 UTC the evening before the first day', '2025-12-31T23:30:00Z', { UTC: -1, 'Africa/Algiers': 0 }],
    ['23:30 UTC on the last day', '2026-06-30T23:30:00Z', { UTC: 0, 'Africa/Algiers': 1 }],
    ['noon on the first day', '2026-01-01T12:00:00+01:00', { UTC: 0, 'Africa/Algiers': 0 }],
  ] as const)('a local-day window, %s', (_n, time, expected) => {
    // The window's texts have no offset and are read as local time. In UTC+1 the window ends at
    // 22:59:59 UTC on 30 June, so 23:30 UTC gives 1 there and 0 in UTC.
    expect(r.isTime('2026-01-01 00:00:00.000', '2026-06-30 23:59:59.000', time)).toBe(expected[zone]);
  });

  it('fails on a date that does not parse', () => {
    // virefyBuy and the renewal callback rely on this throw to do nothing for unusable dates.
    expect(() => r.isTime(course.start, course.end, '')).toThrow();
  });

  it.each([
    ['not open yet', '2025-12-31T23:59:59Z', 'message:courseNotStart'],
    ['closed, whatever the request', '2026-07-01T00:00:00Z', 'message:courseEnd'],
  ])('subscribe when %s', (_n, time, msg) => {
    // Inside the window this waiting request would give demandSent, so a window message proves
    // that the dates are judged first.
    const rr = role(learner, [demand('wait')]);
    const b = recorder();
    rr.virefyBuy(b.actions, { ...course, time });
    expect(b.calls).toEqual([msg]);
  });

  it('does nothing visible for a course without time', () => {
    const b = recorder();
    r.virefyBuy(b.actions, { ...course, time: '' });
    expect(b.calls).toEqual([]);
  });
});

describe('watch rule', () => {
  it('always opens the player for an administrator', () => {
    // With no request the outcome counts as expired, and only the administrator check turns it
    // into the player.
    const r = role(admin, []);
    expect(r.showsWatch()).toBe(true);
    const w = recorder();
    r.virefyWacth(w.actions, { ...course, time: 'garbage' });
    expect(w.calls).toEqual(['player']);
  });

  it('falls back to the device clock when time does not parse', () => {
    // The second argument replaces the device clock: 1999 is before the end in 2000 and plays,
    // 2001 is after it.
    const r = role(learner, [demand('done', '2000-01-01T00:00:00Z')]);
    expect(r.watchOutcome({ ...course, time: 'x' }, () => new Date('1999-01-01')).kind).toBe('player');
    expect(r.watchOutcome({ ...course, time: 'x' }, () => new Date('2001-01-01')).kind).toBe('expired');
  });

  it.each([
    ['inside the window opens the form', course.time, 'form'],
    ['before the window', '2025-01-01T00:00:00Z', 'message:courseNotStart'],
    ['after the window', '2027-01-01T00:00:00Z', 'message:courseEnd'],
    ['with a bad time', 'nope', null],
  ] as const)('renewal button %s', (_n, time, expected) => {
    // The end in 2024 is before each time in the table, so the expired dialog comes first. For the
    // time that does not parse, the device clock is compared instead, and the renewal then finds
    // no window and adds no call.
    const r = role(learner, [demand('done', '2024-01-01T00:00:00Z')]);
    const w = recorder();
    r.virefyWacth(w.actions, { ...course, time });
    w.renew();
    expect(w.calls).toEqual(expected === null ? ['expired'] : ['expired', expected]);
  });

  // The player reached by its address lets in whom the watch button is shown to and lets in.
  it.each([
    ['nobody signed in', null, [], false],
    ['a learner without a request', learner, [], false],
    ['a waiting learner', learner, [demand('wait')], false],
    ['a rejected learner', learner, [demand('reject')], false],
    ['an accepted learner', learner, [demand('done')], true],
    ['an accepted learner whose year is over', learner, [demand('done', '2026-02-28T00:00:00Z')], false],
    ['a learner judged by the first request, waiting', learner, [demand('wait'), demand('done')], false],
    ['an administrator', admin, [], true],
    ['an administrator with a rejected request', admin, [demand('reject')], true],
  ] as const)('opens the player for %s: %s', (_n, user, demands, opens) => {
    // Both conditions must hold: the watch button is shown and its outcome is the player. The year
    // that is over passes the first and fails the second.
    expect(role(user, [...demands]).opensPlayer(course)).toBe(opens);
  });
});
