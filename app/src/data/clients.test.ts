// Every endpoint client against the real stand-in course server over loopback.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AddCourseModel } from '../module/AddCourseModel';
import { CodeModel } from '../module/CodeModel';
import { DemandModel, DemandPayType, DemandState } from '../module/DemandModel';
import { FileModel } from '../module/FileModel';
import { ListYoutubeModel } from '../module/ListYoutubeModel';
import { TitleModel } from '../module/TitleModel';
import { UserLavel, UserModel } from '../module/UserModel';
import { VideoModel } from '../module/VideoModel';
import { YoutubeItemModel } from '../module/YoutubeItemModel';
import { localDateTimeText } from '../tools/dates';
import { captureLog, logToConsole } from '../tools/log';
import { ApiConfig } from './ApiConfig';
import { ApiCourse } from './ApiCourse';
import { DemandApi } from './DemandApi';
import { FileApi } from './FileApi';
import { ListYoutubeApi } from './ListYoutubeApi';
import { getAccessToken, globalHeader } from './network/session';
import { Uuid } from './network/Uuid';
import { ADMIN, AMINA, startStandIn, YACINE, type StandIn } from '../testing/standIn';
import { UserApi } from './UserApi';
import { YoutubeItemAPi } from './YoutubeItemAPi';

let srv: StandIn;
let tmp: string;
const course = new ApiCourse();

/**
 * The returned path includes its folder, and that is what lets the clients tell a file on the
 * device from a stored name.
 */
function localFile(name: string, bytes: number[] | Buffer): string {
  const p = path.join(tmp, name);
  fs.writeFileSync(p, Buffer.from(bytes));
  return p;
}

beforeAll(async () => {
  logToConsole(false);
  srv = await startStandIn();
  tmp = fs.mkdtempSync(path.join(srv.dataDir, 'device-'));
});
afterAll(() => srv.close());

describe('login', () => {
  it('signs in: token in the shared header map, id and level from the token, nothing secret logged', async () => {
    const log = captureLog();
    const admin = await srv.login(ADMIN);
    log.stop();
    const token = getAccessToken();
    expect(token.split('.')).toHaveLength(3);
    expect(globalHeader['auth-token']).toBe(token);
    expect([admin.userLavel, admin.userEmail, admin.id.length > 0]).toEqual([UserLavel.admin, ADMIN, true]);
    expect(log.lines).toContain('login by Gmail Api');
    expect(log.text()).not.toContain(token);
    expect(log.text()).not.toContain(await srv.idToken(ADMIN));
  });

  it('a learner is a learner', async () => {
    expect((await srv.login(AMINA)).userLavel).toBe(UserLavel.user);
  });

  it('an ID token the server does not accept gives no user', async () => {
    const blank = UserModel.fromMap({ user_email: AMINA });
    // A status other than 200 and a result other than success both end in undefined, so a refused
    // login does not raise.
    expect(await new UserApi().loginByGmail(blank, 'not-a-token')).toBeUndefined();
  });
});

describe('courses, chapters, lessons, files', () => {
  const courseId = Uuid.generateV4('c');
  const chapterIds = [Uuid.generateV4('pl'), Uuid.generateV4('pl')];
  const lessonIds = [Uuid.generateV4('v'), Uuid.generateV4('v'), Uuid.generateV4('v')];

  it('reads the seeded catalogue with Arabic titles', async () => {
    await srv.login(AMINA);
    const list = await course.getListCourse();
    expect(list.length).toBeGreaterThan(0);
    expect(list.some((c) => c.title.includes('مبادئ'))).toBe(true);
  });

  it('a learner may not create a course', async () => {
    await srv.login(AMINA);
    const c = new AddCourseModel({
      title: '{"ar":"x","fr":"x"}',
      id: Uuid.generateV4('c'),
      price: 1,
      priceE: 0,
      description: '',
      description2: '',
      imagePath: '',
      start: '2026-01-01',
      end: '2027-01-01',
      time: '',
      video: '',
    });
    // A refusal comes as JSON with another result, which gives false; a reply that is not JSON
    // would raise instead.
    expect(await course.addCourse(c)).toBe(false);
  });

  it('an administrator creates a course with a picture from the device, quotes escaped', async () => {
    await srv.login(ADMIN);
    const c = new AddCourseModel({
      title: '{"ar":"دورة \'جديدة\'","fr":"Cours"}',
      id: courseId,
      price: 4000,
      priceE: 2000,
      description: '{"ar":"و","fr":"d"}',
      description2: '{"ar":"و","fr":"d"}',
      imagePath: localFile('cover.png', [137, 80, 78, 71]),
      start: '2026-01-01',
      end: '2030-01-01',
      time: '',
      video: '',
    });
    expect(await course.addCourse(c)).toBe(true);
    const back = (await course.getListCourse()).find((x) => x.id === courseId);
    expect(back?.priceP).toBeUndefined();
    // Sent quote-escaped; the server stores the text the escaping protected.
    expect(c.toMap().course_title).toContain("\\'");
    expect(back?.title).toBe(c.title);
    // The server answers with its own bare name in place of the device path; without a "/" that
    // name would send no picture on the next save.
    expect(back?.imagePath).not.toContain('/');
  });

  it('chapters go as JSON texts and come back in a bare list', async () => {
    await srv.login(ADMIN);
    // The indexes run against the creation order: chapter 0 gets 2 - 0 = 2 and chapter 1 gets 2 -
    // 1 = 1, so an index rebuilt from the position would be noticed.
    const chapters = chapterIds.map(
      (id, i) => new TitleModel(id, `{"ar":"ف${i}","fr":"C${i}"}`, courseId, 2 - i, '', ''),
    );
    expect(await course.updateTitle(courseId, chapters)).toBe(true);
    const back = await course.getTitleByCourse(courseId);
    // Both sides are sorted, so the test fixes which index belongs to which id but not the order
    // of the server's list. The default sort compares the pairs as text, the id first.
    expect(back.map((t) => [t.id, t.index]).sort()).toEqual(
      [
        [chapterIds[0], 2],
        [chapterIds[1], 1],
      ].sort(),
    );
  });

  it('lessons are added, read with and without files; an upload reports progress and yields the stored name', async () => {
    await srv.login(ADMIN);
    // All three lessons go under the first chapter, with indexes 3, 1 and 2, so the second chapter
    // is still empty when it is removed later.
    const lessons = lessonIds.map(
      (id, i) =>
        new VideoModel(
          id,
          `{"ar":"د${i}","fr":"L${i}"}`,
          '',
          `vid-${i}`,
          '',
          courseId,
          courseId,
          chapterIds[0],
          [],
          undefined,
          [3, 1, 2][i],
        ),
    );
    expect(await course.addVideos(lessons)).toBe(true);

    const calls: [number, number][] = [];
    // Two dots in the name: storedFileName() cuts at the last one, at position 11, so the stored
    // name ends in ".pdf" and not in ".final.pdf".
    const picked = localFile('notes.final.pdf', Buffer.alloc(50_000, 1));
    const fileId = Uuid.generateV4('f');
    const uploaded = await new FileApi().addFile(
      new FileModel(fileId, '{"ar":"م","fr":"Cours 1"}', picked, 1, 'description', lessonIds[0]),
      (s, t) => calls.push([s, t]),
    );
    expect(uploaded?.url).toBe(fileId + '.pdf');
    // Without a progress call the slice is empty, last is undefined and the next line throws, so a
    // silent upload fails as well. Equal numbers in the last pair mean the upload was reported to
    // its end.
    const [last] = calls.slice(-1);
    expect(last[0]).toBe(last[1]);

    const titles = await course.getListVideoTitle(courseId);
    expect(titles.map((v) => v.id).sort()).toEqual([...lessonIds].sort());
    // The file uploaded above belongs to the first lesson, yet this listing leaves listFile empty;
    // getListVideo() is the call that fills it.
    expect(titles.every((v) => v.listFile.length === 0)).toBe(true);

    const withFiles = await course.getListVideo(courseId);
    const first = withFiles.find((v) => v.id === lessonIds[0]);
    // The server keeps the file under a random name of its own and answers both addresses.
    expect(first?.listFile.map((f) => f.url)).toEqual([expect.stringMatching(/\.pdf$/)]);
    for (const name of [first!.listFile[0].url, fileId + '.pdf'])
      expect((await fetch(`${srv.url}/app/files/${name}`)).status).toBe(200);
    expect(withFiles.filter((v) => v.id !== lessonIds[0]).every((v) => v.listFile.length === 0)).toBe(true);

    // a title change of a stored file sends no file and keeps its name
    const renamed = await new FileApi().addFile(uploaded!.copyWith(), () => undefined);
    // The url is now the bare stored name, so no part is sent, and storedFileName() builds the
    // same name from it again: the id plus ".pdf".
    expect(renamed?.url).toBe(fileId + '.pdf');

    expect(await new FileApi().removeFile(fileId)).toBe(true);
    expect((await course.getListVideo(courseId)).flatMap((v) => v.listFile)).toEqual([]);
  });

  it('removes a lesson, a chapter and the course', async () => {
    await srv.login(ADMIN);
    expect(await course.removeVideo(lessonIds[2])).toBe(true);
    expect(await course.removeTitle(chapterIds[1])).toBe(true);
    expect((await course.getTitleByCourse(courseId)).map((t) => t.id)).toEqual([chapterIds[0]]);
    // The course still holds its first chapter and two lessons here, so the deletion does not need
    // an emptied course.
    expect(await course.removeCourse(courseId)).toBe(true);
    expect((await course.getListCourse()).some((c) => c.id === courseId)).toBe(false);
  });

  it('a certificate is refused without an accepted request', async () => {
    const yacine = await srv.login(YACINE);
    expect(await course.downloadCetificate('c-seed-basics', yacine.id, 'Yacine Haddad')).toBeUndefined();
  });
});

describe('promo codes', () => {
  const id = Uuid.generateV4('c');
  const today = new Date();
  // The span runs from today's local midnight to 1 January of next year (month 0), so it contains
  // the moment of the run on any date; on 31 December it is still one whole day.
  const code = new CodeModel(
    id,
    'Promo "hiver"',
    'HIVER26',
    500,
    localDateTimeText(new Date(today.getFullYear(), today.getMonth(), today.getDate())),
    localDateTimeText(new Date(today.getFullYear() + 1, 0, 1)),
    'c-seed-basics',
  );

  it('saves, lists, finds by value and course, deletes', async () => {
    await srv.login(ADMIN);
    expect(await course.addCode(code)).toBe(true);
    const listed = (await course.getListCode()).find((c) => c.id === id);
    // The price is a number again, and the double quotes have lost the escaping they travelled
    // with.
    expect([listed?.price, listed?.title]).toEqual([500, 'Promo "hiver"']);
    await srv.login(AMINA);
    // A code is found by its value and its course together, so the same value with another course
    // finds nothing. The lookup works for a learner; the session then goes back to the
    // administrator for the deletion.
    expect((await course.getCodeByValue('HIVER26', 'c-seed-basics'))?.id).toBe(id);
    expect(await course.getCodeByValue('HIVER26', 'c-seed-tax')).toBeUndefined();
    expect(await course.getCodeByValue('NOPE', 'c-seed-basics')).toBeUndefined();
    await srv.login(ADMIN);
    expect(await course.removeCode(id)).toBe(true);
  });
});

describe('requests', () => {
  const api = new DemandApi();

  // The only seeded course open for registration; its student price is 3500 DA.
  it('a learner sends a request with a receipt and a student card, then sees only own requests', async () => {
    const amina = await srv.login(AMINA);
    const req = new DemandModel({
      id: '-1',
      name: 'Amina Benali',
      student: true,
      phone: '0555000000',
      time: '',
      ccpImage: localFile('recu.jpg', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 1, 2]),
      studentImage: localFile('carte.jpg', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 3, 4]),
      userId: amina.id,
      courseId: 'c-seed-basics',
      demandState: DemandState.wait,
      finalPrice: '3500',
      userEmail: AMINA,
      code: '',
      demandPayType: DemandPayType.ccp,
      demandAdd: '',
    });
    const sent = await api.sendDemand(req);
    // sendDemand() returns its own argument, so this object shows nothing of what the server
    // stored; the list is read for that.
    expect(sent).toBe(req);
    const mine = await api.getDemandAllList(amina);
    expect(mine.every((d) => d.userId === amina.id)).toBe(true);
    // Found by course, since "-1" is only what the request was built with. The checks below also
    // cover an empty list, on which every() above is true.
    const stored = mine.find((d) => d.courseId === 'c-seed-basics');
    expect([stored?.student, stored?.demandPayType, stored?.ccpImage.includes('/')]).toEqual([
      true,
      DemandPayType.ccp,
      false,
    ]);
    // Receipt and card travel under the same field name "picture", so this catches a second file
    // that was dropped.
    expect(stored?.studentImage).not.toBe('');
  });

  it('the payment update, the acceptance and the deletion', async () => {
    const amina = await srv.login(AMINA);
    const mine = (await api.getDemandAllList(amina)).find((d) => d.courseId === 'c-seed-basics')!;
    expect(await api.updateDemandPay(mine.copyWith({ demandPayType: DemandPayType.baridiMob }))).toBe(true);

    // The learner's token gives false and the administrator's gives true for the same call, so the
    // role alone decides.
    expect(
      await api.updateDemandState(
        mine.copyWith({ demandState: DemandState.done, timeEnd: '2027-09-01 10:30:00' }),
      ),
    ).toBe(false);
    await srv.login(ADMIN);
    expect(
      await api.updateDemandState(
        mine.copyWith({ demandState: DemandState.done, timeEnd: '2027-09-01 10:30:00' }),
      ),
    ).toBe(true);

    await srv.login(AMINA);
    const accepted = (await api.getDemandAllList(amina)).find((d) => d.id === mine.id)!;
    expect([accepted.demandState, accepted.demandPayType]).toEqual([
      DemandState.done,
      DemandPayType.baridiMob,
    ]);
    // Months count from 0 in Date, so 8 is September: the stored text 2027-09-01 10:30:00 is read
    // as local time.
    expect(accepted.getTimeEnd().getTime()).toBe(new Date(2027, 8, 1, 10, 30).getTime());

    // Works because the request is now in state done. The reply is a name without its extension,
    // which the download address adds.
    const cert = await course.downloadCetificate('c-seed-basics', amina.id, 'Amina Benali');
    expect(typeof cert).toBe('string');
    const pdf = await fetch(`${srv.url}/app/download/${cert}.pdf`);
    expect(pdf.status).toBe(200);

    // The owner is refused the deletion of the accepted request; the administrator is not.
    expect(await api.removeDemandById(mine.id)).toBe(false);
    const admin = await srv.login(ADMIN);
    expect(await api.removeDemandById(mine.id)).toBe(true);
    expect((await api.getDemandAllList(admin)).some((d) => d.id === mine.id)).toBe(false);
  });

  it("an administrator sees every learner's requests", async () => {
    const admin = await srv.login(ADMIN);
    const all = await api.getDemandAllList(admin);
    expect(all.some((d) => d.userEmail === YACINE)).toBe(true);
  });
});

describe('playlists', () => {
  const lists = new ListYoutubeApi();
  const items = new YoutubeItemAPi();
  const listId = Uuid.generateV4('ly');

  it('a playlist with a cover from the device, its videos, then the deletions', async () => {
    await srv.login(ADMIN);
    const p = new ListYoutubeModel(
      listId,
      '{"ar":"قائمة","fr":"Liste \\"A\\""}',
      localFile('cover.jpg', [255, 216]),
      4,
    );
    expect(await lists.addPlayList(p)).toBe(true);
    const stored = (await lists.getPlayLists()).find((x) => x.id === listId);
    expect(stored?.imageUrl).not.toContain('/');
    // The title holds JSON with escaped quotes inside, so a lost or doubled backslash would show
    // here.
    expect(stored?.title).toBe(p.title);
    // saving again with the stored name sends no picture
    expect(await lists.addPlayList(new ListYoutubeModel(listId, p.title, stored!.imageUrl, 5))).toBe(true);

    const y = new YoutubeItemModel(Uuid.generateV4('y'), '{"ar":"ف","fr":"V"}', 'dQw4w9WgXcQ', 1, listId);
    expect(await items.addPlayList(y)).toBe(true);
    expect((await items.getPlayLists(listId)).map((v) => v.url)).toEqual(['dQw4w9WgXcQ']);
    expect(await items.removePlayList(y)).toBe(true);
    expect(await items.getPlayLists(listId)).toEqual([]);
    expect(await lists.removePlayList(p)).toBe(true);
  });

  it('a learner cannot change playlists', async () => {
    await srv.login(AMINA);
    expect(await lists.addPlayList(new ListYoutubeModel(Uuid.generateV4('ly'), 't', '', 1))).toBe(false);
    // A delete sends the id alone, so the empty title and cover do not matter; the refusal comes
    // from the learner's role.
    expect(await lists.removePlayList(new ListYoutubeModel('ly-seed-basics', '', '', 1))).toBe(false);
  });
});

describe('version', () => {
  it('reads the Base64 text of "/info" and logs it', async () => {
    const log = captureLog();
    const text = await new ApiConfig().lastVersion();
    log.stop();
    // Only the shape is checked: at least one Base64 character, then any number of "=" signs. The
    // text is passed on undecoded.
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(log.lines).toContain('lastVersion ' + text);
  });
});
