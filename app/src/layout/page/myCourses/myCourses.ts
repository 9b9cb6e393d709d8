// The learner's own courses: one entry per course they asked for, judged by
// the request the course buttons judge by (the first for that course), with
// the one action that fits where they stand.
import type { AddCourseModel } from '../../../module/AddCourseModel';
import { accessOf, type Access, type AccessDemand } from '../../widget/cards/access';

export type MyCourseAction = 'watch' | 'renew' | 'pay' | 'again';

export interface MyCourse {
  course: AddCourseModel;
  access: Exclude<Access, { kind: 'none' }>;
  action: MyCourseAction;
}

const actionOf: Record<MyCourse['access']['kind'], MyCourseAction> = {
  watch: 'watch',
  expired: 'renew',
  wait: 'pay',
  reject: 'again',
};

/** In the order of the requests (newest first); requests for courses no longer listed are left out. */
export function myCourses(
  demands: readonly AccessDemand[],
  courses: readonly AddCourseModel[],
  now?: () => Date,
): MyCourse[] {
  const seen = new Set<string>();
  const out: MyCourse[] = [];
  for (const d of demands) {
    if (seen.has(d.courseId)) continue;
    seen.add(d.courseId);
    const course = courses.find((c) => c.id === d.courseId);
    if (!course) continue;
    const access = accessOf(course, demands, now);
    if (access.kind === 'none') continue;
    out.push({ course, access, action: actionOf[access.kind] });
  }
  return out;
}

/** A day as the request dates show it: 5/3/2024. */
export const dayText = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
