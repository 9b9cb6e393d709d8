import { AddCourseModel } from './AddCourseModel';

/** The course open on screen: a course with the same fields. */
export class CourseDetailsModel extends AddCourseModel {
  constructor(course: AddCourseModel) {
    super(course.fields());
  }
}
