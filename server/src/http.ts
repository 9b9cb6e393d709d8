// Request plumbing shared by the routes: refusals, body checks, multipart
// reading and the caller's access level.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Caller, TokenKeys } from './auth';
import { routeEntry, type Method } from './routeTable';

export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const bad = (why: string) => new Refusal(400, why);
export const forbidden = (why = 'not allowed') => new Refusal(403, why);
export const notFound = (why = 'not found') => new Refusal(404, why);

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

/** A non-empty identifier text. */
export function ident(o: Json, key: string): string {
  const v = text(o, key);
  if (v.trim() === '' || v.length > 200) throw bad(`${key} must be a non-empty identifier`);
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

/** Parses a JSON text member that must hold an object (the lists of JSON texts). */
export function jsonText(v: unknown, what: string): Json {
  if (typeof v !== 'string') throw bad(`${what} must be a JSON text`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(v);
  } catch {
    throw bad(`${what} is not valid JSON`);
  }
  return asObject(parsed, what);
}

export interface UploadedFile {
  filename: string;
  data: Buffer;
}

export interface Multipart {
  fields: Json;
  files: UploadedFile[];
}

export async function readMultipart(req: FastifyRequest): Promise<Multipart> {
  if (!req.isMultipart()) throw bad('a multipart body is expected');
  const fields: Json = {};
  const files: UploadedFile[] = [];
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'picture') {
        part.file.resume();
        throw bad('unexpected file part');
      }
      // toBuffer throws once the upload limit is passed.
      files.push({ filename: part.filename ?? '', data: await part.toBuffer() });
    } else {
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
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
