// Holds the synchronous access handles of the private file system's files,
// which exist only in workers: their writes go straight to the file and
// `flush` puts them on storage, where a writable stream only promises a
// commit. One handle per open path, shared by every opener of the path.
import { fileHandle, type FileAnswer, type FileRequest } from './opfsPaths';

interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface Held {
  handle: SyncHandle;
  users: number;
}

const open = new Map<string, Held>();

function held(path: string): SyncHandle {
  const h = open.get(path);
  if (!h) throw new Error(`${path} is not open`);
  return h.handle;
}

async function run(r: FileRequest): Promise<{ value: unknown; transfer: Transferable[] }> {
  const none = { value: undefined, transfer: [] };
  switch (r.op) {
    case 'open': {
      let h = open.get(r.path);
      if (!h) {
        const file = await fileHandle(r.path, true);
        const handle = (await (
          file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
        ).createSyncAccessHandle()) as SyncHandle;
        h = { handle, users: 0 };
        open.set(r.path, h);
      }
      h.users++;
      if (r.truncate) h.handle.truncate(0);
      return none;
    }
    case 'close': {
      const h = open.get(r.path);
      if (h && --h.users === 0) {
        open.delete(r.path);
        h.handle.close();
      }
      return none;
    }
    case 'size':
      return { value: held(r.path).getSize(), transfer: [] };
    case 'read': {
      const h = held(r.path);
      const length = Math.max(0, Math.min(r.length, h.getSize() - r.offset));
      const out = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const n = h.read(out.subarray(done), { at: r.offset + done });
        if (n === 0) break;
        done += n;
      }
      const bytes = done === length ? out : out.slice(0, done);
      return { value: bytes, transfer: [bytes.buffer] };
    }
    case 'write': {
      const h = held(r.path);
      let done = 0;
      while (done < r.bytes.length) done += h.write(r.bytes.subarray(done), { at: r.position + done });
      return none;
    }
    case 'flush':
      held(r.path).flush();
      return none;
    case 'truncate':
      held(r.path).truncate(r.length);
      return none;
  }
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<FileRequest>) => void) | null;
  postMessage(message: FileAnswer, transfer: Transferable[]): void;
};

// Requests run one at a time, in the order they came: a write and the flush
// after it must never pass each other.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (e) => {
  const r = e.data;
  queue = queue.then(async () => {
    try {
      const { value, transfer } = await run(r);
      scope.postMessage({ id: r.id, ok: true, value }, transfer);
    } catch (err) {
      const x = err as { name?: string; message?: string };
      scope.postMessage(
        { id: r.id, ok: false, name: x?.name ?? 'Error', message: x?.message ?? String(err) },
        [],
      );
    }
  });
};
