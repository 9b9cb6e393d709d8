/*
 * Runs the form rules from `requestForm.ts` as plain functions, with no screen or server. Inputs
 * go through `getFinalPrice`, `checkRequest` and `buildRequest`, and the tables pin the prices,
 * the order of the checks and the normalised text. The fixtures `course` and `code` are shared by
 * the price and request tests; each form is spread from a fresh `emptyForm()`, so no case depends
 * on another.
 */
import { describe, expect, it } from 'vitest';
import { CodeModel } from '../../../module/CodeModel';
import { DemandState } from '../../../module/DemandModel';
import { hasExtension } from '../../../platform/device/web';
import {
  buildRequest,
  checkRequest,
  cleanName,
  emptyForm,
  getFinalPrice,
  nationalPhone,
  payeeOf,
  payOptions,
  studentCardExtensions,
} from './requestForm';

const course = { id: 'c1', price: 5000, priceE: 3000 };
/**
 * Only the first argument (the id, sent as `code_id`) and the fourth (the discount) matter to the
 * functions tested here.
 */
const code = (price: number) => new CodeModel('c-code', 'Rentrée', 'Q10', price, '', '', 'c1');

describe('final price', () => {
  it.each([
    { student: false, code: null, want: 5000 },
    { student: true, code: null, want: 3000 },
    { student: true, code: code(500), want: 2500 },
    { student: false, code: code(500), want: 4500 },
    // A discount above the price is kept as it is: no lower bound.
    { student: false, code: code(6000), want: -1000 },
  ])('student $student, code $code.price → $want', ({ student, code, want }) => {
    expect(getFinalPrice(student, code, course)).toBe(want);
  });

  // With `student` false, `priceE` is never read: 8000 - 1000 = 7000. The zero is not a signal to
  // fall back; a student here would get 0 - 1000 = -1000.
  it('a course without a student price uses the full price less the code', () => {
    expect(getFinalPrice(false, code(1000), { id: 'c', price: 8000, priceE: 0 })).toBe(7000);
  });
});

describe('checks before sending', () => {
  const ok = { ...emptyForm(), name: 'Amina', phone: '0555123456' };
  // `want` is the first failure in the fixed order name, phone, card, sign-in. Each row after the
  // first two repairs the earlier fields, so the next check is the one that answers.
  it.each([
    { form: emptyForm(), signedIn: true, want: 'name2' },
    // The name is checked first, even when everything else is wrong too.
    { form: { ...emptyForm(), phone: '1', student: true }, signedIn: false, want: 'name2' },
    { form: { ...ok, phone: '055512345' }, signedIn: true, want: 'phoneNamber' },
    { form: { ...ok, phone: '05551234567' }, signedIn: true, want: 'phoneNamber' },
    { form: { ...ok, student: true }, signedIn: false, want: 'studentCard' },
    { form: ok, signedIn: false, want: 'login3' },
    { form: ok, signedIn: true, want: null },
    // Any ten characters pass; a card kept after unticking does not matter.
    { form: { ...ok, phone: 'abcdefghij', studentCard: '/p/card.png' }, signedIn: true, want: null },
  ])('$want', ({ form, signedIn, want }) => {
    expect(checkRequest(form, signedIn)).toBe(want);
  });
});

describe('names and phone numbers as typed', () => {
  const ok = { ...emptyForm(), name: 'Amina', phone: '0555123456' };
  // Blanks go first, then a `+213` or `00213` prefix with an optional 0 becomes a single 0. So
  // "+213 0555 12 34 56" gives "0555123456", while "+213 55 12 34 56" gives "055123456", nine
  // characters, and fails the length check.
  it.each([
    // name typed, phone typed → the first failed check, then the name and phone sent
    ['Amina', '0555123456', null, 'Amina', '0555123456'],
    ['  Amina Bensaid  ', '0555123456', null, 'Amina Bensaid', '0555123456'],
    ['\tAmina\n', '0555123456', null, 'Amina', '0555123456'],
    ['   ', '0555123456', 'name2', '', '0555123456'],
    ['\u00a0\t', '0555123456', 'name2', '', '0555123456'],
    ['Amina', '+213 555 12 34 56', null, 'Amina', '0555123456'],
    ['Amina', '+213555123456', null, 'Amina', '0555123456'],
    ['Amina', '00213 661 23 45 67', null, 'Amina', '0661234567'],
    ['Amina', '+213 0555 12 34 56', null, 'Amina', '0555123456'],
    ['Amina', ' 0555 12 34 56 ', null, 'Amina', '0555123456'],
    ['Amina', '+213 55 12 34 56', 'phoneNamber', 'Amina', '055123456'],
    ['Amina', '+213 5555 12 34 56', 'phoneNamber', 'Amina', '05555123456'],
    // Another country's number is kept as typed, and is not ten characters.
    ['Amina', '+33 6 12 34 56 78', 'phoneNamber', 'Amina', '+33612345678'],
    ['Amina', '', 'phoneNamber', 'Amina', ''],
  ] as const)('%j, %j → %s', (name, phone, failed, sentName, sentPhone) => {
    const form = { ...ok, name, phone };
    // Signed in throughout and never a student, so only the name and phone checks can fail.
    expect(checkRequest(form, true)).toBe(failed);
    expect([cleanName(name), nationalPhone(phone)]).toEqual([sentName, sentPhone]);
    // `buildRequest` cleans the fields itself and does not validate, so it can be compared even
    // for rows that `checkRequest` refuses.
    const r = buildRequest(form, { userId: 'u1', email: 'a@gmail.com' }, course);
    expect([r.name, r.phone]).toEqual([sentName, sentPhone]);
  });
});

describe('the request sent', () => {
  it('carries the form, the final price in decimal and the code identifier', () => {
    const r = buildRequest(
      {
        ...emptyForm(),
        name: 'A',
        phone: '0555123456',
        student: true,
        studentCard: '/p/1/card.pdf',
        code: code(500),
      },
      { userId: 'u1', email: 'a@gmail.com' },
      course,
    );
    // The student price less the code, 3000 - 500, gives the text "2500". `toMatchObject` ignores
    // keys that are not listed.
    expect(r.toMap()).toMatchObject({
      demand_id: '-1',
      demand_student: 'true',
      demand_time: '',
      demand_ccp_image: '',
      demand_student_image: '/p/1/card.pdf',
      user_id: 'u1',
      course_id: 'c1',
      demand_state: DemandState.wait,
      demand_final_price: '2500',
      user_email: 'a@gmail.com',
      code_id: 'c-code',
    });
    // Needs its own assertion, because the partial match above would not notice an extra key.
    expect(r.toMap()).not.toHaveProperty('demand_pay_type');
  });

  it('keeps a chosen card after the box is unticked', () => {
    const r = buildRequest(
      { ...emptyForm(), name: 'A', studentCard: '/p/card.png' },
      { userId: '', email: '' },
      null,
    );
    // The flag and the card path are copied independently. A null course gives an empty id, and a
    // null code leaves the field undefined.
    expect(r.student).toBe(false);
    expect(r.studentImage).toBe('/p/card.png');
    expect(r.courseId).toBe('');
    expect(r.code).toBeUndefined();
  });
});

it('offers ccp, BaridiMob and bank in this order, each with its payee', () => {
  const s = { payeeCcp: 'ccp\nname', payeeBaridiMob: '1'.repeat(20), payeeBank: '2'.repeat(20) };
  // The three payees differ, so a swapped method or a changed order fails. ccp is reached through
  // the `default` branch of `payeeOf`.
  expect(payOptions.map((o) => payeeOf(o.method, s))).toEqual([s.payeeCcp, s.payeeBaridiMob, s.payeeBank]);
});

describe('student card files', () => {
  // Case is ignored and only the last suffix counts, so "card.png.exe" is refused. A bare "pdf"
  // has no suffix, and "jpeg" is not in the list.
  it.each([
    ['card.png', true],
    ['CARD.JPG', true],
    ['scan.pdf', true],
    ['photo.jpeg', false],
    ['card.png.exe', false],
    ['pdf', false],
  ])('%s is %s', (name, ok) => {
    expect(hasExtension(name, studentCardExtensions)).toBe(ok);
  });
});
