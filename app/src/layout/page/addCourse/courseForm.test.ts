/*
 * Checks the editor's form logic without its screen: stored course to form, form to shown days and
 * picker range, form to problem, and form back to the course that is sent. Two builders, a stored
 * course and a complete form, supply the data, and each test changes only the part it is about.
 * The whole set runs once per time zone, because the shown days depend on local time.
 */
import { describe, expect, it } from 'vitest';
import { AddCourseModel } from '../../../module/AddCourseModel';
import { I18nE } from '../../../tools/halper/text';
import { inZone, ZONES } from '../../../testing/timeZone';
import { rangeTexts } from '../../widget/DateRangePicker';
import { buildCourse, formProblem, initialForm, initialRange, shownDay, type CourseForm } from './courseForm';

/**
 * Holds the awkward cases on purpose: a title in Arabic only, an empty second description, no
 * former price, and an end that is not a date. It is a function, so each test gets its own object.
 */
const stored = () =>
  new AddCourseModel({
    id: 'c-1',
    title: JSON.stringify({ ar: 'المحاسبة' }),
    description: JSON.stringify({ ar: 'وصف', fr: 'description' }),
    description2: '{}',
    price: 5000,
    priceE: 3000,
    priceP: undefined,
    imagePath: 'c-1.jpg',
    start: '2024-03-01',
    end: 'soon',
    time: '2024-01-01',
    video: 'vid-1',
  });

/**
 * A form that passes every check for a new course; a patch then breaks one thing, so a reported
 * problem can only come from that patch.
 */
const complete = (patch: Partial<CourseForm> = {}): CourseForm => ({
  ...initialForm(null, I18nE.ar),
  title: 'عنوان',
  description: 'وصف',
  price: '1200',
  start: '2024-03-01 00:00:00.000',
  end: '2024-06-01 00:00:00.000',
  picture: '/picked/1/a.jpg',
  ...patch,
});

describe.each(ZONES)('course editor form in %s', (zone) => {
  inZone(zone);
  // Algiers is an hour ahead of UTC, so an instant at 23:30 UTC already belongs to the next day
  // there; expectations that depend on this branch here.
  const algiers = zone === 'Africa/Algiers';

  it('edit mode starts with the texts of the language (falling back to the first), the stored dates as they came, the box ticked for a student price', () => {
    // The title has no French text and falls back to the Arabic one, while the description has its
    // own. The end "soon" is kept as it is, and the picture is null because only a newly picked
    // one goes into the form.
    const f = initialForm(stored(), I18nE.fr);
    expect(f).toMatchObject({
      title: 'المحاسبة',
      description: 'description',
      description2: '',
      price: '5000',
      priceE: '3000',
      priceP: '',
      video: 'vid-1',
      start: '2024-03-01',
      end: 'soon',
      studentDiscount: true,
      picture: null,
    });
    // A student price of 0 means none: the box is unticked and the field is empty rather than "0".
    const free = new AddCourseModel({ ...stored(), priceE: 0 });
    expect(initialForm(free, I18nE.ar)).toMatchObject({ studentDiscount: false, priceE: '' });
  });

  it('saved without changes, an edited course goes back as it came', () => {
    // The time is emptied because buildCourse sends an empty time whatever the course had;
    // otherwise the maps could not be equal. The two dates use different notations to show that
    // neither is rewritten.
    const course = new AddCourseModel({
      ...stored(),
      start: '2024-03-01 00:00:00.000',
      end: '2024-06-30T23:30:00.000Z',
      priceP: 7000,
      time: '',
    });
    const again = buildCourse(initialForm(course, I18nE.ar), course, I18nE.ar);
    expect(again.toMap()).toEqual(course.toMap());
    // Saved twice, still the same.
    const twice = buildCourse(initialForm(again, I18nE.ar), again, I18nE.ar);
    // Compared with the first course, not with `again`, so a small change in each save could not
    // slip through.
    expect(twice.toMap()).toEqual(course.toMap());
  });

  it.each<[string, string, string]>([
    // [stored, day shown in UTC, day shown in UTC+1]
    ['2024-03-01 00:00:00.000', '2024-03-01', '2024-03-01'],
    ['2024-02-29T23:30:00Z', '2024-02-29', '2024-03-01'],
    ['2024-03-01', '2024-03-01', '2024-03-01'],
    ['soon', 'soon', 'soon'],
  ])('a stored %j shows its local day', (text, utcDay, localDay) => {
    // For example 2024-02-29T23:30:00Z is 00:30 on 1 March in Algiers, but still 29 February in
    // UTC.
    expect(shownDay(text)).toBe(algiers ? localDay : utcDay);
  });

  it('the picker opens on the days shown, or on nothing', () => {
    const r = initialRange({ start: '2024-03-01 00:00:00.000', end: '2024-02-29T23:30:00Z' });
    // Turned back into texts so that days are compared, not instants: the end's 23:30 UTC becomes
    // midnight of its local day.
    expect(r && rangeTexts(r)).toEqual({
      start: '2024-03-01 00:00:00.000',
      end: algiers ? '2024-03-01 00:00:00.000' : '2024-02-29 00:00:00.000',
    });
    // One unusable end is enough to drop the whole range; the picker is not given half of one.
    expect(initialRange({ start: '2024-02-29', end: 'soon' })).toBeNull();
    expect(initialRange({ start: '', end: '2024-02-29' })).toBeNull();
  });

  it('a picked range is stored as the days the user saw, at local midnight', () => {
    // Months count from zero: 2 is March and 5 is June.
    const picked = rangeTexts({ from: new Date(2024, 2, 6), to: new Date(2024, 5, 30) });
    expect(picked).toEqual({ start: '2024-03-06 00:00:00.000', end: '2024-06-30 00:00:00.000' });
    expect(shownDay(picked.start)).toBe('2024-03-06');
  });

  // Columns: name, change to the complete form, whether a course is being edited, expected
  // problem. A student price matters only while the discount is on, and a picture only for a new
  // course, since an edited one already has its stored name.
  it.each<[string, Partial<CourseForm>, boolean, string | null]>([
    ['complete, new', {}, false, null],
    ['no title', { title: '' }, false, 'completeInformation'],
    ['no description', { description: '' }, false, 'completeInformation'],
    ['no end', { end: '' }, false, 'completeInformation'],
    ['price not whole', { price: '12.5' }, false, 'completeInformation'],
    ['price not a number', { price: '12a' }, false, 'completeInformation'],
    ['discount on, no student price', { studentDiscount: true, priceE: '' }, false, 'completeInformation'],
    [
      'discount on, student price not whole',
      { studentDiscount: true, priceE: '9.9' },
      false,
      'completeInformation',
    ],
    ['discount off, odd student price ignored', { priceE: 'x' }, false, null],
    ['no picture, new', { picture: null }, false, 'addPhoto'],
    ['no picture, edited', { picture: null }, true, null],
    ['empty second description', { description2: '' }, false, null],
  ])('%s', (_, patch, editing, problem) => {
    expect(formProblem(complete(patch), editing)).toBe(problem);
  });

  it('a new course: "c" identifier, texts under the language, whole prices, no former price, the picked path', () => {
    // The student price "700" is typed but the box is unticked, so 0 is sent. The empty former
    // price becomes undefined in the model and the text "null" in the map.
    const c = buildCourse(complete({ priceP: '', priceE: '700' }), null, I18nE.ar);
    // The letter c followed by a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(c.id).toMatch(/^c[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(JSON.parse(c.title)).toEqual({ ar: 'عنوان' });
    expect(c.toMap()).toMatchObject({
      course_price: '1200',
      course_priceE: '0',
      course_priceP: 'null',
      course_image: '/picked/1/a.jpg',
      course_start: '2024-03-01 00:00:00.000',
      time: '',
    });
    // formProblem does not look at the former price, so one that is not a whole number does not
    // block the save; it is left out.
    expect(buildCourse(complete({ priceP: '9.5' }), null, I18nE.ar).priceP).toBeUndefined();
    expect(
      buildCourse(complete({ priceP: '8000', studentDiscount: true, priceE: '700' }), null, I18nE.ar),
    ).toMatchObject({ priceP: 8000, priceE: 700 });
  });

  it('an edited course keeps its identifier, its other language, its student price and its picture name; unticking sends 0', () => {
    const course = stored();
    // Edits the French side, where the title shown at first was the Arabic fallback. Typing a new
    // one must add a French entry and leave the Arabic one alone.
    const f = { ...initialForm(course, I18nE.fr), title: 'Comptabilité' };
    const c = buildCourse(f, course, I18nE.fr);
    expect(c.id).toBe('c-1');
    expect(JSON.parse(c.title)).toEqual({ ar: 'المحاسبة', fr: 'Comptabilité' });
    expect(JSON.parse(c.description)).toEqual({ ar: 'وصف', fr: 'description' });
    expect(c.priceE).toBe(3000);
    // The form's picture is null as nothing was picked, so the stored name is sent again.
    expect(c.imagePath).toBe('c-1.jpg');
    // Saved without opening the picker: the dates as they came.
    expect([c.start, c.end]).toEqual(['2024-03-01', 'soon']);
    // The form still holds "3000"; the unticked box alone decides that 0 is sent.
    expect(buildCourse({ ...f, studentDiscount: false }, course, I18nE.fr).priceE).toBe(0);
  });
});
