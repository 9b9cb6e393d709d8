// Runs before each Android browser test file: a system of its own, with the
// client built as npm run android:sync builds it (the Capacitor ports).
import { afterAll, beforeAll } from 'vitest';
import { androidChoices } from '../scripts/androidSync.mjs';
import { startSystem, type System } from '../src/testing/system';
import { useSystem } from '../e2e/system';

let system: System | undefined;

beforeAll(async () => {
  system = await startSystem({ client: androidChoices });
  useSystem(system);
}, 180000);

afterAll(async () => {
  useSystem(undefined);
  await system?.close();
}, 60000);
