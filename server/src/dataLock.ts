// One server per data folder: a lock taken at start on a file in the folder
// (flock, so the system lets go of it when the holder dies, however it
// ends), with the holder's pid written in it so a refused start can name it.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const { flockSync } = createRequire(import.meta.url)('fs-ext') as {
  flockSync(fd: number, flags: 'exnb' | 'un'): void;
};

export const LOCK_FILE = 'server.lock';

export class FolderTaken extends Error {}

/** Takes the data folder for this process; answers the release. Throws FolderTaken when another holds it. */
export function lockDataDir(dataDir: string): () => void {
  const file = path.join(dataDir, LOCK_FILE);
  const fd = fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o644);
  try {
    flockSync(fd, 'exnb');
  } catch (e) {
    const holder = fs.readFileSync(file, 'utf8').trim();
    fs.closeSync(fd);
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'EAGAIN' && code !== 'EWOULDBLOCK') throw e;
    throw new FolderTaken(
      `the data folder ${dataDir} is in use by another course server (pid ${holder || 'unknown'}); stop that one first`,
    );
  }
  fs.ftruncateSync(fd, 0);
  fs.writeSync(fd, `${process.pid}\n`, 0);
  fs.fsyncSync(fd);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    flockSync(fd, 'un');
    fs.closeSync(fd);
  };
}
