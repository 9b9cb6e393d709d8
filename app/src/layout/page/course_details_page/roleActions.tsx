// What the course buttons' rules do on screen: the dialogs of the access
// rules, the subscription steps, the request form and the lesson player.
import { i18n } from '../../../inject';
import { navigator } from '../../navigator';
import { ButtonRadius } from '../../widget/ButtonRadius';
import { messageDialog, openModal, showMessageDialog } from '../../widget';
import type { RoleActions } from './CourseRole';
import './courseDetails.css';
import { openLessonPlayer } from '../videoPage/openLessonPlayer';

// The subscription steps load with the first policy dialog, or while a course
// shows its outline to whom would subscribe: not with the course screen.
const policyBody = () => import('../../widget/SubscriptionBody');

export function preparePolicy(): void {
  policyBody().catch(() => undefined); // offline: fetched again when asked for
}

export function roleActions(): RoleActions {
  const t = i18n.get();
  const openRequestForm = () => navigator.push('/request');
  return {
    showMessage: (key) => showMessageDialog(t[key]),
    showExpired: (renew) => {
      // Dialogs sit above every screen, so the expired dialog closes before the form opens over the course.
      const dialog = messageDialog(t.timeDemandEnd2, {
        option: true,
        costumWidget: (d) => (
          <div className="centred-row">
            <ButtonRadius
              testId="renew-button"
              label={t.demandagain2}
              onClick={() => {
                d.close();
                void dialog.closed.then(renew);
              }}
            />
          </div>
        ),
      });
    },
    showPolicy: async () => {
      let SubscriptionBody: Awaited<ReturnType<typeof policyBody>>['SubscriptionBody'];
      try {
        ({ SubscriptionBody } = await policyBody());
      } catch {
        return showMessageDialog(t.error);
      }
      const dialog = openModal((close) => (
        <div className="policy-dialog" data-testid="policy-dialog">
          <div className="policy-scroll">
            <SubscriptionBody />
          </div>
          <div className="centred-row">
            <ButtonRadius
              testId="policy-ok"
              label={t.yes2}
              onClick={() => {
                close();
                void dialog.closed.then(openRequestForm);
              }}
            />
          </div>
          <div className="policy-end" />
        </div>
      ));
    },
    openRequestForm,
    openLessonPlayer,
  };
}
