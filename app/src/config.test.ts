/*
 * Tests which settings checkSettings accepts and which secrets clientBuildSettings lets into the
 * client's build. Importing ./config already checks the build's own settings, so a bad value there
 * fails the whole file before a test runs. The later cases vary the relay and the signing
 * algorithm, since these two decide whether the push key and the token-check key are carried.
 */
import { describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';
import { clientBuildSettings, loadSettings } from '../../settings.mjs';
import { checkSettings, settings } from './config';

describe('settings', () => {
  it('loads the build settings with the lengths the keys need', () => {
    expect(new TextEncoder().encode(settings.versionKey)).toHaveLength(32);
    expect(new TextEncoder().encode(settings.versionIv)).toHaveLength(8);
    expect(settings.applicationId).toBe('com.quenlo.academy');
  });

  // The token key case holds under ES256 too: an optional value may be absent, but once present it
  // must pass its check.
  it.each([
    ['missing', (s: Record<string, unknown>) => delete s.baseUrl, /missing value "baseUrl"/],
    ['short token key', (s: Record<string, unknown>) => (s.tokenCheckKey = 'abc'), /"tokenCheckKey"/],
    ['base without /app', (s: Record<string, unknown>) => (s.baseUrl = 'https://x.dz/api'), /"baseUrl"/],
    ['bad iv', (s: Record<string, unknown>) => (s.versionIv = '1234567'), /"versionIv"/],
  ])('names the bad value: %s', (_n, spoil, msg) => {
    // A copy, so that spoiling a value leaves the shared `settings` intact for the other cases.
    const raw: Record<string, unknown> = { ...settings };
    spoil(raw);
    expect(() => checkSettings(raw)).toThrow(msg);
  });
});

describe('what the client build carries', () => {
  const file = loadSettings({});
  const secrets = [String(file.client.pushServerKey), String(file.client.tokenCheckKey)];

  it('the default build (relay, ES256) holds neither the push key nor the token-check key', () => {
    // Vite pastes a define into the code as source text; this one is JSON, so it can be searched
    // as a string and parsed.
    const define = (viteConfig as { define: Record<string, string> }).define.__QUENLO_SETTINGS__;
    for (const secret of secrets) expect(define).not.toContain(secret);
    const built = JSON.parse(define);
    expect(built.tokenAlg).toBe('ES256');
    expect(checkSettings(built).pushRelay).toBe(true);
  });

  it.each([
    [true, 'ES256', []],
    [false, 'ES256', ['pushServerKey']],
    [true, 'HS256', ['tokenCheckKey']],
    [false, 'HS256', ['pushServerKey', 'tokenCheckKey']],
  ])('relay %s, server signing %s: carries %j', (pushRelay, tokenAlg, carried) => {
    const built = clientBuildSettings({
      client: { ...file.client, pushRelay },
      server: { ...file.server, tokenAlg },
    });
    expect(built.tokenAlg).toBe(tokenAlg);
    // The filter keeps the order of its own list, so the expected names must stand in that order.
    expect(['pushServerKey', 'tokenCheckKey'].filter((k) => k in built)).toEqual(carried);
    expect(() => checkSettings(built)).not.toThrow();
  });

  it.each([
    ['no relay without a push key', { pushRelay: false, pushServerKey: undefined }, /"pushServerKey"/],
    ['HS256 without a token-check key', { tokenAlg: 'HS256', tokenCheckKey: undefined }, /"tokenCheckKey"/],
    ['an algorithm of its own', { tokenAlg: 'HS512' }, /"tokenAlg"/],
  ])('a build that cannot work is refused: %s', (_n, patch, msg) => {
    // An undefined in the patch overwrites the value from `settings`, and checkSettings treats it
    // as missing.
    expect(() => checkSettings({ ...settings, ...patch })).toThrow(msg);
  });
});
