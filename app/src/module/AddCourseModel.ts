/*
 * Turns a loosely typed course record into an immutable course and back into a flat map of texts.
 * Incoming data passes through fromMap, which decodes the keys and hands a complete set of fields
 * to the constructor; toMap and toJson send the course out again under the same keys. As the
 * fields are readonly, a change goes through copyWith, which lays a patch over fields() and builds
 * a new object.
 */
import { stringify } from '../tools/halper/stringify';
import { asMap, parseWhole, requiredText, textOr, wholeOr } from './decode';

/**
 * Shape shared by the constructor, fields() and copyWith. A new property has to be added here, in
 * the class, in fields() and in both map methods to survive a copy and a round trip.
 */
export interface CourseFields {
  title: string;
  id: string;
  price: number;
  priceE: number;
  priceP?: number;
  description: string;
  description2: string;
  imagePath: string;
  start: string;
  end: string;
  time: string;
  video: string;
}

/** A course; `imagePath` holding "/" is a picture still on the device. */
export class AddCourseModel implements CourseFields {
  readonly title: string;
  readonly id: string;
  readonly price: number;
  readonly priceE: number;
  readonly priceP?: number;
  readonly description: string;
  readonly description2: string;
  readonly imagePath: string;
  readonly start: string;
  readonly end: string;
  readonly time: string;
  readonly video: string;

  constructor(f: CourseFields) {
    this.title = f.title;
    this.id = f.id;
    this.price = f.price;
    this.priceE = f.priceE;
    this.priceP = f.priceP;
    this.description = f.description;
    this.description2 = f.description2;
    this.imagePath = f.imagePath;
    this.start = f.start;
    this.end = f.end;
    this.time = f.time;
    this.video = f.video;
  }

  static fromMap(value: unknown): AddCourseModel {
    const map = asMap(value, 'course');
    const title = textOr(map, 'course_title');
    const id = textOr(map, 'course_id');
    // This price and priceE are read with requiredText, while priceP below may be unset. A text
    // that is no whole number counts as 0.
    const price = wholeOr(requiredText(map, 'course_price'), 0);
    const priceE = wholeOr(requiredText(map, 'course_priceE'), 0);
    const priceP = parseWhole(textOr(map, 'course_priceP'));
    return new AddCourseModel({
      title,
      id,
      price,
      priceE,
      priceP,
      description: textOr(map, 'course_description'),
      description2: textOr(map, 'course_description2'),
      imagePath: textOr(map, 'course_image'),
      start: textOr(map, 'course_start'),
      end: textOr(map, 'course_end'),
      time: textOr(map, 'time'),
      video: textOr(map, 'course_video'),
    });
  }

  /** Every value a text: also the text fields of the multipart course request. */
  toMap(): Record<string, string> {
    // An unset priceP is written as the text "null", so the key is present either way; a priceP of
    // 1500 goes out as "1500".
    return {
      course_id: this.id,
      course_title: stringify(this.title),
      course_price: String(this.price),
      course_priceE: String(this.priceE),
      course_priceP: this.priceP === undefined ? 'null' : String(this.priceP),
      course_description: stringify(this.description),
      course_description2: stringify(this.description2),
      course_image: this.imagePath,
      course_start: this.start,
      course_video: this.video,
      course_end: this.end,
      time: this.time,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** A copy with the given fields replaced. */
  copyWith(patch: Partial<CourseFields>): AddCourseModel {
    // The patch is spread last and therefore wins. A key present with the value undefined
    // overwrites too, so { priceP: undefined } clears that price.
    return new AddCourseModel({ ...this.fields(), ...patch });
  }

  /**
   * Gives a fresh plain object, which CourseDetailsModel passes to its super constructor to take
   * over a whole course.
   */
  fields(): CourseFields {
    return {
      title: this.title,
      id: this.id,
      price: this.price,
      priceE: this.priceE,
      priceP: this.priceP,
      description: this.description,
      description2: this.description2,
      imagePath: this.imagePath,
      start: this.start,
      end: this.end,
      time: this.time,
      video: this.video,
    };
  }
}
