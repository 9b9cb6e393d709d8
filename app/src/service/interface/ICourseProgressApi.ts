import type { CourseProgressModel } from '../../module/CourseProgressModel';

/** The lesson marks kept on this device, one box per course. */
export interface ICourseProgressApi {
  /** Opens the store in `dir`, or in the application's support directory. */
  init(dir?: string): Promise<void>;
  /** Every record of the course's box, in the box's key order. */
  getListByCourse(courseId: string): Promise<CourseProgressModel[]>;
  /** Stores the record under its lesson `url`; true once it is written. */
  updateProgress(record: CourseProgressModel): Promise<boolean>;
}
