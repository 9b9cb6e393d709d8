// A body's fields described once, as a table of readers, and read into a
// typed record; the first field that does not fit refuses the request with
// the reader's reason (the same refusals as the single readers of http.ts).
// Multipart forms carry texts only, so the readers take numbers as texts too.
import { parseDate } from './dates';
import { bad, freeText, ident, text, whole, type Json } from './http';

/** Reads one field of a body; throws a refusal when it does not fit. */
export type Field<T> = (o: Json, key: string) => T;

export type FieldsOf<S extends Record<string, Field<unknown>>> = { [K in keyof S]: ReturnType<S[K]> };

/** Every field of `schema`, in its order. */
export function readFields<S extends Record<string, Field<unknown>>>(o: Json, schema: S): FieldsOf<S> {
  const out: Record<string, unknown> = {};
  for (const [key, read] of Object.entries(schema)) out[key] = read(o, key);
  return out as FieldsOf<S>;
}

/** A price in whole dinars: never below zero. */
function price(o: Json, key: string, fallback?: number): number {
  const v = whole(o, key, fallback);
  if (v < 0) throw bad(`${key} must not be negative`);
  return v;
}

export const field = {
  /** A non-empty identifier. */
  ident: ident as Field<string>,
  /** A free text, its quotes unescaped; absent is empty. */
  freeText: freeText as Field<string>,
  /** A text; absent is `fallback`, or a refusal without one. */
  text:
    (fallback?: string): Field<string> =>
    (o, key) =>
      text(o, key, fallback),
  /** A text when present, else null. */
  optionalText: ((o, key) => (o[key] === undefined ? null : text(o, key))) as Field<string | null>,
  /** A whole number; absent is `fallback`, or a refusal without one. */
  whole:
    (fallback?: number): Field<number> =>
    (o, key) =>
      whole(o, key, fallback),
  /** A price; absent is `fallback`, or a refusal without one. */
  price:
    (fallback?: number): Field<number> =>
    (o, key) =>
      price(o, key, fallback),
  /** A price, or none: absent, empty or "null". */
  optionalPrice: ((o, key) => {
    const v = text(o, key, '').trim();
    return v === '' || v === 'null' ? null : price(o, key);
  }) as Field<number | null>,
  /** A date text that names a real day, or the empty text. */
  dateOrEmpty: ((o, key) => {
    const v = text(o, key, '');
    if (v !== '' && !parseDate(v)) throw bad(`${key} is not a date`);
    return v;
  }) as Field<string>,
  /** One of `values`, or null when absent or empty. */
  oneOf:
    (values: readonly string[], why: string): Field<string | null> =>
    (o, key) => {
      const v = text(o, key, '');
      if (v === '') return null;
      if (!values.includes(v)) throw bad(why);
      return v;
    },
  /**
   * "true" or "false" (absent or empty is false). The client reads any text
   * holding "true" as true, so anything else is refused rather than stored to
   * be read one way here and another there.
   */
  flag: ((o, key) => {
    const v = text(o, key, '');
    if (v === 'true') return true;
    if (v === 'false' || v === '') return false;
    throw bad(`${key} must be "true" or "false"`);
  }) as Field<boolean>,
};
