// The legacy send body, as the client's NotificationApi builds it.
import { asObject, bad, text, type Json } from '../http';

const TOPIC = /^\/topics\/([A-Za-z0-9_.~%-]{1,200})$/;

export interface PushPayload {
  topic: string;
  notification: Json;
  data: Json;
  raw: Json;
}

export function payloadOf(body: unknown): PushPayload {
  const raw = asObject(body);
  const to = text(raw, 'to');
  const m = TOPIC.exec(to);
  if (!m) throw bad('to must be /topics/<topic>');
  const notification = asObject(raw.notification ?? {}, 'notification');
  const data = asObject(raw.data ?? {}, 'data');
  for (const k of ['title', 'body'])
    if (notification[k] !== undefined && typeof notification[k] !== 'string')
      throw bad(`notification.${k} must be a text`);
  return { topic: m[1], notification, data, raw };
}
