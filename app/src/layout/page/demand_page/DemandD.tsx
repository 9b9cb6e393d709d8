// Review of one subscription request: who asked, for which course, at what
// price and how they paid, the proof files, the end date, and the actions.
import { useEffect, useRef, useState } from 'react';
import { useIonActionSheet } from '@ionic/react';
import { courseList, demandService, getImageUrl, i18n, listAllDemand, reviewedDemand } from '../../../inject';
import { DemandPayType, DemandState, type DemandModel } from '../../../module/DemandModel';
import { getlanguageData } from '../../i18n';
import { navigator } from '../../navigator';
import { useWatch } from '../../useEntry';
import { boolFuture, confirmDelete, confirmedSend, messageSnackBar } from '../../widget';
import { tellLearner } from '../../widget/pushes';
import { openUrl } from '../../../tools/halper';
import '../page.css';
import '../../widget/screens.css';
import './demand.css';
import { aria } from '../../widget/aria';
import { pickEndDate } from './endDatePicker';
import { ItemDemandWidget } from './ItemDemandWidget';
import { PdfView } from './PdfView';
import {
  changesRequest,
  dateText,
  demandDay,
  endDay,
  initialEnd,
  mailAddress,
  pickedEnd,
  type EndDate,
} from './reviewRules';
import { moreText } from '../../i18n/moreTexts';
import { ScreenHeader } from '../../widget/shell/ScreenHeader';
import { colorTitle } from '../../theme';
import { PencilIcon } from '../../widget/cards/EditButton';

/** A proof file: its picture, or the PDF viewer when it cannot be shown as one. */
function Proof({
  path,
  testId,
  emptyShowsNothing,
}: {
  path: string;
  testId: string;
  emptyShowsNothing: boolean;
}) {
  // Goes from false to true once and is never reset, so another file needs a fresh mount. The key
  // that DemandD puts on Review gives that when a different request is opened.
  const [failed, setFailed] = useState(false);
  if (failed) {
    // An empty path is looked at only after the picture has failed to load. The receipt then
    // disappears, while the student card, passed with emptyShowsNothing false, still gets the
    // viewer card.
    if (path === '' && emptyShowsNothing) return null;
    return (
      <div className="proof-card" data-testid={testId} data-kind="pdf">
        <PdfView url={getImageUrl(path)} />
      </div>
    );
  }
  // The picture is always tried first; the file type is not read from the path. The error event of
  // the image is what switches this component to the PDF viewer.
  return (
    <div className="proof-card" data-testid={testId} data-kind="picture">
      <img src={getImageUrl(path)} alt="" onError={() => setFailed(true)} />
    </div>
  );
}

function Review({ request }: { request: DemandModel }) {
  const t = useWatch(i18n);
  const courses = useWatch(courseList);
  const [timeEnd, setTimeEnd] = useState<EndDate>(() => initialEnd(request));
  // Where the request stands on the server now, as this screen last set it;
  // the lines keep showing the request as it was opened.
  const current = useRef(request);
  const [present, dismissSheet] = useIonActionSheet();

  const course = courses.state === 'data' ? courses.value.find((c) => c.id === request.courseId) : undefined;

  const sendState = async (state: DemandState, end: EndDate) => {
    if (!changesRequest(current.current, state, end)) {
      void messageSnackBar(moreText(state === DemandState.done ? 'alreadyAccepted' : 'alreadyRejected'));
      return;
    }
    const sent = current.current.copyWith({ timeEnd: dateText(end), demandState: state });
    // The service puts the sent request in its cache: the list, its counts and the course rules follow.
    const ok = await boolFuture(() => demandService.get().updateDemandState(sent));
    if (!ok) return;
    current.current = sent;
    // The learner's device is told at once (their own push topic).
    tellLearner(request, state === DemandState.done, course);
  };

  // Accepting or rejecting is asked once more: one slip of a finger would reach
  // the learner. One question at a time, answered once, for both.
  const [ask] = useState(confirmedSend);
  const askFirst = (state: DemandState, end: EndDate) => {
    // Nothing would change: sendState says so at once.
    if (!changesRequest(current.current, state, end)) return void sendState(state, end);
    ask(moreText(state === DemandState.done ? 'confirmAccept' : 'confirmReject'), () =>
      sendState(state, end),
    );
  };

  // Gone: the question, the sheet and the screen close in that order. Failed: all three stay.
  const remove = () =>
    void confirmDelete(t.deleteSure, () => demandService.get().removeDemand(request), {
      keepOnFailure: true,
    }).then(async (deleted) => {
      if (!deleted) return;
      await dismissSheet();
      navigator.pop();
      void listAllDemand.refresh();
    });

  const openSheet = () =>
    void present({
      cssClass: 'demand-sheet',
      htmlAttributes: { 'aria-label': t.demandStatus },
      buttons: [
        { text: ` ${t.contact} `, cssClass: 'sheet-heading', disabled: true },
        { text: t.call, handler: () => void openUrl(`tel:${request.phone}`), data: 'call' },
        { text: t.message, handler: () => void openUrl(mailAddress(request.userEmail)) },
        { text: ` ${t.demandStatus} `, cssClass: 'sheet-heading', disabled: true },
        // Each action keeps the sheet open; delete closes it once done.
        {
          text: t.confirm,
          disabled: !changesRequest(current.current, DemandState.done, timeEnd),
          handler: () => (askFirst(DemandState.done, timeEnd), false),
        },
        {
          text: t.reject,
          disabled: !changesRequest(current.current, DemandState.reject, timeEnd),
          handler: () => (askFirst(DemandState.reject, timeEnd), false),
        },
        { text: t.delete, role: 'destructive', handler: () => (remove(), false) },
      ],
    });

  const payLine =
    request.demandPayType !== undefined ? (
      <ItemDemandWidget label={t.payMethode} value={request.demandPayType} testId="line-pay" />
    ) : null;

  return (
    <div className="ion-page screen-page" data-testid="demand-review">
      <ScreenHeader
        title={t.information}
        end={
          <button
            type="button"
            className="icon-button"
            aria-label={aria('menu')}
            data-testid="review-menu"
            onClick={openSheet}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" fill={colorTitle} aria-hidden="true">
              <circle cx="12" cy="5" r="2" />
              <circle cx="12" cy="12" r="2" />
              <circle cx="12" cy="19" r="2" />
            </svg>
          </button>
        }
      />
      <div className="area-scroll review-scroll">
        <div className="section-heading">{t.information}</div>
        <div className="form-card">
          <div className="lines">
            <ItemDemandWidget label={t.name} value={request.name} testId="line-name" />
            <ItemDemandWidget label={t.phone} value={request.phone} testId="line-phone" />
            <ItemDemandWidget label={t.email} value={request.userEmail} testId="line-email" />
            <ItemDemandWidget
              label={t.courseTitle2}
              value={course ? getlanguageData(course.title) : ''}
              testId="line-course"
            />
            <ItemDemandWidget
              label={t.areYouStudent}
              value={request.student ? t.yes : t.no}
              testId="line-student"
            />
            {payLine}
            {request.demandPayType === DemandPayType.post && (
              <ItemDemandWidget label={t.payMethode} value={request.demandAdd ?? ''} testId="line-address" />
            )}
            <ItemDemandWidget label={t.price} value={`${request.finalPrice}  ${t.da}`} testId="line-price" />
            <ItemDemandWidget label={t.demandDate} value={demandDay(request)} testId="line-date" />
            <div className="form-row">
              <ItemDemandWidget label={t.timeDemandEnd} value={endDay(timeEnd)} testId="line-end" />
              <button
                type="button"
                className="icon-button"
                aria-label={aria('editDate')}
                data-testid="end-date-edit"
                onClick={() =>
                  void pickEndDate(timeEnd.date).then((d) => {
                    if (d) setTimeEnd(pickedEnd(d));
                  })
                }
              >
                <PencilIcon />
              </button>
            </div>
          </div>
        </div>
        <div className="section-heading">{t.image}</div>
        <Proof path={request.ccpImage} testId="proof-receipt" emptyShowsNothing />
        {request.student && (
          <Proof path={request.studentImage} testId="proof-card" emptyShowsNothing={false} />
        )}
      </div>
    </div>
  );
}

export function DemandD() {
  const request = useWatch(reviewedDemand);
  // Reached without a request (an address typed by hand): nothing to review.
  useEffect(() => {
    // Popping from an effect keeps navigation out of rendering. It also runs if the reviewed
    // request is cleared while this page is open.
    if (!request) navigator.pop();
  }, [request]);
  // An empty page fills the one render before the effect above leaves the screen.
  if (!request) return <div className="ion-page" />;
  // A new review state for each request opened.
  return <Review key={`${request.id}-${request.hashCode}`} request={request} />;
}
