// Course server stand-in: builds the Fastify instance. Each area's routes
// live in routes/, one file per endpoint client of the app; every path is
// listed with its access rule in routeTable.ts.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyError, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { TokenKeys } from './auth';
import { readConfig, type ServerConfig } from './config';
import { parseJson, Refusal, storageFull } from './http';
import type { Ctx } from './context';
import { lockDataDir } from './dataLock';
import { FileStore, WriteFailed, type FileLayer } from './files';
import { BROTLI_QUALITY, COMPRESS_FROM_BYTES, Replies } from './replies';
import { KEEP_REPLIES, READS } from './routeTable';
import { PushHub } from './push';
import { seedIfEmpty } from './seed';
import { openStore, type Store } from './store';
import { certificateRoutes } from './routes/certificate';
import { codeRoutes } from './routes/codes';
import { courseRoutes } from './routes/courses';
import { lessonRoutes } from './routes/lessons';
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
export { issueDevIdToken } from './routes/identity';
export { TEST_ACCOUNTS } from './accounts';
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
  /** The file operations stored files go through (the tests hand in one that records or fails them). */
  fileLayer?: FileLayer;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database (its settings are read back by the tests and the benchmark). */
    store: Store;
  }
}

/** Said at every start in HS256 mode, where the client build must carry the signing key. */
export const HS256_WARNING =
  'WARNING: access tokens are signed with HS256, whose key every copy of the client carries: anyone holding the client can sign an administrator token. Use ES256 outside development.';

function timeouts(cfg: ServerConfig) {
  // A body that stalls is answered 408 once requestTimeoutMs has passed; the
  // server looks for such requests a few times within that span.
  return {
    requestTimeout: cfg.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(60000, cfg.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(50, Math.min(30000, Math.floor(cfg.requestTimeoutMs / 4))),
    },
  };
}

const isWrite = (req: FastifyRequest) => req.method === 'POST' && !READS.has(req.routeOptions.url ?? '');

/** SQLite's own word for a full disk. */
function diskFull(err: { code?: unknown }): boolean {
  return err.code === 'SQLITE_FULL' || err.code === 'ENOSPC' || err.code === 'EDQUOT';
}

/**
 * At start: unfinished writes go, and so do stored files that no record
 * names, of those older than this start (the folders are listed before the
 * records are read, see FileStore.sweep).
 */
function sweepFiles(store: Store, files: FileStore, startedAt: number) {
  const names = (sql: string) =>
    new Set(
      store.db
        .prepare<[], { n: string }>(sql)
        .all()
        .map((r) => r.n),
    );
  // File times come from a coarser clock than Date.now(): a file written just
  // after the start may read a little older, so only files clearly older go.
  const removed = files.sweep(startedAt - 2000, () => ({
    uploads: names(
      `SELECT course_image AS n FROM courses UNION SELECT list_youtube_image FROM playlists
       UNION SELECT demand_ccp_image FROM demands UNION SELECT demand_student_image FROM demands`,
    ),
    files: names('SELECT file_url AS n FROM files'),
    download: names(`SELECT cert_name || '.pdf' AS n FROM certificates`),
  }));
  if (removed.length > 0)
    console.warn(`course server: removed ${removed.length} stored files left unfinished or unused`);
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const cfg = readConfig(opts.server, opts.client);
  if (cfg.tokenAlg === 'HS256') console.warn(HS256_WARNING);
  const startedAt = Date.now();
  fs.mkdirSync(opts.dataDir, { recursive: true });
  // Before anything in the folder is read or removed: a second server on the
  // same folder would sweep away the files of the first one's writes.
  const unlock = lockDataDir(opts.dataDir);
  let store: Store | undefined;
  try {
    store = openStore(path.join(opts.dataDir, 'quenlo.sqlite'));
    return await serverOn(opts, cfg, store, startedAt, unlock);
  } catch (e) {
    // A start that fails lets go of the folder.
    store?.db.close();
    unlock();
    throw e;
  }
}

async function serverOn(
  opts: ServerOptions,
  cfg: ServerConfig,
  store: Store,
  startedAt: number,
  unlock: () => void,
): Promise<FastifyInstance> {
  const files = new FileStore(opts.dataDir, opts.fileLayer, cfg.diskReserveBytes);
  sweepFiles(store, files, startedAt);
  await files.keepReserve().catch((e: unknown) => {
    console.warn('course server: no room for the disk reserve:', e instanceof Error ? e.message : e);
  });
  const push = new PushHub({
    topicsPerDevice: cfg.pushTopicsPerDevice,
    deviceTtlMs: cfg.pushDeviceTtlSeconds * 1000,
    devicesMax: cfg.pushDevicesMax,
  });
  const keys = new TokenKeys(cfg);
  await seedIfEmpty(store, files);
  // data_version moves when another connection commits.
  const replies = new Replies(() => store.db.pragma('data_version', { simple: true }));
  const ctx: Ctx = { cfg, store, files, keys, push, replies };

  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    forceCloseConnections: true,
    ...timeouts(cfg),
  });
  if (opts.onRoute) {
    const tell = opts.onRoute;
    app.addHook('onRoute', (r) => {
      for (const m of [r.method].flat()) tell(m, r.url);
    });
  }
  app.decorate('store', store);
  app.addHook('onClose', async () => {
    push.close();
    store.db.close();
    unlock();
  });

  // The client labels JSON bodies text/plain: read every body as JSON, whatever its label.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const t = String(body);
    if (t.trim() === '') return done(null, undefined);
    try {
      done(null, parseJson(t, 'the body', cfg));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
  await app.register(multipart, {
    limits: {
      fileSize: cfg.uploadLimitBytes,
      files: 2,
      fields: 40,
      fieldSize: cfg.textLimitBytes,
      parts: 45,
    },
  });
  // Limits are set per route (see register); counted after the caller is known.
  await app.register(rateLimit, { global: false, hook: 'preHandler' });
  await app.register(cors, {
    origin: cfg.clientOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['auth-token', 'content-type', 'authorization', 'if-none-match'],
    // The kept replies' validator, which the client sends back.
    exposedHeaders: ['etag'],
    maxAge: 600,
  });

  // Any call but a read may have changed what kept replies hold. Dropped
  // before the reply leaves, so the writer's next read sees the write.
  app.addHook('onSend', (req, _reply, payload, done) => {
    if (isWrite(req) && !KEEP_REPLIES.has(req.routeOptions.url ?? '')) replies.changed();
    done(null, payload);
  });
  // A nearly full disk: the reserve goes back to it before any write, so the
  // database can commit the deletes and reviews that let an administrator
  // free room (uploads are refused before they eat into it, see FileStore.write).
  app.addHook('onRequest', (req, _reply, done) => {
    if (isWrite(req) && files.makeRoom())
      console.error('course server: the disk is nearly full; the reserve was given back for small writes');
    done();
  });
  // Set aside again once deletes (or more disk) made room for it.
  app.addHook('onResponse', (req, _reply, done) => {
    done();
    if (!files.holdsReserve && isWrite(req)) void files.keepReserve().catch(() => undefined);
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    // The client never compresses what it sends; a compressed body is refused.
    globalDecompression: false,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const e: Error = err instanceof WriteFailed || diskFull(err) ? storageFull() : err;
    // The database itself found no room: the next small write gets the reserve.
    if (!(err instanceof WriteFailed) && diskFull(err) && files.giveBackReserve())
      console.error('course server: the database found the disk full; the reserve was given back');
    if (e !== err) console.error('course server storage:', err.message);
    const status = (e as { statusCode?: number }).statusCode;
    const code = status && status >= 400 && status < 600 ? status : 500;
    if (code >= 500 && e === err) console.error('course server error:', err.message);
    const told = e instanceof Refusal && e.told ? { message: e.message } : {};
    reply
      .code(code)
      .type('application/json; charset=utf-8')
      .send({ result: 'failed', ...told });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).type('application/json; charset=utf-8').send({ result: 'failed' });
  });

  userRoutes(app, ctx);
  versionRoutes(app, ctx);
  courseRoutes(app, ctx);
  lessonRoutes(app, ctx);
  codeRoutes(app, ctx);
  certificateRoutes(app, ctx);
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
