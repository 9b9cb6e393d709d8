/*
 * Carries a lesson between its map form and the app as a record whose fields are readonly. Reading
 * goes through the decode helpers, which throw on a value of the wrong kind, and leaves files and
 * progress empty. They are attached afterwards by copying into a new instance, and they are not
 * written back. Equality and the hash rest on the same seven fields, so a lesson still equals
 * itself after files or progress are attached.
 */
import { stringify } from '../tools/halper/stringify';
import { combineHashes, hashValue } from '../tools/hash';
import type { CourseProgressModel } from './CourseProgressModel';
import { asMap, textOr, wholeOr } from './decode';
import type { FileModel } from './FileModel';

/** A lesson, with its files and device progress attached after reading. */
export class VideoModel {
  readonly listFile: readonly FileModel[];

  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    /** The video identifier for the player page; also the key of the lesson's progress. */
    readonly url: string,
    readonly videoPassword: string,
    readonly courseId: string,
    readonly playListId: string,
    readonly titleId: string,
    listFile: readonly FileModel[],
    readonly courseProgressModel: CourseProgressModel | undefined,
    readonly index: number,
  ) {
    // The array is copied so that a caller changing its own list later does not change the lesson;
    // the file objects themselves are shared.
    this.listFile = [...listFile];
  }

  /**
   * An index of '3' gives 3, while an absent, empty or non-numeric text gives 0. The number 3
   * throws, because textOr accepts text, null or absence and nothing else.
   */
  static fromMap(value: unknown): VideoModel {
    const map = asMap(value, 'lesson');
    const id = textOr(map, 'video_id');
    const title = textOr(map, 'video_title');
    const description = textOr(map, 'video_description');
    const url = textOr(map, 'video_url');
    const courseId = textOr(map, 'course_id');
    const playListId = textOr(map, 'playList_id');
    const titleId = textOr(map, 'title_id');
    const videoPassword = textOr(map, 'video_password');
    // Written as a number, read only as a text: an absent index is 0.
    const index = wholeOr(textOr(map, 'video_index'), 0);
    return new VideoModel(
      id,
      title,
      description,
      url,
      videoPassword,
      courseId,
      playListId,
      titleId,
      [],
      undefined,
      index,
    );
  }

  toMap(): {
    video_id: string;
    video_title: string;
    video_description: string;
    video_url: string;
    course_id: string;
    playList_id: string;
    title_id: string;
    video_password: string;
    video_index: number;
  } {
    return {
      video_id: this.id,
      video_title: stringify(this.title),
      video_description: stringify(this.description),
      video_url: this.url,
      course_id: this.courseId,
      playList_id: this.playListId,
      title_id: this.titleId,
      video_password: this.videoPassword,
      video_index: this.index,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith({
    courseProgressModel,
    listFile,
  }: { courseProgressModel?: CourseProgressModel; listFile?: readonly FileModel[] } = {}): VideoModel {
    // An omitted or undefined argument keeps the current value, so progress cannot be cleared
    // here, whereas an empty list does replace the files.
    return new VideoModel(
      this.id,
      this.title,
      this.description,
      this.url,
      this.videoPassword,
      this.courseId,
      this.playListId,
      this.titleId,
      listFile ?? this.listFile,
      courseProgressModel ?? this.courseProgressModel,
      this.index,
    );
  }

  /** Files, password, chapter and progress take no part. */
  equals(o: unknown): boolean {
    return (
      o === this ||
      (o instanceof VideoModel &&
        o.id === this.id &&
        o.title === this.title &&
        o.description === this.description &&
        o.url === this.url &&
        o.courseId === this.courseId &&
        o.playListId === this.playListId &&
        o.index === this.index)
    );
  }

  get hashCode(): number {
    // These must stay the fields that equals compares; a field hashed but not compared would give
    // equal lessons different hashes.
    return combineHashes(
      ...[this.id, this.title, this.description, this.url, this.courseId, this.playListId, this.index].map(
        hashValue,
      ),
    );
  }
}
