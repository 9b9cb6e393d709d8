// A tapped notification opens what it is about: an administrator's request
// push the request list, the answer to a learner's request that course.
import { courseDetails, courseList, notificationApi, user } from '../../inject';
import type { PushTarget } from '../../lib/notification';
import { CourseDetailsModel } from '../../module/CourseDetailsModel';
import { log } from '../../tools/log';
import { navigator } from '../navigator';

async function open(target: PushTarget): Promise<void> {
  if (target.open === 'requests') {
    // The request list is an administrator's screen.
    if (user.get()?.isAdmin) navigator.push('/demands');
    return;
  }
  const loaded = await courseList.load();
  const course = loaded.value.find((c) => c.id === target.courseId);
  if (!course) return;
  courseDetails.set(new CourseDetailsModel(course));
  navigator.push('/course');
}

/** Opens the screen of each tapped notification; returns a stop function. */
export function routePushTaps(): () => void {
  return notificationApi.get().onOpen((target) => {
    void open(target).catch((e: unknown) => log('push tap', e));
  });
}
