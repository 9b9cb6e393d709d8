// What the course editor holds, checks and sends, apart from the screen.
import { AddCourseModel } from '../../../module/AddCourseModel';
import { parseWhole } from '../../../module/decode';
import { Uuid } from '../../../data/network/Uuid';
import { getlanguageData, type I18nE } from '../../../tools/halper/text';
import { editedText } from '../../widget/editor/editedText';
import { localDayText, tryParseDate } from '../../../tools/dates';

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

/** The day a start or end text shows: its local day, or the text itself cut to ten characters. */
export const shownDay = (text: string): string => localDayText(text);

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
    // Empty when the course has no student price, so that ticking the box asks for one.
    priceE: course.priceE > 0 ? String(course.priceE) : '',
    priceP: course.priceP === undefined ? '' : String(course.priceP),
    video: course.video,
    // The stored texts as they came: a save without a new range sends them back unchanged.
    start: course.start,
    end: course.end,
    picture: null,
    // Ticked when the course has a student price, so that a save keeps it.
    studentDiscount: course.priceE > 0,
  };
}

/** The range the date picker opens with: the days shown, or none when either is missing or no date. */
export function initialRange(form: Pick<CourseForm, 'start' | 'end'>): { from: Date; to: Date } | null {
  if (form.start === '' || form.end === '') return null;
  const from = tryParseDate(form.start);
  const to = tryParseDate(form.end);
  if (!from || !to) return null;
  return { from, to };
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
  const shown = course ? initialForm(course, lang) : null;
  return new AddCourseModel({
    id: course?.id ?? newId(),
    title: editedText(course?.title, lang, shown?.title ?? '', form.title),
    description: editedText(course?.description, lang, shown?.description ?? '', form.description),
    description2: editedText(course?.description2, lang, shown?.description2 ?? '', form.description2),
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
