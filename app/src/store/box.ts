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
  scanFrames,
  type BoxInput,
  type BoxKey,
  type BoxValue,
} from './format';
import { KeyTable } from './keyTable';

/** Extension of box files; the compaction file adds "c". */
export const BOX_EXTENSION = '.box';
export const COMPACTION_SUFFIX = 'c';
export const LOCK_EXTENSION = '.lock';

/** Compaction copies in blocks of this many bytes. */
const COPY_BLOCK = 64000;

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
 * One frame of the index: where the current value of a key lies. Values are
 * kept as their encoded bytes and made afresh on every read: a decoded map
 * weighs several times its bytes.
 */
interface Slot {
  readonly key: BoxKey;
  /** The bytes holding the value at `[rawAt, rawEnd)`: the file's, or those of the put. */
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

function valueOf(s: Slot): BoxValue {
  return decodeValue(s.raw, s.rawAt, s.rawEnd);
}

/** The value of the replayed frame at `offset` of the file's bytes. */
function valueAtOffset(bytes: Uint8Array, offset: number): BoxValue {
  const length =
    (bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16) | (bytes[offset + 3] << 24)) >>> 0;
  const rawAt = bytes[offset + 4] === 0 ? offset + 9 : offset + 6 + bytes[offset + 5];
  return decodeValue(bytes, rawAt, offset + length - 4, offset);
}

export class BoxClosedError extends Error {
  override name = 'BoxClosedError';
  constructor(box: string) {
    super(`Box ${box} is closed`);
  }
}

export class Box {
  /**
   * Key to its current frame. A frame replayed from the file and not read
   * since is kept as its bare offset in `replayed`, the file's bytes: opening
   * a large box then makes no object per frame.
   */
  private readonly index = new Map<BoxKey, Slot | number>();
  private replayed: Uint8Array | undefined;
  /** The replayed frames by key bytes, until the box is first used (then `index`). */
  private table: KeyTable | undefined;
  private order: BoxKey[] | null = null;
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
    const { end, damage } = scanFrames(bytes, (offset, _length, keyEnd, valueAt, hash) => {
      // Values were checked by the scan; each is made on first read.
      if (table.set(offset, keyEnd, valueAt < 0, hash)) deleted++;
    });
    this.deleted = deleted;
    this.replayed = bytes;
    this.table = table;
    if (damage !== undefined) {
      this.log('Recovering corrupted box.');
      await this.file.truncate(end);
    }
    this.appendAt = end;
  }

  /** Moves the replayed keys into the index, making each key once. */
  private ready() {
    const table = this.table;
    if (!table) return;
    this.table = undefined;
    const bytes = this.replayed!;
    const index = this.index;
    // In file order, as a replay would have made them: boxes written in key
    // order then need little sorting.
    const offsets = table.liveOffsets();
    for (let i = 0; i < offsets.length; i++) {
      const offset = offsets[i];
      const keyEnd = bytes[offset + 4] === 0 ? offset + 9 : offset + 6 + bytes[offset + 5];
      index.set(keyAt(bytes, offset, keyEnd), offset);
    }
  }

  /** Number of live keys. */
  get length(): number {
    return this.table ? this.table.live : this.index.size;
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
    this.ready();
    if (!this.order) this.order = [...this.index.keys()].sort(compareKeys);
    return this.order.slice();
  }
  /** Values in key order, each made for this call: the caller may keep or change them. */
  values(): BoxValue[] {
    return this.keys().map((k) => this.valueOfKey(k)!);
  }
  entries(): [BoxKey, BoxValue][] {
    return this.keys().map((k) => [k, this.valueOfKey(k)!]);
  }
  get(key: BoxKey): BoxValue | undefined {
    this.ready();
    return this.valueOfKey(key);
  }

  private valueOfKey(key: BoxKey): BoxValue | undefined {
    const e = this.index.get(key);
    if (e === undefined) return undefined;
    return typeof e === 'number' ? valueAtOffset(this.replayed!, e) : valueOf(e);
  }

  /** The key's frame, made into a slot if it is still a bare offset. */
  private slot(key: BoxKey): Slot | undefined {
    const e = this.index.get(key);
    if (typeof e !== 'number') return e;
    const bytes = this.replayed!;
    const length = (bytes[e] | (bytes[e + 1] << 8) | (bytes[e + 2] << 16) | (bytes[e + 3] << 24)) >>> 0;
    const rawAt = bytes[e + 4] === 0 ? e + 9 : e + 6 + bytes[e + 5];
    const s: Slot = {
      key,
      raw: bytes,
      rawAt,
      rawEnd: e + length - 4,
      offset: e,
      length,
      state: WRITTEN,
      prev: undefined,
      replaced: false,
    };
    this.index.set(key, s);
    return s;
  }
  has(key: BoxKey): boolean {
    this.ready();
    return this.index.has(key);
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
    this.ready();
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
    this.ready();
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
    const prev = this.slot(key);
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
    else this.order = null;
    this.index.set(key, slot);
    return slot;
  }

  private undo(slot: Slot) {
    slot.state = FAILED;
    if (slot.replaced) this.deleted--;
    if (this.index.get(slot.key) !== slot) return; // a later put owns the key now
    let back = slot.prev;
    while (back && back.state === FAILED) back = back.prev;
    if (back) this.index.set(slot.key, back);
    else {
      this.index.delete(slot.key);
      this.order = null;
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
    if (this.deleted > 60 && this.deleted / this.index.size > 0.15) {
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
    this.ready();
    this.compacting = true;
    try {
      // The frame in the file for each live key: puts queued behind this job
      // are in the index already, so step back past frames not yet written.
      const frames: Slot[] = [];
      for (const key of [...this.index.keys()]) {
        let s = this.slot(key);
        while (s && s.state !== WRITTEN) s = s.prev;
        if (s) frames.push(s);
      }
      // Every frame is a slot now; each keeps the bytes it still needs.
      this.replayed = undefined;
      frames.sort((a, b) => a.offset - b.offset);
      const { box, compaction } = this.paths;
      const out = await this.files.openWrite(compaction, { truncate: true });
      try {
        await this.copyFrames(frames, out);
      } catch (e) {
        await out.close().catch(() => undefined);
        await this.files.remove(compaction).catch(() => undefined);
        throw e;
      }
      // The copy must be on storage before it replaces the box file.
      await out.sync();
      await out.close();
      await this.reader.close();
      await this.file.close();
      let moved = false;
      try {
        await this.files.rename(compaction, box);
        moved = true;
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
      if (!moved) return;
      let offset = 0;
      for (const s of frames) {
        s.offset = offset;
        offset += s.length;
      }
      this.appendAt = offset;
      this.deleted = 0;
    } finally {
      this.compacting = false;
    }
  }

  private async copyFrames(frames: Slot[], out: WritableFile): Promise<void> {
    let block: Uint8Array = new Uint8Array(0);
    let blockAt = 0;
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    let written = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const buf = new Uint8Array(pendingBytes);
      let p = 0;
      for (const c of pending) {
        buf.set(c, p);
        p += c.length;
      }
      await out.writeAt(written, buf);
      written += pendingBytes;
      pending = [];
      pendingBytes = 0;
    };
    for (const f of frames) {
      let at = f.offset;
      const end = f.offset + f.length;
      while (at < end) {
        if (at < blockAt || at >= blockAt + block.length) {
          blockAt = at;
          block = await this.reader.read(at, COPY_BLOCK);
          if (block.length === 0)
            throw new Error(`box file ends at ${at}, inside the frame at offset ${f.offset}`);
        }
        const take = Math.min(end, blockAt + block.length) - at;
        pending.push(block.subarray(at - blockAt, at - blockAt + take));
        pendingBytes += take;
        at += take;
        if (pendingBytes >= COPY_BLOCK) await flush();
      }
    }
    await flush();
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

  /** Closes every open box. */
  async close(): Promise<void> {
    const boxes = await Promise.allSettled([...this.open.values()]);
    await Promise.all(boxes.map((b) => (b.status === 'fulfilled' ? b.value.close() : undefined)));
  }
}
