import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applySettings, settings } from '../../config';
import { loadSettings } from '../../../../settings.mjs';
import { startStandIn, ADMIN, AMINA, type StandIn } from '../../testing/standIn';
import { NotficationModel } from '../../module/NotficationModel';
import { MemoryLocalNotifications } from '../../platform/localNotifications';
import { DevPush, memoryRegistrationStore, type PushMessage } from '../../platform/push';
import { captureLog, logToConsole } from '../../tools/log';
import { NotificationApi } from './NotificationApi';

let srv: StandIn;
const saved = { pushServiceUrl: settings.pushServiceUrl, pushRelay: settings.pushRelay };
beforeAll(async () => {
  logToConsole(false);
  srv = await startStandIn();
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
  const api = new NotificationApi({ push, local, randomId: () => 42 });
  await api.init();
  for (const t of topics) await api.includeToTopic(t, true);
  // let the event stream connect before anything is sent
  await new Promise((r) => setTimeout(r, 150));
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
    expect(log.lines).toEqual(['body' + text]);
  });
});

describe('sending and receiving through the emulator', () => {
  it('through the relay: an administrator reaches every device on "user", shown on the device', async () => {
    applySettings({ pushRelay: true });
    const d = await device(['user']);
    await srv.login(ADMIN);
    const log = captureLog();
    await expect(d.api.sendNotification(model('user'))).resolves.toBeUndefined();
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
      await new NotificationApi({
        push: new DevPush(srv.url, memoryRegistrationStore()),
        local: new MemoryLocalNotifications(),
      }).sendNotification(model('user', 'Direct'));
      expect((await d.shown(1))[0].title).toBe('Direct');
      d.api.dispose();
    } finally {
      applySettings({ pushRelay: true, pushServerKey: undefined });
    }
  });

  it('after unsubscribing from "admin" only "user" messages arrive', async () => {
    const d = await device(['user', 'admin']);
    await d.api.includeToTopic('admin', false);
    await srv.login(AMINA);
    // a learner may notify the administrators; this device no longer listens there
    await d.api.sendNotification(model('admin', 'to admins'));
    await srv.login(ADMIN);
    await d.api.sendNotification(model('user', 'to users'));
    expect((await d.shown(1)).map((n) => n.title)).toEqual(['to users']);
    await new Promise((r) => setTimeout(r, 100));
    expect(d.local.shown).toHaveLength(1);
    d.api.dispose();
  });

  it('a learner may not notify every user; the send still does not raise', async () => {
    await srv.login(AMINA);
    const log = captureLog();
    await expect(
      new NotificationApi({
        push: new DevPush(srv.url, memoryRegistrationStore()),
        local: new MemoryLocalNotifications(),
      }).sendNotification(model('user')),
    ).resolves.toBeUndefined();
    log.stop();
    expect(log.lines.some((l) => l.startsWith('FCM request for device sent!'))).toBe(true);
  });

  it('no connection: the failure is logged, nothing raised', async () => {
    const before = settings.baseUrl;
    applySettings({ baseUrl: 'http://127.0.0.1:1/app' });
    const log = captureLog();
    try {
      const api = new NotificationApi({
        push: new DevPush(srv.url, memoryRegistrationStore()),
        local: new MemoryLocalNotifications(),
      });
      await expect(api.sendNotification(model('user'))).resolves.toBeUndefined();
    } finally {
      log.stop();
      applySettings({ baseUrl: before });
    }
    expect(log.lines.some((l) => l.startsWith('FCM request failed'))).toBe(true);
  });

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
    await api.handleMessage(message);
    expect(local.shown).toHaveLength(count);
    if (count) expect(local.icon).toBe('logo1');
  });
});
