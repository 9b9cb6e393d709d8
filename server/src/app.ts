// Course server stand-in: builds the Fastify instance. Each area's routes
// live in routes/, one file per endpoint client of the app; every path is
// listed with its access rule in routeTable.ts.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { TokenKeys } from './auth';
import { readConfig } from './config';
import type { Ctx } from './context';
import { FileStore } from './files';
import { PushHub } from './push';
import { seedIfEmpty } from './seed';
import { openStore } from './store';
import { courseRoutes } from './routes/courses';
import { demandRoutes } from './routes/demands';
import { fileRoutes } from './routes/files';
import { identityRoutes } from './routes/identity';
import { playlistItemRoutes } from './routes/playlistItems';
import { playlistRoutes } from './routes/playlists';
import { pushRoutes } from './routes/push';
import { pushServiceRoutes } from './routes/pushService';
import { storedRoutes } from './routes/stored';
import { userRoutes } from './routes/users';
import { versionRoutes } from './routes/version';

export { encryptBuildNumber, decryptBuildNumber } from './version';
export { issueDevIdToken, TEST_ACCOUNTS } from './routes/identity';
export { accountIdFor } from './auth';

export interface ServerOptions {
  /** Folder holding the SQLite file and the stored files; created when missing. */
  dataDir: string;
  /** The `server` section of the settings file. */
  server: Record<string, unknown>;
  /** The `client` section of the settings file (shared keys). */
  client: Record<string, unknown>;
  /** Told of every route as it is registered (the access tests compare them with the route table). */
  onRoute?: (method: string, url: string) => void;
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const cfg = readConfig(opts.server, opts.client);
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const store = openStore(path.join(opts.dataDir, 'quenlo.sqlite'));
  const files = new FileStore(opts.dataDir);
  const push = new PushHub();
  const keys = new TokenKeys(cfg);
  await seedIfEmpty(store, files);
  const ctx: Ctx = { cfg, store, files, keys, push };

  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024, forceCloseConnections: true });
  if (opts.onRoute) {
    const tell = opts.onRoute;
    app.addHook('onRoute', (r) => {
      for (const m of [r.method].flat()) tell(m, r.url);
    });
  }
  app.addHook('onClose', async () => {
    push.close();
    store.db.close();
  });

  // The client labels JSON bodies text/plain: read every body as JSON, whatever its label.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const t = String(body);
    if (t.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(t));
    } catch {
      done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }), undefined);
    }
  });
  await app.register(multipart, {
    limits: { fileSize: cfg.uploadLimitBytes, files: 2, fields: 40, fieldSize: 1024 * 1024, parts: 45 },
  });
  await app.register(cors, {
    origin: cfg.devCors ? true : false,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['auth-token', 'content-type', 'authorization'],
    maxAge: 600,
  });

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (code >= 500) console.error('course server error:', err.message);
    reply.code(code).type('application/json; charset=utf-8').send({ result: 'failed' });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).type('application/json; charset=utf-8').send({ result: 'failed' });
  });

  userRoutes(app, ctx);
  versionRoutes(app, ctx);
  courseRoutes(app, ctx);
  fileRoutes(app, ctx);
  demandRoutes(app, ctx);
  playlistRoutes(app, ctx);
  playlistItemRoutes(app, ctx);
  pushRoutes(app, ctx);
  storedRoutes(app, ctx);
  pushServiceRoutes(app, ctx);
  identityRoutes(app, ctx);
  return app;
}
