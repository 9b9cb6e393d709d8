// The file port under the progress boxes: whole-file reads, one-buffer writes
// at a known position, truncation, rename, delete and an exclusive lock.
// Backends: `node.ts` (Node's fs, tests and tools) and `opfs.ts` (the
// browser's origin private file system, the app).

/** A file opened for reading. */
export interface ReadableFile {
  size(): Promise<number>;
  /** Every byte of the file as it is now. */
  readAll(): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** A file opened for writing at positions the caller keeps track of. */
export interface WritableFile {
  /** Writes the whole buffer at `position` with one write. */
  writeAt(position: number, bytes: Uint8Array): Promise<void>;
  /**
   * Resolves once every byte written so far has reached stable storage, so
   * that it survives the device losing power right after.
   */
  sync(): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock held on a lock file. */
export interface FileLock {
  /** Deletes the lock file and lets the lock go. */
  release(): Promise<void>;
}

export interface FilePort {
  /** The separator of paths on this backend. */
  readonly separator: string;
  /** The application's private support directory. */
  supportDirectory(): Promise<string>;
  /** Creates the directory and its parents when missing. */
  makeDirectory(path: string): Promise<void>;
  /** Whether a file (not a directory) is at `path`. */
  exists(path: string): Promise<boolean>;
  openRead(path: string): Promise<ReadableFile>;
  /** Opens for writing, creating the file when missing; `truncate` empties it. */
  openWrite(path: string, options?: { truncate?: boolean }): Promise<WritableFile>;
  /** Moves `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; nothing happens when it is missing. */
  remove(path: string): Promise<void>;
  /**
   * Creates or empties the lock file and takes an exclusive lock on it without
   * waiting; fails with `FileLockedError` when someone else holds it.
   */
  lock(path: string): Promise<FileLock>;
  /** Resolves once nobody holds the lock on `path`; backends that cannot wait leave it out. */
  whenUnlocked?(path: string): Promise<void>;
}

/** Whether `e` says a file (a progress box) is held by another process or tab. */
export function isLocked(e: unknown): boolean {
  return e instanceof FileLockedError || (e as { name?: unknown } | null)?.name === 'FileLockedError';
}

export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`${path} is locked by another process`);
    this.name = 'FileLockedError';
  }
}

/** Joins a directory and a file name with the port's separator. */
export function joinPath(files: FilePort, dir: string, name: string): string {
  return dir === '' ? name : dir.endsWith(files.separator) ? dir + name : dir + files.separator + name;
}
