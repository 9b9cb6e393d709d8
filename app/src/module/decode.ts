// Shared readers for decoding records out of JSON objects. A wrong kind throws,
// so a record is never half built.

export type JsonMap = Record<string, unknown>;

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/** The object itself, or an error when the value is not a plain JSON object. */
export function asMap(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodeError(`${what}: not an object`);
  }
  return value as JsonMap;
}

/** A text member; absent or null gives the empty text, any other kind fails. */
export function textOr(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new DecodeError(`"${key}" is not a text`);
  return v;
}

/** A required text member: absent, null or another kind fails. */
export function requiredText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new DecodeError(`"${key}" is missing or not a text`);
  return v;
}

/** A flag member; absent or null gives false, any other kind fails. */
export function boolOr(map: JsonMap, key: string): boolean {
  const v = map[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new DecodeError(`"${key}" is not a flag`);
  return v;
}

/**
 * A decimal whole number written as text, as the server sends them: optional
 * sign then digits only (surrounding blanks tolerated). Anything else is no
 * number at all.
 */
export function parseWhole(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A decimal text, 0 when it does not parse. */
export function wholeOr(text: string, fallback: number): number {
  return parseWhole(text) ?? fallback;
}
