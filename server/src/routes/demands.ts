// What the client's DemandApi calls: subscription requests.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { CourseRow, DemandRow } from '../store';
import type { Ctx } from '../context';
import { nowText, parseDate } from '../dates';
import { extensionOf, randomName } from '../files';
import {
  asObject,
  bad,
  caller,
  forbidden,
  ident,
  notFound,
  readMultipart,
  Refusal,
  register,
  success,
  text,
  whole,
  type Handler,
  type Json,
} from '../http';
import { codeHolds } from './courses';

const STATES = ['wait', 'done', 'reject'];
const PAY_TYPES = ['ccp', 'post', 'baridiMob', 'banc'];

export const demandJson = (d: DemandRow, now: string) => {
  const out: Record<string, string | null> = { ...d, time_now: now };
  if (d.demand_pay_type === null) delete out.demand_pay_type;
  if (d.demand_pay_adr === null) delete out.demand_pay_adr;
  return out;
};

function payType(o: Json): string | null {
  const v = text(o, 'demand_pay_type', '');
  if (v === '') return null;
  if (!PAY_TYPES.includes(v)) throw bad('unknown payment method');
  return v;
}

/**
 * Where now falls against the course's registration window, as the client's
 * course rules judge it: -1 not yet open, 0 open (both ends included), 1
 * closed. A course whose dates do not parse takes no requests.
 */
export function registration(course: CourseRow, now: Date): -1 | 0 | 1 | null {
  const start = parseDate(course.course_start);
  const end = parseDate(course.course_end);
  if (!start || !end) return null;
  if (now.getTime() < start.getTime()) return -1;
  if (now.getTime() > end.getTime()) return 1;
  return 0;
}

/**
 * The price a request owes: the student price for a student, else the price,
 * less the discount of a code that holds now for the course. It may fall
 * below zero, as the request form shows it.
 */
function priceOf(ctx: Ctx, course: CourseRow, student: boolean, codeId: string): number {
  if (student && course.course_priceE === 0) throw bad('the course has no student price');
  let owed = student ? course.course_priceE : course.course_price;
  if (codeId !== '') {
    const code = ctx.store.codes.get.get(codeId);
    if (!code || code.course_id !== course.course_id || !codeHolds(code, Date.now()))
      throw bad('the promo code does not hold for this course now');
    owed -= code.code_price;
  }
  return owed;
}

export function demandRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store, files, keys } = ctx;
  const post = (path: string, handler: Handler) => register(app, keys, 'POST', path, handler);

  post('/app/course/demand/getAll', (req) => {
    if (req.body !== undefined) asObject(req.body);
    const me = caller(req);
    const rows = me.level === 'admin' ? store.demands.all.all() : store.demands.of.all(me.userId);
    const now = nowText();
    return success(rows.map((d) => demandJson(d, now)));
  });

  post('/app/course/demand/add', async (req) => {
    const me = caller(req);
    const { fields, files: parts } = await readMultipart(req, ctx.cfg);
    const userId = text(fields, 'user_id', '') || me.userId;
    if (userId !== me.userId) throw forbidden('a request is sent for oneself only');
    const courseId = ident(fields, 'course_id');
    const course = store.courses.get.get(courseId);
    if (!course) throw bad('unknown course');
    if (registration(course, new Date()) !== 0) throw forbidden('registration to this course is not open');
    const wantsCcp = text(fields, 'demand_ccp_image', '').length > 2;
    const wantsCard = text(fields, 'demand_student_image', '').length > 2;
    if (parts.length !== Number(wantsCcp) + Number(wantsCard))
      throw bad('the file parts do not match the request');
    const student = text(fields, 'demand_student', 'false').includes('true');
    if (student && !wantsCard) throw bad('a student request comes with the student card');
    const finalPrice = priceOf(ctx, course, student, text(fields, 'code_id', ''));
    if (whole(fields, 'demand_final_price') !== finalPrice)
      throw bad(`demand_final_price does not match the course's price (${finalPrice})`);
    const mine = store.demands.of.all(me.userId);
    const uploads = mine.reduce(
      (n, d) => n + Number(d.demand_ccp_image !== '') + Number(d.demand_student_image !== ''),
      0,
    );
    if (me.level === 'user' && uploads + parts.length > ctx.cfg.uploadsPerLearner)
      throw forbidden(`a learner keeps ${ctx.cfg.uploadsPerLearner} uploaded files at most`);
    const stored = parts.map((p) => ({ name: randomName('d', extensionOf(p.filename)), data: p.data }));
    const account = store.users.get.get(me.userId);
    const row: DemandRow = {
      demand_id: 'd' + crypto.randomUUID(),
      demand_name: text(fields, 'demand_name', ''),
      demand_student: student ? 'true' : 'false',
      demand_phone: text(fields, 'demand_phone', ''),
      demand_time: nowText(),
      demand_ccp_image: wantsCcp ? stored[0].name : '',
      demand_student_image: wantsCard ? stored[stored.length - 1].name : '',
      user_id: me.userId,
      demand_state: 'wait',
      course_id: courseId,
      user_email: account?.user_email || text(fields, 'user_email', ''),
      demand_final_price: String(finalPrice),
      code_id: text(fields, 'code_id', ''),
      time_end: '',
      demand_pay_type: payType(fields),
      demand_pay_adr: fields.demand_pay_adr === undefined ? null : text(fields, 'demand_pay_adr'),
    };
    for (const f of stored) files.write('uploads', f.name, f.data);
    store.demands.insert.run(row);
    return success(demandJson(row, nowText()));
  });

  post('/app/course/demand/updatePay', (req) => {
    const me = caller(req);
    const body = asObject(req.body);
    const id = text(body, 'demand_id', '-1');
    const pay = payType(body);
    const adr =
      body.demand_pay_adr === undefined || body.demand_pay_adr === null ? null : text(body, 'demand_pay_adr');
    // A request just sent still carries "-1": it is the caller's newest one for the course.
    let target = id === '-1' ? undefined : store.demands.get.get(id);
    if (!target && id === '-1') target = store.demands.latestFor.get(me.userId, ident(body, 'course_id'));
    if (!target) throw notFound('unknown request');
    if (target.user_id !== me.userId) throw forbidden('not your request');
    if (target.demand_state === 'done')
      throw new Refusal(409, 'the request is accepted: its payment is settled');
    store.demands.updatePay.run(pay, adr, target.demand_id);
    return success(demandJson(store.demands.get.get(target.demand_id)!, nowText()));
  });

  post('/app/course/demand/updateS', (req) => {
    const body = asObject(req.body);
    const id = ident(body, 'demand_id');
    const state = text(body, 'demand_state');
    if (!STATES.includes(state)) throw bad('unknown state');
    const end = text(body, 'time_end', '');
    if (end !== '' && !parseDate(end)) throw bad('time_end is not a date');
    if (!store.demands.get.get(id)) throw notFound('unknown request');
    store.demands.updateState.run(state, end, id);
    return success(demandJson(store.demands.get.get(id)!, nowText()));
  });

  post('/app/course/demand/delete', (req) => {
    const id = ident(asObject(req.body), 'demand_id');
    const old = store.demands.get.get(id);
    if (old) {
      store.demands.delete.run(id);
      for (const f of [old.demand_ccp_image, old.demand_student_image]) if (f) files.remove('uploads', f);
    }
    return success();
  });
}
