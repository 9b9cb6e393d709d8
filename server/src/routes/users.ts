// What the client's UserApi calls: the sign-in, the identity provider's ID
// token in, our access token out; and the deletion of the caller's account
// with everything the server keeps of it.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { nowText } from '../dates';
import { asObject, caller, forbidden, Refusal, register, success, text } from '../http';
import { commitThenRemoveFiles } from '../commit';
import { userTopic } from '../push';

export function userRoutes(app: FastifyInstance, ctx: Ctx) {
  const { cfg, keys, store, push } = ctx;

  // A token holds only while its account does, and only if issued since the
  // account was made: a deleted account's sessions end, also when the same
  // Google account signs up again.
  keys.checkAccounts((userId, issuedAt) => {
    const account = store.users.get.get(userId);
    if (!account) return false;
    const made = Date.parse(account.user_time);
    return Number.isNaN(made) || issuedAt >= Math.floor(made / 1000);
  });

  register(app, keys, 'POST', '/app/user/delete', async (req) => {
    const me = caller(req);
    // The client names the account it means to delete: it must be the caller's own.
    if (text(asObject(req.body), 'user_id') !== me.userId) throw forbidden('not your account');
    // The rows go in one transaction; their files only once it committed.
    await commitThenRemoveFiles(ctx, (drop) => {
      for (const d of store.demands.of.all(me.userId)) {
        drop('uploads', d.demand_ccp_image);
        drop('uploads', d.demand_student_image);
      }
      for (const c of store.certificates.of.all(me.userId)) drop('download', c.cert_name + '.pdf');
      store.demands.deleteOf.run(me.userId);
      store.certificates.deleteOf.run(me.userId);
      store.users.forgetCounts.run(me.userId);
      store.users.delete.run(me.userId);
    });
    // The push stand-in's devices leave the account's own topic; the client leaves its others.
    push.endTopic(userTopic(me.userId));
    return success();
  });

  register(
    app,
    keys,
    'POST',
    '/app/user/loginGmail',
    async (req) => {
      const body = asObject(req.body);
      const idToken = text(body, 'google_id_token');
      // Who signs in comes from the verified ID token only, never from the body.
      const who = await keys.verifyIdentity(idToken);
      if (!who) throw new Refusal(401, 'the ID token does not hold');
      const level = cfg.admins.includes(who.email.toLowerCase()) ? 'admin' : 'user';
      const old = store.users.get.get(who.sub);
      const user = {
        user_id: who.sub,
        user_name: who.name || text(body, 'user_name', '') || old?.user_name || '',
        user_email: who.email,
        user_image: who.picture || old?.user_image || '',
        user_lavel: level,
        user_time: old?.user_time || nowText(),
      };
      store.users.upsert.run(user);
      const token = await keys.issue(user.user_id, level);
      return {
        result: 'success',
        auth: { token },
        data: {
          user_id: user.user_id,
          user_name: user.user_name,
          user_token: '',
          user_phone: '',
          user_time: user.user_time,
          user_password: '',
          user_image: user.user_image,
          user_lavel: level,
          user_email: user.user_email,
        },
      };
    },
    // Each login checks a signature: a flood from one address is cut off early.
    { config: { rateLimit: { max: cfg.loginsPerMinute, timeWindow: 60000 } } },
  );
}
