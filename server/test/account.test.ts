// Deleting one's account: every row that names it and every file its rows
// named are gone, its sessions end (also once the same Google account signs up
// again), the push stand-in's devices leave its own topic, and nothing of
// anybody else's changes.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userTopic } from '../src/push';
import {
  ADMIN,
  AMINA,
  doc,
  login,
  post,
  postForm,
  readEvents,
  snapshot,
  startTestServer,
  type Running,
} from './helpers';

let s: Running;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const EMAIL = 'farid.deleted@gmail.com';

/** Every row of every table that holds one of the texts. */
function rowsNaming(...texts: string[]): string[] {
  const db = new Database(path.join(s.dataDir, 'quenlo.sqlite'), { readonly: true });
  try {
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((t) => t.name);
    return tables.flatMap((t) =>
      db
        .prepare(`SELECT * FROM "${t}"`)
        .all()
        .map((r) => `${t} ${JSON.stringify(r)}`)
        .filter((line) => texts.some((x) => line.includes(x))),
    );
  } finally {
    db.close();
  }
}

const stored = (area: string, name: string) => fs.existsSync(path.join(s.dataDir, area, name));

/** A learner with an accepted request (its receipt stored) and a certificate, as the client makes them. */
async function learnerWithEverything() {
  const me = await login(s, EMAIL, 'Farid');
  const sent = await postForm(
    s,
    '/course/demand/add',
    {
      demand_id: '-1',
      demand_name: 'Farid',
      demand_student: 'false',
      demand_phone: '0555000000',
      demand_ccp_image: '/x/receipt.png',
      demand_student_image: '',
      user_id: me.userId,
      demand_state: 'wait',
      course_id: 'c-seed-basics',
      user_email: EMAIL,
      demand_final_price: '5000',
      code_id: '',
      time_end: '',
    },
    [{ name: 'receipt.png', data: doc.png() }],
    me.token,
  );
  expect(sent.json.result).toBe('success');
  const admin = await login(s, ADMIN);
  const [request] = (await post(s, '/course/demand/getAll', { user_id: '' }, admin.token)).json.data.filter(
    (d: { user_id: string }) => d.user_id === me.userId,
  );
  const accepted = await post(
    s,
    '/course/demand/updateS',
    { demand_id: request.demand_id, demand_state: 'done', time_end: '2099-01-01 00:00:00.000' },
    admin.token,
  );
  expect(accepted.json.result).toBe('success');
  const cert = await post(
    s,
    '/certificate/get',
    { user_id: me.userId, course_id: 'c-seed-basics', user_name: 'Farid' },
    me.token,
  );
  expect(cert.status).toBe(200);
  return {
    ...me,
    receipt: request.demand_ccp_image as string,
    certificate: `${cert.json.data as string}.pdf`,
  };
}

describe('deleting an account', () => {
  it('removes its rows and files, ends its sessions and topic, and leaves the others as they were', async () => {
    const me = await learnerWithEverything();
    const amina = await login(s, AMINA);
    expect(stored('uploads', me.receipt) && stored('download', me.certificate)).toBe(true);
    expect(rowsNaming(me.userId).length).toBeGreaterThanOrEqual(3);

    // The push stand-in: a device on the account's own topic.
    const device = (await (await fetch(`${s.origin}/fcm/dev/register`, { method: 'POST' })).json()) as {
      device_id: string;
    };
    const join = await fetch(`${s.origin}/fcm/dev/subscribe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'auth-token': me.token },
      body: JSON.stringify({ device_id: device.device_id, topic: userTopic(me.userId) }),
    });
    expect(join.status).toBe(200);
    await fetch(`${s.origin}/fcm/dev/subscribe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device_id: device.device_id, topic: 'user' }),
    });

    // Another account's id is refused, and changes nothing.
    const before = snapshot(s);
    const other = await post(s, '/user/delete', { user_id: amina.userId }, me.token);
    expect(other.status).toBe(403);
    expect(snapshot(s)).toBe(before);

    const aminaRows = rowsNaming(amina.userId);
    const done = await post(s, '/user/delete', { user_id: me.userId }, me.token);
    expect(done.json).toEqual({ result: 'success' });
    expect(rowsNaming(me.userId, EMAIL)).toEqual([]);
    expect([stored('uploads', me.receipt), stored('download', me.certificate)]).toEqual([false, false]);
    expect(rowsNaming(amina.userId)).toEqual(aminaRows);

    // The session is over, for the protected reads and the public ones alike.
    expect((await post(s, '/course/demand/getAll', { user_id: '' }, me.token)).status).toBe(401);
    expect((await post(s, '/course/list', {}, me.token)).status).toBe(401);
    expect((await post(s, '/user/delete', { user_id: me.userId }, me.token)).status).toBe(401);
    // The device left the account's topic: a push to it reaches nobody, one to "user" still arrives.
    for (const topic of [userTopic(me.userId), 'user'])
      await fetch(`${s.origin}/fcm/send`, {
        method: 'POST',
        headers: { authorization: `key=${s.settings.client.pushServerKey}` },
        body: JSON.stringify({ notification: { title: topic, body: '' }, data: {}, to: `/topics/${topic}` }),
      });
    const abort = new AbortController();
    const res = await fetch(`${s.origin}/fcm/dev/events?device_id=${device.device_id}`, {
      signal: abort.signal,
    });
    const from: string[] = [];
    const pump = readEvents(res.body!, (block) => {
      if (block.startsWith('data: ')) from.push((JSON.parse(block.slice(6)) as { from: string }).from);
    });
    await expect.poll(() => from).toContain('/topics/user');
    expect(from).toEqual(['/topics/user']);
    abort.abort();
    await pump;

    // Nor may the old token put a device on the account's topic again.
    const rejoin = await fetch(`${s.origin}/fcm/dev/subscribe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'auth-token': me.token },
      body: JSON.stringify({ device_id: device.device_id, topic: userTopic(me.userId) }),
    });
    expect(rejoin.status).toBe(401);

    // Signing up again makes a new account; the old token still does not hold.
    // (Tokens carry whole seconds: the new account is made in a later one.)
    await new Promise((r) => setTimeout(r, 1100 - (Date.now() % 1000)));
    const again = await login(s, EMAIL, 'Farid');
    expect(again.userId).toBe(me.userId);
    expect((await post(s, '/course/demand/getAll', { user_id: '' }, again.token)).json.data).toEqual([]);
    expect((await post(s, '/course/demand/getAll', { user_id: '' }, me.token)).status).toBe(401);
  });
});
