// Starts the course server stand-in with the repository's settings.
import path from 'node:path';
import { loadSettings, repoRoot } from '../../settings.mjs';
import { buildServer } from './app.ts';
import { readConfig } from './config.ts';

export interface StartOptions {
  host?: string;
  port?: number;
  dataDir?: string;
  env?: Record<string, string | undefined>;
}

export async function startServer(opts: StartOptions = {}) {
  // A given env replaces process.env entirely; the two are not merged.
  const { client, server } = loadSettings(opts.env ?? process.env);
  const cfg = readConfig(server, client);
  const host = opts.host ?? cfg.host;
  // Only null or undefined falls back to the settings, so port 0 is kept and lets the system pick
  // a free port.
  const port = opts.port ?? cfg.port;
  // A relative path from the settings resolves against the repository root, whatever the working
  // directory; opts.dataDir passes through unresolved.
  const dataDir = opts.dataDir ?? path.resolve(repoRoot, cfg.dataDir);
  const app = await buildServer({ dataDir, server, client });
  const address = await app.listen({ host, port });
  return { app, url: address, close: () => app.close() };
}

/**
 * True only when node runs this module directly, so importing startServer starts nothing.
 */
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
