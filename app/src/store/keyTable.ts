// The last frame of each key while a box file is replayed, found by the key's
// bytes (hashed while the scan checks them): opening makes no text or object per frame, and keys are made once
// per live key when the box is first used.

/**
 * Open addressing over the frames of one file. Each entry holds a key for
 * good: its last frame's offset + 1 while the key is live, minus that when
 * its last frame was a deletion.
 */
export class KeyTable {
  /** Pairs of [reference, hash], side by side so a probe reads one place. */
  private entries: Int32Array;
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
    this.entries = new Int32Array(2 * size);
    this.mask = size - 1;
  }

  /**
   * Makes the frame at `offset` (key bytes up to `keyEnd`, `h` their
   * `keyHash`) the last one of its key; returns whether the key had a live
   * value before.
   */
  set(offset: number, keyEnd: number, deletion: boolean, h: number): boolean {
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
    const e = new Int32Array(2 * size);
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
