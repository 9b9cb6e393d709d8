// Starts the course server stand-in with the repository's settings.
import path from 'node:path';
import { loadSettings, repoRoot } from '../../settings.mjs';
import { buildServer } from './app.ts';

export interface StartOptions {
  host?: string;
  port?: number;
  dataDir?: string;
  env?: Record<string, string | undefined>;
}

export async function startServer(opts: StartOptions = {}) {
  const { client, server } = loadSettings(opts.env ?? process.env);
  const host = opts.host ?? String(server.host ?? '127.0.0.1');
  const port = opts.port ?? Number(server.port ?? 3000);
  const dataDir = opts.dataDir ?? path.resolve(repoRoot, String(server.dataDir ?? 'server/data'));
  const app = await buildServer({ dataDir, server, client });
  const address = await app.listen({ host, port });
  return { app, url: address, close: () => app.close() };
}

const isMain =
  process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (isMain) {
  startServer()
    .then(({ url }) => console.log(`course server at ${url}/app`))
    .catch((e) => {
      console.error('course server failed to start:', e instanceof Error ? e.message : e);
      process.exit(1);
    });
}
