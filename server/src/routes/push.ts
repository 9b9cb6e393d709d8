// What the client's NotificationApi calls when the relay is on: the course
// server sends the push with the key it holds, for a signed-in caller.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { caller, forbidden, Refusal, register, success } from '../http';
import { payloadOf } from './pushPayload';

export function pushRoutes(app: FastifyInstance, ctx: Ctx) {
  const { cfg, push, keys } = ctx;
  const emulated = cfg.pushForwardUrl === '';

  register(app, keys, 'POST', '/app/push/send', async (req) => {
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
