// What the client's NotificationApi calls when the relay is on: the course
// server sends the push with the credentials it holds, for a signed-in
// caller, rebuilt from the members it checked.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { caller, forbidden, Refusal, register, success } from '../http';
import { FcmV1Sender, readServiceAccount, type V1Message } from '../push';
import { legacyBody, payloadOf, type PushPayload } from './pushPayload';

/**
 * On the real push service any app instance may join any topic, so what goes
 * to the administrators' topic there names nobody: the learner's name stays
 * on the course server, and the request list (opened by a tap) shows it.
 */
export const ADMIN_NOTICE = {
  title: 'طلب اشتراك جديد · Nouvelle demande',
  body: 'افتح قائمة الطلبات · Ouvrez la liste des demandes',
};

/** The v1 message of a checked push; the administrators' topic gets the notice that names nobody. */
export function v1Message(p: PushPayload): V1Message {
  const admin = p.topic === 'admin';
  const data = admin
    ? { kind: 'demand', ...(p.data.click_action ? { click_action: p.data.click_action } : {}) }
    : p.data;
  return {
    topic: p.topic,
    notification: admin ? ADMIN_NOTICE : p.notification,
    data,
    android: {
      priority: 'HIGH',
      notification: {
        channel_id: 'tavrin',
        icon: 'logo1',
        ...(p.data.click_action ? { click_action: p.data.click_action } : {}),
      },
    },
  };
}

export function pushRoutes(app: FastifyInstance, ctx: Ctx) {
  const { cfg, push, keys } = ctx;
  const v1 =
    cfg.pushServiceAccountFile !== ''
      ? new FcmV1Sender(readServiceAccount(cfg.pushServiceAccountFile), cfg.pushApiUrl)
      : null;

  register(app, keys, 'POST', '/app/push/send', async (req) => {
    const me = caller(req);
    const p = payloadOf(req.body);
    // A learner tells the administrators of a request, nothing else; a
    // user's own topic (the answer to a request) is an administrator's to send to.
    if (me.level !== 'admin' && p.topic !== 'admin')
      throw forbidden('learners notify the administrators only');
    if (v1) {
      const ok = await v1.send(v1Message(p)).catch((e: unknown) => {
        console.error('push not sent:', e instanceof Error ? e.message : e);
        return false;
      });
      if (!ok) throw new Refusal(502, 'the push service refused');
    } else if (cfg.pushForwardUrl !== '') {
      const res = await fetch(cfg.pushForwardUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=UTF-8',
          authorization: `key=${cfg.pushServerKey}`,
        },
        body: JSON.stringify(legacyBody(p)),
      }).catch(() => null);
      if (!res || !res.ok) throw new Refusal(502, 'the push service refused');
    } else {
      push.send(p.topic, p.notification, p.data);
    }
    return success();
  });
}
