// The bytes of a box file: frames of [length u32][key][typed value][CRC-32],
// every integer little-endian.
import { crc32, CrcCombiner, CRC32_RESIDUE, fastLongCrc, nativeCrc32 } from './crc32';

/** Integer keys (0 to 4294967295) or text keys (at most 255 UTF-8 bytes). */
export type BoxKey = number | string;

/** What reading a box yields. Dates and big integers are only ever read. */
export type BoxValue =
  null | number | boolean | string | BoxValue[] | Map<BoxValue, BoxValue> | Date | bigint;

/** What a put accepts; plain objects are stored as maps with text keys. */
export type BoxInput =
  | null
  | number
  | boolean
  | string
  | readonly BoxInput[]
  | ReadonlyMap<BoxInput, BoxInput>
  | { readonly [key: string]: BoxInput };

export const KEY_INT = 0;
export const KEY_TEXT = 1;

export const T_NULL = 0;
export const T_INT = 1;
export const T_FLOAT = 2;
export const T_BOOL = 3;
export const T_TEXT = 4;
export const T_LIST = 10;
export const T_MAP = 11;
export const T_DATE = 16;
export const T_BIGINT = 17;
export const T_DATETIME = 18;

/** Smallest frame: length field and checksum. */
export const MIN_FRAME = 8;

/** A value that cannot be written, or a key outside the format. */
export class BoxValueError extends Error {
  override name = 'BoxValueError';
}

/** A frame whose checksum holds but whose content does not decode. */
export class BoxFormatError extends Error {
  override name = 'BoxFormatError';
  constructor(
    readonly offset: number,
    message: string,
  ) {
    super(`frame at offset ${offset}: ${message}`);
  }
}

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

const hasWellFormed = typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === 'function';
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
function wellFormed(s: string): boolean {
  return hasWellFormed ? (s as string & { isWellFormed(): boolean }).isWellFormed() : !loneSurrogate.test(s);
}

function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

function checkText(s: string, what: string) {
  // UTF-8 cannot carry half a surrogate pair; writing one would silently
  // store a different text than the box holds in memory.
  if (!wellFormed(s)) throw new BoxValueError(`${what} is not valid Unicode text (lone surrogate)`);
}

/** Checks a key; returns it unchanged. */
export function checkKey(key: unknown): BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff)
      throw new BoxValueError(`integer key ${key} is outside 0 to 4294967295`);
    return key;
  }
  if (typeof key === 'string') {
    checkText(key, 'key');
    if (utf8Length(key) > 255) throw new BoxValueError('text key is longer than 255 UTF-8 bytes');
    return key;
  }
  throw new BoxValueError(`a key is an integer or a text, not ${typeof key}`);
}

function isPlainObject(v: object): v is Record<string, unknown> {
  const p = Object.getPrototypeOf(v);
  return p === Object.prototype || p === null;
}

/**
 * Encodes frames straight from the values put, checking them on the way.
 * The bytes of earlier writes are never touched again: they may still be
 * on their way to the file, and the index reads its values from them. When
 * a write needs more room than is left, a new buffer takes over with the
 * write's bytes so far: 4096 bytes at first, or the smallest power of two at
 * least twice the size needed.
 */
export class FrameWriter {
  buf = new Uint8Array(4096);
  private view = new DataView(this.buf.buffer);
  /** Bytes used. */
  pos = 0;
  /** Where the current write starts. */
  start = 0;
  /** Objects being written, outermost first: a value may not contain itself. */
  private readonly open: object[] = [];

  /** Starts a write after the bytes already in the buffer. */
  begin() {
    this.start = this.pos;
  }

  /** Forgets the bytes of the current write (a value that cannot be written). */
  abandon() {
    this.pos = this.start;
    this.open.length = 0;
  }

  /** The bytes of the current write. */
  bytes(): Uint8Array {
    return this.buf.subarray(this.start, this.pos);
  }

  private ensure(n: number) {
    if (this.pos + n <= this.buf.length) return;
    const used = this.pos - this.start;
    let size = 4096;
    while (size < 2 * (used + n)) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(this.start, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
    this.start = 0;
    this.pos = used;
  }

  /** Writes the UTF-8 bytes of `s` after a count field of `countSize` bytes; returns the count. */
  private text(s: string, countSize: 1 | 4, what: string): number {
    const len = s.length;
    this.ensure(countSize + len);
    const start = this.pos;
    let p = start + countSize;
    const b = this.buf;
    let i = 0;
    for (; i < len; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) break;
      b[p++] = c;
    }
    let n = len;
    if (i < len) {
      // UTF-8 cannot carry half a surrogate pair; writing one would silently
      // store a different text than the box holds.
      checkText(s, what);
      const bytes = utf8.encode(s);
      n = bytes.length;
      if (countSize === 1 && n > 255) throw new BoxValueError('text key is longer than 255 UTF-8 bytes');
      this.ensure(countSize + n);
      this.buf.set(bytes, start + countSize);
    } else if (countSize === 1 && n > 255) throw new BoxValueError('text key is longer than 255 UTF-8 bytes');
    if (countSize === 1) this.buf[start] = n;
    else this.view.setUint32(start, n, true);
    this.pos = start + countSize + n;
    return n;
  }

  private value(v: unknown) {
    switch (typeof v) {
      case 'number': {
        this.ensure(9);
        const p = this.pos;
        this.buf[p] = Number.isInteger(v) ? T_INT : T_FLOAT;
        this.view.setFloat64(p + 1, v, true);
        this.pos = p + 9;
        return;
      }
      case 'boolean':
        this.ensure(2);
        this.buf[this.pos] = T_BOOL;
        this.buf[this.pos + 1] = v ? 1 : 0;
        this.pos += 2;
        return;
      case 'string':
        this.ensure(1);
        this.buf[this.pos++] = T_TEXT;
        this.text(v, 4, 'text');
        return;
      case 'object': {
        if (v === null) {
          this.ensure(1);
          this.buf[this.pos++] = T_NULL;
          return;
        }
        const open = this.open;
        if (open.includes(v)) throw new BoxValueError('a value that contains itself cannot be written');
        open.push(v);
        if (Array.isArray(v)) {
          this.count(T_LIST, v.length);
          for (let i = 0; i < v.length; i++) this.value(v[i]);
        } else if (v instanceof Map) {
          this.count(T_MAP, v.size);
          for (const [k, e] of v) {
            this.value(k);
            this.value(e);
          }
        } else if (isPlainObject(v)) {
          const keys = Object.keys(v);
          this.count(T_MAP, keys.length);
          for (let i = 0; i < keys.length; i++) {
            const k = keys[i];
            this.ensure(1);
            this.buf[this.pos++] = T_TEXT;
            this.text(k, 4, 'map key');
            this.value(v[k]);
          }
        } else throw new BoxValueError(`a ${v.constructor?.name ?? 'object'} cannot be written to a box`);
        open.pop();
        return;
      }
      default:
        throw new BoxValueError(`a ${typeof v} cannot be written to a box`);
    }
  }

  private count(type: number, n: number) {
    this.ensure(5);
    this.buf[this.pos] = type;
    this.view.setUint32(this.pos + 1, n, true);
    this.pos += 5;
  }

  /**
   * Appends one frame (a deletion when `value` is undefined) to the current
   * write and returns where its value starts, relative to the write's start
   * (-1 for a deletion). Throws `BoxValueError` for a key or value outside
   * the format; then call `abandon`.
   */
  frame(key: BoxKey, value: BoxInput | undefined): number {
    this.ensure(10);
    const rel = this.pos - this.start;
    const at = this.pos;
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > 0xffffffff)
        throw new BoxValueError(`integer key ${key} is outside 0 to 4294967295`);
      this.buf[at + 4] = KEY_INT;
      this.view.setUint32(at + 5, key, true);
      this.pos = at + 9;
    } else if (typeof key === 'string') {
      this.buf[at + 4] = KEY_TEXT;
      this.pos = at + 5;
      this.text(key, 1, 'key');
    } else throw new BoxValueError(`a key is an integer or a text, not ${typeof key}`);
    const valueAt = value === undefined ? -1 : this.pos - this.start;
    if (value !== undefined) this.value(value);
    this.ensure(4);
    // The write may have moved to a new buffer on the way.
    const frameAt = this.start + rel;
    this.view.setUint32(frameAt, this.pos + 4 - frameAt, true);
    this.view.setUint32(this.pos, crc32(this.buf, frameAt, this.pos), true);
    this.pos += 4;
    return valueAt;
  }
}

/** One frame's bytes, for tools and tests. */
export function encodeFrame(key: BoxKey, value?: BoxInput): Uint8Array {
  const w = new FrameWriter();
  w.frame(key, value);
  return w.bytes().slice();
}

const SHORT_TEXT = 48;
const TEXT_CACHE_SIZE = 4096;
const textCache: (string | undefined)[] = new Array(TEXT_CACHE_SIZE);

/** The bytes as 32-bit words, when they start on a word boundary. */
function wordsOf(b: Uint8Array): Int32Array | undefined {
  return b.byteOffset % 4 === 0 ? new Int32Array(b.buffer, b.byteOffset, b.length >>> 2) : undefined;
}

/**
 * Non-zero when a byte of `b[start, end)` is 0x80 or above (not ASCII).
 * Texts are most of a box file: the middle of a long one is read a word at
 * a time.
 */
function highBits(b: Uint8Array, w: Int32Array | undefined, start: number, end: number): number {
  let seen = 0;
  let i = start;
  if (w !== undefined && end - start >= 12) {
    const from = (start + 3) >>> 2;
    const to = end >>> 2;
    for (; i < from << 2; i++) seen |= b[i];
    let acc = 0;
    for (let k = from; k < to; k++) acc |= w[k];
    if (acc & 0x80808080) return 0x80;
    i = to << 2;
  }
  for (; i < end; i++) seen |= b[i];
  return seen & 0x80;
}

class Reader {
  pos = 0;
  end = 0;
  frame = 0;
  readonly w: Int32Array | undefined;
  constructor(
    readonly b: Uint8Array,
    readonly v: DataView,
  ) {
    this.w = wordsOf(b);
  }

  fail(message: string): never {
    throw new BoxFormatError(this.frame, message);
  }
  need(n: number) {
    if (this.pos + n > this.end) this.fail('value runs past the end of the frame');
  }
  u32(): number {
    this.need(4);
    const b = this.b;
    const p = this.pos;
    this.pos = p + 4;
    return (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
  }
  f64(): number {
    this.need(8);
    const n = this.v.getFloat64(this.pos, true);
    this.pos += 8;
    return n;
  }
  text(n: number): string {
    this.need(n);
    const b = this.b;
    const start = this.pos;
    const end = start + n;
    this.pos = end;
    if (n <= SHORT_TEXT) {
      // Short ASCII texts repeat from frame to frame (map keys, a course's
      // identifier, a key written again as the url inside its value): reuse
      // the text made last time for the same bytes.
      let h = n;
      let i = start;
      for (; i < end; i++) {
        const c = b[i];
        if (c >= 0x80) break;
        h = (Math.imul(h, 31) + c) | 0;
      }
      if (i === end) {
        const slot = (h ^ (h >>> 15)) & (TEXT_CACHE_SIZE - 1);
        const known = textCache[slot];
        if (known !== undefined && known.length === n) {
          let j = 0;
          while (j < n && known.charCodeAt(j) === b[start + j]) j++;
          if (j === n) return known;
        }
        const made = n === 0 ? '' : utf8Strict.decode(b.subarray(start, end));
        textCache[slot] = made;
        return made;
      }
    }
    try {
      return utf8Strict.decode(b.subarray(start, end));
    } catch {
      this.fail('text is not valid UTF-8');
    }
  }
  value(): BoxValue {
    this.need(1);
    const type = this.b[this.pos++];
    switch (type) {
      case T_NULL:
        return null;
      case T_INT:
        return Math.trunc(this.f64());
      case T_FLOAT:
        return this.f64();
      case T_BOOL:
        this.need(1);
        return this.b[this.pos++] !== 0;
      case T_TEXT:
        return this.text(this.u32());
      case T_LIST: {
        const n = this.u32();
        // Every element takes at least its type byte.
        if (n > this.end - this.pos) this.fail(`list of ${n} elements does not fit in the frame`);
        const out: BoxValue[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.value();
        return out;
      }
      case T_MAP: {
        const n = this.u32();
        if (n > (this.end - this.pos) / 2) this.fail(`map of ${n} entries does not fit in the frame`);
        const out = new Map<BoxValue, BoxValue>();
        for (let i = 0; i < n; i++) {
          const k = this.value();
          out.set(k, this.value());
        }
        return out;
      }
      case T_DATE:
        return this.date(Math.trunc(this.f64()));
      case T_DATETIME: {
        const ms = Math.trunc(this.f64());
        this.need(1);
        this.pos++; // the UTC flag: a JS date is an instant either way
        return this.date(ms);
      }
      case T_BIGINT: {
        this.need(1);
        const digits = this.text(this.b[this.pos++]);
        if (!/^-?[0-9]+$/.test(digits)) this.fail(`big integer "${digits}" is not decimal digits`);
        return BigInt(digits);
      }
      default:
        return this.fail(`value type ${type} is not supported`);
    }
  }
  /** Checks one typed value the way `value` reads it, without making it. */
  skip(): void {
    const pos = skipValue(this, this.b, this.pos, this.end);
    if (pos < 0) this.fail('value runs past the end of the frame');
    this.pos = pos;
  }
  /** Fails unless `[start, end)` is valid UTF-8; ASCII, the common case, is seen eight bytes a step. */
  checkUtf8(start: number, end: number) {
    const b = this.b;
    if (highBits(b, this.w, start, end) === 0) return;
    try {
      utf8Strict.decode(b.subarray(start, end));
    } catch {
      this.fail('text is not valid UTF-8');
    }
  }
  date(ms: number): Date {
    const d = new Date(ms);
    if (Number.isNaN(d.getTime())) this.fail(`date ${ms} is out of range`);
    return d;
  }
}

/**
 * Checks the typed value at `pos` without making it and returns where it
 * ends, or -1 when it runs past `end`. One flat loop: a list or map only adds
 * its elements to the values still to come, each taking at least its type
 * byte.
 */
function skipValue(r: Reader, b: Uint8Array, pos: number, end: number): number {
  let left = 1;
  while (left > 0) {
    if (pos >= end) return -1;
    left--;
    const type = b[pos++];
    if (type === T_TEXT) {
      if (pos + 4 > end) return -1;
      const n = (b[pos] | (b[pos + 1] << 8) | (b[pos + 2] << 16) | (b[pos + 3] << 24)) >>> 0;
      pos += 4;
      if (n > end - pos) return -1;
      const textEnd = pos + n;
      if (highBits(b, r.w, pos, textEnd) !== 0) r.checkUtf8(pos, textEnd);
      pos = textEnd;
    } else if (type === T_INT || type === T_FLOAT) pos += 8;
    else if (type === T_MAP || type === T_LIST) {
      if (pos + 4 > end) return -1;
      const n = (b[pos] | (b[pos + 1] << 8) | (b[pos + 2] << 16) | (b[pos + 3] << 24)) >>> 0;
      pos += 4;
      left += type === T_MAP ? 2 * n : n;
      if (left > end - pos)
        r.fail(
          type === T_MAP
            ? `map of ${n} entries does not fit in the frame`
            : `list of ${n} elements does not fit in the frame`,
        );
    } else if (type === T_BOOL) pos++;
    else if (type !== T_NULL) pos = skipRare(r, pos - 1, end);
  }
  return pos > end ? -1 : pos;
}

/** Types only ever read, checked by reading them; anything else fails. */
function skipRare(r: Reader, pos: number, end: number): number {
  const type = r.b[pos];
  if (type !== T_DATE && type !== T_DATETIME && type !== T_BIGINT)
    r.fail(`value type ${type} is not supported`);
  r.pos = pos;
  r.end = end;
  r.value();
  return r.pos;
}

export interface ReplayEnd {
  /** Where the last intact frame ends. */
  end: number;
  /** Why the bytes from `end` on are not used, when the file goes on. */
  damage?: string;
}

/**
 * Called for each intact frame: `valueAt` is where its typed value starts in
 * the file's bytes, or -1 for a deletion. The value has been checked; read it
 * with `decodeValue(bytes, valueAt, offset + length - 4, offset)`.
 */
export type FrameVisitor = (key: BoxKey, valueAt: number, offset: number, length: number) => void;

/**
 * Walks the frames of a box file in order. Stops at the first damaged frame;
 * throws `BoxFormatError` for a frame whose checksum holds but whose content
 * does not decode.
 */
export function replayFrames(bytes: Uint8Array, onFrame: FrameVisitor): ReplayEnd {
  return scanFrames(bytes, (offset, length, keyEnd, valueAt) =>
    onFrame(keyAt(bytes, offset, keyEnd), valueAt, offset, length),
  );
}

/**
 * Called for each intact frame by `scanFrames`, before its key is made: the
 * key's bytes (its type byte, then the integer or the count and the text)
 * lie at `[offset + 4, keyEnd)`.
 */
export type RawFrameVisitor = (
  offset: number,
  length: number,
  keyEnd: number,
  valueAt: number,
  keyHash: number,
) => void;

/** Set by `keyHash`: whether a byte of the key's text is 0x80 or above. */
let keyHigh = 0;

/**
 * A hash of the key of the frame at `offset` (murmur3's mixing), four bytes
 * a step, noting on the way whether its text is plain ASCII.
 */
export function keyHash(b: Uint8Array, offset: number, keyEnd: number): number {
  let i: number;
  let h: number;
  if (b[offset + 4] === KEY_INT) {
    i = offset + 5;
    h = 0x1000000;
  } else {
    i = offset + 6;
    h = keyEnd - i;
  }
  let seen = 0;
  for (; i + 4 <= keyEnd; i += 4) {
    let k = b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
    seen |= k;
    k = Math.imul(k, 0xcc9e2d51);
    k = (k << 15) | (k >>> 17);
    h ^= Math.imul(k, 0x1b873593);
    h = (h << 13) | (h >>> 19);
    h = (Math.imul(h, 5) + 0xe6546b64) | 0;
  }
  let k = 0;
  for (let s = 0; i < keyEnd; i++, s += 8) k |= b[i] << s;
  seen |= k;
  keyHigh = seen & 0x80808080;
  k = Math.imul(k, 0xcc9e2d51);
  k = (k << 15) | (k >>> 17);
  h ^= Math.imul(k, 0x1b873593);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

const combiner = new CrcCombiner();

/**
 * Where the frames whose lengths fit in the file end, and why the bytes after
 * that cannot be a frame. When zlib is at hand, also the CRC-32 that these
 * frames have as a whole if every checksum holds.
 */
function walkLengths(bytes: Uint8Array, combined: boolean): { end: number; damage?: string; whole: number } {
  const size = bytes.length;
  let at = 0;
  let whole = 0;
  while (at < size) {
    if (size - at < 4)
      return { end: at, damage: `${size - at} bytes left, too few for a frame length`, whole };
    const length = (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
    if (length < MIN_FRAME) return { end: at, damage: `frame length ${length} is below ${MIN_FRAME}`, whole };
    if (length > size - at)
      return {
        end: at,
        damage: `frame of ${length} bytes runs past the end of the file (${size - at} bytes left)`,
        whole,
      };
    if (combined) whole = combiner.combine(whole, CRC32_RESIDUE, length);
    at += length;
  }
  return { end: at, whole };
}

/** Where the first frame before `end` whose checksum does not hold starts, or `end`. */
function firstBadChecksum(bytes: Uint8Array, end: number): number {
  let at = 0;
  while (at < end) {
    const length = (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
    const sumAt = at + length - 4;
    const stored =
      (bytes[sumAt] | (bytes[sumAt + 1] << 8) | (bytes[sumAt + 2] << 16) | (bytes[sumAt + 3] << 24)) >>> 0;
    if (stored !== crc32(bytes, at, sumAt)) return at;
    at += length;
  }
  return end;
}

/** Like `replayFrames`, without making the keys: they are checked, and left in the bytes. */
export function scanFrames(bytes: Uint8Array, onFrame: RawFrameVisitor): ReplayEnd {
  const r = new Reader(bytes, new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  // Checksums first, then contents: a frame that does not decode fails the
  // opening only when every frame up to it is intact. With zlib, one call
  // over the whole run stands for every frame's own check: an intact frame's
  // CRC-32 is a fixed number, so the run's follows from the lengths alone,
  // and a single damaged frame always changes it. The frames are checked one
  // by one only when the run's CRC-32 is not the expected one.
  const walked = walkLengths(bytes, fastLongCrc);
  let end = walked.end;
  let damage = walked.damage;
  if (end > 0 && !(fastLongCrc && nativeCrc32!(bytes.subarray(0, end)) >>> 0 === walked.whole)) {
    const bad = firstBadChecksum(bytes, end);
    if (bad < end) {
      end = bad;
      damage = 'checksum does not match';
    }
  }
  let at = 0;
  while (at < end) {
    const length = (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
    const sumAt = at + length - 4;
    r.frame = at;
    r.end = sumAt;
    if (at + 5 > sumAt) r.fail('value runs past the end of the frame');
    const keyType = bytes[at + 4];
    let keyEnd: number;
    if (keyType === KEY_INT) keyEnd = at + 9;
    else if (keyType === KEY_TEXT) keyEnd = at + 6 + (at + 6 <= sumAt ? bytes[at + 5] : 0);
    else throw new BoxFormatError(at, `key type ${keyType} is neither 0 (integer) nor 1 (text)`);
    if (keyEnd > sumAt) r.fail('value runs past the end of the frame');
    const h = keyHash(bytes, at, keyEnd);
    if (keyType === KEY_TEXT && keyHigh !== 0) r.checkUtf8(at + 6, keyEnd);
    let valueAt = -1;
    if (keyEnd < sumAt) {
      valueAt = keyEnd;
      const valueEnd = skipValue(r, bytes, keyEnd, sumAt);
      if (valueEnd < 0) r.fail('value runs past the end of the frame');
      if (valueEnd !== sumAt) r.fail(`${sumAt - valueEnd} bytes follow the value`);
    }
    onFrame(at, length, keyEnd, valueAt, h);
    at += length;
  }
  return damage === undefined ? { end } : { end, damage };
}

/** The key of the frame at `offset` whose key bytes end at `keyEnd` (already checked). */
export function keyAt(bytes: Uint8Array, offset: number, keyEnd: number): BoxKey {
  if (bytes[offset + 4] === KEY_INT)
    return (
      (bytes[offset + 5] |
        (bytes[offset + 6] << 8) |
        (bytes[offset + 7] << 16) |
        (bytes[offset + 8] << 24)) >>>
      0
    );
  return keyEnd === offset + 6 ? '' : utf8Strict.decode(bytes.subarray(offset + 6, keyEnd));
}

/** Reads the typed value at `[start, end)` of a frame at `frameOffset`. */
export function decodeValue(bytes: Uint8Array, start: number, end: number, frameOffset = 0): BoxValue {
  const r = new Reader(bytes, new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  r.frame = frameOffset;
  r.pos = start;
  r.end = end;
  const v = r.value();
  if (r.pos !== end) r.fail(`${end - r.pos} bytes follow the value`);
  return v;
}

/** Key order of a box: integer keys first, ascending, then texts by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
