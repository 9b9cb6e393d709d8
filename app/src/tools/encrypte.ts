// Check of the access token the course server issues at login. HMAC tokens are
// checked with the shared token-check key; ES256 tokens with the server's
// public key, so a deployment can ship no signing secret in the client.
import { errors, importJWK, jwtVerify, type JWTPayload, type JWTHeaderParameters } from 'jose';
import { settings } from '../config';
import { log } from './log';

const HMAC = ['HS256', 'HS384', 'HS512'];

async function keyFor(header: JWTHeaderParameters) {
  if (HMAC.includes(header.alg)) return new TextEncoder().encode(settings.tokenCheckKey);
  if (header.alg === 'ES256')
    return importJWK(settings.tokenPublicKey as Parameters<typeof importJWK>[0], 'ES256');
  throw new errors.JOSEAlgNotAllowed(`algorithm ${header.alg} is not allowed`);
}

/** The verified token's payload without `aud`, `iss`, `sub` and `jti`; an empty map when the token fails. */
export async function getDatajwt(token: string): Promise<Record<string, unknown>> {
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, keyFor, { typ: 'JWT', algorithms: [...HMAC, 'ES256'] }));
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
