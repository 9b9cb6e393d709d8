// A tapped notification opens what it is about: an administrator's request
// push the request list, the answer to a learner's request that course.
import { courseList, notificationApi, refreshAccess, reloadDemands, user } from '../../inject';
import type { PushTarget } from '../../lib/notification';
import { openCourseDetails } from '../page/course_details_page/openCourse';
import { log } from '../../tools/log';
import { navigator } from '../navigator';

async function open(target: PushTarget): Promise<void> {
  if (target.open === 'requests') {
    // The request list is an administrator's screen.
    if (user.get()?.isAdmin) navigator.push('/demands');
    return;
  }
  // The answer changed the learner's access: the course opens as it is now.
  await refreshAccess();
  const loaded = await courseList.load();
  const course = loaded.value.find((c) => c.id === target.courseId);
  if (!course) return;
  openCourseDetails(course);
}

/**
 * What a push arriving in the foreground changed is read again: a learner's
 * request (administrators) the request list and its count, the answer to a
 * learner's request that learner's access.
 */
export function refreshOnPush(): () => void {
  return notificationApi.get().onReceive((target) => {
    const who = user.get();
    if (!who) return;
    if (target.open === 'requests') {
      if (who.isAdmin) void reloadDemands();
    } else if (!who.isAdmin) void refreshAccess();
  });
}

/** Opens the screen of each tapped notification; returns a stop function. */
export function routePushTaps(): () => void {
  return notificationApi.get().onOpen((target) => {
    void open(target).catch((e: unknown) => log('push tap', e));
  });
}
