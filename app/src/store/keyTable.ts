// The keys of a box whose current frames lie in one buffer (the box file's
// bytes), found by the keys' bytes: a table of 32-bit words, with no text or
// object per key.
import { compareFrameKeys, keyEndAt } from './format';

/**
 * Open addressing over the frames of one buffer. Each entry holds a key for
 * good: its last frame's offset + 1 while the key is live here, minus that
 * when its last frame was a deletion or the key has moved out.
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
    readonly bytes: Uint8Array,
    expected = 512,
  ) {
    let size = 16;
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
      if (e[2 * i + 1] === h && this.sameKey(r > 0 ? r - 1 : -r - 1, this.bytes, offset, keyEnd)) {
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

  /**
   * Reads the first place each of the `n` hashes at `frames[i + 2]` (i = 0,
   * 3, ...) probes, one independent read after another: the memory they wait
   * for then comes side by side, and the `set`s that follow find it in the
   * cache.
   */
  touch(frames: Int32Array, n: number): number {
    const e = this.entries;
    const mask = this.mask;
    let seen = 0;
    for (let i = 2; i < 3 * n; i += 3) seen |= e[2 * (frames[i] & mask)];
    return seen;
  }

  /**
   * The entry of the key laid out at `[at + 4, keyEnd)` of `b` as in a frame
   * (`h` its `keyHash`) while it is live here, or -1.
   */
  find(b: Uint8Array, at: number, keyEnd: number, h: number): number {
    const e = this.entries;
    let i = h & this.mask;
    for (;;) {
      const r = e[2 * i];
      if (r === 0) return -1;
      if (e[2 * i + 1] === h && this.sameKey(r > 0 ? r - 1 : -r - 1, b, at, keyEnd)) return r > 0 ? i : -1;
      i = (i + 1) & this.mask;
    }
  }

  /** Where the live frame of entry `i` starts, or -1 when the key is not live here. */
  offsetAt(i: number): number {
    const r = this.entries[2 * i];
    return r > 0 ? r - 1 : -1;
  }

  /** Takes the key of entry `i` out: its current frame is now kept elsewhere. */
  drop(i: number): void {
    if (i < 0) return;
    const r = this.entries[2 * i];
    if (r <= 0) return;
    this.entries[2 * i] = -r;
    this.live--;
  }

  /** The offsets of every key's live frame, in file order. */
  liveOffsets(): Float64Array {
    const out = new Float64Array(this.live);
    const e = this.entries;
    let n = 0;
    for (let i = 0; i < e.length; i += 2) if (e[i] > 0) out[n++] = e[i] - 1;
    return out.sort();
  }

  /** The entries of the live keys, in key order. */
  keyOrder(): Int32Array {
    const e = this.entries;
    const b = this.bytes;
    const size = this.mask + 1;
    const out = new Int32Array(this.live);
    let n = 0;
    if (size <= 2 ** 21) {
      // File order first (offset and entry packed in one exact number, sorted
      // natively): a box written in key order is then sorted already.
      const packed = new Float64Array(this.live);
      for (let i = 0; i < size; i++) if (e[2 * i] > 0) packed[n++] = (e[2 * i] - 1) * size + i;
      packed.sort();
      for (let j = 0; j < n; j++) out[j] = packed[j] % size;
    } else for (let i = 0; i < size; i++) if (e[2 * i] > 0) out[n++] = i;
    let sorted = true;
    for (let j = 1; j < n && sorted; j++)
      sorted = compareFrameKeys(b, e[2 * out[j - 1]] - 1, b, e[2 * out[j]] - 1) < 0;
    if (sorted) return out;
    const order = Array.from(out).sort((x, y) => compareFrameKeys(b, e[2 * x] - 1, b, e[2 * y] - 1));
    return Int32Array.from(order);
  }

  /** Whether frame `other` of this buffer has the key at `[at + 4, keyEnd)` of `b`. */
  private sameKey(other: number, b: Uint8Array, at: number, keyEnd: number): boolean {
    const mine = this.bytes;
    // Key type and, for a text, the byte count come first.
    if (mine[other + 4] !== b[at + 4]) return false;
    if (keyEndAt(mine, other) - other !== keyEnd - at) return false;
    const o = other - at;
    for (let i = at + 5; i < keyEnd; i++) if (mine[i + o] !== b[i]) return false;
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
