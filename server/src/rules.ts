// Rules that several routes apply: the registration window, which promo code
// holds, the price a request owes, and who may watch a course.
import type { Caller } from './auth';
import { addDays, addYears, parseDate } from './dates';
import type { CodeRow, CourseRow, DemandRow, Store } from './store';

/**
 * Where now falls against the course's registration window, as the client's
 * course rules judge it: -1 not yet open, 0 open (both ends included), 1
 * closed; null when the course's dates do not parse (it takes no requests).
 */
export function registration(course: CourseRow, now: Date): -1 | 0 | 1 | null {
  const start = parseDate(course.course_start);
  const end = parseDate(course.course_end);
  if (!start || !end) return null;
  if (now.getTime() < start.getTime()) return -1;
  if (now.getTime() > end.getTime()) return 1;
  return 0;
}

function endOfDay(d: Date): Date {
  const r = new Date(d.getTime());
  r.setHours(0, 0, 0, 0);
  return addDays(r, 1);
}

/** Whether a code may be applied now; its end date names the last valid day, so the whole of that day counts. */
export function codeHolds(c: CodeRow, now: number): boolean {
  const start = parseDate(c.code_start);
  const end = parseDate(c.code_end);
  return start !== null && end !== null && start.getTime() <= now && now < endOfDay(end).getTime();
}

/** The first code of that text that holds now for the course, if any. */
export function codeByValue(store: Store, value: string, courseId: string, now: number): CodeRow | null {
  return store.codes.byValue.all(value, courseId).find((c) => codeHolds(c, now)) ?? null;
}

/** The code of that id when it holds now for the course, else null. */
export function codeFor(store: Store, codeId: string, courseId: string, now: number): CodeRow | null {
  const code = store.codes.get.get(codeId);
  return code && code.course_id === courseId && codeHolds(code, now) ? code : null;
}

/**
 * The price a request owes: the student price for a student, else the price,
 * less the code's discount. It may fall below zero, as the request form shows
 * it; a code never takes more than the course's price.
 */
export function finalPrice(course: CourseRow, student: boolean, code: CodeRow | null): number {
  return (student ? course.course_priceE : course.course_price) - (code?.code_price ?? 0);
}

/** End of an accepted request: its `time_end`, or one year after it was made. */
export function demandEnd(d: DemandRow): Date | null {
  const end = parseDate(d.time_end);
  if (end) return end;
  const made = parseDate(d.demand_time);
  return made ? addYears(made, 1) : null;
}

/** Whether the caller may watch the course's lessons now. */
export function entitled(store: Store, caller: Caller | null, courseId: string): boolean {
  if (!caller) return false;
  if (caller.level === 'admin') return true;
  const now = Date.now();
  return store.demands.of.all(caller.userId).some((d) => {
    if (d.course_id !== courseId || d.demand_state !== 'done') return false;
    const end = demandEnd(d);
    return end !== null && end.getTime() >= now;
  });
}
