// The system this test file runs against. Each browser test file starts its
// own (the stand-in on a free port with a fresh data folder and the seed, the
// client built for it), so files run side by side and none sees another's
// changes; `setup.ts` starts it before the file's tests and stops it after.
import type { System } from '../src/testing/system';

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
