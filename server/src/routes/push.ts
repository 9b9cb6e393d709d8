// The push service stand-in ("/fcm/...") and the client's relay to it.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { asObject, bad, caller, forbidden, Refusal, route, success, text, type Json } from '../http';

const TOPIC = /^\/topics\/([A-Za-z0-9_.~%-]{1,200})$/;

function payloadOf(body: unknown): { topic: string; notification: Json; data: Json; raw: Json } {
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

export function pushRoutes(app: FastifyInstance, ctx: Ctx) {
  const { cfg, push, keys } = ctx;
  const emulated = cfg.pushForwardUrl === '';

  if (emulated) {
    app.post('/fcm/send', async (req, reply) => {
      if (!cfg.pushServerKey || req.headers.authorization !== `key=${cfg.pushServerKey}`) {
        return reply.code(401).send({ result: 'failed' });
      }
      const p = payloadOf(req.body);
      return { message_id: push.send(p.topic, p.notification, p.data) };
    });

    const device = (body: unknown) => {
      const o = asObject(body);
      const id = text(o, 'device_id');
      const topic = text(o, 'topic');
      if (!/^[A-Za-z0-9_.:-]{1,200}$/.test(id)) throw bad('device_id is not an id');
      if (!/^[A-Za-z0-9_.~%-]{1,200}$/.test(topic)) throw bad('topic is not a topic name');
      return { id, topic };
    };
    app.post('/fcm/dev/subscribe', async (req) => {
      const d = device(req.body);
      push.subscribe(d.id, d.topic);
      return success();
    });
    app.post('/fcm/dev/unsubscribe', async (req) => {
      const d = device(req.body);
      push.unsubscribe(d.id, d.topic);
      return success();
    });
    app.get('/fcm/dev/events', (req, reply) => {
      const id = (req.query as Record<string, unknown>).device_id;
      if (typeof id !== 'string' || !/^[A-Za-z0-9_.:-]{1,200}$/.test(id)) throw bad('device_id is not an id');
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
        'access-control-allow-origin': '*',
      });
      res.write(': connected\n\n');
      const beat = setInterval(() => res.write(': keep-alive\n\n'), 20000);
      res.on('close', () => clearInterval(beat));
      push.connect(id, res);
    });
  }

  route(app, keys, '/app/push/send', 'user', async (req) => {
    const me = caller(req);
    const p = payloadOf(req.body);
    if (me.level !== 'admin' && p.topic !== 'admin')
      throw forbidden('learners notify the administrators only');
    if (emulated) {
      push.send(p.topic, p.notification, p.data);
    } else {
      const res = await fetch(cfg.pushForwardUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=UTF-8',
          authorization: `key=${cfg.pushServerKey}`,
        },
        body: JSON.stringify(p.raw),
      }).catch(() => null);
      if (!res || !res.ok) throw new Refusal(502, 'the push service refused');
    }
    return success();
  });
}
