// Who may call what: every endpoint of the route table against every kind of
// caller, and every route the server registers found in that table. A refused
// call answers {"result":"failed"} with a non-200 status and stores nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.mjs';
import { accountIdFor, buildServer } from '../src/app';
import { ROUTES, routeEntry } from '../src/routeTable';
import {
  ADMIN,
  AMINA,
  badTokens,
  doc,
  bi,
  login,
  post,
  postForm,
  snapshot,
  startTestServer,
  type Reply,
  type Running,
} from './helpers';

/**
 * The three levels that the matrix covers; the route table may hold others, which the completeness
 * test filters out.
 */
type Level = 'public' | 'user' | 'admin';

/**
 * One row of the matrix: a request that succeeds when the caller is allowed, so that a refusal can
 * be put down to the caller and not to a bad body.
 */
interface Endpoint {
  path: string;
  /** Who may call it, written here and not read from the route table that the test checks. */
  level: Level;
  /**
   * Takes the server as an argument because the rows are built before `beforeAll` has started one.
   */
  call: (s: Running, token: string) => Promise<Reply>;
  /** Expected status for the learner and the administrator when not the access default. */
  learner?: number;
  admin?: number;
}

/**
 * A row with a JSON body. `extra` is spread last, so a row can override the expected statuses.
 */
const json = (path: string, level: Level, body?: unknown, extra: Partial<Endpoint> = {}): Endpoint => ({
  path,
  level,
  call: (s, t) => post(s, path, body, t),
  ...extra,
});
/**
 * A row sent as a form, with `files` PNG pictures attached.
 */
const form = (
  path: string,
  level: Level,
  fields: Record<string, string>,
  files = 0,
  extra: Partial<Endpoint> = {},
): Endpoint => ({
  path,
  level,
  // Names the pictures by index: `files = 1` sends `p0.png`, the name that the `demand_ccp_image`
  // field of the demand row ends in. With 0 the list is empty and just the fields go out.
  call: (s, t) =>
    postForm(
      s,
      path,
      fields,
      Array.from({ length: files }, (_, i) => ({ name: `p${i}.png`, data: doc.png() })),
      t,
    ),
  ...extra,
});

/**
 * Already a JSON string, since the lesson update takes a list of strings in `data`, not of
 * objects.
 */
const lesson = JSON.stringify({
  video_id: 'v-acl',
  video_title: bi('د', 'l'),
  video_description: '',
  video_url: 'acl',
  course_id: 'c-seed-basics',
  playList_id: 'c-seed-basics',
  title_id: 'pl-seed-basics-1',
  video_password: '',
  video_index: 9,
});
/**
 * Also a string per chapter. The index is a parameter so that one update can carry a seeded
 * chapter and a new one in order.
 */
const chapter = (id: string, i: number) =>
  JSON.stringify({
    title_id: id,
    title_title: '',
    playList_id: 'c-seed-audit',
    title_index: i,
    title_description: '',
    title_time: '',
  });
const code = JSON.stringify({
  code_id: 'c-acl',
  code_title: 't',
  code_value: 'ACL',
  code_price: 1,
  code_start: '2024-01-01',
  code_end: '2099-01-01',
  course_id: 'c-seed-basics',
});

/**
 * Order matters, as the rows share one server: `pl-acl`, `v-acl`, `f-acl` and the others are
 * written by an update row before the delete row that removes them. The rows with `admin: 403`
 * concern a single account's own data, where being administrator gives no extra right.
 */
const ENDPOINTS: Endpoint[] = [
  json('/course/list', 'public'),
  json('/course/title/getAll', 'public', { course_id: 'c-seed-basics' }),
  json('/course/video/getTitle', 'public', { course_id: 'c-seed-basics' }),
  json('/listYoutube/list', 'public'),
  json('/youtubeItem/list', 'public', { youtube_item_list_id: 'ly-seed-basics' }),
  json('/course/video/get', 'user', { course_id: 'c-seed-basics' }),
  json('/course/demand/getAll', 'user', { user_id: '' }),
  form(
    '/course/demand/add',
    'user',
    {
      demand_id: '-1',
      demand_name: 'n',
      demand_student: 'false',
      demand_phone: '0555000000',
      demand_ccp_image: '/x/p0.png',
      demand_student_image: '',
      user_id: '',
      demand_state: 'done',
      course_id: 'c-seed-basics',
      user_email: '',
      demand_final_price: '5000',
      code_id: '',
      time_end: '',
    },
    1,
  ),
  json(
    '/course/demand/updatePay',
    'user',
    { demand_id: 'd-seed-amina-audit', course_id: 'c-seed-audit', demand_pay_type: 'ccp' },
    { admin: 403 },
  ),
  json('/course/code/code2', 'user', { code_value: 'QUENLO10', course_id: 'c-seed-basics' }),
  json(
    '/certificate/get',
    'user',
    { user_id: accountIdFor(AMINA), course_id: 'c-seed-basics', user_name: 'Amina' },
    { admin: 403 },
  ),
  // Deleting names the caller's own account: another id is refused, so the matrix deletes nobody.
  json(
    '/user/delete',
    'user',
    { user_id: accountIdFor('nobody.else@gmail.com') },
    { learner: 403, admin: 403 },
  ),
  json('/push/send', 'user', {
    notification: { body: 'b', title: 't' },
    priority: 'high',
    data: { click_action: 'x', id: 'n1', status: 'done' },
    to: '/topics/admin',
  }),
  form('/course', 'admin', {
    course_id: 'c-acl',
    course_title: '',
    course_price: '1',
    course_priceE: '0',
    course_priceP: 'null',
    course_description: '',
    course_description2: '',
    course_image: '',
    course_start: '',
    course_video: '',
    course_end: '',
    time: '',
  }),
  json('/course/delete', 'admin', { course_id: 'c-acl-none' }),
  json('/course/title/update', 'admin', {
    course_id: 'c-seed-audit',
    data: [chapter('pl-seed-audit-1', 1), chapter('pl-acl', 2)],
  }),
  json('/course/title/delete', 'admin', { title_id: 'pl-acl' }),
  json('/course/video/update', 'admin', { data: [lesson] }),
  json('/course/video/delete', 'admin', { video_id: 'v-acl' }),
  form(
    '/file/update',
    'admin',
    {
      file_id: 'f-acl',
      file_title: '',
      file_url: '/x/f.pdf',
      file_index: '1',
      file_description: 'description',
      video_id: 'v-seed-basics-2',
    },
    1,
  ),
  json('/file/delete', 'admin', { file_id: 'f-acl' }),
  json('/course/demand/updateS', 'admin', {
    demand_id: 'd-seed-yacine-basics',
    demand_state: 'reject',
    time_end: null,
  }),
  json('/course/demand/delete', 'admin', { demand_id: 'd-none' }),
  json('/course/code/list', 'admin'),
  json('/course/code/update', 'admin', { data: code }),
  json('/course/code/delete', 'admin', { code_id: 'c-acl' }),
  form('/listYoutube/update', 'admin', {
    list_youtube_id: 'ly-acl',
    list_youtube_title: '',
    list_youtube_image: '',
    list_youtube_index: '3',
  }),
  json('/listYoutube/delete', 'admin', { list_youtube_id: 'ly-acl' }),
  form('/youtubeItem/update', 'admin', {
    youtube_item_id: 'y-acl',
    youtube_item_title: '',
    youtube_item_url: 'abc',
    youtube_item_list_id: 'ly-seed-excel',
    youtube_item_index: '1',
  }),
  json('/youtubeItem/delete', 'admin', { youtube_item_id: 'y-acl' }),
];

/**
 * These names serve as test titles and as keys of `tokens`, so a new kind needs a token in
 * `beforeAll` and a case in `expected`.
 */
type Who = 'no token' | 'expired' | 'bad signature' | 'alg none' | 'learner' | 'administrator';
const WHO: Who[] = ['no token', 'expired', 'bad signature', 'alg none', 'learner', 'administrator'];

/**
 * Works out the status from the row's level unless the row overrides it. For `/course/code/list`,
 * an admin row, no token gives 401, the learner 403 and the administrator 200.
 */
function expected(e: Endpoint, who: Who): number {
  const access = e.level;
  switch (who) {
    case 'no token':
      return access === 'public' ? 200 : 401;
    case 'learner':
      return e.learner ?? (access === 'admin' ? 403 : 200);
    case 'administrator':
      return e.admin ?? 200;
    // The expired, badly signed and unsigned tokens get 401 even on public endpoints: sending no
    // token is fine there, sending a bad one is not.
    default:
      return 401;
  }
}

let s: Running;
/**
 * Empty while the tests are being declared and filled in `beforeAll`, so read it inside a test
 * body, not in an `each` table.
 */
const tokens = {} as Record<Who, string>;
const registered: string[] = [];

beforeAll(async () => {
  // The callback collects the routes as the server registers them; it has to be passed at start,
  // before the first route exists.
  s = await startTestServer({}, {}, (method, url) => registered.push(`${method} ${url}`));
  const amina = await login(s, AMINA);
  const admin = await login(s, ADMIN);
  // Made with the administrator's id, so that a refusal comes from the token's defect and not from
  // a lack of rights.
  const bad = await badTokens(s, admin.userId);
  Object.assign(tokens, {
    'no token': '',
    expired: bad.expired,
    'bad signature': bad.badSignature,
    'alg none': bad.algNone,
    learner: amina.token,
    administrator: admin.token,
  });
});
afterAll(() => s.close());

/** Registered routes the table does not list. HEAD answers come with their GET. */
function unlisted(routes: string[]): string[] {
  // Entries look like `POST /app/course/list`; the single space splits method from path.
  return routes.filter((r) => {
    const [method, url] = r.split(' ');
    return !routeEntry(method === 'HEAD' ? 'GET' : method, url);
  });
}

describe('the route table', () => {
  it('lists every route the server registers', () => {
    // Guards the next check: had the callback collected nothing, the list of unlisted routes would
    // be empty too and the test would pass for no reason.
    expect(registered.length).toBeGreaterThan(30);
    expect(unlisted(registered)).toEqual([]);
  });

  it('catches a route registered outside it, which would otherwise escape the matrix below', async () => {
    const seen: string[] = [];
    // A server and data folder of its own, so the extra route doesn't show up in the shared server
    // or in `registered`.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-unlisted-'));
    const { client, server } = loadSettings({});
    const app = await buildServer({ dataDir, server, client, onRoute: (m, u) => seen.push(`${m} ${u}`) });
    try {
      app.post('/app/course/everything', async () => ({ result: 'success' }));
      // Exactly one entry: the built-in routes were seen as well and are all in the table, and the
      // late one is still reported.
      expect(unlisted(seen)).toEqual(['POST /app/course/everything']);
    } finally {
      // Close first, since the server works in the folder that the next line deletes.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('gives every endpoint the access level written in the matrix', () => {
    // A path missing from the route table gives `undefined` here, which shows up as a mismatch
    // beside its path instead of throwing.
    const table = ENDPOINTS.map((e) => [e.path, routeEntry('POST', '/app' + e.path)?.access]);
    expect(table).toEqual(ENDPOINTS.map((e) => [e.path, e.level]));
  });

  it('gives every course-server endpoint a call in the matrix', () => {
    const levels = ROUTES.filter((r) => ['public', 'user', 'admin'].includes(r.access)).map((r) => r.path);
    // Sorted because the two lists are ordered differently. Duplicates count, so a path written
    // twice in the matrix fails as well as one left out.
    expect(ENDPOINTS.map((e) => '/app' + e.path).sort()).toEqual([...levels].sort());
  });
});

// Runs each row with the six kinds of caller, 401 and 403 cases as well as successes, in the order
// of `WHO`, on the same server. What an allowed call stores stays for the rows and tests that
// follow.
describe.each(ENDPOINTS)('$path', (e) => {
  it.each(WHO)('called with %s', async (who) => {
    // Taken before each call, so that earlier successful calls don't count as a change made by a
    // refused one.
    const before = snapshot(s);
    const r = await e.call(s, tokens[who]);
    const want = expected(e, who);
    expect(r.status).toBe(want);
    if (want !== 200) {
      expect(r.json).toEqual({ result: 'failed' });
      // The status alone wouldn't show that a refused call stopped before writing; an equal
      // snapshot does.
      expect(snapshot(s)).toBe(before);
    } else if (e.path === '/course/title/getAll') {
      // This endpoint answers with a bare array, so there is no `result` field to check.
      expect(Array.isArray(r.json)).toBe(true);
    } else {
      expect(r.json.result).toBe('success');
    }
  });
});

describe('what a token may see', () => {
  it('refuses a token whose claims name no known level', async () => {
    const r = await post(
      s,
      '/course/demand/getAll',
      {},
      tokens.learner.split('.').slice(0, 2).join('.') + '.x',
    );
    expect(r.status).toBe(401);
  });

  it('gives a learner only their own requests even when the body names someone else', async () => {
    const r = await post(
      s,
      '/course/demand/getAll',
      { user_id: accountIdFor('yacine.learner@gmail.com') },
      tokens.learner,
    );
    // Needed before the next check, because `every` is true for an empty list.
    expect(r.json.data.length).toBeGreaterThan(0);
    expect(r.json.data.every((d: { user_id: string }) => d.user_id === accountIdFor(AMINA))).toBe(true);
  });

  it('refuses a request sent in the name of another user, and a learner notifying every user', async () => {
    // One snapshot covers both refusals below; neither the request nor the push may leave a trace.
    const before = snapshot(s);
    // The learner's token with the administrator's id in the body: the mismatch is what earns the
    // 403, since the learner may send requests under their own id.
    const add = await postForm(
      s,
      '/course/demand/add',
      {
        user_id: accountIdFor(ADMIN),
        course_id: 'c-seed-basics',
        demand_ccp_image: '',
        demand_student_image: '',
      },
      [],
      tokens.learner,
    );
    expect(add.status).toBe(403);
    // The matrix shows that the same learner may push to `/topics/admin`, so the topic makes the
    // difference here.
    const push = await post(
      s,
      '/push/send',
      { notification: { body: 'b', title: 't' }, to: '/topics/user' },
      tokens.learner,
    );
    expect(push.status).toBe(403);
    expect(snapshot(s)).toBe(before);
  });

  it("replaces only the sender's own waiting request, never another learner's", async () => {
    const yacine = await login(s, 'yacine.learner@gmail.com');
    // The matrix set this request to `reject`. It is put back to `wait` because a waiting request
    // is the kind that a new one replaces.
    await post(
      s,
      '/course/demand/updateS',
      { demand_id: 'd-seed-yacine-basics', demand_state: 'wait', time_end: null },
      tokens.administrator,
    );
    // Compared without `time_now`, the server's now.
    const his = async () =>
      (await post(s, '/course/demand/getAll', {}, yacine.token)).json.data.map(
        ({ time_now: _now, ...d }: Record<string, string>) => d,
      );
    const before = await his();
    // Makes sure that the request at stake is in the list; otherwise two equal lists without it
    // would prove nothing.
    expect(before.some((d: { demand_id: string }) => d.demand_id === 'd-seed-yacine-basics')).toBe(true);
    // Reuses the matrix call with the learner's token. It names `c-seed-basics`, the course of the
    // seeded request, so a replacement matched by course alone would hit the other learner's row.
    const sent = await ENDPOINTS.find((e) => e.path === '/course/demand/add')!.call(s, tokens.learner);
    expect(sent.status).toBe(200);
    expect(await his()).toEqual(before);
  });

  it('keeps a sent request waiting whatever state the learner names', async () => {
    const mine = (await post(s, '/course/demand/getAll', {}, tokens.learner)).json.data;
    // The matrix sends a request for this course with `demand_state: 'done'`; the stored one must
    // say `wait` all the same.
    const sent = mine.find((d: { course_id: string }) => d.course_id === 'c-seed-basics');
    expect(sent.demand_state).toBe('wait');
  });
});

describe('which origins a browser lets read the replies', () => {
  const CLIENT = 'http://localhost:5173';
  const OTHER = 'https://evil.example';
  // Null when the header is absent, which is what the tests expect for a foreign origin.
  const allowOf = (r: Response) => r.headers.get('access-control-allow-origin');

  // The addresses are functions because `s` has no value yet when this table is built.
  it.each([
    ['the course list', () => `${s.base}/course/list`, 'POST'],
    ['the sign-in', () => `${s.base}/user/loginGmail`, 'POST'],
    ['a stored picture', () => `${s.base}/uploads/seed-course-basics.svg`, 'GET'],
    ['the version text', () => `${s.base}/info`, 'GET'],
  ])('%s: only a client origin', async (_n, url, method) => {
    for (const [origin, want] of [
      [CLIENT, CLIENT],
      [OTHER, null],
    ]) {
      // The status isn't checked: the calls carry no token or body, and the origin header must be
      // right on a failed reply too.
      const res = await fetch(url(), { method, headers: { origin: origin! } });
      // Reads the reply to its end so that its connection is released before the next request.
      await res.arrayBuffer();
      expect(allowOf(res)).toBe(want);
      // The preflight a browser sends before a call with the `auth-token` header. It must agree
      // with the real reply, or the browser would block an allowed client.
      const pre = await fetch(url(), {
        method: 'OPTIONS',
        headers: {
          origin: origin!,
          'access-control-request-method': method,
          'access-control-request-headers': 'auth-token',
        },
      });
      expect(allowOf(pre)).toBe(want);
    }
  });

  it('the push event stream: only a client origin', async () => {
    const id = (await (await fetch(`${s.origin}/fcm/dev/register`, { method: 'POST' })).json()).device_id;
    for (const [origin, want] of [
      [CLIENT, CLIENT],
      [OTHER, null],
    ]) {
      // The event stream has no end of its own. `fetch` resolves once the headers are in, which is
      // enough for the checks, and the abort then drops the connection so it isn't left open when
      // the server closes.
      const abort = new AbortController();
      const res = await fetch(`${s.origin}/fcm/dev/events?device_id=${id}`, {
        headers: { origin: origin! },
        signal: abort.signal,
      });
      expect(res.status).toBe(200);
      expect(allowOf(res)).toBe(want);
      abort.abort();
    }
  });

  // `self` stands for the server's own origin, which isn't known until it runs. The loopback row
  // shows that being on the same machine doesn't make a page a client origin.
  it.each([
    ['a page of another origin', OTHER, 403],
    ['another loopback page', 'http://127.0.0.1:9', 403],
    ['a client origin', CLIENT, 200],
    ["the chooser's own page", 'self', 200],
  ])('hands a dev ID token to %s: %i', async (_n, origin, status) => {
    const res = await fetch(`${s.origin}/dev/identity/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: origin === 'self' ? s.origin : origin },
      body: JSON.stringify({ email: ADMIN }),
    });
    expect(res.status).toBe(status);
    // Read once before the branch, as a body can't be read twice.
    const body = await res.json();
    if (status === 200) expect(typeof body.idToken).toBe('string');
    else expect(body).toEqual({ result: 'failed' });
  });

  it.each([CLIENT, 'self'])('opens the chooser for a client origin or its own: %s', async (origin) => {
    const opener = origin === 'self' ? s.origin : origin;
    const res = await fetch(`${s.origin}/dev/identity/chooser?origin=${encodeURIComponent(opener)}`);
    expect(res.status).toBe(200);
  });

  it.each(['http://127.0.0.1:9', 'http://localhost:5174', 'https://evil.example'])(
    'opens the chooser for no opener outside the client origins: %s',
    async (origin) => {
      const res = await fetch(`${s.origin}/dev/identity/chooser?origin=${encodeURIComponent(origin)}`);
      expect(res.status).toBe(400);
      // Now the opener is a client origin and just `redirect_uri` points elsewhere. The 400 shows
      // that the two parameters are checked separately, so a valid opener doesn't let a foreign
      // return address through.
      const back = await fetch(
        `${s.origin}/dev/identity/chooser?origin=${encodeURIComponent(CLIENT)}&redirect_uri=${encodeURIComponent(origin + '/back')}`,
      );
      expect(back.status).toBe(400);
    },
  );
});
