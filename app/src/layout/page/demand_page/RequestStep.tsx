// The request form's first step: the course and its price, the learner's
// name and phone, the student discount with its card, a promo code, the
// e-mail, and the send button.
import { useState } from 'react';
import { getImageUrl, googleSignIn, i18n, user } from '../../../inject';
import type { CourseDetailsModel } from '../../../module/CourseDetailsModel';
import type { CodeModel } from '../../../module/CodeModel';
import { registerPickedFile } from '../../../data/network/localFiles';
import { getFile } from '../../../tools/halper';
import { getlanguageData } from '../../i18n';
import { moreTextWith } from '../../i18n/moreTexts';
import { useWatch } from '../../useEntry';
import { openCodeDialog } from '../code/openCodeDialog';
import { login } from '../../widget/shell/login';
import { downscalePicture } from '../../../platform/imagePicker/downscale';
import { colorTitle, colorUi1, colorUi1Text } from '../../theme';
import './demand.css';
import { Amount } from './Amount';
import { InputDomandText2 } from './InputDomandText2';
import { studentCardExtensions, type RequestForm } from './requestForm';
import { PillButton } from '../../widget/PillButton';

/**
 * The form belongs to the parent: edits leave through `change`, and checking and sending happen
 * behind `onSend`. The parent keeps this step mounted while another is shown, so the local card
 * state lasts as long as the screen.
 */
export function RequestStep({
  course,
  form: f,
  finalPrice,
  change,
  onSend,
}: {
  /**
   * With null the title is empty, the price shows as 0 and the student row is hidden.
   */
  course: CourseDetailsModel | null;
  /**
   * The name and phone fields take their text from here only when they mount; later they keep
   * their own copy, so changing the form elsewhere would not alter what they show.
   */
  form: RequestForm;
  finalPrice: number;
  /**
   * Takes only the fields that changed. The parent merges them into its latest form, so a patch
   * sent after an await does not undo text typed meanwhile.
   */
  change: (p: Partial<RequestForm>) => void;
  onSend: () => void;
}) {
  const t = useWatch(i18n);
  const who = useWatch(user);
  // A local copy of the path that only sets the card button's colour and `data-chosen`; the form
  // gets its own through `change`.
  const [studentCard, setStudentCard] = useState<string | null>(null);
  // The chosen card's file name, shown under its row.
  const [cardName, setCardName] = useState<string | null>(null);
  // Read without subscribing, so it is refreshed only when something else redraws this step, such
  // as `user` changing. The e-mail line needs both the user and the account; with either missing
  // the sign-in button stays.
  const account = who ? googleSignIn.get().currentUser : null;
  // Either reason is enough: a promo code with the student box unticked still strikes out the
  // course price and shows `finalPrice` beside it.
  const discounted = f.student || f.code !== null;

  const chooseCard = async () => {
    const picked = await getFile(undefined, studentCardExtensions);
    if (!picked) return; // cancelled: nothing changes
    // A camera photo goes at the size it is read (a PDF as it is), registered
    // under a path text as every picked file is in a browser.
    const shrunk = await downscalePicture(picked.blob, picked.name);
    // The picker's path stands for the original bytes, so it is reused only when the very same
    // blob came back. A PDF with a path keeps it; a reduced photo, or a file picked without a
    // path, is registered to get one.
    const path =
      shrunk.blob === picked.blob && picked.path ? picked.path : registerPickedFile(shrunk.blob, shrunk.name);
    change({ studentCard: path });
    setStudentCard(path);
    // The name as picked, which the learner recognises, even if downscaling returned another.
    setCardName(picked.name);
  };

  const addCode = async () => {
    const code: CodeModel | null = await openCodeDialog();
    // Closing the dialog without a code keeps any earlier one; a new code replaces it, as the form
    // holds just one.
    if (!code) return;
    change({ code });
  };

  return (
    <>
      <div className="form-card">
        <img className="course" src={getImageUrl(course?.imagePath ?? '')} alt="" />
        <div className="lines">
          <div>
            {t.titleM} :{' '}
            <span data-testid="request-course-title">{course ? getlanguageData(course.title) : ''}</span>
          </div>
          <div data-testid="request-prices">
            {t.price} :{' '}
            {discounted ? (
              <>
                <s data-testid="request-price-struck">
                  <Amount value={course?.price ?? 0} da={t.da} />
                </s>{' '}
                <span className="final-price" data-testid="request-final-price">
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
          <label className="student-label">
            <span className="check-48">
              <input
                type="checkbox"
                data-testid="request-student"
                className="form-check"
                checked={f.student}
                onChange={(e) => {
                  // Only the flag changes. The card's path and name stay, so ticking the box again
                  // shows the card as already chosen.
                  change({ student: e.target.checked });
                }}
              />
            </span>
            {t.studentDiscount}
          </label>
          {f.student && (
            <PillButton
              testId="request-student-card"
              data-chosen={studentCard ? 'true' : 'false'}
              colour={studentCard ? colorUi1 : colorTitle}
              onClick={() => void chooseCard()}
            >
              {t.studentCard}
            </PillButton>
          )}
        </div>
      )}
      {f.student && cardName && course && course.priceE !== 0 && (
        <div className="picked-name" data-testid="request-card-name">
          {moreTextWith('pickedFile', { name: cardName })}
        </div>
      )}
      <div className="form-row">
        <span>{t.haveCode}</span>
        <PillButton testId="request-add-code" colour={colorUi1Text} onClick={() => void addCode()}>
          {t.add}
        </PillButton>
      </div>
      <div className="form-row">
        <span>{t.email}</span>
        {who && account ? (
          <span className="email-line" dir="ltr" data-testid="request-email">
            {account.email}
          </span>
        ) : (
          <PillButton testId="request-choose-email" colour={colorTitle} onClick={() => void login()}>
            {t.chooseEmail}
          </PillButton>
        )}
      </div>
      <PillButton wide testId="request-send" colour={colorUi1Text} onClick={onSend}>
        {t.domandCourse}
      </PillButton>
    </>
  );
}
