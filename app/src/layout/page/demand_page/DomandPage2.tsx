// The subscription request form: three pages that only the screen moves
// between (request, payment, closing), for the course in `courseDetails`.
import { Fragment, useEffect, useRef, useState } from 'react';
import { settings } from '../../../config';
import {
  courseDetails,
  demandService,
  getImageUrl,
  googleSignIn,
  i18n,
  listAllDemand,
  notificationService,
  refreshAccess,
  user,
} from '../../../inject';
import { DemandPayType, RequestAcceptedError, type DemandModel } from '../../../module/DemandModel';
import type { CodeModel } from '../../../module/CodeModel';
import { NotficationModel } from '../../../module/NotficationModel';
import { KIND_REQUEST } from '../../../lib/notification/topics';
import { registerPickedFile } from '../../../data/network/localFiles';
import { copyText, getFile, openUrl } from '../../../tools/halper';
import { log } from '../../../tools/log';
import { getlanguageData } from '../../i18n';
import { navigator } from '../../navigator';
import { useWatch } from '../../useEntry';
import { messageDialog, messageSnackBar, showMessageDialog, tFuture } from '../../widget';
import { openCodeDialog } from '../code/openCodeDialog';
import { DrawerFrame } from '../../widget/shell/frame';
import { HomeDrawer } from '../../widget/shell/HomeDrawer';
import { TitleCirle } from '../../widget/TitleCirle';
import { sendWithProgress } from '../../widget/upload';
import { downscalePicture } from '../../../platform/imagePicker/downscale';
import { login } from '../../widget/shell/login';
import { asset, sw } from '../../widget/look';
import '../page.css';
import '../../widget/screens.css';
import { aria } from '../../widget/aria';
import { moreText, moreTextWith } from '../../i18n/moreTexts';
import { contactLinks } from './contactLinks';
import { IconShoialMedia } from './IconShoialMedia';
import { InputDomandText2 } from './InputDomandText2';
import {
  buildRequest,
  checkRequest,
  emptyForm,
  getFinalPrice,
  payeeOf,
  payOptions,
  studentCardExtensions,
  type RequestForm,
} from './requestForm';
import { ScreenHeader } from '../../widget/shell/ScreenHeader';
import { offerNotificationSettings } from '../../widget/notificationSettings';
import { colorTitle, colorUi1, colorUi1Text } from '../../theme';

/**
 * A sum of dinars: the number keeps its own left-to-right order (a minus
 * sign stays before it) inside Arabic text.
 */
function Amount({ value, da }: { value: number | string; da: string }) {
  return (
    <>
      <bdi dir="ltr">{value}</bdi> {da}
    </>
  );
}

/** A payee setting line by line: account numbers read left to right, a name in its own direction. */
function PayeeText({ text }: { text: string }) {
  return text.split('\n').map((line, i) => (
    <Fragment key={i}>
      {i > 0 && '\n'}
      <bdi dir={/\p{L}/u.test(line) ? 'auto' : 'ltr'}>{line}</bdi>
    </Fragment>
  ));
}

/**
 * A payee setting for a plain-text message: a line of digit groups ("0012345678 90")
 * isolated left to right, so an Arabic line above it does not turn its groups round.
 */
function isolatedGroups(text: string): string {
  return text
    .split('\n')
    .map((line) => (/\p{L}/u.test(line) || !/\S\s+\S/.test(line) ? line : `\u2066${line}\u2069`))
    .join('\n');
}

function hideKeyboard() {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** The learner's request for the open course (first in the published list), only when signed in. */
function stateForOpenCourse(): DemandModel['demandState'] | undefined {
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
  const [studentCard, setStudentCard] = useState<string | null>(null);
  // The chosen card's file name, shown under its row.
  const [cardName, setCardName] = useState<string | null>(null);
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

  const account = who ? googleSignIn.get().currentUser : null;
  const discounted = f.student || f.code !== null;
  const finalPrice = getFinalPrice(f.student, f.code, course);

  const chooseCard = async () => {
    const picked = await getFile(undefined, studentCardExtensions);
    if (!picked) return; // cancelled: nothing changes
    // A camera photo goes at the size it is read (a PDF as it is), registered
    // under a path text as every picked file is in a browser.
    const shrunk = await downscalePicture(picked.blob, picked.name);
    const path =
      shrunk.blob === picked.blob && picked.path ? picked.path : registerPickedFile(shrunk.blob, shrunk.name);
    change({ studentCard: path });
    setStudentCard(path);
    setCardName(picked.name);
  };

  const addCode = async () => {
    const code: CodeModel | null = await openCodeDialog();
    if (!code) return;
    change({ code });
  };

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

  const payee = payeeOf(method, settings);
  const copyPayee = async () => {
    if (await copyText(payee)) void messageSnackBar(`${t.copy}\n ${isolatedGroups(payee)}`);
    else void messageSnackBar(t.fialed);
  };

  const arabic = i18n.locale().includes('ar');
  // Pages run in the reading direction: the next page comes in from the end side.
  const at = (page: number) => ({
    transform: `translateX(${(arabic ? -1 : 1) * (page - position) * 100}%)`,
  });

  return (
    <div className="ion-page screen-page" data-testid="request-page">
      <DrawerFrame drawer={<HomeDrawer />}>
        <ScreenHeader title={t.domandCourse} />
        <div className="form-track-frame">
          <div className="form-track" data-position={position}>
            {/* Page 1: the request */}
            <section
              className="form-page"
              style={at(0)}
              data-testid="request-form"
              aria-hidden={position !== 0}
              inert={position !== 0}
            >
              <div className="form-card">
                <img className="course" src={getImageUrl(course?.imagePath ?? '')} alt="" />
                <div className="lines">
                  <div>
                    {t.titleM} :{' '}
                    <span data-testid="request-course-title">
                      {course ? getlanguageData(course.title) : ''}
                    </span>
                  </div>
                  <div data-testid="request-prices">
                    {t.price} :{' '}
                    {discounted ? (
                      <>
                        <s data-testid="request-price-struck">
                          <Amount value={course?.price ?? 0} da={t.da} />
                        </s>{' '}
                        <span data-testid="request-final-price" style={{ color: colorUi1, fontWeight: 700 }}>
                          <Amount value={finalPrice} da={t.da} />
                        </span>
                      </>
                    ) : (
                      <span data-testid="request-price">
                        <Amount value={course?.price ?? 0} da={t.da} />
                      </span>
                    )}
                  </div>
                </div>
              </div>
              <InputDomandText2
                testId="request-name"
                initial={f.name}
                hint={t.name}
                onChange={(v) => change({ name: v })}
              />
              <InputDomandText2
                testId="request-phone"
                initial={f.phone}
                hint={t.phoneNamber}
                keyboard="phone"
                onChange={(v) => change({ phone: v })}
              />
              {course && course.priceE !== 0 && (
                <div className="form-row" data-testid="student-row">
                  <label style={{ display: 'flex', alignItems: 'center' }}>
                    <span className="check-48">
                      <input
                        type="checkbox"
                        data-testid="request-student"
                        checked={f.student}
                        style={{ width: 24, height: 24, accentColor: colorUi1 }}
                        onChange={(e) => {
                          change({ student: e.target.checked });
                        }}
                      />
                    </span>
                    {t.studentDiscount}
                  </label>
                  {f.student && (
                    <button
                      type="button"
                      className="pill-button"
                      data-testid="request-student-card"
                      data-chosen={studentCard ? 'true' : 'false'}
                      style={{ background: studentCard ? colorUi1 : colorTitle }}
                      onClick={() => void chooseCard()}
                    >
                      {t.studentCard}
                    </button>
                  )}
                </div>
              )}
              {f.student && cardName && course && course.priceE !== 0 && (
                <div data-testid="request-card-name" style={{ overflowWrap: 'anywhere', marginBottom: 8 }}>
                  {moreTextWith('pickedFile', { name: cardName })}
                </div>
              )}
              <div className="form-row">
                <span>{t.haveCode}</span>
                <button
                  type="button"
                  className="pill-button"
                  data-testid="request-add-code"
                  style={{ background: colorUi1Text }}
                  onClick={() => void addCode()}
                >
                  {t.add}
                </button>
              </div>
              <div className="form-row">
                <span>{t.email}</span>
                {who && account ? (
                  <span className="email-line" dir="ltr" data-testid="request-email">
                    {account.email}
                  </span>
                ) : (
                  <button
                    type="button"
                    className="pill-button"
                    data-testid="request-choose-email"
                    style={{ background: colorTitle }}
                    onClick={() => void login()}
                  >
                    {t.chooseEmail}
                  </button>
                )}
              </div>
              <button
                type="button"
                className="pill-button wide"
                data-testid="request-send"
                style={{ background: colorUi1Text }}
                onClick={() => void send()}
              >
                {t.domandCourse}
              </button>
            </section>

            {/* Page 2: the payment method */}
            <section
              className="form-page"
              style={at(1)}
              data-testid="payment-page"
              aria-hidden={position !== 1}
              inert={position !== 1}
            >
              <h2 style={{ textAlign: 'center', color: colorTitle }}>{t.payMethode}</h2>
              <p className="payment-amount" data-testid="payment-amount">
                {moreText('amountToPay')} :{' '}
                <b style={{ color: colorUi1Text }}>
                  <Amount value={finalPrice} da={t.da} />
                </b>
              </p>
              <TitleCirle text={t.choisePay} size={0.015} colour="black" />
              <div role="radiogroup" aria-label={t.choisePay}>
                {payOptions.map((o) => (
                  <label key={o.method} className="pay-row" data-testid={`pay-${o.method}`}>
                    <span className="check-48">
                      <input
                        type="radio"
                        name="pay"
                        value={o.method}
                        checked={method === o.method}
                        style={{ width: 24, height: 24, accentColor: colorUi1 }}
                        onChange={() => setMethod(o.method)}
                      />
                    </span>
                    {t[o.label]}
                  </label>
                ))}
              </div>
              <TitleCirle text={t.information} size={0.015} colour="black" />
              <div className="payee">
                <span className="payee-text" data-testid="payee">
                  <PayeeText text={payee} />
                </span>
                <button
                  type="button"
                  className="icon-button"
                  aria-label={aria('copy')}
                  data-testid="payee-copy"
                  onClick={() => void copyPayee()}
                >
                  <svg
                    width="24"
                    height="24"
                    viewBox="0 0 24 24"
                    fill="none"
                    stroke={colorUi1}
                    strokeWidth="2"
                    aria-hidden="true"
                  >
                    <rect x="9" y="9" width="12" height="12" rx="2" />
                    <path d="M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1" />
                  </svg>
                </button>
              </div>
              <button
                type="button"
                className="pill-button wide"
                data-testid="payment-confirm"
                style={{ background: colorUi1Text }}
                onClick={() => void confirm()}
              >
                {t.choisir}
              </button>
            </section>

            {/* Page 3: closing */}
            <section
              className="form-page"
              style={at(2)}
              data-testid="closing-page"
              aria-hidden={position !== 2}
              inert={position !== 2}
            >
              <div className="closing">
                <img src={asset('images/accept.png')} alt="" style={{ width: sw(0.5) }} />
                <p style={{ fontWeight: 700 }}>{t.registered}</p>
                {/* What happens now, and where the request's state shows. */}
                <p data-testid="closing-next" style={{ textAlign: 'center', margin: '0 0 8px' }}>
                  {moreText('closingNext')}
                </p>
                <button
                  type="button"
                  className="link-button"
                  data-testid="closing-contact"
                  onClick={() => navigator.push('/contact')}
                >
                  {t.contact}
                </button>
                <div style={{ height: 16 }} />
                <div style={{ width: sw(0.4), display: 'flex', justifyContent: 'center' }}>
                  <IconShoialMedia
                    picture="images/whatsapp.png"
                    caption={t.whatsapp}
                    action={() => void openUrl(contactLinks(settings).whatsapp)}
                  />
                </div>
                <button
                  type="button"
                  className="pill-button"
                  data-testid="closing-back"
                  style={{ background: colorTitle, marginTop: 16 }}
                  onClick={() => navigator.pop()}
                >
                  {moreText('backToCourse')}
                </button>
              </div>
            </section>
          </div>
        </div>
      </DrawerFrame>
    </div>
  );
}
