// Malformed and hostile input: a clear refusal, nothing stored, no trace of
// the server's insides; texts are kept verbatim and file names never reach the disk.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  AMINA,
  bi,
  login,
  post,
  postForm,
  snapshot,
  startTestServer,
  stringify,
  type Reply,
  type Running,
} from './helpers';

const LIMIT = 64 * 1024;
let s: Running;
let admin: string;
let amina: string;

beforeAll(async () => {
  s = await startTestServer({ uploadLimitBytes: LIMIT });
  admin = (await login(s, ADMIN)).token;
  amina = (await login(s, AMINA)).token;
  expect((await postForm(s, '/course', course({ course_id: 'c-undated' }), [], admin)).status).toBe(200);
});
afterAll(() => s.close());

const course = (extra: Record<string, string> = {}) => ({
  course_id: 'c-bad',
  course_title: bi('ع', 'f'),
  course_price: '100',
  course_priceE: '0',
  course_priceP: 'null',
  course_description: '',
  course_description2: '',
  course_image: '',
  course_start: '',
  course_video: '',
  course_end: '',
  time: '',
  ...extra,
});
const chapter = (o: Record<string, unknown>) =>
  JSON.stringify({
    title_id: 'pl-bad',
    title_title: '',
    playList_id: 'c-seed-basics',
    title_index: 1,
    title_description: '',
    title_time: '',
    ...o,
  });
const code = (o: Record<string, unknown>) =>
  JSON.stringify({
    code_id: 'c-bad-code',
    code_title: '',
    code_value: 'X',
    code_price: 1,
    code_start: '2024-01-01',
    code_end: '2099-01-01',
    course_id: 'c-seed-basics',
    ...o,
  });
const big = new Uint8Array(LIMIT + 1);
const request = (courseId: string) =>
  postForm(
    s,
    '/course/demand/add',
    {
      demand_name: 'Amina',
      demand_student: 'false',
      demand_phone: '0555000000',
      course_id: courseId,
      demand_ccp_image: '/d/recu.png',
      demand_student_image: '',
      demand_final_price: '8000',
      code_id: '',
    },
    [{ name: 'recu.png', data: 'png' }],
    amina,
  );

type Call = (token: { admin: string; amina: string }) => Promise<Reply>;
const CASES: [string, number, Call][] = [
  ['a body that is not JSON', 400, (t) => post(s, '/course/delete', '{"course_id": ', t.admin)],
  [
    'a JSON list where an object is expected',
    400,
    (t) => post(s, '/course/delete', '["c-seed-basics"]', t.admin),
  ],
  ['a missing identifier', 400, (t) => post(s, '/course/delete', {}, t.admin)],
  ['an identifier that is a number', 400, (t) => post(s, '/course/video/delete', { video_id: 5 }, t.admin)],
  ['an empty identifier', 400, (t) => post(s, '/course/title/delete', { title_id: '  ' }, t.admin)],
  [
    'chapters that are not a list',
    400,
    (t) => post(s, '/course/title/update', { course_id: 'c-seed-basics', data: chapter({}) }, t.admin),
  ],
  [
    'a chapter sent as an object, not as its JSON text',
    400,
    (t) =>
      post(
        s,
        '/course/title/update',
        { course_id: 'c-seed-basics', data: [JSON.parse(chapter({}))] },
        t.admin,
      ),
  ],
  [
    'a chapter whose JSON text is broken',
    400,
    (t) => post(s, '/course/title/update', { course_id: 'c-seed-basics', data: ['{"title_id":'] }, t.admin),
  ],
  [
    'one bad chapter among good ones',
    400,
    (t) =>
      post(
        s,
        '/course/title/update',
        {
          course_id: 'c-seed-basics',
          data: [chapter({}), chapter({ title_id: 'pl-bad2', title_index: 'two' })],
        },
        t.admin,
      ),
  ],
  [
    'chapters of an unknown course',
    400,
    (t) => post(s, '/course/title/update', { course_id: 'c-none', data: [chapter({})] }, t.admin),
  ],
  [
    'a lesson without its course',
    400,
    (t) =>
      post(
        s,
        '/course/video/update',
        { data: [JSON.stringify({ video_id: 'v-bad', video_index: 1 })] },
        t.admin,
      ),
  ],
  [
    'a request state that is not one of the three',
    400,
    (t) =>
      post(
        s,
        '/course/demand/updateS',
        { demand_id: 'd-seed-yacine-basics', demand_state: 'accepted', time_end: null },
        t.admin,
      ),
  ],
  [
    'an end date that is not a date',
    400,
    (t) =>
      post(
        s,
        '/course/demand/updateS',
        { demand_id: 'd-seed-yacine-basics', demand_state: 'done', time_end: 'next year' },
        t.admin,
      ),
  ],
  [
    'a state change of an unknown request',
    404,
    (t) =>
      post(
        s,
        '/course/demand/updateS',
        { demand_id: 'd-none', demand_state: 'done', time_end: null },
        t.admin,
      ),
  ],
  [
    'an unknown payment method',
    400,
    (t) =>
      post(
        s,
        '/course/demand/updatePay',
        { demand_id: 'd-seed-amina-audit', demand_pay_type: 'cash' },
        t.amina,
      ),
  ],
  [
    'a code record that is not a JSON text',
    400,
    (t) => post(s, '/course/code/update', { data: JSON.parse(code({})) }, t.admin),
  ],
  [
    'a code without an end',
    400,
    (t) => post(s, '/course/code/update', { data: code({ code_end: undefined }) }, t.admin),
  ],
  [
    'a code price that is text',
    400,
    (t) => post(s, '/course/code/update', { data: code({ code_price: 'ten' }) }, t.admin),
  ],
  [
    'a code checked with a number',
    400,
    (t) => post(s, '/course/code/code2', { code_value: 10, course_id: 'c-seed-basics' }, t.amina),
  ],
  [
    'a course price that is not a number',
    400,
    (t) => postForm(s, '/course', course({ course_price: '12abc' }), [], t.admin),
  ],
  [
    'a course without its price',
    400,
    (t) =>
      postForm(
        s,
        '/course',
        Object.fromEntries(Object.entries(course()).filter(([k]) => k !== 'course_price')),
        [],
        t.admin,
      ),
  ],
  ['a course sent as JSON instead of a form', 400, (t) => post(s, '/course', course(), t.admin)],
  [
    'a picture over the size limit',
    413,
    (t) => postForm(s, '/course', course(), [{ name: 'big.png', data: big }], t.admin),
  ],
  [
    'a receipt over the size limit',
    413,
    (t) =>
      postForm(
        s,
        '/course/demand/add',
        { course_id: 'c-seed-basics', demand_ccp_image: '/d/big.png', demand_student_image: '' },
        [{ name: 'big.png', data: big }],
        t.amina,
      ),
  ],
  [
    'two pictures for one course',
    400,
    (t) =>
      postForm(
        s,
        '/course',
        course(),
        [
          { name: 'a.png', data: 'a' },
          { name: 'b.png', data: 'b' },
        ],
        t.admin,
      ),
  ],
  [
    'a file part the fields do not announce',
    400,
    (t) =>
      postForm(
        s,
        '/course/demand/add',
        { course_id: 'c-seed-basics', demand_ccp_image: '', demand_student_image: '' },
        [{ name: 'a.png', data: 'a' }],
        t.amina,
      ),
  ],
  [
    'a stored picture name that is a path',
    400,
    (t) => postForm(s, '/course', course({ course_image: '../quenlo.sqlite' }), [], t.admin),
  ],
  [
    'a playlist picture name that is a path',
    400,
    (t) =>
      postForm(
        s,
        '/listYoutube/update',
        {
          list_youtube_id: 'ly-bad',
          list_youtube_title: '',
          list_youtube_image: '..\\..\\x',
          list_youtube_index: '1',
        },
        [],
        t.admin,
      ),
  ],
  [
    'a new lesson file without its content',
    400,
    (t) =>
      postForm(
        s,
        '/file/update',
        {
          file_id: 'f-bad',
          file_title: '',
          file_url: 'f-bad.pdf',
          file_index: '1',
          file_description: '',
          video_id: 'v-seed-basics-1',
        },
        [],
        t.admin,
      ),
  ],
  [
    'a video id that is an address',
    400,
    (t) =>
      postForm(
        s,
        '/youtubeItem/update',
        {
          youtube_item_id: 'y-bad',
          youtube_item_title: '',
          youtube_item_url: 'javascript:alert(1)',
          youtube_item_list_id: 'ly-seed-basics',
          youtube_item_index: '1',
        },
        [],
        t.admin,
      ),
  ],
  [
    'a push to a device instead of a topic',
    400,
    (t) => post(s, '/push/send', { notification: { title: 't', body: 'b' }, to: 'device-token' }, t.admin),
  ],
  ['a request before the registration opens', 403, () => request('c-seed-tax')],
  ['a request after the registration closed', 403, () => request('c-seed-audit')],
  ['a request for a course without registration dates', 403, () => request('c-undated')],
  ['an unknown endpoint', 404, (t) => post(s, '/course/everything', {}, t.admin)],
];

describe('refused input', () => {
  it.each(CASES)('%s', async (_name, status, call) => {
    const before = snapshot(s);
    const r = await call({ admin, amina });
    expect(r.status).toBe(status);
    expect(r.type).toBe('application/json; charset=utf-8');
    expect(r.text).toBe('{"result":"failed"}');
    expect(snapshot(s)).toBe(before);
  });
});

describe('texts and names that look like code', () => {
  const hostile = [
    `Robert'); DROP TABLE courses;--`,
    `\\" OR 1=1 --`,
    `<script>alert("x")</script>`,
    `%s %n ${'${x}'}`,
  ];

  it.each(hostile)('stores %j as sent and the tables stay', async (t) => {
    const title = bi(t, t);
    const sent = course({
      course_id: 'c-hostile',
      course_title: stringify(title),
      course_description: stringify(t),
    });
    expect((await postForm(s, '/course', sent, [], admin)).json.result).toBe('success');
    const c = (await post(s, '/course/list')).json.data.find(
      (x: { course_id: string }) => x.course_id === 'c-hostile',
    );
    expect([c.course_title, c.course_description]).toEqual([title, t]);
    expect(
      (await post(s, '/course/code/code2', { code_value: t, course_id: 'c-seed-basics' }, amina)).status,
    ).toBe(404);
    const db = new Database(path.join(s.dataDir, 'quenlo.sqlite'), { readonly: true });
    expect(db.prepare('SELECT count(*) AS n FROM courses').get()).toEqual({ n: expect.any(Number) });
    db.close();
  });

  it.each(['../../../../tmp/evil.png', '..\\..\\evil.png', '/etc/passwd', 'a\u0000b.png', '.htaccess'])(
    'stores an upload named %j under a name of its own inside the files folder',
    async (name) => {
      const r = await postForm(
        s,
        '/course',
        course({ course_id: 'c-upload-name', course_image: name }),
        [{ name, data: 'picture' }],
        admin,
      );
      expect(r.json.result).toBe('success');
      const stored = r.json.data.course_image as string;
      expect(stored).toMatch(/^[A-Za-z0-9_-]+(\.[a-z0-9]+)?$/);
      expect(fs.readFileSync(path.join(s.dataDir, 'uploads', stored), 'utf8')).toBe('picture');
      expect(fs.existsSync('/tmp/evil.png')).toBe(false);
    },
  );

  it.each([
    '..%2Fquenlo.sqlite',
    '%2e%2e%2fquenlo.sqlite',
    '..%5Cquenlo.sqlite',
    '.%2F..%2F..%2Fsettings.defaults.json',
  ])('serves no file outside its folder for %s', async (p) => {
    for (const area of ['uploads', 'files', 'download', 'media']) {
      const res = await fetch(`${s.base}/${area}/${p}`);
      expect(res.status).toBe(404);
    }
  });

  it('shows stored pictures without letting them run as pages', async () => {
    const r = await postForm(
      s,
      '/course',
      course({ course_id: 'c-svg', course_image: '/x/a.svg' }),
      [{ name: 'a.svg', data: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>' }],
      admin,
    );
    const res = await fetch(`${s.base}/uploads/${r.json.data.course_image}`);
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
