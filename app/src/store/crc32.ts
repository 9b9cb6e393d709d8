// CRC-32 of IEEE 802.3 (zip, PNG): reflected, preset to all ones, inverted.
// Under Node the checksum comes from zlib (vectorised C); in the browser from
// eight tables, which let the loop take eight bytes per step. Node's module is
// asked for at run time, so the browser bundle carries no trace of it.

const POLY = 0xedb88320;

const tables: Int32Array[] = (() => {
  const t = Array.from({ length: 8 }, () => new Int32Array(256));
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLY ^ (c >>> 1) : c >>> 1;
    t[0][n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[0][n];
    for (let k = 1; k < 8; k++) {
      c = t[0][c & 0xff] ^ (c >>> 8);
      t[k][n] = c;
    }
  }
  return t;
})();
const [t0, t1, t2, t3, t4, t5, t6, t7] = tables;

/** The table-driven CRC-32 of `bytes[start, end)`, as an unsigned number. */
export function tableCrc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = -1;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const a = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    c =
      t7[a & 0xff] ^
      t6[(a >>> 8) & 0xff] ^
      t5[(a >>> 16) & 0xff] ^
      t4[a >>> 24] ^
      t3[bytes[i + 4]] ^
      t2[bytes[i + 5]] ^
      t1[bytes[i + 6]] ^
      t0[bytes[i + 7]];
  }
  for (; i < end; i++) c = t0[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

type NativeCrc = (data: Uint8Array, value?: number) => number;

function findNative(): NativeCrc | undefined {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const zlib = proc?.getBuiltinModule?.('node:zlib') as { crc32?: NativeCrc } | undefined;
  return typeof zlib?.crc32 === 'function' ? zlib.crc32 : undefined;
}

/** zlib's crc32 when the platform has it (Node 20.15 and later). */
export const nativeCrc32: NativeCrc | undefined = findNative();

/**
 * Below this many bytes the call into zlib costs more than the tables: a
 * progress frame (some 270 bytes) is checked faster in place.
 */
const NATIVE_FROM = 512;

/** CRC-32 of `bytes[start, end)`, as an unsigned number. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  if (nativeCrc32 && end - start >= NATIVE_FROM) return nativeCrc32(bytes.subarray(start, end)) >>> 0;
  return tableCrc32(bytes, start, end);
}

/** Whether a CRC-32 of a long range costs little more than reading it (zlib is at hand). */
export const fastLongCrc = nativeCrc32 !== undefined;

/** a·b modulo the CRC polynomial, both in the reflected form. */
function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, k = 0..31. */
const x2n: number[] = (() => {
  const t: number[] = [];
  let p = 1 << 30; // x^1
  for (let k = 0; k < 32; k++) {
    t.push(p);
    p = multModP(p, p);
  }
  return t;
})();

/** x^(8n) modulo the polynomial: what appending n bytes does to a CRC. */
export function byteShift(n: number): number {
  let p = 0x80000000; // x^0
  let k = 3;
  while (n > 0) {
    if (n & 1) p = multModP(x2n[k & 31], p);
    n = Math.floor(n / 2);
    k++;
  }
  return p;
}

/**
 * The CRC-32 of A followed by B from crcA, crcB and `shiftB` =
 * `byteShift(length of B)`.
 */
export function crc32Combine(crcA: number, crcB: number, shiftB: number): number {
  return (multModP(shiftB, crcA) ^ crcB) >>> 0;
}

/**
 * `crc32Combine(a, b, byteShift(n))` as four table look-ups: a table per
 * length, kept for the lengths met most (a box holds few distinct ones).
 */
export class CrcCombiner {
  private readonly tables = new Map<number, Int32Array>();
  /** The table used last: frames of one box tend to have the same length. */
  private lastLength = -1;
  private last: Int32Array | undefined;

  /**
   * The four tables of 256 words that append `lengthB` bytes to a CRC-32
   * (see `combine`), or undefined once too many lengths have been met.
   */
  tableFor(lengthB: number): Int32Array | undefined {
    if (lengthB === this.lastLength) return this.last;
    let t = this.tables.get(lengthB);
    if (t === undefined) {
      if (this.tables.size >= 256) return undefined;
      const shift = byteShift(lengthB);
      // Multiplication is linear: the product of each byte of A in its place, XORed.
      t = new Int32Array(1024);
      for (let j = 0; j < 4; j++)
        for (let v = 1; v < 256; v++) t[256 * j + v] = multModP(shift, (v << (8 * j)) >>> 0);
      this.tables.set(lengthB, t);
    }
    this.lastLength = lengthB;
    this.last = t;
    return t;
  }

  /** The CRC-32 of A followed by B, B being `lengthB` bytes long. */
  combine(crcA: number, crcB: number, lengthB: number): number {
    const t = this.tableFor(lengthB);
    if (t === undefined) return crc32Combine(crcA, crcB, byteShift(lengthB));
    return (
      (t[crcA & 0xff] ^
        t[256 + ((crcA >>> 8) & 0xff)] ^
        t[512 + ((crcA >>> 16) & 0xff)] ^
        t[768 + (crcA >>> 24)] ^
        crcB) >>>
      0
    );
  }
}

/**
 * The CRC-32 of any run of bytes followed by its own CRC-32 (little-endian):
 * the same number whatever the bytes. A frame ends with the checksum of what
 * precedes it, so every intact frame has this CRC-32 as a whole.
 */
export const CRC32_RESIDUE = 0x2144df1c;
