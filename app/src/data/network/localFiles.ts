// Files on the device, named by a path text. Under Node a path is a file of
// the file system; in the browser the file picker hands over a File, which is
// registered here under a path text (one containing "/") so records keep
// holding plain texts. A picked file is let go once it has been sent.

const picked = new Map<string, Blob>();
let counter = 0;

/** Registers a picked file and returns the local path text that stands for it. */
export function registerPickedFile(file: Blob, name = (file as File).name ?? 'file'): string {
  const safe = name.replaceAll('/', '_') || 'file';
  const path = `/picked/${++counter}/${safe}`;
  picked.set(path, file);
  return path;
}

/** Forgets a picked file (the server has it now); other paths are left alone. */
export function releasePickedFile(path: string): void {
  picked.delete(path);
}

/** Whether a picked file is still held under this path. */
export function isPickedFile(path: string): boolean {
  return picked.has(path);
}

/** A local path is recognised by containing "/". */
export function isLocalPath(value: string): boolean {
  return value.includes('/');
}

/** The last path component. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

type OpenAsBlob = (path: string) => Promise<Blob>;

function nodeOpenAsBlob(): OpenAsBlob | undefined {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const fs = proc?.getBuiltinModule?.('node:fs') as { openAsBlob?: OpenAsBlob } | undefined;
  return fs?.openAsBlob;
}

/**
 * A local file as a Blob whose bytes are read only while it is sent: a
 * picked file itself, or under Node one backed by the file. Raises when it
 * cannot be read.
 */
export async function openLocalFile(source: string | Blob): Promise<Blob> {
  if (typeof source !== 'string') return source;
  const blob = picked.get(source);
  if (blob) return blob;
  const openAsBlob = nodeOpenAsBlob();
  if (openAsBlob) return openAsBlob(source);
  throw new Error(`cannot read the local file ${baseName(source)}`);
}

/** The bytes of a local file; raises when it cannot be read. */
export async function readLocalFile(source: string | Blob): Promise<Uint8Array> {
  return new Uint8Array(await (await openLocalFile(source)).arrayBuffer());
}
