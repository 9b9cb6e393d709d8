// The file port on the browser's origin private file system, for the app in
// a browser and in the Android web view. Open files live in a worker that
// holds their synchronous access handles (which exist only in workers):
// writes go straight to the file, and `sync` is the handle's `flush`, which
// puts them on storage. A rename is the file handle's `move`, which replaces
// the target whole. Locks are Web Locks, held per origin across tabs and
// workers.
import { FileLockedError, type FileLock, type FilePort, type ReadableFile, type WritableFile } from './index';
import {
  directory,
  fileHandle,
  isNotFound,
  parentOf,
  segments,
  type FileAnswer,
  type FileOp,
} from './opfsPaths';

/** The one worker of this page: one access handle per file, whoever opens it. */
class FileWorker {
  private worker: Worker | undefined;
  private next = 0;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  call<T>(op: FileOp, transfer: Transferable[] = []): Promise<T> {
    const w = this.start();
    const id = ++this.next;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      w.postMessage({ ...op, id }, transfer);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<FileAnswer>) => {
      const a = e.data;
      const p = this.waiting.get(a.id);
      if (!p) return;
      this.waiting.delete(a.id);
      if (a.ok) p.resolve(a.value);
      else p.reject(new DOMException(a.message, a.name));
    };
    w.onerror = (e) => {
      // A worker that cannot run fails every call waiting on it, and the next call starts a new one.
      const err = new Error(`The file worker failed: ${e.message}`);
      for (const p of this.waiting.values()) p.reject(err);
      this.waiting.clear();
      this.worker = undefined;
    };
    this.worker = w;
    return w;
  }
}

let shared: FileWorker | undefined;
const fileWorker = () => (shared ??= new FileWorker());

class OpfsOpen {
  private closed = false;
  constructor(protected readonly path: string) {}
  protected call<T>(op: FileOp, transfer?: Transferable[]): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The file is closed'));
    return fileWorker().call<T>(op, transfer);
  }
  async close() {
    if (this.closed) return;
    this.closed = true;
    await fileWorker().call({ op: 'close', path: this.path });
  }
}

class OpfsReadable extends OpfsOpen implements ReadableFile {
  size() {
    return this.call<number>({ op: 'size', path: this.path });
  }
  async readAll() {
    return this.read(0, await this.size());
  }
  read(offset: number, length: number) {
    return this.call<Uint8Array>({ op: 'read', path: this.path, offset, length });
  }
}

class OpfsWritable extends OpfsOpen implements WritableFile {
  writeAt(position: number, bytes: Uint8Array) {
    // A copy goes to the worker, so the caller keeps its buffer.
    const copy = bytes.slice();
    return this.call<void>({ op: 'write', path: this.path, position, bytes: copy }, [copy.buffer]);
  }
  sync() {
    return this.call<void>({ op: 'flush', path: this.path });
  }
  truncate(length: number) {
    return this.call<void>({ op: 'truncate', path: this.path, length });
  }
}

const lockName = (path: string) => `quenlo-file:${segments(path).join('/')}`;

/** `root` is the folder, under the origin's private root, that holds the app's support files. */
export class OpfsFiles implements FilePort {
  readonly separator = '/';
  constructor(private readonly root = 'support') {}

  async supportDirectory() {
    return this.root;
  }
  async makeDirectory(path: string) {
    await directory(segments(path), true);
  }
  async exists(path: string) {
    try {
      await fileHandle(path, false);
      return true;
    } catch (e) {
      if (isNotFound(e) || (e as DOMException)?.name === 'TypeMismatchError') return false;
      throw e;
    }
  }
  async openRead(path: string) {
    // Fails as a missing file does, before the worker creates anything.
    await fileHandle(path, false);
    const key = segments(path).join('/');
    await fileWorker().call({ op: 'open', path: key, truncate: false });
    return new OpfsReadable(key);
  }
  async openWrite(path: string, options: { truncate?: boolean } = {}) {
    const key = segments(path).join('/');
    await fileWorker().call({ op: 'open', path: key, truncate: options.truncate === true });
    return new OpfsWritable(key);
  }
  async rename(from: string, to: string) {
    const source = await fileHandle(from, false);
    const target = await parentOf(to, true);
    await (source as unknown as { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> }).move(
      target.dir,
      target.name,
    );
  }
  async remove(path: string) {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) return;
    try {
      const dir = await directory(parts, false);
      await dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
  async whenUnlocked(path: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.locks) return new Promise(() => undefined);
    // Granted once the holder (another tab) lets go, and given back at once.
    await navigator.locks.request(lockName(path), async () => undefined);
  }
  async lock(path: string): Promise<FileLock> {
    if (typeof navigator === 'undefined' || !navigator.locks)
      throw new Error('This browser has no Web Locks');
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const granted = await new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(lockName(path), { ifAvailable: true }, async (lock) => {
          resolve(lock !== null);
          if (lock) await held;
        })
        .catch(reject);
    });
    if (!granted) throw new FileLockedError(path);
    try {
      await (await this.openWrite(path, { truncate: true })).close();
    } catch (e) {
      letGo();
      throw e;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        try {
          await this.remove(path);
        } finally {
          letGo();
        }
      },
    };
  }
}
