// The administrator's edit menu of a course: edit it in Arabic or French, or
// delete it.
import { courseList, courseService } from '../../../inject';
import type { AddCourseModel } from '../../../module/AddCourseModel';
import { openAddCoursePage } from '../../page/addCourse/openAddCoursePage';
import { openEditMenuLater } from './editMenuLater';

export function editCourse(course: AddCourseModel): void {
  openEditMenuLater({
    name: 'course',
    title: course.title,
    edit: (lang) => openAddCoursePage(course, lang),
    remove: () => courseService.get().removeCourse(course.id),
    refresh: () => courseList.refresh(),
  });
}
