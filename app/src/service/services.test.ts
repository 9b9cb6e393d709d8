// The services over the real endpoint clients and a fixture server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { applySettings, settings } from '../config';
import { loadSettings } from '../../../settings.mjs';
import { ApiCourse } from '../data/ApiCourse';
import { DemandApi } from '../data/DemandApi';
import { ListYoutubeApi } from '../data/ListYoutubeApi';
import { json, startFixture, type Fixture, type Reply } from '../testing/fixtureServer';
import { UserApi } from '../data/UserApi';
import { YoutubeItemAPi } from '../data/YoutubeItemAPi';
import { CourseProgressModel } from '../module/CourseProgressModel';
import { DemandModel, DemandState } from '../module/DemandModel';
import { ListYoutubeModel } from '../module/ListYoutubeModel';
import { UserModel } from '../module/UserModel';
import { YoutubeItemModel } from '../module/YoutubeItemModel';
import { MemoryPreferences } from '../platform/preferences';
import { logToConsole } from '../tools/log';
import { CourseService } from './CourseService';
import { DemandService } from './DemandService';
import type { ICourseProgressService } from './interface/ICourseProgressService';
import { ListYoutubeService } from './ListYoutubeService';
import { UserService } from './UserService';
import { YoutubeItemService } from './YoutubeItemService';
import { SignJWT } from 'jose';

let fx: Fixture;
/**
 * Replies by path without the /app prefix. The fixture looks them up on each request, so a test
 * can swap a reply between two calls of the same service.
 */
let routes: Record<string, Reply> = {};
/**
 * Read while the module loads, before beforeAll points the settings at the fixture, so afterAll
 * can put the configured address back.
 */
const base = settings.baseUrl;
beforeAll(async () => {
  logToConsole(false);
  fx = await startFixture();
  // A path the test has not set up gets a 404 with a failed result, so an unexpected call shows up
  // as a refusal instead of hanging.
  fx.answer((r) => routes[r.path.replace('/app', '')] ?? json({ result: 'failed' }, 404));
  // Has to follow startFixture, because the address is known only once the server runs.
  applySettings({ baseUrl: fx.url + '/app' });
});
afterAll(async () => {
  applySettings({ baseUrl: base });
  await fx.close();
});
beforeEach(() => {
  routes = {};
  // Emptied in place, so received[0] is the first request of the current test.
  fx.received.length = 0;
});
const success = (data?: unknown) => json({ result: 'success', data });

/** The on-device progress of a course, as the progress store would hand it over. */
class StoredProgress implements ICourseProgressService {
  /**
   * Course ids in the order they were asked for, which shows both which course was read and how
   * often.
   */
  loaded: string[] = [];
  private current: CourseProgressModel[] = [];
  constructor(private readonly byCourse: Record<string, CourseProgressModel[]>) {}
  async getProgress(courseId: string) {
    this.loaded.push(courseId);
    // A course without an entry loads an empty list, so a store built from an empty object stands
    // for a device with no marks.
    this.current = this.byCourse[courseId] ?? [];
  }
  get listProgress() {
    return [...this.current];
  }
}
/**
 * The time is in milliseconds since the epoch. It serves to tell apart two marks of the same url.
 */
const mark = (url: string, progress: number, time = 0) =>
  new CourseProgressModel('-1', 'c1', 'v', url, new Date(time), progress);
/**
 * The url is built from the id, so lesson a gets u-a, and a mark must be given that same url to be
 * joined. The default chapter pl1 is the one the completeness tests serve.
 */
const lesson = (id: string, index: number, titleId = 'pl1') => ({
  video_id: id,
  video_url: `u-${id}`,
  video_index: String(index),
  title_id: titleId,
});

describe('CourseService', () => {
  it('sorts lessons by index, joins files and the first progress record by url, then checks completeness', async () => {
    // Lessons arrive with indexes 3, 1, 2 and must come out as b, c, a. File f3 names a lesson
    // that does not exist, and must not end up on lesson a.
    routes['/course/video/get'] = success({
      videos: [lesson('a', 3), lesson('b', 1), lesson('c', 2)],
      files: [
        { file_id: 'f1', file_index: '1', video_id: 'a' },
        { file_id: 'f2', file_index: '2', video_id: 'a' },
        { file_id: 'f3', file_index: '1', video_id: 'nobody' },
      ],
    });
    routes['/course/title/getAll'] = json([{ title_id: 'pl1', title_index: '1' }]);
    // Lesson a has two marks: 100 at time 1, then 0 at time 2. The first has to win; if the later
    // one did, the joined time would be 2 and the course would not count as done.
    const progress = new StoredProgress({
      c1: [mark('u-a', 100, 1), mark('u-a', 0, 2), mark('u-b', 100), mark('u-c', 100)],
    });
    const s = new CourseService(new ApiCourse(), progress);
    // Chapters go first because getListVideo ends with the completeness check, which skips lessons
    // whose chapter is not cached. With no chapters loaded each lesson would be skipped and the
    // flag would be true whatever the marks say.
    await s.getListTitleByCourse('c1');
    await s.getListVideo('c1');
    const list = s.listVideo;
    expect(list.map((v) => v.id)).toEqual(['b', 'c', 'a']);
    expect(list[2].listFile.map((f) => f.id)).toEqual(['f1', 'f2']);
    expect(list[2].courseProgressModel?.time.getTime()).toBe(1);
    expect(progress.loaded).toEqual(['c1']);
    expect(s.isDone).toBe(true);
  });

  // In order: the case name, the lessons served, the marks on the device and the expected isDone.
  type DoneCase = [string, ReturnType<typeof lesson>[], CourseProgressModel[], boolean];
  // The flag starts as true when there is at least one lesson and falls at the first
  // listed-chapter lesson whose mark is not 100. That is why no lessons gives false, yet a single
  // lesson of the chapter gone gives true: it is skipped and nothing lowers the flag.
  const doneCases: DoneCase[] = [
    ['no lessons', [], [], false],
    [
      'every chapter lesson at 100',
      [lesson('a', 1), lesson('b', 2)],
      [mark('u-a', 100), mark('u-b', 100)],
      true,
    ],
    ['one mark withdrawn', [lesson('a', 1), lesson('b', 2)], [mark('u-a', 100), mark('u-b', 0)], false],
    ['one lesson never marked', [lesson('a', 1), lesson('b', 2)], [mark('u-a', 100)], false],
    [
      'a lesson outside the chapters does not count',
      [lesson('a', 1), lesson('x', 2, 'gone')],
      [mark('u-a', 100)],
      true,
    ],
    ['only lessons outside the chapters', [lesson('x', 1, 'gone')], [], true],
    ['progress 99 is not done', [lesson('a', 1)], [mark('u-a', 99)], false],
  ];
  it.each(doneCases)('isCourseDone: %s', async (_n, videos, marks, done) => {
    routes['/course/video/get'] = success({ videos, files: [] });
    routes['/course/title/getAll'] = json([{ title_id: 'pl1', title_index: '1' }]);
    const s = new CourseService(new ApiCourse(), new StoredProgress({ c1: marks }));
    await s.getListTitleByCourse('c1');
    // Runs the completeness check itself after joining the marks, so the cases do not call
    // isCourseDone.
    await s.getListVideo('c1');
    expect(s.isDone).toBe(done);
  });

  it('chapters sorted by index; lists handed out as copies', async () => {
    routes['/course/title/getAll'] = json(
      [2, 3, 1].map((i) => ({ title_id: `pl${i}`, title_index: String(i) })),
    );
    routes['/course/list'] = success([{ course_id: 'c1', course_price: '1', course_priceE: '0' }]);
    routes['/course/code/list'] = success([{ code_id: 'k1' }]);
    const s = new CourseService(new ApiCourse(), new StoredProgress({}));
    await s.getListTitleByCourse('c1');
    await s.getListCourse();
    await s.getListCode();
    expect(s.listTitleCourse.map((t) => t.index)).toEqual([1, 2, 3]);
    // Each getter is called twice: the first result is emptied, and the second must still hold
    // entries. A getter handing out the cached array itself would come back empty.
    for (const get of [
      () => s.listTitleCourse,
      () => s.listCourse,
      () => s.listCode,
    ] as (() => unknown[])[]) {
      get().length = 0;
      expect(get().length).toBeGreaterThan(0);
    }
  });

  it('a failing lesson read raises and keeps the earlier lessons', async () => {
    routes['/course/video/get'] = success({ videos: [lesson('a', 1)], files: [] });
    const s = new CourseService(new ApiCourse(), new StoredProgress({}));
    await s.getListVideo('c1');
    // An HTML error page makes the lesson read reject. The cache is assigned only after that read
    // resolves, so lesson a from the first call stays.
    routes['/course/video/get'] = { status: 500, contentType: 'text/html', body: '<html>' };
    await expect(s.getListVideo('c1')).rejects.toThrow();
    expect(s.listVideo.map((v) => v.id)).toEqual(['a']);
  });

  // The marks are read while the lessons travel: whichever fails, the read raises, the lessons' error first.
  it.each([
    ['the marks', 200, 'box held', 'box held', ['a']],
    ['both', 500, 'box held', 'reply is not JSON', []],
  ])('a failing read of %s raises once', async (_n, status, marksError, raised, kept) => {
    // The kept lists follow from the order inside getListVideo. When just the marks fail, the
    // lessons have already been cached, without progress, before the marks are awaited, so a is
    // kept. When both fail, the lessons are awaited first and raise before anything is cached, so
    // the list stays empty.
    routes['/course/video/get'] =
      status === 200
        ? success({ videos: [lesson('a', 1)], files: [] })
        : { status, contentType: 'text/html', body: '<html>' };
    const failing: ICourseProgressService = {
      // Rejects at once, while the lesson request is still under way. The service attaches an
      // empty catch to the marks for this moment; without it the rejection would count as
      // unhandled and fail the run even though the caller gets the error later.
      getProgress: () => Promise.reject(new Error(marksError)),
      listProgress: [],
    };
    const s = new CourseService(new ApiCourse(), failing);
    await expect(s.getListVideo('c1')).rejects.toThrow(raised);
    expect(s.listVideo.map((v) => v.id)).toEqual(kept);
  });

  it('lessons without files come sorted and are not cached', async () => {
    routes['/course/video/getTitle'] = success({ videos: [lesson('a', 2), lesson('b', 1)] });
    const s = new CourseService(new ApiCourse(), new StoredProgress({}));
    expect((await s.getListVideoTitle('c1')).map((v) => v.id)).toEqual(['b', 'a']);
    // The result goes to the caller alone, so the cached lesson list is still in its initial empty
    // state.
    expect(s.listVideo).toEqual([]);
  });
});

describe('DemandService', () => {
  const d = (id: string, courseId: string, time = '') =>
    DemandModel.fromMap({ demand_id: id, course_id: courseId, demand_time: time });
  const user = UserModel.fromMap({ user_id: 'u1' });

  it('caches requests newest first; a refused read empties the cache', async () => {
    // Ids are the positions 0, 1, 2 and the dates are out of order, so an unsorted list would fail
    // the comparison below.
    routes['/course/demand/getAll'] = success(
      ['2024-05-01', '2024-05-03', '2024-05-02'].map((t, i) => d(String(i), 'c', t).toMap()),
    );
    const s = new DemandService(new DemandApi());
    await s.getAllDemand(user);
    expect(s.listAllDemand.map((x) => x.time)).toEqual(['2024-05-03', '2024-05-02', '2024-05-01']);
    expect(JSON.parse(fx.received[0].text)).toEqual({ user_id: 'u1' });
    // Unlike the lesson read, this one does not raise on a 500: the call resolves, and the cached
    // requests are replaced by an empty list.
    routes['/course/demand/getAll'] = { status: 500, body: 'down' };
    await s.getAllDemand(user);
    expect(s.listAllDemand).toEqual([]);
  });

  it('sending replaces the request of the same course or appends; a refusal changes nothing', async () => {
    routes['/course/demand/getAll'] = success([
      d('1', 'cA', '2024-05-02').toMap(),
      d('2', 'cB', '2024-05-01').toMap(),
    ]);
    const s = new DemandService(new DemandApi());
    await s.getAllDemand(user);
    // The reply carries no data, so the cached entry has to come from the request that was sent.
    // That is why the id -1 appears in the list below.
    routes['/course/demand/add'] = success();
    const again = d('-1', 'cA');
    expect(await s.sendDemand(again)).toBe(true);
    expect(await s.sendDemand(d('-1', 'cC'))).toBe(true);
    // The new cA request takes the old one's place at the front and cC goes to the end. Sending
    // does not sort again, although both new requests have an empty time.
    expect(s.listAllDemand.map((x) => [x.id, x.courseId])).toEqual([
      ['-1', 'cA'],
      ['2', 'cB'],
      ['-1', 'cC'],
    ]);
    routes['/course/demand/add'] = json({ result: 'failed' });
    expect(await s.sendDemand(d('-1', 'cD'))).toBe(false);
    expect(s.listAllDemand).toHaveLength(3);
  });

  it('a payment update replaces only an existing entry, and reports the server either way', async () => {
    routes['/course/demand/getAll'] = success([d('1', 'cA').toMap()]);
    routes['/course/demand/updatePay'] = success();
    const s = new DemandService(new DemandApi());
    await s.getAllDemand(user);
    const changed = DemandModel.fromMap({ demand_id: '1', course_id: 'cA', demand_pay_type: 'ccp' });
    expect(await s.updateDemandPay(changed)).toBe(true);
    expect(s.listAllDemand[0].demandPayType).toBe('ccp');
    // The server accepts a request that is not cached. The answer is still true, but nothing is
    // appended, so cA remains the single entry.
    expect(await s.updateDemandPay(d('9', 'cZ'))).toBe(true);
    expect(s.listAllDemand.map((x) => x.courseId)).toEqual(['cA']);
  });

  it('a state change replaces the request of that id, a deletion drops it, refusals change nothing; clear empties; copies only', async () => {
    // Both requests belong to course cA, so matching by course would hit request 1. Changing
    // request 2 shows that the state update looks for the id.
    routes['/course/demand/getAll'] = success([
      d('1', 'cA', '2024-05-02').toMap(),
      d('2', 'cA', '2024-05-01').toMap(),
    ]);
    routes['/course/demand/updateS'] = success();
    routes['/course/demand/delete'] = success();
    const s = new DemandService(new DemandApi());
    await s.getAllDemand(user);
    const accepted = d('2', 'cA', '2024-05-01').copyWith({
      demandState: DemandState.done,
      timeEnd: '2026-03-10 00:00:00.000',
    });
    expect(await s.updateDemandState(accepted)).toBe(true);
    expect(s.listAllDemand.map((x) => [x.id, x.demandState])).toEqual([
      ['1', 'wait'],
      ['2', 'done'],
    ]);
    expect(s.listAllDemand[1].timeEnd).toBe('2026-03-10 00:00:00.000');
    // The two refusals differ in kind: a failed result for the state change and a server error for
    // the deletion. Both must come back as false and leave the list as it was.
    routes['/course/demand/updateS'] = json({ result: 'failed' });
    expect(await s.updateDemandState(d('1', 'cA').copyWith({ demandState: DemandState.reject }))).toBe(false);
    routes['/course/demand/delete'] = { status: 500, body: 'down' };
    expect(await s.removeDemand(d('1', 'cA'))).toBe(false);
    expect(s.listAllDemand.map((x) => [x.id, x.demandState])).toEqual([
      ['1', 'wait'],
      ['2', 'done'],
    ]);
    routes['/course/demand/delete'] = success();
    expect(await s.removeDemand(d('1', 'cA'))).toBe(true);
    // The last request received is the deletion, and its body carries the id alone, not the whole
    // record.
    expect(JSON.parse(fx.received.at(-1)!.text)).toEqual({ demand_id: '1' });
    // Pops from a copy, so request 2 must still be cached on the next line.
    s.listAllDemand.pop();
    expect(s.listAllDemand.map((x) => x.id)).toEqual(['2']);
    s.clear();
    expect(s.listAllDemand).toEqual([]);
  });

  it('every change of the cache is heard with a copy of the whole list; refusals are not', async () => {
    routes['/course/demand/getAll'] = success([d('1', 'cA').toMap()]);
    routes['/course/demand/add'] = success();
    routes['/course/demand/updatePay'] = success();
    routes['/course/demand/updateS'] = success();
    const heard: string[][] = [];
    const s = new DemandService(new DemandApi(), (list) => {
      // The ids are taken down before the pop below, because the list that was handed over is
      // changed right after.
      heard.push(list.map((x) => x.courseId));
      // Damages the list the listener was given. If the service passed its own array, cA would be
      // gone after the first call and the later entries would come out shorter.
      list.pop();
    });
    await s.getAllDemand(user);
    await s.sendDemand(d('-1', 'cB'));
    routes['/course/demand/add'] = json({ result: 'failed' });
    await s.sendDemand(d('-1', 'cC'));
    await s.updateDemandPay(d('1', 'cA'));
    await s.updateDemandState(d('1', 'cA'));
    routes['/course/demand/updateS'] = json({ result: 'failed' });
    await s.updateDemandState(d('1', 'cA'));
    s.clear();
    // Five changes are heard: the load, the send of cB, the payment update, the state update and
    // the clear. The refused send and the refused state update add no entry.
    expect(heard).toEqual([['cA'], ['cA', 'cB'], ['cA', 'cB'], ['cA', 'cB'], []]);
    expect(s.listAllDemand).toEqual([]);
  });
});

describe('playlist services', () => {
  // The id is passed for the second argument too, as these tests look only at id and index.
  const p = (id: string, index: number) => new ListYoutubeModel(id, id, '', index);

  it('fetch sorts by index and reports non-empty; a refused fetch empties and reports false', async () => {
    routes['/listYoutube/list'] = success([p('a', 3), p('b', 1)].map((x) => x.toMap()));
    const s = new ListYoutubeService(new ListYoutubeApi());
    expect(await s.getPlayLists()).toBe(true);
    expect(s.listPlayList.map((x) => x.id)).toEqual(['b', 'a']);
    // A refusal is not an error here: the call answers false and the cache is emptied, so lists
    // fetched earlier do not linger.
    routes['/listYoutube/list'] = json({ result: 'failed' });
    expect(await s.getPlayLists()).toBe(false);
    expect(s.listPlayList).toEqual([]);
  });

  it('save replaces in place or appends, then sorts; delete removes every copy on success only', async () => {
    routes['/listYoutube/list'] = success([p('a', 1), p('b', 2)].map((x) => x.toMap()));
    routes['/listYoutube/update'] = success();
    const s = new ListYoutubeService(new ListYoutubeApi());
    await s.getPlayLists();
    // Starting from a at 1 and b at 2, a is replaced with index 5 and moves behind b; then c with
    // index 0 goes to the front. The order c, b, a needs a sort after each save, since replacing
    // alone would leave a in first place.
    await s.addPlayList(p('a', 5));
    await s.addPlayList(p('c', 0));
    expect(s.listPlayList.map((x) => [x.id, x.index])).toEqual([
      ['c', 0],
      ['b', 2],
      ['a', 5],
    ]);
    // A refused save must not touch the cache, so the list still has three entries and d is not
    // among them.
    routes['/listYoutube/update'] = json({ result: 'failed' });
    expect(await s.addPlayList(p('d', 1))).toBe(false);
    expect(s.listPlayList).toHaveLength(3);
    routes['/listYoutube/delete'] = { status: 500, body: '' };
    expect(await s.removePlayList(p('a', 5))).toBe(false);
    expect(s.listPlayList).toHaveLength(3);
    routes['/listYoutube/delete'] = success();
    expect(await s.removePlayList(p('a', 5))).toBe(true);
    expect(s.listPlayList.map((x) => x.id)).toEqual(['c', 'b']);
  });

  it('a raising fetch keeps the cache', async () => {
    routes['/youtubeItem/list'] = success([new YoutubeItemModel('y1', '', 'u', 1, 'ly').toMap()]);
    const s = new YoutubeItemService(new YoutubeItemAPi());
    expect(await s.getPlayLists('ly')).toBe(true);
    // Reported as a success but with data that is not a list, so the call raises instead of
    // answering false. The cache is left alone in that case, whereas a refused playlist fetch
    // empties it.
    routes['/youtubeItem/list'] = success({ not: 'a list' });
    await expect(s.getPlayLists('ly')).rejects.toThrow();
    expect(s.listPlayList.map((x) => x.id)).toEqual(['y1']);
    routes['/youtubeItem/update'] = success();
    // The cache kept after the error still takes part in saves: y0 with index 0 sorts before y1
    // with index 1.
    await s.addPlayList(new YoutubeItemModel('y0', '', 'u', 0, 'ly'));
    expect(s.listPlayList.map((x) => x.id)).toEqual(['y0', 'y1']);
  });
});

describe('UserService', () => {
  // Carries a password on purpose, so the tests can see that the stored text is empty, and the
  // level admin, which the login test sets against the level in the token.
  const record = {
    user_id: 'u1',
    user_name: 'Amina',
    user_lavel: 'admin',
    user_email: 'a@gmail.com',
    user_password: 'pw',
    user_image: 'http://x/p.png',
  };
  // Passing the same store to a second call gives a new service over the old data, as after a
  // restart of the app. Each call also gets its own record of Google sign-outs.
  const make = (prefs = new MemoryPreferences()) => {
    const calls: string[] = [];
    const s = new UserService(new UserApi(), {
      prefs: () => prefs,
      googleSignOut: async () => void calls.push('google'),
    });
    return { s, prefs, calls };
  };

  it('no stored user: nobody signed in', async () => {
    const { s } = make();
    expect(await s.getUser()).toBe(false);
    expect(s.user).toBeUndefined();
  });

  it('saving stores every member but never the password; the next start restores the user', async () => {
    const { s, prefs } = make();
    const u = new UserModel({ ...UserModel.fromMap(record), userImage: 'http://x/p.png' });
    expect(await s.saveUser(u)).toBe(true);
    expect(await prefs.getString('user_password')).toBe('');
    // A fresh service has no user in memory, so what it returns can come only from the store.
    const next = make(prefs).s;
    expect(await next.getUser()).toBe(true);
    expect([next.user?.id, next.user?.userLavel, next.user?.userImage, next.user?.password]).toEqual([
      'u1',
      'admin',
      'http://x/p.png',
      '',
    ]);
  });

  it('a stored record with missing keys restores with empty texts and a learner', async () => {
    const prefs = new MemoryPreferences();
    // The user id is the one key getUser needs to treat someone as signed in. The other keys read
    // as null: a missing name becomes an empty text, a missing level becomes user, and a missing
    // image stays undefined.
    await prefs.setString('user_id', 'u7');
    const { s } = make(prefs);
    expect(await s.getUser()).toBe(true);
    expect([s.user?.firstName, s.user?.userLavel, s.user?.userImage]).toEqual(['', 'user', undefined]);
  });

  it('login stores the user; a refused one stores nothing', async () => {
    // A token of an HS256 deployment, whose build carries the token-check key.
    const tokenCheckKey = String(loadSettings({}).client.tokenCheckKey);
    // Taken before the settings are changed. The restore is registered with onTestFinished, so it
    // also runs when an expectation below fails and later tests see the built values.
    const built = { tokenAlg: settings.tokenAlg, tokenCheckKey: settings.tokenCheckKey };
    applySettings({ tokenAlg: 'HS256', tokenCheckKey });
    onTestFinished(() => applySettings(built));
    // The token says user while the record in the same reply says admin. The service must end up
    // with user, so the level is taken from the signed token and not from the plain record.
    const token = await new SignJWT({ user_id: 'u1', user_lavel: 'user' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode(tokenCheckKey));
    routes['/user/loginGmail'] = json({ result: 'success', auth: { token }, data: record });
    const { s, prefs } = make();
    expect(await s.loginByGoogle(UserModel.fromMap({}), 'id')).toBe(true);
    expect([
      s.user?.userLavel,
      await prefs.getString('user_id'),
      await prefs.getString('user_password'),
    ]).toEqual(['user', 'u1', '']);
    routes['/user/loginGmail'] = json({ result: 'failed' });
    // A new service over an empty store is needed here, because the first store already holds
    // user_id from the accepted login.
    const other = make();
    expect(await other.s.loginByGoogle(UserModel.fromMap({}), 'id')).toBe(false);
    expect(await other.prefs.containsKey('user_id')).toBe(false);
  });

  it('logout signs Google out and clears the whole store', async () => {
    const { s, prefs, calls } = make();
    // A key that does not belong to the user record. Logout clears the whole store rather than the
    // user keys, so this one must be gone as well.
    await prefs.setString('i18n', 'fr');
    await s.saveUser(UserModel.fromMap(record));
    await s.getUser();
    expect(await s.logout()).toBe(true);
    expect(calls).toEqual(['google']);
    expect(s.user).toBeUndefined();
    expect([await prefs.containsKey('user_id'), await prefs.containsKey('i18n')]).toEqual([false, false]);
    // Signing out has to outlast a restart: a new service over the same store finds no user id and
    // restores nobody.
    expect(await make(prefs).s.getUser()).toBe(false);
  });

  it('a failing Google sign-out does not stop the logout', async () => {
    const prefs = new MemoryPreferences();
    const s = new UserService(new UserApi(), {
      prefs: () => prefs,
      // The service does not wait for this promise and swallows its rejection, so logout still
      // answers with the result of clearing the store.
      googleSignOut: () => Promise.reject(new Error('offline')),
    });
    expect(await s.logout()).toBe(true);
  });
});
