// Hash codes for records whose equality compares fields.

/** A 32-bit hash of a text. */
export function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

/** A 32-bit hash of a value of a record field (text, number, flag). */
export function hashValue(v: string | number | boolean | undefined | null): number {
  if (typeof v === 'string') return hashText(v);
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (typeof v === 'number')
    return Number.isInteger(v) ? (v | 0) ^ Math.floor(v / 2 ** 32) : hashText(String(v));
  return 0;
}

/** Combines field hashes in order (order matters). */
export function combineHashes(...hashes: number[]): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 37) + x) | 0;
  return h;
}
