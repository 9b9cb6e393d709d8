// What the client's NotificationApi calls when the relay is on: the course
// server sends the push with the credentials it holds, for a signed-in
// caller, rebuilt from the members it checked.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { caller, forbidden, Refusal, register, success } from '../http';
import { FcmV1Sender, outcomeOf, readServiceAccount, type SendOutcome, type V1Message } from '../push';
import { PushRelay, PushRefused } from '../relay';
import { callUpstream } from '../upstream';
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

/** How the relay reaches the push service: the v1 API, or a legacy-API stand-in; null for the local stand-in. */
function upstreamOf(ctx: Ctx): ((p: PushPayload) => Promise<SendOutcome>) | null {
  const { cfg } = ctx;
  const limits = {
    connectTimeoutMs: cfg.pushConnectTimeoutMs,
    totalTimeoutMs: cfg.pushTimeoutMs,
    replyLimitBytes: cfg.pushReplyLimitBytes,
  };
  if (cfg.pushServiceAccountFile !== '') {
    const v1 = new FcmV1Sender(readServiceAccount(cfg.pushServiceAccountFile), cfg.pushApiUrl, limits);
    return (p) => v1.send(v1Message(p));
  }
  if (cfg.pushForwardUrl === '') return null;
  return async (p) => {
    try {
      const res = await callUpstream(
        cfg.pushForwardUrl,
        {
          method: 'POST',
          headers: {
            'content-type': 'application/json; charset=UTF-8',
            authorization: `key=${cfg.pushServerKey}`,
          },
          body: JSON.stringify(legacyBody(p)),
        },
        limits,
      );
      return outcomeOf(res.status);
    } catch (e) {
      console.error('push not sent:', e instanceof Error ? e.message : e);
      return 'retry';
    }
  };
}

export function pushRoutes(app: FastifyInstance, ctx: Ctx) {
  const { cfg, push, keys, store } = ctx;
  const upstream = upstreamOf(ctx);
  const relay = upstream
    ? new PushRelay(store, upstream, {
        queueMax: cfg.pushQueueMax,
        retryMs: cfg.pushRetryMs,
        maxWaitMs: 10 * 60_000,
        giveUpMs: 3 * 86_400_000,
      })
    : null;
  relay?.start();
  app.addHook('onClose', async () => relay?.close());

  // Answers whether the push went out ("sent") or waits for the push
  // service in the relay's queue ("queued"), to be sent once it answers.
  register(app, keys, 'POST', '/app/push/send', async (req) => {
    const me = caller(req);
    const p = payloadOf(req.body);
    // A learner tells the administrators of a request, nothing else; a
    // user's own topic (the answer to a request) is an administrator's to send to.
    if (me.level !== 'admin' && p.topic !== 'admin')
      throw forbidden('learners notify the administrators only');
    if (!relay) {
      push.send(p.topic, p.notification, p.data);
      return success({ push: 'sent' });
    }
    try {
      return success({ push: await relay.send(p) });
    } catch (e) {
      if (!(e instanceof PushRefused)) throw e;
      if (e.why === 'full') throw new Refusal(503, PUSH_QUEUE_FULL, true);
      throw new Refusal(502, 'the push service refused');
    }
  });
}

export const PUSH_QUEUE_FULL =
  'the push service has not answered for a long time and too many pushes wait for it: this one was not kept';
