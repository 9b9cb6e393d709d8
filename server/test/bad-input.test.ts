// Malformed and hostile input: a clear refusal, nothing stored, no trace of
// the server's insides; texts are kept verbatim and file names never reach the disk.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountIdFor } from '../src/app';
import {
  ADMIN,
  AMINA,
  YACINE,
  bi,
  doc,
  login,
  post,
  postForm,
  postRaw,
  snapshot,
  startTestServer,
  stringify,
  type Reply,
  type Running,
} from './helpers';

/**
 * The limits are small so that input just past them is cheap to build. This one and TEXT_LIMIT
 * count bytes, 65536 and 4096; DEPTH_LIMIT counts levels of nesting.
 */
const LIMIT = 64 * 1024;
const TEXT_LIMIT = 4096;
const DEPTH_LIMIT = 16;
let s: Running;
let admin: string;
let amina: string;

beforeAll(async () => {
  // Requests and replies only: no port (the stalled body below has a server of its own).
  s = await startTestServer(
    { uploadLimitBytes: LIMIT, textLimitBytes: TEXT_LIMIT, jsonDepthLimit: DEPTH_LIMIT },
    {},
    undefined,
    { socket: false },
  );
  admin = (await login(s, ADMIN)).token;
  amina = (await login(s, AMINA)).token;
  const open = { course_start: '2024-01-01', course_end: '2099-01-01' };
  for (const c of [
    course({ course_id: 'c-undated' }),
    course({ course_id: 'c-nostudent', course_price: '900', ...open }),
  ])
    expect((await postForm(s, '/course', c, [], admin)).status).toBe(200);
  for (const c of [
    code({ code_id: 'c-tax-code', course_id: 'c-seed-tax' }),
    code({ code_id: 'c-old-code', code_start: '2020-01-01', code_end: '2020-12-31' }),
  ])
    expect((await post(s, '/course/code/update', { data: c }, admin)).status).toBe(200);
});
afterAll(() => s.close());

/**
 * A complete course that the server accepts. The overrides are spread last, so a case can spoil a
 * single field and leave the others valid. All values are strings because they travel as form
 * fields, the prices included.
 */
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
/**
 * Returns JSON text, the form in which the endpoint takes each chapter. Overrides may have the
 * wrong type on purpose, as the title_index of "two" has; the case that needs an object parses the
 * text back.
 */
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
/**
 * An override of undefined removes the field, because JSON.stringify skips it; the case of a code
 * without an end is made that way. A code_title of 4096 letters is enough to pass the text limit,
 * since the limit is applied to the whole record text and the other fields add to it.
 */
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
/**
 * One byte past the upload limit, 65537 in all, so the cases using it test the boundary and not
 * just some huge file.
 */
const big = new Uint8Array(LIMIT + 1);
/**
 * Wraps a text in as many objects as asked: nested(2) gives { a: { a: 'x' } }. The push case asks
 * for 17, one more than DEPTH_LIMIT even before the body object around it is counted.
 */
const nested = (depth: number): unknown => (depth === 0 ? 'x' : { a: nested(depth - 1) });
/**
 * The body is laid out with x as its boundary, but the content type does not name it, so the
 * server has nothing to split the parts by.
 */
const boundaryless = (t: string) =>
  postRaw(s, '/course', '--x\r\nContent-Disposition: form-data; name="course_id"\r\n\r\nc-nb\r\n--x--\r\n', {
    'content-type': 'multipart/form-data',
    'auth-token': t,
  });
/**
 * Sends a request as Amina with a receipt and, when card is true, a student card whose content can
 * be replaced. The file names repeat the last part of the two image fields, since unannounced
 * parts are refused. The default price of 8000 need not fit the course: c-undated costs 100, yet
 * its case expects 403 and not 400, so the registration dates have to be judged before the price.
 */
const request = (
  courseId: string,
  extra: Record<string, string> = {},
  card = false,
  cardData: Uint8Array | string = doc.png(),
) =>
  postForm(
    s,
    '/course/demand/add',
    {
      demand_name: 'Amina',
      demand_student: 'false',
      demand_phone: '0555000000',
      course_id: courseId,
      demand_ccp_image: '/d/recu.png',
      demand_student_image: card ? '/d/carte.png' : '',
      demand_final_price: '8000',
      code_id: '',
      ...extra,
    },
    [{ name: 'recu.png', data: doc.png() }, ...(card ? [{ name: 'carte.png', data: cardData }] : [])],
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
    'a playlist video text over the text limit',
    413,
    (t) =>
      postForm(
        s,
        '/youtubeItem/update',
        {
          youtube_item_id: 'y-bad',
          youtube_item_title: '',
          youtube_item_url: 'x'.repeat(TEXT_LIMIT + 1),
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
  [
    'a form field over the text limit',
    413,
    (t) => postForm(s, '/course', course({ course_description: 'x'.repeat(TEXT_LIMIT + 1) }), [], t.admin),
  ],
  [
    'an Arabic form field under the limit in characters, over it in bytes',
    413,
    (t) =>
      postForm(s, '/course', course({ course_description: 'ع'.repeat(TEXT_LIMIT / 2 + 1) }), [], t.admin),
  ],
  [
    'a JSON text over the text limit',
    413,
    (t) => post(s, '/course/code/update', { data: code({ code_title: 'x'.repeat(TEXT_LIMIT) }) }, t.admin),
  ],
  [
    'a push body nested deeper than the limit',
    400,
    (t) =>
      post(
        s,
        '/push/send',
        { to: '/topics/admin', notification: {}, data: nested(DEPTH_LIMIT + 1) },
        t.amina,
      ),
  ],
  ['a multipart body without a boundary', 400, (t) => boundaryless(t.admin)],
  [
    'a lone surrogate inside a record text',
    400,
    (t) => post(s, '/course/code/update', { data: code({ code_title: 'a\ud800b' }) }, t.admin),
  ],
  [
    'a lone surrogate in a body text',
    400,
    (t) =>
      postRaw(s, '/course/code/code2', '{"code_value":"\\udc00","course_id":"c-seed-basics"}', {
        'auth-token': t.amina,
      }),
  ],
  [
    "a file id that names another record's stored file",
    400,
    (t) =>
      postForm(
        s,
        '/file/update',
        {
          file_id: 'f-seed-basics-1.pdf',
          file_title: '',
          file_url: '/x/f-seed-basics-1',
          file_index: '1',
          file_description: '',
          video_id: 'v-seed-basics-1',
        },
        [{ name: 'f-seed-basics-1', data: 'overwritten' }],
        t.admin,
      ),
  ],
  [
    'a negative course price',
    400,
    (t) => postForm(s, '/course', course({ course_price: '-100' }), [], t.admin),
  ],
  [
    'a negative student price',
    400,
    (t) => postForm(s, '/course', course({ course_priceE: '-1' }), [], t.admin),
  ],
  [
    'a negative former price',
    400,
    (t) => postForm(s, '/course', course({ course_priceP: '-5' }), [], t.admin),
  ],
  [
    'a registration start that does not exist',
    400,
    (t) => postForm(s, '/course', course({ course_start: '2025-02-30 00:00:00.000' }), [], t.admin),
  ],
  [
    'a registration end that is not a date',
    400,
    (t) => postForm(s, '/course', course({ course_end: 'soon' }), [], t.admin),
  ],
  [
    'a code start that does not exist',
    400,
    (t) => post(s, '/course/code/update', { data: code({ code_start: '2025-04-31 00:00:00.000' }) }, t.admin),
  ],
  [
    'an end of subscription that does not exist',
    400,
    (t) =>
      post(
        s,
        '/course/demand/updateS',
        { demand_id: 'd-seed-yacine-basics', demand_state: 'done', time_end: '2027-02-29 10:00' },
        t.admin,
      ),
  ],
  [
    "a request whose price is not the course's",
    400,
    () => request('c-seed-basics', { demand_final_price: '4000' }),
  ],
  [
    'a request with an unknown payment method',
    400,
    () => request('c-seed-basics', { demand_final_price: '5000', demand_pay_type: 'cash' }),
  ],
  [
    'a request whose student flag is neither true nor false',
    400,
    () => request('c-seed-basics', { demand_student: 'yes', demand_final_price: '5000' }),
  ],
  [
    'a request whose price is not a number',
    400,
    () => request('c-seed-basics', { demand_final_price: '5 000' }),
  ],
  [
    'a request for a course named by a path',
    400,
    () => request('../c-seed-basics', { demand_final_price: '5000' }),
  ],
  [
    'a student request priced as a full one',
    400,
    () => request('c-seed-basics', { demand_student: 'true', demand_final_price: '5000' }, true),
  ],
  [
    'a student request without the student card',
    400,
    () => request('c-seed-basics', { demand_student: 'true', demand_final_price: '3500' }),
  ],
  [
    'a student request on a course without a student price',
    400,
    () => request('c-nostudent', { demand_student: 'true', demand_final_price: '0' }, true),
  ],
  [
    'a request naming an unknown code',
    400,
    () => request('c-seed-basics', { code_id: 'c-none', demand_final_price: '5000' }),
  ],
  [
    'a request naming the code of another course',
    400,
    () => request('c-seed-basics', { code_id: 'c-tax-code', demand_final_price: '4999' }),
  ],
  [
    'a request naming a code outside its dates',
    400,
    () => request('c-seed-basics', { code_id: 'c-old-code', demand_final_price: '4999' }),
  ],
  [
    'a request keeping the price a code would give without naming it',
    400,
    () => request('c-seed-basics', { demand_final_price: '4000' }),
  ],
  ...(
    [
      ['text named as a picture', 'png'],
      ['an empty file', ''],
      ['a picture cut short', doc.png().subarray(0, 4)],
      ['a page of HTML named .pdf', '<html><script>alert(1)</script></html>'],
    ] as const
  ).map(([what, data]): [string, number, Call] => [
    `a student card that is ${what}`,
    400,
    () => request('c-seed-basics', { demand_student: 'true', demand_final_price: '3500' }, true, data),
  ]),
  // Each at the price it would owe were it read as the client reads it (holding "true").
  ...(
    [
      ['True', '5000'],
      ['1', '5000'],
      ['yes', '5000'],
      ['untrue', '3500'],
    ] as const
  ).map(([flag, price]): [string, number, Call] => [
    `a student flag of ${JSON.stringify(flag)}`,
    400,
    () => request('c-seed-basics', { demand_student: flag, demand_final_price: price }, true),
  ]),
  [
    "a code worth more than its course's price",
    400,
    (t) =>
      post(
        s,
        '/course/code/update',
        { data: code({ code_id: 'c-too-big', code_price: 5001, course_id: 'c-seed-basics' }) },
        t.admin,
      ),
  ],
  ['a request before the registration opens', 403, () => request('c-seed-tax')],
  ['a request after the registration closed', 403, () => request('c-seed-audit')],
  ['a request for a course without registration dates', 403, () => request('c-undated')],
  [
    'a compressed body (the client never compresses what it sends)',
    400,
    (t) =>
      postRaw(s, '/course/delete', zlib.gzipSync(JSON.stringify({ course_id: 'c-seed-tax' })), {
        'content-type': 'text/plain',
        'content-encoding': 'gzip',
        'auth-token': t.admin,
      }),
  ],
  ['an unknown endpoint', 404, (t) => post(s, '/course/everything', {}, t.admin)],
];

describe('refused input', () => {
  // All cases share one server. Because each must leave the snapshot as it was, no stored change
  // carries over from one case to the next.
  it.each(CASES)('%s', async (_name, status, call) => {
    const before = snapshot(s);
    const r = await call({ admin, amina });
    expect(r.status).toBe(status);
    expect(r.type).toBe('application/json; charset=utf-8');
    // The whole text is compared, not just the result field, so a message, a stack trace or a path
    // added to the reply would fail the test.
    expect(r.text).toBe('{"result":"failed"}');
    expect(snapshot(s)).toBe(before);
  });
});

describe('texts and names that look like code', () => {
  // Texts that would take effect if they were pasted into SQL, HTML, a format string or a
  // template. The last one evaluates to %s %n ${x}, with the placeholder left as plain characters.
  const hostile = [
    `Robert'); DROP TABLE courses;--`,
    `\\" OR 1=1 --`,
    `<script>alert("x")</script>`,
    `%s %n ${'${x}'}`,
  ];

  it.each(hostile)('stores %j as sent and the tables stay', async (t) => {
    const title = bi(t, t);
    // Title and description are sent as stringified text and expected back decoded: the title as
    // the value bi() built, the description as the bare text. Each run writes the same course_id,
    // so the course is replaced and not piled up.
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
    // As a code value the text must behave like any unknown code. A broken query would give
    // another status than 404, and an OR 1=1 that took effect would find a code.
    expect(
      (await post(s, '/course/code/code2', { code_value: t, course_id: 'c-seed-basics' }, amina)).status,
    ).toBe(404);
    // Opens the server's own database file a second time, read-only, to look at the table without
    // going through the endpoints. Any count will do: if the table had been dropped, preparing the
    // query would throw.
    const db = new Database(path.join(s.dataDir, 'quenlo.sqlite'), { readonly: true });
    expect(db.prepare('SELECT count(*) AS n FROM courses').get()).toEqual({ n: expect.any(Number) });
    db.close();
  });

  it.each(['../../../../tmp/evil.png', '..\\..\\evil.png', '/etc/passwd', 'a\u0000b.png', '.htaccess'])(
    'stores an upload named %j under a name of its own inside the files folder',
    async (name) => {
      // The field and the file part carry the same name, so they agree and the upload is accepted.
      // What is tested is the name the server then gives the file.
      const r = await postForm(
        s,
        '/course',
        course({ course_id: 'c-upload-name', course_image: name }),
        [{ name, data: 'picture' }],
        admin,
      );
      expect(r.json.result).toBe('success');
      const stored = r.json.data.course_image as string;
      // One run of letters, digits, underscores and hyphens with at most one lower-case extension.
      // This rules out slashes, backslashes, a null character, a leading dot and any .. in one go.
      expect(stored).toMatch(/^[A-Za-z0-9_-]+(\.[a-z0-9]+)?$/);
      expect(fs.readFileSync(path.join(s.dataDir, 'uploads', stored), 'utf8')).toBe('picture');
      // The line above finds the content inside the uploads folder. This one looks outside it, at
      // the place the first name leads to once its .. steps have reached the root.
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
      const res = await s.fetch(`${s.base}/${area}/${p}`);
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
    const res = await s.fetch(`${s.base}/uploads/${r.json.data.course_image}`);
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('limits per caller and per connection', () => {
  let g: Running;
  beforeAll(async () => {
    // A server apart from s, because these limits would disturb the other tests: a body must
    // arrive within 400 ms, and a learner may hold three uploaded files.
    g = await startTestServer({
      requestTimeoutMs: 400,
      uploadsPerLearner: 3,
    });
  });
  afterAll(() => g.close());

  it('answers a body that stalls with 408 and stores nothing', async () => {
    const before = snapshot(g);
    const { port } = new URL(g.origin);
    // A raw socket is used because the request must stay unfinished: the header promises 1000
    // bytes, only 10 follow, and the connection is left open. The server has to give up waiting by
    // itself.
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(
          'POST /app/course/code/update HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\n{"data": "',
        );
      });
      let got = '';
      socket.on('data', (d) => (got += d));
      // The promise settles only when the connection closes, so the test also depends on the
      // server hanging up after its 408; an answer on a connection kept open would leave it
      // waiting.
      socket.on('close', () => resolve(got));
      socket.on('error', reject);
    });
    expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    expect(snapshot(g)).toBe(before);
  });

  it('keeps a learner to the uploads allowed, and stores nothing of the one refused', async () => {
    const gAdmin = (await login(g, ADMIN)).token;
    // A learner has one waiting request per course, so adding up files takes several courses. Both
    // cost 5000 like c-seed-basics, which lets send() use one price for all three.
    for (const id of ['c-up-1', 'c-up-2'])
      await postForm(
        g,
        '/course',
        course({ course_id: id, course_price: '5000', course_start: '2024-01-01', course_end: '2099-01-01' }),
        [],
        gAdmin,
      );
    const yacine = (await login(g, YACINE)).token;
    // The number of files decides which image fields are filled: 0 leaves both empty, 1 announces
    // the receipt r.png, 2 adds c.png. The parts themselves are called p0.png and p1.png.
    const send = (courseId: string, files: number) =>
      postForm(
        g,
        '/course/demand/add',
        {
          demand_name: 'Yacine',
          demand_student: 'false',
          course_id: courseId,
          demand_ccp_image: files > 0 ? '/d/r.png' : '',
          demand_student_image: files > 1 ? '/d/c.png' : '',
          demand_final_price: '5000',
        },
        Array.from({ length: files }, (_, i) => ({ name: `p${i}.png`, data: doc.png() })),
        yacine,
      );
    // The seeded waiting request holds two files of his; the new one replaces it.
    expect((await send('c-seed-basics', 1)).status).toBe(200);
    // The first request replaced two files with one; these two bring the total to the three
    // allowed.
    expect((await send('c-up-1', 2)).status).toBe(200);
    const before = snapshot(g);
    // A fourth file would go over the limit. The 403 must come before anything is written, which
    // the snapshot comparison below confirms.
    expect((await send('c-up-2', 1)).status).toBe(403);
    expect(snapshot(g)).toBe(before);
    // Without a file the request still goes; files of a replaced request no longer count.
    expect((await send('c-up-2', 0)).status).toBe(200);
    // One file takes the place of the two held by c-up-1, so the total falls from 3 to 2.
    expect((await send('c-up-1', 1)).status).toBe(200);
    // The call that was refused above now fits: it replaces the request without a file and brings
    // the total back to 3.
    expect((await send('c-up-2', 1)).status).toBe(200);
  });

  it('slows logins from one address', async () => {
    // Each of the following tests starts its own server, so its counters begin at zero and its low
    // limits hold back no other test.
    const g2 = await startTestServer({ loginsPerMinute: 3 });
    try {
      const logins = [];
      // The logins run one after another so that their order is certain. The first three belong to
      // different accounts and still use up the limit together, because they come from the same
      // address.
      for (const who of [AMINA, YACINE, ADMIN, AMINA]) logins.push((await login(g2, who)).reply.status);
      expect(logins).toEqual([200, 200, 200, 429]);
    } finally {
      await g2.close();
    }
  });

  it('counts code checks per address too: fresh accounts from one address add up to its limit', async () => {
    // The limit per user is 2 and the one per address 5. Each account below makes exactly two
    // checks and so never meets its own limit; any 429 must come from the address.
    const g2 = await startTestServer({ codeChecksPerMinute: 2, codeChecksPerAddressPerMinute: 5 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        const t = (await login(g2, `fresh${i}@gmail.com`)).token;
        for (let j = 0; j < 2; j++)
          statuses.push(
            (await post(g2, '/course/code/code2', { code_value: `G${i}${j}`, course_id: 'c-seed-basics' }, t))
              .status,
          );
      }
      // Four accounts make eight checks. The first five are answered as unknown codes, and the
      // sixth, which is the second check of the third account, is the first to be refused.
      expect(statuses).toEqual([404, 404, 404, 404, 404, 429, 429, 429]);
    } finally {
      await g2.close();
    }
  });

  it('stops every code check once the wrong guesses of all callers reach their budget', async () => {
    // Three wrong guesses are allowed in an hour over all callers together, so the callers below
    // are varied to stay clear of the limits per user.
    const g2 = await startTestServer({ codeFailedGuessesPerHour: 3 });
    try {
      const check = async (email: string, value: string) =>
        (
          await post(
            g2,
            '/course/code/code2',
            { code_value: value, course_id: 'c-seed-basics' },
            (await login(g2, email)).token,
          )
        ).status;
      // A right code first, to show that it costs nothing: three wrong guesses still get their 404
      // afterwards.
      expect(await check(AMINA, 'QUENLO10')).toBe(200);
      const wrong = [];
      for (const who of [AMINA, YACINE, 'other@gmail.com', 'fourth@gmail.com'])
        wrong.push(await check(who, 'WRONG'));
      // The fourth caller has guessed nothing before and is refused all the same, as the budget is
      // shared.
      expect(wrong).toEqual([404, 404, 404, 429]);
      // A right code is no way around it: it would tell right from wrong.
      expect(await check(YACINE, 'QUENLO10')).toBe(429);
    } finally {
      await g2.close();
    }
  });

  it('keeps one waiting request per learner and course: a new one replaces it, with its files', async () => {
    // The cap of 3 leaves room for the three accepted requests below. The seeded one is not
    // charged against it, or the third would already be refused.
    const g2 = await startTestServer({ demandsPerDay: 3 });
    try {
      const yacine = (await login(g2, YACINE)).token;
      const amina = (await login(g2, AMINA)).token;
      const send = () =>
        postForm(
          g2,
          '/course/demand/add',
          {
            demand_name: 'Yacine',
            demand_student: 'false',
            course_id: 'c-seed-basics',
            demand_ccp_image: '/d/r.png',
            demand_student_image: '',
            demand_final_price: '5000',
          },
          [{ name: 'r.png', data: doc.png() }],
          yacine,
        );
      const waiting = async () =>
        (await post(g2, '/course/demand/getAll', {}, yacine)).json.data.filter(
          (d: { course_id: string; demand_state: string }) =>
            d.course_id === 'c-seed-basics' && d.demand_state === 'wait',
        );
      // Read before the first send, because the replacement removes this record and its file names
      // would then be out of reach.
      const seeded = (await waiting())[0];
      const first = await send();
      expect(first.status).toBe(200);
      expect((await waiting()).map((d: { demand_id: string }) => d.demand_id)).toEqual([
        first.json.data.demand_id,
      ]);
      // Replacing the request has to delete its receipt and its student card from the disk too;
      // otherwise files would stay behind that no record names.
      for (const f of [seeded.demand_ccp_image, seeded.demand_student_image])
        expect(fs.existsSync(path.join(g2.dataDir, 'uploads', f))).toBe(false);
      // The first replacement removed a seeded request; this one removes a request that was itself
      // sent through the endpoint, and its receipt has to go in the same way.
      const second = await send();
      expect((await waiting()).map((d: { demand_id: string }) => d.demand_id)).toEqual([
        second.json.data.demand_id,
      ]);
      expect(fs.existsSync(path.join(g2.dataDir, 'uploads', first.json.data.demand_ccp_image))).toBe(false);
      // Another learner's request for the course stays as it was.
      expect(
        (await post(g2, '/course/demand/getAll', {}, amina)).json.data.map(
          (d: { demand_id: string }) => d.demand_id,
        ),
      ).toContain('d-seed-amina-basics');
      // The day's cap counts every request sent, replaced or not.
      expect((await send()).status).toBe(200);
      // Three requests have been sent by now. The snapshot is taken here because the fourth must
      // leave the waiting one in place: a refusal that came after the replacement would have lost
      // it.
      const before = snapshot(g2);
      const refused = await send();
      expect([refused.status, refused.text]).toEqual([429, '{"result":"failed"}']);
      expect(snapshot(g2)).toBe(before);
    } finally {
      await g2.close();
    }
  });

  it('counts code checks and certificates per user', async () => {
    const g2 = await startTestServer({ codeChecksPerMinute: 2, certificatesPerMinute: 2 });
    try {
      const amina = (await login(g2, AMINA)).token;
      const yacine = (await login(g2, YACINE)).token;
      const check = async (t: string) =>
        (await post(g2, '/course/code/code2', { code_value: 'GUESS', course_id: 'c-seed-basics' }, t)).status;
      // The elements are awaited from left to right, so the checks arrive one by one: two use up
      // the limit and the third is refused.
      expect([await check(amina), await check(amina), await check(amina)]).toEqual([404, 404, 429]);
      // Another user from the same address still gets an ordinary answer, which shows that the
      // count above belongs to the account.
      expect(await check(yacine)).toBe(404);
      const cert = async () =>
        post(
          g2,
          '/certificate/get',
          { user_id: accountIdFor(AMINA), course_id: 'c-seed-basics', user_name: 'Amina' },
          amina,
        );
      // Certificates have their own count: the code checks already used up by this user do not
      // reduce the two allowed here.
      expect([(await cert()).status, (await cert()).status]).toEqual([200, 200]);
      // Taken after the two granted certificates, so that whatever they stored is part of it and
      // only the refused one is judged.
      const before = snapshot(g2);
      const refused = await cert();
      expect([refused.status, refused.text]).toEqual([429, '{"result":"failed"}']);
      expect(snapshot(g2)).toBe(before);
    } finally {
      await g2.close();
    }
  });
});
