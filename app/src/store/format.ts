// The bytes of a box file: frames of [length u32][key][typed value][CRC-32],
// every integer little-endian.
import { crc32, crc32Ascii, lastWasAscii } from './crc32';

/** Integer keys (0 to 4294967295) or text keys (at most 255 UTF-8 bytes). */
export type BoxKey = number | string;

/** What reading a box yields. Dates and big integers are only ever read. */
export type BoxValue = null | number | boolean | string | BoxValue[] | Map<BoxValue, BoxValue> | Date | bigint;

/** What a put accepts; plain objects are stored as maps with text keys. */
export type BoxInput = null | number | boolean | string | readonly BoxInput[] | ReadonlyMap<BoxInput, BoxInput> | { readonly [key: string]: BoxInput };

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
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) throw new BoxValueError(`integer key ${key} is outside 0 to 4294967295`);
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
 * Checks that a value can be written and returns a copy in the form reading
 * gives back (plain objects become maps), so the box never shares a caller's
 * object.
 */
export function normalise(v: unknown, seen: Set<object> = new Set()): BoxValue {
  switch (typeof v) {
    case 'number':
    case 'boolean':
      return v;
    case 'string':
      checkText(v, 'text');
      return v;
    case 'object': {
      if (v === null) return null;
      if (seen.has(v)) throw new BoxValueError('a value that contains itself cannot be written');
      seen.add(v);
      let out: BoxValue;
      if (Array.isArray(v)) out = v.map((e) => normalise(e, seen));
      else if (v instanceof Map) {
        const m = new Map<BoxValue, BoxValue>();
        for (const [k, e] of v) m.set(normalise(k, seen), normalise(e, seen));
        out = m;
      } else if (isPlainObject(v)) {
        const m = new Map<BoxValue, BoxValue>();
        for (const k of Object.keys(v)) {
          checkText(k, 'map key');
          m.set(k, normalise(v[k], seen));
        }
        out = m;
      } else throw new BoxValueError(`a ${v.constructor?.name ?? 'object'} cannot be written to a box`);
      seen.delete(v);
      return out;
    }
    default:
      throw new BoxValueError(`a ${typeof v} cannot be written to a box`);
  }
}

/**
 * Encodes frames into one growing buffer: 4096 bytes at first, then the
 * smallest power of two at least twice the size needed.
 */
export class FrameWriter {
  buf = new Uint8Array(4096);
  private view = new DataView(this.buf.buffer);
  /** Bytes used. */
  pos = 0;

  reset() {
    this.pos = 0;
  }

  private ensure(n: number) {
    const need = this.pos + n;
    if (need <= this.buf.length) return;
    let size = this.buf.length;
    while (size < 2 * need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  private u8(n: number) {
    this.ensure(1);
    this.buf[this.pos++] = n;
  }
  private u32(n: number) {
    this.ensure(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }
  private f64(n: number) {
    this.ensure(8);
    this.view.setFloat64(this.pos, n, true);
    this.pos += 8;
  }

  /** Writes the UTF-8 bytes of `s` after a count field of `countSize` bytes. */
  private text(s: string, countSize: 1 | 4) {
    const start = this.pos;
    this.ensure(countSize + s.length);
    let p = start + countSize;
    const b = this.buf;
    let i = 0;
    for (; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) break;
      b[p++] = c;
    }
    let n = s.length;
    if (i < s.length) {
      const bytes = utf8.encode(s);
      n = bytes.length;
      this.ensure(countSize + n);
      this.buf.set(bytes, start + countSize);
    }
    if (countSize === 1) this.buf[start] = n;
    else this.view.setUint32(start, n, true);
    this.pos = start + countSize + n;
  }

  private value(v: BoxValue) {
    if (v === null) return this.u8(T_NULL);
    switch (typeof v) {
      case 'number':
        this.u8(Number.isInteger(v) ? T_INT : T_FLOAT);
        return this.f64(v);
      case 'boolean':
        this.u8(T_BOOL);
        return this.u8(v ? 1 : 0);
      case 'string':
        this.u8(T_TEXT);
        return this.text(v, 4);
      case 'object':
        if (Array.isArray(v)) {
          this.u8(T_LIST);
          this.u32(v.length);
          for (const e of v) this.value(e);
          return;
        }
        if (v instanceof Map) {
          this.u8(T_MAP);
          this.u32(v.size);
          for (const [k, e] of v) {
            this.value(k);
            this.value(e);
          }
          return;
        }
    }
    throw new BoxValueError(`a ${typeof v} cannot be written to a box`);
  }

  /**
   * Appends one frame (a deletion when `value` is undefined) and returns its
   * length. Key and value must have passed `checkKey` and `normalise`.
   */
  frame(key: BoxKey, value: BoxValue | undefined): number {
    const start = this.pos;
    this.u32(0);
    if (typeof key === 'number') {
      this.u8(KEY_INT);
      this.u32(key);
    } else {
      this.u8(KEY_TEXT);
      this.text(key, 1);
    }
    if (value !== undefined) this.value(value);
    this.ensure(4);
    const length = this.pos + 4 - start;
    this.view.setUint32(start, length, true);
    this.view.setUint32(this.pos, crc32(this.buf, start, this.pos), true);
    this.pos += 4;
    return length;
  }

  /** The bytes encoded since the last reset. */
  bytes(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }
}

/** One frame's bytes, for tools and tests. */
export function encodeFrame(key: BoxKey, value?: BoxInput): Uint8Array {
  const w = new FrameWriter();
  w.frame(checkKey(key), value === undefined ? undefined : normalise(value));
  return w.bytes().slice();
}

const SHORT_TEXT = 16;
const TEXT_CACHE_SIZE = 4096;
const textCache: (string | undefined)[] = new Array(TEXT_CACHE_SIZE);

class Reader {
  pos = 0;
  end = 0;
  frame = 0;
  /** The current frame holds ASCII bytes only: its texts are valid UTF-8. */
  ascii = false;
  constructor(
    readonly b: Uint8Array,
    readonly v: DataView,
  ) {}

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
  /** Checks a text's bytes the way `text` reads them, without making it. */
  skipText(n: number) {
    this.need(n);
    const b = this.b;
    const start = this.pos;
    const end = start + n;
    this.pos = end;
    if (this.ascii) return;
    for (let i = start; i < end; i++) {
      if (b[i] >= 0x80) {
        try {
          utf8Strict.decode(b.subarray(start, end));
        } catch {
          this.fail('text is not valid UTF-8');
        }
        return;
      }
    }
  }
  /** Checks one typed value the way `value` reads it, without making it. */
  skip(): void {
    this.need(1);
    const type = this.b[this.pos++];
    switch (type) {
      case T_NULL:
        return;
      case T_INT:
      case T_FLOAT:
        this.need(8);
        this.pos += 8;
        return;
      case T_BOOL:
        this.need(1);
        this.pos++;
        return;
      case T_TEXT:
        return this.skipText(this.u32());
      case T_LIST: {
        const n = this.u32();
        if (n > this.end - this.pos) this.fail(`list of ${n} elements does not fit in the frame`);
        for (let i = 0; i < n; i++) this.skip();
        return;
      }
      case T_MAP: {
        const n = this.u32();
        if (n > (this.end - this.pos) / 2) this.fail(`map of ${n} entries does not fit in the frame`);
        for (let i = 0; i < 2 * n; i++) this.skip();
        return;
      }
      case T_DATE:
      case T_DATETIME:
      case T_BIGINT: {
        // Rare: check them by reading them.
        this.pos--;
        this.value();
        return;
      }
      default:
        this.fail(`value type ${type} is not supported`);
    }
  }
  date(ms: number): Date {
    const d = new Date(ms);
    if (Number.isNaN(d.getTime())) this.fail(`date ${ms} is out of range`);
    return d;
  }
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
  const r = new Reader(bytes, new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  const size = bytes.length;
  let at = 0;
  while (at < size) {
    if (size - at < 4) return { end: at, damage: `${size - at} bytes left, too few for a frame length` };
    const length = (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
    if (length < MIN_FRAME) return { end: at, damage: `frame length ${length} is below ${MIN_FRAME}` };
    if (length > size - at) return { end: at, damage: `frame of ${length} bytes runs past the end of the file (${size - at} bytes left)` };
    const sumAt = at + length - 4;
    const stored = (bytes[sumAt] | (bytes[sumAt + 1] << 8) | (bytes[sumAt + 2] << 16) | (bytes[sumAt + 3] << 24)) >>> 0;
    if (stored !== crc32Ascii(bytes, at, sumAt)) return { end: at, damage: 'checksum does not match' };
    r.ascii = lastWasAscii;
    r.frame = at;
    r.pos = at + 4;
    r.end = sumAt;
    r.need(1);
    const keyType = bytes[r.pos++];
    let key: BoxKey;
    if (keyType === KEY_INT) key = r.u32();
    else if (keyType === KEY_TEXT) {
      r.need(1);
      key = r.text(bytes[r.pos++]);
    } else throw new BoxFormatError(at, `key type ${keyType} is neither 0 (integer) nor 1 (text)`);
    let valueAt = -1;
    if (r.pos < sumAt) {
      valueAt = r.pos;
      r.skip();
      if (r.pos !== sumAt) r.fail(`${sumAt - r.pos} bytes follow the value`);
    }
    onFrame(key, valueAt, at, length);
    at += length;
  }
  return { end: at };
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
