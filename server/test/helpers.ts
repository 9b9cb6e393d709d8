// A real stand-in server on a free loopback port with a fresh data folder,
// and the request shapes the client uses.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SignJWT, importJWK, generateKeyPair, type JWK } from 'jose';
import type { FastifyInstance } from 'fastify';
import { loadSettings } from '../../settings.mjs';
import { buildServer, issueDevIdToken } from '../src/app';
import type { FileLayer } from '../src/files';

/**
 * Taken from the loader's return type, so a new setting in settings.mjs reaches the tests without
 * a second declaration.
 */
export type Settings = ReturnType<typeof loadSettings>;

export interface Running {
  app: FastifyInstance;
  origin: string;
  base: string;
  dataDir: string;
  settings: Settings;
  /** `fetch` against this server: over its port, or through Fastify's `inject` for one without. */
  fetch: typeof fetch;
  close(): Promise<void>;
}

/**
 * `fetch` answered by `app.inject`: the same routes, hooks and replies with
 * no socket. Bodies go as the bytes `fetch` would send; nothing is
 * decompressed, as no encoding is asked for unless a test asks.
 */
function injectedFetch(app: FastifyInstance): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const req = new Request(input, init);
    const body = req.body ? Buffer.from(await req.arrayBuffer()) : undefined;
    const sent: Record<string, string> = {};
    req.headers.forEach((v, k) => (sent[k] = v));
    const res = await app.inject({
      method: req.method as 'GET',
      url: req.url,
      headers: sent,
      payload: body,
    });
    const headers = new Headers();
    for (const [k, v] of Object.entries(res.headers))
      if (v !== undefined) for (const one of Array.isArray(v) ? v : [String(v)]) headers.append(k, one);
    const empty = [101, 204, 205, 304].includes(res.statusCode) || req.method === 'HEAD';
    const reply = new Response(empty ? null : new Uint8Array(res.rawPayload), {
      status: res.statusCode,
      headers,
    });
    Object.defineProperty(reply, 'url', { value: req.url });
    return reply;
  }) as typeof fetch;
}

export async function startTestServer(
  server: Record<string, unknown> = {},
  client: Record<string, unknown> = {},
  onRoute?: (method: string, url: string) => void,
  /**
   * The file layer to write through; a data folder of an earlier run (then
   * kept at close); `socket: false` for a server reached through `inject`
   * alone (no port: for tests of requests and replies, not of streams or sockets).
   */
  more: { fileLayer?: FileLayer; dataDir?: string; socket?: boolean } = {},
): Promise<Running> {
  const loaded = loadSettings({});
  const settings = { client: { ...loaded.client, ...client }, server: { ...loaded.server, ...server } };
  const dataDir = more.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-server-'));
  const app = await buildServer({
    dataDir,
    server: settings.server,
    client: settings.client,
    onRoute,
    fileLayer: more.fileLayer,
  }).catch((e: unknown) => {
    if (!more.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  });
  const socket = more.socket ?? true;
  const address = socket ? await app.listen({ host: '127.0.0.1', port: 0 }) : 'http://127.0.0.1';
  if (!socket) await app.ready();
  return {
    app,
    origin: address,
    base: `${address}/app`,
    dataDir,
    settings,
    fetch: socket ? (i, o) => fetch(i, o) : injectedFetch(app),
    async close() {
      await app.close();
      if (!more.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * An answer already read to its end. `json` is undefined when the text does not parse, so a test
 * can compare status and text of non-JSON answers too.
 */
export interface Reply {
  status: number;
  type: string;
  text: string;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

async function read(res: Response): Promise<Reply> {
  // A response body can be consumed once, so it is taken as text and parsed from there instead of
  // calling `res.json()`.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, type: res.headers.get('content-type') ?? '', text, json };
}

/** A JSON POST as the client sends it: the text labelled text/plain, the token header always present. */
export async function post(s: Running, p: string, body?: unknown, token = ''): Promise<Reply> {
  const res = await s.fetch(s.base + p, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8', 'auth-token': token },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return read(res);
}

/** A POST with the body and headers exactly as given. */
export async function postRaw(
  s: Running,
  p: string,
  body: string | Uint8Array,
  headers: Record<string, string>,
): Promise<Reply> {
  const sent = typeof body === 'string' ? body : new Blob([new Uint8Array(body)]);
  return read(await s.fetch(s.base + p, { method: 'POST', headers, body: sent }));
}

/**
 * `name` becomes the file name of the part; the form field is fixed by `postForm`.
 */
export interface Part {
  name: string;
  data: Uint8Array | string;
}

/** A multipart POST: the text fields first, then the file parts named "picture". */
export async function postForm(
  s: Running,
  p: string,
  fields: Record<string, string>,
  files: Part[] = [],
  token = '',
): Promise<Reply> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const f of files)
    form.append(
      'picture',
      new Blob([typeof f.data === 'string' ? f.data : new Uint8Array(f.data)], {
        type: 'application/octet-stream',
      }),
      f.name,
    );
  const res = await s.fetch(s.base + p, { method: 'POST', headers: { 'auth-token': token }, body: form });
  return read(res);
}

/**
 * Signs in with a freshly issued dev identity token. A refused login does not throw: `token` and
 * `userId` are then undefined in spite of their types, and `reply` tells why.
 */
export async function login(
  s: Running,
  email: string,
  name = '',
): Promise<{ token: string; userId: string; reply: Reply }> {
  const idToken = await issueDevIdToken(s.settings, email, name);
  const reply = await post(s, '/user/loginGmail', {
    user_id: 'whatever',
    user_name: name,
    user_token: '',
    user_phone: '',
    user_time: '',
    user_password: '',
    user_image: '',
    user_lavel: 'user',
    user_email: email,
    google_id_token: idToken,
  });
  return { token: reply.json?.auth?.token, userId: reply.json?.data?.user_id, reply };
}

export const ADMIN = 'admin.quenlo@gmail.com';
export const AMINA = 'amina.learner@gmail.com';
export const YACINE = 'yacine.learner@gmail.com';

/** Tokens that must all be refused: expired, signed with another key, and unsigned. */
export async function badTokens(s: Running, userId: string) {
  const key = await importJWK(s.settings.server.tokenPrivateKey as JWK, 'ES256');
  // One minute ago. The expired token was issued an hour before that and carries the server's own
  // key, so its dates are what is wrong with it.
  const past = Math.floor(Date.now() / 1000) - 60;
  const expired = await new SignJWT({ user_id: userId, user_lavel: 'admin' })
    .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
    .setIssuedAt(past - 3600)
    .setExpirationTime(past)
    .sign(key);
  // A second key pair of the same algorithm: header and claims look right, and the signature alone
  // fails.
  const other = await generateKeyPair('ES256');
  const badSignature = await new SignJWT({ user_id: userId, user_lavel: 'admin' })
    .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
    .setExpirationTime('1h')
    .sign(other.privateKey);
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // The closing dot leaves the signature part empty. `exp` lies 7200 - 60 = 7140 seconds ahead, so
  // expiry cannot be the reason for a refusal.
  const algNone = `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ user_id: userId, user_lavel: 'admin', exp: past + 7200 })}.`;
  return { expired, badSignature, algNone };
}

/** Everything stored: every table's rows and every stored file with its digest. */
export function snapshot(s: Running): string {
  const db = new Database(path.join(s.dataDir, 'quenlo.sqlite'), { readonly: true });
  try {
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all();
    // Ordering by rowid gives the same text for the same rows, so two snapshots can be compared as
    // strings.
    const rows = Object.fromEntries(
      tables.map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all()]),
    );
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else if (!e.name.startsWith('quenlo.sqlite'))
          files.push(
            `${path.relative(s.dataDir, p)} ${crypto.createHash('sha1').update(fs.readFileSync(p)).digest('hex')}`,
          );
      }
    };
    walk(s.dataDir);
    // Directory order is not guaranteed, hence the sort.
    return JSON.stringify({ rows, files: files.sort() });
  } finally {
    db.close();
  }
}

export const bi = (ar: string, fr: string) => JSON.stringify({ ar, fr });
/** The client's quote escaping of free texts before they are sent. */
export const stringify = (t: string) => t.replaceAll("'", "\\'").replaceAll('"', '\\"');

/** The first bytes of real pictures and documents, followed by filler: what a phone sends as a receipt or card. */
export const doc = {
  // Eight signature bytes and `n` filler bytes, 72 in all by default.
  png: (n = 64) =>
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(n, 7)]),
  jpg: (n = 64) =>
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]), Buffer.alloc(n, 7)]),
  pdf: (n = 64) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(n, 0x20)]),
};

/**
 * Reads a push device's event stream (Server-Sent Events) until it is
 * aborted: each block to `onBlock`. Resolves when the stream ends.
 */
export async function readEvents(
  body: ReadableStream<Uint8Array>,
  onBlock: (block: string) => void,
): Promise<void> {
  const reader = body.getReader();
  // With `stream: true` the decoder keeps back a character cut in two by a chunk border and
  // completes it with the next chunk.
  const text = new TextDecoder();
  let buf = '';
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buf += text.decode(value, { stream: true });
      let cut: number;
      // One chunk may carry several blocks, or part of one. From 'a\n\nb\n\nc' the loop hands on
      // 'a' and 'b' and keeps 'c' until its blank line arrives.
      while ((cut = buf.indexOf('\n\n')) >= 0) {
        onBlock(buf.slice(0, cut));
        buf = buf.slice(cut + 2);
      }
    }
  } catch {
    /* aborted */
  }
}

/** The first bytes of a reply's body as text: "%PDF-" for a PDF. */
export async function magic(res: Response, length = 5): Promise<string> {
  return Buffer.from(await res.arrayBuffer())
    .subarray(0, length)
    .toString();
}
