// Rules of the subscription request form that do not need a screen: the final
// price, the checks before sending, and the request that is sent.
import { DemandModel, DemandPayType, DemandState } from '../../../module/DemandModel';
import type { CodeModel } from '../../../module/CodeModel';

export interface PricedCourse {
  id: string;
  price: number;
  priceE: number;
}

/** Whole dinars: the student or full price, less the applied code's discount; no lower bound. */
export function getFinalPrice(student: boolean, code: CodeModel | null, course: PricedCourse | null): number {
  const base = course ? (student ? course.priceE : course.price) : 0;
  return base - (code ? code.price : 0);
}

export interface RequestForm {
  name: string;
  phone: string;
  student: boolean;
  /** Local path of the chosen student card, null while none is chosen. */
  studentCard: string | null;
  /** This screen never chooses a receipt; kept for the request it builds. */
  receipt: string | null;
  code: CodeModel | null;
}

export const emptyForm = (): RequestForm => ({
  name: '',
  phone: '',
  student: false,
  studentCard: null,
  receipt: null,
  code: null,
});

/** The name as sent: without the blanks around it (a name of blanks is no name). */
export function cleanName(name: string): string {
  return name.trim();
}

/**
 * The phone number as stored, in the national form: blanks dropped, and an
 * international Algerian number ("+213 5…", "00213 5…", even "+213 05…")
 * written with its leading 0 instead ("05…"). Anything else is kept as typed.
 */
export function nationalPhone(phone: string): string {
  const compact = phone.replace(/\s+/g, '');
  const international = /^(?:\+|00)2130?(.*)$/.exec(compact);
  return international ? `0${international[1]}` : compact;
}

/** The message of the first failed check, in the order they are made; null when the form may be sent. */
export function checkRequest(
  form: RequestForm,
  signedIn: boolean,
): 'name2' | 'phoneNamber' | 'studentCard' | 'login3' | null {
  if (cleanName(form.name) === '') return 'name2';
  if (nationalPhone(form.phone).length !== 10) return 'phoneNamber';
  if (form.student && !form.studentCard) return 'studentCard';
  if (!signedIn) return 'login3';
  return null;
}

/** The request as it is sent: not yet stored ("-1"), waiting, priced by the final price rule. */
export function buildRequest(
  form: RequestForm,
  who: { userId: string; email: string },
  course: PricedCourse | null,
): DemandModel {
  return new DemandModel({
    id: '-1',
    name: cleanName(form.name),
    phone: nationalPhone(form.phone),
    student: form.student,
    time: '',
    ccpImage: form.receipt ?? '',
    studentImage: form.studentCard ?? '',
    userId: who.userId,
    courseId: course?.id ?? '',
    demandState: DemandState.wait,
    finalPrice: String(getFinalPrice(form.student, form.code, course)),
    userEmail: who.email,
    code: form.code?.id,
  });
}

/** The payment methods offered, in this order; `post` is not offered here. */
export const payOptions = [
  { label: 'ccp', method: DemandPayType.ccp },
  { label: 'baridMob', method: DemandPayType.baridiMob },
  { label: 'banc', method: DemandPayType.banc },
] as const;

export interface PayeeSettings {
  payeeCcp: string;
  payeeBaridiMob: string;
  payeeBank: string;
}

export function payeeOf(method: DemandPayType, s: PayeeSettings): string {
  switch (method) {
    case DemandPayType.baridiMob:
      return s.payeeBaridiMob;
    case DemandPayType.banc:
      return s.payeeBank;
    default:
      return s.payeeCcp;
  }
}

/** Files the student card may be. */
export const studentCardExtensions = ['png', 'jpg', 'pdf'];
