// The system this test file runs against. Each browser test file starts its
// own (the stand-in on a free port with a fresh data folder and the seed, the
// client built for it), so files run side by side and none sees another's
// changes; `setup.ts` starts it before the file's tests and stops it after.
import { afterAll, beforeAll } from 'vitest';
import { startSystem, type System } from '../src/testing/system';

let current: System | undefined;

export function useSystem(s: System | undefined): void {
  current = s;
}

function running(): System {
  if (!current) throw new Error('no system: browser tests run with app/e2e/setup.ts');
  return current;
}

/** The built client's address. */
export const appUrl = (): string => running().appUrl;
/** The stand-in server's origin (its API is under /app). */
export const serverUrl = (): string => running().serverUrl;
/** The stand-in server's data folder (database and files). */
export const dataDir = (): string => running().dataDir;

/** Starts a system before the calling file's tests (`client`: settings of the client build) and stops it after. */
export function systemPerFile(client?: Record<string, unknown>): void {
  beforeAll(async () => {
    useSystem(await startSystem(client ? { client } : {}));
  }, 180000);
  afterAll(async () => {
    const s = current;
    useSystem(undefined);
    await s?.close();
  }, 60000);
}
