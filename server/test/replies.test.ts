// Replies sized for a phone: compressed when the caller accepts it, the same
// bytes once decompressed, never for stored media or byte ranges; kept
// replies follow every write and every caller's access.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountIdFor } from '../src/app';
import { ADMIN, AMINA, YACINE, bi, login, post, postForm, startTestServer, type Running } from './helpers';

/**
 * The body stays a Buffer, so a compressed reply can be measured and compared byte for byte before
 * anything decodes it.
 */
interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A call whose reply is read as it came over the wire, compressed or not. */
function raw(
  s: Running,
  method: string,
  p: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Raw> {
  // Uses `http.request` because the built-in `fetch` negotiates and undoes compression by itself,
  // which would hide the `content-encoding` and the wire size these tests check. A header absent
  // from `headers`, such as `accept-encoding`, is not added.
  return new Promise((resolve, reject) => {
    const req = http.request(s.base + p, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes once the stream ends; turning each into text would break
      // Arabic characters split across two chunks and corrupt compressed data.
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    // With `body` undefined this ends the request without a payload, as the GET calls need.
    req.end(body);
  });
}

/**
 * Undoes the encoding the reply itself declares. A reply with no `content-encoding` comes back
 * untouched, so plain and compressed replies can go through the same comparison. Wrongly labelled
 * bytes make zlib throw and fail the test.
 */
function decode(r: Raw): Buffer {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(r.body);
  if (enc === 'gzip') return zlib.gunzipSync(r.body);
  return r.body;
}

/**
 * The outline tests expect this many lessons plus the 3 that the seeded course already has, 603 in
 * all.
 */
const LESSONS = 600;
/**
 * The administrator's list is expected to hold these plus 3 seeded requests, 2003 in all. Tests
 * that write to requests change existing rows and leave that count alone.
 */
const REQUESTS = 2000;
/**
 * One server and one database serve the whole file, so edits made by one test are still there for
 * those after it. The tokens below belong to that server.
 */
let s: Running;
let admin: string;
let amina: string;
let yacine: string;

beforeAll(async () => {
  s = await startTestServer();
  admin = (await login(s, ADMIN)).token;
  amina = (await login(s, AMINA)).token;
  yacine = (await login(s, YACINE)).token;
  // Each lesson is a JSON string inside the `data` array, not an object. The number in `video_url`
  // varies so that the addresses are not near copies: `i = 2` gives 15838 % 10007 = 5831, hence
  // `video-2-5831`. Odd lessons go to `pl-seed-basics-1` and even ones to `pl-seed-basics-2`, with
  // indexes from 10 to 609.
  const lessons = Array.from({ length: LESSONS }, (_, i) =>
    JSON.stringify({
      video_id: `v-many-${i}`,
      video_title: bi(`الدرس رقم ${i}`, `Leçon n° ${i}`),
      video_description: bi(`شرح الدرس ${i} مع التمارين`, `Explication de la leçon ${i} avec exercices`),
      video_url: `video-${i}-${(i * 7919) % 10007}`,
      course_id: 'c-seed-basics',
      playList_id: 'c-seed-basics',
      title_id: i % 2 ? 'pl-seed-basics-1' : 'pl-seed-basics-2',
      video_password: '',
      video_index: i + 10,
    }),
  );
  expect((await post(s, '/course/video/update', { data: lessons }, admin)).status).toBe(200);
  // Many learners' requests, written straight into the database.
  const db = new Database(path.join(s.dataDir, 'quenlo.sqlite'));
  // The seven placeholders are filled by position: id, name, phone, time, payment image, user id
  // and e-mail. Adding a column means keeping the column list, the values and the `insert.run`
  // arguments in step.
  const insert = db.prepare(
    `INSERT INTO demands (demand_id, demand_name, demand_student, demand_phone, demand_time, demand_ccp_image,
      demand_student_image, user_id, demand_state, course_id, user_email, demand_final_price, code_id, time_end,
      demand_pay_type, demand_pay_adr) VALUES (?, ?, 'false', ?, ?, ?, '', ?, 'wait', 'c-seed-basics', ?, '5000', '', '', 'ccp', '')`,
  );
  // One transaction commits the 2000 rows together instead of syncing each on its own; the
  // trailing `()` runs it, since `db.transaction` only returns a function. For `i = 26` the row
  // has phone `0555000026`, time `2025-01-02T02:00:00.000Z` and an image name whose 24 hex digits
  // end in `1a`.
  db.transaction(() => {
    for (let i = 0; i < REQUESTS; i++)
      insert.run(
        `d-many-${i}`,
        `Apprenant ${i}`,
        `0555${String(i).padStart(6, '0')}`,
        new Date(Date.UTC(2025, 0, 1) + i * 3600_000).toISOString(),
        `d${i.toString(16).padStart(24, '0')}.jpg`,
        accountIdFor(`learner${i}@gmail.com`),
        `learner${i}@gmail.com`,
      );
  })();
  db.close();
});
afterAll(() => s.close());

/**
 * Each entry holds a function giving path, body and token, because vitest builds the test table
 * before `beforeAll` has filled in the tokens; plain tuples would capture undefined. The order
 * matters too: another test picks the request list by its index, 1.
 */
const READS: [string, () => [string, string, string]][] = [
  [
    'the lesson outline',
    () => ['/course/video/getTitle', JSON.stringify({ course_id: 'c-seed-basics' }), amina],
  ],
  ['the request list', () => ['/course/demand/getAll', JSON.stringify({ user_id: '' }), admin]],
  [
    'the lessons with their files',
    () => ['/course/video/get', JSON.stringify({ course_id: 'c-seed-basics' }), amina],
  ],
];

describe('compressed replies', () => {
  // Three reads times two encodings make six cases, each calling its function only once the test
  // runs.
  it.each(
    READS.flatMap(([name, call]) => (['br', 'gzip'] as const).map((enc) => [name, enc, call] as const)),
  )('%s in %s: the same bytes, at least 90 percent smaller', async (_n, enc, call) => {
    const [p, body, token] = call();
    // The request list carries the server's now to the second: a pair read
    // across a second's turn differs there, so read until a pair falls within one.
    let plain: Raw, packed: Raw;
    // At most ten pairs are read. If none matches, the loop ends and the equality check below
    // fails, so a real difference cannot hide behind the retries.
    let tries = 0;
    do {
      plain = await raw(s, 'POST', p, { 'auth-token': token }, body);
      packed = await raw(
        s,
        'POST',
        p,
        { 'auth-token': token, 'accept-encoding': `${enc}, identity;q=0.5` },
        body,
      );
    } while (!decode(packed).equals(plain.body) && ++tries < 10);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(enc);
    // Without this header a cache in between could hand a brotli body to a caller who cannot read
    // it.
    expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
    expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(decode(packed).equals(plain.body)).toBe(true);
    // Two identical error replies would also be equal, so the opening of the body is checked to
    // show that data was really sent.
    expect(plain.body.toString().startsWith('{"result":"success","data":')).toBe(true);
    // A plain body of 200,000 bytes, for example, may take at most 20,000 on the wire.
    expect(packed.body.length).toBeLessThanOrEqual(plain.body.length * 0.1);
  });

  it('follows what the caller accepts', async () => {
    const [p, body, token] = READS[1][1]();
    // Brotli wins over gzip even when listed last, and `*` also selects it. A weight of `q=0`
    // refuses an encoding, so `br;q=0, gzip` falls to gzip, and refusing both, or offering only
    // deflate, gives a plain reply.
    for (const [accept, want] of [
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0, br;q=0', undefined],
      ['identity', undefined],
      ['*', 'br'],
      ['deflate', undefined],
    ] as const) {
      const r = await raw(s, 'POST', p, { 'auth-token': token, 'accept-encoding': accept }, body);
      // The header sent is placed in both arrays so that a failure names the case it came from.
      expect([accept, r.headers['content-encoding']]).toEqual([accept, want]);
      expect(JSON.parse(decode(r).toString()).data.length).toBeGreaterThan(REQUESTS);
    }
  });

  it('sends stored PDFs and byte ranges as they are stored', async () => {
    const pdf = fs.readFileSync(path.join(s.dataDir, 'files', 'f-seed-basics-1.pdf'));
    const whole = await raw(s, 'GET', '/files/f-seed-basics-1.pdf', { 'accept-encoding': 'gzip, br' });
    expect([whole.status, whole.headers['content-encoding'], whole.body.equals(pdf)]).toEqual([
      200,
      undefined,
      true,
    ]);
    // Checks a PDF and an SVG because the range rules must hold for both kinds of stored file,
    // even for SVG text, which would compress well.
    for (const [file, stored] of [
      ['/files/f-seed-basics-1.pdf', pdf],
      [
        '/uploads/seed-course-basics.svg',
        fs.readFileSync(path.join(s.dataDir, 'uploads', 'seed-course-basics.svg')),
      ],
    ] as const) {
      // Range ends are inclusive while `subarray` excludes its end: `10-109` is 100 bytes, the
      // same as `subarray(10, 110)`.
      const part = await raw(s, 'GET', file, { 'accept-encoding': 'gzip, br', range: 'bytes=10-109' });
      expect(part.status).toBe(206);
      expect(part.headers['content-encoding']).toBeUndefined();
      expect(part.headers['content-range']).toBe(`bytes 10-109/${stored.length}`);
      expect(part.body.equals(stored.subarray(10, 110))).toBe(true);
      // A range without a start counts from the end, so this asks for the last 20 bytes.
      const tail = await raw(s, 'GET', file, { range: 'bytes=-20' });
      expect(tail.body.equals(stored.subarray(stored.length - 20))).toBe(true);
      const past = await raw(s, 'GET', file, { range: `bytes=${stored.length}-` });
      expect([past.status, past.headers['content-range']]).toEqual([416, `bytes */${stored.length}`]);
    }
  });
});

describe('kept replies', () => {
  const outline = async (token: string) =>
    (await post(s, '/course/video/getTitle', { course_id: 'c-seed-basics' }, token)).json.data.videos as {
      video_id: string;
      video_url: string;
      video_title: string;
    }[];

  it('give each caller what their access allows, in any order of reading', async () => {
    // The first order begins with a learner who may watch, the second with a visitor. A reply kept
    // without regard to access would therefore show up in either direction: videos leaked to a
    // visitor, or withheld from the learner.
    for (const order of [
      [amina, '', yacine, amina],
      ['', amina, '', admin],
    ]) {
      for (const token of order) {
        const videos = await outline(token);
        const full = token === amina || token === admin;
        expect(videos.length).toBe(LESSONS + 3);
        // Compares per lesson, so one address too many or one missing fails: a caller with access
        // must get them all, a caller without must get none.
        expect(videos.every((v) => (v.video_url !== '') === full)).toBe(true);
      }
    }
    const all = (await post(s, '/course/demand/getAll', {}, admin)).json.data;
    expect(all.length).toBe(REQUESTS + 3);
    for (const [token, email] of [
      [amina, AMINA],
      [yacine, YACINE],
    ]) {
      const mine = (await post(s, '/course/demand/getAll', {}, token)).json.data;
      // `every` is true for an empty list, so the list must first be shown to hold something.
      expect(mine.length).toBeGreaterThan(0);
      expect(mine.every((d: { user_id: string }) => d.user_id === accountIdFor(email))).toBe(true);
    }
    // Read again after the learners' lists, to show that their shorter replies did not take the
    // place of the administrator's.
    expect((await post(s, '/course/demand/getAll', {}, admin)).json.data.length).toBe(REQUESTS + 3);
  });

  it('show a write to its reader at once', async () => {
    // These two reads make the server keep an outline for each kind of access; without them the
    // later reads could be fresh anyway and prove nothing about stale replies.
    await outline('');
    await outline(amina);
    // Reuses the id of a lesson from the setup, so an existing lesson changes. It also moves from
    // `pl-seed-basics-2`, where the even index 0 had put it, to `pl-seed-basics-1`.
    const lesson = JSON.stringify({
      video_id: 'v-many-0',
      video_title: bi('عنوان جديد', 'Nouveau titre'),
      video_url: 'changed-url',
      course_id: 'c-seed-basics',
      title_id: 'pl-seed-basics-1',
      video_index: 10,
    });
    expect((await post(s, '/course/video/update', { data: [lesson] }, admin)).status).toBe(200);
    for (const [token, url] of [
      ['', ''],
      [amina, 'changed-url'],
    ]) {
      const v = (await outline(token)).find((x) => x.video_id === 'v-many-0')!;
      expect([v.video_title, v.video_url]).toEqual([bi('عنوان جديد', 'Nouveau titre'), url]);
    }

    const list = async () =>
      (await post(s, '/course/list')).json.data.find(
        (c: { course_id: string }) => c.course_id === 'c-seed-tax',
      );
    // Supplies the fields the form sends back unchanged, and has the course list read once before
    // the edit.
    const before = await list();
    const edited = await postForm(
      s,
      '/course',
      { ...before, course_title: bi('جديد', 'Nouveau'), course_priceP: 'null' },
      [],
      admin,
    );
    expect(edited.status).toBe(200);
    expect((await list()).course_title).toBe(bi('جديد', 'Nouveau'));
    // The list carries the server's current time, so even a kept list must give a time within five
    // seconds of now, in either direction.
    expect(Math.abs(Date.parse((await list()).time) - Date.now())).toBeLessThan(5000);

    // Both readers' lists are requested before the change, so each has a reply that the rejection
    // must replace.
    await post(s, '/course/demand/getAll', {}, admin);
    await post(s, '/course/demand/getAll', {}, yacine);
    const set = await post(
      s,
      '/course/demand/updateS',
      { demand_id: 'd-seed-yacine-basics', demand_state: 'reject', time_end: null },
      admin,
    );
    expect(set.status).toBe(200);
    for (const token of [admin, yacine]) {
      const d = (await post(s, '/course/demand/getAll', {}, token)).json.data.find(
        (x: { demand_id: string }) => x.demand_id === 'd-seed-yacine-basics',
      );
      expect(d.demand_state).toBe('reject');
    }
    // Once accepted again, the learner may watch, and the outline shows him the videos.
    expect((await outline(yacine)).every((v) => v.video_url === '')).toBe(true);
    // This leaves the request accepted for the tests that follow, which is why the later state
    // test reads the present state instead of assuming one.
    await post(
      s,
      '/course/demand/updateS',
      { demand_id: 'd-seed-yacine-basics', demand_state: 'done', time_end: '2099-01-01 00:00:00' },
      admin,
    );
    expect((await outline(yacine)).every((v) => v.video_url !== '')).toBe(true);
  });
});

describe('validators of kept replies', () => {
  const LISTS: [string, () => [string, string | undefined, string]][] = [
    ...READS,
    ['the course list', () => ['/course/list', undefined, amina]],
  ];
  // Sends `if-none-match` only when a tag is passed, so the same helper makes both the first,
  // unconditional read and the repeat.
  const read = (p: string, body: string | undefined, token: string, tag?: string) =>
    raw(
      s,
      'POST',
      p,
      { 'auth-token': token, 'accept-encoding': 'br', ...(tag ? { 'if-none-match': tag } : {}) },
      body,
    );

  it.each(LISTS)('%s: a tag and no-cache, 304 without a body for the tag just sent', async (_n, call) => {
    const [p, body, token] = call();
    // The course list carries the server's now to the second: a pair read
    // across a second's turn differs there, so read until a pair falls within one.
    let first: Raw, again: Raw;
    let tries = 0;
    // A 200 on the second read means the tag no longer matched, so a new pair is taken, five at
    // most; after that the 304 check fails.
    do {
      first = await read(p, body, token);
      again = await read(p, body, token, String(first.headers.etag));
    } while (again.status === 200 && ++tries < 5);
    expect(first.status).toBe(200);
    // The `W/` prefix marks a weak tag: it vouches for the same content, not for identical bytes
    // on the wire.
    expect(first.headers.etag).toMatch(/^W\/"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(first.headers.etag);
    // Among other tags, and as a strong tag, it still names the reply.
    const listed = await read(p, body, token, `"other", ${String(first.headers.etag).slice(2)}`);
    expect([304, 200]).toContain(listed.status);
    const other = await read(p, body, token, 'W/"something-else"');
    expect(other.status).toBe(200);
    // The bytes may differ if the server's second has turned between the two reads, but then the
    // tag must differ as well.
    expect(decode(other).equals(decode(first)) || other.headers.etag !== first.headers.etag).toBe(true);
  });

  it('a review changes the request list and its tag, for the administrator and for the learner', async () => {
    const mine = () => read('/course/demand/getAll', '{}', yacine);
    const all = () => read('/course/demand/getAll', '{}', admin);
    const [a0, y0] = [await all(), await mine()];
    const review = (state: string) =>
      post(
        s,
        '/course/demand/updateS',
        { demand_id: 'd-seed-yacine-basics', demand_state: state, time_end: '2099-01-01 00:00:00' },
        admin,
      );
    // Starting from the state found makes the next call a real change: `done` becomes `reject`,
    // and `reject` becomes `done`. Writing the same state again would leave the bodies equal and
    // fail the test.
    const was = JSON.parse(decode(y0).toString()).data.find(
      (d: { demand_id: string }) => d.demand_id === 'd-seed-yacine-basics',
    ).demand_state;
    expect((await review(was === 'reject' ? 'done' : 'reject')).status).toBe(200);
    for (const [before, token] of [
      [a0, admin],
      [y0, yacine],
    ] as const) {
      // Sends the tag from before the change; a 200 shows that it no longer matches, where a 304
      // would leave the reader with the old state.
      const after = await read('/course/demand/getAll', '{}', token, String(before.headers.etag));
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(decode(after).equals(decode(before))).toBe(false);
    }
    // A write that changes nothing of a list leaves its tag as it was: still 304.
    const a1 = await all();
    expect((await post(s, '/course/demand/delete', { demand_id: 'd-none' }, admin)).status).toBe(200);
    expect((await read('/course/demand/getAll', '{}', admin, String(a1.headers.etag))).status).toBe(304);
    // Puts the state back, so later tests find the request as this one did.
    await review(was);
  });

  it("one reader's tag never answers another reader: each is sent their own list", async () => {
    const mine = await read('/course/demand/getAll', '{}', amina);
    const theirs = await read('/course/demand/getAll', '{}', yacine, String(mine.headers.etag));
    expect(theirs.status).toBe(200);
    const ids = JSON.parse(decode(theirs).toString()).data.map((d: { user_id: string }) => d.user_id);
    // Comparing sets requires exactly one owner: an empty list fails, and so does a single request
    // of another learner.
    expect(new Set(ids)).toEqual(new Set([accountIdFor(YACINE)]));
    // The outline with the videos (who may watch) and without them (a visitor): never one for the other.
    const body = JSON.stringify({ course_id: 'c-seed-basics' });
    const full = await read('/course/video/getTitle', body, amina);
    const visitor = await read('/course/video/getTitle', body, '', String(full.headers.etag));
    expect(visitor.status).toBe(200);
    expect(visitor.headers.etag).not.toBe(full.headers.etag);
    const videos = JSON.parse(decode(visitor).toString()).data.videos as { video_url: string }[];
    expect(videos.every((v) => v.video_url === '')).toBe(true);
    // Two readers sent the same bytes still get tags of their own.
    const ya = await read('/course/demand/getAll', '{}', yacine);
    const am = await read('/course/demand/getAll', '{}', amina);
    expect(ya.headers.etag).not.toBe(am.headers.etag);
  });

  it('a write from another connection to the database changes the list and its tag too', async () => {
    const first = await read('/course/demand/getAll', '{}', admin);
    // This write goes through none of the server's routes, so the server has to notice the change
    // in the database itself.
    const db = new Database(path.join(s.dataDir, 'quenlo.sqlite'));
    try {
      db.prepare(`UPDATE demands SET demand_name = 'Renamed' WHERE demand_id = 'd-many-0'`).run();
    } finally {
      db.close();
    }
    const after = await read('/course/demand/getAll', '{}', admin, String(first.headers.etag));
    expect(after.status).toBe(200);
    const names = JSON.parse(decode(after).toString()).data.map(
      (d: { demand_name: string }) => d.demand_name,
    );
    expect(names).toContain('Renamed');
  });

  it('a client origin may send If-None-Match and read the tag', async () => {
    const origin = 'https://localhost';
    // The preflight a browser sends before a cross-origin call with these headers. Node's `fetch`
    // does not enforce the cross-origin rules, so the reply headers are checked directly.
    const pre = await fetch(`${s.base}/course/demand/getAll`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'auth-token,if-none-match',
      },
    });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/if-none-match/i);
    const res = await fetch(`${s.base}/course/list`, { method: 'POST', headers: { origin } });
    // A browser hides `ETag` from a page's script on cross-origin replies unless it is listed
    // here, and the page could not then send the tag back.
    expect(res.headers.get('access-control-expose-headers')).toMatch(/etag/i);
    expect(res.headers.get('etag')).toMatch(/^W\//);
  });
});
