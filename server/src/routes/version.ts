// What the client's ApiConfig calls: the newest build number, enciphered.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { register, success } from '../http';
import { encryptBuildNumber } from '../version';

export function versionRoutes(app: FastifyInstance, ctx: Ctx) {
  const { cfg, keys } = ctx;

  // Answers with the enciphered text itself instead of a JSON object, hence the explicit text
  // type; `no-store` keeps caches from replaying an old answer after `cfg.newestBuildNumber` has
  // changed.
  register(app, keys, 'GET', '/app/info', async (_req, reply) => {
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
    return encryptBuildNumber(cfg.newestBuildNumber, cfg.versionKey, cfg.versionIv);
  });

  register(app, keys, 'GET', '/app/health', async () => success());
}
