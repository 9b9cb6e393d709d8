import type { CourseProgressModel } from '../module/CourseProgressModel';
import type { ICourseProgressApi } from './interface/ICourseProgressApi';
import type { ICourseProgressService } from './interface/ICourseProgressService';

/** The lesson marks of the course loaded last, over the progress boxes. */
export class CourseProgressService implements ICourseProgressService {
  private records: CourseProgressModel[] = [];

  constructor(readonly courseProgressApi: ICourseProgressApi) {}

  /** A copy of the records of the course loaded last. */
  get listProgress(): CourseProgressModel[] {
    return [...this.records];
  }

  async getProgress(courseId: string): Promise<void> {
    this.records = await this.courseProgressApi.getListByCourse(courseId);
  }

  /** Writes the mark, then replaces the cached record with the same lesson url (or adds it). */
  async updateProgress(record: CourseProgressModel): Promise<boolean> {
    const done = await this.courseProgressApi.updateProgress(record);
    if (done) {
      const at = this.records.findIndex((r) => r.url === record.url);
      if (at >= 0) this.records = this.records.map((r, i) => (i === at ? record : r));
      else this.records = [...this.records, record];
    }
    return done;
  }
}
