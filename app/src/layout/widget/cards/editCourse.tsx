// The administrator's edit menu of a course: edit it in Arabic or French, or
// delete it.
import { courseList, courseService } from '../../../inject';
import type { AddCourseModel } from '../../../module/AddCourseModel';
import { openAddCoursePage } from '../../page/addCourse/openAddCoursePage';
import { log } from '../../../tools/log';

export function editCourse(course: AddCourseModel): void {
  // The menu and its dialogs come with the first long press, not with the cards.
  void import('../editMenu')
    .then(({ openEditMenu }) =>
      openEditMenu({
        name: 'course',
        title: course.title,
        edit: (lang) => openAddCoursePage(course, lang),
        remove: () => courseService.get().removeCourse(course.id),
        refresh: () => courseList.refresh(),
      }),
    )
    .catch((e: unknown) => log('edit menu', e));
}
