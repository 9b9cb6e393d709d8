// The request shapes of the course server and the reading of reply text.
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
  const res = await fetch(url, { method, headers, body: body as BodyInit | undefined });
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, contentType: res.headers.get('content-type'), bytes };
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
