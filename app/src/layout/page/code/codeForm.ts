// Rules of the promo code screens that need no screen.
import { CodeModel } from '../../../module/CodeModel';
import { Uuid } from '../../../data/network/Uuid';
import { getlanguageData } from '../../i18n';
import { localDayText } from '../../../tools/dates';

export interface CodeDraft {
  courseId: string;
  title: string;
  value: string;
  /** The discount as typed. */
  price: string;
  start: string;
  end: string;
}

/** The discount typed, as a whole number; 0 when empty or not a number. */
export function wholeOrZero(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** Null when the code may be made; otherwise the form lacks something. */
export function draftMissing(d: CodeDraft): 'completeInformation' | null {
  return d.title === '' || d.end === '' || d.value === '' || d.start === '' ? 'completeInformation' : null;
}

export function codeOf(d: CodeDraft, id: string = Uuid.generateV4('c')): CodeModel {
  return new CodeModel(id, d.title, d.value, wholeOrZero(d.price), d.start, d.end, d.courseId);
}

/** The local day a date text names; the first ten characters of one that is no date (all of a shorter one). */
export const day10 = (text: string): string => localDayText(text);

/** The title of the course a code is for, in the current language; empty when it is not listed. */
export function courseTitleOf(
  courses: readonly { id: string; title: string }[] | null,
  courseId: string,
): string {
  const c = courses?.find((x) => x.id === courseId);
  return c ? getlanguageData(c.title) : '';
}
