import type { AddCourseModel } from '../module/AddCourseModel';
import type { CodeModel } from '../module/CodeModel';
import type { CourseProgressModel } from '../module/CourseProgressModel';
import type { TitleModel } from '../module/TitleModel';
import type { VideoModel } from '../module/VideoModel';
import type { ICourseApi } from './interface/ICourseApi';
import type { ICourseProgressService } from './interface/ICourseProgressService';
import type { ICourseService } from './interface/ICourseService';

/**
 * Ascending order; the sort is stable, so items with equal indexes keep the order the API
 * returned.
 */
const byIndex = (a: { index: number }, b: { index: number }) => a.index - b.index;

/** Courses, chapters, lessons and codes, with the cached lists screens show. */
export class CourseService implements ICourseService {
  private _listCourse: AddCourseModel[] = [];
  private _listTitleCourse: TitleModel[] = [];
  private _listVideo: VideoModel[] = [];
  private _listCode: CodeModel[] = [];
  isDone = false;

  constructor(
    readonly api: ICourseApi,
    private readonly progress: ICourseProgressService,
  ) {}

  /**
   * These getters hand out shallow copies: callers may sort or trim the array without touching the
   * cache, but the items in it are shared.
   */
  get listCourse() {
    return [...this._listCourse];
  }
  get listTitleCourse() {
    return [...this._listTitleCourse];
  }
  get listVideo() {
    return [...this._listVideo];
  }
  get listCode() {
    return [...this._listCode];
  }

  async getListCourse(): Promise<void> {
    this._listCourse = await this.api.getListCourse();
  }
  addCourse(course: AddCourseModel) {
    return this.api.addCourse(course);
  }
  removeCourse(courseId: string) {
    return this.api.removeCourse(courseId);
  }

  async getListTitleByCourse(courseId: string): Promise<void> {
    this._listTitleCourse = (await this.api.getTitleByCourse(courseId)).sort(byIndex);
  }
  /** Takes chapters read elsewhere for the course as the last chapter read; a copy in index order back. */
  keepChapters(chapters: readonly TitleModel[]): TitleModel[] {
    this._listTitleCourse = [...chapters].sort(byIndex);
    return this.listTitleCourse;
  }
  updateTitle(courseId: string, chapters: readonly TitleModel[]) {
    return this.api.updateTitle(courseId, chapters);
  }
  removeTitle(titleId: string) {
    return this.api.removeTitle(titleId);
  }

  /** Lessons without files, in index order; not cached. */
  async getListVideoTitle(courseId: string): Promise<VideoModel[]> {
    return (await this.api.getListVideoTitle(courseId)).sort(byIndex);
  }

  /** Lessons with files, joined with this device's progress by `url`, then the completeness check. */
  async getListVideo(courseId: string): Promise<void> {
    // The device's marks are read while the lessons travel; a failure of
    // either still raises, the lessons' first.
    const marks = this.progress.getProgress(courseId);
    marks.catch(() => undefined);
    const lessons = (await this.api.getListVideo(courseId)).sort(byIndex);
    this._listVideo = lessons;
    await marks;
    // The first record of each url, looked up once per lesson: thousands of lessons, as many marks.
    const first = new Map<string, CourseProgressModel>();
    for (const r of this.progress.listProgress) if (!first.has(r.url)) first.set(r.url, r);
    this._listVideo = lessons.map((v) => {
      const p = first.get(v.url);
      return p ? v.copyWith({ courseProgressModel: p }) : v;
    });
    this.isCourseDone();
  }

  addVideos(lessons: readonly VideoModel[]) {
    return this.api.addVideos(lessons);
  }
  removeVideo(videoId: string) {
    return this.api.removeVideo(videoId);
  }

  /** Complete: at least one lesson, and every lesson of a listed chapter marked 100. */
  isCourseDone(): void {
    let done = this._listVideo.length > 0;
    const chapters = new Set(this._listTitleCourse.map((t) => t.id));
    for (const v of this._listVideo) {
      // Lessons of chapters outside the cached list are skipped. With marks 100, 100 and 0 in
      // listed chapters, the third lesson ends the loop with false; a missing mark does the same.
      if (!chapters.has(v.titleId)) continue;
      if (v.courseProgressModel?.progress !== 100) {
        done = false;
        break;
      }
    }
    this.isDone = done;
  }

  getDownloadCertificate(courseId: string, userId: string, userName: string) {
    return this.api.downloadCetificate(courseId, userId, userName);
  }

  async getListCode(): Promise<void> {
    this._listCode = await this.api.getListCode();
  }
  addCode(code: CodeModel) {
    return this.api.addCode(code);
  }
  removeCode(id: string) {
    return this.api.removeCode(id);
  }
  getCodeByValue(value: string, courseId: string) {
    return this.api.getCodeByValue(value, courseId);
  }
}
