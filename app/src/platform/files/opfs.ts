// The file port on the browser's origin private file system, for the app in
// a browser and in the Android web view. Writes go through writable streams
// (the synchronous handles exist only in workers): each write opens a stream
// over the existing data, writes at its position and commits on close, so a
// write lands whole or not at all. Locks are Web Locks, held per origin
// across tabs and workers.
import { FileLockedError, type FileLock, type FilePort, type ReadableFile, type WritableFile } from './index';

function isNotFound(e: unknown): boolean {
  return (e as DOMException)?.name === 'NotFoundError';
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new Error(`${path}: ".." is not allowed in a path`);
  return parts;
}

async function directory(path: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('This browser has no origin private file system');
  }
  let dir = await navigator.storage.getDirectory();
  for (const name of path) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`${path}: not a file path`);
  const dir = await directory(parts, create);
  return dir.getFileHandle(name, { create });
}

/** Runs one change on a stream over the file's data and commits it. */
async function change(
  handle: FileSystemFileHandle,
  keep: boolean,
  body: (w: FileSystemWritableFileStream) => Promise<void>,
) {
  const w = await handle.createWritable({ keepExistingData: keep });
  try {
    await body(w);
  } catch (e) {
    await w.abort().catch(() => undefined);
    throw e;
  }
  await w.close();
}

class OpfsReadable implements ReadableFile {
  constructor(private readonly handle: FileSystemFileHandle) {}
  async size() {
    return (await this.handle.getFile()).size;
  }
  async readAll() {
    return new Uint8Array(await (await this.handle.getFile()).arrayBuffer());
  }
  async read(offset: number, length: number) {
    const file = await this.handle.getFile();
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }
  async close() {}
}

class OpfsWritable implements WritableFile {
  private closed = false;
  constructor(private readonly handle: FileSystemFileHandle) {}
  private check() {
    if (this.closed) throw new Error('The file is closed');
  }
  async writeAt(position: number, bytes: Uint8Array) {
    this.check();
    await change(this.handle, true, (w) =>
      w.write({ type: 'write', position, data: bytes as Uint8Array<ArrayBuffer> }),
    );
  }
  async truncate(length: number) {
    this.check();
    await change(this.handle, true, (w) => w.truncate(length));
  }
  async close() {
    this.closed = true;
  }
}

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
    return new OpfsReadable(await fileHandle(path, false));
  }
  async openWrite(path: string, options: { truncate?: boolean } = {}) {
    const handle = await fileHandle(path, true);
    if (options.truncate) await change(handle, false, async () => undefined);
    return new OpfsWritable(handle);
  }
  async rename(from: string, to: string) {
    // Copy, then delete: the copy commits whole on close, so a crash leaves
    // either the old target or the new one, and the source beside it.
    const source = await fileHandle(from, false);
    const data = await (await source.getFile()).arrayBuffer();
    const target = await fileHandle(to, true);
    await change(target, false, (w) => w.write(data));
    await this.remove(from);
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
  async lock(path: string): Promise<FileLock> {
    if (typeof navigator === 'undefined' || !navigator.locks)
      throw new Error('This browser has no Web Locks');
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const granted = await new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(`quenlo-file:${segments(path).join('/')}`, { ifAvailable: true }, async (lock) => {
          resolve(lock !== null);
          if (lock) await held;
        })
        .catch(reject);
    });
    if (!granted) throw new FileLockedError(path);
    try {
      await this.openWrite(path, { truncate: true });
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
