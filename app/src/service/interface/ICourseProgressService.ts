import type { CourseProgressModel } from '../../module/CourseProgressModel';

/** What the course service needs of the on-device progress. */
export interface ICourseProgressService {
  /** Loads the stored progress of one course into `listProgress`. */
  getProgress(courseId: string): Promise<void>;
  /** A copy of the progress records loaded last. */
  readonly listProgress: CourseProgressModel[];
}
