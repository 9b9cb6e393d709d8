/*
 * Carries a course chapter between its wire record and an immutable object with value equality.
 * fromMap decodes and checks the record, toMap and toJson write it under the same keys, and equals
 * and hashCode work on the same six fields, so separately decoded copies of a chapter can be
 * recognised as equal.
 */
import { stringify } from '../tools/halper/stringify';
import { combineHashes, hashValue } from '../tools/hash';
import { asMap, requiredText, textOr, wholeOr } from './decode';

/** A chapter of a course ("title" on the wire). */
export class TitleModel {
  constructor(
    readonly id: string,
    readonly title: string,
    /** The owning course's identifier. */
    readonly playListID: string,
    readonly index: number,
    readonly description: string,
    readonly time: string,
  ) {}

  static fromMap(value: unknown): TitleModel {
    const map = asMap(value, 'chapter');
    // The values are decoded one after another, so the first unacceptable one decides which error
    // is thrown.
    const id = textOr(map, 'title_id');
    const title = textOr(map, 'title_title');
    const playListID = textOr(map, 'playList_id');
    // Written as a number, read only as a text.
    const index = wholeOr(requiredText(map, 'title_index'), 0);
    return new TitleModel(
      id,
      title,
      playListID,
      index,
      textOr(map, 'title_description'),
      textOr(map, 'title_time'),
    );
  }

  toMap(): {
    title_id: string;
    title_title: string;
    playList_id: string;
    title_index: number;
    title_description: string;
    title_time: string;
  } {
    return {
      title_id: this.id,
      title_title: stringify(this.title),
      playList_id: this.playListID,
      title_index: this.index,
      title_description: stringify(this.description),
      title_time: this.time,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * Covers all six fields, so a chapter that was only moved to another index is no longer equal to
   * its earlier self.
   */
  equals(o: unknown): boolean {
    return (
      o === this ||
      (o instanceof TitleModel &&
        o.id === this.id &&
        o.title === this.title &&
        o.playListID === this.playListID &&
        o.index === this.index &&
        o.description === this.description &&
        o.time === this.time)
    );
  }

  /**
   * Takes the fields equals compares; a field added to one must be added to the other, or equal
   * chapters may hash differently.
   */
  get hashCode(): number {
    return combineHashes(
      ...[this.id, this.title, this.playListID, this.index, this.description, this.time].map(hashValue),
    );
  }
}
