// Paths on the origin private file system, shared by the page side and the
// worker that holds the files' access handles.

export function isNotFound(e: unknown): boolean {
  return (e as DOMException)?.name === 'NotFoundError';
}

export function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new Error(`${path}: ".." is not allowed in a path`);
  return parts;
}

export async function directory(path: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('This browser has no origin private file system');
  }
  let dir = await navigator.storage.getDirectory();
  for (const name of path) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The directory holding `path` and the file's name in it. */
export async function parentOf(
  path: string,
  create: boolean,
): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`${path}: not a file path`);
  return { dir: await directory(parts, create), name };
}

export async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dir, name } = await parentOf(path, create);
  return dir.getFileHandle(name, { create });
}

/** A request to the file worker and its answer. */
export type FileOp =
  | { op: 'open'; path: string; truncate: boolean }
  | { op: 'close'; path: string }
  | { op: 'size'; path: string }
  | { op: 'read'; path: string; offset: number; length: number }
  | { op: 'write'; path: string; position: number; bytes: Uint8Array }
  | { op: 'flush'; path: string }
  | { op: 'truncate'; path: string; length: number };

export type FileRequest = FileOp & { id: number };
export type FileAnswer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; name: string; message: string };
