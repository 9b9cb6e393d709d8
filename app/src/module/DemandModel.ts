/*
 * Turns subscription request records from JSON into readonly objects and back, and derives dates
 * and a newest-first order from them. Data enters through `fromMap`, whose readers fill gaps or
 * throw, and leaves through `toMap` and `toJson`. A change makes a new object: `copyWith` passes
 * the result of `fields()`, with the patch applied, to the constructor. `timeNow` travels one way:
 * it is read from the record but neither written back nor copied, though the computed end of the
 * subscription counts from it.
 */
import { hashValue } from '../tools/hash';
import { tryParseDate } from '../tools/dates';
import { asMap, DecodeError, textOr, type JsonMap } from './decode';

/**
 * `toMap` writes these values as they stand and `stateOf` looks for the same words, so a renamed
 * value must change there too.
 */
export enum DemandState {
  wait = 'wait',
  done = 'done',
  reject = 'reject',
}

export enum DemandPayType {
  ccp = 'ccp',
  post = 'post',
  baridiMob = 'baridiMob',
  banc = 'banc',
}

/** Which requests the administrator's list shows; never sent. */
export enum FilterDemand {
  wait = 'wait',
  all = 'all',
  done = 'done',
  reject = 'reject',
}

export interface DemandFields {
  id: string;
  name: string;
  student: boolean;
  phone: string;
  time: string;
  ccpImage: string;
  studentImage: string;
  userId: string;
  courseId: string;
  demandState: DemandState;
  finalPrice: string;
  userEmail: string;
  timeNow?: string;
  code?: string;
  timeEnd?: string;
  demandPayType?: DemandPayType;
  demandAdd?: string;
}

/**
 * Keeps a missing member undefined, where `textOr` would give an empty text, so `toMap` can leave
 * out the key of an unset `demandAdd`.
 */
function optionalText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new DecodeError(`"${key}" is not a text`);
  return v;
}

/**
 * Matches by substring, so both `done` and the prefixed `DemandState.done` give done. Missing or
 * unknown values count as waiting instead of throwing; a text holding both words is done, because
 * that test runs first.
 */
function stateOf(v: unknown): DemandState {
  if (v === undefined || v === null) return DemandState.wait;
  const t = String(v);
  if (t.includes('done')) return DemandState.done;
  if (t.includes('reject')) return DemandState.reject;
  return DemandState.wait;
}

/**
 * Same substring match as `stateOf`, but an unknown method gives undefined, not a default. Case
 * matters: `baridimob` is not recognised.
 */
function payTypeOf(v: unknown): DemandPayType | undefined {
  if (v === undefined || v === null) return undefined;
  const t = String(v);
  if (t.includes('ccp')) return DemandPayType.ccp;
  if (t.includes('post')) return DemandPayType.post;
  if (t.includes('baridiMob')) return DemandPayType.baridiMob;
  if (t.includes('banc')) return DemandPayType.banc;
  return undefined;
}

/** A learner's subscription request for one course. */
/** The payment of a request the administrator accepted meanwhile: the server refuses it (409), the request stands. */
export class RequestAcceptedError extends Error {
  constructor() {
    super('the request is already accepted');
    this.name = 'RequestAcceptedError';
  }
}

export class DemandModel implements DemandFields {
  readonly id!: string;
  readonly name!: string;
  readonly student!: boolean;
  readonly phone!: string;
  readonly time!: string;
  readonly ccpImage!: string;
  readonly studentImage!: string;
  readonly userId!: string;
  readonly courseId!: string;
  readonly demandState!: DemandState;
  readonly finalPrice!: string;
  readonly userEmail!: string;
  readonly timeNow?: string;
  readonly code?: string;
  readonly timeEnd?: string;
  readonly demandPayType?: DemandPayType;
  readonly demandAdd?: string;

  constructor(f: DemandFields) {
    // Declaration order kept: the text form lists fields in this order.
    this.id = f.id;
    this.name = f.name;
    this.student = f.student;
    this.phone = f.phone;
    this.time = f.time;
    this.ccpImage = f.ccpImage;
    this.studentImage = f.studentImage;
    this.userId = f.userId;
    this.courseId = f.courseId;
    this.demandState = f.demandState;
    this.finalPrice = f.finalPrice;
    this.userEmail = f.userEmail;
    this.timeNow = f.timeNow;
    this.code = f.code;
    this.timeEnd = f.timeEnd;
    this.demandPayType = f.demandPayType;
    this.demandAdd = f.demandAdd;
  }

  static fromMap(value: unknown): DemandModel {
    const map = asMap(value, 'request');
    // The flag may come as a boolean or as text, since `toMap` writes it as `true` or `false` in
    // text form.
    const studentRaw = map['demand_student'];
    return new DemandModel({
      id: textOr(map, 'demand_id'),
      name: textOr(map, 'demand_name'),
      student: studentRaw === undefined || studentRaw === null ? false : String(studentRaw).includes('true'),
      phone: textOr(map, 'demand_phone'),
      time: textOr(map, 'demand_time'),
      ccpImage: textOr(map, 'demand_ccp_image'),
      studentImage: textOr(map, 'demand_student_image'),
      userId: textOr(map, 'user_id'),
      courseId: textOr(map, 'course_id'),
      demandState: stateOf(map['demand_state']),
      finalPrice: textOr(map, 'demand_final_price'),
      userEmail: textOr(map, 'user_email'),
      timeNow: optionalText(map, 'time_now'),
      code: textOr(map, 'code_id'),
      timeEnd: textOr(map, 'time_end'),
      demandPayType: payTypeOf(map['demand_pay_type']),
      demandAdd: optionalText(map, 'demand_pay_adr'),
    });
  }

  toMap(): Record<string, string> {
    // Every value is a text, the flag included. An unset `code` or `timeEnd` is written as an
    // empty text, so it decodes as empty and no longer as undefined.
    const m: Record<string, string> = {
      demand_id: this.id,
      demand_name: this.name,
      demand_student: String(this.student),
      demand_phone: this.phone,
      demand_time: this.time,
      demand_ccp_image: this.ccpImage,
      demand_student_image: this.studentImage,
      user_id: this.userId,
      demand_state: this.demandState,
      course_id: this.courseId,
      user_email: this.userEmail,
      demand_final_price: this.finalPrice,
      code_id: this.code ?? '',
      time_end: this.timeEnd ?? '',
    };
    if (this.demandPayType !== undefined) m.demand_pay_type = this.demandPayType;
    if (this.demandAdd !== undefined) m.demand_pay_adr = this.demandAdd;
    return m;
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The copy never carries `timeNow`. */
  copyWith(
    patch: {
      demandAdd?: string;
      demandPayType?: DemandPayType;
      demandState?: DemandState;
      timeEnd?: string;
    } = {},
  ): DemandModel {
    // `??` keeps the current value for whatever the patch omits, so a copy can replace a value but
    // not reset it to undefined. `timeNow: undefined` has to follow the spread to override it.
    return new DemandModel({
      ...this.fields(),
      timeNow: undefined,
      demandAdd: patch.demandAdd ?? this.demandAdd,
      demandPayType: patch.demandPayType ?? this.demandPayType,
      demandState: patch.demandState ?? this.demandState,
      timeEnd: patch.timeEnd ?? this.timeEnd,
    });
  }

  fields(): DemandFields {
    return { ...this };
  }

  /** Display date: day/month/year without leading zeros, empty when `time` is no date. */
  getTime(): string {
    // `getMonth` counts from 0, hence the + 1: 5 March 2024 gives `5/3/2024`.
    const d = tryParseDate(this.time);
    return d ? `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}` : '';
  }

  /** End of the subscription: the accepted end, else one calendar year after `timeNow` (or now) at 00:00. */
  getTimeEnd(now: Date = new Date()): Date {
    // A stored end counts only for an accepted request; a waiting or rejected one gets the
    // computed end even when `timeEnd` is set.
    if (this.demandState === DemandState.done) {
      const end = tryParseDate(this.timeEnd ?? '');
      if (end) return end;
    }
    // A `timeNow` of 15 May 2024, 18:30 gives 15 May 2025, 00:00; 29 February 2024 gives 1 March
    // 2025.
    const base = tryParseDate(this.timeNow ?? '') ?? now;
    // A missing day (29 February) rolls into the next month.
    return new Date(base.getFullYear() + 1, base.getMonth(), base.getDate());
  }

  /**
   * Compares the same fields that `hashCode` mixes. The two lists must change together, or equal
   * requests could get different hashes.
   */
  equals(o: unknown): boolean {
    return (
      o === this ||
      (o instanceof DemandModel &&
        o.id === this.id &&
        o.name === this.name &&
        o.student === this.student &&
        o.phone === this.phone &&
        o.time === this.time &&
        o.ccpImage === this.ccpImage &&
        o.studentImage === this.studentImage &&
        o.userId === this.userId &&
        o.courseId === this.courseId &&
        o.demandState === this.demandState)
    );
  }

  /**
   * XOR from 0 makes field order irrelevant, and two fields with equal hashes cancel out. Unequal
   * requests may share a hash; `equals` decides.
   */
  get hashCode(): number {
    return [
      this.id,
      this.name,
      this.student,
      this.phone,
      this.time,
      this.ccpImage,
      this.studentImage,
      this.userId,
      this.courseId,
      this.demandState,
    ].reduce<number>((h, v) => h ^ hashValue(v), 0);
  }

  /** Diagnostics only. */
  toString(): string {
    const f = this.fields() as unknown as Record<string, unknown>;
    const order: (keyof DemandFields)[] = [
      'id',
      'name',
      'student',
      'phone',
      'time',
      'ccpImage',
      'studentImage',
      'userId',
      'courseId',
      'demandState',
      'finalPrice',
      'userEmail',
      'timeNow',
      'code',
      'timeEnd',
      'demandPayType',
      'demandAdd',
    ];
    // Undefined prints as `null`, and the two enum fields get their type's name in front, as in
    // `DemandState.done`.
    const show = (k: string, v: unknown) =>
      v === undefined
        ? 'null'
        : k === 'demandState'
          ? `DemandState.${v}`
          : k === 'demandPayType'
            ? `DemandPayType.${v}`
            : String(v);
    return `DemandModel(${order.map((k) => `${k}: ${show(k, f[k])}`).join(', ')})`;
  }
}

/** Newest first; a request whose date does not parse goes after the one compared with it. */
export function compareDemandsNewestFirst(a: DemandModel, b: DemandModel, now: Date = new Date()): number {
  const tb = tryParseDate(b.time);
  if (!tb) return -1;
  const ta = tryParseDate(a.time) ?? now;
  // Positive when `b` is later, which sorts `b` first: with `a` on 1 March and `b` on 5 March the
  // difference is four days, so the result is 1.
  return Math.sign(tb.getTime() - ta.getTime());
}
