import os from 'node:os';
import { defineConfig } from 'vitest/config';
import { clientBuildSettings } from './settings.mjs';

// Unit tests see the settings the client build carries.
const client = clientBuildSettings();
// Each browser test file runs a server, a client build and a Chromium, but
// mostly waits (animations, the app's own timers): seven files at once kept
// about two cores busy, so the files may nearly match the cores.
const e2eWorkers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(12, os.availableParallelism() - 2));

export default defineConfig({
  define: { __QUENLO_SETTINGS__: JSON.stringify(client) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'app/src/**/*.test.ts',
            'app/src/**/*.test.tsx',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: ['**/node_modules/**'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['app/e2e/**/*.e2e.ts'],
          // Each file starts a system of its own (app/e2e/setup.ts), so files run side by side.
          setupFiles: ['app/e2e/setup.ts'],
          // The learners' own time zone: a date rule that slips by an hour shows here.
          env: { TZ: 'Africa/Algiers' },
          testTimeout: 180000,
          hookTimeout: 180000,
          fileParallelism: true,
          maxWorkers: e2eWorkers,
        },
      },
      {
        extends: true,
        test: {
          // The Android build in Chromium, its native side the bridge stand-in (app/src/testing/androidBridge).
          name: 'android',
          environment: 'node',
          include: ['app/e2e-android/**/*.e2e.ts'],
          setupFiles: ['app/e2e-android/setup.ts'],
          env: { TZ: 'Africa/Algiers' },
          testTimeout: 180000,
          hookTimeout: 180000,
          fileParallelism: true,
          maxWorkers: e2eWorkers,
        },
      },
    ],
  },
});
