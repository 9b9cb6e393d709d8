// Stand-in of the push service ("/fcm/..."), dev and tests only: the legacy
// send, device registration, topic subscriptions per device and delivery over
// Server-Sent Events. Off when pushes are forwarded to another service.
// The administrators' topic and a user's own topic are joined with the
// course-server token of that user only: their pushes name learners.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { asObject, bad, forbidden, notFound, Refusal, register, success, text, tooMany } from '../http';
import { isUserTopic, userTopic } from '../push';
import { payloadOf } from './pushPayload';

const DEVICE = /^[A-Za-z0-9_.:-]{1,200}$/;
const TOPIC = /^[A-Za-z0-9_.~%-]{1,200}$/;

export function pushServiceRoutes(app: FastifyInstance, ctx: Ctx) {
  const { cfg, push, keys } = ctx;
  if (cfg.pushForwardUrl !== '' || cfg.pushServiceAccountFile !== '') return;

  /** Refuses joining a guarded topic without the token of a user it belongs to. */
  const mayJoin = async (req: FastifyRequest, topic: string) => {
    if (topic !== 'admin' && !isUserTopic(topic)) return;
    const raw = req.headers['auth-token'];
    const token = Array.isArray(raw) ? raw[0] : raw;
    const who = token ? await keys.verify(token) : null;
    if (!who) throw new Refusal(401, 'this topic needs a sign-in');
    const allowed = topic === 'admin' ? who.level === 'admin' : topic === userTopic(who.userId);
    if (!allowed) throw forbidden('this topic is not yours');
  };

  register(app, keys, 'POST', '/fcm/send', async (req, reply) => {
    if (!cfg.pushServerKey || req.headers.authorization !== `key=${cfg.pushServerKey}`) {
      return reply.code(401).send({ result: 'failed' });
    }
    const p = payloadOf(req.body);
    return { message_id: push.send(p.topic, p.notification, p.data) };
  });

  // The device's registration token, as the push service hands one to an app.
  register(
    app,
    keys,
    'POST',
    '/fcm/dev/register',
    async () => {
      const id = push.register();
      if (!id) throw tooMany('the push stand-in holds as many devices as it may');
      return { result: 'success', device_id: id };
    },
    { config: { rateLimit: { max: cfg.pushRegistrationsPerMinute, timeWindow: 60000 } } },
  );

  const device = (body: unknown) => {
    const o = asObject(body);
    const id = text(o, 'device_id');
    const topic = text(o, 'topic');
    if (!DEVICE.test(id)) throw bad('device_id is not an id');
    if (!TOPIC.test(topic)) throw bad('topic is not a topic name');
    return { id, topic };
  };
  register(app, keys, 'POST', '/fcm/dev/subscribe', async (req) => {
    const d = device(req.body);
    await mayJoin(req, d.topic);
    const outcome = push.subscribe(d.id, d.topic);
    if (outcome === 'unknown') throw notFound('unknown or expired device');
    if (outcome === 'full') throw forbidden(`a device keeps ${cfg.pushTopicsPerDevice} topics at most`);
    return success();
  });
  register(app, keys, 'POST', '/fcm/dev/unsubscribe', async (req) => {
    const d = device(req.body);
    if (push.unsubscribe(d.id, d.topic) === 'unknown') throw notFound('unknown or expired device');
    return success();
  });
  register(app, keys, 'GET', '/fcm/dev/events', (req, reply) => {
    const id = (req.query as Record<string, unknown>).device_id;
    if (typeof id !== 'string' || !DEVICE.test(id)) throw bad('device_id is not an id');
    reply.hijack();
    const res = reply.raw;
    // The stream bypasses the CORS plugin's reply: the same rule, written here.
    const origin = req.headers.origin;
    const cors: Record<string, string> =
      origin !== undefined && cfg.clientOrigins.includes(origin)
        ? { 'access-control-allow-origin': origin, vary: 'Origin' }
        : { vary: 'Origin' };
    if (!push.known(id)) {
      res.writeHead(404, { 'content-type': 'application/json; charset=utf-8', ...cors });
      res.end('{"result":"failed"}');
      return;
    }
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      ...cors,
    });
    res.write(': connected\n\n');
    const beat = setInterval(() => res.write(': keep-alive\n\n'), 20000);
    res.on('close', () => clearInterval(beat));
    push.connect(id, res);
  });
}
