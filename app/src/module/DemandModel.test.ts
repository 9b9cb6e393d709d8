/*
 * Pins down how a subscription request is decoded, encoded, dated, sorted and compared. The cases
 * start from one valid record, patch a few keys and run it through fromMap, so the decoder takes
 * part in the later groups too. The date group is repeated for each zone in ZONES, because the day
 * shown and the end of a subscription depend on the local zone.
 */
import { describe, expect, it } from 'vitest';
import { inZone, ZONES } from '../testing/timeZone';
import { compareDemandsNewestFirst, DemandModel, DemandPayType, DemandState } from './DemandModel';

/**
 * Leaves out time_now, code_id, time_end and both payment keys, so a test that needs one of them
 * has to patch it in.
 */
const base = {
  demand_id: 'd1',
  demand_name: 'Amina',
  demand_student: 'false',
  demand_phone: '0555123456',
  demand_time: '2024-03-05 14:00:00',
  demand_ccp_image: 'r.jpg',
  demand_student_image: '',
  user_id: 'u1',
  course_id: 'c1',
  demand_state: 'wait',
  demand_final_price: '5000',
  user_email: 'a@gmail.com',
};
/**
 * The patch is spread last, so a key set to undefined or null replaces the base value and stands
 * for a missing one.
 */
const demand = (patch: Record<string, unknown> = {}) => DemandModel.fromMap({ ...base, ...patch });

describe('DemandModel decoding', () => {
  // The state is found by substring, which is why the qualified "DemandState.done" works and
  // "pending" falls back to wait.
  it.each([
    ['no state', { demand_state: undefined }, DemandState.wait],
    ['qualified enum text', { demand_state: 'DemandState.done' }, DemandState.done],
    ['reject', { demand_state: 'reject' }, DemandState.reject],
    ['unknown', { demand_state: 'pending' }, DemandState.wait],
  ])('state: %s', (_n, patch, state) => {
    expect(demand(patch).demandState).toBe(state);
  });

  // The flag is true when the value's text contains lowercase "true". "True", "1" and the number 1
  // do not contain it, while "is true!" does.
  it.each([
    [true, true],
    ['true', true],
    ['is true!', true],
    ['True', false],
    ['1', false],
    [1, false],
    [null, false],
  ])('student %j decodes as %s', (v, expected) => {
    expect(demand({ demand_student: v }).student).toBe(expected);
  });

  // Unlike the state, an unknown pay type has no default and stays undefined.
  it.each([
    ['ccp', DemandPayType.ccp],
    ['DemandPayType.baridiMob', DemandPayType.baridiMob],
    ['banc', DemandPayType.banc],
    ['post', DemandPayType.post],
    ['cash', undefined],
    [null, undefined],
  ])('pay type %j', (v, expected) => {
    expect(demand({ demand_pay_type: v }).demandPayType).toBe(expected);
  });

  // One value of the wrong type rejects the whole request; no partly filled model comes back.
  it.each([
    ['final price a number', { demand_final_price: 5000 }],
    ['course id a number', { course_id: 7 }],
    ['time_now a number', { time_now: 1 }],
    ['address a list', { demand_pay_adr: [] }],
  ])('fails as a whole: %s', (_n, patch) => {
    expect(() => demand(patch)).toThrow();
  });
});

describe('DemandModel encoding', () => {
  // time_now is patched in here to prove that toMap leaves it out even when the model holds one.
  // Object.keys follows insertion order, so the list also fixes the order in which toMap writes.
  it('writes texts in order, empty code and end, never time_now, no pay keys when unset', () => {
    const m = demand({ time_now: '2024-01-01' }).toMap();
    expect(Object.keys(m)).toEqual([
      'demand_id',
      'demand_name',
      'demand_student',
      'demand_phone',
      'demand_time',
      'demand_ccp_image',
      'demand_student_image',
      'user_id',
      'demand_state',
      'course_id',
      'user_email',
      'demand_final_price',
      'code_id',
      'time_end',
    ]);
    expect([m.code_id, m.time_end, m.demand_student]).toEqual(['', '', 'false']);
  });

  // The two optional keys are added after the fixed ones, hence the look at the last two.
  it('a method and an address are written last and read back', () => {
    const d = demand().copyWith({ demandPayType: DemandPayType.baridiMob, demandAdd: 'Alger' });
    const m = d.toMap();
    expect(Object.keys(m).slice(-2)).toEqual(['demand_pay_type', 'demand_pay_adr']);
    expect(DemandModel.fromMap(m).demandPayType).toBe(DemandPayType.baridiMob);
  });

  it('copyWith drops timeNow and keeps everything else', () => {
    const d = demand({ time_now: '2024-01-01', code_id: 'c9' });
    const c = d.copyWith({ demandState: DemandState.done });
    expect([c.timeNow, c.code, c.demandState, c.name]).toEqual([undefined, 'c9', DemandState.done, 'Amina']);
  });
});

describe.each(ZONES)('DemandModel dates in %s', (zone) => {
  inZone(zone);
  // Picks the expected column: the UTC+1 one for Algiers, the UTC one otherwise.
  const algiers = zone === 'Africa/Algiers';

  // Texts without a zone show the same day in both columns; those ending in Z may move. 23:30 UTC
  // on 31 December 2024 is 00:30 on 1 January 2025 in Algiers, so day, month and year all change.
  it.each([
    ['2024-03-05 14:00:00', '5/3/2024', '5/3/2024'],
    ['2024-12-25T08:00:00', '25/12/2024', '25/12/2024'],
    // The day the learner lives in: 23:30 UTC is already the next day in UTC+1.
    ['2024-03-05T23:30:00.000Z', '5/3/2024', '6/3/2024'],
    ['2024-12-31T23:30:00Z', '31/12/2024', '1/1/2025'],
    ['', '', ''],
    ['yesterday', '', ''],
  ])('getTime of %j is %j in UTC, %j in UTC+1', (time, utc, local) => {
    expect(demand({ demand_time: time }).getTime()).toBe(algiers ? local : utc);
  });

  // Built inside each test, once the suite's zone is set.
  const now = () => new Date(2026, 5, 10, 15, 30);
  // The expected dates are functions for the same reason as now(): a Date built from local parts
  // while the table is read would use the zone in force at that moment. Months count from 0, so
  // new Date(2025, 8, 1) is 1 September.
  it.each<[string, Record<string, string>, () => Date]>([
    [
      'accepted with an end keeps its time of day',
      { demand_state: 'done', time_end: '2025-09-01 10:30:00' },
      () => new Date(2025, 8, 1, 10, 30),
    ],
    [
      'waiting: a year after time_now at midnight',
      { demand_state: 'wait', time_end: '2025-09-01 10:30:00', time_now: '2024-05-20 17:45:00' },
      () => new Date(2025, 4, 20),
    ],
    ['29 February rolls into March', { time_now: '2024-02-29' }, () => new Date(2025, 2, 1)],
    [
      'accepted with a bad end falls back to time_now',
      { demand_state: 'done', time_end: 'soon', time_now: '2024-01-15' },
      () => new Date(2025, 0, 15),
    ],
    ['no time_now: a year from now', {}, () => new Date(2027, 5, 10)],
    [
      'a server time late in the evening in UTC: a year after the local day',
      { time_now: '2025-03-10T23:30:00.000Z' },
      () => (algiers ? new Date(2026, 2, 11) : new Date(2026, 2, 10)),
    ],
  ])('getTimeEnd: %s', (_n, patch, expected) => {
    // Compares milliseconds, as toBe on two Date objects would test identity.
    expect(demand(patch).getTimeEnd(now()).getTime()).toBe(expected().getTime());
  });

  it('sorts newest first', () => {
    const list = ['2024-05-01', '2024-05-03 08:00', '2024-05-02'].map((t, i) =>
      demand({ demand_time: t, demand_id: String(i) }),
    );
    list.sort((a, b) => compareDemandsNewestFirst(a, b));
    // Compares the original texts, which shows that sorting moves the requests without rewriting
    // their dates.
    expect(list.map((d) => d.time)).toEqual(['2024-05-03 08:00', '2024-05-02', '2024-05-01']);
  });

  it.each([
    ['the second date does not parse: the first comes first', '2024-05-01', 'bad', -1],
    ['the first does not parse: it stands for now, so it is newer', 'bad', '2024-05-01', -1],
    ['equal dates', '2024-05-01', '2024-05-01', 0],
  ])('comparison: %s', (_n, a, b, expected) => {
    // The fixed third argument makes an unparsable first date count as 1 January 2026, so the
    // result does not depend on the day the test runs.
    expect(
      compareDemandsNewestFirst(demand({ demand_time: a }), demand({ demand_time: b }), new Date(2026, 0, 1)),
    ).toBe(expected);
  });
});

describe('DemandModel equality and text form', () => {
  // The six patched fields take no part in equals or hashCode. The last check changes student,
  // which does, to show that equality is not simply true for any pair.
  it('requests differing only in excluded fields are equal and hash alike', () => {
    const a = demand();
    const b = demand({
      demand_final_price: '1',
      user_email: 'x',
      time_now: 'x',
      code_id: 'x',
      time_end: 'x',
      demand_pay_type: 'ccp',
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(demand({ demand_student: true }))).toBe(false);
  });

  // Unset fields appear as "null", and the state carries its enum name in front.
  it('the text form lists every field in order', () => {
    const s = demand().toString();
    expect(s.startsWith('DemandModel(id: d1, name: Amina, student: false, phone: 0555123456,')).toBe(true);
    expect(s).toContain('demandState: DemandState.wait, finalPrice: 5000');
    expect(s.endsWith('demandPayType: null, demandAdd: null)')).toBe(true);
  });
});
