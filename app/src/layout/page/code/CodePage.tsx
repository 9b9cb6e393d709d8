// The promo code screen: every code with its course and dates; a long press
// opens a code's menu, the add button a new code.
import { memo } from 'react';
import { IonFab } from '../../widget/toolkit/IonFab';
import { IonFabButton } from '../../widget/toolkit/IonFabButton';
import { courseList, courseService, i18n, listCode } from '../../../inject';
import type { AddCourseModel } from '../../../module/AddCourseModel';
import type { CodeModel } from '../../../module/CodeModel';
import { useWatch } from '../../useEntry';
import { boolFuture, messageDialog } from '../../widget';
import { LoadingView } from '../../widget/LoadingView';
import { usePress } from '../../widget/longPress';
import '../page.css';
import '../../widget/screens.css';
import './code.css';
import { aria } from '../../widget/aria';
import { ScreenHeader } from '../../widget/shell/ScreenHeader';
import { courseTitleOf, day10 } from './codeForm';
import { DialogAddCode } from './DialogAddCode';
import { MenuCode } from './MenuCode';

/**
 * The page watches the language, the code list and the course list, and draws one card for each
 * code. Changes travel back through the shared listCode: a long press hands the card's code to
 * MenuCode, the add button hands the courses to DialogAddCode, and a successful delete or add sets
 * a new array there. The watching page then redraws without asking the server again. The card is
 * memoised, so it is skipped while its code and the course array stay the same objects.
 */
const CodeCard = memo(function CodeCard({ code, courses }: { code: CodeModel; courses: AddCourseModel[] }) {
  const t = i18n.get();
  const press = usePress(
    () => {},
    () => MenuCode(code),
  );
  // Each label doubles as the React key of its line, so the six labels must differ in every
  // language. The course line is empty when the code's course is not in the list.
  const lines: [string, string][] = [
    [t.titleM, code.title],
    [t.courseTitle2, courseTitleOf(courses, code.courseId)],
    [t.codeValue, `${code.price} ${t.da}`],
    [t.codeN, code.value],
    [t.startDate, day10(code.start)],
    [t.endDate, day10(code.end)],
  ];
  return (
    <div
      className="list-card"
      role="button"
      tabIndex={0}
      data-testid="code-card"
      // Enter opens the menu too, for a keyboard.
      onKeyDown={(e) => {
        if (e.key === 'Enter') MenuCode(code);
      }}
      {...press}
    >
      <div className="lines">
        {lines.map(([label, value]) => (
          <div key={label} className="item-line">
            <span>{label} : </span>
            <bdi className="value">{value}</bdi>
          </div>
        ))}
      </div>
    </div>
  );
});

async function addCode(courses: AddCourseModel[]) {
  const t = i18n.get();
  // A code belongs to a course and the form preselects the first one, so without courses the
  // dialog is not opened.
  if (courses.length === 0) {
    messageDialog(t.noCourse);
    return;
  }
  const code = await DialogAddCode(courses);
  if (!code) return;
  // The code already carries the id that codeOf gave it, so the object sent can be appended as it
  // is once the call succeeds. On failure the list stays untouched.
  const ok = await boolFuture(() => courseService.get().addCode(code));
  // Appended to the watched list; no new fetch.
  if (ok) listCode.set([...(listCode.get().value ?? []), code]);
}

export function CodePage() {
  const t = useWatch(i18n);
  const codes = useWatch(listCode);
  const courses = useWatch(courseList);

  // One LoadingView takes both entries because a card needs the courses to turn a courseId into a
  // title. A null code list is drawn as an empty one.
  const body = (
    <LoadingView of={[codes, courses]}>
      {(codeList, courseValues) => (
        <div className="code-list" data-testid="code-list">
          {(codeList ?? []).map((c) => (
            <CodeCard key={c.id} code={c} courses={courseValues} />
          ))}
        </div>
      )}
    </LoadingView>
  );

  return (
    <div className="ion-page screen-page" data-testid="code-page">
      <ScreenHeader title={t.code} centred />
      <div className="area-scroll">{body}</div>
      <IonFab vertical="bottom" horizontal="center" slot="fixed">
        <IonFabButton
          data-testid="code-add"
          aria-label={aria('addCode')}
          onClick={() => void addCode(courseList.get().value)}
        >
          <svg
            width="26"
            height="26"
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.5"
            aria-hidden="true"
          >
            <path d="M12 5v14M5 12h14" />
          </svg>
        </IonFabButton>
      </IonFab>
    </div>
  );
}
