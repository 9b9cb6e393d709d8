// Request plumbing shared by the routes: refusals, body checks, multipart
// reading and the caller's access level.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
// The request's multipart members (isMultipart, parts) are declared by the plugin.
import type {} from '@fastify/multipart';
import type { Caller, TokenKeys } from './auth';
import { extensionOf, randomName, safeName, type FileStore } from './files';
import { routeEntry, type Method } from './routeTable';

export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Said to the caller in the reply's `message`; refusals are silent otherwise. */
    readonly told = false,
  ) {
    super(message);
  }
}

export const bad = (why: string) => new Refusal(400, why);
export const forbidden = (why = 'not allowed') => new Refusal(403, why);
export const notFound = (why = 'not found') => new Refusal(404, why);
export const tooLarge = (why: string) => new Refusal(413, why);
export const tooMany = (why: string) => new Refusal(429, why);
export const STORAGE_FULL =
  "the server's storage is full: nothing of this was kept. Free room first (deleting old requests, lessons or files still works), or give the server more disk, then try again";
export const storageFull = () => new Refusal(507, STORAGE_FULL, true);

export type Json = Record<string, unknown>;

export function asObject(v: unknown, what = 'body'): Json {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw bad(`${what} must be a JSON object`);
  return v as Json;
}

/** A text member; absent or null gives the fallback when one is given. */
export function text(o: Json, key: string, fallback?: string): string {
  const v = o[key];
  if (v === undefined || v === null) {
    if (fallback === undefined) throw bad(`${key} is missing`);
    return fallback;
  }
  if (typeof v !== 'string') throw bad(`${key} must be a text`);
  return v;
}

/**
 * A free text that the client sends with a backslash before every quote (so
 * that the old server could paste it into SQL); stored without those
 * backslashes, so that bilingual texts stay readable JSON.
 */
export function freeText(o: Json, key: string): string {
  return text(o, key, '').replace(/\\(["'])/g, '$1');
}

// Identifiers name records and, with an extension, stored files: no dots,
// slashes or blanks, so that one can never pass for a file name.
const IDENT = /^[A-Za-z0-9_-]{1,200}$/;

/** A non-empty identifier text. */
export function ident(o: Json, key: string): string {
  const v = text(o, key);
  if (!IDENT.test(v)) throw bad(`${key} must be an identifier (letters, digits, "-" and "_")`);
  return v;
}

/** A whole number sent as a JSON number or as its decimal text. */
export function whole(o: Json, key: string, fallback?: number): number {
  const v = o[key];
  if (v === undefined || v === null || v === '') {
    if (fallback === undefined) throw bad(`${key} is missing`);
    return fallback;
  }
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\s*[+-]?\d{1,15}\s*$/.test(v)) return Number(v);
  throw bad(`${key} must be a whole number`);
}

export interface JsonLimits {
  /** Longest text member, in UTF-8 bytes. */
  textLimitBytes: number;
  /** Deepest nesting of lists and objects. */
  jsonDepthLimit: number;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A text that SQLite stores as it came: no lone surrogate, which UTF-8 cannot carry. */
export function checkText(t: string, what: string, limits: JsonLimits) {
  if (
    t.length > limits.textLimitBytes ||
    (t.length * 3 > limits.textLimitBytes && Buffer.byteLength(t) > limits.textLimitBytes)
  )
    throw tooLarge(`${what} is longer than ${limits.textLimitBytes} bytes`);
  if (LONE_SURROGATE.test(t)) throw bad(`${what} holds a lone surrogate`);
}

/** Checks a decoded JSON value: its nesting depth, and every text and key in it. Iterative, so depth cannot overflow the stack. */
export function checkJson(value: unknown, limits: JsonLimits) {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v === 'string') checkText(v, 'a text', limits);
    else if (typeof v === 'object' && v !== null) {
      if (depth >= limits.jsonDepthLimit) throw bad(`the body nests deeper than ${limits.jsonDepthLimit}`);
      if (Array.isArray(v)) for (const x of v) stack.push([x, depth + 1]);
      else
        for (const [k, x] of Object.entries(v)) {
          checkText(k, 'a key', limits);
          stack.push([x, depth + 1]);
        }
    }
  }
}

/** Parses JSON text, refused with 400 when it does not parse or breaks the limits. */
export function parseJson(t: string, what: string, limits: JsonLimits): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(t);
  } catch {
    throw bad(`${what} is not valid JSON`);
  }
  checkJson(parsed, limits);
  return parsed;
}

/** Parses a JSON text member that must hold an object (the lists of JSON texts). */
export function jsonText(v: unknown, what: string, limits: JsonLimits): Json {
  if (typeof v !== 'string') throw bad(`${what} must be a JSON text`);
  return asObject(parseJson(v, what, limits), what);
}

export interface UploadedFile {
  filename: string;
  data: Buffer;
}

export interface Multipart {
  fields: Json;
  files: UploadedFile[];
}

/** A stored file name sent back as a plain field: empty or one of ours, never a path. */
function storedName(v: string, key: string): string {
  if (v !== '' && !safeName(v)) throw bad(`${key} must be a stored file name`);
  return v;
}

/**
 * The picture of an editor's form (at most one file part): the uploaded one,
 * written to the uploads under a fresh name, else the stored name in `key`.
 */
export async function formPicture(
  form: Multipart,
  key: string,
  prefix: string,
  files: FileStore,
): Promise<string> {
  const [part] = form.files;
  if (!part) return storedName(text(form.fields, key, ''), key);
  const name = randomName(prefix, extensionOf(part.filename));
  await files.write('uploads', name, part.data);
  return name;
}

/**
 * Reads a multipart form, fields first. The form reader cuts a field at its
 * size limit and says so; a cut field is refused, never stored short.
 */
export async function readMultipart(req: FastifyRequest, limits: JsonLimits): Promise<Multipart> {
  if (!req.isMultipart()) throw bad('a multipart body is expected');
  if (!/;\s*boundary=/i.test(String(req.headers['content-type'])))
    throw bad('the multipart body names no boundary');
  const fields: Json = {};
  const files: UploadedFile[] = [];
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'picture') {
          part.file.resume();
          throw bad('unexpected file part');
        }
        // toBuffer throws once the upload limit is passed.
        files.push({ filename: part.filename ?? '', data: await part.toBuffer() });
      } else {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw tooLarge(`field ${part.fieldname} is longer than ${limits.textLimitBytes} bytes`);
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        checkText(value, `field ${part.fieldname}`, limits);
        fields[part.fieldname] = value;
      }
    }
  } catch (e) {
    // The form reader's own errors (a broken body) carry no status of ours.
    const status = (e as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) throw e;
    throw bad('the multipart body is malformed');
  }
  return { fields, files };
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

/** Resolves the caller from `auth-token` and enforces the route's access level. */
export function guard(keys: TokenKeys, access: 'public' | 'user' | 'admin') {
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    const raw = req.headers['auth-token'];
    const token = Array.isArray(raw) ? raw[0] : raw;
    req.caller = null;
    if (token !== undefined && token !== '') {
      const caller = await keys.verify(token);
      if (!caller) throw new Refusal(401, 'invalid token');
      req.caller = caller;
    }
    if (access === 'public') return;
    if (!req.caller) throw new Refusal(401, 'sign-in needed');
    if (access === 'admin' && req.caller.level !== 'admin') throw forbidden('administrators only');
  };
}

export function caller(req: FastifyRequest): Caller {
  if (!req.caller) throw new Refusal(401, 'sign-in needed');
  return req.caller;
}

export type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown;

/**
 * Registers a route listed in the route table, with the table's access rule:
 * the course-server levels are checked here before the handler runs; the
 * other rules are the handler's own checks. A path the table lacks stops the start.
 */
export function register(
  app: FastifyInstance,
  keys: TokenKeys,
  method: Method,
  path: string,
  handler: Handler,
  options: RouteShorthandOptions = {},
) {
  const entry = routeEntry(method, path);
  if (!entry) throw new Error(`${method} ${path} has no entry in the route table`);
  const level = entry.access;
  const checks =
    level === 'public' || level === 'user' || level === 'admin' ? { preHandler: guard(keys, level) } : {};
  app.route({ method, url: path, ...options, ...checks, handler });
}

export const success = (data?: unknown) =>
  data === undefined ? { result: 'success' } : { result: 'success', data };
