// Ways into a course from other screens (the learner's own courses): its
// details, its lessons, the renewal and a new request. Each applies the same
// rules as the course's own buttons.
import { courseDetails, demandCache, listTitleAll, resumeAtNext, user } from '../../../inject';
import type { AddCourseModel } from '../../../module/AddCourseModel';
import { CourseDetailsModel } from '../../../module/CourseDetailsModel';
import { CourseRole } from './CourseRole';
import { roleActions } from './roleActions';

function open(course: AddCourseModel): CourseRole {
  courseDetails.set(new CourseDetailsModel(course));
  return new CourseRole({
    course: () => courseDetails.get(),
    user: () => user.get(),
    demands: () => demandCache.get(),
  });
}

export { openCourseDetails } from './openCourse';

/**
 * The lesson player on the first lesson not watched yet (its chapters read
 * for this course first), or the expired dialog.
 */
export function continueCourse(course: AddCourseModel): void {
  const role = open(course);
  void listTitleAll.refresh();
  resumeAtNext.set(true);
  role.virefyWacth(roleActions(), course);
}

/** The renewal: the request form while registration is open, else the window's message. */
export function renewCourse(course: AddCourseModel): void {
  const role = open(course);
  let w: -1 | 0 | 1;
  try {
    w = role.isTime(course.start, course.end, course.time);
  } catch {
    return; // a course without usable dates cannot be subscribed to
  }
  const actions = roleActions();
  if (w === -1) actions.showMessage('courseNotStart');
  else if (w === 1) actions.showMessage('courseEnd');
  else actions.openRequestForm();
}

/** A new request after a rejected one: the subscribe button's rule. */
export function subscribeAgain(course: AddCourseModel): void {
  open(course).virefyBuy(roleActions(), course);
}
