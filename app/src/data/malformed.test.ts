// What the endpoint clients send, and how they read replies a correct server
// never sends, over a local fixture server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applySettings, settings } from '../config';
import { loadSettings } from '../../../settings.mjs';
import { AddCourseModel } from '../module/AddCourseModel';
import { CodeModel } from '../module/CodeModel';
import { DemandModel, DemandState } from '../module/DemandModel';
import { FileModel } from '../module/FileModel';
import { ListYoutubeModel } from '../module/ListYoutubeModel';
import { TitleModel } from '../module/TitleModel';
import { UserLavel, UserModel } from '../module/UserModel';
import { VideoModel } from '../module/VideoModel';
import { YoutubeItemModel } from '../module/YoutubeItemModel';
import { captureLog, logToConsole } from '../tools/log';
import { ApiConfig } from './ApiConfig';
import { ApiCourse } from './ApiCourse';
import { DemandApi } from './DemandApi';
import { FileApi } from './FileApi';
import { ListYoutubeApi } from './ListYoutubeApi';
import { json, multipartParts, startFixture, type Fixture, type Reply } from '../testing/fixtureServer';
import { getAccessToken, globalHeader, setAccessToken } from './network/session';
import { UserApi } from './UserApi';
import { YoutubeItemAPi } from './YoutubeItemAPi';

/**
 * Puts the endpoint clients before a fixture server that gives whatever reply a test sets, and
 * checks two directions: what the clients make of a faulty reply, row by row from one table, and
 * the exact requests they send. The base URL setting and the access token are global, so the hooks
 * replace them and put the URL back at the end. A test starts with an empty request list and the
 * token "tok", sets the reply, makes the call and then looks at the outcome or at fx.received. The
 * login group adds signed tokens with their own key settings.
 */
let fx: Fixture;
let tmp: string;
/**
 * Read while the module loads, before the hook below points the setting at the fixture, so that
 * afterAll can restore it.
 */
const base = settings.baseUrl;
beforeAll(async () => {
  logToConsole(false);
  fx = await startFixture();
  applySettings({ baseUrl: fx.url + '/app' });
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-fx-'));
});
afterAll(async () => {
  applySettings({ baseUrl: base });
  setAccessToken('');
  fs.rmSync(tmp, { recursive: true, force: true });
  await fx.close();
});
beforeEach(() => {
  // Emptied in place, since the fixture keeps adding to this same array; received[0] is thus the
  // first request of the running test.
  fx.received.length = 0;
  setAccessToken('tok');
});

const course = new ApiCourse();
const demands = new DemandApi();
const lists = new ListYoutubeApi();
const items = new YoutubeItemAPi();
const user = UserModel.fromMap({ user_id: 'u1' });
const demand = DemandModel.fromMap({ demand_id: 'd1', course_id: 'c1' });
const aCourse = AddCourseModel.fromMap({ course_id: 'c1', course_price: '1', course_priceE: '0' });
/**
 * Both the status and the body are bad. A client that looks at the status first gives its failure
 * value, one that parses first raises.
 */
const html: Reply = {
  status: 500,
  contentType: 'text/html',
  body: '<html><body>Internal error</body></html>',
};
const notJson: Reply = { contentType: 'application/json', body: 'oops {' };
const ok = json({ result: 'success' });
const failed = json({ result: 'failed' });
const goodCourse = { course_id: 'c1', course_price: '1', course_priceE: '0' };
const goodLesson = { video_id: 'v1', video_index: '1' };

type Outcome = unknown;
/**
 * undefined, false and an empty list are all valid outcomes in the table; a symbol cannot be
 * mistaken for any of them.
 */
const RAISES = Symbol('raises');
/**
 * A row holds a test name, the call, the reply and the expected outcome. The call is wrapped in a
 * function so that it runs only after the fixture has started and the reply is set. Similar rows
 * can differ: a course save reads the body alone, so a 500 with a success body gives true and HTML
 * raises, while a delete looks at the status first, so a 500 gives false and a 200 that is not
 * JSON raises. sendDemand() and updateDemandPay() catch the decoding error, so for them it is an
 * ordinary failure value.
 */
const cases: [string, () => Promise<unknown>, Reply, Outcome][] = [
  ['course list: 500 with HTML', () => course.getListCourse(), html, []],
  ['course list: result failed', () => course.getListCourse(), failed, []],
  ['course list: not JSON', () => course.getListCourse(), notJson, RAISES],
  ['course list: data missing', () => course.getListCourse(), ok, RAISES],
  [
    'course list: data an object',
    () => course.getListCourse(),
    json({ result: 'success', data: goodCourse }),
    RAISES,
  ],
  [
    'course list: a price as a number',
    () => course.getListCourse(),
    json({ result: 'success', data: [goodCourse, { ...goodCourse, course_price: 1 }] }),
    RAISES,
  ],
  ['course save: 500 but a success body', () => course.addCourse(aCourse), { ...ok, status: 500 }, true],
  ['course save: HTML', () => course.addCourse(aCourse), html, RAISES],
  ['course delete: 500', () => course.removeCourse('c1'), { ...ok, status: 500 }, false],
  ['course delete: 200 not JSON', () => course.removeCourse('c1'), notJson, RAISES],
  ['chapters: 500 with HTML', () => course.getTitleByCourse('c1'), html, []],
  [
    'chapters: an envelope instead of a bare list',
    () => course.getTitleByCourse('c1'),
    json({ result: 'success', data: [] }),
    RAISES,
  ],
  [
    'chapters: index as a number',
    () => course.getTitleByCourse('c1'),
    json([{ title_id: 'pl1', title_index: 1 }]),
    RAISES,
  ],
  [
    'chapters: bare list',
    () => course.getTitleByCourse('c1').then((l) => l.map((t) => t.index)),
    json([{ title_index: '2' }]),
    [2],
  ],
  [
    'lessons without files: 500 with a JSON body',
    () => course.getListVideoTitle('c1'),
    json({ result: 'failed' }, 500),
    [],
  ],
  ['lessons without files: 500 with HTML', () => course.getListVideoTitle('c1'), html, RAISES],
  [
    'lessons without files: no videos',
    () => course.getListVideoTitle('c1'),
    json({ result: 'success', data: {} }),
    RAISES,
  ],
  ['lessons with files: 500 with HTML', () => course.getListVideo('c1'), html, RAISES],
  [
    'lessons with files: no files',
    () => course.getListVideo('c1'),
    json({ result: 'success', data: { videos: [] } }),
    RAISES,
  ],
  [
    'lessons with files: a bad file',
    () => course.getListVideo('c1'),
    json({ result: 'success', data: { videos: [goodLesson], files: [{ file_id: 'f' }] } }),
    RAISES,
  ],
  [
    'lessons with files: a bad lesson',
    () => course.getListVideo('c1'),
    json({ result: 'success', data: { videos: [{ video_index: 1 }], files: [] } }),
    RAISES,
  ],
  ['certificate: refused', () => course.downloadCetificate('c1', 'u1', 'n'), failed, undefined],
  ['certificate: 500', () => course.downloadCetificate('c1', 'u1', 'n'), html, undefined],
  [
    'code check: empty list',
    () => course.getCodeByValue('X', 'c1'),
    json({ result: 'success', data: [] }),
    undefined,
  ],
  ['code check: refused', () => course.getCodeByValue('X', 'c1'), json({ result: 'failed' }, 404), undefined],
  [
    'code check: data not a list',
    () => course.getCodeByValue('X', 'c1'),
    json({ result: 'success', data: { code_id: 'c9' } }),
    RAISES,
  ],
  ['code list: data not a list', () => course.getListCode(), json({ result: 'success', data: 'x' }), RAISES],
  ['requests: 500', () => demands.getDemandAllList(user), html, []],
  ['requests: not JSON', () => demands.getDemandAllList(user), notJson, RAISES],
  [
    'requests: price as a number',
    () => demands.getDemandAllList(user),
    json({ result: 'success', data: [{ demand_final_price: 3 }] }),
    RAISES,
  ],
  ['send request: not JSON', () => demands.sendDemand(demand), notJson, undefined],
  ['send request: refused', () => demands.sendDemand(demand), failed, undefined],
  ['payment update: not JSON', () => demands.updateDemandPay(demand), notJson, false],
  ['state update: 500', () => demands.updateDemandState(demand), html, false],
  ['state update: 200 not JSON', () => demands.updateDemandState(demand), notJson, RAISES],
  ['request delete: refused', () => demands.removeDemandById('d1'), failed, false],
  ['playlists: refused', () => lists.getPlayLists(), failed, []],
  ['playlists: data an object', () => lists.getPlayLists(), json({ result: 'success', data: {} }), RAISES],
  [
    'playlist save: not UTF-8',
    () => lists.addPlayList(new ListYoutubeModel('ly', '', '', 1)),
    { body: Buffer.from([0xff, 0x7b]) },
    RAISES,
  ],
  ['playlist delete: 500', () => lists.removePlayList(new ListYoutubeModel('ly', '', '', 1)), html, false],
  ['videos: 500', () => items.getPlayLists('ly'), html, []],
  ['video save: HTML', () => items.addPlayList(new YoutubeItemModel('y', '', '', 1, 'ly')), html, RAISES],
  ['file delete: 500', () => new FileApi().removeFile('f'), html, false],
  [
    'file save: HTML',
    () => new FileApi().addFile(new FileModel('f', '', 'f.pdf', 1, '', 'v'), () => undefined),
    html,
    RAISES,
  ],
  [
    'version: status not examined',
    () => new ApiConfig().lastVersion(),
    { status: 500, body: 'abc=' },
    'abc=',
  ],
];

describe.each(cases)('%s', (_name, call, reply, outcome) => {
  it(outcome === RAISES ? 'raises' : `gives ${JSON.stringify(outcome)}`, async () => {
    fx.answer(reply);
    // toThrow() without an argument accepts any error, so the rows fix that a call rejects but not
    // with which message.
    if (outcome === RAISES) await expect(call()).rejects.toThrow();
    else expect(await call()).toEqual(outcome);
  });
});

describe('what the clients send', () => {
  // Reads the first request of the test, so it must be called after the client call; multipart
  // bodies are not JSON and go through multipartParts() instead.
  const body = () => JSON.parse(fx.received[0].text);

  it('chapters travel as an array of JSON texts', async () => {
    fx.answer(ok);
    await course.updateTitle('c1', [new TitleModel('pl1', 'a"b', 'c1', 1, '', '')]);
    const sent = body();
    expect(Object.keys(sent)).toEqual(['course_id', 'data']);
    expect(typeof sent.data[0]).toBe('string');
    // The title a"b was escaped before it became JSON, so after both levels are parsed the
    // backslash is still part of the text: four characters, a, backslash, quote, b.
    expect(JSON.parse(sent.data[0])).toEqual({
      title_id: 'pl1',
      title_title: 'a\\"b',
      playList_id: 'c1',
      title_index: 1,
      title_description: '',
      title_time: '',
    });
  });

  it('lessons travel as an array of JSON texts', async () => {
    fx.answer(ok);
    await course.addVideos([VideoModel.fromMap(goodLesson)]);
    expect(JSON.parse(body().data[0]).video_index).toBe(1);
  });

  it('a code travels as its JSON text inside data, with a numeric price', async () => {
    fx.answer(ok);
    await course.addCode(new CodeModel('c9', 'T "x"', 'V', 0, 's', 'e', 'c1'));
    // Two parses: the body gives data as text, and that text gives the code. The price 0 must be
    // sent as 0 and not be dropped as empty.
    const inner = JSON.parse(body().data);
    expect([inner.code_price, inner.code_title]).toEqual([0, 'T \\"x\\"']);
  });

  it('the code check decodes the first element only: a bad one after it does not fail the check', async () => {
    // The two elements after the first would make a decoding of the whole list raise.
    fx.answer(json({ result: 'success', data: [{ code_id: 'c9', code_price: '100' }, 'junk', 42] }));
    expect((await course.getCodeByValue('X', 'c1'))?.id).toBe('c9');
  });

  it('the code check sends the value untrimmed, keys in order', async () => {
    fx.answer(json({ result: 'success', data: [{ code_id: 'c9', code_price: '100' }] }));
    expect((await course.getCodeByValue(' X ', 'c1'))?.price).toBe(100);
    // Compared as raw text, which fixes the key order and both spaces around X.
    expect(fx.received[0].text).toBe('{"code_value":" X ","course_id":"c1"}');
  });

  it('the state update names id, state and end (null when absent)', async () => {
    fx.answer(ok);
    // demand was built without an end time, which its model holds as an empty text, and ?? null
    // lets that pass unchanged.
    await demands.updateDemandState(demand.copyWith({ demandState: DemandState.reject }));
    expect(fx.received[0].text).toBe('{"demand_id":"d1","demand_state":"reject","time_end":""}');
    // JSON.stringify() drops a key whose value is undefined; ?? null in the client keeps time_end
    // in the body as null.
    await demands.updateDemandState(new DemandModel({ ...demand.fields(), timeEnd: undefined }));
    expect(fx.received[1].text).toBe('{"demand_id":"d1","demand_state":"wait","time_end":null}');
  });

  it.each([
    ['receipt only', 'recu.jpg', '', ['recu.jpg']],
    ['card only', '', 'carte.jpg', ['carte.jpg']],
    ['both', 'recu.jpg', 'carte.jpg', ['recu.jpg', 'carte.jpg']],
    ['neither', '', '', []],
  ])('a request with %s has its file parts', async (_n, ccp, card, names) => {
    // An absent image must stay an empty text: path.join(tmp, '') would give the folder itself,
    // which is longer than two characters and would be sent as a file.
    const p = (n: string) => (n ? path.join(tmp, n) : '');
    for (const n of [ccp, card]) if (n) fs.writeFileSync(p(n), 'x');
    fx.answer(ok);
    await demands.sendDemand(
      new DemandModel({ ...demand.fields(), ccpImage: p(ccp), studentImage: p(card) }),
    );
    const files = multipartParts(fx.received[0]).filter((x) => x.filename !== undefined);
    // Both files share the field name "picture", so their order, receipt before card, is checked
    // as well.
    expect(files.map((f) => [f.name, f.filename])).toEqual(names.map((n) => ['picture', n]));
    expect(fx.received[0].headers['auth-token']).toBe('tok');
  });

  it('a picked file is uploaded under its identifier and extension; a stored one sends no part', async () => {
    const picked = path.join(tmp, 'notes.final.pdf');
    fs.writeFileSync(picked, 'pdf');
    fx.answer(ok);
    const up = await new FileApi().addFile(
      new FileModel('fX', 't', picked, 1, 'description', 'v1'),
      () => undefined,
    );
    const parts = multipartParts(fx.received[0]);
    expect(parts.filter((x) => x.filename).map((x) => [x.name, x.filename])).toEqual([['picture', 'fX.pdf']]);
    // The text field still carries the device path; only the part's file name is the stored one.
    expect(parts.find((x) => x.name === 'file_url')?.data.toString()).toBe(picked);
    expect(up?.url).toBe('fX.pdf');
    // up has the url "fX.pdf", without "/", so this second save sends fields alone and returns the
    // same name.
    const again = await new FileApi().addFile(up!, () => undefined);
    expect(multipartParts(fx.received[1]).some((x) => x.filename)).toBe(false);
    expect(again?.url).toBe('fX.pdf');
  });

  it('a course or playlist picture named without "/" sends no file part', async () => {
    fx.answer(ok);
    await course.addCourse(aCourse.copyWith({ imagePath: 'stored.png' }));
    await lists.addPlayList(new ListYoutubeModel('ly', 't', 'stored.png', 1));
    expect(fx.received.flatMap((r) => multipartParts(r)).some((x) => x.filename)).toBe(false);
  });
});

describe('login replies', () => {
  // Tokens of an HS256 deployment, whose build carries the token-check key.
  const tokenCheckKey = String(loadSettings({}).client.tokenCheckKey);
  // Kept from before the hook, so that the token settings of the build are back when the group
  // ends.
  const built = { tokenAlg: settings.tokenAlg, tokenCheckKey: settings.tokenCheckKey };
  // The check in loginByGmail() must use the same algorithm and key as token() below, or the
  // tokens signed there would be refused.
  beforeAll(() => applySettings({ tokenAlg: 'HS256', tokenCheckKey }));
  afterAll(() => applySettings(built));
  const key = () => new TextEncoder().encode(tokenCheckKey);
  const token = (
    claims: Record<string, unknown>,
    opts: { alg?: string; exp?: number; secret?: Uint8Array } = {},
  ) => {
    const t = new SignJWT(claims).setProtectedHeader({ alg: opts.alg ?? 'HS256', typ: 'JWT' }).setIssuedAt();
    if (opts.exp !== undefined) t.setExpirationTime(opts.exp);
    return t.sign(opts.secret ?? key());
  };
  // The id and level here differ from those in the token of the first test on them, which shows
  // which source was used.
  const record = { user_id: 'server-id', user_name: 'Amina', user_lavel: 'user', user_email: 'a@gmail.com' };
  const login = async (reply: Reply) => {
    fx.answer(reply);
    return new UserApi().loginByGmail(UserModel.fromMap({ user_email: 'a@gmail.com' }), 'id-token');
  };

  it('sends the user record plus the Google ID token, without headers', async () => {
    await login(failed);
    const r = fx.received[0];
    // The shared map holds "tok" at this moment, so a missing header shows that the login does not
    // send the map.
    expect(r.headers['auth-token']).toBeUndefined();
    const sent = JSON.parse(r.text);
    expect(Object.keys(sent).at(-1)).toBe('google_id_token');
    expect(sent.google_id_token).toBe('id-token');
  });

  it.each([
    ['data an object', (t: string) => ({ result: 'success', auth: { token: t }, data: record })],
    ['data a one-element list', (t: string) => ({ result: 'success', auth: { token: t }, data: [record] })],
  ])('takes id and level from the token: %s', async (_n, reply) => {
    const t = await token({ user_id: 'tok-id', user_lavel: 'admin' });
    const u = await login(json(reply(t)));
    // The id and the level come from the token over "server-id" and "user"; the name, which the
    // token lacks, comes from the record.
    expect([u?.id, u?.userLavel, u?.firstName]).toEqual(['tok-id', UserLavel.admin, 'Amina']);
    expect(globalHeader['auth-token']).toBe(t);
  });

  it('a token without a level gives a learner', async () => {
    const t = await token({ user_id: 'tok-id' });
    // The record says admin, but the token's missing level overwrites it with undefined and the
    // key is then deleted, so fromMap() falls back to a learner.
    const u = await login(
      json({ result: 'success', auth: { token: t }, data: { ...record, user_lavel: 'admin' } }),
    );
    expect(u?.userLavel).toBe(UserLavel.user);
  });

  // The third column is a log line to expect, if there is one. The expiry lies 60 seconds in the
  // past. In the last row both claims are missing, which is what the login refuses; one of the two
  // would pass that check.
  it.each([
    [
      'a bad signature',
      () =>
        token({ user_id: 'x', user_lavel: 'admin' }, { secret: new TextEncoder().encode('another-key!!') }),
      undefined,
    ],
    [
      'an expired token',
      () => token({ user_id: 'x', user_lavel: 'admin' }, { exp: Math.floor(Date.now() / 1000) - 60 }),
      'jwt expired',
    ],
    ['no id and no level', () => token({ other: 1 }), undefined],
  ])('%s: no user, but the token stays in the header map', async (_n, make, logged) => {
    const t = await make();
    const log = captureLog();
    const u = await login(json({ result: 'success', auth: { token: t }, data: record }));
    log.stop();
    expect(u).toBeUndefined();
    expect(getAccessToken()).toBe(t);
    if (logged) expect(log.lines).toContain(logged);
    expect(log.text()).not.toContain(t);
  });

  // A success body with status 500 is refused here, unlike in a course save, because the login
  // checks the status before it reads the body.
  it.each([
    ['status 500', json({ result: 'success', auth: { token: 'x' }, data: record }, 500)],
    ['refused', failed],
    ['no auth', json({ result: 'success', data: record })],
  ])('%s: no user, header map untouched', async (_n, reply) => {
    expect(await login(reply)).toBeUndefined();
    // All three replies return before setAccessToken(), so "tok" from beforeEach is still there.
    expect(globalHeader['auth-token']).toBe('tok');
  });

  it('the reply text with the token never reaches the log', async () => {
    const t = await token({ user_id: 'tok-id', user_lavel: 'user' });
    const log = captureLog();
    // The password is in the record itself, so logging the reply or its data would be noticed as
    // well as logging the token.
    await login(
      json({ result: 'success', auth: { token: t }, data: { ...record, user_password: 'secret-pw' } }),
    );
    log.stop();
    expect(log.text()).not.toContain(t);
    expect(log.text()).not.toContain('secret-pw');
  });
});
