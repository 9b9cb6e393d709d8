// Starts the whole system for browser tests and benchmarks: the course server
// stand-in on a free port with a fresh data folder, and the client built for
// that server and served by Vite's preview server on a port of its own.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

interface ServerMain {
  startServer(o: {
    port: number;
    dataDir: string;
    env?: Record<string, string | undefined>;
  }): Promise<{ url: string; close: () => Promise<void> }>;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const appDir = path.join(root, 'app');
const configFile = path.join(appDir, 'vite.config.ts');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Points the client build and the server at `serverUrl` (through
 * QUENLO_SETTINGS_OVERRIDES, which both read). A client served from another
 * origin names it: the server answers only the client origins it knows.
 */
export function pointAt(serverUrl: string, appOrigin?: string, client: Record<string, unknown> = {}): void {
  process.env.QUENLO_SETTINGS_OVERRIDES = JSON.stringify({
    client: {
      ...client,
      baseUrl: `${serverUrl}/app`,
      devIdentityUrl: `${serverUrl}/dev/identity/chooser`,
      pushServiceUrl: serverUrl,
    },
    ...(appOrigin ? { server: { clientOrigins: [appOrigin] } } : {}),
  });
}

type LogLevel = 'warn' | 'error';

/** Builds the client into `outDir` with the settings pointAt chose. */
export async function buildClient(outDir: string, logLevel: LogLevel = 'warn'): Promise<void> {
  await build({ root: appDir, configFile, logLevel, build: { outDir, emptyOutDir: true } });
}

export interface System {
  appUrl: string;
  serverUrl: string;
  dataDir: string;
  close(): Promise<void>;
}

/** `outDir` is kept after close; without one the build goes to a folder that close removes. */
export async function startSystem(
  opts: {
    outDir?: string;
    logLevel?: LogLevel;
    /** Client settings of the build (the Android build's port choices, say). */
    client?: Record<string, unknown>;
  } = {},
): Promise<System> {
  const { startServer } = (await import(
    /* @vite-ignore */ path.join(root, 'server/src/main.ts')
  )) as ServerMain;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-system-'));
  const outDir = opts.outDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-system-dist-'));
  const serverPort = await freePort();
  const appPort = await freePort();
  const serverUrl = `http://127.0.0.1:${serverPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  pointAt(serverUrl, appUrl, opts.client);
  const server = await startServer({ port: serverPort, dataDir, env: process.env });
  await buildClient(outDir, opts.logLevel);
  const web = await preview({
    root: appDir,
    configFile,
    build: { outDir },
    preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
    logLevel: opts.logLevel ?? 'warn',
  });
  return {
    appUrl,
    serverUrl,
    dataDir,
    async close() {
      await new Promise<void>((r) => web.httpServer.close(() => r()));
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (!opts.outDir) fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
