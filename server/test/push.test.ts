// The push relay and the push stand-in's guarded topics: who may join the
// administrators' topic and a user's own, what the relay sends on (only the
// members it checked), and the send through FCM's HTTP v1 API against a
// stand-in of that API and of the OAuth token exchange.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportPKCS8, generateKeyPair, jwtVerify, type CryptoKey } from 'jose';
import { accountIdFor } from '../src/app';
import { FcmV1Sender, readServiceAccount, userTopic } from '../src/push';
import { ADMIN, AMINA, YACINE, login, post, readEvents, startTestServer, type Running } from './helpers';

/**
 * `more` is spread last and only one level deep, so a member given there replaces the whole
 * default: passing `data: { id: 'n1' }` drops `click_action` and `status`, and passing `to`
 * overrides the topic.
 */
const body = (topic: string, more: Record<string, unknown> = {}) => ({
  notification: { body: 'Amina Benali إرسال إشعار', title: 'الطلبات' },
  priority: 'high',
  data: { click_action: 'QUENLO_NOTIFICATION_CLICK', id: 'id', status: 'done' },
  to: `/topics/${topic}`,
  ...more,
});

/** A device of the push stand-in with its event stream open; `messages` fills as pushes arrive. */
async function device(s: Running) {
  const r = await fetch(`${s.origin}/fcm/dev/register`, { method: 'POST' });
  const id = (await r.json()).device_id as string;
  const abort = new AbortController();
  const res = await fetch(`${s.origin}/fcm/dev/events?device_id=${id}`, { signal: abort.signal });
  const messages: { from: string; notification: unknown; data: unknown }[] = [];
  // The promise executor runs at once, so `connected` is assigned before the reader below can call
  // it; the `!` tells the type checker so.
  let connected!: () => void;
  const ready = new Promise<void>((r) => (connected = r));
  // Not awaited, because the stream stays open for as long as the device does; events are
  // collected in the background while the test goes on.
  void readEvents(res.body!, (block) => {
    if (block.startsWith(': connected')) connected();
    if (block.startsWith('data: ')) messages.push(JSON.parse(block.slice(6)));
  });
  // The device is handed out only after the stream has reported its connection, so a push sent
  // right after `device()` returns finds a listener.
  await ready;
  // Gives back only the HTTP status, so a test can compare refusals directly. Without a token the
  // `auth-token` header is still sent, but empty.
  const join = async (topic: string, token = '', op = 'subscribe') =>
    (
      await fetch(`${s.origin}/fcm/dev/${op}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'auth-token': token },
        body: JSON.stringify({ device_id: id, topic }),
      })
    ).status;
  return { id, messages, join, stop: () => abort.abort() };
}

/**
 * Polls every 10 ms, at most 500 times, so it gives up after about five seconds. The condition is
 * evaluated once more in the assertion, which turns a timeout into a failed test and means the
 * condition must still hold after it first became true.
 */
const until = async (what: () => boolean) => {
  for (let i = 0; i < 500 && !what(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(what()).toBe(true);
};

let s: Running;
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables have been built. Tables therefore
 * name a key of this record and look the token up inside the test; a token read in a table would
 * still be empty.
 */
const tokens: Record<'admin' | 'amina' | 'yacine', string> = { admin: '', amina: '', yacine: '' };
beforeAll(async () => {
  s = await startTestServer();
  tokens.admin = (await login(s, ADMIN)).token;
  tokens.amina = (await login(s, AMINA)).token;
  tokens.yacine = (await login(s, YACINE)).token;
});
afterAll(() => s.close());

describe("a user's own topic", () => {
  // The escape character is escaped too: `a%2E` becomes `a%252E`, which keeps it apart from `a.`,
  // whose topic ends in `a%2E`. The underscore is escaped although the pattern below would accept
  // it. Each Arabic letter here takes two UTF-8 bytes, hence two escapes per letter.
  it.each([
    ['a numeric id', '104857600000000000001', 'user_104857600000000000001'],
    ['letters, digits and dashes', 'ab-C9', 'user_ab-C9'],
    ['a dot, a slash and a blank', 'a.b/c d', 'user_a%2Eb%2Fc%20d'],
    ['a percent sign', 'a%2E', 'user_a%252E'],
    ['an underscore', 'a_b', 'user_a%5Fb'],
    ['Arabic letters', 'أمين', 'user_%D8%A3%D9%85%D9%8A%D9%86'],
  ])('is named from %s with characters the push service accepts', (_n, id, topic) => {
    expect(userTopic(id)).toBe(topic);
    expect(topic).toMatch(/^[A-Za-z0-9_.~%-]{1,900}$/);
  });

  it('gives different ids different topics, even ids that read alike once escaped', () => {
    // Chosen as likely collisions: `a.b` escapes to `a%2Eb`, which is also the second id as typed,
    // and `a_b` with `a%5Fb` is the same trap. If two ids shared a topic, the set would hold fewer
    // than seven entries.
    const ids = ['a.b', 'a%2Eb', 'a_b', 'a%5Fb', 'a b', 'a+b', 'ab'];
    expect(new Set(ids.map(userTopic)).size).toBe(ids.length);
  });
});

describe('joining a topic of the push stand-in', () => {
  const amina = () => userTopic(accountIdFor(AMINA));
  // A missing or forged token answers 401, a valid token of the wrong account 403. A learner's own
  // topic admits that learner alone, so even the administrator gets 403 there, while the topic of
  // every user needs no token. Topics are given as functions and are worked out only when the test
  // runs.
  it.each<[string, keyof typeof tokens | '' | 'forged', number, () => string]>([
    ['the administrators', '', 401, () => 'admin'],
    ['the administrators', 'forged', 401, () => 'admin'],
    ['the administrators', 'amina', 403, () => 'admin'],
    ['the administrators', 'admin', 200, () => 'admin'],
    ["a learner's own", '', 401, amina],
    ["a learner's own", 'yacine', 403, amina],
    ["a learner's own", 'admin', 403, amina],
    ["a learner's own", 'amina', 200, amina],
    ['every user', '', 200, () => 'user'],
  ])('%s: with the token of %j answers %i', async (_n, who, status, topic) => {
    const d = await device(s);
    // The forged token is the administrator's real one with its last four characters replaced, so
    // it keeps the length and beginning of a good token and must be refused for its ending.
    const token = who === '' ? '' : who === 'forged' ? tokens.admin.slice(0, -4) + 'AAAA' : tokens[who];
    expect(await d.join(topic(), token)).toBe(status);
    d.stop();
  });

  // That something does not arrive is shown by order, not by waiting: the stranger later receives
  // a push it may have, and its list must then hold nothing else.
  it("keeps a learner's request push from a device that joined without an administrator's token", async () => {
    const stranger = await device(s);
    const admin = await device(s);
    expect(await stranger.join('admin')).toBe(401);
    expect(await stranger.join('admin', tokens.yacine)).toBe(403);
    expect(await admin.join('admin', tokens.admin)).toBe(200);
    // A learner may send to the administrators' topic; what is guarded is who may listen to it.
    expect((await post(s, '/push/send', body('admin'), tokens.amina)).status).toBe(200);
    await until(() => admin.messages.length === 1);
    expect(admin.messages[0]).toMatchObject({
      from: '/topics/admin',
      notification: { body: 'Amina Benali إرسال إشعار' },
    });
    // A push sent after the first has arrived everywhere it was going.
    expect((await post(s, '/push/send', body('user'), tokens.admin)).status).toBe(200);
    // The stranger joins after the push just above was sent, so only the next one counts towards
    // the single message awaited below.
    expect(await stranger.join('user')).toBe(200);
    expect((await post(s, '/push/send', body('user'), tokens.admin)).status).toBe(200);
    await until(() => stranger.messages.length === 1);
    // Compares the full list of origins, so a leaked request push would show up here as
    // `/topics/admin`.
    expect(stranger.messages.map((m) => m.from)).toEqual(['/topics/user']);
    stranger.stop();
    admin.stop();
  });
});

describe('the relay', () => {
  // Joining and sending are separate rights: the learner may listen on the topic but not send to
  // it, and the administrator may send to it but, as the join table shows, not listen.
  it("sends an administrator's answer to the learner's own topic, and lets no learner send there", async () => {
    const topic = userTopic(accountIdFor(AMINA));
    const mine = await device(s);
    expect(await mine.join(topic, tokens.amina)).toBe(200);
    const answer = body(topic, {
      notification: { title: 'طلب الاشتراك · Demande', body: 'قبل · acceptée' },
      data: {
        click_action: 'QUENLO_NOTIFICATION_CLICK',
        id: 'n1',
        status: 'done',
        kind: 'demand_state',
        course_id: 'c-seed-basics',
      },
    });
    // Includes the topic's owner, so holding the topic gives no right to send to it. The refusals
    // come before the good send, so a push that slipped through would reach the device first.
    for (const learner of [tokens.amina, tokens.yacine])
      expect((await post(s, '/push/send', answer, learner)).status).toBe(403);
    // The topic of every user is open to any listener, yet a learner may not send to it either.
    expect((await post(s, '/push/send', body('user'), tokens.amina)).status).toBe(403);
    expect((await post(s, '/push/send', answer, tokens.admin)).json).toEqual({
      result: 'success',
      data: { push: 'sent' },
    });
    await until(() => mine.messages.length === 1);
    // An exact match: the device sees the origin, the notification and the data, and neither `to`
    // nor `priority` is passed on to it.
    expect(mine.messages[0]).toEqual({
      from: `/topics/${topic}`,
      notification: answer.notification,
      data: answer.data,
    });
    mine.stop();
  });

  // Each row is laid over an otherwise valid push to `user`, so the refusal can only come from the
  // member named. The `null` row instead wraps a valid push in an array.
  it.each<[string, Record<string, unknown> | null]>([
    ['another target beside the topic', { condition: "'admin' in topics" }],
    ['a list of devices', { registration_ids: ['dev-1', 'dev-2'] }],
    ['a platform block', { android: { priority: 'high' } }],
    ['an unknown member', { dry_run: false }],
    [
      'a notification member beside title and body',
      { notification: { title: 't', body: 'b', image: 'http://x/i.png' } },
    ],
    ['an unknown data key', { data: { id: 'n1', google_sent_time: '1' } }],
    ['a data value that is no text', { data: { id: 1 } }],
    ['a title that is no text', { notification: { title: ['t'], body: 'b' } }],
    ['a priority of its own', { priority: 'urgent' }],
    ['a device as target', { to: 'dev-1234' }],
    ['a list as body', null],
  ])('refuses a push with %s and sends nothing', async (_n, more) => {
    // The device listens on both topics, so a refused push that went out anyway would be seen
    // whether it followed `to` or the `condition` naming `admin`.
    const all = await device(s);
    expect(await all.join('user')).toBe(200);
    expect(await all.join('admin', tokens.admin)).toBe(200);
    const sent = more === null ? [body('user')] : body('user', more);
    const r = await post(s, '/push/send', sent, tokens.admin);
    expect([r.status, r.json]).toEqual([400, { result: 'failed' }]);
    // A good push after it is the first thing the device sees.
    expect((await post(s, '/push/send', body('user'), tokens.admin)).status).toBe(200);
    await until(() => all.messages.length === 1);
    expect(all.messages[0].from).toBe('/topics/user');
    all.stop();
  });

  it('forwards only the members it checked, rebuilt', async () => {
    const got: { auth: string | undefined; body: unknown }[] = [];
    // Plays the older send endpoint: it records the authorization header and parsed body of each
    // request and accepts it.
    const fixture = await listen(async (req, res) => {
      got.push({ auth: req.headers.authorization, body: JSON.parse(await readBody(req)) });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"message_id":1}');
    });
    const g = await startTestServer({ pushForwardUrl: `${fixture.url}/fcm/send` });
    try {
      const admin = (await login(g, ADMIN)).token;
      // Members in another order, an absent priority: the same legacy body goes out.
      const r = await post(
        g,
        '/push/send',
        { to: '/topics/user', data: { status: 'done', id: 'n2' }, notification: { title: 'T' } },
        admin,
      );
      expect(r.status).toBe(200);
      // The list must hold exactly one request. The absent text of the notification goes out as an
      // empty string and the absent priority as `high`, so the receiver gets the full set of
      // members whatever the caller left out.
      expect(got).toEqual([
        {
          auth: `key=${g.settings.client.pushServerKey}`,
          body: {
            notification: { title: 'T', body: '' },
            priority: 'high',
            data: { id: 'n2', status: 'done' },
            to: '/topics/user',
          },
        },
      ]);
    } finally {
      // The server goes first, so the endpoint it forwards to is still there while it shuts down.
      await g.close();
      await fixture.close();
    }
  });
});

// ---- FCM HTTP v1 ----

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let t = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks, which matters for the Arabic texts sent here.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (t += c));
    req.on('end', () => resolve(t));
    req.on('error', reject);
  });
}

async function listen(
  handler: (req: IncomingMessage, res: import('node:http').ServerResponse) => Promise<unknown>,
) {
  // A handler that throws answers 500, so the caller gets a reply instead of waiting on an open
  // request.
  const server: Server = createServer((req, res) => {
    handler(req, res).catch(() => res.writeHead(500).end());
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    // Open connections are cut first: `server.close` waits for them to end, and a stalled request
    // would never do so by itself.
    close: () => new Promise<void>((r) => (server.closeAllConnections(), server.close(() => r()))),
  };
}

const PROJECT = 'quenlo-academy-test';
/**
 * Bounds for the sender that is built directly in a test further down; the tests with faults set
 * much shorter ones through the server's settings.
 */
const LIMITS = { connectTimeoutMs: 5000, totalTimeoutMs: 15000, replyLimitBytes: 65536 };
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * A stand-in of Google's token endpoint and FCM's v1 send: the token endpoint
 * checks the service account's signed assertion, the send checks the bearer
 * token and the message's shape, and both keep what they were given.
 */
async function fcmV1Fixture() {
  // The key pair must be extractable, because the private half is exported into the key file
  // below; the public half stays here to verify assertions.
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  // Shared with the tests and read anew at each request, so a switch flipped by a test applies
  // from the next request on. Mistakes by the sender are gathered in `problems` because an
  // exception here would reach the relay only as a 500; a test checks that the list is empty.
  const state = {
    exchanges: 0,
    messages: [] as unknown[],
    problems: [] as string[],
    /** Answer the next sends with this status instead of sending. */
    refuseWith: 0,
    expiresIn: 3600,
    issued: new Set<string>(),
    /** Never answer the token exchange, or the send (the connection stays open). */
    stallToken: false,
    stallSend: false,
    /** Answer the sends with an endless reply. */
    flood: false,
  };
  // Never settles, so the handler never answers and the request stays open until the client gives
  // up or the fixture closes.
  const stall = () => new Promise<void>(() => undefined);
  const flood = (res: import('node:http').ServerResponse) =>
    new Promise<void>((resolve) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const more = () => {
        // Writes until the socket's buffer is full, then leaves it to `drain` to go on. The loop
        // ends only when the client drops the connection, so a reader without a cap would read
        // forever.
        while (!res.destroyed && res.write(chunk));
        if (res.destroyed) resolve();
      };
      res.on('drain', more);
      res.on('close', resolve);
      more();
    });
  // Known only after the server listens, since it contains the port. The handler reads it at
  // request time, and the key file that tells a sender this address is written later still.
  let tokenUri = '';
  const srv = await listen(async (req, res) => {
    const text = await readBody(req);
    const answer = (status: number, o: unknown) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(o));
    if (req.method === 'POST' && req.url === '/token') {
      if (state.stallToken) return stall();
      const form = new URLSearchParams(text);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
        return answer(400, { error: 'unsupported_grant_type' });
      try {
        // Checks the signature, the expiry, the issuer and that the assertion is addressed to this
        // very endpoint. A failure here refuses the token, whereas the checks after it only note a
        // problem and still issue one.
        const { payload, protectedHeader } = await jwtVerify(
          form.get('assertion') ?? '',
          publicKey as CryptoKey,
          {
            issuer: 'relay@quenlo-academy-test.iam.gserviceaccount.com',
            audience: tokenUri,
            algorithms: ['RS256'],
          },
        );
        if (protectedHeader.kid !== 'key-1') state.problems.push('kid ' + protectedHeader.kid);
        if (payload.scope !== SCOPE) state.problems.push('scope ' + payload.scope);
        if ((payload.exp ?? 0) - (payload.iat ?? 0) > 3600) state.problems.push('lifetime');
      } catch (e) {
        state.problems.push('assertion: ' + (e as Error).message);
        return answer(400, { error: 'invalid_grant' });
      }
      state.exchanges++;
      // Numbered by exchange, so each token differs from the one before and a renewed token can be
      // told from a cached one.
      const token = `ya29.test-${state.exchanges}`;
      state.issued.add(token);
      return answer(200, { access_token: token, expires_in: state.expiresIn, token_type: 'Bearer' });
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${PROJECT}/messages:send`) {
      // A missing or malformed header yields an empty string, which is never among the issued
      // tokens and so answers 401.
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      if (!state.issued.has(bearer)) return answer(401, { error: { status: 'UNAUTHENTICATED' } });
      // The switches come after the token check, so they affect only authorised sends, and before
      // the message is stored, so a failed attempt leaves no entry in `messages`.
      if (state.refuseWith) return answer(state.refuseWith, { error: { status: 'REFUSED' } });
      if (state.stallSend) return stall();
      if (state.flood) return flood(res);
      const got = JSON.parse(text) as { message?: Record<string, unknown> };
      const m = got.message ?? {};
      const data = (m.data ?? {}) as Record<string, unknown>;
      // A message of the wrong shape is noted but still stored and accepted; the sender gets no
      // hint, and the test finds the mistake in `problems`.
      if (Object.keys(got).join() !== 'message') state.problems.push('members ' + Object.keys(got).join());
      if (typeof m.topic !== 'string' || 'token' in m || 'condition' in m) state.problems.push('target');
      if (Object.values(data).some((v) => typeof v !== 'string')) state.problems.push('data values');
      state.messages.push(m);
      return answer(200, { name: `projects/${PROJECT}/messages/${state.messages.length}` });
    }
    answer(404, {});
  });
  tokenUri = `${srv.url}/token`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-fcm-'));
  const file = path.join(dir, 'service-account.json');
  // `token_uri` is what leads the sender to this fixture for its token, while the address for the
  // sends is passed separately as `url`.
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: 'key-1',
      private_key: await exportPKCS8(privateKey as CryptoKey),
      client_email: 'relay@quenlo-academy-test.iam.gserviceaccount.com',
      token_uri: tokenUri,
    }),
  );
  return {
    state,
    file,
    url: srv.url,
    async close() {
      await srv.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('the relay over FCM HTTP v1', () => {
  let fcm: Awaited<ReturnType<typeof fcmV1Fixture>>;
  let g: Running;
  beforeAll(async () => {
    // The fixture starts first because the server's settings need its key file and address.
    fcm = await fcmV1Fixture();
    g = await startTestServer({ pushServiceAccountFile: fcm.file, pushApiUrl: fcm.url });
  });
  // The optional calls let the clean-up run even when the set-up failed before both were assigned.
  afterAll(async () => {
    await g?.close();
    await fcm?.close();
  });

  // Must run first in this group: it expects one exchange in total and finds its pushes at
  // positions 0 and 1 of the shared fixture.
  it('sends the checked push as a v1 message, with one access token for several sends', async () => {
    const admin = (await login(g, ADMIN)).token;
    const topic = userTopic(accountIdFor(AMINA));
    const sent = body(topic, {
      notification: { title: 'طلب الاشتراك', body: 'قبل' },
      data: {
        click_action: 'QUENLO_NOTIFICATION_CLICK',
        id: 'n1',
        status: 'done',
        kind: 'demand_state',
        course_id: 'c-seed-basics',
      },
    });
    expect((await post(g, '/push/send', sent, admin)).json).toEqual({
      result: 'success',
      data: { push: 'sent' },
    });
    expect((await post(g, '/push/send', body('user'), admin)).status).toBe(200);
    expect(fcm.state.problems).toEqual([]);
    expect(fcm.state.exchanges).toBe(1);
    // An exact match that shows the translation: the topic loses its `/topics/` prefix, `high`
    // becomes `HIGH` under `android`, and the click action appears there as well as in the data.
    expect(fcm.state.messages[0]).toEqual({
      topic,
      notification: { title: 'طلب الاشتراك', body: 'قبل' },
      data: sent.data,
      android: {
        priority: 'HIGH',
        notification: { channel_id: 'tavrin', icon: 'logo1', click_action: 'QUENLO_NOTIFICATION_CLICK' },
      },
    });
    expect(fcm.state.messages[1]).toMatchObject({ topic: 'user' });
  });

  it("names no learner in what goes to the administrators' topic, open to any app there", async () => {
    const amina = (await login(g, AMINA, 'Amina Benali')).token;
    // The fixture is shared with the test before, so the new message is found by the count taken
    // here rather than by a fixed index.
    const before = fcm.state.messages.length;
    expect((await post(g, '/push/send', body('admin'), amina)).status).toBe(200);
    const m = fcm.state.messages[before] as { topic: string; data: Record<string, string> };
    // The push sent has no `kind`, so the relay itself supplies `demand` here.
    expect(m).toMatchObject({ topic: 'admin', data: { kind: 'demand' } });
    // Searching the serialised message covers each nested text; the notification that was sent
    // does contain the name.
    expect(JSON.stringify(m)).not.toContain('Amina');
  });

  it('runs no push stand-in beside the real service', async () => {
    expect((await fetch(`${g.origin}/fcm/dev/register`, { method: 'POST' })).status).toBe(404);
    expect((await fetch(`${g.origin}/fcm/send`, { method: 'POST', body: '{}' })).status).toBe(404);
  });

  // A 400 counts as final: repeating the same push would not help, so the caller is told and the
  // queue stays empty. A 503, in the next group, is queued instead.
  it('answers 502 for a push the service refuses for good, and queues none of it', async () => {
    const admin = (await login(g, ADMIN)).token;
    fcm.state.refuseWith = 400;
    try {
      expect((await post(g, '/push/send', body('user'), admin)).status).toBe(502);
    } finally {
      fcm.state.refuseWith = 0;
    }
    expect(g.app.store.pushQueue.count.get()!.n).toBe(0);
  });
});

describe('the relay when the push service fails', () => {
  let fcm: Awaited<ReturnType<typeof fcmV1Fixture>>;
  beforeAll(async () => (fcm = await fcmV1Fixture()));
  afterAll(() => fcm?.close());

  // Short bounds so a stall is seen soon; what is checked is only where the
  // push ends up, never how long that took.
  const relaySettings = (more: Record<string, unknown> = {}) => ({
    pushServiceAccountFile: fcm.file,
    pushApiUrl: fcm.url,
    pushConnectTimeoutMs: 1000,
    pushTimeoutMs: 1500,
    pushReplyLimitBytes: 4096,
    pushRetryMs: 20,
    ...more,
  });
  // Returns a condition for `until`. Matching by the id in the data lets the tests share one
  // fixture without counting each other's pushes.
  const delivered = (id: string) => () =>
    fcm.state.messages.some((m) => (m as { data?: { id?: string } }).data?.id === id);
  const marked = (id: string) => body('user', { data: { id, status: 'done' } });

  // The second column is the name of a switch in the fixture's state. `refuseWith` holds a status
  // and the others are booleans, which is why the test sets and clears it separately.
  it.each<[string, 'stallToken' | 'stallSend' | 'flood' | 'refuseWith']>([
    ['a token exchange that never answers', 'stallToken'],
    ['a send that never answers', 'stallSend'],
    ['a reply larger than the cap', 'flood'],
    ['a service failing (503)', 'refuseWith'],
  ])('%s: the send is queued, and delivered once the service answers', async (_n, fault) => {
    // A fresh server: no access token kept from an earlier exchange.
    const g = await startTestServer(relaySettings());
    try {
      const admin = (await login(g, ADMIN)).token;
      const id = `n-${fault}`;
      // Switched on only after the login, so that the one step under the fault is the send.
      if (fault === 'refuseWith') fcm.state.refuseWith = 503;
      else fcm.state[fault] = true;
      let r;
      try {
        r = await post(g, '/push/send', marked(id), admin);
        // A queued push is a success for the caller, but the reply says `queued` instead of
        // `sent`.
        expect(r.json).toEqual({ result: 'success', data: { push: 'queued' } });
        expect(g.app.store.pushQueue.count.get()!.n).toBe(1);
      } finally {
        // Cleared in `finally`, because the fixture outlives this test and a fault left on would
        // break the following ones.
        if (fault === 'refuseWith') fcm.state.refuseWith = 0;
        else fcm.state[fault] = false;
      }
      await until(delivered(id));
      await until(() => g.app.store.pushQueue.count.get()!.n === 0);
      // Retries run every 20 ms while the fault lasts, so this makes sure that they end in one
      // delivery and not several.
      expect(
        fcm.state.messages.filter((m) => (m as { data?: { id?: string } }).data?.id === id),
      ).toHaveLength(1);
    } finally {
      await g.close();
    }
  });

  it('keeps what waits across a restart, and sends it once the service answers', async () => {
    const g = await startTestServer(relaySettings());
    const dataDir = g.dataDir;
    fcm.state.refuseWith = 503;
    try {
      const admin = (await login(g, ADMIN)).token;
      expect((await post(g, '/push/send', marked('n-restart'), admin)).json.data).toEqual({ push: 'queued' });
      // Closes only the app, since the data directory with the waiting push has to outlive this
      // server; the test deletes it itself at the end.
      await g.app.close();
      // The service recovers while no relay is running, so the delivery can only come from what
      // the second server finds in the data directory.
      fcm.state.refuseWith = 0;
      const again = await startTestServer(relaySettings({ pushRetryMs: 20 }), {}, undefined, { dataDir });
      try {
        await until(delivered('n-restart'));
      } finally {
        await again.close();
      }
    } finally {
      fcm.state.refuseWith = 0;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses, and says so, a push past the bound of the queue', async () => {
    // With ten minutes between retries nothing leaves the queue during the test, so the third push
    // meets a queue that is full at two.
    const g = await startTestServer(relaySettings({ pushQueueMax: 2, pushRetryMs: 600_000 }));
    fcm.state.refuseWith = 503;
    try {
      const admin = (await login(g, ADMIN)).token;
      const sends = [];
      // Sent one after another, so it is certain that `q3` is the one turned away.
      for (const id of ['q1', 'q2', 'q3']) sends.push(await post(g, '/push/send', marked(id), admin));
      // A queued reply carries `data.push`; the refused one has none, so its status stands in the
      // list instead.
      expect(sends.map((r) => r.json.data?.push ?? r.status)).toEqual(['queued', 'queued', 503]);
      expect(sends[2].json.message).toMatch(/not kept/);
    } finally {
      fcm.state.refuseWith = 0;
      await g.close();
    }
  });
});

describe('the v1 sender', () => {
  it('exchanges a new token once the cached one has expired, and renews a token the service refuses', async () => {
    const fcm = await fcmV1Fixture();
    try {
      // The sender reads this variable as its clock, so time passes without waiting. It starts at
      // the real time because the fixture checks the assertion's expiry against the real clock.
      let now = Date.now();
      const sender = new FcmV1Sender(readServiceAccount(fcm.file), fcm.url, LIMITS, () => now);
      fcm.state.expiresIn = 600;
      const message = {
        topic: 'user',
        notification: { title: 't', body: 'b' },
        data: {},
        android: { priority: 'HIGH' as const, notification: { channel_id: 'tavrin', icon: 'logo1' } },
      };
      // Two sends started together with no token yet must share one exchange instead of each
      // asking for its own.
      await Promise.all([sender.send(message), sender.send(message)]);
      expect(fcm.state.exchanges).toBe(1);
      // 500 of the token's 600 seconds have passed; with 100 left it is still used.
      now += 500_000;
      expect(await sender.send(message)).toBe('sent');
      expect(fcm.state.exchanges).toBe(1);
      // Within a minute of its end the token is renewed before use.
      now += 50_000;
      // At 550 seconds only 50 are left, so the second exchange happens although the token has not
      // yet expired.
      expect(await sender.send(message)).toBe('sent');
      expect(fcm.state.exchanges).toBe(2);
      // Revoked on the service's side: one new exchange, then the send.
      fcm.state.issued.clear();
      // The sender still holds a token it takes for valid; the 401 makes it fetch another and
      // repeat the send, and the caller sees only `sent`.
      expect(await sender.send(message)).toBe('sent');
      expect(fcm.state.exchanges).toBe(3);
      // Two sends together and three single ones; the attempt answered with 401 was not stored.
      expect(fcm.state.messages).toHaveLength(5);
      expect(fcm.state.problems).toEqual([]);
    } finally {
      await fcm.close();
    }
  });

  // Each change starts from a good key file. Setting `private_key` to `undefined` removes it,
  // since `JSON.stringify` leaves such members out, and a string result is written as it is.
  it.each<[string, (o: Record<string, unknown>) => unknown, string]>([
    ['not JSON', () => 'not json', 'cannot be read as JSON'],
    ['without a private key', (o) => ({ ...o, private_key: undefined }), 'lacks private_key'],
    ['of another kind', (o) => ({ ...o, type: 'authorized_user' }), 'is not a service account key'],
  ])('stops the start with a key file %s, naming the setting and never the key', async (_n, change, why) => {
    const fcm = await fcmV1Fixture();
    try {
      const good = JSON.parse(fs.readFileSync(fcm.file, 'utf8')) as Record<string, unknown>;
      const changed = change(good);
      fs.writeFileSync(fcm.file, typeof changed === 'string' ? changed : JSON.stringify(changed));
      // A start that succeeds against expectation is closed and becomes `null`, so the checks
      // below fail on a missing message and no server is left running.
      const err = await startTestServer({ pushServiceAccountFile: fcm.file }).then(
        (r) => (void r.close(), null),
        (e: Error) => e,
      );
      expect(err?.message).toContain('server.pushServiceAccountFile');
      expect(err?.message).toContain(why);
      // The exported key carries this text in its header line, so an error that quoted the file's
      // content would be caught here.
      expect(err?.message).not.toContain('PRIVATE KEY');
    } finally {
      await fcm.close();
    }
  });
});
