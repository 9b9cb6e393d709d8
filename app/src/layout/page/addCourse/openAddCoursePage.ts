// Opening the course editor (its screen's code loads with its route).
import type { AddCourseModel } from '../../../module/AddCourseModel';
import type { I18nE } from '../../../tools/halper/text';
import { openScreen } from '../screenArgs';

export interface AddCourseArgs {
  /** The course to edit; absent in create mode. */
  course: AddCourseModel | null;
  lang: I18nE;
}

/** Opens the editor; resolves once it has closed (true after a save). */
export function openAddCoursePage(course: AddCourseModel | null, lang: I18nE): Promise<boolean | undefined> {
  return openScreen<AddCourseArgs>('/add-course', { course, lang });
}
