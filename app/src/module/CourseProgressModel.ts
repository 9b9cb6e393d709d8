/*
 * Checks and converts the stored progress record of a lesson. fromMap validates the time and the
 * progress before it builds the object, so bad data throws a DecodeError instead of giving an
 * invalid Date; toMap turns the Date back into milliseconds, the form fromMap accepts.
 */
import { asMap, DecodeError, textOr } from './decode';

// The furthest a JS date reaches either side of the epoch.
const MAX_DATE_MS = 8.64e15;

/** What the device knows about one lesson; lives only in the progress store. */
export class CourseProgressModel {
  constructor(
    readonly id: string,
    readonly courseId: string,
    readonly videoId: string,
    readonly url: string,
    readonly time: Date,
    readonly progress: number,
  ) {}

  static fromMap(value: unknown): CourseProgressModel {
    const map = asMap(value, 'progress');
    const t = map['time'];
    // Number.isInteger also turns away NaN and the infinities. Beyond the limit, new Date(t) would
    // be an Invalid Date whose getTime() is NaN.
    if (typeof t !== 'number' || !Number.isInteger(t) || Math.abs(t) > MAX_DATE_MS) {
      throw new DecodeError('"time" is missing or not a whole count of milliseconds');
    }
    const p = map['progress'];
    let progress = 0;
    if (p !== undefined && p !== null) {
      if (typeof p !== 'number' || !Number.isFinite(p)) throw new DecodeError('"progress" is not a number');
      // The fraction is dropped, not rounded: 42.9 becomes 42. No range is enforced here.
      progress = Math.trunc(p);
    }
    return new CourseProgressModel(
      textOr(map, 'id'),
      textOr(map, 'courseId'),
      textOr(map, 'videoId'),
      textOr(map, 'url'),
      new Date(t),
      progress,
    );
  }

  toMap(): { id: string; courseId: string; videoId: string; url: string; time: number; progress: number } {
    return {
      id: this.id,
      courseId: this.courseId,
      videoId: this.videoId,
      url: this.url,
      time: this.time.getTime(),
      progress: this.progress,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
