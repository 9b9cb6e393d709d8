// What the client's DemandApi calls: subscription requests.
import crypto from 'node:crypto';
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import type { DemandRow } from '../store';
import type { Ctx } from '../context';
import { nowHourText, nowSecondText, nowText, parseDate } from '../dates';
import { documentKind, randomName } from '../files';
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
  whole,
  type Handler,
  type Json,
} from '../http';
import { KEPT, sendPrepared, type Pieces } from '../replies';

/** Requests read and serialised between two turns of the event loop. */
const PAGE = 500;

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
 * The client writes the student flag as "true" or "false"; it reads back any
 * text holding "true" as true, so anything else is refused rather than stored
 * to be read one way here and another there.
 */
function studentFlag(o: Json): boolean {
  const v = text(o, 'demand_student', '');
  if (v === 'true') return true;
  if (v === 'false' || v === '') return false;
  throw bad('demand_student must be "true" or "false"');
}

export function demandRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store, files, keys, replies, cfg } = ctx;
  const post = (path: string, handler: Handler, options?: RouteShorthandOptions) =>
    register(app, keys, 'POST', path, handler, options);
  const sentToday = new Window(86_400_000, cfg.demandsPerDay);

  // Pages of every request, newest first, as the pieces of the JSON reply.
  const page = store.db.prepare<[number, number], DemandRow & { seq: number }>(
    'SELECT * FROM demands WHERE seq < ? ORDER BY seq DESC LIMIT ?',
  );
  const pagesOfAll = (now: string): Pieces => {
    let after = Number.MAX_SAFE_INTEGER;
    let first = true;
    let ended = false;
    return () => {
      if (ended) return null;
      const rows = page.all(after, PAGE);
      const head = first ? '{"result":"success","data":[' : '';
      const out = rows.map(({ seq, ...d }) => {
        after = seq;
        return JSON.stringify(demandJson(d, now));
      });
      const text = head + (first || out.length === 0 ? '' : ',') + out.join(',');
      first = false;
      if (rows.length < PAGE) {
        ended = true;
        return text + ']}';
      }
      return text;
    };
  };

  // The whole list for an administrator, a learner's own otherwise; kept per
  // reader for the hour: every request carries the server's now, of which the
  // client takes only the day (the default end of a subscription).
  post(
    '/app/course/demand/getAll',
    async (req, reply) => {
      if (req.body !== undefined) asObject(req.body);
      const me = caller(req);
      const now = nowHourText();
      if (me.level !== 'admin') {
        const prepared = replies.get(`demands of ${me.userId}`, now, () =>
          JSON.stringify(success(store.demands.of.all(me.userId).map((d) => demandJson(d, now)))),
        );
        return sendPrepared(req, reply, prepared);
      }
      // Every request is many thousands: made a page at a time, so that
      // other callers are answered in between.
      const prepared = await replies.getInPieces('demands all', now, () => pagesOfAll(now));
      return sendPrepared(req, reply, prepared);
    },
    KEPT,
  );

  post('/app/course/demand/add', async (req) => {
    const me = caller(req);
    const { fields, files: parts } = await readMultipart(req, cfg);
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
    // Receipts and student cards are pictures or PDFs; the stored name takes
    // the extension of what the bytes are.
    const kinds = parts.map((p) => documentKind(p.data));
    if (kinds.some((k) => k === null)) throw bad('a receipt or student card must be a picture or a PDF');
    const student = studentFlag(fields);
    if (student && course.course_priceE === 0) throw bad('the course has no student price');
    if (student && !wantsCard) throw bad('a student request comes with the student card');
    const codeId = text(fields, 'code_id', '');
    const code = codeId === '' ? null : codeFor(store, codeId, courseId, Date.now());
    if (codeId !== '' && !code) throw bad('the promo code does not hold for this course now');
    const owed = finalPrice(course, student, code);
    if (whole(fields, 'demand_final_price') !== owed)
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
    if (me.level === 'user' && !sentToday.take(me.userId))
      throw tooMany(`a learner sends ${cfg.demandsPerDay} requests a day at most`);

    const stored = parts.map((p, i) => ({ name: randomName('d', kinds[i]!), data: p.data }));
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
      demand_final_price: String(owed),
      code_id: codeId,
      time_end: '',
      demand_pay_type: payType(fields),
      demand_pay_adr: fields.demand_pay_adr === undefined ? null : text(fields, 'demand_pay_adr'),
    };
    const written: string[] = [];
    try {
      for (const f of stored) {
        await files.write('uploads', f.name, f.data);
        written.push(f.name);
      }
      store.tx(() => {
        for (const d of replaced) store.demands.delete.run(d.demand_id);
        store.demands.insert.run(row);
      });
    } catch (e) {
      for (const name of written) files.remove('uploads', name);
      throw e;
    }
    for (const d of replaced)
      for (const f of [d.demand_ccp_image, d.demand_student_image]) if (f) files.remove('uploads', f);
    return success(demandJson(row, nowSecondText()));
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
