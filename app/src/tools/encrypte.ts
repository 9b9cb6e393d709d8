// Check of the access token the course server issues at login. Only the
// algorithm this deployment signs with is accepted: an ES256 deployment
// checks with the server's public key and ships no signing secret; an HS256
// one checks with the shared token-check key. A token under any other
// algorithm fails, so a key meant for one algorithm is never tried with another.
import { errors, importJWK, jwtVerify, type JWTPayload } from 'jose';
import { settings } from '../config';
import { log } from './log';

async function checkKey() {
  if (settings.tokenAlg === 'HS256') {
    if (!settings.tokenCheckKey) throw new Error('settings: missing value "tokenCheckKey"');
    return new TextEncoder().encode(settings.tokenCheckKey);
  }
  return importJWK(settings.tokenPublicKey as Parameters<typeof importJWK>[0], 'ES256');
}

/** The verified token's payload without `aud`, `iss`, `sub` and `jti`; an empty map when the token fails. */
export async function getDatajwt(token: string): Promise<Record<string, unknown>> {
  let payload: JWTPayload;
  const key = await checkKey();
  try {
    ({ payload } = await jwtVerify(token, key, { typ: 'JWT', algorithms: [settings.tokenAlg] }));
  } catch (e) {
    if (e instanceof errors.JWTExpired) {
      log('jwt expired');
      return {};
    }
    if (e instanceof errors.JOSEError) {
      log(e.message);
      return {};
    }
    throw e;
  }
  const rest: Record<string, unknown> = { ...payload };
  for (const k of ['aud', 'iss', 'sub', 'jti']) delete rest[k];
  return rest;
}
