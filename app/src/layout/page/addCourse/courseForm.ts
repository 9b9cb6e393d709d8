// What the course editor holds, checks and sends, apart from the screen.
import { AddCourseModel } from '../../../module/AddCourseModel';
import { parseWhole } from '../../../module/decode';
import { Uuid } from '../../../data/network/Uuid';
import { getlanguageData, languageData, type I18nE } from '../../../tools/halper/text';
import { tryParseDate } from '../../../tools/dates';

export interface CourseForm {
  title: string;
  description: string;
  description2: string;
  price: string;
  priceE: string;
  priceP: string;
  video: string;
  start: string;
  end: string;
  /** The picked picture's local path, or null. */
  picture: string | null;
  studentDiscount: boolean;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A stored date as UTC in the local date-time text form, without a trailing "Z"; the text itself when it is no date. */
export function utcDateTimeText(stored: string): string {
  const d = tryParseDate(stored);
  if (!d) return stored;
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`
  );
}

/** The editor's starting state: the course's texts in `lang` (edit mode), or everything empty. */
export function initialForm(course: AddCourseModel | null, lang: I18nE): CourseForm {
  if (!course)
    return {
      title: '',
      description: '',
      description2: '',
      price: '',
      priceE: '',
      priceP: '',
      video: '',
      start: '',
      end: '',
      picture: null,
      studentDiscount: false,
    };
  return {
    title: getlanguageData(course.title, lang),
    description: getlanguageData(course.description, lang),
    description2: getlanguageData(course.description2, lang),
    price: String(course.price),
    priceE: String(course.priceE),
    priceP: course.priceP === undefined ? '' : String(course.priceP),
    video: course.video,
    start: utcDateTimeText(course.start),
    end: utcDateTimeText(course.end),
    picture: null,
    // Off also when the course has a student price: saving without ticking it sends 0.
    studentDiscount: false,
  };
}

const HOUR = 3_600_000;

/** The range the date picker opens with: both dates plus one hour, or none when either is missing or no date. */
export function initialRange(form: Pick<CourseForm, 'start' | 'end'>): { from: Date; to: Date } | null {
  if (form.start === '' || form.end === '') return null;
  const from = tryParseDate(form.start);
  const to = tryParseDate(form.end);
  if (!from || !to) return null;
  return { from: new Date(from.getTime() + HOUR), to: new Date(to.getTime() + HOUR) };
}

export type FormProblem = 'completeInformation' | 'addPhoto' | null;

/**
 * Why the form cannot be saved, or null. A price (or student price, while the
 * discount is on) that is not a whole number counts as incomplete.
 */
export function formProblem(form: CourseForm, editing: boolean): FormProblem {
  const filled = [form.description, form.price, form.title, form.start, form.end].every((v) => v !== '');
  if (!filled || (form.studentDiscount && form.priceE === '')) return 'completeInformation';
  if (parseWhole(form.price) === undefined) return 'completeInformation';
  if (form.studentDiscount && parseWhole(form.priceE) === undefined) return 'completeInformation';
  if (!editing && !form.picture) return 'addPhoto';
  return null;
}

/** The course to send; call only when `formProblem` found nothing. */
export function buildCourse(
  form: CourseForm,
  course: AddCourseModel | null,
  lang: I18nE,
  newId: () => string = () => Uuid.generateV4('c'),
): AddCourseModel {
  return new AddCourseModel({
    id: course?.id ?? newId(),
    title: languageData(course?.title ?? '{}', lang, form.title),
    description: languageData(course?.description ?? '{}', lang, form.description),
    description2: languageData(course?.description2 ?? '{}', lang, form.description2),
    price: parseWhole(form.price) ?? 0,
    priceE: form.studentDiscount ? (parseWhole(form.priceE) ?? 0) : 0,
    priceP: parseWhole(form.priceP),
    imagePath: form.picture ?? course?.imagePath ?? '',
    start: form.start,
    end: form.end,
    video: form.video,
    time: '',
  });
}
