// Deletes that take stored files with their records: the records go in one
// transaction, the files only once it committed. A failure between leaves a
// file no record names (the start-up sweep removes it), never a record whose
// file is gone.
import type { Area, FileStore } from './files';
import type { Store } from './store';

/** Names a stored file to remove once the transaction has committed. */
export type Drop = (area: Area, name: string) => void;

/**
 * Runs `work` in one transaction of the store; the files it names through
 * `drop` are removed after the commit. When the transaction fails nothing is
 * removed. A file that cannot be removed is left to the sweep (and logged):
 * the write it belonged to is done.
 */
export async function commitThenRemoveFiles<T>(
  { store, files }: { store: Store; files: FileStore },
  work: (drop: Drop) => T,
): Promise<T> {
  const gone: [Area, string][] = [];
  const result = store.tx(() => {
    gone.length = 0;
    return work((area, name) => {
      if (name) gone.push([area, name]);
    });
  });
  for (const [area, name] of gone)
    await files.remove(area, name).catch((e: unknown) => {
      console.error(
        `course server: ${area}/${name} stays until the next start:`,
        e instanceof Error ? e.message : e,
      );
    });
  return result;
}
