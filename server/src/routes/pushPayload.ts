// The legacy send body, as the client's NotificationApi builds it, checked
// member by member. What goes out is rebuilt from the checked members only:
// anything else (another target such as `condition` or `registration_ids`,
// platform blocks, unknown keys) is refused, never passed on with our key.
import { asObject, bad, type Json } from '../http';

const TOPIC = /^\/topics\/([A-Za-z0-9_.~%-]{1,200})$/;

/** Keys a push's data may carry, each a text: the tap action and what the push is about. */
export const DATA_KEYS = ['click_action', 'id', 'status', 'kind', 'course_id'] as const;
const BODY_KEYS = ['to', 'notification', 'priority', 'data'];
const NOTICE_KEYS = ['title', 'body'];
const DATA_TEXT_LIMIT = 200;
const NOTICE_TEXT_LIMIT = 4000;

export interface PushPayload {
  topic: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

function onlyKeys(o: Json, allowed: readonly string[], what: string) {
  for (const k of Object.keys(o)) if (!allowed.includes(k)) throw bad(`${what} may not carry ${k}`);
}

function shortText(v: unknown, what: string, limit: number): string {
  if (typeof v !== 'string') throw bad(`${what} must be a text`);
  if (v.length > limit) throw bad(`${what} is longer than ${limit} characters`);
  return v;
}

export function payloadOf(body: unknown): PushPayload {
  const raw = asObject(body);
  onlyKeys(raw, BODY_KEYS, 'a push');
  const m = TOPIC.exec(typeof raw.to === 'string' ? raw.to : '');
  if (!m) throw bad('to must be /topics/<topic>');
  if (raw.priority !== undefined && raw.priority !== 'high' && raw.priority !== 'normal')
    throw bad('priority must be high or normal');
  const n = asObject(raw.notification ?? {}, 'notification');
  onlyKeys(n, NOTICE_KEYS, 'notification');
  const notification = {
    title: shortText(n.title ?? '', 'notification.title', NOTICE_TEXT_LIMIT),
    body: shortText(n.body ?? '', 'notification.body', NOTICE_TEXT_LIMIT),
  };
  const d = asObject(raw.data ?? {}, 'data');
  onlyKeys(d, DATA_KEYS, 'data');
  const data: Record<string, string> = {};
  for (const k of DATA_KEYS) if (d[k] !== undefined) data[k] = shortText(d[k], `data.${k}`, DATA_TEXT_LIMIT);
  return { topic: m[1], notification, data };
}

/** The legacy send body of a checked push. */
export function legacyBody(p: PushPayload): Json {
  return { notification: p.notification, priority: 'high', data: p.data, to: `/topics/${p.topic}` };
}
