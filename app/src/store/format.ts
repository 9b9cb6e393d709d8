// The bytes of a box file: frames of [length u32][key][typed value][CRC-32],
// every integer little-endian.
import {
  byteShift,
  crc32,
  crc32Combine,
  CrcCombiner,
  CRC32_RESIDUE,
  fastLongCrc,
  nativeCrc32,
} from './crc32';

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

type IsUtf8 = (bytes: Uint8Array) => boolean;

function findIsUtf8(): IsUtf8 | undefined {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const buffer = proc?.getBuiltinModule?.('node:buffer') as { isUtf8?: IsUtf8 } | undefined;
  return typeof buffer?.isUtf8 === 'function' ? buffer.isUtf8 : undefined;
}

/** Node's check, when at hand: it reads the bytes in place, where a decoder makes the text. */
const nativeIsUtf8 = findIsUtf8();

/** Whether `b[start, end)` is valid UTF-8 (no surrogates, no overlong forms). */
export function isUtf8(b: Uint8Array, start: number, end: number): boolean {
  return allUtf8(b.subarray(start, end));
}

function viewOf(b: Uint8Array): DataView {
  return new DataView(b.buffer, b.byteOffset, b.byteLength);
}

function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

/** Makes values from the bytes of one buffer; one reader serves every value read from it. */
class Reader {
  pos = 0;
  end = 0;
  frame = 0;
  readonly v: DataView;
  constructor(readonly b: Uint8Array) {
    this.v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  }

  fail(message: string): never {
    throw new BoxFormatError(this.frame, message);
  }
  need(n: number) {
    if (this.pos + n > this.end) this.fail('value runs past the end of the frame');
  }
  u32(): number {
    this.need(4);
    const p = this.pos;
    this.pos = p + 4;
    return u32(this.b, p);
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
  date(ms: number): Date {
    const d = new Date(ms);
    if (Number.isNaN(d.getTime())) this.fail(`date ${ms} is out of range`);
    return d;
  }
  /** The typed value at `[start, end)` of the frame at `frameOffset`; nothing may follow it. */
  whole(start: number, end: number, frameOffset: number): BoxValue {
    this.frame = frameOffset;
    this.pos = start;
    this.end = end;
    const v = this.value();
    if (this.pos !== end) this.fail(`${end - this.pos} bytes follow the value`);
    return v;
  }
}

/** Makes the values that lie in one buffer (a box file's bytes). */
export class ValueReader {
  private readonly r: Reader;
  constructor(readonly bytes: Uint8Array) {
    this.r = new Reader(bytes);
  }
  /** The typed value at `[start, end)` of the frame at `frameOffset`. */
  read(start: number, end: number, frameOffset = 0): BoxValue {
    return this.r.whole(start, end, frameOffset);
  }
}

/**
 * Where the typed value at `pos` ends, its structure checked without making
 * it (or anything else); -1 when it runs past `end` or holds a type that
 * only the reader knows (which then reads it, or says what is wrong). One
 * flat loop: a list or map only adds its elements to the values still to
 * come, each taking at least its type byte.
 *
 * Its texts are left to be checked as UTF-8 all at once, in `shadow`: a copy
 * of the bytes from `base` on, where this clears every byte of the value
 * that is not a text's or a type byte (number payloads, counts), so that
 * only type bytes and zeros, both ASCII, lie between the texts.
 */
function valueEnd(
  b: Uint8Array,
  v: DataView,
  shadow: DataView,
  base: number,
  pos: number,
  end: number,
): number {
  let left = 1;
  while (left > 0) {
    if (pos >= end) return -1;
    left--;
    const type = b[pos];
    if (type === T_TEXT) {
      if (pos + 5 > end) return -1;
      const n = v.getInt32(pos + 1, true);
      if (n > 0x7f) shadow.setInt32(pos + 1 - base, 0, true);
      pos += 5;
      if (n < 0 || n > end - pos) return -1;
      pos += n;
    } else if (type === T_INT || type === T_FLOAT) {
      if (pos + 9 > end) return -1;
      shadow.setFloat64(pos + 1 - base, 0, true);
      pos += 9;
    } else if (type === T_MAP || type === T_LIST) {
      if (pos + 5 > end) return -1;
      const n = v.getInt32(pos + 1, true);
      if (n < 0) return -1;
      if (n > 0x7f) shadow.setInt32(pos + 1 - base, 0, true);
      pos += 5;
      left += type === T_MAP ? 2 * n : n;
      if (left > end - pos) return -1;
    } else if (type === T_BOOL) {
      if (pos + 2 > end) return -1;
      shadow.setUint8(pos + 1 - base, 0);
      pos += 2;
    } else if (type === T_NULL) pos++;
    else return -1;
  }
  return pos === end ? pos : -1;
}

/** Whether every text of the typed value at `pos`, whose structure is sound, is valid UTF-8. */
function textsAreUtf8(b: Uint8Array, pos: number, end: number): boolean {
  let left = 1;
  while (left > 0 && pos < end) {
    left--;
    const type = b[pos];
    if (type === T_TEXT) {
      const n = u32(b, pos + 1);
      pos += 5;
      if (!isUtf8(b, pos, pos + n)) return false;
      pos += n;
    } else if (type === T_INT || type === T_FLOAT) pos += 9;
    else if (type === T_MAP || type === T_LIST) {
      const n = u32(b, pos + 1);
      pos += 5;
      left += type === T_MAP ? 2 * n : n;
    } else if (type === T_BOOL) pos += 2;
    else if (type === T_NULL) pos++;
    else return false; // a type only ever read: the reader checks it
  }
  return true;
}

/** Whether all of `part` is valid UTF-8. */
function allUtf8(part: Uint8Array): boolean {
  if (nativeIsUtf8) return nativeIsUtf8(part);
  try {
    utf8Strict.decode(part);
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads the frame at `at` (checksum at `sumAt`) the slow way: throws
 * `BoxFormatError` saying what does not decode; returns when all does (a
 * type only ever read, which the quick check leaves to this).
 */
function checkFrame(b: Uint8Array, at: number, sumAt: number): void {
  const r = new Reader(b);
  r.frame = at;
  r.end = sumAt;
  if (at + 5 > sumAt) r.fail('value runs past the end of the frame');
  const keyType = b[at + 4];
  let keyEnd: number;
  if (keyType === KEY_INT) keyEnd = at + 9;
  else if (keyType === KEY_TEXT) keyEnd = at + 6 + (at + 6 <= sumAt ? b[at + 5] : 0);
  else throw new BoxFormatError(at, `key type ${keyType} is neither 0 (integer) nor 1 (text)`);
  if (keyEnd > sumAt) r.fail('value runs past the end of the frame');
  if (keyType === KEY_TEXT && !isUtf8(b, at + 6, keyEnd)) r.fail('text is not valid UTF-8');
  if (keyEnd < sumAt) r.whole(keyEnd, sumAt, at);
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
  return scanFrames(bytes, (frames, n) => {
    for (let i = 0; i < 3 * n; i += 3) {
      const offset = frames[i];
      const keyEnd = frames[i + 1];
      const length = u32(bytes, offset);
      onFrame(keyAt(bytes, offset, keyEnd), keyEnd < offset + length - 4 ? keyEnd : -1, offset, length);
    }
  });
}

/**
 * Called by `scanFrames` with the next `n` intact frames, in file order, as
 * triples in `frames`: where the frame starts, where its key ends (the key's
 * bytes, its type byte, then the integer or the count and the text, lie at
 * `[offset + 4, keyEnd)`; a key that ends at the checksum is a deletion) and
 * the `keyHash` of its key. The frames' values are checked; nothing is made.
 */
export type FrameBatch = (frames: Int32Array, n: number) => void;

/**
 * A hash of the key of the frame at `offset`, eight bytes a step (a
 * multiply, a rotation and another multiply), mixed at the end as murmur3
 * does.
 */
export function keyHash(b: Uint8Array, offset: number, keyEnd: number, v = viewOf(b)): number {
  let i: number;
  let h: number;
  if (b[offset + 4] === KEY_INT) {
    i = offset + 5;
    h = 0x1000000;
  } else {
    i = offset + 6;
    h = keyEnd - i;
  }
  for (; i + 8 <= keyEnd; i += 8) {
    h = Math.imul(h ^ v.getInt32(i, true), 0x9e3779b1);
    h = ((h << 15) | (h >>> 17)) ^ Math.imul(v.getInt32(i + 4, true), 0x85ebca77);
  }
  if (i + 4 <= keyEnd) {
    h = Math.imul(h ^ v.getInt32(i, true), 0x9e3779b1);
    h = (h << 15) | (h >>> 17);
    i += 4;
  }
  let k = 0;
  for (let s = 0; i < keyEnd; i++, s += 8) k |= b[i] << s;
  h = Math.imul(h ^ k, 0x9e3779b1);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

/**
 * Lays `key` out in `into` as a frame at offset 0 holds it (type byte at 4,
 * then the integer, or the count and the text) and returns where it ends, or
 * -1 when no frame can hold it. `into` takes at least 6 + 765 bytes.
 */
export function layKey(key: BoxKey, into: Uint8Array): number {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) return -1;
    into[4] = KEY_INT;
    into[5] = key & 0xff;
    into[6] = (key >>> 8) & 0xff;
    into[7] = (key >>> 16) & 0xff;
    into[8] = key >>> 24;
    return 9;
  }
  if (typeof key !== 'string' || key.length > 255) return -1;
  into[4] = KEY_TEXT;
  const len = key.length;
  let i = 0;
  for (; i < len; i++) {
    const c = key.charCodeAt(i);
    if (c >= 0x80) break;
    into[6 + i] = c;
  }
  let n = len;
  if (i < len) {
    // A lone surrogate would be laid out as U+FFFD and match that key.
    if (!wellFormed(key)) return -1;
    n = utf8.encodeInto(key, into.subarray(6)).written;
    if (n > 255) return -1;
  }
  into[5] = n;
  return 6 + n;
}

/** Where the key of the frame at `offset` of `b` ends. */
export function keyEndAt(b: Uint8Array, offset: number): number {
  return b[offset + 4] === KEY_INT ? offset + 9 : offset + 6 + b[offset + 5];
}

/**
 * Box order of the keys of two frames, from their bytes (`keyEndAt` must
 * hold for both): integers first, ascending, then texts by UTF-16 code
 * units, as `compareKeys` orders the keys made from them.
 */
export function compareFrameKeys(a: Uint8Array, x: number, b: Uint8Array, y: number): number {
  const ta = a[x + 4];
  const tb = b[y + 4];
  if (ta !== tb) return ta === KEY_INT ? -1 : 1;
  if (ta === KEY_INT) return u32(a, x + 5) - u32(b, y + 5);
  const na = a[x + 5];
  const nb = b[y + 5];
  const n = na < nb ? na : nb;
  for (let i = 6; i < 6 + n; i++) {
    const ca = a[x + i];
    const cb = b[y + i];
    if (ca === cb) continue;
    // UTF-8 orders by code point. UTF-16 puts U+E000 to U+FFFF (lead bytes EE
    // and EF) after the surrogate pairs of U+10000 and above (F0 to F4).
    // Both bytes start a character here: every byte before them is the same.
    if (ca >= 0xf0 && (cb === 0xee || cb === 0xef)) return -1;
    if (cb >= 0xf0 && (ca === 0xee || ca === 0xef)) return 1;
    return ca - cb;
  }
  return na - nb;
}

const combiner = new CrcCombiner();

/**
 * A box file is checked a block of frames at a time, each block while it is
 * still in the processor's cache: its lengths, its checksums, its contents.
 */
const BLOCK = 128 * 1024;

/** Where the first frame of `[start, end)` whose checksum does not hold starts, or `end`. */
function firstBadChecksum(bytes: Uint8Array, start: number, end: number): number {
  let at = start;
  while (at < end) {
    const length = u32(bytes, at);
    const sumAt = at + length - 4;
    if (u32(bytes, sumAt) !== crc32(bytes, at, sumAt)) return at;
    at += length;
  }
  return end;
}

/** Frames are given by offsets of 32 bits. */
const MAX_FILE = 0x7fffffff;

/** A copy of a block's bytes in which its texts are checked as UTF-8 (see `valueEnd`). */
class Shadow {
  bytes = new Uint8Array(BLOCK + 4096);
  view = new DataView(this.bytes.buffer);
  /** The block starts at this offset of the file; its bytes up to `copied` are in. */
  private start = 0;
  copied = 0;

  /** Starts the copy of the block at `start` with the file's bytes up to `end`. */
  begin(bytes: Uint8Array, start: number, end: number) {
    this.start = start;
    this.copied = start;
    this.extend(bytes, end);
  }

  /** Copies the file's bytes up to `end` too. */
  extend(bytes: Uint8Array, end: number) {
    const need = end - this.start;
    if (need > this.bytes.length) {
      const more = new Uint8Array(Math.max(need, 2 * this.bytes.length));
      more.set(this.bytes.subarray(0, this.copied - this.start));
      this.bytes = more;
      this.view = new DataView(more.buffer);
    }
    this.bytes.set(bytes.subarray(this.copied, end), this.copied - this.start);
    this.copied = end;
  }
}

/**
 * Replays the structure of a box file: checks every frame, a block at a
 * time, and hands the intact ones to `onFrames`, without making their keys
 * or values. Stops at the first damaged frame; throws `BoxFormatError` for a
 * frame whose checksum holds but whose content does not decode.
 */
export function scanFrames(bytes: Uint8Array, onFrames: FrameBatch): ReplayEnd {
  const size = bytes.length;
  if (size > MAX_FILE) throw new Error(`a box file of ${size} bytes is beyond the 2 GB a box holds`);
  const v = viewOf(bytes);
  const shadow = new Shadow();
  let frames = new Int32Array(3 * 1024);
  let table: Int32Array | undefined;
  let tableLength = -1;
  let at = 0;
  while (at < size) {
    const start = at;
    const limit = start + BLOCK;
    shadow.begin(bytes, start, Math.min(size, limit));
    let n = 0;
    let whole = 0;
    let damage: string | undefined;
    // The first frame that does not decode, if its checksum turns out to hold.
    let fault: unknown;
    let faultAt = size;
    // Each frame is read once, here, for its length, its key and its value;
    // the block's checksums are checked after, while it is still in the
    // processor's cache, and only the frames up to the first damaged one
    // count.
    while (at < size && at < limit) {
      const left = size - at;
      if (left < 4) {
        damage = `${left} bytes left, too few for a frame length`;
        break;
      }
      const length = v.getUint32(at, true);
      if (length < MIN_FRAME) {
        damage = `frame length ${length} is below ${MIN_FRAME}`;
        break;
      }
      if (length > left) {
        damage = `frame of ${length} bytes runs past the end of the file (${left} bytes left)`;
        break;
      }
      const next = at + length;
      if (next > shadow.copied) shadow.extend(bytes, next);
      if (fastLongCrc) {
        // `combiner.combine`, kept in 32-bit integers with the table at hand.
        if (length !== tableLength) {
          table = combiner.tableFor(length);
          tableLength = length;
        }
        whole =
          table === undefined
            ? crc32Combine(whole >>> 0, CRC32_RESIDUE, byteShift(length)) | 0
            : table[whole & 0xff] ^
              table[256 + ((whole >>> 8) & 0xff)] ^
              table[512 + ((whole >>> 16) & 0xff)] ^
              table[768 + (whole >>> 24)] ^
              CRC32_RESIDUE;
      }
      const sumAt = next - 4;
      const base = at - start;
      // In the shadow, what is not text: the length, the checksum, the key's count or integer.
      shadow.view.setInt32(base, 0, true);
      shadow.view.setInt32(sumAt - start, 0, true);
      const keyType = bytes[at + 4];
      let keyEnd = -1;
      if (keyType === KEY_TEXT) {
        keyEnd = at + 6 + bytes[at + 5];
        shadow.bytes[base + 5] = 0;
      } else if (keyType === KEY_INT) {
        keyEnd = at + 9;
        if (keyEnd <= sumAt) shadow.view.setInt32(base + 5, 0, true);
      }
      let sound = keyEnd >= 0 && keyEnd <= sumAt;
      if (sound && keyEnd < sumAt) sound = valueEnd(bytes, v, shadow.view, start, keyEnd, sumAt) === sumAt;
      if (!sound) {
        // A type only the reader knows, or a frame that does not decode.
        try {
          checkFrame(bytes, at, sumAt);
          if (keyEnd < 0 || keyEnd > sumAt)
            throw new BoxFormatError(at, 'key runs past the end of the frame');
        } catch (e) {
          fault = e;
          faultAt = at;
          at = next;
          break;
        }
        // Its texts are checked: they need not be in the shadow.
        shadow.bytes.fill(0, base, base + length);
      }
      if (n + 3 > frames.length) {
        const more = new Int32Array(2 * frames.length);
        more.set(frames);
        frames = more;
      }
      frames[n] = at;
      frames[n + 1] = keyEnd;
      frames[n + 2] = keyHash(bytes, at, keyEnd, v);
      n += 3;
      at = next;
    }
    // With zlib, one call over the block stands for every frame's own check:
    // an intact frame's CRC-32 is a fixed number, so the block's follows from
    // the lengths alone, and a single damaged frame always changes it. The
    // frames are checked one by one only when the block's is not that one.
    let cut = at;
    if (at > start && !(fastLongCrc && (nativeCrc32!(bytes.subarray(start, at)) | 0) === whole))
      cut = firstBadChecksum(bytes, start, at);
    const stop = Math.min(cut, faultAt);
    // A text that is not UTF-8 before it all is the first fault.
    firstBadText(bytes, shadow.bytes, start, stop);
    if (faultAt < cut) throw fault;
    while (n > 0 && frames[n - 3] >= stop) n -= 3;
    if (n > 0) onFrames(frames, n / 3);
    if (cut < at) return { end: cut, damage: 'checksum does not match' };
    if (damage !== undefined) return { end: at, damage };
  }
  return { end: at };
}

/**
 * Throws for the first frame of `[start, end)`, whose structure is sound,
 * holding a key or a text that is not valid UTF-8, when the shadow (from
 * `start` on) shows that one does.
 */
function firstBadText(bytes: Uint8Array, shadow: Uint8Array, start: number, end: number): void {
  if (end === start || allUtf8(shadow.subarray(0, end - start))) return;
  for (let at = start; at < end; at += u32(bytes, at)) {
    const sumAt = at + u32(bytes, at) - 4;
    const keyEnd = keyEndAt(bytes, at);
    if (bytes[at + 4] === KEY_TEXT && !isUtf8(bytes, at + 6, keyEnd)) checkFrame(bytes, at, sumAt);
    if (keyEnd < sumAt && !textsAreUtf8(bytes, keyEnd, sumAt)) checkFrame(bytes, at, sumAt);
  }
  throw new BoxFormatError(start, 'text is not valid UTF-8');
}

/** The key of the frame at `offset` whose key bytes end at `keyEnd` (already checked). */
export function keyAt(bytes: Uint8Array, offset: number, keyEnd: number): BoxKey {
  if (bytes[offset + 4] === KEY_INT) return u32(bytes, offset + 5);
  return keyEnd === offset + 6 ? '' : utf8Strict.decode(bytes.subarray(offset + 6, keyEnd));
}

/** Reads the typed value at `[start, end)` of a frame at `frameOffset`. */
export function decodeValue(bytes: Uint8Array, start: number, end: number, frameOffset = 0): BoxValue {
  return new Reader(bytes).whole(start, end, frameOffset);
}

/** Key order of a box: integer keys first, ascending, then texts by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
