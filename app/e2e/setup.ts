// Runs before each browser test file: a system of its own for the file.
import { afterAll, beforeAll } from 'vitest';
import { startSystem, type System } from '../src/testing/system';
import { useSystem } from './system';

let system: System | undefined;

beforeAll(async () => {
  system = await startSystem();
  useSystem(system);
}, 180000);

afterAll(async () => {
  useSystem(undefined);
  await system?.close();
}, 60000);
