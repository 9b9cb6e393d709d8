/*
 * Contract that pairs loading methods, which resolve to nothing, with readonly properties that
 * expose the result. A caller awaits getListVideo, for example, and then reads listVideo;
 * getListVideoTitle differs in returning its videos directly. The completion check also returns
 * nothing, and its answer is read from isDone. Writes resolve to a boolean, while the certificate
 * and the code lookup may resolve to undefined.
 */
import type { AddCourseModel } from '../../module/AddCourseModel';
import type { CodeModel } from '../../module/CodeModel';
import type { TitleModel } from '../../module/TitleModel';
import type { VideoModel } from '../../module/VideoModel';

/** What screens and the registry call on the course service. */
export interface ICourseService {
  readonly listCourse: AddCourseModel[];
  readonly listTitleCourse: TitleModel[];
  readonly listVideo: VideoModel[];
  readonly listCode: CodeModel[];
  readonly isDone: boolean;
  getListCourse(): Promise<void>;
  addCourse(course: AddCourseModel): Promise<boolean>;
  removeCourse(courseId: string): Promise<boolean>;
  getListTitleByCourse(courseId: string): Promise<void>;
  updateTitle(courseId: string, chapters: readonly TitleModel[]): Promise<boolean>;
  removeTitle(titleId: string): Promise<boolean>;
  getListVideoTitle(courseId: string): Promise<VideoModel[]>;
  getListVideo(courseId: string): Promise<void>;
  addVideos(lessons: readonly VideoModel[]): Promise<boolean>;
  removeVideo(videoId: string): Promise<boolean>;
  isCourseDone(): void;
  getDownloadCertificate(courseId: string, userId: string, userName: string): Promise<string | undefined>;
  getListCode(): Promise<void>;
  addCode(code: CodeModel): Promise<boolean>;
  removeCode(id: string): Promise<boolean>;
  getCodeByValue(value: string, courseId: string): Promise<CodeModel | undefined>;
}
