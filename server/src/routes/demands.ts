// What the client's DemandApi calls: subscription requests.
import crypto from 'node:crypto';
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import type { DemandRow } from '../store';
import type { Ctx } from '../context';
import { nowSecondText, nowText, parseDate } from '../dates';
import { documentKind, randomName } from '../files';
import { commitThenRemoveFiles } from '../commit';
import { codeFor, finalPrice, registration } from '../rules';
import { Window } from '../windows';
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
  tooMany,
  type Handler,
} from '../http';
import { KEPT, sendPrepared } from '../replies';
import { field, readFields } from '../fields';

/**
 * Registers the routes by which learners send subscription requests and payment details, and
 * administrators settle or delete them. A request starts as "wait"; an administrator's update
 * moves it between the listed states, and "done" closes its payment details to the learner.
 * Sending one checks course, price, code and limits before uploads are written and the row is
 * stored. Rows and upload files are kept in step by the order of the writes, and the list is
 * answered from the kept replies.
 */
const STATES = ['wait', 'done', 'reject'];
const PAY_TYPES = ['ccp', 'post', 'baridiMob', 'banc'];

export const demandJson = (d: DemandRow, now: string) => {
  const out: Record<string, string | null> = { ...d, time_now: now };
  // A null payment field is left out of the JSON altogether instead of being sent as null.
  if (d.demand_pay_type === null) delete out.demand_pay_type;
  if (d.demand_pay_adr === null) delete out.demand_pay_adr;
  return out;
};

const payType = field.oneOf(PAY_TYPES, 'unknown payment method');

/** Who a new request is for and which course: checked before anything else of it. */
const demandTarget = {
  user_id: field.text(''),
  course_id: field.ident,
};

/** The other fields of a new request, besides its files. */
const demandForm = {
  demand_ccp_image: field.text(''),
  demand_student_image: field.text(''),
  demand_student: field.flag,
  code_id: field.text(''),
  demand_final_price: field.whole(),
  demand_name: field.text(''),
  demand_phone: field.text(''),
  user_email: field.text(''),
  demand_pay_type: payType,
  demand_pay_adr: field.optionalText,
};

export function demandRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store, files, keys, replies, cfg } = ctx;
  const post = (path: string, handler: Handler, options?: RouteShorthandOptions) =>
    register(app, keys, 'POST', path, handler, options);
  const sentToday = new Window(store.db, 'demands per day', 86_400_000, cfg.demandsPerDay);

  // The whole list for an administrator, a learner's own otherwise; kept per
  // reader for the second, since every request carries the server's now.
  post(
    '/app/course/demand/getAll',
    (req, reply) => {
      if (req.body !== undefined) asObject(req.body);
      const me = caller(req);
      const now = nowSecondText();
      const key = me.level === 'admin' ? 'demands all' : `demands of ${me.userId}`;
      const prepared = replies.get(key, now, () => {
        const rows = me.level === 'admin' ? store.demands.all.all() : store.demands.of.all(me.userId);
        return JSON.stringify(success(rows.map((d) => demandJson(d, now))));
      });
      return sendPrepared(req, reply, prepared);
    },
    KEPT,
  );

  post('/app/course/demand/add', async (req) => {
    const me = caller(req);
    const { fields: form, files: parts } = await readMultipart(req, cfg);
    const target = readFields(form, demandTarget);
    const userId = target.user_id || me.userId;
    if (userId !== me.userId) throw forbidden('a request is sent for oneself only');
    const courseId = target.course_id;
    const course = store.courses.get.get(courseId);
    if (!course) throw bad('unknown course');
    if (registration(course, new Date()) !== 0) throw forbidden('registration to this course is not open');
    const fields = readFields(form, demandForm);
    const wantsCcp = fields.demand_ccp_image.length > 2;
    const wantsCard = fields.demand_student_image.length > 2;
    if (parts.length !== Number(wantsCcp) + Number(wantsCard))
      throw bad('the file parts do not match the request');
    // Receipts and student cards are pictures or PDFs; the stored name takes
    // the extension of what the bytes are.
    const kinds = parts.map((p) => documentKind(p.data));
    if (kinds.some((k) => k === null)) throw bad('a receipt or student card must be a picture or a PDF');
    const student = fields.demand_student;
    if (student && course.course_priceE === 0) throw bad('the course has no student price');
    if (student && !wantsCard) throw bad('a student request comes with the student card');
    const codeId = fields.code_id;
    const code = codeId === '' ? null : codeFor(store, codeId, courseId, Date.now());
    if (codeId !== '' && !code) throw bad('the promo code does not hold for this course now');
    const owed = finalPrice(course, student, code);
    if (fields.demand_final_price !== owed)
      throw bad(`demand_final_price does not match the course's price (${owed})`);

    // A new request replaces the learner's waiting one for the course.
    const mine = store.demands.of.all(me.userId);
    const replaced = mine.filter((d) => d.course_id === courseId && d.demand_state === 'wait');
    const kept = mine.filter((d) => !replaced.includes(d));
    const uploads = kept.reduce(
      (n, d) => n + Number(d.demand_ccp_image !== '') + Number(d.demand_student_image !== ''),
      0,
    );
    if (me.level === 'user' && uploads + parts.length > cfg.uploadsPerLearner)
      throw forbidden(`a learner keeps ${cfg.uploadsPerLearner} uploaded files at most`);
    const capped = me.level === 'user';
    const overCap = () => tooMany(`a learner sends ${cfg.demandsPerDay} requests a day at most`);
    if (capped && sentToday.full(me.userId)) throw overCap();

    const stored = parts.map((p, i) => ({ name: randomName('d', kinds[i]!), data: p.data }));
    const account = store.users.get.get(me.userId);
    const row: DemandRow = {
      demand_id: 'd' + crypto.randomUUID(),
      demand_name: fields.demand_name,
      demand_student: student ? 'true' : 'false',
      demand_phone: fields.demand_phone,
      demand_time: nowText(),
      demand_ccp_image: wantsCcp ? stored[0].name : '',
      demand_student_image: wantsCard ? stored[stored.length - 1].name : '',
      user_id: me.userId,
      demand_state: 'wait',
      course_id: courseId,
      user_email: account?.user_email || fields.user_email,
      demand_final_price: String(owed),
      code_id: codeId,
      time_end: '',
      demand_pay_type: fields.demand_pay_type,
      demand_pay_adr: fields.demand_pay_adr,
    };
    const written: string[] = [];
    try {
      for (const f of stored) {
        await files.write('uploads', f.name, f.data);
        written.push(f.name);
      }
      // Counted with the request it lets in: a refused write uses up nothing.
      await commitThenRemoveFiles(ctx, (drop) => {
        if (capped && !sentToday.take(me.userId)) throw overCap();
        for (const d of replaced) {
          store.demands.delete.run(d.demand_id);
          drop('uploads', d.demand_ccp_image);
          drop('uploads', d.demand_student_image);
        }
        store.demands.insert.run(row);
      });
    } catch (e) {
      for (const name of written) await files.remove('uploads', name);
      throw e;
    }
    return success(demandJson(row, nowSecondText()));
  });

  post('/app/course/demand/updatePay', (req) => {
    const me = caller(req);
    const body = asObject(req.body);
    const id = text(body, 'demand_id', '-1');
    const pay = payType(body, 'demand_pay_type');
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
    return success(demandJson(store.demands.get.get(target.demand_id)!, nowSecondText()));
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
    return success(demandJson(store.demands.get.get(id)!, nowSecondText()));
  });

  post('/app/course/demand/delete', async (req) => {
    const id = ident(asObject(req.body), 'demand_id');
    await commitThenRemoveFiles(ctx, (drop) => {
      const old = store.demands.get.get(id);
      if (!old) return;
      store.demands.delete.run(id);
      drop('uploads', old.demand_ccp_image);
      drop('uploads', old.demand_student_image);
    });
    return success();
  });
}
