// The request shapes of the course server and the reading of reply text.
// List reads are POST calls, which no HTTP cache keeps: a read keeps its last
// reply with the server's validator and asks with If-None-Match, so an
// unchanged list comes back as a bodiless 304; and identical reads in flight
// share one call.
import { settings } from '../../config';
import { globalHeader } from './session';

export interface HttpReply {
  status: number;
  /** The reply's content type, or null when it names none. */
  contentType: string | null;
  bytes: Uint8Array;
}

/** Endpoint address: base address and path joined as plain text. */
export function endpoint(path: string): string {
  return settings.baseUrl + path;
}

/** One byte per character. */
export function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

/** The charset parameter of a content type, lower-cased, or null. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

/**
 * Reply text by the charset the reply names; Latin-1 when it names none or one
 * we do not know. Bytes that are not valid in the named charset raise.
 */
export function replyText(reply: HttpReply): string {
  const cs = charsetOf(reply.contentType);
  if (cs === null || cs === 'iso-8859-1' || cs === 'latin1' || cs === 'latin-1') return latin1(reply.bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(cs, { fatal: true });
  } catch {
    return latin1(reply.bytes);
  }
  return decoder.decode(reply.bytes);
}

/** UTF-8 text of a reply whatever it names; malformed bytes raise. */
export function utf8Text(reply: HttpReply): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(reply.bytes);
}

export async function send(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body?: string | Uint8Array,
): Promise<HttpReply> {
  const call = async (): Promise<HttpReply> => {
    const res = await fetch(url, { method, headers, body: body as BodyInit | undefined });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, contentType: res.headers.get('content-type'), bytes };
  };
  return method === 'POST' ? whileWriting(call) : call();
}

/**
 * Runs a call that may change what the server holds: no read started before
 * it ends is shared with a read asked for after, which must see the change.
 */
export async function whileWriting<T>(call: () => Promise<T>): Promise<T> {
  inFlight.clear();
  try {
    return await call();
  } finally {
    inFlight.clear();
  }
}

/** JSON POST with the shared header map; fetch labels the text body text/plain;charset=UTF-8. */
export function postJson(path: string, json: string): Promise<HttpReply> {
  return send('POST', endpoint(path), { ...globalHeader }, json);
}

/** Bodiless POST with the shared header map. */
export function postEmpty(path: string): Promise<HttpReply> {
  return send('POST', endpoint(path), { ...globalHeader });
}

/** JSON POST without headers (the Google login only). */
export function postJsonBare(path: string, json: string): Promise<HttpReply> {
  return send('POST', endpoint(path), {}, json);
}

/** GET without headers (the version check only). */
export function getBare(path: string): Promise<HttpReply> {
  return send('GET', endpoint(path), {});
}

interface KeptRead {
  etag: string;
  reply: HttpReply;
}

/** The last reply of each read, by address, body and token; the oldest go first past these bounds. */
const kept = new Map<string, KeptRead>();
const KEPT_READS = 32;
const KEPT_BYTES = 24_000_000;
const inFlight = new Map<string, Promise<HttpReply>>();

function keep(key: string, token: string, etag: string, reply: HttpReply): void {
  kept.delete(key);
  // One user at a time: what another token read is not kept beside it.
  for (const k of [...kept.keys()]) if (!k.endsWith('\n' + token)) kept.delete(k);
  kept.set(key, { etag, reply });
  let bytes = 0;
  for (const k of kept.values()) bytes += k.reply.bytes.length;
  for (const [k, v] of kept) {
    if (kept.size <= KEPT_READS && bytes <= KEPT_BYTES) break;
    kept.delete(k);
    bytes -= v.reply.bytes.length;
  }
}

async function conditional(
  key: string,
  token: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
) {
  const last = kept.get(key);
  const res = await fetch(endpoint(path), {
    method: 'POST',
    headers: last ? { ...headers, 'if-none-match': last.etag } : headers,
    body,
  });
  if (res.status === 304 && last) {
    // Still the newest: it moves to the end of the eviction order.
    kept.delete(key);
    kept.set(key, last);
    return last.reply;
  }
  const reply: HttpReply = {
    status: res.status,
    contentType: res.headers.get('content-type'),
    bytes: new Uint8Array(await res.arrayBuffer()),
  };
  const etag = res.headers.get('etag');
  if (res.status === 200 && etag) keep(key, token, etag, reply);
  else kept.delete(key);
  return reply;
}

/**
 * A list read: a JSON POST (or a bodiless one) with the shared header map,
 * answered from the last reply when the server says it has not changed, and
 * shared with an identical read still in flight.
 */
export function postRead(path: string, json?: string): Promise<HttpReply> {
  const headers = { ...globalHeader };
  const token = headers['auth-token'] ?? '';
  const key = `${path}\n${json ?? ''}\n${token}`;
  let call = inFlight.get(key);
  if (!call) {
    const mine = conditional(key, token, path, headers, json).finally(() => {
      if (inFlight.get(key) === mine) inFlight.delete(key);
    });
    inFlight.set(key, mine);
    call = mine;
  }
  return call;
}
