/*
 * Contract for reading and changing courses, their titles, videos and codes, plus obtaining a
 * certificate string. List reads resolve to arrays and the writes to a boolean. Looking up a code
 * by value and requesting a certificate may resolve to undefined, so callers must handle that
 * case. Titles and videos are read per course but removed by their own id.
 */
import type { AddCourseModel } from '../../module/AddCourseModel';
import type { CodeModel } from '../../module/CodeModel';
import type { TitleModel } from '../../module/TitleModel';
import type { VideoModel } from '../../module/VideoModel';

/** The operations of the course endpoint client. */
export interface ICourseApi {
  getListCourse(): Promise<AddCourseModel[]>;
  addCourse(course: AddCourseModel): Promise<boolean>;
  removeCourse(courseId: string): Promise<boolean>;
  getTitleByCourse(courseId: string): Promise<TitleModel[]>;
  updateTitle(courseId: string, chapters: readonly TitleModel[]): Promise<boolean>;
  removeTitle(titleId: string): Promise<boolean>;
  getListVideoTitle(courseId: string): Promise<VideoModel[]>;
  getListVideo(courseId: string): Promise<VideoModel[]>;
  addVideos(lessons: readonly VideoModel[]): Promise<boolean>;
  removeVideo(videoId: string): Promise<boolean>;
  downloadCetificate(courseId: string, userId: string, userName: string): Promise<string | undefined>;
  getListCode(): Promise<CodeModel[]>;
  addCode(code: CodeModel): Promise<boolean>;
  removeCode(id: string): Promise<boolean>;
  getCodeByValue(value: string, courseId: string): Promise<CodeModel | undefined>;
}
