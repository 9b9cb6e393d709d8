// Stored files: pictures ("uploads"), lesson files ("files"), certificates
// ("download") and media. Names are always chosen here; a name from a request
// is only ever looked up, after it has passed safeName.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type Area = 'uploads' | 'files' | 'download' | 'media';
export const AREAS: Area[] = ['uploads', 'files', 'download', 'media'];

const SAFE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}(\.[A-Za-z0-9]{1,10})?$/;
const PART = '.part';

export function safeName(name: unknown): name is string {
  return typeof name === 'string' && SAFE.test(name);
}

/** The extension of an uploaded file's name, dot included, when it is a plain one. */
export function extensionOf(fileName: string | undefined): string {
  const m = /\.([A-Za-z0-9]{1,10})$/.exec(fileName ?? '');
  return m ? '.' + m[1].toLowerCase() : '';
}

export function randomName(prefix: string, ext: string): string {
  return prefix + crypto.randomBytes(12).toString('hex') + ext;
}

export const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

const SIGNATURES: [string, (b: Buffer) => boolean][] = [
  ['.png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['.jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['.gif', (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1'))],
  [
    '.webp',
    (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
  ['.pdf', (b) => b.subarray(0, 5).toString('latin1') === '%PDF-'],
];

/**
 * What a document sent as a picture or a PDF really is, by its first bytes
 * (the name the phone gives it proves nothing): its extension, or null.
 */
export function documentKind(data: Buffer): string | null {
  if (data.length < 8) return null;
  return SIGNATURES.find(([, is]) => is(data))?.[0] ?? null;
}

/** A write the disk refused (full, over quota, or any other error): nothing of it is kept. */
export class WriteFailed extends Error {
  constructor(
    readonly area: Area,
    why: unknown,
  ) {
    super(`could not store a file in ${area}: ${(why as NodeJS.ErrnoException)?.code ?? String(why)}`, {
      cause: why,
    });
  }
}

/** A file being written through the file layer. */
export interface WriteHandle {
  write(data: Buffer): Promise<void>;
  /** Puts what was written on the disk (fsync). */
  sync(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The file operations stored files go through, so that a test can record
 * them (which syncs came before a reply) or fail them (a full disk).
 */
export interface FileLayer {
  create(file: string): Promise<WriteHandle>;
  rename(from: string, to: string): Promise<void>;
  /** Puts a folder's entries (a rename, a new name) on the disk. */
  syncDir(dir: string): Promise<void>;
  remove(file: string): Promise<void>;
  /** Bytes an unprivileged writer may still use on the disk holding `dir`. */
  freeBytes(dir: string): number;
}

export const diskLayer: FileLayer = {
  async create(file) {
    const h = await fs.promises.open(file, 'w');
    return {
      async write(data) {
        let at = 0;
        while (at < data.length) at += (await h.write(data, at, data.length - at)).bytesWritten;
      },
      sync: () => h.sync(),
      close: () => h.close(),
    };
  },
  rename: (from, to) => fs.promises.rename(from, to),
  async syncDir(dir) {
    const h = await fs.promises.open(dir, 'r');
    try {
      await h.sync();
    } finally {
      await h.close();
    }
  },
  remove: (file) => fs.promises.rm(file, { force: true }),
  freeBytes(dir) {
    const s = fs.statfsSync(dir);
    return s.bavail * s.bsize;
  },
};

/** The room kept back, as a file, for the small writes that free room (see FileStore.makeRoom). */
const RESERVE = '.reserve';

export interface Listed {
  area: Area;
  name: string;
  mtimeMs: number;
}

export class FileStore {
  private reserveHeld = false;
  private settingAside = false;

  constructor(
    readonly root: string,
    readonly layer: FileLayer = diskLayer,
    /** Bytes kept back for small writes once the disk is full; 0 keeps none. */
    readonly reserveBytes = 0,
  ) {
    for (const a of AREAS) fs.mkdirSync(path.join(root, a), { recursive: true });
    // The folders (and the database file made just before) are entries of the
    // data folder: on the disk before any file is stored in them.
    const dir = fs.openSync(root, 'r');
    try {
      fs.fsyncSync(dir);
    } finally {
      fs.closeSync(dir);
    }
    this.reserveHeld = fs.existsSync(path.join(root, RESERVE));
  }

  pathOf(area: Area, name: string): string | null {
    if (!safeName(name)) return null;
    return path.join(this.root, area, name);
  }

  exists(area: Area, name: string): boolean {
    const p = this.pathOf(area, name);
    return p !== null && fs.existsSync(p);
  }

  /**
   * Writes the whole file under a temporary name, syncs it, renames it into
   * place and syncs its folder: once this resolves the file survives a power
   * cut, and a reader never sees half a file. A failed write leaves nothing
   * behind. A write that would eat into the reserve is refused as a full disk.
   */
  async write(area: Area, name: string, data: Buffer | Uint8Array | string): Promise<void> {
    const p = this.pathOf(area, name);
    if (!p) throw new Error('unsafe file name');
    const bytes =
      typeof data === 'string'
        ? Buffer.from(data)
        : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    if (this.reserveBytes > 0 && this.layer.freeBytes(this.root) < bytes.length + this.reserveBytes)
      throw new WriteFailed(area, Object.assign(new Error('no room left'), { code: 'ENOSPC' }));
    try {
      await this.durable(p, bytes);
    } catch (e) {
      throw new WriteFailed(area, e);
    }
  }

  private async durable(p: string, bytes: Buffer) {
    const tmp = p + PART;
    try {
      const h = await this.layer.create(tmp);
      try {
        await h.write(bytes);
        await h.sync();
      } finally {
        await h.close();
      }
      await this.layer.rename(tmp, p);
      await this.layer.syncDir(path.dirname(p));
    } catch (e) {
      await this.layer.remove(tmp).catch(() => undefined);
      throw e;
    }
  }

  /** Removes a stored file; a file already gone is no error. */
  async remove(area: Area, name: string): Promise<void> {
    const p = this.pathOf(area, name);
    if (p) await this.layer.remove(p);
  }

  /** Sets the reserve aside when it is missing and the disk has room for it twice over. */
  async keepReserve(): Promise<void> {
    if (this.reserveBytes === 0 || this.reserveHeld || this.settingAside) return;
    if (this.layer.freeBytes(this.root) < 2 * this.reserveBytes) return;
    this.settingAside = true;
    try {
      await this.durable(path.join(this.root, RESERVE), Buffer.alloc(this.reserveBytes));
      this.reserveHeld = true;
    } finally {
      this.settingAside = false;
    }
  }

  get holdsReserve(): boolean {
    return this.reserveHeld;
  }

  /**
   * Before a write that needs little room (a review, a delete, a text): when
   * the disk is nearly full, gives the reserve back to it, so that the
   * database can still commit and an administrator can delete to free room.
   * Answers whether it did.
   */
  makeRoom(): boolean {
    if (!this.reserveHeld || this.layer.freeBytes(this.root) >= this.reserveBytes) return false;
    return this.giveBackReserve();
  }

  /** Gives the reserve back to the disk (the database found it full); answers whether one was held. */
  giveBackReserve(): boolean {
    if (!this.reserveHeld) return false;
    fs.rmSync(path.join(this.root, RESERVE), { force: true });
    this.reserveHeld = false;
    return true;
  }

  /** Every stored file of every area, with when it was last written. */
  list(): Listed[] {
    const out: Listed[] = [];
    for (const area of AREAS)
      for (const e of fs.readdirSync(path.join(this.root, area), { withFileTypes: true })) {
        if (!e.isFile()) continue;
        const st = fs.statSync(path.join(this.root, area, e.name), { throwIfNoEntry: false });
        if (st) out.push({ area, name: e.name, mtimeMs: st.mtimeMs });
      }
    return out;
  }

  /**
   * Removes what an interrupted run left: unfinished writes, and stored files
   * that no record names (`inUse` answers, per area, the names still in use;
   * an area it does not list is left alone). The folders are listed first
   * and the records read after, and only files older than `before` go, so a
   * file whose record is written meanwhile is never taken for a leftover.
   * Answers what it removed.
   */
  sweep(before: number, inUse: () => Partial<Record<Area, Set<string>>>): string[] {
    const listed = this.list();
    const keep = inUse();
    const removed: string[] = [];
    for (const f of listed) {
      if (f.mtimeMs >= before) continue;
      const used = keep[f.area];
      if (f.name.endsWith(PART) || (used && !used.has(f.name))) {
        fs.rmSync(path.join(this.root, f.area, f.name), { force: true });
        removed.push(`${f.area}/${f.name}`);
      }
    }
    return removed;
  }
}
