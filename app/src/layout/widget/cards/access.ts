// Where a learner stands with a course, by the first of their requests for it
// (the one the course buttons judge by): nothing asked, waiting, rejected,
// accepted until its end, or past that end. The end is compared with the
// course's `time` (the server's clock) when it reads as a date.
import { tryParseDate } from '../../../tools/dates';

export interface AccessDemand {
  courseId: string;
  demandState: string;
  getTimeEnd(): Date;
}

export type Access =
  | { kind: 'none' }
  | { kind: 'wait' }
  | { kind: 'reject' }
  | { kind: 'watch'; until: Date }
  | { kind: 'expired'; until: Date };

export function accessOf(
  course: { id: string; time: string },
  demands: readonly AccessDemand[],
  now: () => Date = () => new Date(),
): Access {
  const request = demands.find((d) => d.courseId === course.id);
  if (!request) return { kind: 'none' };
  if (request.demandState === 'wait') return { kind: 'wait' };
  if (request.demandState !== 'done') return { kind: 'reject' };
  const until = request.getTimeEnd();
  const reference = tryParseDate(course.time) ?? now();
  return until.getTime() < reference.getTime() ? { kind: 'expired', until } : { kind: 'watch', until };
}
