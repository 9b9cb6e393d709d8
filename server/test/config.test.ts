// The settings are checked once at start: every bad or missing value is
// named, together, and none of their values (some are keys) is shown.
import { describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../../settings.mjs';
import { readConfig } from '../src/config';
import { HS256_WARNING } from '../src/app';
import { startServer } from '../src/main';
import { startTestServer } from './helpers';

/**
 * The defaults, loaded from an empty environment and shared by the tests below, which therefore
 * copy a section before changing it.
 */
const { client, server } = loadSettings({});

describe('server settings', () => {
  it('accepts the repository defaults', () => {
    expect(readConfig(server, client)).toMatchObject({ port: 3000, tokenAlg: 'ES256' });
  });

  it.each([
    ['server', 'port', 'three thousand', 'server.port must be a port number'],
    ['server', 'tokenAlg', 'RS256', 'server.tokenAlg must be ES256 or HS256'],
    [
      'server',
      'tokenPrivateKey',
      { kty: 'EC', crv: 'P-256', x: 'a', y: 'b' },
      'server.tokenPrivateKey must be',
    ],
    ['server', 'tokenTtlSeconds', -1, 'server.tokenTtlSeconds must be a whole number above 0'],
    ['server', 'uploadLimitBytes', '20M', 'server.uploadLimitBytes must be a whole number above 0'],
    ['server', 'admins', 'admin.quenlo@gmail.com', 'server.admins must be a list of texts'],
    ['server', 'googleJwksUrl', 'not an address', 'server.googleJwksUrl must be an address'],
    ['server', 'newestBuildNumber', 12, 'server.newestBuildNumber must be digits'],
    ['client', 'versionKey', 'short', 'client.versionKey must be 32 bytes'],
    ['client', 'versionIv', undefined, 'client.versionIv is missing'],
    ['client', 'googleClientId', '', 'client.googleClientId must be a non-empty text'],
  ])('names %s.%s when it is %j', (section, name, value, message) => {
    const s = { ...server };
    const c = { ...client };
    // Picks the copy the row is about, so exactly one value differs from the accepted defaults and
    // the message can only come from it.
    (section === 'server' ? s : c)[name] = value;
    expect(() => readConfig(s, c)).toThrow(message);
  });

  it('names every bad value at once and shows none of them', () => {
    const s = { ...server, tokenAlg: 'HS256', port: -5 };
    const c = { ...client, tokenCheckKey: 'secret-of-the-wrong-length', versionIv: 'x' };
    // If readConfig did not throw, this would stay empty and the first toContain below would fail.
    let message = '';
    try {
      readConfig(s, c);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toContain('server.port');
    expect(message).toContain('client.versionIv');
    // The rejected key has 26 characters where 13 are asked for; the message may give the wanted
    // length but not the value.
    expect(message).toContain('client.tokenCheckKey must be 13 characters');
    expect(message).not.toContain('secret-of-the-wrong-length');
  });

  const release = { baseUrl: 'https://quenlo.academy/app' };
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['a release with the relay and no push key file', release, {}, true],
    [
      'a release whose relay forwards to a legacy stand-in',
      release,
      { pushForwardUrl: 'https://x/fcm/send' },
      true,
    ],
    ['a release with the key file', release, { pushServiceAccountFile: '/keys/sa.json' }, false],
    ['a release without the relay', { ...release, pushRelay: false }, {}, false],
    ['an https server on this machine', { baseUrl: 'https://127.0.0.1:3000/app' }, {}, false],
    ['the dev settings, Android ports and all', { push: 'fcm', platform: 'capacitor' }, {}, false],
  ])('%s: refused %s', (_n, c, s, refused) => {
    const check = () => readConfig({ ...server, ...s }, { ...client, ...c });
    if (refused) expect(check).toThrow('server.pushServiceAccountFile is missing');
    else expect(check).not.toThrow();
  });

  it('stops the start before anything listens', async () => {
    // Zero is the nearest value outside "a whole number above 0", so it also tests the border of
    // the rule.
    const env = { QUENLO_SETTINGS_OVERRIDES: JSON.stringify({ server: { uploadLimitBytes: 0 } }) };
    await expect(startServer({ port: 0, env })).rejects.toThrow('server.uploadLimitBytes');
  });
});

describe('HS256 signing', () => {
  it.each([
    ['HS256', 1],
    ['ES256', 0],
  ])('%s: warned at start %i times, without the key', async (alg, times) => {
    // The spy both silences the console and records the calls. It sits on the console shared by
    // the whole process, so it is restored even when an expectation fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const g = await startTestServer({ tokenAlg: alg });
      await g.close();
      // The arguments of each call are joined into one text, so a key passed as a separate
      // argument would be found too.
      const said = warn.mock.calls.map((c) => c.join(' '));
      expect(said.filter((t) => t === HS256_WARNING)).toHaveLength(times);
      expect(said.join('\n')).not.toContain(String(client.tokenCheckKey));
    } finally {
      warn.mockRestore();
    }
  });

  it('says why: the client carries the key, so anyone can sign an administrator', () => {
    // The pattern wants the three words in this order on one line, since a dot does not match a
    // line break.
    expect(HS256_WARNING).toMatch(/HS256.*client.*administrator/);
  });
});
