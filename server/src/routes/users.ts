// What the client's UserApi calls: the sign-in, the identity provider's ID
// token in, our access token out.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { nowText } from '../dates';
import { asObject, Refusal, register, text } from '../http';

export function userRoutes(app: FastifyInstance, ctx: Ctx) {
  const { cfg, keys, store } = ctx;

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
