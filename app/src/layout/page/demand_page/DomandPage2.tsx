// The subscription request form: three steps that only the screen moves
// between (request, payment, closing), for the course in `courseDetails`.
// The screen keeps what the steps share: the form, the request sent, the
// payment method and the step shown.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  courseDetails,
  demandService,
  googleSignIn,
  i18n,
  listAllDemand,
  notificationService,
  refreshAccess,
  user,
} from '../../../inject';
import { DemandPayType, RequestAcceptedError, type DemandModel } from '../../../module/DemandModel';
import { NotficationModel } from '../../../module/NotficationModel';
import { KIND_REQUEST } from '../../../lib/notification/topics';
import { log } from '../../../tools/log';
import { navigator } from '../../navigator';
import { useWatch } from '../../useEntry';
import { messageDialog, messageSnackBar, showMessageDialog, tFuture } from '../../widget';
import { DrawerFrame } from '../../widget/shell/frame';
import { HomeDrawer } from '../../widget/shell/HomeDrawer';
import { sendWithProgress } from '../../widget/upload';
import '../page.css';
import '../../widget/screens.css';
import { buildRequest, checkRequest, emptyForm, getFinalPrice, type RequestForm } from './requestForm';
import { ScreenHeader } from '../../widget/shell/ScreenHeader';
import { offerNotificationSettings } from '../../widget/notificationSettings';
import { RequestStep } from './RequestStep';
import { PaymentStep } from './PaymentStep';
import { ClosingStep } from './ClosingStep';

/**
 * Taking focus away from the field is what makes a touch device put its on-screen keyboard away.
 */
function hideKeyboard() {
  const el = document.activeElement;
  // The active element can be null or something other than an HTML element, hence the check before
  // blur.
  if (el instanceof HTMLElement) el.blur();
}

/** The learner's request for the open course (first in the published list), only when signed in. */
function stateForOpenCourse(): DemandModel['demandState'] | undefined {
  // Reads the entries directly instead of watching them, since it is called from an effect and
  // needs the values of that moment. A list that has not loaded counts as empty, so the answer is
  // undefined, the same as for a course with no request.
  const course = courseDetails.get();
  if (!user.get() || !course) return undefined;
  // Sign-in publishes the user's requests before the user, so they are here when `user` changes.
  return (listAllDemand.get().value ?? []).find((d) => d.courseId === course.id)?.demandState;
}

export function DomandPage2() {
  const t = useWatch(i18n);
  const who = useWatch(user);
  const course = useWatch(courseDetails);
  // Form state lives and dies with the screen.
  const [f, setForm] = useState<RequestForm>(emptyForm);
  const change = (p: Partial<RequestForm>) => setForm((prev) => ({ ...prev, ...p }));
  const request = useRef<DemandModel | null>(null);
  const [method, setMethod] = useState<DemandPayType>(DemandPayType.ccp);
  const [position, setPosition] = useState(0);

  // A sign-in from the e-mail row may reveal a request this learner already has.
  const firstUser = useRef(true);
  useEffect(() => {
    if (firstUser.current) {
      firstUser.current = false;
      return;
    }
    const state = stateForOpenCourse();
    if (state === 'done' || state === 'wait') {
      const d = messageDialog(state === 'done' ? i18n.get().demanddone : i18n.get().demandwait);
      void d.closed.then(() => navigator.pop());
    }
  }, [who]);

  const finalPrice = getFinalPrice(f.student, f.code, course);

  const send = async () => {
    const google = googleSignIn.get().currentUser;
    const signedIn = user.get() !== null && google !== null;
    const failed = checkRequest(f, signedIn);
    if (failed) {
      showMessageDialog(t[failed]);
      return;
    }
    const r = buildRequest(
      f,
      { userId: user.get()?.id ?? '', email: google?.email ?? '' },
      courseDetails.get(),
    );
    request.current = r;
    // A failed try says why and offers a retry; the form stays as it is.
    const ok = await sendWithProgress((u) => demandService.get().sendDemand(r, u));
    if (!ok) return;
    try {
      await notificationService.get().sendNotfication(
        // The kind tells the administrators' phones, whatever the platform, to read the requests again.
        new NotficationModel('id', t.demand, `${r.name} ${t.demandNotification1}`, 'admin', {
          kind: KIND_REQUEST,
        }),
      );
    } catch (e) {
      log('request push', e); // a failed push does not stop the form
    }
    setPosition(1);
    hideKeyboard();
    void offerNotificationSettings('requestSent');
  };

  const confirm = async () => {
    const sent = request.current;
    if (!sent) return;
    const paid = sent.copyWith({ demandPayType: method, demandAdd: '' });
    request.current = paid;
    // Accepted by an administrator while the learner was on this page: that is no failure.
    const outcome = await tFuture<'paid' | 'accepted'>(
      async () => {
        try {
          return (await demandService.get().updateDemandPay(paid)) ? 'paid' : null;
        } catch (e) {
          if (e instanceof RequestAcceptedError) return 'accepted';
          throw e;
        }
      },
      { showSnack: false },
    );
    if (outcome === 'accepted') {
      void refreshAccess();
      const d = messageDialog(i18n.get().demanddone);
      void d.closed.then(() => navigator.pop());
      return;
    }
    void messageSnackBar(outcome ? t.success : t.fialed);
    if (!outcome) return;
    setPosition(2);
    hideKeyboard();
  };

  const arabic = i18n.locale().includes('ar');
  // Steps run in the reading direction: the next one comes in from the end side.
  const step = (page: number, testId: string, children: ReactNode) => (
    <section
      className="form-page"
      style={{ transform: `translateX(${(arabic ? -1 : 1) * (page - position) * 100}%)` }}
      data-testid={testId}
      aria-hidden={position !== page}
      inert={position !== page}
    >
      {children}
    </section>
  );

  return (
    <div className="ion-page screen-page" data-testid="request-page">
      <DrawerFrame drawer={<HomeDrawer />}>
        <ScreenHeader title={t.domandCourse} />
        <div className="form-track-frame">
          <div className="form-track" data-position={position}>
            {step(
              0,
              'request-form',
              <RequestStep
                course={course}
                form={f}
                finalPrice={finalPrice}
                change={change}
                onSend={() => void send()}
              />,
            )}
            {step(
              1,
              'payment-page',
              <PaymentStep
                finalPrice={finalPrice}
                method={method}
                onMethod={setMethod}
                onConfirm={() => void confirm()}
              />,
            )}
            {step(2, 'closing-page', <ClosingStep />)}
          </div>
        </div>
      </DrawerFrame>
    </div>
  );
}
