// Builds the client and the trivial Ionic React page with the same build
// options (the client's own Vite config) and serves both, precompressed, from
// the course server stand-in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import type { FastifyInstance } from 'fastify';
import { loadSettings, repoRoot } from '../../settings.mjs';
import { buildServer } from '../../server/src/app';
import Database from 'better-sqlite3';
import { buildClient, freePort, pointAt } from '../../app/src/testing/system';
import { seedSchool } from '../../app/src/testing/largeData';

/** Writes a .gz beside every text asset, as a production server would send them. */
function precompress(dir: string): void {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) precompress(p);
    else if (/\.(js|mjs|css|html|svg|json|txt|webmanifest)$/.test(e.name))
      fs.writeFileSync(p + '.gz', zlib.gzipSync(fs.readFileSync(p), { level: 9 }));
  }
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};

/**
 * Files of a built page under `prefix`, the .gz copy when the browser takes
 * gzip; other paths get index.html. Each carries a validator, as any static
 * host sends: a file asked for again (the icon, at each screen change) is a 304.
 */
function serveStatic(app: FastifyInstance, prefix: string, root: string): void {
  app.get(`${prefix}*`, async (req, reply) => {
    const rel = decodeURIComponent(new URL(req.url, 'http://x').pathname.slice(prefix.length));
    let file = path.resolve(root, rel || 'index.html');
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(root, 'index.html');
    reply.type(types[path.extname(file)] ?? 'application/octet-stream');
    reply.header(
      'cache-control',
      file.includes(`${path.sep}assets${path.sep}`) ? 'max-age=31536000' : 'no-cache',
    );
    const gz = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && fs.existsSync(file + '.gz');
    if (gz) reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding');
    const { size, mtimeMs } = fs.statSync(gz ? file + '.gz' : file);
    const tag = `"${size.toString(36)}-${Math.trunc(mtimeMs).toString(36)}${gz ? '-gz' : ''}"`;
    reply.header('etag', tag);
    if (req.headers['if-none-match'] === tag) return reply.code(304).send();
    return reply.send(fs.readFileSync(gz ? file + '.gz' : file));
  });
}

export interface Served {
  origin: string;
  appUrl: string;
  trivialUrl: string;
  appOut: string;
  /** Bytes of every request body the server received, by path (uploads on the wire). */
  bodies: Map<string, number[]>;
  /** Serves again on the same address from a fresh data folder: the seed, or the school at `scale` times today's. */
  reseed(scale: number | null): Promise<void>;
  close(): Promise<void>;
}

export async function buildAndServe(): Promise<Served> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-bench-web-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // The client is served from the server's own origin.
  pointAt(origin);

  const appOut = path.join(work, 'app');
  await buildClient(appOut);
  const trivialOut = path.join(work, 'trivial');
  // The client's config file, so the yardstick gets its tree-shaking of the
  // toolkit, its target and its deduplication too.
  await build({
    root: path.join(import.meta.dirname, 'trivial'),
    configFile: path.join(repoRoot, 'app', 'vite.config.ts'),
    base: '/trivial/',
    logLevel: 'warn',
    build: { outDir: trivialOut, emptyOutDir: true },
  });
  precompress(appOut);
  precompress(trivialOut);

  const { client, server } = loadSettings(process.env);
  const bodies = new Map<string, number[]>();
  let n = 0;
  const start = async (scale: number | null) => {
    const dataDir = path.join(work, `data-${n++}`);
    const app = await buildServer({ dataDir, server, client });
    if (scale !== null) {
      const db = new Database(path.join(dataDir, 'quenlo.sqlite'));
      try {
        seedSchool(db, scale);
      } finally {
        db.close();
      }
    }
    app.addHook('onRequest', async (req) => {
      const size = Number(req.headers['content-length'] ?? NaN);
      if (req.method !== 'POST' || !Number.isFinite(size)) return;
      const at = new URL(req.url, 'http://x').pathname;
      bodies.set(at, [...(bodies.get(at) ?? []), size]);
    });
    serveStatic(app, '/trivial/', trivialOut);
    serveStatic(app, '/', appOut);
    await app.listen({ host: '127.0.0.1', port });
    return app;
  };
  let app = await start(null);
  return {
    origin,
    appUrl: `${origin}/`,
    trivialUrl: `${origin}/trivial/`,
    appOut,
    bodies,
    reseed: async (scale) => {
      await app.close();
      app = await start(scale);
    },
    close: async () => {
      await app.close();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}
