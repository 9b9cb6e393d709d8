// The administrator's edit menu of a course: edit it in Arabic or French, or
// delete it.
import { courseList, courseService, i18n, user } from '../../../inject';
import type { AddCourseModel } from '../../../module/AddCourseModel';
import { I18nE } from '../../../tools/halper/text';
import { getlanguageData } from '../../i18n';
import { confirm, openModal } from '../dialogs';
import { sw } from '../look';
import { openAddCoursePage } from '../addCourse/openAddCoursePage';
import { boolFuture } from '../../widget';

/**
 * The role is read at the moment of the call, and for anyone but an administrator nothing opens.
 * Callers therefore need no check of their own.
 */
export function editCourse(course: AddCourseModel): void {
  if (!user.get()?.isAdmin) return;
  const t = i18n.get();
  // The click handlers below use menu, which is possible because they run only after openModal has
  // returned and the constant is set. The same holds for sure in the delete handler.
  const menu = openModal((close) => (
    <div className="menu-box" data-testid="edit-course" style={{ width: sw(0.6) }}>
      <h3>{getlanguageData(course.title)}</h3>
      {(
        [
          [I18nE.ar, t.modifierAr, 'edit-course-ar'],
          [I18nE.fr, t.modifierFr, 'edit-course-fr'],
        ] as const
      ).map(([lang, label, testId]) => (
        <button
          key={lang}
          type="button"
          className="pill"
          data-testid={testId}
          onClick={() => {
            close();
            // Navigate once the menu has gone.
            void menu.closed.then(() => openAddCoursePage(course, lang));
          }}
        >
          {label}
        </button>
      ))}
      <button
        type="button"
        className="pill"
        data-testid="delete-course"
        onClick={() => {
          // The confirmation opens over the menu, which stays open until the deletion has
          // succeeded.
          const sure = confirm(t.deleteSure, {
            onNo: () => sure.close(),
            onYes: async () => {
              const ok = await boolFuture(courseService.get().removeCourse(course.id));
              if (ok) {
                // Waits for the fresh list before closing, so the deleted course is gone from it
                // by the time both dialogs disappear.
                await courseList.refresh();
                sure.close();
                close();
              } else {
                // After a failed deletion only the confirmation goes; the menu stays, so the
                // administrator can try again.
                sure.close();
              }
            },
          });
        }}
      >
        {t.delete}
      </button>
    </div>
  ));
}
