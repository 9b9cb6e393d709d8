// Starts the system the browser tests run against: the course server stand-in
// on a free port with a fresh data folder, and the client built for that
// server and served by Vite's preview server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import type { TestProject } from 'vitest/node';
import { build, preview } from 'vite';
import { startServer } from '../../server/src/main';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serverUrl: string;
    dataDir: string;
  }
}

export default async function setup(project: TestProject) {
  const appDir = path.resolve(__dirname, '..');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-e2e-'));
  const serverPort = await freePort();
  const appPort = await freePort();
  const serverUrl = `http://127.0.0.1:${serverPort}`;
  const overrides = {
    client: {
      baseUrl: `${serverUrl}/app`,
      devIdentityUrl: `${serverUrl}/dev/identity/chooser`,
      pushServiceUrl: serverUrl,
    },
    // The app runs on a port of its own: the server answers only the client origins it knows.
    server: { clientOrigins: [`http://127.0.0.1:${appPort}`] },
  };
  const env = { ...process.env, QUENLO_SETTINGS_OVERRIDES: JSON.stringify(overrides) };
  const server = await startServer({ port: serverPort, dataDir, env });

  process.env.QUENLO_SETTINGS_OVERRIDES = env.QUENLO_SETTINGS_OVERRIDES;
  const outDir = path.join(appDir, 'dist-e2e');
  await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const web = await preview({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    build: { outDir },
    preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });

  project.provide('appUrl', `http://127.0.0.1:${appPort}`);
  project.provide('serverUrl', serverUrl);
  project.provide('dataDir', dataDir);

  return async () => {
    await new Promise<void>((r) => web.httpServer.close(() => r()));
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
