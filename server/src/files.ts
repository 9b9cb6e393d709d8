// Stored files: pictures ("uploads"), lesson files ("files"), certificates
// ("download") and media. Names are always chosen here; a name from a request
// is only ever looked up, after it has passed safeName.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type Area = 'uploads' | 'files' | 'download' | 'media';
export const AREAS: Area[] = ['uploads', 'files', 'download', 'media'];

const SAFE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}(\.[A-Za-z0-9]{1,10})?$/;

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

export class FileStore {
  constructor(readonly root: string) {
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

  write(area: Area, name: string, data: Buffer | Uint8Array): void {
    const p = this.pathOf(area, name);
    if (!p) throw new Error('unsafe file name');
    const tmp = p + '.part';
    fs.writeFileSync(tmp, data);
    fs.renameSync(tmp, p);
  }

  remove(area: Area, name: string): void {
    const p = this.pathOf(area, name);
    if (p) fs.rmSync(p, { force: true });
  }
}
