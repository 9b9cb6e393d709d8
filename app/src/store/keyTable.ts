// The last frame of each key while a box file is replayed, found by the key's
// bytes: opening makes no text or object per frame, and keys are made once
// per live key when the box is first used.

/**
 * Open addressing over the frames of one file. Each entry holds a key for
 * good: its last frame's offset + 1 while the key is live, minus that when
 * its last frame was a deletion.
 */
export class KeyTable {
  private refs: Float64Array;
  private hashes: Int32Array;
  private mask: number;
  private used = 0;
  /** Keys whose last frame holds a value. */
  live = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.refs = new Float64Array(1024);
    this.hashes = new Int32Array(1024);
    this.mask = 1023;
  }

  /**
   * Makes the frame at `offset` (key bytes up to `keyEnd`) the last one of
   * its key; returns whether the key had a live value before.
   */
  set(offset: number, keyEnd: number, deletion: boolean): boolean {
    const h = hashKey(this.bytes, offset + 4, keyEnd);
    const ref = deletion ? -(offset + 1) : offset + 1;
    let i = h & this.mask;
    for (;;) {
      const r = this.refs[i];
      if (r === 0) break;
      if (this.hashes[i] === h && this.sameKey(r > 0 ? r - 1 : -r - 1, offset, keyEnd)) {
        const wasLive = r > 0;
        this.refs[i] = ref;
        if (wasLive !== !deletion) this.live += deletion ? -1 : 1;
        return wasLive;
      }
      i = (i + 1) & this.mask;
    }
    if (deletion) return false;
    this.refs[i] = ref;
    this.hashes[i] = h;
    this.live++;
    if (++this.used * 2 > this.mask) this.grow();
    return false;
  }

  /** Calls `each` with the offset of every key's live frame. */
  forEachLive(each: (offset: number) => void) {
    const refs = this.refs;
    for (let i = 0; i < refs.length; i++) if (refs[i] > 0) each(refs[i] - 1);
  }

  private sameKey(other: number, offset: number, keyEnd: number): boolean {
    const b = this.bytes;
    const n = keyEnd - offset;
    const o = other - offset;
    // Key type and, for a text, the byte count come first.
    if (b[other + 4] !== b[offset + 4] || (b[offset + 4] !== 0 && b[other + 5] !== b[offset + 5])) return false;
    for (let i = offset + 4; i < offset + n; i++) if (b[i + o] !== b[i]) return false;
    return true;
  }

  private grow() {
    const refs = this.refs;
    const hashes = this.hashes;
    const size = refs.length * 2;
    this.refs = new Float64Array(size);
    this.hashes = new Int32Array(size);
    this.mask = size - 1;
    for (let j = 0; j < refs.length; j++) {
      if (refs[j] === 0) continue;
      let i = hashes[j] & this.mask;
      while (this.refs[i] !== 0) i = (i + 1) & this.mask;
      this.refs[i] = refs[j];
      this.hashes[i] = hashes[j];
    }
  }
}

/** A hash of `bytes[start, end)`, four bytes a step (murmur3's mixing). */
function hashKey(b: Uint8Array, start: number, end: number): number {
  let h = end - start;
  let i = start;
  for (; i + 4 <= end; i += 4) {
    let k = b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
    k = Math.imul(k, 0xcc9e2d51);
    k = (k << 15) | (k >>> 17);
    h ^= Math.imul(k, 0x1b873593);
    h = (h << 13) | (h >>> 19);
    h = (Math.imul(h, 5) + 0xe6546b64) | 0;
  }
  let k = 0;
  for (let s = 0; i < end; i++, s += 8) k |= b[i] << s;
  k = Math.imul(k, 0xcc9e2d51);
  k = (k << 15) | (k >>> 17);
  h ^= Math.imul(k, 0x1b873593);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}
