/*
 * Decodes a promo code record into an immutable object and encodes it again under the same keys.
 * fromMap reads the values as texts and turns the price into a whole number, toMap builds the
 * outgoing record, and toJson serialises that record.
 */
import { stringify } from '../tools/halper/stringify';
import { asMap, textOr, wholeOr } from './decode';

/** A promo code: a discount on one course between two dates. */
export class CodeModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly value: string,
    readonly price: number,
    readonly start: string,
    readonly end: string,
    readonly courseId: string,
  ) {}

  static fromMap(value: unknown): CodeModel {
    const map = asMap(value, 'code');
    // The arguments are positional and six of the seven are strings, so the compiler does not
    // notice two swapped ones; keep the constructor's order.
    return new CodeModel(
      textOr(map, 'code_id'),
      textOr(map, 'code_title'),
      textOr(map, 'code_value'),
      wholeOr(textOr(map, 'code_price'), 0),
      textOr(map, 'code_start'),
      textOr(map, 'code_end'),
      textOr(map, 'course_id'),
    );
  }

  toMap(): {
    code_id: string;
    code_title: string;
    code_value: string;
    code_price: number;
    code_start: string;
    code_end: string;
    course_id: string;
  } {
    return {
      code_id: this.id,
      code_title: stringify(this.title),
      code_value: this.value,
      code_price: this.price,
      code_start: this.start,
      code_end: this.end,
      course_id: this.courseId,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
