// Readers of the course server's result envelope {result, data}.
import { replyText, type HttpReply } from './http';

export class ReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyError';
  }
}

/** Parses reply text that must be a JSON object; anything else raises. */
export function decodeObject(text: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new ReplyError('reply is not JSON');
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new ReplyError('reply is not a JSON object');
  return v as Record<string, unknown>;
}

/** A list that must be there: raises when it is missing or not a list. */
export function requireList(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new ReplyError(`${what} is missing or not a list`);
  return v;
}

export const NetworkResult = {
  /**
   * True when the decoded reply's `result` is the text "success". Only a text
   * counts: a list or object whose text form happens to read "success" (as
   * ["success"] does) is a failure.
   */
  resultState(map: unknown): boolean {
    if (typeof map !== 'object' || map === null) return false;
    return (map as Record<string, unknown>)['result'] === 'success';
  },

  /** False unless status 200; then the body must be a JSON object and is judged by `resultState`. */
  resultStateR(reply: HttpReply): boolean {
    if (reply.status !== 200) return false;
    return NetworkResult.resultState(decodeObject(replyText(reply)));
  },

  /**
   * The records of `data`: empty unless status 200 and success; then `data`
   * must be a list of objects, each decoded, or the whole read raises.
   */
  getListResult<T>(reply: HttpReply, fromMap: (m: unknown) => T): T[] {
    if (reply.status !== 200) return [];
    // A list read answered "not modified" hands back the reply it kept: its
    // records, immutable, are not decoded again.
    const known = decoded.get(reply);
    if (known && known.fromMap === fromMap) return [...(known.list as T[])];
    const map = decodeObject(replyText(reply));
    if (!NetworkResult.resultState(map)) return [];
    const list = requireList(map['data'], 'data').map(fromMap);
    decoded.set(reply, { fromMap, list });
    return [...list];
  },
};

const decoded = new WeakMap<HttpReply, { fromMap: (m: unknown) => unknown; list: unknown[] }>();
