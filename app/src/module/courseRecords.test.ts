/*
 * Pins the map forms of the course, chapter, lesson, file and progress records: which values may
 * be absent, which kinds are refused, and the exact keys and kinds written. Each group starts from
 * one valid map and spreads a small patch over it, so a case differs from a good record just in
 * the member it names. The groups for chapters and lessons also fix which fields count towards
 * equality.
 */
import { describe, expect, it } from 'vitest';
import { AddCourseModel } from './AddCourseModel';
import { CourseDetailsModel } from './CourseDetailsModel';
import { CourseProgressModel } from './CourseProgressModel';
import { FileModel } from './FileModel';
import { TitleModel } from './TitleModel';
import { VideoModel } from './VideoModel';

/**
 * The prices are texts because the reader refuses JSON numbers; the failure cases below rely on
 * the rest of this map being valid.
 */
const courseMap = {
  course_id: 'c1',
  course_title: '{"ar":"مبادئ","fr":"Principes"}',
  course_price: '5000',
  course_priceE: '3500',
  course_priceP: '7000',
  course_description: 'd1',
  course_description2: 'd2',
  course_image: 'pic.svg',
  course_start: '2026-11-19 00:00:00.000',
  course_video: 'vid',
  course_end: '2027-02-17',
  time: '2026-12-19T21:55:21.070Z',
};

describe('AddCourseModel', () => {
  it('writes every value as a text in the fixed key order', () => {
    const m = AddCourseModel.fromMap(courseMap).toMap();
    // Object.keys follows insertion order for these names, so comparing arrays fails if toMap
    // lists the same keys in another order.
    expect(Object.keys(m)).toEqual([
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
    // The prices are held as numbers after reading, so this shows that they are turned back into
    // text.
    expect(Object.values(m).every((v) => typeof v === 'string')).toBe(true);
    expect(m.course_priceP).toBe('7000');
  });

  // The text 'null' stands for absence on the way out, so the reader has to treat it like a real
  // null; otherwise a round trip would change the record.
  it('an absent former price is written "null" and reads back absent', () => {
    const c = AddCourseModel.fromMap({ ...courseMap, course_priceP: null });
    expect(c.priceP).toBeUndefined();
    expect(c.toMap().course_priceP).toBe('null');
    expect(AddCourseModel.fromMap(c.toMap()).priceP).toBeUndefined();
  });

  it('escapes quotes in bilingual texts; reading keeps the backslash', () => {
    const c = AddCourseModel.fromMap({ ...courseMap, course_title: 'دورة "الأساس"' });
    const sent = c.toMap().course_title;
    expect(sent).toBe('دورة \\"الأساس\\"');
    // Reading does not undo the escape: the title that comes back still holds the backslashes that
    // were written.
    expect(AddCourseModel.fromMap({ ...courseMap, course_title: sent }).title).toBe(sent);
    // JSON.parse removes just the escaping JSON itself added, which leaves the same backslashed
    // text that toMap produced.
    expect(JSON.parse(c.toJson()).course_title).toBe(sent);
  });

  it.each([
    ['price not a number gives 0', { course_price: 'abc' }, { price: 0 }],
    ['former price "null" is absent', { course_priceP: 'null' }, { priceP: undefined }],
    ['former price empty is absent', { course_priceP: '' }, { priceP: undefined }],
    ['missing texts are empty', { course_video: undefined, time: null }, { video: '', time: '' }],
  ])('%s', (_n, patch, expected) => {
    // The patch is spread last, so a key set to undefined replaces the good value and reads like a
    // missing member.
    expect(AddCourseModel.fromMap({ ...courseMap, ...patch })).toMatchObject(expected);
  });

  // The first two cases fail where a missing video or time does not: both of these prices are
  // required. The rest show that a number is refused where text is expected, even for the optional
  // former price.
  it.each([
    ['price missing', { course_price: undefined }],
    ['student price missing', { course_priceE: undefined }],
    ['price as a JSON number', { course_price: 5000 }],
    ['title as a number', { course_title: 3 }],
    ['former price as a number', { course_priceP: 7000 }],
  ])('fails to decode: %s', (_n, patch) => {
    expect(() => AddCourseModel.fromMap({ ...courseMap, ...patch })).toThrow();
  });

  it('the opened course copies every field and stays equal only to itself', () => {
    const c = AddCourseModel.fromMap(courseMap);
    const d = new CourseDetailsModel(c);
    expect(d.toMap()).toEqual(c.toMap());
    // Equal maps with separate identities: the opened course is a new object holding the same
    // values.
    expect(d).not.toBe(c);
  });
});

describe('TitleModel', () => {
  const t = {
    title_id: 'pl1',
    title_title: 'T',
    playList_id: 'c1',
    title_index: '2',
    title_description: 'D',
    title_time: '',
  };
  // An index that is present but unreadable falls back to 0, while a missing one is an error, as
  // the next group shows.
  it.each([
    ['index text', { title_index: '2' }, 2],
    ['index not a number', { title_index: 'x' }, 0],
  ])('%s', (_n, patch, index) => {
    expect(TitleModel.fromMap({ ...t, ...patch }).index).toBe(index);
  });
  it.each([
    ['index missing', { title_index: undefined }],
    ['index as a JSON number (as it is written)', { title_index: 2 }],
  ])('fails to decode: %s', (_n, patch) => {
    expect(() => TitleModel.fromMap({ ...t, ...patch })).toThrow();
  });
  it('writes the index as a number, keys in order', () => {
    const m = TitleModel.fromMap(t).toMap();
    // Comparing entries checks order, value and kind together: '2' was read and the number 2 is
    // written.
    expect(Object.entries(m)).toEqual([
      ['title_id', 'pl1'],
      ['title_title', 'T'],
      ['playList_id', 'c1'],
      ['title_index', 2],
      ['title_description', 'D'],
      ['title_time', ''],
    ]);
  });
  it('chapters differing only in time are not equal', () => {
    const a = TitleModel.fromMap(t);
    // The map is spread into a new object so that equality is tested on two separate instances,
    // not on identity.
    expect(a.equals(TitleModel.fromMap({ ...t }))).toBe(true);
    expect(a.hashCode).toBe(TitleModel.fromMap({ ...t }).hashCode);
    expect(a.equals(TitleModel.fromMap({ ...t, title_time: 'now' }))).toBe(false);
  });
});

describe('VideoModel', () => {
  const v = {
    video_id: 'v1',
    video_title: 'L',
    video_description: 'D',
    video_url: 'u1',
    course_id: 'c1',
    playList_id: 'c1',
    title_id: 'pl1',
    video_password: '',
    video_index: '3',
  };
  // Unlike a chapter, a lesson may lack its index; the absent text then falls back to 0.
  it.each([
    ['index "3"', { video_index: '3' }, 3],
    ['index missing', { video_index: undefined }, 0],
  ])('%s', (_n, patch, index) => {
    expect(VideoModel.fromMap({ ...v, ...patch }).index).toBe(index);
  });
  it('index as the JSON number 3 fails', () => {
    expect(() => VideoModel.fromMap({ ...v, video_index: 3 })).toThrow();
  });
  it('writes keys in order with the index as a number', () => {
    const m = VideoModel.fromMap(v).toMap();
    expect(Object.keys(m)).toEqual([
      'video_id',
      'video_title',
      'video_description',
      'video_url',
      'course_id',
      'playList_id',
      'title_id',
      'video_password',
      'video_index',
    ]);
    expect(m.video_index).toBe(3);
  });
  it('chapter, files and progress take no part in equality', () => {
    const a = VideoModel.fromMap(v);
    const p = new CourseProgressModel('-1', 'c1', 'v1', 'u1', new Date(0), 100);
    const f = new FileModel('f1', 'F', 'f1.pdf', 1, 'description', 'v1');
    // The second lesson differs in chapter, files and progress at once, so one comparison shows
    // that none of them counts.
    const b = VideoModel.fromMap({ ...v, title_id: 'other' }).copyWith({
      courseProgressModel: p,
      listFile: [f],
    });
    expect(a.equals(b)).toBe(true);
    // Equal lessons must also share a hash, or a hash-based lookup would miss one of them.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(VideoModel.fromMap({ ...v, video_url: 'u2' }))).toBe(false);
  });
  it('copyWith replaces only what is given', () => {
    const f = new FileModel('f1', 'F', 'f1.pdf', 1, 'description', 'v1');
    const p = new CourseProgressModel('-1', 'c1', 'v1', 'u1', new Date(0), 100);
    // The files are attached first and the progress in a second copy, which shows that the second
    // call carries over the list it was not given.
    const withFiles = VideoModel.fromMap(v).copyWith({ listFile: [f] });
    const withBoth = withFiles.copyWith({ courseProgressModel: p });
    expect(withBoth.listFile).toEqual([f]);
    expect(withBoth.courseProgressModel).toBe(p);
    const same = withBoth.copyWith();
    expect(same.equals(withBoth)).toBe(true);
    // Checked separately because equals ignores files and progress, so the line above would pass
    // even if the copy had dropped them.
    expect([same.listFile, same.courseProgressModel]).toEqual([[f], p]);
  });
});

describe('FileModel', () => {
  const f = {
    file_id: 'f1',
    file_title: "l'état",
    file_url: 'f1.pdf',
    file_index: '4',
    file_description: 'description',
    video_id: 'v1',
  };
  it('writes texts only, title escaped', () => {
    // The index comes back as the text '4', so the spread fixture matches in everything but the
    // escaped title.
    expect(FileModel.fromMap(f).toMap()).toEqual({ ...f, file_title: "l\\'état" });
  });
  it.each([
    ['index missing', { file_index: undefined }],
    ['video id a number', { video_id: 1 }],
  ])('fails to decode: %s', (_n, patch) => {
    expect(() => FileModel.fromMap({ ...f, ...patch })).toThrow();
  });
  it('copyWith changes only the url', () => {
    const c = FileModel.fromMap(f).copyWith({ url: 'x.pdf' });
    // The expected map is built from a fresh reading with one key replaced, so a change to another
    // field would show up here.
    expect(c.toMap()).toEqual({ ...FileModel.fromMap(f).toMap(), file_url: 'x.pdf' });
  });
});

describe('CourseProgressModel', () => {
  const p = { id: '-1', courseId: 'c1', videoId: 'v1', url: 'u1', time: 1_700_000_000_000, progress: 100 };
  // The fraction is cut off, not rounded: 99.9 becomes 99, so a nearly finished lesson does not
  // read as 100.
  it.each([
    ['progress 100.0', { progress: 100.0 }, 100],
    ['progress 99.9 truncates', { progress: 99.9 }, 99],
    ['progress missing', { progress: undefined }, 0],
    ['progress null', { progress: null }, 0],
  ])('%s', (_n, patch, progress) => {
    expect(CourseProgressModel.fromMap({ ...p, ...patch }).progress).toBe(progress);
  });
  // Zero is a valid time and must not be taken for a missing one, which is an error.
  it('time 0 is the epoch, shown in local time', () => {
    const r = CourseProgressModel.fromMap({ ...p, time: 0 });
    expect(r.time.getTime()).toBe(0);
    expect(r.toMap().time).toBe(0);
  });
  // A Date reaches 8.64e15 milliseconds from the epoch, so 9e15 is out of range although it is
  // still a safe integer; a check for whole numbers alone would let it through.
  it.each([
    ['time missing', { time: undefined }],
    ['time a float', { time: 1.5 }],
    ['time a text', { time: '0' }],
    ['time beyond a date', { time: 9e15 }],
    ['url a number', { url: 5 }],
    ['progress a text', { progress: '100' }],
  ])('fails to decode: %s', (_n, patch) => {
    expect(() => CourseProgressModel.fromMap({ ...p, ...patch })).toThrow();
  });
  it('round-trips through its map, keys in order', () => {
    const m = CourseProgressModel.fromMap(p).toMap();
    expect(Object.keys(m)).toEqual(['id', 'courseId', 'videoId', 'url', 'time', 'progress']);
    // toEqual ignores key order on objects, which is why the keys are compared as an array first.
    expect(m).toEqual(p);
  });
});
