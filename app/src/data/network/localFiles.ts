// Files on the device, named by a path text. Under Node a path is read from
// the file system; in the browser the file picker hands over a File, which is
// registered here under a path text (one containing "/") so records keep
// holding plain texts.

const picked = new Map<string, Blob>();
let counter = 0;

/** Registers a picked file and returns the local path text that stands for it. */
export function registerPickedFile(file: Blob, name = (file as File).name ?? 'file'): string {
  const safe = name.replaceAll('/', '_') || 'file';
  const path = `/picked/${++counter}/${safe}`;
  picked.set(path, file);
  return path;
}

/** A local path is recognised by containing "/". */
export function isLocalPath(value: string): boolean {
  return value.includes('/');
}

/** The last path component. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The bytes of a local file; raises when it cannot be read. */
export async function readLocalFile(source: string | Blob): Promise<Uint8Array> {
  if (typeof source !== 'string') return new Uint8Array(await source.arrayBuffer());
  const blob = picked.get(source);
  if (blob) return new Uint8Array(await blob.arrayBuffer());
  if (typeof process !== 'undefined' && process.versions?.node) {
    const fsName = 'node:fs/promises';
    const fs = (await import(/* @vite-ignore */ fsName)) as typeof import('node:fs/promises');
    return new Uint8Array(await fs.readFile(source));
  }
  throw new Error(`cannot read the local file ${baseName(source)}`);
}
