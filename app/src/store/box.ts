// Named boxes of keys and values, each an append-only log of frames in one
// file with an in-memory index, over the file port.
import {
  FileLockedError,
  joinPath,
  type FileLock,
  type FilePort,
  type ReadableFile,
  type WritableFile,
} from '../platform/files';
import {
  BoxValueError,
  compareKeys,
  decodeValue,
  FrameWriter,
  keyAt,
  keyEndAt,
  keyHash,
  layKey,
  scanFrames,
  ValueReader,
  type BoxInput,
  type BoxKey,
  type BoxValue,
} from './format';
import { KeyTable } from './keyTable';

/** Extension of box files; the compaction file adds "c". */
export const BOX_EXTENSION = '.box';
export const COMPACTION_SUFFIX = 'c';
export const LOCK_EXTENSION = '.lock';

export type BoxLog = (line: string) => void;

export interface BoxFiles {
  box: string;
  compaction: string;
  lock: string;
}

/** The three files of box `name` (already in lower case) in `dir`. */
export function boxFiles(files: FilePort, dir: string, name: string): BoxFiles {
  const base = joinPath(files, dir, name);
  return {
    box: base + BOX_EXTENSION,
    compaction: base + BOX_EXTENSION + COMPACTION_SUFFIX,
    lock: base + LOCK_EXTENSION,
  };
}

const PENDING = 0;
const WRITTEN = 1;
const FAILED = 2;

/**
 * The frame of a key put since the box was opened (or last compacted), or
 * of a key such a put replaced. Values are kept as their encoded bytes and
 * made afresh on every read: a decoded map weighs several times its bytes.
 */
interface Slot {
  readonly key: BoxKey;
  /** The bytes holding the frame, its value at `[rawAt, rawEnd)`: the file's, or those of the put. */
  raw: Uint8Array;
  rawAt: number;
  rawEnd: number;
  offset: number;
  length: number;
  state: typeof PENDING | typeof WRITTEN | typeof FAILED;
  /** What this frame replaced, kept only until its write is settled. */
  prev: Slot | undefined;
  readonly replaced: boolean;
}

/** Where the frame of `s` starts in `s.raw`. */
function frameStart(s: Slot): number {
  return s.rawEnd + 4 - s.length;
}

function frameLength(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

/** Where `x`, which it holds, is in the ascending `xs`. */
function sortedIndex(xs: Float64Array, x: number): number {
  let lo = 0;
  let hi = xs.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (xs[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Writes `bytes` from the start of `file` in pieces of 1 MB: one write of
 * many megabytes measured half as fast as the same bytes in pieces.
 */
async function writeInPieces(file: WritableFile, bytes: Uint8Array): Promise<void> {
  const piece = 1 << 20;
  for (let at = 0; at < bytes.length; at += piece)
    await file.writeAt(at, bytes.subarray(at, Math.min(bytes.length, at + piece)));
}

/** A table of the frames of `bytes`, each the only one of its key (a compacted file). */
function tableOf(bytes: Uint8Array, keys: number): KeyTable {
  const table = new KeyTable(bytes, keys);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at < bytes.length; at += frameLength(bytes, at)) {
    const keyEnd = keyEndAt(bytes, at);
    table.set(at, keyEnd, false, keyHash(bytes, at, keyEnd, view));
  }
  return table;
}

export class BoxClosedError extends Error {
  override name = 'BoxClosedError';
  constructor(box: string) {
    super(`Box ${box} is closed`);
  }
}

export class Box {
  /** The file's bytes as replayed at opening, or as the last compaction wrote them. */
  private bytes: Uint8Array = new Uint8Array(0);
  private values_ = new ValueReader(this.bytes);
  /**
   * The keys whose current frame lies in `bytes` and that no put has touched
   * since: found by their bytes, so a large box makes no object per key.
   */
  private table = new KeyTable(this.bytes);
  /** The keys put since: each key is either here or live in `table`. */
  private readonly touched = new Map<BoxKey, Slot>();
  /** The table's entries in key order (an entry whose key has moved out is skipped). */
  private tableOrder: Int32Array | null = null;
  private touchedOrder: BoxKey[] | null = null;
  /** Where a key looked up is laid out as a frame holds it. */
  private readonly probe = new Uint8Array(6 + 3 * 255);
  private readonly probeView = new DataView(this.probe.buffer);
  private deleted = 0;
  private appendAt = 0;
  private queue: Promise<unknown> = Promise.resolve();
  /** Jobs asked for and not yet settled. */
  private busy = 0;
  private compacting = false;
  private closing = false;
  /** Set when the box file could not be opened again after compaction. */
  private broken: Error | undefined;
  private readonly writer = new FrameWriter();

  private constructor(
    readonly name: string,
    private readonly files: FilePort,
    readonly paths: BoxFiles,
    private readonly lock: FileLock,
    private reader: ReadableFile,
    private file: WritableFile,
    private readonly log: BoxLog,
    private readonly onClose: () => void,
  ) {}

  /** Opens (creating when missing) box `name` in `dir`; see `BoxStore.openBox`. */
  static async open(
    files: FilePort,
    dir: string,
    name: string,
    log: BoxLog,
    onClose: () => void = () => {},
  ): Promise<Box> {
    const paths = boxFiles(files, dir, name);
    // The lock comes first: the clean-up below must never touch the files
    // of a box that another process has open (and may be compacting).
    let lock: FileLock;
    try {
      lock = await files.lock(paths.lock);
    } catch (e) {
      if (e instanceof FileLockedError) throw new FileLockedError(`Box ${name}`);
      throw e;
    }
    let reader: ReadableFile | undefined;
    let file: WritableFile | undefined;
    try {
      if (await files.exists(paths.box)) {
        await files.remove(paths.compaction);
      } else if (await files.exists(paths.compaction)) {
        log('Restoring compacted file.');
        await files.rename(paths.compaction, paths.box);
      } else {
        await (await files.openWrite(paths.box)).close();
      }
      reader = await files.openRead(paths.box);
      file = await files.openWrite(paths.box);
      const box = new Box(name, files, paths, lock, reader, file, log, onClose);
      await box.replay();
      return box;
    } catch (e) {
      await reader?.close().catch(() => undefined);
      await file?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw e;
    }
  }

  private async replay() {
    const bytes = await this.reader.readAll();
    // Progress frames take some 270 bytes: the table is made about that big, and grows when the frames are smaller.
    const table = new KeyTable(bytes, bytes.length >>> 8);
    let deleted = 0;
    // The scan hands the frames over a block at a time: the look-ups of this
    // tight loop wait for memory side by side, where one per frame checked
    // would wait alone.
    const { end, damage } = scanFrames(bytes, (frames, n) => {
      table.touch(frames, n);
      for (let i = 0; i < 3 * n; i += 3) {
        const offset = frames[i];
        const keyEnd = frames[i + 1];
        // Values were checked by the scan; each is made when it is read.
        const deletion = keyEnd === offset + frameLength(bytes, offset) - 4;
        if (table.set(offset, keyEnd, deletion, frames[i + 2])) deleted++;
      }
    });
    this.deleted = deleted;
    this.useBytes(bytes, table);
    if (damage !== undefined) {
      this.log('Recovering corrupted box.');
      await this.file.truncate(end);
    }
    this.appendAt = end;
  }

  private useBytes(bytes: Uint8Array, table: KeyTable) {
    this.bytes = bytes;
    this.values_ = new ValueReader(bytes);
    this.table = table;
    this.tableOrder = null;
  }

  /** Number of live keys. */
  get length(): number {
    return this.table.live + this.touched.size;
  }
  /** Frames in the file that no longer hold a live value (since the last compaction). */
  get deletedCount(): number {
    return this.deleted;
  }
  /** Where the next frame goes: the file's length once pending writes are done. */
  get fileLength(): number {
    return this.appendAt;
  }
  get isOpen(): boolean {
    return !this.closing;
  }

  /** Keys in box order: integers ascending, then texts by UTF-16 code units. */
  keys(): BoxKey[] {
    return this.inOrder(
      (_at, key) => key,
      (key) => key,
    );
  }
  /** Values in key order, each made for this call: the caller may keep or change them. */
  values(): BoxValue[] {
    return this.inOrder(
      (at) => this.valueAt(at),
      (_key, s) => this.valueOf(s),
      false,
    );
  }
  entries(): [BoxKey, BoxValue][] {
    return this.inOrder(
      (at, key): [BoxKey, BoxValue] => [key, this.valueAt(at)],
      (key, s): [BoxKey, BoxValue] => [key, this.valueOf(s)],
    );
  }
  get(key: BoxKey): BoxValue | undefined {
    const s = this.touched.get(key);
    if (s !== undefined) return this.valueOf(s);
    const i = this.tableEntry(key);
    return i < 0 ? undefined : this.valueAt(this.table.offsetAt(i));
  }
  has(key: BoxKey): boolean {
    return this.touched.has(key) || this.tableEntry(key) >= 0;
  }

  /**
   * One item per live key in key order: `fromTable` with the offset of a
   * table key's frame (and its key, unless `keyed` is false), `fromSlot`
   * for a key put since.
   */
  private inOrder<T>(
    fromTable: (at: number, key: BoxKey) => T,
    fromSlot: (key: BoxKey, s: Slot) => T,
    keyed = true,
  ): T[] {
    const table = this.table;
    const bytes = this.bytes;
    const order = (this.tableOrder ??= table.keyOrder());
    const touched = this.touched;
    const put = (this.touchedOrder ??= [...touched.keys()].sort(compareKeys));
    const out: T[] = [];
    let k = 0;
    for (let j = 0; j < order.length; j++) {
      const at = table.offsetAt(order[j]);
      if (at < 0) continue;
      // The key is made only for a caller that wants it, or to merge with puts.
      const key = keyed || k < put.length ? keyAt(bytes, at, keyEndAt(bytes, at)) : 0;
      for (; k < put.length && compareKeys(put[k], key) < 0; k++)
        out.push(fromSlot(put[k], touched.get(put[k])!));
      out.push(fromTable(at, key));
    }
    for (; k < put.length; k++) out.push(fromSlot(put[k], touched.get(put[k])!));
    return out;
  }

  /** The value of the frame at `at` of the file's bytes. */
  private valueAt(at: number): BoxValue {
    return this.values_.read(keyEndAt(this.bytes, at), at + frameLength(this.bytes, at) - 4, at);
  }

  private valueOf(s: Slot): BoxValue {
    return s.raw === this.bytes
      ? this.values_.read(s.rawAt, s.rawEnd, s.offset)
      : decodeValue(s.raw, s.rawAt, s.rawEnd);
  }

  /** The table's entry of `key` while the key is live there, or -1. */
  private tableEntry(key: BoxKey): number {
    if (this.table.live === 0) return -1;
    const probe = this.probe;
    const end = layKey(key, probe);
    return end < 0 ? -1 : this.table.find(probe, 0, end, keyHash(probe, 0, end, this.probeView));
  }

  /** The key's current frame as a slot, moving the key out of the table when it is there. */
  private take(key: BoxKey): Slot | undefined {
    const known = this.touched.get(key);
    if (known !== undefined) return known;
    const i = this.tableEntry(key);
    if (i < 0) return undefined;
    const bytes = this.bytes;
    const at = this.table.offsetAt(i);
    const length = frameLength(bytes, at);
    this.table.drop(i);
    const s: Slot = {
      key,
      raw: bytes,
      rawAt: keyEndAt(bytes, at),
      rawEnd: at + length - 4,
      offset: at,
      length,
      state: WRITTEN,
      prev: undefined,
      replaced: false,
    };
    this.touched.set(key, s);
    this.touchedOrder = null;
    return s;
  }

  /** Stores one value; resolves once its frame is in the file. */
  put(key: BoxKey, value: BoxInput): Promise<void> {
    if (this.closing) return Promise.reject(new BoxClosedError(this.name));
    if (value === undefined)
      return Promise.reject(new BoxValueError('a undefined cannot be written to a box'));
    // The frame is made now, from the value as it is; the index reads the
    // value back from these bytes when it is asked for.
    const w = this.writer;
    w.begin();
    let valueAt: number;
    try {
      valueAt = w.frame(key, value);
    } catch (e) {
      w.abandon();
      return Promise.reject(e);
    }
    const bytes = w.bytes();
    const slots: Slot[] = [];
    // With nothing ahead of it the append starts at once, and the index takes
    // the new value while the write is under way: `write` reads `slots` only
    // once its append has settled.
    const run =
      this.busy === 0 && !this.broken
        ? this.track(this.write(slots, bytes))
        : this.queued(() => this.write(slots, bytes));
    slots.push(this.apply(key, w.buf, w.start + valueAt, w.pos - 4, w.pos - w.start));
    return run;
  }

  /** Stores several values with one write. */
  putAll(entries: Iterable<readonly [BoxKey, BoxInput]>): Promise<void> {
    if (this.closing) return Promise.reject(new BoxClosedError(this.name));
    const w = this.writer;
    w.begin();
    // Per frame: its key, and where its value and its end lie in the write.
    const keys: BoxKey[] = [];
    const marks: number[] = [];
    try {
      for (const [key, value] of entries) {
        if (value === undefined) throw new BoxValueError('a undefined cannot be written to a box');
        keys.push(key);
        marks.push(w.frame(key, value), w.pos - w.start);
      }
    } catch (e) {
      w.abandon();
      return Promise.reject(e);
    }
    if (keys.length === 0) return Promise.resolve();
    // The index shows the new values at once; a failed write takes them back.
    const slots: Slot[] = [];
    let at = 0;
    for (let i = 0; i < keys.length; i++) {
      const end = marks[2 * i + 1];
      slots.push(this.apply(keys[i], w.buf, w.start + marks[2 * i], w.start + end - 4, end - at));
      at = end;
    }
    const bytes = w.bytes();
    return this.turn(() => this.write(slots, bytes));
  }

  /** Rewrites the file with one frame per live key, when any frame is dead. */
  compact(): Promise<void> {
    if (this.closing) return Promise.reject(new BoxClosedError(this.name));
    return this.turn(() => this.compactNow());
  }

  /** Waits for queued work, then closes the files and lets the lock go. */
  close(): Promise<void> {
    if (this.closing) return this.queue.then(() => undefined);
    this.closing = true;
    return this.turn(async () => {
      try {
        await this.reader.close().catch(() => undefined);
        await this.file.close().catch(() => undefined);
        await this.lock.release();
      } finally {
        this.onClose();
      }
    });
  }

  /** Runs file work one job at a time, in order of request. */
  private turn<T>(job: () => Promise<T>): Promise<T> {
    return this.track(this.busy === 0 ? job() : this.queue.then(job));
  }

  /** Runs `job` after every job asked for before it, even when none is left. */
  private queued<T>(job: () => Promise<T>): Promise<T> {
    return this.track(this.queue.then(job));
  }

  /** Makes `run`, a job started in its turn, the one the next job waits for. */
  private track<T>(run: Promise<T>): Promise<T> {
    this.busy++;
    this.queue = run.then(this.settled, this.settled);
    return run;
  }

  private readonly settled = (): void => {
    this.busy--;
  };

  /** Puts a frame not yet written in the index; its value lies in `raw` at `[rawAt, rawEnd)`. */
  private apply(key: BoxKey, raw: Uint8Array, rawAt: number, rawEnd: number, length: number): Slot {
    const prev = this.take(key);
    const slot: Slot = {
      key,
      raw,
      rawAt,
      rawEnd,
      offset: -1,
      length,
      state: PENDING,
      prev,
      replaced: prev !== undefined,
    };
    if (prev) this.deleted++;
    else this.touchedOrder = null;
    this.touched.set(key, slot);
    return slot;
  }

  private undo(slot: Slot) {
    slot.state = FAILED;
    if (slot.replaced) this.deleted--;
    if (this.touched.get(slot.key) !== slot) return; // a later put owns the key now
    let back = slot.prev;
    while (back && back.state === FAILED) back = back.prev;
    if (back) this.touched.set(slot.key, back);
    else {
      this.touched.delete(slot.key);
      this.touchedOrder = null;
    }
  }

  private undoAll(slots: Slot[]) {
    for (let i = slots.length - 1; i >= 0; i--) this.undo(slots[i]);
  }

  private async write(slots: Slot[], bytes: Uint8Array) {
    if (this.broken) {
      this.undoAll(slots);
      throw this.broken;
    }
    const at = this.appendAt;
    try {
      await this.file.writeAt(at, bytes);
      // A put is done once its bytes are on stable storage: a mark must
      // survive the battery dying right after it.
      await this.file.sync();
    } catch (e) {
      this.appendAt = at;
      // A write that failed half-way may have left bytes; they would only be
      // cut at the next opening, so drop them now when the file lets us.
      await this.file.truncate(at).catch(() => undefined);
      this.undoAll(slots);
      throw e;
    }
    let offset = at;
    for (const s of slots) {
      s.offset = offset;
      offset += s.length;
      s.state = WRITTEN;
      s.prev = undefined;
    }
    this.appendAt = offset;
    if (this.deleted > 60 && this.deleted / this.length > 0.15) {
      try {
        await this.compactNow();
      } catch (e) {
        // The put itself is in the file; the dead frames wait for the next try.
        this.log(`Compaction of box ${this.name} failed: ${(e as Error).message}`);
      }
    }
  }

  private async compactNow() {
    if (this.broken) throw this.broken;
    if (this.deleted === 0 || this.compacting) return;
    this.compacting = true;
    try {
      await this.compactFrames();
    } finally {
      this.compacting = false;
    }
  }

  /**
   * Writes the live frames, in file order, to the compaction file and puts it
   * in place of the box file. The frames' bytes are those the box holds (the
   * file's, checked at opening, and those of later puts), copied in runs.
   */
  private async compactFrames() {
    const bytes = this.bytes;
    const fromTable = this.table.liveOffsets();
    // The frame in the file of each key put since: puts queued behind this
    // job are in the index already, so step back past frames not yet written.
    const fromPuts: Slot[] = [];
    for (const head of this.touched.values()) {
      let s: Slot | undefined = head;
      while (s && s.state !== WRITTEN) s = s.prev;
      if (s) fromPuts.push(s);
    }
    fromPuts.sort((a, b) => a.offset - b.offset);
    let total = 0;
    let far = 0;
    for (let i = 0; i < fromTable.length; i++) {
      const length = frameLength(bytes, fromTable[i]);
      total += length;
      far = Math.max(far, fromTable[i] + length);
    }
    for (const s of fromPuts) {
      total += s.length;
      far = Math.max(far, s.offset + s.length);
    }
    const size = await this.reader.size();
    if (size < far) {
      const frames = [
        ...Array.from(fromTable, (at) => [at, frameLength(bytes, at)]),
        ...fromPuts.map((s) => [s.offset, s.length]),
      ].sort((a, b) => a[0] - b[0]);
      const [cut] = frames.find(([at, length]) => at + length > size)!;
      throw new Error(`box file ends at ${size}, inside the frame at offset ${cut}`);
    }
    // Both lists in offset order, merged; table frames lying back to back in
    // the file are copied as one run.
    const out = new Uint8Array(total);
    const moved = new Float64Array(fromPuts.length);
    const movedFromTable = new Float64Array(fromTable.length);
    let p = 0;
    let i = 0;
    let k = 0;
    while (i < fromTable.length || k < fromPuts.length) {
      if (k < fromPuts.length && (i === fromTable.length || fromPuts[k].offset < fromTable[i])) {
        const s = fromPuts[k];
        const at = frameStart(s);
        out.set(s.raw.subarray(at, at + s.length), p);
        moved[k++] = p;
        p += s.length;
      } else {
        const start = fromTable[i];
        const to = p - start;
        let end = start + frameLength(bytes, start);
        for (movedFromTable[i++] = start + to; i < fromTable.length && fromTable[i] === end; i++) {
          movedFromTable[i] = end + to;
          end += frameLength(bytes, end);
        }
        out.set(bytes.subarray(start, end), p);
        p += end - start;
      }
    }
    const { box, compaction } = this.paths;
    const copy = await this.files.openWrite(compaction, { truncate: true });
    // The copy must be on storage before it replaces the box file. Its key
    // table is made while its bytes go there.
    const writing = writeInPieces(copy, out).then(() => copy.sync());
    const table = tableOf(out, fromTable.length + fromPuts.length);
    try {
      await writing;
    } catch (e) {
      await copy.close().catch(() => undefined);
      await this.files.remove(compaction).catch(() => undefined);
      throw e;
    }
    await copy.close();
    await this.reader.close();
    await this.file.close();
    try {
      await this.files.rename(compaction, box);
    } finally {
      try {
        this.reader = await this.files.openRead(box);
        this.file = await this.files.openWrite(box);
      } catch (e) {
        this.broken = new Error(
          `Box ${this.name} cannot be opened again after compaction: ${(e as Error).message}`,
        );
      }
    }
    if (this.broken) throw this.broken;
    // The file is now `out`: every frame of it joins the table, but for keys
    // with a put still to come, whose written frame stays their slot's. Such
    // a frame was either one of `fromPuts` or, for a key a put took out of
    // the table while the copy was being written, one of `fromTable`.
    const moveTo = (s: Slot, at: number) => {
      const shift = at - frameStart(s);
      s.raw = out;
      s.rawAt += shift;
      s.rawEnd += shift;
      s.offset = at;
    };
    for (let j = 0; j < fromPuts.length; j++) moveTo(fromPuts[j], moved[j]);
    // Puts still to come that replace a value will each leave a dead frame.
    let deleted = 0;
    for (const [key, head] of this.touched) {
      if (head.state === WRITTEN) {
        this.touched.delete(key);
        continue;
      }
      let s: Slot | undefined = head;
      for (; s && s.state !== WRITTEN; s = s.prev) if (s.state === PENDING && s.replaced) deleted++;
      if (!s) continue;
      if (s.raw === bytes) moveTo(s, movedFromTable[sortedIndex(fromTable, s.offset)]);
      const keyEnd = keyEndAt(out, s.offset);
      table.drop(table.find(out, s.offset, keyEnd, keyHash(out, s.offset, keyEnd)));
    }
    this.touchedOrder = null;
    this.useBytes(out, table);
    this.appendAt = total;
    this.deleted = deleted;
  }
}

export interface BoxStoreOptions {
  /** Where the two recovery lines go; console.debug when not given. */
  log?: BoxLog;
}

/** The boxes of one directory; each box is opened once and shared. */
export class BoxStore {
  private dir: string | undefined;
  private readonly open = new Map<string, Promise<Box>>();
  private readonly log: BoxLog;

  constructor(
    readonly files: FilePort,
    options: BoxStoreOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** Uses `dir` for every box, creating it with its parents when missing. */
  async init(dir: string): Promise<void> {
    const sep = this.files.separator;
    while (dir.length > 1 && dir.endsWith(sep)) dir = dir.slice(0, -1);
    await this.files.makeDirectory(dir);
    this.dir = dir;
  }

  get directory(): string | undefined {
    return this.dir;
  }

  /** Box names are kept in lower case. */
  static boxName(name: string): string {
    const lower = name.toLowerCase();
    // The name becomes part of a file name: nothing in it may point elsewhere.
    if (lower === '' || lower === '.' || lower === '..' || /[/\\\0]/.test(lower)) {
      throw new Error(`"${name}" cannot be a box name`);
    }
    return lower;
  }

  isOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  /** The open box of that name, opening it (and creating its file) on first use. */
  openBox(name: string): Promise<Box> {
    const dir = this.dir;
    if (dir === undefined) return Promise.reject(new Error('The box store is not initialised'));
    let lower: string;
    try {
      lower = BoxStore.boxName(name);
    } catch (e) {
      return Promise.reject(e);
    }
    const known = this.open.get(lower);
    if (known) return known;
    const opening = Box.open(this.files, dir, lower, this.log, () => {
      if (this.open.get(lower) === opening) this.open.delete(lower);
    });
    this.open.set(lower, opening);
    // A box that fails to open is tried afresh next time.
    opening.catch(() => {
      if (this.open.get(lower) === opening) this.open.delete(lower);
    });
    return opening;
  }

  /**
   * Resolves once box `name` can be opened here: at once when this store has
   * it open, else when its holder elsewhere lets go. A file port that cannot
   * wait for a lock never resolves.
   */
  async whenFree(name: string): Promise<void> {
    const dir = this.dir;
    if (dir === undefined) throw new Error('The box store is not initialised');
    const lower = BoxStore.boxName(name);
    if (this.open.has(lower)) return;
    if (!this.files.whenUnlocked) return new Promise(() => undefined);
    await this.files.whenUnlocked(boxFiles(this.files, dir, lower).lock);
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    const boxes = await Promise.allSettled([...this.open.values()]);
    await Promise.all(boxes.map((b) => (b.status === 'fulfilled' ? b.value.close() : undefined)));
  }
}
