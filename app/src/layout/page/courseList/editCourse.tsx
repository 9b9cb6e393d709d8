// The administrator's edit menu of a course: delete it (editing opens once the
// course editor exists).
import { courseList, courseService, i18n, user } from '../../../inject';
import type { AddCourseModel } from '../../../module/AddCourseModel';
import { getlanguageData } from '../../i18n';
import { confirm, openModal, runBool } from '../dialogs';
import { sw } from '../look';

export function editCourse(course: AddCourseModel): void {
  if (!user.get()?.isAdmin) return;
  const t = i18n.get();
  const menu = openModal((close) => (
    <div className="menu-box" data-testid="edit-course" style={{ width: sw(0.6) }}>
      <h3>{getlanguageData(course.title)}</h3>
      <button
        type="button"
        className="pill"
        data-testid="delete-course"
        onClick={() => {
          const sure = confirm(t.deleteSure, {
            onNo: () => sure.close(),
            onYes: async () => {
              const ok = await runBool(courseService.get().removeCourse(course.id));
              if (ok) {
                await courseList.refresh();
                sure.close();
                close();
              } else {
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
  void menu;
}
