// Starts the system the browser tests run against: the course server stand-in
// on a free port with a fresh data folder, and the client built for that
// server and served by Vite's preview server.
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startSystem } from '../src/testing/system';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serverUrl: string;
    dataDir: string;
  }
}

export default async function setup(project: TestProject) {
  const system = await startSystem({ outDir: path.resolve(__dirname, '../dist-e2e') });
  project.provide('appUrl', system.appUrl);
  project.provide('serverUrl', system.serverUrl);
  project.provide('dataDir', system.dataDir);
  return () => system.close();
}
