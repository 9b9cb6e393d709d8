// Opening a course's details from anywhere (a card, My courses, a tapped
// push). Light on purpose: the home screen's cards carry it.
import { courseDetails, demandCache, readLessonsOnce, readOpenOutline, user } from '../../../inject';
import type { AddCourseModel } from '../../../module/AddCourseModel';
import { CourseDetailsModel } from '../../../module/CourseDetailsModel';
import { navigator } from '../../navigator';
import { accessOf } from '../../widget/cards/access';

/** Whether the one tapping will most likely watch: an administrator, or a learner let in now. */
function watches(course: AddCourseModel): boolean {
  const who = user.get();
  return !!who && (who.isAdmin || accessOf(course, demandCache.get()).kind === 'watch');
}

/**
 * Makes `course` the open one and shows its details. The outline and the
 * screen's code are asked for at the tap, so they travel while the router
 * (the first time) is still coming, not one after the other; the screen then
 * finds them started. So are the lessons for one who watches: the player
 * takes that read, and the line is kept busy while the screen is built.
 */
export function openCourseDetails(course: AddCourseModel): void {
  courseDetails.set(new CourseDetailsModel(course));
  readOpenOutline();
  if (watches(course)) void readLessonsOnce();
  import('./CourseDetailsPage2').catch(() => undefined); // offline: fetched again when opened
  navigator.push('/course');
}
