// A new promo code: the course, its title, the code, the discount and the
// days it is valid; resolves with the code, or null when dismissed.
import { useState } from 'react';
import { IonSelect } from '../../widget/toolkit/IonSelect';
import { IonSelectOption } from '../../widget/toolkit/IonSelectOption';
import { i18n } from '../../../inject';
import type { AddCourseModel } from '../../../module/AddCourseModel';
import type { CodeModel } from '../../../module/CodeModel';
import { getlanguageData } from '../../i18n';
import { InputCourseText, showDialog, showMessageDialog, type DialogRef } from '../../widget';
import { rangeTexts, showDateRangePicker } from '../../widget/DateRangePicker';
import { codeOf, day10, draftMissing, type CodeDraft } from './codeForm';
import { colorTitle, colorUi1 } from '../../theme';
import { PillButton } from '../../widget/PillButton';
import { textDirection } from '../../widget/direction';

/**
 * Everything entered is kept as text in one draft, and each field patches only its own part. The
 * add button checks the draft and, when nothing is missing, closes the dialog with the CodeModel
 * built from it; that value reaches the caller through the dialog's closed promise. Nothing is
 * sent to the server here: addCode in CodePage does that afterwards.
 */
function Form({ courses, dialog }: { courses: AddCourseModel[]; dialog: DialogRef<CodeModel> }) {
  const t = i18n.get();
  // The first course is preselected, so the select needs no touch. draftMissing does not look at
  // the course, which makes a non-empty list a precondition that addCode checks. The price starts
  // at 0 like its input.
  const [draft, setDraft] = useState<CodeDraft>({
    courseId: courses[0]?.id ?? '',
    title: '',
    value: '',
    price: '0',
    start: '',
    end: '',
  });
  // The patch is merged into the latest draft, not the one captured at render, since pickDates
  // calls this after an await.
  const set = (patch: Partial<CodeDraft>) => setDraft((d) => ({ ...d, ...patch }));

  // A dismissed picker leaves the dates chosen earlier as they were.
  const pickDates = async () => {
    // Rebuilding the date from year, month and day drops the time: at 15:30 the first date is
    // still today at 00:00.
    const today = new Date();
    const range = await showDateRangePicker({
      firstDate: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
      lastDate: new Date(2030, 0, 1),
      initial: null,
    });
    if (range) set(rangeTexts(range));
  };

  // An incomplete draft shows a message and keeps the dialog open with its contents. The price is
  // not among the required fields: an emptied one becomes 0 in wholeOrZero.
  const add = () => {
    if (draftMissing(draft)) {
      showMessageDialog(t.completeInformation);
      return;
    }
    dialog.close(codeOf(draft));
  };

  return (
    <div className="app-dialog-box code-dialog" dir={textDirection()} data-testid="add-code">
      <IonSelect
        data-testid="add-code-course"
        aria-label={t.courseTitle2}
        interface="popover"
        value={draft.courseId}
        className="filter-select"
        onIonChange={(e) => set({ courseId: String(e.detail.value) })}
      >
        {courses.map((c) => (
          <IonSelectOption key={c.id} value={c.id}>
            {getlanguageData(c.title)}
          </IonSelectOption>
        ))}
      </IonSelect>
      <InputCourseText hint={t.titleM} onChange={(v) => set({ title: v })} />
      <InputCourseText hint={t.codeN} onChange={(v) => set({ value: v })} />
      <InputCourseText
        hint={t.codeValue}
        initV="0"
        keyboardType="number"
        onChange={(v) => set({ price: v })}
      />
      <PillButton colour={colorTitle} testId="add-code-date" onClick={() => void pickDates()}>
        {t.date}
        {draft.start !== '' && (
          <>
            {' : '}
            {/* Each day reads left to right, also in Arabic. */}
            <bdi dir="ltr">{day10(draft.start)}</bdi> – <bdi dir="ltr">{day10(draft.end)}</bdi>
          </>
        )}
      </PillButton>
      <PillButton colour={colorUi1} testId="add-code-add" onClick={add}>
        {t.add}
      </PillButton>
    </div>
  );
}

/**
 * A dialog closed without a value yields undefined, turned into null here so that callers have one
 * empty result to test.
 */
export async function DialogAddCode(courses: AddCourseModel[]): Promise<CodeModel | null> {
  const ref = showDialog<CodeModel>((r) => <Form courses={courses} dialog={r} />, {
    cssClass: 'app-dialog-dim',
    label: i18n.get().code,
  });
  return (await ref.closed) ?? null;
}
