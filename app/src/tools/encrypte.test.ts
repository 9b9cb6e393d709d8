import { importJWK, SignJWT, type JWK } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../config';
import { loadSettings } from '../../../settings.mjs';
import { getDatajwt } from './encrypte';
import { captureLog, logToConsole } from './log';

beforeAll(() => logToConsole(false));

const now = () => Math.floor(Date.now() / 1000);
const hmac = () => new TextEncoder().encode(settings.tokenCheckKey);
const serverKey = () =>
  importJWK((loadSettings({}).server as { tokenPrivateKey: JWK }).tokenPrivateKey, 'ES256');

async function make(
  claims: Record<string, unknown>,
  header: Record<string, unknown>,
  key: Uint8Array | CryptoKey | object,
) {
  return new SignJWT(claims).setProtectedHeader(header as { alg: string }).sign(key as Uint8Array);
}

const claims = { user_id: 'u1', user_lavel: 'admin', aud: 'a', iss: 'i', sub: 's', jti: 'j', iat: now() };

describe('getDatajwt', () => {
  it.each(['HS256', 'HS384', 'HS512'])(
    'accepts %s with the token-check key and drops registered claims',
    async (alg) => {
      const p = await getDatajwt(await make(claims, { alg, typ: 'JWT' }, hmac()));
      expect(p).toEqual({ user_id: 'u1', user_lavel: 'admin', iat: claims.iat });
    },
  );

  it("accepts ES256 from the server's key", async () => {
    const p = await getDatajwt(
      await make({ user_id: 'u1', user_lavel: 'user' }, { alg: 'ES256', typ: 'JWT' }, await serverKey()),
    );
    expect(p).toEqual({ user_id: 'u1', user_lavel: 'user' });
  });

  type Case = [string, () => Promise<string>, string | null];
  const cases: Case[] = [
    [
      'expired',
      () => make({ ...claims, exp: now() - 10 }, { alg: 'HS256', typ: 'JWT' }, hmac()),
      'jwt expired',
    ],
    [
      'not yet active',
      () => make({ ...claims, nbf: now() + 600 }, { alg: 'HS256', typ: 'JWT' }, hmac()),
      null,
    ],
    ['no typ', () => make(claims, { alg: 'HS256' }, hmac()), null],
    ['typ other than JWT', () => make(claims, { alg: 'HS256', typ: 'at+jwt' }, hmac()), null],
    [
      'another key',
      () => make(claims, { alg: 'HS256', typ: 'JWT' }, new TextEncoder().encode('xxxxxxxxxxxxx')),
      null,
    ],
    ['malformed', async () => 'not.a.jwt', null],
    ['empty', async () => '', null],
    ['unsigned', async () => 'eyJhbGciOiJub25lIiwidHlwIjoiSldUIn0.eyJ1c2VyX2lkIjoidTEifQ.', null],
  ];
  it.each(cases)('%s: empty map, failure logged', async (_n, tokenOf, line) => {
    const token = await tokenOf();
    const log = captureLog();
    expect(await getDatajwt(token)).toEqual({});
    log.stop();
    expect(log.lines).toHaveLength(1);
    if (line) expect(log.lines[0]).toBe(line);
    if (token) expect(log.text()).not.toContain(token);
  });
});
