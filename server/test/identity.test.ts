// The dev identity stand-in signs anybody in as anybody, so it must stay a
// tool of this machine: its own origin comes from the settings and the port it
// was reached on, never from the Host header a page of another name sends, and
// it runs on loopback only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { isLoopback } from '../src/routes/identity';
import { ADMIN, startTestServer, type Running } from './helpers';
import { loadSettings } from '../../settings.mjs';

/** A request with the Host header as given (fetch does not let one set it). */
function raw(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; text: string }> {
  // The connection goes to the address in `url`, whatever the Host header says, so a request can
  // reach loopback while naming another host.
  return new Promise((resolve, reject) => {
    const req = request(url, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // Connection errors reject the promise; an HTTP error status resolves like any other answer.
    req.on('error', reject);
    req.end(opts.body);
  });
}

/**
 * For the tests that call `buildServer` themselves; they must remove the folder in their own
 * `finally`.
 */
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-identity-'));

let s: Running;
let port: string;
beforeAll(async () => {
  s = await startTestServer();
  // The system picked the port, so it is known after the start and not when the tests are
  // declared. That is why `evil` is a function.
  port = new URL(s.origin).port;
});
afterAll(() => s.close());

describe('the dev identity stand-in reached under another name', () => {
  // A page of evil.example whose name the attacker points at 127.0.0.1: the
  // browser sends that name as Host and the page's origin matches it.
  const evil = () => `http://evil.example:${port}`;

  it("hands that page no administrator's token", async () => {
    // Host and Origin agree with each other here, so a check that merely compared the two would
    // let the request through. The expected 403 needs a comparison with the server's own origin.
    const r = await raw(`${s.origin}/dev/identity/token`, {
      method: 'POST',
      headers: { host: `evil.example:${port}`, origin: evil(), 'content-type': 'application/json' },
      body: JSON.stringify({ email: ADMIN }),
    });
    expect(r.status).toBe(403);
    expect(r.text).not.toContain('idToken');
  });

  it('opens no chooser for that page, and names its photos by its own origin', async () => {
    // Both calls send the foreign Host and differ in the opener alone. The 400 is thus due to the
    // opener, and the 200 shows that the photo addresses are not built from Host.
    const chooser = (opener: string) =>
      raw(`${s.origin}/dev/identity/chooser?origin=${encodeURIComponent(opener)}`, {
        headers: { host: `evil.example:${port}` },
      });
    expect((await chooser(evil())).status).toBe(400);
    const own = await chooser(s.origin);
    expect(own.status).toBe(200);
    expect(own.text).toContain(`<img src="${s.origin}/dev/identity/photo/`);
    expect(own.text).not.toContain('evil.example');
  });

  it('still hands tokens to its own page and to the address the client builds name', async () => {
    // Nothing has to listen on port 5999: the requests go to `named.origin`, and just their Origin
    // header takes the second address.
    const named = await startTestServer({}, { devIdentityUrl: 'http://localhost:5999/dev/identity/chooser' });
    try {
      for (const origin of [named.origin, 'http://localhost:5999']) {
        const r = await fetch(`${named.origin}/dev/identity/token`, {
          method: 'POST',
          headers: { origin, 'content-type': 'application/json' },
          body: JSON.stringify({ email: ADMIN }),
        });
        // The origin is compared along with the status so that a failure shows which of the two
        // was refused.
        expect([origin, r.status]).toEqual([origin, 200]);
      }
    } finally {
      await named.close();
    }
  });
});

describe('where the dev identity stand-in may run', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.0.0.1.evil.example', false],
    ['quenlo.example', false],
  ])('%s is loopback: %s', (host, want) => {
    expect(isLoopback(host)).toBe(want);
  });

  it.each(['0.0.0.0', '192.168.1.20'])('refuses to start on %s', async (host) => {
    const settings = loadSettings({});
    const dataDir = tempDir();
    try {
      // The refusal comes from building the app, before any port is opened, so there is no server
      // to close here.
      await expect(
        buildServer({ dataDir, server: { ...settings.server, host }, client: settings.client }),
      ).rejects.toThrow('loopback');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('starts on any host when the real provider is configured', async () => {
    // `host` is just the setting the start check sees; the helper itself still listens on
    // 127.0.0.1. With `googleJwksUrl` set, the host that is refused above is accepted.
    const g = await startTestServer({ host: '0.0.0.0', googleJwksUrl: 'http://127.0.0.1:9/jwks' });
    await g.close();
  });

  // Worked out while the tests are being collected, because `skipIf` needs the answer then. It is
  // undefined on a machine without an outside IPv4 address.
  const outside = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  it.skipIf(!outside)('answers on loopback only when it was made to listen elsewhere', async () => {
    const settings = loadSettings({});
    const dataDir = tempDir();
    const app = await buildServer({ dataDir, server: settings.server, client: settings.client });
    try {
      await app.listen({ host: '0.0.0.0', port: 0 });
      const p = (app.server.address() as { port: number }).port;
      const token = (host: string) =>
        fetch(`http://${host}:${p}/dev/identity/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: ADMIN }),
        });
      // The two requests are alike except for the address they arrive on, so that address decides
      // between 403 and 200.
      expect((await token(outside!)).status).toBe(403);
      expect((await token('127.0.0.1')).status).toBe(200);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
