// What the screens do about pushes: tell a learner at once when their request
// is answered, and ask for the notification permission once pushes matter
// (after sign-in). Taps are routed in pushTaps.ts.
import { i18n, notificationApi, notificationService } from '../../inject';
import { answerPush } from '../../lib/notification';
import type { AddCourseModel } from '../../module/AddCourseModel';
import type { DemandModel } from '../../module/DemandModel';
import type { UserModel } from '../../module/UserModel';
import { I18nE, getlanguageData } from '../i18n';
import { log } from '../../tools/log';
import { moreText, pushTexts } from '../i18n/moreTexts';
import { showMessageDialog } from './dialogs';
import { messageSnackBar } from './overlay';
import { offerNotificationSettings } from './notificationSettings';

/**
 * Pushes the answer to the learner's own topic once the server has taken it;
 * the review goes on whatever becomes of the push, and says after when it
 * did not go out: waiting for the push service, or lost.
 */
export function tellLearner(request: DemandModel, accepted: boolean, course?: AddCourseModel): void {
  const title = (lang: I18nE) => (course ? getlanguageData(course.title, lang) : '');
  const push = answerPush(
    request,
    accepted,
    { ar: pushTexts.ar.answer, fr: pushTexts.fr.answer },
    { ar: title(I18nE.ar), fr: title(I18nE.fr) },
  );
  void notificationService
    .get()
    .sendPush(push)
    .then((delivery) => {
      if (delivery !== 'sent')
        void messageSnackBar(moreText(delivery === 'queued' ? 'learnerQueued' : 'learnerNotTold'));
    })
    .catch((e: unknown) => log('answer push', e));
  // Accepting is when an administrator would want to hear of the next request.
  if (accepted) void offerNotificationSettings('requestAccepted');
}

/**
 * After sign-in: when the user has not answered yet, says why (where the
 * system's prompt would cover the app without a word) and asks. A refusal
 * changes nothing else: pushes are then simply not shown.
 */
export async function askNotificationsInContext(signedIn: UserModel): Promise<void> {
  const api = notificationApi.get();
  if ((await api.permission()) !== 'prompt') return;
  if (api.explainFirst) {
    const t = i18n.locale().includes('ar') ? pushTexts.ar : pushTexts.fr;
    await showMessageDialog(signedIn.isAdmin ? t.whyAdmin : t.whyLearner).closed;
  }
  await api.askPermission();
}
