import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applySettings, settings } from '../config';
import { ApiConfig } from '../data/ApiConfig';
import { startFixture, type Fixture } from '../testing/fixtureServer';
import { startStandIn, type StandIn } from '../testing/standIn';
import { captureLog, logToConsole } from '../tools/log';
import { VersionCipher, toBase64 } from '../tools/versionCipher';
import { ConfigService } from './ConfigService';

type Encoder = { encryptBuildNumber(text: string, key: string, iv: string): string };
let encryptBuildNumber: Encoder['encryptBuildNumber'];
beforeAll(async () => {
  logToConsole(false);
  const mod = (await import(
    /* @vite-ignore */ path.resolve(__dirname, '../../../server/src/version.ts')
  )) as Encoder;
  encryptBuildNumber = mod.encryptBuildNumber;
});

describe('against the stand-in server (newest build 12)', () => {
  let srv: StandIn;
  beforeAll(async () => {
    srv = await startStandIn();
  });
  afterAll(() => srv.close());

  it.each([
    ['11', false],
    ['12', true],
    ['13', true],
  ])('local build %s: up to date %s', async (local, expected) => {
    // A fresh service starts with the flag undefined, so the later flag assertion proves this
    // check set it. Against 12, only 11 is smaller and gives false; equal and newer builds pass.
    const s = new ConfigService(new ApiConfig(), () => local);
    const log = captureLog();
    expect(await s.isLastVersion()).toBe(expected);
    log.stop();
    expect(s.isLast).toBe(expected);
    expect(log.lines.some((l) => l.startsWith('last: '))).toBe(true);
  });

  it('a client holding another key raises and keeps the flag unset', async () => {
    const s = new ConfigService(
      new ApiConfig(),
      () => '12',
      () => ({ key: 'A'.repeat(32), iv: settings.versionIv }),
    );
    // Only the key differs from the settings. The rejection comes before the flag is assigned, so
    // it stays undefined rather than turning false.
    await expect(s.isLastVersion()).rejects.toThrow();
    expect(s.isLast).toBeUndefined();
  });
});

describe('failures of the check leave the flag as it was', () => {
  let fx: Fixture;
  const base = settings.baseUrl;
  beforeAll(async () => {
    fx = await startFixture();
    applySettings({ baseUrl: fx.url + '/app' });
  });
  afterAll(async () => {
    applySettings({ baseUrl: base });
    await fx.close();
  });

  // Encodes with the client's key and iv, so a case such as 12a decrypts properly and fails only
  // at the whole-number test.
  const enc = (t: string) => encryptBuildNumber(t, settings.versionKey, settings.versionIv);
  it.each([
    ['not Base64', () => '@@not base64@@', '12'],
    ['not a whole number inside', () => enc('12a'), '12'],
    ['empty inside', () => enc(''), '12'],
    ['a local build that is no number', () => enc('12'), 'dev'],
    ['a truncated ciphertext', () => enc('12').slice(0, 8), '12'],
  ])('%s', async (_n, body, local) => {
    fx.answer({ contentType: 'text/plain', body: body() });
    const s = new ConfigService(new ApiConfig(), () => local);
    // Starting from true makes a stray reset to false or undefined visible after the rejection.
    s.isLast = true;
    await expect(s.isLastVersion()).rejects.toThrow();
    expect(s.isLast).toBe(true);
  });

  it('no connection raises', async () => {
    applySettings({ baseUrl: 'http://127.0.0.1:1/app' });
    try {
      await expect(new ConfigService(new ApiConfig(), () => '12').isLastVersion()).rejects.toThrow();
    } finally {
      applySettings({ baseUrl: fx.url + '/app' });
    }
  });
});

describe('VersionCipher', () => {
  it("matches the server's encoder byte for byte, across several blocks", async () => {
    const c = new VersionCipher(settings.versionKey, settings.versionIv);
    // These ASCII texts are 2, 16 and 40 bytes long, so the encoders have to agree beyond the
    // length of a build number.
    for (const text of ['12', '1234567890123456', 'x'.repeat(40)]) {
      const mine = toBase64(await c.encrypt(new TextEncoder().encode(text)));
      expect(mine).toBe(encryptBuildNumber(text, settings.versionKey, settings.versionIv));
    }
  });
});
