// Each endpoint called with the client's own request shapes, replies checked member by member.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt, decodeProtectedHeader, importJWK, jwtVerify, type JWK } from 'jose';
import { PDFDocument } from 'pdf-lib';
import { accountIdFor, decryptBuildNumber, encryptBuildNumber } from '../src/app';
import {
  ADMIN,
  AMINA,
  YACINE,
  bi,
  doc,
  login,
  magic,
  post,
  postForm,
  startTestServer,
  stringify,
  type Running,
} from './helpers';

/**
 * One server and three signed-in accounts serve the whole file. Tests run in order, and several
 * use records that an earlier one left behind, so moving or skipping a test can break a later one.
 */
let s: Running;
let admin: string;
let amina: string;
let yacine: string;

beforeAll(async () => {
  // The rate limits have tests of their own; here they would only count the calls.
  s = await startTestServer({ certificatesPerMinute: 1000, codeChecksPerMinute: 1000 }, {}, undefined, {
    socket: false,
  });
  admin = (await login(s, ADMIN)).token;
  amina = (await login(s, AMINA)).token;
  yacine = (await login(s, YACINE)).token;
});
afterAll(() => s.close());

/**
 * A complete course form in which extra replaces single fields. The price "null" is sent as text,
 * because form fields are texts, and must come back as a real null. The dates run from 2024 to
 * 2099, which makes the course open now.
 */
const courseFields = (id: string, extra: Record<string, string> = {}) => ({
  course_id: id,
  course_title: stringify(bi('دورة "جديدة"', "Cours d'hiver")),
  course_price: '4000',
  course_priceE: '3000',
  course_priceP: 'null',
  course_description: bi('وصف', 'Description'),
  course_description2: bi('وصف 2', 'Description 2'),
  course_image: '',
  course_start: '2024-01-01 00:00:00.000',
  course_video: '',
  course_end: '2099-01-01 00:00:00.000',
  time: '',
  ...extra,
});

/**
 * True within one minute either way of this machine's clock. A text that is no date parses to NaN,
 * and the comparison is then false, so bad stamps fail too.
 */
const isoNear = (t: string) => Math.abs(Date.parse(t) - Date.now()) < 60000;

describe('sign-in', () => {
  it('answers a token and the user record taken from the verified ID token', async () => {
    const { reply } = await login(s, AMINA, 'Amina');
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('application/json; charset=utf-8');
    const { result, auth, data } = reply.json;
    expect(result).toBe('success');
    expect(decodeProtectedHeader(auth.token)).toEqual({ alg: 'ES256', typ: 'JWT' });
    // Verifies with the public key from the client settings, as a client would, so the server's
    // private key and the client's public key are shown to be a pair.
    const key = await importJWK(s.settings.client.tokenPublicKey as JWK, 'ES256');
    const { payload } = await jwtVerify(auth.token, key);
    expect(payload).toMatchObject({ user_id: accountIdFor(AMINA), user_lavel: 'user' });
    // exp counts seconds while Date.now() counts milliseconds, hence the division. The token must
    // have more than an hour left.
    expect(payload.exp! - Date.now() / 1000).toBeGreaterThan(3600);
    // toEqual allows no further members, so anything added to the user record must be added here
    // as well.
    expect(data).toEqual({
      user_id: accountIdFor(AMINA),
      user_name: 'Amina',
      user_token: '',
      user_phone: '',
      user_time: expect.any(String),
      user_password: '',
      user_image: expect.stringMatching(/\/dev\/identity\/photo\/amina\.svg$/),
      user_lavel: 'user',
      user_email: AMINA,
    });
  });

  it('makes administrators only of the listed accounts, whatever the body claims', async () => {
    expect(decodeJwt(admin).user_lavel).toBe('admin');
    // An address outside the admin list gets the level "user", and its account id is worked out
    // from the address alone, the same way accountIdFor does it here.
    const other = await login(s, 'someone.else@gmail.com');
    expect(decodeJwt(other.token).user_lavel).toBe('user');
    expect(other.userId).toBe(accountIdFor('someone.else@gmail.com'));
  });

  it.each([
    ['no ID token', {}],
    ['a forged ID token', { google_id_token: 'eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.' }],
  ])('refuses %s', async (_n, extra) => {
    // The body claims the administrator's address and level in both rows. Without a valid ID token
    // these claims must count for nothing, and the reply holds only the failure.
    const r = await post(s, '/user/loginGmail', {
      user_id: '1',
      user_email: ADMIN,
      user_lavel: 'admin',
      ...extra,
    });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.json).toEqual({ result: 'failed' });
  });

  it('signs with the shared HMAC key when set to HS256', async () => {
    // The algorithm is fixed when a server starts, so this test runs a second server of its own
    // and closes it even when an expectation fails.
    const h = await startTestServer({ tokenAlg: 'HS256' });
    try {
      const { token } = await login(h, AMINA);
      expect(decodeProtectedHeader(token)).toEqual({ alg: 'HS256', typ: 'JWT' });
      const { payload } = await jwtVerify(
        token,
        new TextEncoder().encode(String(h.settings.client.tokenCheckKey)),
      );
      expect(payload.user_id).toBe(accountIdFor(AMINA));
      // The server must also accept the token it signed, not only issue it; a list request with
      // that token shows it.
      expect((await post(h, '/course/demand/getAll', { user_id: '' }, token)).status).toBe(200);
    } finally {
      await h.close();
    }
  });
});

describe('version', () => {
  it('answers the newest build number, encrypted with the shared key', async () => {
    // This endpoint answers bare text instead of the JSON envelope, so it is read with fetch and
    // not through the post helper.
    const res = await s.fetch(`${s.base}/info`);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const text = await res.text();
    expect(
      decryptBuildNumber(text, String(s.settings.client.versionKey), String(s.settings.client.versionIv)),
    ).toBe(s.settings.server.newestBuildNumber);
  });

  it.each(['12', '7', '1234567890123456', ''])(
    'encrypts %j as AES-256-CTR over PKCS7 (checked with Web Crypto)',
    async (plain) => {
      const key = 'wgmCvPDqfFS68os8gISBsskrxDqwOiIp';
      const iv = 'GGuqcrGn';
      const bytes = Buffer.from(plain);
      // PKCS7 adds between 1 and 16 bytes, each holding the count. "12" gets 14 bytes of value 14
      // and "7" gets 15; the 16-digit text and the empty one both get a whole block of 16, so
      // padding is there to be removed in each case.
      const pad = 16 - (bytes.length % 16);
      const padded = Buffer.concat([bytes, Buffer.alloc(pad, pad)]);
      const k = await crypto.webcrypto.subtle.importKey('raw', Buffer.from(key), 'AES-CTR', false, [
        'encrypt',
      ]);
      // The counter block is 16 bytes: the 8 characters of the iv, then 8 zero bytes. Length 64
      // tells Web Crypto that only those last 64 bits count upwards from block to block.
      const counter = Buffer.concat([Buffer.from(iv), Buffer.alloc(8)]);
      const expected = Buffer.from(
        await crypto.webcrypto.subtle.encrypt({ name: 'AES-CTR', counter, length: 64 }, k, padded),
      );
      // Both directions are compared with the independent result, so an error made alike in
      // encryption and decryption would still show.
      expect(encryptBuildNumber(plain, key, iv)).toBe(expected.toString('base64'));
      expect(decryptBuildNumber(expected.toString('base64'), key, iv)).toBe(plain);
    },
  );

  it('fails the padding check under another key', () => {
    // Counter mode turns out some bytes under any key, so a wrong key shows only in padding that
    // does not fit. Text, key and iv are fixed here, so the outcome is the same on every run.
    const c = encryptBuildNumber('12', 'wgmCvPDqfFS68os8gISBsskrxDqwOiIp', 'GGuqcrGn');
    expect(() => decryptBuildNumber(c, 'x'.repeat(32), 'GGuqcrGn')).toThrow();
  });
});

describe('courses', () => {
  it('lists the seeded courses with prices as texts and the server time', async () => {
    // The empty token stands for a visitor who has not signed in; the course list is open to them.
    const r = await post(s, '/course/list', undefined, '');
    expect(r.type).toBe('application/json; charset=utf-8');
    expect(r.json.result).toBe('success');
    const list = r.json.data;
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const c of list) {
      // Compares names and order together, so a renamed, added, missing or moved member fails.
      expect(Object.keys(c)).toEqual([
        'course_id',
        'course_title',
        'course_price',
        'course_priceE',
        'course_priceP',
        'course_description',
        'course_description2',
        'course_image',
        'course_start',
        'course_video',
        'course_end',
        'time',
      ]);
      expect(typeof c.course_price).toBe('string');
      expect(typeof c.course_priceE).toBe('string');
      // Of the three prices only course_priceP may be null; the other two are checked as texts
      // above.
      expect(c.course_priceP === null || typeof c.course_priceP === 'string').toBe(true);
      expect(isoNear(c.time)).toBe(true);
      expect(Object.keys(JSON.parse(c.course_title))).toEqual(['ar', 'fr']);
    }
    const now = Date.now();
    // Sorts each course by its dates: -1 has not started, 1 has ended, 0 is open. Replacing the
    // blank with a T gives an ISO form that Date.parse reads as local time.
    const windows = list.map((c: Record<string, string>) =>
      Date.parse(c.course_start.replace(' ', 'T')) > now
        ? -1
        : Date.parse(c.course_end.replace(' ', 'T')) < now
          ? 1
          : 0,
    );
    // The seed must hold at least one course of each kind, and the lines below ask likewise for a
    // video, a course_priceP and a course_priceE other than "0". Changes to the seed have to keep
    // these.
    expect(new Set(windows)).toEqual(new Set([-1, 0, 1]));
    expect(list.some((c: Record<string, string>) => c.course_video !== '')).toBe(true);
    expect(list.some((c: Record<string, string | null>) => c.course_priceP !== null)).toBe(true);
    expect(list.some((c: Record<string, string>) => c.course_priceE !== '0')).toBe(true);
  });

  it('creates a course with its picture, then replaces it keeping the stored picture', async () => {
    // Random bytes make the later comparison prove that this very upload is served, not some other
    // picture.
    const png = crypto.randomBytes(300);
    const made = await postForm(
      s,
      '/course',
      courseFields('c-contract-1', { course_image: '/data/user/0/pics/cover.PNG' }),
      [{ name: 'cover.PNG', data: png }],
      admin,
    );
    expect(made.status).toBe(200);
    expect(made.json.result).toBe('success');
    let c = (await post(s, '/course/list')).json.data.find(
      (x: { course_id: string }) => x.course_id === 'c-contract-1',
    );
    expect(c).toMatchObject({
      course_price: '4000',
      course_priceE: '3000',
      course_priceP: null,
      course_title: bi('دورة "جديدة"', "Cours d'hiver"),
    });
    // The course was sent with a path on the device; the stored value is a plain file name with
    // the extension in lower case, here .PNG turned into .png.
    expect(c.course_image).toMatch(/^[A-Za-z0-9_-]+\.png$/);
    const pic = await s.fetch(`${s.base}/uploads/${c.course_image}`);
    expect(pic.status).toBe(200);
    expect(Buffer.from(await pic.arrayBuffer()).equals(png)).toBe(true);

    const image = c.course_image;
    // The second call carries the same id, no file, and the stored picture's name in course_image.
    // That name is what keeps the picture while the prices change.
    const again = await postForm(
      s,
      '/course',
      courseFields('c-contract-1', { course_price: '4500', course_priceP: '6000', course_image: image }),
      [],
      admin,
    );
    expect(again.json.result).toBe('success');
    const list = (await post(s, '/course/list')).json.data;
    c = list.find((x: { course_id: string }) => x.course_id === 'c-contract-1');
    // Exactly one entry with this id means the second call replaced the course instead of adding
    // another.
    expect(list.filter((x: { course_id: string }) => x.course_id === 'c-contract-1')).toHaveLength(1);
    expect(c).toMatchObject({ course_price: '4500', course_priceP: '6000', course_image: image });
  });

  it('deletes a course with its chapters and lessons', async () => {
    await postForm(s, '/course', courseFields('c-contract-del'), [], admin);
    // A chapter is stored first so that the deletion has something to take along; the empty
    // chapter list at the end would prove nothing otherwise.
    const t = {
      title_id: 'pl-del',
      title_title: bi('أ', 'a'),
      playList_id: 'c-contract-del',
      title_index: 1,
      title_description: '',
      title_time: '',
    };
    expect(
      (
        await post(
          s,
          '/course/title/update',
          { course_id: 'c-contract-del', data: [JSON.stringify(t)] },
          admin,
        )
      ).json.result,
    ).toBe('success');
    expect((await post(s, '/course/delete', { course_id: 'c-contract-del' }, admin)).json).toEqual({
      result: 'success',
    });
    expect(
      (await post(s, '/course/list')).json.data.map((c: { course_id: string }) => c.course_id),
    ).not.toContain('c-contract-del');
    // Asking for the chapters of a course that is gone gives an empty array, not a failure.
    expect((await post(s, '/course/title/getAll', { course_id: 'c-contract-del' })).json).toEqual([]);
  });
});

describe('quoted texts', () => {
  // Holds the characters that escaping gets wrong most easily: an apostrophe, double quotes and a
  // single backslash, which is written as two in this source.
  const t = `L'actif "courant" \\ fin`;
  const sent = stringify(bi(t, t));
  const back = (v: string) => JSON.parse(v).fr;

  // Each row writes the text through one kind of record and returns what the lists answer. The
  // rows build on each other: the chapter belongs to the course of the first row, and the lesson
  // to that chapter.
  it.each([
    [
      'course',
      async () => {
        await postForm(
          s,
          '/course',
          courseFields('c-quotes', { course_title: sent, course_description: sent }),
          [],
          admin,
        );
        const c = (await post(s, '/course/list')).json.data.find(
          (x: { course_id: string }) => x.course_id === 'c-quotes',
        );
        return [c.course_title, c.course_description];
      },
    ],
    [
      'chapter',
      async () => {
        const ch = JSON.stringify({
          title_id: 'pl-quotes',
          title_title: sent,
          playList_id: 'c-quotes',
          title_index: 1,
          title_description: sent,
          title_time: '',
        });
        await post(s, '/course/title/update', { course_id: 'c-quotes', data: [ch] }, admin);
        const r = (await post(s, '/course/title/getAll', { course_id: 'c-quotes' })).json[0];
        return [r.title_title, r.title_description];
      },
    ],
    [
      'lesson and file',
      async () => {
        // Courses, playlists and files go out as form fields, but a lesson travels as a JSON text
        // inside the data array, so the escaped title is wrapped once more and must still come
        // back unescaped exactly once.
        const v = JSON.stringify({
          video_id: 'v-quotes',
          video_title: sent,
          video_description: sent,
          video_url: 'q',
          course_id: 'c-quotes',
          playList_id: 'c-quotes',
          title_id: 'pl-quotes',
          video_password: '',
          video_index: 1,
        });
        await post(s, '/course/video/update', { data: [v] }, admin);
        await postForm(
          s,
          '/file/update',
          {
            file_id: 'f-quotes',
            file_title: sent,
            file_url: '/x/a.pdf',
            file_index: '1',
            file_description: 'description',
            video_id: 'v-quotes',
          },
          [{ name: 'f-quotes.pdf', data: 'x' }],
          admin,
        );
        const d = (await post(s, '/course/video/get', { course_id: 'c-quotes' }, admin)).json.data;
        return [d.videos[0].video_title, d.videos[0].video_description, d.files[0].file_title];
      },
    ],
    [
      'playlist and video',
      async () => {
        await postForm(
          s,
          '/listYoutube/update',
          {
            list_youtube_id: 'ly-quotes',
            list_youtube_title: sent,
            list_youtube_image: '',
            list_youtube_index: '9',
          },
          [],
          admin,
        );
        await postForm(
          s,
          '/youtubeItem/update',
          {
            youtube_item_id: 'y-quotes',
            youtube_item_title: sent,
            youtube_item_url: 'abc',
            youtube_item_list_id: 'ly-quotes',
            youtube_item_index: '1',
          },
          [],
          admin,
        );
        const p = (await post(s, '/listYoutube/list')).json.data.find(
          (x: { list_youtube_id: string }) => x.list_youtube_id === 'ly-quotes',
        );
        const i = (await post(s, '/youtubeItem/list', { youtube_item_list_id: 'ly-quotes' })).json.data[0];
        return [p.list_youtube_title, i.youtube_item_title];
      },
    ],
  ])('reads back the %s texts as the JSON the client escaped', async (_n, roundTrip) => {
    // A value escaped too often or too rarely either makes JSON.parse throw or gives a text that
    // differs from t.
    for (const v of await roundTrip()) expect(back(v)).toBe(t);
  });
});

describe('chapters', () => {
  // Builds one chapter as the JSON text the update call expects in its data array. The index goes
  // out as a number and is answered as a text.
  const chapter = (id: string, index: number, title = 'x') =>
    JSON.stringify({
      title_id: id,
      title_title: stringify(bi(title, title)),
      playList_id: 'c-contract-ch',
      title_index: index,
      title_description: stringify(bi('d', 'd')),
      title_time: '',
    });

  beforeAll(async () => {
    await postForm(s, '/course', courseFields('c-contract-ch'), [], admin);
  });

  it('answers a bare array with the index as text, in index order', async () => {
    const r = await post(s, '/course/title/getAll', { course_id: 'c-seed-basics' });
    expect(Array.isArray(r.json)).toBe(true);
    expect(r.json.map((t: { title_index: string }) => t.title_index)).toEqual(['1', '2']);
    expect(Object.keys(r.json[0])).toEqual([
      'title_id',
      'title_title',
      'playList_id',
      'title_index',
      'title_description',
      'title_time',
    ]);
  });

  it('makes the chapter list the one sent: new ones added, missing ones dropped, order taken', async () => {
    await post(
      s,
      '/course/title/update',
      { course_id: 'c-contract-ch', data: [chapter('pl-a', 1), chapter('pl-b', 2), chapter('pl-c', 3)] },
      admin,
    );
    // Read before the second update, because the time stamp of pl-a must be compared with what it
    // was then.
    const first = (await post(s, '/course/title/getAll', { course_id: 'c-contract-ch' })).json;
    // The second list moves pl-c to the front with a new title, keeps pl-a, leaves out pl-b and
    // adds pl-d. The answer must be c, a, d: a chapter not sent is removed.
    const r = await post(
      s,
      '/course/title/update',
      {
        course_id: 'c-contract-ch',
        data: [chapter('pl-c', 1, 'c2'), chapter('pl-a', 2), chapter('pl-d', 3)],
      },
      admin,
    );
    expect(r.status).toBe(200);
    const list = (await post(s, '/course/title/getAll', { course_id: 'c-contract-ch' })).json;
    expect(list.map((t: { title_id: string }) => t.title_id)).toEqual(['pl-c', 'pl-a', 'pl-d']);
    expect(JSON.parse(list[0].title_title).ar).toBe('c2');
    // A kept chapter keeps its time stamp; a new one gets one.
    expect(list[1].title_time).toBe(first[0].title_time);
    expect(isoNear(list[2].title_time)).toBe(true);
  });

  it('deletes one chapter', async () => {
    // Uses pl-d, which the test above left in the course.
    expect((await post(s, '/course/title/delete', { title_id: 'pl-d' }, admin)).json).toEqual({
      result: 'success',
    });
    const ids = (await post(s, '/course/title/getAll', { course_id: 'c-contract-ch' })).json.map(
      (t: { title_id: string }) => t.title_id,
    );
    expect(ids).not.toContain('pl-d');
  });
});

describe('lessons and files', () => {
  // Builds a lesson as JSON text inside a seeded course and chapter. The ids given to it start
  // with "v-c-", which is how these lessons are later told from the seeded ones.
  const lesson = (id: string, index: number, url: string) =>
    JSON.stringify({
      video_id: id,
      video_title: bi('درس', 'Leçon'),
      video_description: bi('', ''),
      video_url: url,
      course_id: 'c-seed-tax',
      playList_id: 'c-seed-tax',
      title_id: 'pl-seed-tax-1',
      video_password: '',
      video_index: index,
    });

  it('adds and changes lessons from a list of JSON texts', async () => {
    expect(
      (
        await post(
          s,
          '/course/video/update',
          { data: [lesson('v-c-2', 2, 'u2'), lesson('v-c-1', 1, 'u1')] },
          admin,
        )
      ).json.result,
    ).toBe('success');
    // Sends only v-c-2, and v-c-1 must survive. Unlike the chapter update, this call adds or
    // changes the lessons it is given and does not drop the rest.
    expect(
      (await post(s, '/course/video/update', { data: [lesson('v-c-2', 5, 'u2b')] }, admin)).json.result,
    ).toBe('success');
    const r = await post(s, '/course/video/get', { course_id: 'c-seed-tax' }, admin);
    expect(Object.keys(r.json.data)).toEqual(['videos', 'files']);
    // The seeded lessons of the course are filtered out. The first call sent index 2 before index
    // 1, so the expected order shows that the answer is sorted by index.
    const mine = r.json.data.videos.filter((v: { video_id: string }) => v.video_id.startsWith('v-c-'));
    expect(
      mine.map((v: { video_id: string; video_index: string; video_url: string }) => [
        v.video_id,
        v.video_index,
        v.video_url,
      ]),
    ).toEqual([
      ['v-c-1', '1', 'u1'],
      ['v-c-2', '5', 'u2b'],
    ]);
  });

  it('gives the outline to everybody but the video ids only to those who may watch', async () => {
    // Returns only the addresses, so the same outline can be compared for each reader: empty for a
    // visitor and for a learner without an accepted request, filled for an accepted learner and
    // for the administrator.
    const byWho = async (token: string) =>
      (await post(s, '/course/video/getTitle', { course_id: 'c-seed-basics' }, token)).json.data.videos.map(
        (v: { video_url: string }) => v.video_url,
      );
    const anonymous = await byWho('');
    expect(anonymous.length).toBe(3);
    expect(anonymous.every((u: string) => u === '')).toBe(true);
    expect((await byWho(yacine)).every((u: string) => u === '')).toBe(true);
    expect((await byWho(amina)).every((u: string) => u !== '')).toBe(true);
    expect((await byWho(admin)).every((u: string) => u !== '')).toBe(true);
  });

  it('serves lessons with files to an accepted learner only', async () => {
    const ok = await post(s, '/course/video/get', { course_id: 'c-seed-basics' }, amina);
    expect(ok.status).toBe(200);
    const { videos, files } = ok.json.data;
    expect(videos.map((v: { video_index: string }) => v.video_index)).toEqual(['1', '2', '3']);
    expect(files.length).toBe(3);
    expect(Object.keys(files[0])).toEqual([
      'file_id',
      'file_title',
      'file_url',
      'file_index',
      'file_description',
      'video_id',
    ]);
    expect(typeof files[0].file_index).toBe('string');
    const pdf = await s.fetch(`${s.base}/files/${files[0].file_url}`);
    expect(pdf.status).toBe(200);
    expect(await magic(pdf)).toBe('%PDF-');
    // The two refusals differ: 403 for a learner who is signed in but not accepted, 401 when there
    // is no token. The body is the same bare failure in both.
    for (const [token, status] of [
      [yacine, 403],
      ['', 401],
    ] as const) {
      const r = await post(s, '/course/video/get', { course_id: 'c-seed-basics' }, token);
      expect([r.status, r.json]).toEqual([status, { result: 'failed' }]);
    }
  });

  it('stores an uploaded file under a random name, answers it at the address the client makes from the record too, keeps it on a title change, removes it on delete', async () => {
    const fields = {
      file_id: 'fX1',
      file_title: bi('ملف', 'Fichier'),
      file_url: '/storage/Download/notes.final.pdf',
      file_index: '2',
      file_description: 'description',
      video_id: 'v-seed-tax-1',
    };
    const up = await postForm(s, '/file/update', fields, [{ name: 'fX1.pdf', data: '%PDF-1.4 test' }], admin);
    expect(up.json).toMatchObject({ result: 'success', data: { file_index: '2' } });
    const stored = up.json.data.file_url as string;
    // The stored name is the letter f, 24 hexadecimal digits and the extension of the upload, so
    // neither the file's id nor its name on the device appears in it.
    expect(stored).toMatch(/^f[0-9a-f]{24}\.pdf$/);
    // Changes the title without sending a file. The file_url in this form is the id with its
    // extension, not the stored name, and the server must keep its own stored name all the same.
    const renamed = await postForm(
      s,
      '/file/update',
      { ...fields, file_title: bi('ملف 2', 'Fichier 2'), file_url: 'fX1.pdf' },
      [],
      admin,
    );
    expect(renamed.json.data.file_url).toBe(stored);
    const files = (await post(s, '/course/video/get', { course_id: 'c-seed-tax' }, admin)).json.data.files;
    expect(files.find((f: { file_id: string }) => f.file_id === 'fX1')).toMatchObject({
      file_title: bi('ملف 2', 'Fichier 2'),
      file_url: stored,
    });
    // The same content is served at two addresses: the stored random name, and the file id
    // followed by the extension. The extension must match, so fX1.txt is not found.
    for (const name of [stored, 'fX1.pdf'])
      expect(await (await s.fetch(`${s.base}/files/${name}`)).text()).toBe('%PDF-1.4 test');
    expect((await s.fetch(`${s.base}/files/fX1.txt`)).status).toBe(404);

    // A new upload for the same id gets a new random name. The old stored name stops answering,
    // while the address made from the id now leads to the new content.
    const again = await postForm(
      s,
      '/file/update',
      fields,
      [{ name: 'fX1.pdf', data: '%PDF-1.4 v2' }],
      admin,
    );
    expect(again.json.data.file_url).not.toBe(stored);
    expect((await s.fetch(`${s.base}/files/${stored}`)).status).toBe(404);
    expect(await (await s.fetch(`${s.base}/files/fX1.pdf`)).text()).toBe('%PDF-1.4 v2');
    expect((await post(s, '/file/delete', { file_id: 'fX1' }, admin)).json).toEqual({ result: 'success' });
    for (const name of [again.json.data.file_url, 'fX1.pdf'])
      expect((await s.fetch(`${s.base}/files/${name}`)).status).toBe(404);
  });

  it('deletes a lesson with its files', async () => {
    const fields = {
      file_id: 'fX2',
      file_title: '',
      file_url: '/a/b.txt',
      file_index: '1',
      file_description: 'description',
      video_id: 'v-c-1',
    };
    const up = await postForm(s, '/file/update', fields, [{ name: 'fX2.txt', data: 'hello' }], admin);
    // Looks in the data folder directly, because a file left on disk would not show in the lists
    // once its record is gone. The lesson v-c-1 comes from an earlier test in this block.
    const stored = path.join(s.dataDir, 'files', up.json.data.file_url);
    expect(fs.existsSync(stored)).toBe(true);
    expect((await post(s, '/course/video/delete', { video_id: 'v-c-1' }, admin)).json).toEqual({
      result: 'success',
    });
    const data = (await post(s, '/course/video/get', { course_id: 'c-seed-tax' }, admin)).json.data;
    expect(data.videos.map((v: { video_id: string }) => v.video_id)).not.toContain('v-c-1');
    expect(data.files.map((f: { file_id: string }) => f.file_id)).not.toContain('fX2');
    expect(fs.existsSync(stored)).toBe(false);
  });
});

describe('requests', () => {
  // A course open for registration (4000 DA, students 3000 DA).
  beforeAll(async () => {
    expect((await postForm(s, '/course', courseFields('c-open'), [], admin)).status).toBe(200);
  });

  // Builds a request form. Naming a card picture makes it a student's request at 3000, and leaving
  // it empty gives the full 4000, matching the prices in courseFields. The id "-1" is what the
  // form sends for a request that has no id yet.
  const demand = (courseId: string, ccp: string, card: string, email = AMINA) => ({
    demand_id: '-1',
    demand_name: 'Amina Benali',
    demand_student: card ? 'true' : 'false',
    demand_phone: '0555000000',
    demand_time: '',
    demand_ccp_image: ccp,
    demand_student_image: card,
    user_id: accountIdFor(email),
    demand_state: 'wait',
    course_id: courseId,
    user_email: email,
    demand_final_price: card ? '3000' : '4000',
    code_id: '',
    time_end: '',
  });

  it("lists only the caller's own requests to a learner and all to an administrator, with the server time", async () => {
    // Amina's token is sent with Yacine's user id. The answer must hold Amina's requests only: the
    // token decides, not the body.
    const own = (await post(s, '/course/demand/getAll', { user_id: accountIdFor(YACINE) }, amina)).json.data;
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((d: { user_id: string }) => d.user_id === accountIdFor(AMINA))).toBe(true);
    const all = (await post(s, '/course/demand/getAll', { user_id: '' }, admin)).json.data;
    // The seed has to keep requests in all three states for this to hold.
    expect(new Set(all.map((d: { demand_state: string }) => d.demand_state))).toEqual(
      new Set(['wait', 'done', 'reject']),
    );
    // The server's now to the hour: readers take only the day from it.
    const hourNear = (t: string) => Date.parse(t) <= Date.now() && Date.now() - Date.parse(t) < 3_600_000;
    // The stamp is cut down to the full hour: at 14:37 it reads 14:00, which is 37 minutes old and
    // passes. It must not lie ahead of now nor be an hour old, and its UTC minutes are 0.
    for (const d of all) {
      expect(hourNear(d.time_now)).toBe(true);
      expect(new Date(d.time_now).getUTCMinutes()).toBe(0);
      expect(typeof d.demand_final_price).toBe('string');
    }
  });

  it('stores a sent request with both pictures, records its payment method, and lets the administrator accept it', async () => {
    // Each upload begins as a document of its type and ends in random bytes, so the two pictures
    // differ and a swap of receipt and card would be noticed below. The file names equal the last
    // part of the paths in the form.
    const receipt = Buffer.concat([doc.jpg(), crypto.randomBytes(100)]);
    const card = Buffer.concat([doc.pdf(), crypto.randomBytes(80)]);
    const sent = await postForm(
      s,
      '/course/demand/add',
      demand('c-open', '/sdcard/DCIM/recu.jpg', '/sdcard/DCIM/carte.pdf'),
      [
        { name: 'recu.jpg', data: receipt },
        { name: 'carte.pdf', data: card },
      ],
      amina,
    );
    expect(sent.json.result).toBe('success');
    // The form then sends the payment method for the request it still knows as "-1".
    const pay = await post(
      s,
      '/course/demand/updatePay',
      {
        ...demand('c-open', '/sdcard/DCIM/recu.jpg', '/sdcard/DCIM/carte.pdf'),
        demand_pay_type: 'baridiMob',
        demand_pay_adr: '',
      },
      amina,
    );
    expect(pay.json.result).toBe('success');
    const mine = (await post(s, '/course/demand/getAll', { user_id: accountIdFor(AMINA) }, amina)).json.data;
    // Finds the request by its course, since the real id is not known yet. The payment sent under
    // "-1" must have landed on it.
    const d = mine.find((x: { course_id: string }) => x.course_id === 'c-open');
    expect(d).toMatchObject({
      demand_state: 'wait',
      demand_student: 'true',
      demand_pay_type: 'baridiMob',
      demand_pay_adr: '',
      user_email: AMINA,
      time_end: '',
    });
    // The server has replaced the placeholder by an id of its own, and the calls below use that
    // one.
    expect(d.demand_id).not.toBe('-1');
    expect(isoNear(d.demand_time)).toBe(true);
    expect(
      Buffer.from(await (await s.fetch(`${s.base}/uploads/${d.demand_ccp_image}`)).arrayBuffer()).equals(
        receipt,
      ),
    ).toBe(true);
    expect(
      Buffer.from(await (await s.fetch(`${s.base}/uploads/${d.demand_student_image}`)).arrayBuffer()).equals(
        card,
      ),
    ).toBe(true);

    // Accepting is an administrator's call that sets state and end date together; the lessons of
    // the course open to the learner at once, with the token she already has.
    const ok = await post(
      s,
      '/course/demand/updateS',
      { demand_id: d.demand_id, demand_state: 'done', time_end: '2099-03-10 00:00:00.000' },
      admin,
    );
    expect(ok.json.result).toBe('success');
    const after = (await post(s, '/course/demand/getAll', {}, amina)).json.data.find(
      (x: { demand_id: string }) => x.demand_id === d.demand_id,
    );
    expect(after).toMatchObject({ demand_state: 'done', time_end: '2099-03-10 00:00:00.000' });
    expect((await post(s, '/course/video/get', { course_id: 'c-open' }, amina)).status).toBe(200);

    expect((await post(s, '/course/demand/delete', { demand_id: d.demand_id }, admin)).json).toEqual({
      result: 'success',
    });
    expect(
      (await post(s, '/course/demand/getAll', {}, amina)).json.data.map(
        (x: { demand_id: string }) => x.demand_id,
      ),
    ).not.toContain(d.demand_id);
    // Deleting a request also removes its receipt from the uploads, not just the entry from the
    // lists.
    expect((await s.fetch(`${s.base}/uploads/${d.demand_ccp_image}`)).status).toBe(404);
  });

  // The state is looked at as well as the date: a rejected request stays closed though its end
  // date lies ahead. Without an end date, a year from the request applies.
  it.each([
    ['an end date passed', 'done', '2020-01-01 00:00:00.000', 403],
    ['an end date ahead', 'done', '2099-01-01 00:00:00.000', 200],
    ['no end date, within a year of the request', 'done', null, 200],
    ['a rejected request', 'reject', '2099-01-01 00:00:00.000', 403],
  ])(
    'opens the lessons to an accepted learner by the end of the subscription: %s',
    async (_n, state, end, status) => {
      const set = await post(
        s,
        '/course/demand/updateS',
        { demand_id: 'd-seed-yacine-basics', demand_state: state, time_end: end },
        admin,
      );
      expect(set.json.result).toBe('success');
      try {
        expect((await post(s, '/course/video/get', { course_id: 'c-seed-basics' }, yacine)).status).toBe(
          status,
        );
        // The certificate follows the same rule as the lessons, so each row expects the same
        // status from both calls.
        const cert = await post(
          s,
          '/certificate/get',
          { user_id: accountIdFor(YACINE), course_id: 'c-seed-basics', user_name: 'Yacine' },
          yacine,
        );
        expect(cert.status).toBe(status);
      } finally {
        // Puts the seeded request back to waiting even after a failure, because later tests count
        // on Yacine not being accepted for this course.
        await post(
          s,
          '/course/demand/updateS',
          { demand_id: 'd-seed-yacine-basics', demand_state: 'wait', time_end: null },
          admin,
        );
      }
    },
  );

  it('sends the fields only when no file is named', async () => {
    const r = await postForm(s, '/course/demand/add', demand('c-open', '', '', YACINE), [], yacine);
    expect(r.json.result).toBe('success');
    expect(r.json.data).toMatchObject({
      user_id: accountIdFor(YACINE),
      demand_ccp_image: '',
      demand_student_image: '',
      demand_state: 'wait',
    });
  });

  // With 4000 as the full price and 3000 for students, a code worth 500 gives 2500, and one worth
  // 4000 gives -1000. The result is not held at zero, so a negative price must be taken and stored
  // as it is.
  it.each([
    ['the full price', 'false', '', '4000'],
    ['the student price', 'true', '', '3000'],
    ['the student price less a code', 'true', 'c-open-code', '2500'],
    ['the student price less a code worth more than it, below zero', 'true', 'c-open-big', '-1000'],
  ])('takes a request priced at %s and stores the price it computed', async (_n, student, codeId, price) => {
    // Both codes are written before each row, so a row does not depend on another having run. They
    // belong to c-open and are valid until 2099.
    for (const [id, value] of [
      ['c-open-code', 500],
      ['c-open-big', 4000],
    ] as const)
      await post(
        s,
        '/course/code/update',
        {
          data: JSON.stringify({
            code_id: id,
            code_title: '',
            code_value: id.toUpperCase(),
            code_price: value,
            code_start: '2024-01-01',
            code_end: '2099-01-01',
            course_id: 'c-open',
          }),
        },
        admin,
      );
    const card = student === 'true';
    // Yacine sends a request for the same course in each row, so one that is still waiting must
    // not block the next.
    const r = await postForm(
      s,
      '/course/demand/add',
      {
        ...demand('c-open', '', card ? '/d/carte.png' : '', YACINE),
        demand_student: student,
        code_id: codeId,
        demand_final_price: price,
      },
      card ? [{ name: 'carte.png', data: doc.png() }] : [],
      yacine,
    );
    expect(r.status).toBe(200);
    expect(r.json.data).toMatchObject({
      demand_final_price: price,
      code_id: codeId,
      demand_student: student,
    });
  });

  it('keeps the payment of an accepted request as it was', async () => {
    const find = async () =>
      (await post(s, '/course/demand/getAll', {}, amina)).json.data.find(
        (d: { demand_id: string }) => d.demand_id === 'd-seed-amina-basics',
      );
    const before = await find();
    // Checks the starting point first: the refusal below means something only if the request
    // really is accepted.
    expect(before.demand_state).toBe('done');
    const r = await post(
      s,
      '/course/demand/updatePay',
      { demand_id: 'd-seed-amina-basics', course_id: 'c-seed-basics', demand_pay_type: 'banc' },
      amina,
    );
    // 409 tells that the request is in the wrong state for the change. The second look at the
    // record shows that nothing was written before the refusal.
    expect([r.status, r.json]).toEqual([409, { result: 'failed' }]);
    expect((await find()).demand_pay_type).toBe(before.demand_pay_type);
  });
});

describe('promo codes', () => {
  // Builds a code as one JSON text; unlike chapters and lessons, it is sent as the data value
  // itself and not inside an array.
  const code = (id: string, value: string, start: string, end: string, courseId = 'c-seed-basics') =>
    JSON.stringify({
      code_id: id,
      code_title: stringify('Promo "hiver"'),
      code_value: value,
      code_price: 500,
      code_start: start,
      code_end: end,
      course_id: courseId,
    });
  const today = new Date();
  // Gives local midnight n days from today. The Date constructor carries over month ends, so one
  // day after 31 January becomes 1 February. today is taken once, so all dates in this block share
  // the same base.
  const day = (n: number) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00:00.000`;
  };

  it('stores a code sent as a JSON text and lists it with the price as text', async () => {
    expect(
      (await post(s, '/course/code/update', { data: code('c-code-1', 'HIVER', day(-2), day(0)) }, admin)).json
        .result,
    ).toBe('success');
    const list = (await post(s, '/course/code/list', undefined, admin)).json.data;
    expect(list.find((c: { code_id: string }) => c.code_id === 'c-code-1')).toEqual({
      code_id: 'c-code-1',
      code_title: 'Promo "hiver"',
      code_value: 'HIVER',
      code_price: '500',
      code_start: day(-2),
      code_end: day(0),
      course_id: 'c-seed-basics',
    });
  });

  it.each([
    ['valid through its last day', 'HIVER', 'c-seed-basics', 200],
    ['typed with blanks around it', ' HIVER ', 'c-seed-basics', 200],
    ['for another course', 'HIVER', 'c-seed-tax', 404],
    ['unknown', 'NOPE', 'c-seed-basics', 404],
  ])('checks a code %s', async (_n, value, courseId, status) => {
    // The blanks around " HIVER " are ignored. A code of another course gets the same 404 and the
    // same body as an unknown one, so the reply does not tell the two apart.
    const r = await post(s, '/course/code/code2', { code_value: value, course_id: courseId }, amina);
    expect(r.status).toBe(status);
    if (status === 200)
      expect(r.json.data).toEqual([expect.objectContaining({ code_id: 'c-code-1', code_price: '500' })]);
    else expect(r.json).toEqual({ result: 'failed' });
  });

  it.each([
    ['ended yesterday', day(-5), day(-1)],
    ['starting tomorrow', day(1), day(5)],
  ])('refuses a code %s', async (_n, start, end) => {
    // Both rows write the same id and so replace the code's dates. The limits are tested one day
    // outside the valid span on either side.
    await post(s, '/course/code/update', { data: code('c-code-dated', 'DATED', start, end) }, admin);
    expect(
      (await post(s, '/course/code/code2', { code_value: 'DATED', course_id: 'c-seed-basics' }, amina))
        .status,
    ).toBe(404);
  });

  it('deletes a code', async () => {
    expect((await post(s, '/course/code/delete', { code_id: 'c-code-1' }, admin)).json).toEqual({
      result: 'success',
    });
    // The same request succeeded above, so the 404 here comes from the deletion.
    expect(
      (await post(s, '/course/code/code2', { code_value: 'HIVER', course_id: 'c-seed-basics' }, amina))
        .status,
    ).toBe(404);
  });
});

describe('certificate', () => {
  it('makes one certificate per learner, course and name and hands the same one out again', async () => {
    const ask = async (name: string) =>
      (
        await post(
          s,
          '/certificate/get',
          { user_id: accountIdFor(AMINA), course_id: 'c-seed-basics', user_name: name },
          amina,
        )
      ).json.data as string;
    // Counts the files at the moment of the call, which shows whether a request made a new
    // certificate or reused one.
    const stored = () => fs.readdirSync(path.join(s.dataDir, 'download')).length;
    const first = await ask('Amina B');
    const count = stored();
    // The two requests run at the same time, after the certificate exists. Both must answer the
    // first name and leave the number of files as it was.
    const [again, together] = await Promise.all([ask('Amina B'), ask('Amina B')]);
    expect([again, together, stored()]).toEqual([first, first, count]);
    // Another name for the same learner and course makes a second file. Asking for the first name
    // again must still lead to the first certificate, so the newer one does not replace it.
    const other = await ask('Amina Benali B');
    expect(other).not.toBe(first);
    expect(stored()).toBe(count + 1);
    expect(await ask('Amina B')).toBe(first);
  });

  it('makes a PDF naming the learner and the course for an accepted learner', async () => {
    const r = await post(
      s,
      '/certificate/get',
      { user_id: accountIdFor(AMINA), course_id: 'c-seed-basics', user_name: 'Amina Benali' },
      amina,
    );
    expect(r.json.result).toBe('success');
    // The reply is a bare name without folder or extension; the client adds ".pdf" to form the
    // download address.
    expect(r.json.data).toMatch(/^[A-Za-z0-9]+$/);
    const res = await s.fetch(`${s.base}/download/${r.json.data}.pdf`);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // This doc is the parsed PDF and hides the imported helper of the same name within this test.
    const doc = await PDFDocument.load(await res.arrayBuffer());
    expect(doc.getTitle()).toContain('Amina Benali');
    expect(doc.getTitle()).toContain('Principes de la comptabilité générale');
  });

  // The tokens are given as functions because this table is built while the tests are being
  // collected, before beforeAll has signed anybody in. Written as plain values they would be
  // undefined.
  it.each([
    ['a learner without an accepted request', () => yacine, YACINE, 'c-seed-basics', 403],
    ['a learner asking for another learner', () => yacine, AMINA, 'c-seed-basics', 403],
    ['a rejected request', () => amina, AMINA, 'c-seed-audit', 403],
  ])('refuses %s', async (_n, token, email, courseId, status) => {
    const r = await post(
      s,
      '/certificate/get',
      { user_id: accountIdFor(email), course_id: courseId, user_name: 'X' },
      token(),
    );
    expect([r.status, r.json]).toEqual([status, { result: 'failed' }]);
  });
});

describe('playlists', () => {
  it('lists the seeded playlists and their videos in order', async () => {
    const lists = (await post(s, '/listYoutube/list', undefined, '')).json.data;
    expect(lists.length).toBeGreaterThanOrEqual(2);
    expect(Object.keys(lists[0])).toEqual([
      'list_youtube_id',
      'list_youtube_title',
      'list_youtube_image',
      'list_youtube_index',
    ]);
    // Takes the id from the list just read, so the test does not fix the ids of the seeded
    // playlists.
    const items = (await post(s, '/youtubeItem/list', { youtube_item_list_id: lists[0].list_youtube_id }, ''))
      .json.data;
    expect(items.length).toBeGreaterThanOrEqual(2);
    expect(Object.keys(items[0])).toEqual([
      'youtube_item_id',
      'youtube_item_title',
      'youtube_item_url',
      'youtube_item_list_id',
      'youtube_item_index',
    ]);
  });

  it('creates and replaces a playlist and its videos, and deletes the playlist with them', async () => {
    const fields = {
      list_youtube_id: 'ly-t',
      list_youtube_title: bi('قائمة', 'Liste'),
      list_youtube_image: '/pics/a.jpg',
      list_youtube_index: '5',
    };
    expect(
      (await postForm(s, '/listYoutube/update', fields, [{ name: 'a.jpg', data: 'jpg' }], admin)).json.result,
    ).toBe('success');
    let p = (await post(s, '/listYoutube/list')).json.data.find(
      (x: { list_youtube_id: string }) => x.list_youtube_id === 'ly-t',
    );
    expect(p.list_youtube_image).toMatch(/\.jpg$/);
    // Sends the stored picture's name back without a file, as with courses, and lowers the index
    // from 5 to 0.
    await postForm(
      s,
      '/listYoutube/update',
      { ...fields, list_youtube_index: '0', list_youtube_image: p.list_youtube_image },
      [],
      admin,
    );
    const lists = (await post(s, '/listYoutube/list')).json.data;
    // Index 0 sorts before the seeded playlists, so the changed one must now be first in the list.
    p = lists[0];
    expect([p.list_youtube_id, p.list_youtube_index]).toEqual(['ly-t', '0']);

    const item = {
      youtube_item_id: 'y-t',
      youtube_item_title: bi('فيديو', 'Vidéo'),
      youtube_item_url: 'dQw4w9WgXcQ',
      youtube_item_list_id: 'ly-t',
      youtube_item_index: '1',
    };
    expect((await postForm(s, '/youtubeItem/update', item, [], admin)).json.result).toBe('success');
    // The same id with another address replaces the video; the list read next must hold that one
    // entry and nothing else.
    await postForm(s, '/youtubeItem/update', { ...item, youtube_item_url: 'M7lc1UVf-VE' }, [], admin);
    const items = (await post(s, '/youtubeItem/list', { youtube_item_list_id: 'ly-t' })).json.data;
    expect(items).toEqual([{ ...item, youtube_item_url: 'M7lc1UVf-VE' }]);

    // Any video text is stored as sent, a whole watch address with its blanks included.
    for (const url of [' https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=1 ', 'a"b<c>&d\\e']) {
      expect(
        (await postForm(s, '/youtubeItem/update', { ...item, youtube_item_url: url }, [], admin)).json.result,
      ).toBe('success');
      // The list still has one entry, so its first is the video just written. The comparison is
      // exact: trimming the blanks or escaping the quote, the angle brackets or the backslash
      // would fail it.
      const [stored] = (await post(s, '/youtubeItem/list', { youtube_item_list_id: 'ly-t' })).json.data;
      expect(stored.youtube_item_url).toBe(url);
    }

    expect((await post(s, '/youtubeItem/delete', { youtube_item_id: 'y-t' }, admin)).json.result).toBe(
      'success',
    );
    // The video was deleted just above and is put back, so that deleting the playlist has a video
    // to remove.
    await postForm(s, '/youtubeItem/update', item, [], admin);
    expect((await post(s, '/listYoutube/delete', { list_youtube_id: 'ly-t' }, admin)).json.result).toBe(
      'success',
    );
    expect((await post(s, '/youtubeItem/list', { youtube_item_list_id: 'ly-t' })).json.data).toEqual([]);
  });
});

describe('pages and CORS', () => {
  it('plays a known video on a page that can enter full screen, and knows no other', async () => {
    const ok = await s.fetch(`${s.base}/player?videoId=v-seed-basics-1-video`);
    expect(ok.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await ok.text();
    expect(html).toContain('requestFullscreen');
    // Takes the video's address from the page itself, so the test follows what a browser would
    // load. If the page has no such element, the match is null and the test fails here.
    const src = /<video id="screen" src="([^"]+)"/.exec(html)![1];
    // Resolving against the page's final address lets src be relative as well as absolute.
    const video = await s.fetch(new URL(src, ok.url));
    expect(video.headers.get('content-type')).toBe('video/webm');
    // Looks at the first four bytes as well as the content type, so an error page sent under a
    // video type would not pass.
    expect(
      Buffer.from(await video.arrayBuffer())
        .subarray(0, 4)
        .toString('hex'),
    ).toBe('1a45dfa3');
    expect((await s.fetch(`${s.base}/player?videoId=presentation-basics`)).status).toBe(200);
    expect((await s.fetch(`${s.base}/player?videoId=%3Cscript%3E`)).status).toBe(404);
  });

  it('answers preflights from a client origin for the token header', async () => {
    // A browser asks first with OPTIONS because auth-token is not one of the headers it may send
    // across origins unasked. The reply must name that header and the calling origin, or the
    // browser would hold back the real request.
    const res = await s.fetch(`${s.base}/course/list`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'auth-token,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Header names do not depend on case, so the list is lowered before the search.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('auth-token');
  });
});
