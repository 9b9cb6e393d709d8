// The file port on Node's fs, for tests, benchmarks and the support tool.
// Never imported by the browser build. The lock is flock(2) through fs-ext,
// so a second process opening the same box fails at once.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { flockSync } from 'fs-ext';
import { FileLockedError, type FileLock, type FilePort, type ReadableFile, type WritableFile } from './index';

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT';
}

class NodeReadable implements ReadableFile {
  constructor(private readonly handle: fsp.FileHandle) {}
  async size() {
    return (await this.handle.stat()).size;
  }
  async readAll() {
    const size = await this.size();
    const out = new Uint8Array(size);
    let done = 0;
    while (done < size) {
      const { bytesRead } = await this.handle.read(out, done, size - done, done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === size ? out : out.subarray(0, done);
  }
  async read(offset: number, length: number) {
    const out = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.handle.read(out, done, length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? out : out.subarray(0, done);
  }
  close() {
    return this.handle.close();
  }
}

class NodeWritable implements WritableFile {
  constructor(private readonly handle: fsp.FileHandle) {}
  async writeAt(position: number, bytes: Uint8Array) {
    let done = 0;
    // A regular file takes the whole buffer in one write; the loop only
    // covers a short write.
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, position + done);
      done += bytesWritten;
    }
  }
  /** fdatasync: the data and the size, without the times nobody reads. */
  sync() {
    return this.handle.datasync();
  }
  truncate(length: number) {
    return this.handle.truncate(length);
  }
  close() {
    return this.handle.close();
  }
}

/** Makes a directory entry made or moved in `dir` survive a power loss. */
async function syncDirectory(dir: string) {
  if (process.platform === 'win32') return; // directories cannot be opened there
  const d = await fsp.open(dir, 'r');
  try {
    await d.sync();
  } finally {
    await d.close();
  }
}

class NodeLock implements FileLock {
  private released = false;
  constructor(
    private readonly fd: number,
    private readonly file: string,
  ) {}
  async release() {
    if (this.released) return;
    this.released = true;
    // Unlink while still holding the lock: whoever locks the path next gets
    // a fresh file rather than this dying one.
    try {
      fs.unlinkSync(this.file);
    } catch (e) {
      if (!isMissing(e)) throw e;
    } finally {
      fs.closeSync(this.fd);
    }
  }
}

export class NodeFiles implements FilePort {
  readonly separator = path.sep;

  /** `supportDir` is where boxes live when the caller names no directory. */
  constructor(private readonly supportDir = path.join(os.homedir(), '.quenlo-academy')) {}

  async supportDirectory() {
    return this.supportDir;
  }
  async makeDirectory(dir: string) {
    await fsp.mkdir(dir, { recursive: true });
  }
  async exists(file: string) {
    try {
      return (await fsp.stat(file)).isFile();
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }
  async openRead(file: string) {
    return new NodeReadable(await fsp.open(file, 'r'));
  }
  async openWrite(file: string, options: { truncate?: boolean } = {}) {
    if (options.truncate) return new NodeWritable(await fsp.open(file, 'w'));
    try {
      return new NodeWritable(await fsp.open(file, 'r+'));
    } catch (e) {
      if (!isMissing(e)) throw e;
      const made = new NodeWritable(await fsp.open(file, 'wx+'));
      await syncDirectory(path.dirname(file));
      return made;
    }
  }
  async rename(from: string, to: string) {
    await fsp.rename(from, to);
    await syncDirectory(path.dirname(to));
  }
  async remove(file: string) {
    try {
      await fsp.unlink(file);
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }
  async lock(file: string): Promise<FileLock> {
    // A holder that is closing unlinks the file before letting go, so a lock
    // won on an unlinked file is worthless: try again on the new one.
    for (let attempt = 0; attempt < 5; attempt++) {
      const fd = fs.openSync(file, 'w');
      try {
        flockSync(fd, 'exnb');
      } catch (e) {
        fs.closeSync(fd);
        const code = (e as NodeJS.ErrnoException).code;
        if (code === 'EAGAIN' || code === 'EWOULDBLOCK') throw new FileLockedError(file);
        throw e;
      }
      let same = false;
      try {
        same = fs.statSync(file).ino === fs.fstatSync(fd).ino;
      } catch (e) {
        if (!isMissing(e)) {
          fs.closeSync(fd);
          throw e;
        }
      }
      if (same) return new NodeLock(fd, file);
      fs.closeSync(fd);
    }
    throw new FileLockedError(file);
  }
}
