/*
 * Runs NotificationApi against a local test server that plays both the course server and the push
 * service, with in-memory notifications in place of the device's. A test usually builds a
 * receiving device, logs someone in, sends a push and waits for it to show up on the device.
 * Settings and the login are shared by the whole module: the access token in force at a call
 * decides what may be sent or joined, so the order of logins matters, and a test that changes a
 * setting has to leave it fit for the next.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applySettings, settings } from '../../config';
import { loadSettings } from '../../../../settings.mjs';
import { startStandIn, ADMIN, AMINA, YACINE, type StandIn } from '../../testing/standIn';
import { NotficationModel } from '../../module/NotficationModel';
import { MemoryLocalNotifications } from '../../platform/localNotifications';
import { DevPush, memoryRegistrationStore, type PushMessage } from '../../platform/push';
import { captureLog, logToConsole } from '../../tools/log';
import { NotificationApi } from './NotificationApi';
import { answerPush } from './answerPush';
import { USER_TOPIC, pushTarget, userTopic, type PushTarget } from './topics';

let srv: StandIn;
/**
 * Read before any test changes them, so that afterAll can put them back; the server key is cleared
 * by the one test that sets it.
 */
const saved = { pushServiceUrl: settings.pushServiceUrl, pushRelay: settings.pushRelay };
beforeAll(async () => {
  logToConsole(false);
  srv = await startStandIn();
  // Direct sends go to this base plus /fcm/send, so they reach the test server too.
  applySettings({ pushServiceUrl: srv.url });
});
afterAll(async () => {
  applySettings(saved);
  await srv.close();
});

const model = (topic: string, title = 'Nouveau cours', body = 'دورة جديدة') =>
  new NotficationModel('n-1', title, body, topic);

/** A device on the emulator whose shown notifications we can wait for. */
async function device(topics: string[]) {
  const local = new MemoryLocalNotifications();
  const push = new DevPush(srv.url, memoryRegistrationStore());
  // A fixed id makes the shown notification comparable as a whole and lets a test tap it by that
  // id.
  const api = new NotificationApi({ push, local, randomId: () => 42 });
  await api.init();
  // Each topic is joined with the token of whoever is logged in now, so a guarded topic needs its
  // login before the device is built.
  for (const t of topics) await api.includeToTopic(t, true);
  // let the event stream connect before anything is sent
  await new Promise((r) => setTimeout(r, 150));
  // Resolves as soon as at least n notifications are there, with the full list, so a test that
  // must rule out extra ones has to check further. It looks every 20 ms and gives up after 5
  // seconds, naming the count reached.
  const shown = (n: number) =>
    new Promise<typeof local.shown>((resolve, reject) => {
      const started = Date.now();
      const poll = () => {
        if (local.shown.length >= n) resolve(local.shown);
        else if (Date.now() - started > 5000) reject(new Error(`only ${local.shown.length} shown`));
        else setTimeout(poll, 20);
      };
      poll();
    });
  return { api, local, shown };
}

describe('constructFCMPayload', () => {
  // The text is compared as a string because parsing it would hide the order of members. The empty
  // title and body are passed explicitly, since leaving them out would bring in the defaults of
  // model.
  it('writes the members in the fixed order and logs the body', () => {
    const api = new NotificationApi({
      push: new DevPush(srv.url, memoryRegistrationStore()),
      local: new MemoryLocalNotifications(),
    });
    const log = captureLog();
    const text = api.constructFCMPayload(model('user', '', ''));
    log.stop();
    expect(text).toBe(
      `{"notification":{"body":"","title":""},"priority":"high","data":{"click_action":"${settings.pushClickAction}","id":"n-1","status":"done"},"to":"/topics/user"}`,
    );
    // The log line is the word "body" directly followed by the JSON, with no space between them.
    expect(log.lines).toEqual(['body' + text]);
  });
});

describe('sending and receiving through the emulator', () => {
  // With the relay on, the app sends its own session headers and the server adds the push key, so
  // the key must not turn up in the app's log.
  it('through the relay: an administrator reaches every device on "user", shown on the device', async () => {
    applySettings({ pushRelay: true });
    const d = await device(['user']);
    await srv.login(ADMIN);
    const log = captureLog();
    await expect(d.api.sendNotification(model('user'))).resolves.toBe('sent');
    log.stop();
    expect(log.lines.some((l) => l.startsWith('FCM request for device sent!'))).toBe(true);
    expect(log.text()).not.toContain(String(loadSettings({}).client.pushServerKey));
    expect(await d.shown(1)).toEqual([{ id: 42, title: 'Nouveau cours', body: 'دورة جديدة' }]);
    d.api.dispose();
  });

  it('straight to the push service with the key when the relay is off', async () => {
    // A build without the relay carries the key.
    applySettings({ pushRelay: false, pushServerKey: String(loadSettings({}).client.pushServerKey) });
    try {
      const d = await device(['user']);
      // The sender is a separate instance that never ran init: sending needs no receiving set up.
      await new NotificationApi({
        push: new DevPush(srv.url, memoryRegistrationStore()),
        local: new MemoryLocalNotifications(),
      }).sendNotification(model('user', 'Direct'));
      expect((await d.shown(1))[0].title).toBe('Direct');
      d.api.dispose();
    } finally {
      // Turns the relay back on for the tests that follow and drops the key, even when an
      // expectation above failed.
      applySettings({ pushRelay: true, pushServerKey: undefined });
    }
  });

  it('after unsubscribing from "admin" only "user" messages arrive', async () => {
    const d = await device(['user', 'admin']);
    await d.api.includeToTopic('admin', false);
    await srv.login(AMINA);
    // a learner may notify the administrators; this device no longer listens there
    await d.api.sendNotification(model('admin', 'to admins'));
    // The push to "admin" went out first, so a device still joined there would be expected to show
    // it ahead of this one.
    await srv.login(ADMIN);
    await d.api.sendNotification(model('user', 'to users'));
    expect((await d.shown(1)).map((n) => n.title)).toEqual(['to users']);
    // The wait above ends with the first notification; this pause gives a stray second one time to
    // arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(d.local.shown).toHaveLength(1);
    d.api.dispose();
  });

  // A refusal is still an answer from the server, so the "sent!" line is logged before the status
  // is looked at; the status then turns the result into "failed".
  it('a learner may not notify every user; the send still does not raise', async () => {
    await srv.login(AMINA);
    const log = captureLog();
    await expect(
      new NotificationApi({
        push: new DevPush(srv.url, memoryRegistrationStore()),
        local: new MemoryLocalNotifications(),
      }).sendNotification(model('user')),
    ).resolves.toBe('failed');
    log.stop();
    expect(log.lines.some((l) => l.startsWith('FCM request for device sent!'))).toBe(true);
  });

  it('no connection: the failure is logged, nothing raised', async () => {
    const before = settings.baseUrl;
    // Nothing is expected to listen on this port, so fetch itself rejects and the send ends in its
    // catch branch, unlike a refusal, which comes with a response.
    applySettings({ baseUrl: 'http://127.0.0.1:1/app' });
    const log = captureLog();
    try {
      const api = new NotificationApi({
        push: new DevPush(srv.url, memoryRegistrationStore()),
        local: new MemoryLocalNotifications(),
      });
      await expect(api.sendNotification(model('user'))).resolves.toBe('failed');
    } finally {
      log.stop();
      applySettings({ baseUrl: before });
    }
    expect(log.lines.some((l) => l.startsWith('FCM request failed'))).toBe(true);
  });

  it('says when the relay queued the push for a push service that did not take it', async () => {
    // A legacy push service that fails every send.
    const failing = http.createServer((req, res) => {
      // The request body has to be drained, or the end event that triggers the 503 would not fire.
      req.resume();
      req.on('end', () => res.writeHead(503).end());
    });
    // Port 0 lets the system pick a free port, which is read back below for the relay's forward
    // address.
    await new Promise<void>((r) => failing.listen(0, '127.0.0.1', () => r()));
    const port = (failing.address() as AddressInfo).port;
    // A second server with its own forward address; the retry delay of 600000 ms, ten minutes,
    // keeps the push queued for the whole test.
    const relay = await startStandIn({
      pushForwardUrl: `http://127.0.0.1:${port}/fcm/send`,
      pushRetryMs: 600000,
    });
    try {
      await relay.login(ADMIN);
      const api = new NotificationApi({
        push: new DevPush(relay.url, memoryRegistrationStore()),
        local: new MemoryLocalNotifications(),
      });
      // The relay answers with success here, and "queued" is read from the push member of its
      // reply, not from the HTTP status.
      await expect(api.sendNotification(model('user'))).resolves.toBe('queued');
    } finally {
      // The relay goes first: the failing server's close calls back once its connections have
      // ended, and the relay may still hold one.
      await relay.close();
      await new Promise<void>((r) => failing.close(() => r()));
    }
  });

  // Unlike sendNotification, includeToTopic catches nothing, so its caller has to handle the
  // rejection.
  it('a refused subscription raises to the caller', async () => {
    const api = new NotificationApi({
      push: new DevPush(srv.url, memoryRegistrationStore()),
      local: new MemoryLocalNotifications(),
    });
    await expect(api.includeToTopic('not a topic', true)).rejects.toThrow();
  });
});

describe('foreground messages', () => {
  it.each<[string, PushMessage, number]>([
    [
      'with a notification part',
      { from: '/topics/user', notification: { title: 'T', body: 'B' }, data: {} },
      1,
    ],
    ['data only', { from: '/topics/user', data: { id: 'n1' } }, 0],
    ['notification null', { notification: null, data: {} }, 0],
  ])('%s', async (_n, message, count) => {
    const local = new MemoryLocalNotifications();
    const api = new NotificationApi({ push: new DevPush(srv.url, memoryRegistrationStore()), local });
    // Called without init: handleMessage prepares the local notifications itself, but after its
    // early return, so the icon is checked just for the message that is shown.
    await api.handleMessage(message);
    expect(local.shown).toHaveLength(count);
    if (count) expect(local.icon).toBe('logo1');
  });
});

describe("the answer to a learner's request", () => {
  const texts = {
    ar: { accepted: 'قبل', rejected: 'رفض', body: (c: string) => `الدورة: ${c}` },
    fr: { accepted: 'Acceptée', rejected: 'Refusée', body: (c: string) => `Cours : ${c}` },
  };

  it.each([
    [true, 'قبل · Acceptée'],
    [false, 'رفض · Refusée'],
  ])('accepted %s: both languages, the own topic, and what a tap opens', (accepted, title) => {
    const m = answerPush({ userId: 'u.1', courseId: 'c-seed-basics' }, accepted, texts, {
      ar: 'مبادئ',
      fr: 'Principes',
    });
    // Arabic comes before French in both title and body. The dot in the user id is escaped in the
    // topic name, so "u.1" gives "user_u%2E1".
    expect([m.title, m.body, m.topic]).toEqual([title, 'الدورة: مبادئ\nCours : Principes', 'user_u%2E1']);
    expect(m.id).toMatch(/^n[0-9a-f]{8}-/);
    const payload = JSON.parse(
      new NotificationApi({
        push: new DevPush(srv.url, memoryRegistrationStore()),
        local: new MemoryLocalNotifications(),
      }).constructFCMPayload(m),
    );
    // What the answer is about is spread in after the fixed members, so kind and course_id come
    // last.
    expect(Object.keys(payload.data)).toEqual(['click_action', 'id', 'status', 'kind', 'course_id']);
    expect(pushTarget(payload.data)).toEqual({ open: 'course', courseId: 'c-seed-basics' });
  });

  // Each device is built right after its own learner logs in, because joining a learner's own
  // topic is checked against the current token. Only then does the administrator log in to send.
  it("reaches the learner's device on their own topic only, and a tap on it opens the course", async () => {
    const amina = await srv.login(AMINA);
    const mine = await device([USER_TOPIC, userTopic(amina.id)]);
    const yacine = await srv.login(YACINE);
    const other = await device([USER_TOPIC, userTopic(yacine.id)]);
    // Joining another learner's topic is refused.
    await expect(other.api.includeToTopic(userTopic(amina.id), true)).rejects.toThrow('refused (403)');
    const opened: PushTarget[] = [];
    mine.api.onOpen((t) => opened.push(t));
    await srv.login(ADMIN);
    await mine.api.sendNotification(answerPush({ userId: amina.id, courseId: 'c-seed-basics' }, true, texts));
    const [shown] = await mine.shown(1);
    expect(shown.title).toBe('قبل · Acceptée');
    // The tap goes from the local notifications through the payload's data to the onOpen listener,
    // without a further wait.
    mine.local.tap(shown.id);
    expect(opened).toEqual([{ open: 'course', courseId: 'c-seed-basics' }]);
    // A push to every user after it: once the other device has that one, it had nothing before.
    await mine.api.sendNotification(model(USER_TOPIC, 'to all'));
    // An exact match on the list: an answer meant for the first learner would appear here as an
    // extra entry.
    expect((await other.shown(1)).map((n) => n.title)).toEqual(['to all']);
    mine.api.dispose();
    other.api.dispose();
  });
});

describe('what a tapped push opens', () => {
  // A target follows from the kind, or from the administrators' topic when no kind is given. An
  // answer without a course id, or a general push to "user", gives null, and a tap on it then
  // calls no listener.
  it.each<[string, Record<string, unknown>, PushTarget | null]>([
    ["a learner's request, on the stand-in", { from: '/topics/admin', id: 'id' }, { open: 'requests' }],
    ["a learner's request, from the push service", { kind: 'demand' }, { open: 'requests' }],
    ['an answer', { kind: 'demand_state', course_id: 'c-1' }, { open: 'course', courseId: 'c-1' }],
    ['an answer naming no course', { kind: 'demand_state', course_id: '' }, null],
    ["the composer's push", { from: '/topics/user', id: 'n1', status: 'done' }, null],
    ['nothing', {}, null],
  ])('%s', (_n, data, target) => {
    expect(pushTarget(data)).toEqual(target);
  });

  it('a tap on a shown foreground push opens the request list for an administrator', async () => {
    const local = new MemoryLocalNotifications();
    const api = new NotificationApi({
      push: new DevPush(srv.url, memoryRegistrationStore()),
      local,
      randomId: () => 5,
    });
    await api.init();
    const opened: PushTarget[] = [];
    const stop = api.onOpen((t) => opened.push(t));
    // The data alone names no kind; handleMessage copies the topic into the notification's data as
    // from, and that is what leads the tap to the request list.
    await api.handleMessage({
      from: '/topics/admin',
      notification: { title: 'الطلبات', body: 'x' },
      data: { id: 'id' },
    });
    local.tap(5);
    stop();
    // After stop the listener is gone, so this second tap must add nothing to the list.
    local.tap(5);
    expect(opened).toEqual([{ open: 'requests' }]);
    api.dispose();
  });
});
