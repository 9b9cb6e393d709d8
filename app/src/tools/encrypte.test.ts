/*
 * Signs tokens with jose and checks which ones getDatajwt turns into a payload and which into an
 * empty map. getDatajwt reads the algorithm and the key from the shared settings at each call, so
 * a test switches them with hs256() before calling it and puts `built` back afterwards. The tables
 * hold token makers instead of tokens, so signing happens inside the test. Refusals also go to the
 * log, which the failure cases capture and read.
 */
import { importJWK, SignJWT, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applySettings, settings } from '../config';
import { loadSettings } from '../../../settings.mjs';
import { getDatajwt } from './encrypte';
import { captureLog, logToConsole } from './log';

beforeAll(() => logToConsole(false));

const now = () => Math.floor(Date.now() / 1000);
const tokenCheckKey = String(loadSettings({}).client.tokenCheckKey);
const hmac = () => new TextEncoder().encode(tokenCheckKey);
const serverKey = () =>
  importJWK((loadSettings({}).server as { tokenPrivateKey: JWK }).tokenPrivateKey, 'ES256');

/**
 * The header goes in as given, so a case can leave out `typ` or name another one.
 */
async function make(
  claims: Record<string, unknown>,
  header: Record<string, unknown>,
  key: Uint8Array | CryptoKey | object,
) {
  return new SignJWT(claims).setProtectedHeader(header as { alg: string }).sign(key as Uint8Array);
}

/**
 * There is no exp, so these tokens do not expire unless a case adds one. The claims aud, iss, sub
 * and jti are here to be stripped, and iat to show that it stays.
 */
const claims = { user_id: 'u1', user_lavel: 'admin', aud: 'a', iss: 'i', sub: 's', jti: 'j', iat: now() };

/**
 * Must be read before the first hs256() call, or restoring it would bring back the switched
 * values.
 */
const built = { tokenAlg: settings.tokenAlg, tokenCheckKey: settings.tokenCheckKey };
const hs256 = () => applySettings({ tokenAlg: 'HS256', tokenCheckKey });
afterAll(() => applySettings(built));

describe('getDatajwt accepts only the configured algorithm', () => {
  const es256 = async () =>
    make({ user_id: 'u1', user_lavel: 'user' }, { alg: 'ES256', typ: 'JWT' }, await serverKey());
  const hmacToken = (alg: string) => () => make(claims, { alg, typ: 'JWT' }, hmac());

  it('the build carries no token-check key by default, and checks ES256 with the server key', async () => {
    expect(settings.tokenAlg).toBe('ES256');
    expect(settings.tokenCheckKey).toBeUndefined();
    expect(await getDatajwt(await es256())).toEqual({ user_id: 'u1', user_lavel: 'user' });
  });

  // The first column is the algorithm the settings accept. Each token is properly signed under its
  // own algorithm, so the refusal comes from that algorithm not being the accepted one.
  it.each([
    ['ES256', 'HS256 under the token-check key', hmacToken('HS256')],
    ['ES256', 'HS512 under the token-check key', hmacToken('HS512')],
    ['HS256', "ES256 under the server's key", es256],
    ['HS256', 'HS384 under the token-check key', hmacToken('HS384')],
  ])('a %s build refuses %s', async (alg, _n, tokenOf) => {
    if (alg === 'HS256') hs256();
    else applySettings(built);
    const log = captureLog();
    expect(await getDatajwt(await tokenOf())).toEqual({});
    log.stop();
    applySettings(built);
  });

  it('an HS256 build accepts HS256 with the token-check key and drops registered claims', async () => {
    hs256();
    const p = await getDatajwt(await make(claims, { alg: 'HS256', typ: 'JWT' }, hmac()));
    applySettings(built);
    expect(p).toEqual({ user_id: 'u1', user_lavel: 'admin', iat: claims.iat });
  });
});

describe('getDatajwt failures', () => {
  beforeAll(hs256);
  afterAll(() => applySettings(built));

  type Case = [string, () => Promise<string>, string | null];
  // The last item is the exact log line, or null where the wording is jose's own and is not
  // pinned. Ten seconds past exp is enough to expire, as getDatajwt passes no clock tolerance.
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
    // A token must not leak into the log. The empty one is left out because every string contains
    // "", so the check would fail for it.
    if (token) expect(log.text()).not.toContain(token);
  });
});
