// Stand-in of the push service ("/fcm/..."), dev and tests only: the legacy
// send, topic subscriptions per device and delivery over Server-Sent Events.
// Off when pushes are forwarded to the real service.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { asObject, bad, register, success, text } from '../http';
import { payloadOf } from './pushPayload';

const DEVICE = /^[A-Za-z0-9_.:-]{1,200}$/;

export function pushServiceRoutes(app: FastifyInstance, ctx: Ctx) {
  const { cfg, push, keys } = ctx;
  if (cfg.pushForwardUrl !== '') return;

  register(app, keys, 'POST', '/fcm/send', async (req, reply) => {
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
    if (!DEVICE.test(id)) throw bad('device_id is not an id');
    if (!/^[A-Za-z0-9_.~%-]{1,200}$/.test(topic)) throw bad('topic is not a topic name');
    return { id, topic };
  };
  register(app, keys, 'POST', '/fcm/dev/subscribe', async (req) => {
    const d = device(req.body);
    push.subscribe(d.id, d.topic);
    return success();
  });
  register(app, keys, 'POST', '/fcm/dev/unsubscribe', async (req) => {
    const d = device(req.body);
    push.unsubscribe(d.id, d.topic);
    return success();
  });
  register(app, keys, 'GET', '/fcm/dev/events', (req, reply) => {
    const id = (req.query as Record<string, unknown>).device_id;
    if (typeof id !== 'string' || !DEVICE.test(id)) throw bad('device_id is not an id');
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
