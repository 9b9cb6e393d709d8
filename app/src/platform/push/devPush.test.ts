// The dev push port against the stand-in's emulator: it registers before it
// subscribes, and an id the emulator no longer knows is replaced by a new
// registration that joins the device's topics again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, startStandIn, type StandIn } from '../../testing/standIn';
import { DevPush, memoryRegistrationStore, type PushMessage } from '.';

let srv: StandIn;
beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

async function until(f: () => boolean) {
  for (let i = 0; i < 250 && !f(); i++) await new Promise((r) => setTimeout(r, 20));
}

/** An administrator's course-server token, from the stand-in's login. */
async function adminToken(): Promise<string> {
  const res = await fetch(`${srv.url}/app/user/loginGmail`, {
    method: 'POST',
    body: JSON.stringify({ user_email: ADMIN, google_id_token: await srv.idToken(ADMIN) }),
  });
  return ((await res.json()) as { auth: { token: string } }).auth.token;
}

const send = (topic: string, title: string) =>
  fetch(`${srv.url}/fcm/send`, {
    method: 'POST',
    headers: { authorization: `key=${srv.settings.client.pushServerKey}` },
    body: JSON.stringify({ notification: { title, body: '' }, to: `/topics/${topic}` }),
  });

describe('dev push device', () => {
  it('gets its id from the emulator and keeps it', async () => {
    const store = memoryRegistrationStore();
    const push = new DevPush(srv.url, store);
    const id = await push.getToken();
    expect(id).toMatch(/^dev-[0-9a-f]{32}$/);
    await push.subscribe('user');
    expect(store.get()).toEqual({ id, topics: ['user'] });
    await push.unsubscribe('user');
    expect(store.get()).toEqual({ id, topics: [] });
  });

  it('registers again under a forgotten id and still receives on the topics it had joined', async () => {
    const store = memoryRegistrationStore();
    store.set({ id: 'dev-forgotten', topics: ['user'] });
    const push = new DevPush(srv.url, store);
    const got: PushMessage[] = [];
    const stop = push.onMessage((m) => got.push(m));
    await until(() => store.get()?.id !== 'dev-forgotten');
    await push.subscribe('admin', await adminToken());
    expect(store.get()?.topics.sort()).toEqual(['admin', 'user']);
    // The stream attaches right after the registration; send until it has.
    await until(() => {
      if (got.length === 0) void send('user', 'again');
      return got.length > 0;
    });
    stop();
    expect(got[0]).toMatchObject({ from: '/topics/user', notification: { title: 'again' } });
  });

  it("joins a guarded topic with the signed-in user's token, and again with it under a new registration", async () => {
    const store = memoryRegistrationStore();
    const push = new DevPush(srv.url, store);
    await expect(push.subscribe('admin')).rejects.toThrow('refused (401)');
    await push.subscribe('admin', await adminToken());
    // The emulator forgets the device (a reset): the next call registers anew and rejoins.
    store.set({ id: 'dev-reset', topics: store.get()!.topics });
    await push.subscribe('user');
    expect(store.get()?.id).not.toBe('dev-reset');
    expect(store.get()?.topics.sort()).toEqual(['admin', 'user']);
    const got: PushMessage[] = [];
    const stop = push.onMessage((m) => got.push(m));
    await until(() => {
      if (got.length === 0) void send('admin', 'to admins');
      return got.length > 0;
    });
    stop();
    expect(got[0]).toMatchObject({ from: '/topics/admin', notification: { title: 'to admins' } });
  });
});
