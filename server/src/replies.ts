// Replies kept serialised between writes, with their compressed forms made
// once. A reply is kept under a key and a stamp (a text that changes on its
// own, such as the server's now to the second); any write clears them all.
// Each carries a validator: a reader who names it in If-None-Match, and would
// be sent the same bytes, is answered 304 without them.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

export interface Prepared {
  stamp: string;
  /**
   * The plain bytes; a reply made in pieces, or a large one once compressed,
   * keeps only its brotli form, and these are made again when asked for.
   */
  body: Buffer | null;
  /** Length of the plain bytes. */
  size: number;
  /** Weak: the same for every encoding of the body. */
  etag: string;
  encoded: Partial<Record<Encoding, Buffer>>;
  /** Compressions under way in the thread pool. */
  encoding?: Partial<Record<Encoding, Promise<Buffer>>>;
}

/**
 * A reply made a piece at a time: each call gives the next piece of its JSON
 * text, null at the end. Between pieces other calls are answered.
 */
export type Pieces = () => string | null;

/** A write during the making of a reply in pieces makes it again, this many times at most, then at once. */
const REMAKES = 3;

const yieldToOthers = () => new Promise<void>((r) => setImmediate(r));

/** Kept replies of many learners would grow without end: the oldest go first. */
const MAX_KEPT = 2000;

/** Below this, compressing costs more than the bytes it saves. */
export const COMPRESS_FROM_BYTES = 1024;

export const BROTLI_QUALITY = 5;

export class Replies {
  private kept = new Map<string, Prepared>();
  private making = new Map<string, { stamp: string; made: Promise<Prepared> }>();
  /** Counts the writes: a reply made across one is not kept. */
  private writes = 0;
  private seen: unknown;

  /**
   * `version` changes when another connection to the database wrote (a
   * tool, a test): such a write clears the kept replies as the server's own do.
   */
  constructor(private readonly version: () => unknown = () => 0) {
    this.seen = version();
  }

  private checkVersion(): void {
    const v = this.version();
    if (v !== this.seen) {
      this.seen = v;
      this.changed();
    }
  }

  private keep(key: string, made: Prepared): void {
    this.kept.delete(key);
    if (this.kept.size >= MAX_KEPT) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, made);
  }

  /** The reply kept under key for this stamp, made (and kept) when there is none. */
  get(key: string, stamp: string, make: () => string): Prepared {
    this.checkVersion();
    const old = this.kept.get(key);
    if (old && old.stamp === stamp) return old;
    const body = Buffer.from(make());
    const made: Prepared = { stamp, body, size: body.length, etag: etagOf(key, body), encoded: {} };
    this.keep(key, made);
    return made;
  }

  /**
   * The reply kept under key for this stamp; when there is none, made a piece
   * at a time (`start` begins a making), hashed as it grows and compressed in
   * the thread pool, so that a large reply does not hold up other callers.
   * Callers who ask while it is made share it. A write during the making
   * starts it again: a reply is never a mix of before and after a write.
   */
  async getInPieces(key: string, stamp: string, start: () => Pieces): Promise<Prepared> {
    this.checkVersion();
    const old = this.kept.get(key);
    if (old && old.stamp === stamp) return old;
    const pending = this.making.get(key);
    if (pending && pending.stamp === stamp) return pending.made;
    const made = this.makeInPieces(key, stamp, start);
    const entry = { stamp, made };
    this.making.set(key, entry);
    try {
      return await made;
    } finally {
      if (this.making.get(key) === entry) this.making.delete(key);
    }
  }

  private async makeInPieces(key: string, stamp: string, start: () => Pieces): Promise<Prepared> {
    for (let attempt = 0; ; attempt++) {
      const writes = this.writes;
      const next = start();
      const hash = crypto.createHash('sha256').update(key).update('\0');
      // Compressed in the thread pool as the pieces come: the plain bytes are never held whole.
      // A small window: a list's rows repeat within a few of them, and the
      // encoder's memory follows the window.
      const br = zlib.createBrotliCompress({
        params: { ...BROTLI_OPTIONS(0).params, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 },
      });
      const out: Buffer[] = [];
      br.on('data', (c: Buffer) => out.push(c));
      const ended = new Promise<void>((resolve, reject) => br.on('end', resolve).on('error', reject));
      let size = 0;
      let piece: string | null;
      let mixed = false;
      while ((piece = next()) !== null) {
        const b = Buffer.from(piece);
        size += b.length;
        hash.update(b);
        const room = br.write(b);
        if (attempt < REMAKES) {
          await (room ? yieldToOthers() : new Promise<void>((r) => br.once('drain', () => r())));
          this.checkVersion();
        }
        if (this.writes !== writes) {
          mixed = true;
          break;
        }
      }
      if (mixed) {
        br.destroy();
        continue;
      }
      br.end();
      await ended;
      const made: Prepared = {
        stamp,
        body: null,
        size,
        etag: `W/"${hash.digest('base64url').slice(0, 27)}"`,
        encoded: { br: Buffer.concat(out) },
      };
      // Made from one state of the records; kept unless a write came since.
      if (this.writes === writes) this.keep(key, made);
      return made;
    }
  }

  /** Something was written: nothing kept may be answered again. */
  changed(): void {
    this.writes++;
    this.kept.clear();
  }
}

/**
 * The validator of a kept reply: its reader's key goes in with the bytes, so
 * a tag one reader was given never matches what another is sent, even where
 * both would be sent the same bytes.
 */
export function etagOf(key: string, body: Buffer): string {
  const h = crypto.createHash('sha256').update(key).update('\0').update(body).digest('base64url');
  return `W/"${h.slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as HTTP has it for this header). */
export function matches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const want = etag.replace(/^W\//, '');
  for (const item of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const t = item.trim();
    if (t === '*' || t.replace(/^W\//, '') === want) return true;
  }
  return false;
}

// Phones send the same few headers over and over: each is read once.
const chosen = new Map<string, Encoding | null>();

/** The encoding to answer in: brotli, else gzip, when the caller accepts it (q above 0). */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  let known = chosen.get(text);
  if (known === undefined) {
    known = readAccept(text);
    if (chosen.size >= 200) chosen.clear();
    chosen.set(text, known);
  }
  return known;
}

function readAccept(text: string): Encoding | null {
  const q = new Map<string, number>();
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const p = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    const v = p ? Number(p.slice(2)) : 1;
    q.set(name, Number.isFinite(v) ? v : 0);
  }
  const of = (e: string) => q.get(e) ?? (q.has('*') ? q.get('*')! : 0);
  if (of('br') > 0) return 'br';
  if (of('gzip') > 0) return 'gzip';
  return null;
}

/** Brotli at our quality; `size` the plain length when known (0: not known). */
const BROTLI_OPTIONS = (size: number) => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
    ...(size > 0 ? { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size } : {}),
  },
});
const brotliAsync = promisify(zlib.brotliCompress);
const gzipAsync = promisify(zlib.gzip);

/** Past this, a body is compressed in the thread pool rather than on the request's path. */
const COMPRESS_AWAY_FROM_BYTES = 64 * 1024;

const unbrotliAsync = promisify(zlib.brotliDecompress);

/** The plain bytes: kept, or made again from the brotli form (not kept: few callers take them). */
export function plainOf(p: Prepared): Buffer | Promise<Buffer> {
  return p.body ?? unbrotliAsync(p.encoded.br!);
}

/** The reply in `encoding`, made once; large ones in the thread pool. */
export function encodedAs(p: Prepared, encoding: Encoding): Buffer | Promise<Buffer> {
  const done = p.encoded[encoding];
  if (done) return done;
  const body = p.body;
  if (body && body.length < COMPRESS_AWAY_FROM_BYTES) return (p.encoded[encoding] = encode(body, encoding));
  p.encoding ??= {};
  return (p.encoding[encoding] ??= (async () => {
    const plain = await plainOf(p);
    return encoding === 'br' ? brotliAsync(plain, BROTLI_OPTIONS(plain.length)) : gzipAsync(plain);
  })().then((b) => {
    p.encoded[encoding] = b;
    // A large reply keeps its brotli form alone (phones take brotli); the
    // plain bytes, many times larger, are made again for the rare caller
    // who takes no compression.
    if (encoding === 'br') p.body = null;
    return b;
  }));
}

export function encode(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : zlib.gzipSync(body);
}

/** Route options of a route answering kept replies: compressed here, once, not by the plugin per call. */
export const KEPT = { compress: false } as const;

/**
 * Sends a kept JSON reply, compressed once per encoding when the caller
 * accepts one; 304 without a body when the caller already holds it. Caches
 * must ask again before each use (no-cache): the next write changes it.
 */
export function sendPrepared(
  req: FastifyRequest,
  reply: FastifyReply,
  p: Prepared,
): FastifyReply | Promise<FastifyReply> {
  reply
    .type('application/json; charset=utf-8')
    .header('vary', 'accept-encoding')
    .header('etag', p.etag)
    .header('cache-control', 'no-cache');
  if (matches(req.headers['if-none-match'], p.etag)) return reply.code(304).send();
  const encoding = p.size >= COMPRESS_FROM_BYTES ? chooseEncoding(req.headers['accept-encoding']) : null;
  if (!encoding) {
    const plain = plainOf(p);
    return plain instanceof Promise ? plain.then((b) => reply.send(b)) : reply.send(plain);
  }
  const bytes = encodedAs(p, encoding);
  if (!(bytes instanceof Promise)) return reply.header('content-encoding', encoding).send(bytes);
  return bytes.then((b) => reply.header('content-encoding', encoding).send(b));
}
