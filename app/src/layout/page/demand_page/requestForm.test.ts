/*
 * Checks the request form's rules without rendering a screen. One shared course and a small code
 * factory feed the price cases, and spreads over emptyForm give each form only the fields its case
 * needs. The same price rule is then followed into buildRequest, whose result is read both through
 * toMap and as plain fields. The last cases fix the order of payment methods with their payees,
 * and the file names accepted for a student card.
 */
import { describe, expect, it } from 'vitest';
import { CodeModel } from '../../../module/CodeModel';
import { DemandState } from '../../../module/DemandModel';
import { hasExtension } from '../../../platform/device/web';
import {
  buildRequest,
  checkRequest,
  emptyForm,
  getFinalPrice,
  payeeOf,
  payOptions,
  studentCardExtensions,
} from './requestForm';

/**
 * The two prices differ so that a result shows which one was the base: 5000 for the full price,
 * 3000 for a student.
 */
const course = { id: 'c1', price: 5000, priceE: 3000 };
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
    // Here `code` is the row's value and hides the factory of the same name. Row three: student
    // base 3000 less 500 gives 2500; the last row: 5000 less 6000 gives -1000.
    expect(getFinalPrice(student, code, course)).toBe(want);
  });

  it('a course without a student price uses the full price less the code', () => {
    // With student false the base is price, so the zero in priceE is not read: 8000 - 1000 = 7000.
    expect(getFinalPrice(false, code(1000), { id: 'c', price: 8000, priceE: 0 })).toBe(7000);
  });
});

describe('checks before sending', () => {
  // Passes the name and phone checks, so each row built on it fails, if at all, on the one thing
  // it changes.
  const ok = { ...emptyForm(), name: 'Amina', phone: '0555123456' };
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
    // A row with several faults shows the order: name, phone length, card, then sign-in. The
    // unticked card row passes because the card is only asked for when student is true.
    expect(checkRequest(form, signedIn)).toBe(want);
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
    // toMatchObject compares the listed keys only, so the map may hold others. The student flag
    // and the price are expected as text: 3000 - 500 becomes '2500'.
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
    expect(r.toMap()).not.toHaveProperty('demand_pay_type');
  });

  it('keeps a chosen card after the box is unticked', () => {
    const r = buildRequest(
      { ...emptyForm(), name: 'A', studentCard: '/p/card.png' },
      { userId: '', email: '' },
      null,
    );
    // buildRequest copies the card path without looking at the student flag. A null course gives
    // an empty course id, while a null code stays undefined rather than becoming ''.
    expect(r.student).toBe(false);
    expect(r.studentImage).toBe('/p/card.png');
    expect(r.courseId).toBe('');
    expect(r.code).toBeUndefined();
  });
});

it('offers ccp, BaridiMob and bank in this order, each with its payee', () => {
  // Three different payees, so a method mapped to the wrong setting cannot pass unnoticed; ccp is
  // reached through payeeOf's default branch.
  const s = { payeeCcp: 'ccp\nname', payeeBaridiMob: '1'.repeat(20), payeeBank: '2'.repeat(20) };
  expect(payOptions.map((o) => payeeOf(o.method, s))).toEqual([s.payeeCcp, s.payeeBaridiMob, s.payeeBank]);
});

describe('student card files', () => {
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
