// The stand-ins of the two outside services, and the data folder across restarts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import { SignJWT, decodeJwt, decodeProtectedHeader, exportJWK, generateKeyPair } from 'jose';
import { accountIdFor, TEST_ACCOUNTS } from '../src/app';
import { startServer } from '../src/main';
import { PushHub } from '../src/push';
import { ADMIN, AMINA, login, post, readEvents, startTestServer, type Running } from './helpers';

/**
 * Shared by the identity and push tests and by the first device test. Tests that need other
 * settings start a server of their own and close it in `finally`.
 */
let s: Running;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('identity chooser', () => {
  it('lists the test accounts as buttons named by their e-mail, with photos the server serves', async () => {
    const res = await fetch(
      `${s.origin}/dev/identity/chooser?origin=${encodeURIComponent('http://127.0.0.1:5173')}`,
    );
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    for (const a of TEST_ACCOUNTS)
      expect(html).toContain(
        `<button type="button" class="account" data-email="${a.email}" aria-label="${a.email}">`,
      );
    // Passing `origin` as the target makes the browser deliver the token only to a window of that
    // origin, which is why the page must be given one it accepts.
    expect(html).toContain("postMessage({ type: 'quenlo-identity', idToken, account }, origin)");
    // Takes the first photo on the page. Its address must be absolute, because Node's `fetch`
    // rejects a relative one.
    const photo = /<img src="([^"]+)"/.exec(html)![1];
    const img = await fetch(photo);
    expect([img.status, img.headers.get('content-type')]).toEqual([200, 'image/svg+xml; charset=utf-8']);
  });

  it.each(['https://evil.example', 'javascript:alert(1)', ''])(
    'refuses to hand tokens to the origin %j',
    async (origin) => {
      const res = await fetch(`${s.origin}/dev/identity/chooser?origin=${encodeURIComponent(origin)}`);
      expect(res.status).toBe(400);
    },
  );

  it('keeps a hostile origin from breaking out of the page script', async () => {
    // Begins like a local address and then tries to close the script element. Encoding it lets the
    // whole text reach the server as one parameter, so the 400 answers this value and not a
    // truncated one.
    const origin = 'http://localhost:1/</script><script>alert(1)</script>';
    const res = await fetch(`${s.origin}/dev/identity/chooser?origin=${encodeURIComponent(origin)}`);
    expect(res.status).toBe(400);
  });

  it('makes an ID token for any e-mail that the server login accepts', async () => {
    // The e-mail is sent in mixed case; the account, its id and the token's claims are all
    // expected to carry the lower-case form.
    const r = await fetch(`${s.origin}/dev/identity/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'New.Person@gmail.com', name: 'New Person' }),
    });
    const { idToken, account } = await r.json();
    expect(account).toEqual({
      id: accountIdFor('new.person@gmail.com'),
      email: 'new.person@gmail.com',
      displayName: 'New Person',
      photoUrl: expect.stringContaining('/dev/identity/photo/'),
    });
    expect(decodeProtectedHeader(idToken)).toEqual({ alg: 'ES256', typ: 'JWT' });
    // `decodeJwt` reads the claims without verifying the signature. That the server accepts the
    // token is shown by the sign-in further down.
    const claims = decodeJwt(idToken);
    expect(claims).toMatchObject({
      iss: 'https://identity.quenlo.dev',
      aud: s.settings.client.googleClientId,
      sub: account.id,
      email: account.email,
      email_verified: true,
      name: 'New Person',
    });
    // Both claims count seconds, so the token lasts one hour.
    expect(claims.exp! - claims.iat!).toBe(3600);
    // This local `login` hides the imported helper within the test; calling the route directly
    // lets it send the token just made.
    const login = await post(s, '/user/loginGmail', { user_email: account.email, google_id_token: idToken });
    expect(login.json.data.user_id).toBe(account.id);
  });

  it('gives the same account id for the same e-mail, whatever its case', () => {
    // The first argument has a leading space and capitals, so the id must not depend on either.
    expect(accountIdFor(' Amina.Learner@gmail.com')).toBe(accountIdFor(AMINA));
    // An id of 21 digits is beyond what a JavaScript number holds exactly, so it has to stay a
    // string.
    expect(accountIdFor(AMINA)).toMatch(/^\d{21}$/);
    expect(accountIdFor(ADMIN)).not.toBe(accountIdFor(AMINA));
  });

  it('is switched off when the real provider is configured', async () => {
    // No key server is started here: configuring the address is enough to turn the chooser off.
    const g = await startTestServer({ googleJwksUrl: 'http://127.0.0.1:9/jwks' });
    try {
      expect((await fetch(`${g.origin}/dev/identity/chooser?origin=http://localhost`)).status).toBe(404);
      // The dev provider's tokens no longer sign anybody in.
      expect((await login(g, AMINA)).reply.status).toBe(401);
    } finally {
      await g.close();
    }
  });
});

/** Opens a device's event stream and collects its messages. */
async function listen(device: string) {
  // The event stream stays open, so aborting the request is how a test ends it.
  const abort = new AbortController();
  const res = await fetch(`${s.origin}/fcm/dev/events?device_id=${device}`, { signal: abort.signal });
  const messages: unknown[] = [];
  // Not awaited, so messages keep arriving in the array while the test goes on. `fetch` has
  // already resolved with the response headers by then, so a test may send as soon as `listen`
  // returns.
  const pump = readEvents(res.body!, (block) => {
    // Only blocks starting with `data: ` carry a message; the slice drops those six characters and
    // leaves the JSON.
    if (block.startsWith('data: ')) messages.push(JSON.parse(block.slice(6)));
  });
  // The comma expression aborts first and then returns the reading promise, so awaiting `stop()`
  // also waits until the reader has finished.
  return { res, messages, stop: () => (abort.abort(), pump) };
}

/** The relay's answer to a push it handed on at once. */
const SENT = { result: 'success', data: { push: 'sent' } };

/**
 * Polls every 10 ms, up to 100 times, so about one second. It does not throw when time runs out;
 * the assertion after it reports what is missing.
 */
const until = async (f: () => boolean) => {
  for (let i = 0; i < 100 && !f(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('push emulator', () => {
  // Builds a new payload for each call, so a test can spread it and replace one part without
  // affecting another. The topic appears only in `to`, in the `/topics/name` form.
  const payload = (topic: string) => ({
    notification: { body: 'Nouvelle leçon', title: 'درس جديد' },
    priority: 'high',
    data: { click_action: 'QUENLO_NOTIFICATION_CLICK', id: 'n1', status: 'done' },
    to: `/topics/${topic}`,
  });
  // Maps the short names used in these tests to the ids the server gave. It outlives a single
  // test, so `dev-a` stays the same device wherever it is named.
  const registered = new Map<string, string>();
  /** The id the stand-in gave the device of that name, registering it on first use. */
  const id = async (name: string) => {
    if (!registered.has(name)) {
      const r = await fetch(`${s.origin}/fcm/dev/register`, { method: 'POST' });
      registered.set(name, (await r.json()).device_id);
    }
    return registered.get(name)!;
  };
  // `op` is the last part of the path, so the same helper also unsubscribes. The id is looked up
  // while the body is built, which registers the device if the name is new.
  const subscribe = async (device: string, topic: string, op = 'subscribe', token = '') =>
    fetch(`${s.origin}/fcm/dev/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'auth-token': token },
      body: JSON.stringify({ device_id: await id(device), topic }),
    });

  it('delivers a legacy send to the devices subscribed to its topic only', async () => {
    await subscribe('dev-a', 'user');
    await subscribe('dev-b', 'admin');
    // Both streams are open before the send, so this test covers direct delivery; messages waiting
    // for an absent device have a test of their own.
    const a = await listen(await id('dev-a'));
    const b = await listen(await id('dev-b'));
    expect(a.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const sent = await fetch(`${s.origin}/fcm/send`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=UTF-8',
        authorization: `key=${s.settings.client.pushServerKey}`,
      },
      body: JSON.stringify(payload('user')),
    });
    expect(sent.status).toBe(200);
    expect(await sent.json()).toEqual({ message_id: expect.any(Number) });
    // The answer to the send and the delivery travel on separate connections, so the message may
    // arrive after the 200.
    await until(() => a.messages.length > 0);
    // The exact comparison also shows what a device does not get: `to` becomes `from`, and
    // `priority` is not passed on.
    expect(a.messages).toEqual([
      { from: '/topics/user', notification: payload('user').notification, data: payload('user').data },
    ]);
    expect(b.messages).toEqual([]);

    await subscribe('dev-a', 'user', 'unsubscribe');
    await fetch(`${s.origin}/fcm/send`, {
      method: 'POST',
      headers: { authorization: `key=${s.settings.client.pushServerKey}` },
      body: JSON.stringify(payload('user')),
    });
    // The absence of a message cannot be waited for, so the test allows 50 ms and then checks that
    // the count is still one.
    await new Promise((r) => setTimeout(r, 50));
    expect(a.messages).toHaveLength(1);
    await a.stop();
    await b.stop();
  });

  it('hands a device the messages sent while it was not connected, once', async () => {
    // Registers and subscribes the device without opening its stream, so both sends below must be
    // held for it.
    await subscribe('dev-late', 'user');
    // No content type is given, so `fetch` labels the string as plain text, and the messages must
    // still be understood and arrive. Awaiting each send in turn fixes the order checked below.
    const send = (title: string) =>
      fetch(`${s.origin}/fcm/send`, {
        method: 'POST',
        headers: { authorization: `key=${s.settings.client.pushServerKey}` },
        body: JSON.stringify({ ...payload('user'), notification: { title, body: '' } }),
      });
    await send('first');
    await send('second');
    const late = await listen(await id('dev-late'));
    await until(() => late.messages.length >= 2);
    expect(late.messages.map((m) => (m as { notification: { title: string } }).notification.title)).toEqual([
      'first',
      'second',
    ]);
    await late.stop();
    // A second connection of the same device must start empty: messages handed over once are not
    // kept for another time.
    const again = await listen(await id('dev-late'));
    await new Promise((r) => setTimeout(r, 50));
    expect(again.messages).toEqual([]);
    await again.stop();
  });

  // The values are functions because the table is built before `beforeAll` has started the server;
  // reading `s.settings` at that point would throw.
  it.each([
    ['no key', () => undefined],
    ['a wrong key', () => 'key=nope'],
    ['the key without its prefix', () => String(s.settings.client.pushServerKey)],
  ])('refuses a send with %s', async (_n, auth) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const value = auth();
    // For the case without a key the header is left out altogether; assigning undefined could send
    // it as the text `undefined` instead.
    if (value !== undefined) headers.authorization = value;
    const r = await fetch(`${s.origin}/fcm/send`, {
      method: 'POST',
      headers,
      body: JSON.stringify(payload('user')),
    });
    expect(r.status).toBe(401);
  });

  it("relays a learner's notice to the administrators and an administrator's push to every user", async () => {
    const amina = (await login(s, AMINA)).token;
    const admin = (await login(s, ADMIN)).token;
    // The subscription to the administrators' topic is made with the administrator's token, while
    // the one to `user` below goes without.
    await subscribe('dev-admin', 'admin', 'subscribe', admin);
    await subscribe('dev-user', 'user');
    const admins = await listen(await id('dev-admin'));
    const users = await listen(await id('dev-user'));
    expect((await post(s, '/push/send', payload('admin'), amina)).json).toEqual(SENT);
    expect((await post(s, '/push/send', payload('user'), admin)).json).toEqual(SENT);
    // Waits for both devices, since the two pushes may arrive in either order.
    await until(() => admins.messages.length > 0 && users.messages.length > 0);
    // A list of exactly one message shows both that the learner's notice arrived and that the push
    // to `user` did not reach this device. The next line checks the reverse.
    expect(admins.messages).toEqual([expect.objectContaining({ from: '/topics/admin' })]);
    expect(users.messages).toEqual([expect.objectContaining({ from: '/topics/user' })]);
    await admins.stop();
    await users.stop();
  });
});

describe('push devices', () => {
  // Takes the server as an argument, because the test of the limits runs against one with its own
  // settings.
  const call = (server: Running, op: string, body: unknown) =>
    fetch(`${server.origin}/fcm/dev/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Returns the status along with the id, since a refused registration is an expected outcome here
  // and then the id may be undefined.
  const register = async (server: Running) => {
    const r = await fetch(`${server.origin}/fcm/dev/register`, { method: 'POST' });
    return { status: r.status, id: (await r.json()).device_id as string | undefined };
  };

  it('takes subscriptions and streams only for ids it handed out', async () => {
    expect((await call(s, 'subscribe', { device_id: 'dev-made-up', topic: 'user' })).status).toBe(404);
    expect((await fetch(`${s.origin}/fcm/dev/events?device_id=dev-made-up`)).status).toBe(404);
    const { id } = await register(s);
    // The 32 hex digits stand for 16 bytes, too many to guess, which matters because the id is all
    // these calls present to name a device.
    expect(id).toMatch(/^dev-[0-9a-f]{32}$/);
    expect((await call(s, 'subscribe', { device_id: id, topic: 'user' })).status).toBe(200);
  });

  it('caps the topics of a device and the devices it holds, and limits the registration rate', async () => {
    // The limits are small enough to reach within a few calls, and the device cap lies below the
    // registration rate so that the cap is met first.
    const g = await startTestServer({
      pushTopicsPerDevice: 2,
      pushDevicesMax: 3,
      pushRegistrationsPerMinute: 4,
    });
    try {
      const { id } = await register(g);
      // The three subscriptions run at once, so which one is refused is not fixed; sorting makes
      // the check independent of that. Two fit the limit and the third gets 403.
      const topics = await Promise.all(
        ['a', 'b', 'c'].map(async (t) => (await call(g, 'subscribe', { device_id: id, topic: t })).status),
      );
      expect(topics.sort()).toEqual([200, 200, 403]);
      // Joining a topic again is not a new one.
      expect((await call(g, 'subscribe', { device_id: id, topic: 'a' })).status).toBe(200);
      const more = [];
      for (let i = 0; i < 3; i++) more.push((await register(g)).status);
      // Counting the registration above, the first two here fill the three places. The next is
      // only the fourth call of the minute, within the rate, so its 429 comes from the device cap.
      expect(more).toEqual([200, 200, 429]);
      expect((await register(g)).status).toBe(429);
    } finally {
      await g.close();
    }
  });

  it('forgets a device that neither calls nor listens for the expiry span, with its topics and waiting messages', () => {
    // The hub reads this variable through the function passed to it, so the test moves time
    // forward by adding to it instead of waiting.
    let now = 1_000_000;
    const hub = new PushHub({ topicsPerDevice: 5, deviceTtlMs: 1000, devicesMax: 2 }, () => now);
    const idle = hub.register()!;
    const busy = hub.register()!;
    expect(hub.subscribe(idle, 'user')).toBe('ok');
    expect(hub.subscribe(busy, 'user')).toBe('ok');
    // Neither device has a stream open, so the message is left waiting and the idle device has
    // something to be dropped along with its topic.
    hub.send('user', {}, {});
    // Both places are taken and neither device has expired, so the registration yields null
    // instead of pushing one out.
    expect(hub.register()).toBeNull();
    now += 600;
    // Subscribing counts as a sign of life: the busy device's span now starts at 1,000,600. After
    // the next step the clock shows 1,001,200, so the idle device has been silent for 1200 ms,
    // over the limit of 1000, and the busy one for only 600.
    expect(hub.subscribe(busy, 'admin')).toBe('ok');
    now += 600;
    // The idle device's span has passed: its place is free again, the busy one stays.
    const fresh = hub.register();
    expect(fresh).not.toBeNull();
    expect(hub.subscribe(idle, 'user')).toBe('unknown');
    expect(hub.subscribe(busy, 'user')).toBe('ok');
    // The busy device and the fresh one; the idle device no longer takes a place.
    expect(hub.deviceCount).toBe(2);
  });
});

describe('data folder', () => {
  it('seeds an empty folder once and keeps what was stored across a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-restart-'));
    try {
      // Port 0 lets the system choose a free port, so the address has to be read from `first.url`.
      // The second start may get another one.
      const first = await startServer({ port: 0, dataDir, env: {} });
      const base = `${first.url}/app`;
      const count = async (b: string) =>
        (await (await fetch(`${b}/course/list`, { method: 'POST', headers: { 'auth-token': '' } })).json())
          .data.length;
      const seeded = await count(base);
      expect(seeded).toBeGreaterThanOrEqual(3);
      // Closed before the second start, so the new server opens a folder that the first has
      // finished with.
      await first.close();
      const second = await startServer({ port: 0, dataDir, env: {} });
      // The same count shows that the courses were stored and that the second start did not add
      // the seeded ones again.
      expect(await count(`${second.url}/app`)).toBe(seeded);
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("sign-in with the real provider's keys", () => {
  // Each row changes at most one claim of a valid token, so a 401 can be traced to that claim. The
  // first changes none and shows that the base token is accepted; without it, the refusals could
  // have another cause.
  it.each([
    ['a token of the configured client', {}, 200],
    ['a token for another client', { aud: 'someone-else.apps.googleusercontent.com' }, 401],
    ['a token from another issuer', { iss: 'https://identity.quenlo.dev' }, 401],
    ['an expired token', { exp: Math.floor(Date.now() / 1000) - 10 }, 401],
    ['an unverified e-mail', { email_verified: false }, 401],
  ])('checks the ID token against the published keys: %s', async (_n, override, status) => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    // Exports the public half only. The `kid` must equal the one in the token's header below, as
    // that is how a verifier picks the key from the set.
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    const jwks = createServer((_req, res) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] })),
    );
    // Waits until the key server is listening; before that `address()` returns null and the port
    // cannot be read.
    await new Promise<void>((r) => jwks.listen(0, '127.0.0.1', r));
    const port = (jwks.address() as { port: number }).port;
    const g = await startTestServer({ googleJwksUrl: `http://127.0.0.1:${port}/certs` });
    try {
      const now = Math.floor(Date.now() / 1000);
      // `override` is spread last so that it replaces the valid value. The expired case sets `exp`
      // ten seconds before the table was built, while `iat` stays at the present.
      const claims = {
        iss: 'https://accounts.google.com',
        aud: String(g.settings.client.googleClientId),
        sub: '110000000000000000001',
        email: 'real.person@gmail.com',
        email_verified: true,
        name: 'Real Person',
        iat: now,
        exp: now + 600,
        ...override,
      };
      const idToken = await new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'k1', typ: 'JWT' })
        .sign(privateKey);
      const r = await post(g, '/user/loginGmail', {
        user_email: 'real.person@gmail.com',
        google_id_token: idToken,
      });
      expect(r.status).toBe(status);
      // The user id must be the token's `sub` as it stands, not one derived from the e-mail as
      // with the development accounts. A refused sign-in has no account to compare.
      if (status === 200)
        expect(r.json.data).toMatchObject({
          user_id: '110000000000000000001',
          user_email: 'real.person@gmail.com',
          user_name: 'Real Person',
        });
    } finally {
      // The application server is closed before the key server it was configured to use, and both
      // are closed even when a check fails.
      await g.close();
      jwks.close();
    }
  });
});
