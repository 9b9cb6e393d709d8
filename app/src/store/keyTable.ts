// The last frame of each key while a box file is replayed, found by the key's
// bytes: opening makes no text or object per frame, and keys are made once
// per live key when the box is first used.

/**
 * Open addressing over the frames of one file. Each entry holds a key for
 * good: its last frame's offset + 1 while the key is live, minus that when
 * its last frame was a deletion.
 */
export class KeyTable {
  /** Pairs of [reference, hash], side by side so a probe reads one place. */
  private entries: Float64Array;
  private mask: number;
  private used = 0;
  /** Keys whose last frame holds a value. */
  live = 0;

  /** `expected`: about how many keys there will be (the table grows past it). */
  constructor(
    private readonly bytes: Uint8Array,
    expected = 512,
  ) {
    let size = 1024;
    while (size < 2 * expected) size *= 2;
    this.entries = new Float64Array(2 * size);
    this.mask = size - 1;
  }

  /**
   * Makes the frame at `offset` (key bytes up to `keyEnd`) the last one of
   * its key; returns whether the key had a live value before.
   */
  set(offset: number, keyEnd: number, deletion: boolean): boolean {
    const h = hashKey(this.bytes, offset + 4, keyEnd);
    const ref = deletion ? -(offset + 1) : offset + 1;
    const e = this.entries;
    let i = h & this.mask;
    for (;;) {
      const r = e[2 * i];
      if (r === 0) break;
      if (e[2 * i + 1] === h && this.sameKey(r > 0 ? r - 1 : -r - 1, offset, keyEnd)) {
        const wasLive = r > 0;
        e[2 * i] = ref;
        if (wasLive !== !deletion) this.live += deletion ? -1 : 1;
        return wasLive;
      }
      i = (i + 1) & this.mask;
    }
    if (deletion) return false;
    e[2 * i] = ref;
    e[2 * i + 1] = h;
    this.live++;
    if (++this.used * 2 > this.mask) this.grow();
    return false;
  }

  /** The offsets of every key's live frame, in file order. */
  liveOffsets(): Float64Array {
    const out = new Float64Array(this.live);
    const e = this.entries;
    let n = 0;
    for (let i = 0; i < e.length; i += 2) if (e[i] > 0) out[n++] = e[i] - 1;
    return out.sort();
  }

  private sameKey(other: number, offset: number, keyEnd: number): boolean {
    const b = this.bytes;
    const o = other - offset;
    // Key type and, for a text, the byte count come first.
    if (b[other + 4] !== b[offset + 4] || (b[offset + 4] !== 0 && b[other + 5] !== b[offset + 5]))
      return false;
    for (let i = offset + 4; i < keyEnd; i++) if (b[i + o] !== b[i]) return false;
    return true;
  }

  private grow() {
    const old = this.entries;
    const size = old.length; // twice the entries
    const e = new Float64Array(2 * size);
    this.entries = e;
    this.mask = size - 1;
    for (let j = 0; j < old.length; j += 2) {
      if (old[j] === 0) continue;
      let i = old[j + 1] & this.mask;
      while (e[2 * i] !== 0) i = (i + 1) & this.mask;
      e[2 * i] = old[j];
      e[2 * i + 1] = old[j + 1];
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
