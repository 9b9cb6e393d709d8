// List reads: a read keeps its last reply with the server's validator and
// asks with If-None-Match, taking the kept bytes on a 304; identical reads in
// flight share one call, but never across a write.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applySettings, settings } from '../../config';
import { logToConsole } from '../../tools/log';
import { json, startFixture, type Fixture, type Received } from '../../testing/fixtureServer';
import { postJson, postRead, utf8Text } from './http';
import { NetworkResult } from './NetworkResult';
import { setAccessToken } from './session';

let fx: Fixture;
const base = settings.baseUrl;
beforeAll(async () => {
  logToConsole(false);
  fx = await startFixture();
  applySettings({ baseUrl: fx.url + '/app' });
});
afterAll(async () => {
  applySettings({ baseUrl: base });
  await fx.close();
});
beforeEach(() => {
  fx.received.length = 0;
  setAccessToken('tok-1');
});

/** A server with one list per token and a version: the tag names both; a matching tag gets 304. */
function versioned() {
  const state = { version: 1 };
  fx.answer((r: Received) => {
    if (!r.path.endsWith('/list')) return json({ result: 'success' });
    const token = String(r.headers['auth-token']);
    const tag = `W/"${token}-${state.version}"`;
    if (r.headers['if-none-match'] === tag) return { status: 304, headers: { etag: tag } };
    return { ...json({ result: 'success', data: [`${token} v${state.version}`] }), headers: { etag: tag } };
  });
  return state;
}

const dataOf = async (p: Promise<{ status: number; contentType: string | null; bytes: Uint8Array }>) => {
  const r = await p;
  return [r.status, JSON.parse(utf8Text(r)).data[0]];
};

describe('list reads', () => {
  it('send back the tag of the last reply and take the kept bytes on 304, per token', async () => {
    const state = versioned();
    expect(await dataOf(postRead('/course/list'))).toEqual([200, 'tok-1 v1']);
    expect(await dataOf(postRead('/course/list'))).toEqual([200, 'tok-1 v1']);
    expect(fx.received.map((r) => r.headers['if-none-match'])).toEqual([undefined, 'W/"tok-1-1"']);
    state.version = 2;
    expect(await dataOf(postRead('/course/list'))).toEqual([200, 'tok-1 v2']);
    // Another token never sends the first one's tag, and never gets its bytes.
    setAccessToken('tok-2');
    expect(await dataOf(postRead('/course/list'))).toEqual([200, 'tok-2 v2']);
    expect(fx.received.at(-1)!.headers['if-none-match']).toBeUndefined();
    // A body of its own is a read of its own.
    await postRead('/course/list', '{"course_id":"c1"}');
    expect(fx.received.at(-1)!.headers['if-none-match']).toBeUndefined();
  });

  it('a list answered "not modified" is not decoded again, and each caller gets a list of its own', async () => {
    versioned();
    let decodes = 0;
    const fromMap = (m: unknown) => {
      decodes++;
      return String(m);
    };
    const first = NetworkResult.getListResult(await postRead('/course/list'), fromMap);
    const again = NetworkResult.getListResult(await postRead('/course/list'), fromMap);
    expect([first, again, decodes]).toEqual([['tok-1 v1'], ['tok-1 v1'], 1]);
    again.push('changed by a caller');
    expect(NetworkResult.getListResult(await postRead('/course/list'), fromMap)).toEqual(['tok-1 v1']);
  });

  it('keep nothing from a reply without a tag or with another status', async () => {
    fx.answer({ ...json({ result: 'success', data: ['x'] }), headers: { etag: 'W/"a"' } });
    await postRead('/youtubeItem/list', '{}');
    fx.answer(json({ result: 'failed' }, 500));
    expect((await postRead('/youtubeItem/list', '{}')).status).toBe(500);
    fx.answer(json({ result: 'success', data: ['y'] }));
    await postRead('/youtubeItem/list', '{}');
    await postRead('/youtubeItem/list', '{}');
    expect(fx.received.map((r) => r.headers['if-none-match'])).toEqual([
      undefined,
      'W/"a"',
      undefined,
      undefined,
    ]);
  });

  it('share one call between identical reads in flight, but not with a read asked for after a write', async () => {
    versioned();
    const [a, b] = await Promise.all([dataOf(postRead('/course/list')), dataOf(postRead('/course/list'))]);
    expect([a, b]).toEqual([
      [200, 'tok-1 v1'],
      [200, 'tok-1 v1'],
    ]);
    expect(fx.received.length).toBe(1);

    fx.received.length = 0;
    const before = postRead('/course/list');
    const write = postJson('/course/delete', '{}');
    const after = postRead('/course/list');
    await Promise.all([before, write, after]);
    // The write may arrive first or between: what matters is that the later read was sent.
    expect(fx.received.filter((r) => r.path === '/app/course/list').length).toBe(2);
  });
});
