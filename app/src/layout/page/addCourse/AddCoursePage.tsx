// The administrator's course editor: creates a course, or edits one in one
// language at a time, and saves it with its picture in one request.
import { useState } from 'react';
import { IonButton } from '../../widget/toolkit/IonButton';
import { IonCheckbox } from '../../widget/toolkit/IonCheckbox';
import { courseList, courseService, i18n } from '../../../inject';
import { I18nE } from '../../../tools/halper/text';
import { useWatch } from '../../useEntry';
import { InputCourseText } from '../../widget';
import { useEditorSave } from '../../widget/useEditorSave';
import { rangeTexts, showDateRangePicker } from '../../widget/DateRangePicker';
import { useScreenArgs } from '../screenArgs';
import { EditorScreen } from '../../widget/editor/EditorScreen';
import type { AddCourseArgs } from './openAddCoursePage';
import { buildCourse, formProblem, initialForm, initialRange, shownDay, type CourseForm } from './courseForm';
import { PictureCard } from '../../widget/editor/PictureCard';
import { ContentField } from '../../widget/editor/ContentField';
import { pickPicture } from '../../widget/editor/pickPicture';
import '../page.css';
import '../../widget/editor/editor.css';

/**
 * The bounds of the date picker, in local time; months count from zero, so these are 1 January
 * 2022 and 1 January 2030.
 */
const FIRST_DAY = new Date(2022, 0, 1);
const LAST_DAY = new Date(2030, 0, 1);

/**
 * One form state feeds every field, and each field writes back only its own part through `set`.
 * Saving checks the form, builds the course from it together with the course being edited, and
 * sends it. Without a course in the arguments the screen is in create mode, where a picture is
 * required.
 */
export function AddCoursePage() {
  const t = useWatch(i18n);
  const { args, finish } = useScreenArgs<AddCourseArgs>();
  const course = args?.course ?? null;
  // Arabic when the screen was opened without arguments.
  const lang = args?.lang ?? I18nE.ar;
  const editing = course !== null;
  // The initializer runs on the first render only: arguments that change later do not overwrite
  // what has been typed.
  const [form, setForm] = useState<CourseForm>(() => initialForm(course, lang));
  // Kept apart from the form because it is only for display; what gets saved is the path in
  // `form.picture`.
  const [preview, setPreview] = useState<string | null>(null);
  const saveWith = useEditorSave(finish);
  // Merges into the latest state rather than the one this render saw, so two patches made before
  // the next render both survive, and so does typing done while a picker is open.
  const set = (patch: Partial<CourseForm>) => setForm((f) => ({ ...f, ...patch }));

  const pick = async () => {
    const picked = await pickPicture();
    // Nothing picked: an earlier choice and its preview stay.
    if (!picked) return;
    // Path and preview are set together, so the card shows the picture that will be sent.
    set({ picture: picked.path });
    setPreview(picked.preview);
  };

  const pickDates = async () => {
    // Opens on the dates in the form; initialRange gives null when either one is missing or is not
    // a date, for example an end of "soon".
    const range = await showDateRangePicker({
      firstDate: FIRST_DAY,
      lastDate: LAST_DAY,
      initial: initialRange(form),
    });
    // Both ends are replaced in one patch. Without a range the stored texts stay exactly as they
    // came, which is what lets a save send them back unchanged.
    if (range) set(rangeTexts(range));
  };

  const save = () => {
    const problem = formProblem(form, editing);
    // A problem's name is also a key of the string table, so t[problem] is the message to show;
    // without a problem null is passed on.
    return saveWith(problem && t[problem], async () => {
      const done = await courseService.get().addCourse(buildCourse(form, course, lang));
      // Only after a successful save, and awaited, so the refresh of the course list has finished
      // before the result is handed back.
      if (done) await courseList.refresh();
      return done;
    });
  };

  return (
    <EditorScreen
      testId="add-course-page"
      lang={lang}
      editing={editing}
      saveTestId="save-course"
      onSave={() => void save()}
    >
      <ContentField lang={lang}>
        <InputCourseText hint={t.courseTitle} initV={form.title} onChange={(v) => set({ title: v })} />
      </ContentField>
      <InputCourseText hint={t.addVideo} initV={form.video} onChange={(v) => set({ video: v })} />
      <InputCourseText
        hint={t.price2}
        initV={form.price}
        keyboardType="number"
        icon={<span className="input-suffix">{t.da}</span>}
        onChange={(v) => set({ price: v })}
      />
      <div className="editor-check">
        <IonCheckbox
          data-testid="student-discount"
          labelPlacement="end"
          justify="start"
          checked={form.studentDiscount}
          onIonChange={() => setForm((f) => ({ ...f, studentDiscount: !f.studentDiscount }))}
        >
          {t.student}
        </IonCheckbox>
      </div>
      {form.studentDiscount && (
        <InputCourseText
          hint={t.priceStudent2}
          initV={form.priceE}
          keyboardType="number"
          onChange={(v) => set({ priceE: v })}
        />
      )}
      <InputCourseText
        hint={t.fakePrice}
        initV={form.priceP}
        keyboardType="number"
        onChange={(v) => set({ priceP: v })}
      />
      <ContentField lang={lang}>
        <InputCourseText
          hint={t.description2}
          initV={form.description}
          maxLines={4}
          minLines={4}
          onChange={(v) => set({ description: v })}
        />
      </ContentField>
      <ContentField lang={lang}>
        <InputCourseText
          hint={t.description3}
          initV={form.description2}
          maxLines={4}
          minLines={4}
          onChange={(v) => set({ description2: v })}
        />
      </ContentField>
      <PictureCard preview={preview} storedName={course?.imagePath} onPick={() => void pick()} />
      <IonButton
        className="editor-button"
        fill="outline"
        data-testid="date-button"
        onClick={() => void pickDates()}
      >
        {t.date}
      </IonButton>
      {(form.start !== '' || form.end !== '') && (
        <div className="editor-dates" data-testid="chosen-dates">
          {shownDay(form.start)} → {shownDay(form.end)}
        </div>
      )}
    </EditorScreen>
  );
}
