// Stored files: pictures ("uploads"), lesson files ("files"), certificates
// ("download") and media. Names are always chosen here; a name from a request
// is only ever looked up, after it has passed safeName.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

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

/** How files are written; the tests hand in one that fails part-way. */
export type OpenWrite = (file: string) => Writable;

export class FileStore {
  constructor(
    readonly root: string,
    private readonly openWrite: OpenWrite = (file) => fs.createWriteStream(file),
  ) {
    for (const a of AREAS) fs.mkdirSync(path.join(root, a), { recursive: true });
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
   * Writes the whole file under a temporary name, then renames it into place,
   * so a reader never sees half a file; a failed write leaves nothing behind.
   */
  async write(area: Area, name: string, data: Buffer | Uint8Array): Promise<void> {
    const p = this.pathOf(area, name);
    if (!p) throw new Error('unsafe file name');
    const tmp = p + PART;
    try {
      await pipeline(
        Readable.from([Buffer.from(data.buffer, data.byteOffset, data.byteLength)]),
        this.openWrite(tmp),
      );
      await fs.promises.rename(tmp, p);
    } catch (e) {
      await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
      throw new WriteFailed(area, e);
    }
  }

  remove(area: Area, name: string): void {
    const p = this.pathOf(area, name);
    if (p) fs.rmSync(p, { force: true });
  }

  /**
   * Removes what an interrupted run left: unfinished writes in every area, and
   * stored files that no record names (`keep` gives, per area, the names still
   * in use; an area it does not list is left alone). Answers what it removed.
   */
  sweep(keep: Partial<Record<Area, Set<string>>>): string[] {
    const removed: string[] = [];
    for (const area of AREAS) {
      const dir = path.join(this.root, area);
      const used = keep[area];
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        if (!e.isFile()) continue;
        if (e.name.endsWith(PART) || (used && !used.has(e.name))) {
          fs.rmSync(path.join(dir, e.name), { force: true });
          removed.push(`${area}/${e.name}`);
        }
      }
    }
    return removed;
  }
}
