// Subscription requests, promo codes and the certificate.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { CodeRow, DemandRow } from '../db';
import { type Ctx, entitled } from '../context';
import { addDays, nowText, parseDate } from '../dates';
import { extensionOf, randomName } from '../files';
import { makeCertificate } from '../certificate';
import {
  asObject,
  bad,
  caller,
  forbidden,
  freeText,
  ident,
  jsonText,
  notFound,
  readMultipart,
  route,
  success,
  text,
  whole,
  type Json,
} from '../http';

const STATES = ['wait', 'done', 'reject'];
const PAY_TYPES = ['ccp', 'post', 'baridiMob', 'banc'];

export const demandJson = (d: DemandRow, now: string) => {
  const out: Record<string, string | null> = { ...d, time_now: now };
  if (d.demand_pay_type === null) delete out.demand_pay_type;
  if (d.demand_pay_adr === null) delete out.demand_pay_adr;
  return out;
};

export const codeJson = (c: CodeRow) => ({ ...c, code_price: String(c.code_price) });

function payType(o: Json): string | null {
  const v = text(o, 'demand_pay_type', '');
  if (v === '') return null;
  if (!PAY_TYPES.includes(v)) throw bad('unknown payment method');
  return v;
}

function endOfDay(d: Date): Date {
  const r = new Date(d.getTime());
  r.setHours(0, 0, 0, 0);
  return addDays(r, 1);
}

export function demandRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store, files, keys } = ctx;
  const { s } = store;

  route(app, keys, '/app/course/demand/getAll', 'user', (req) => {
    if (req.body !== undefined) asObject(req.body);
    const me = caller(req);
    const rows = me.level === 'admin' ? s.allDemands.all() : s.demandsOf.all(me.userId);
    const now = nowText();
    return success(rows.map((d) => demandJson(d, now)));
  });

  route(app, keys, '/app/course/demand/add', 'user', async (req) => {
    const me = caller(req);
    const { fields, files: parts } = await readMultipart(req);
    const userId = text(fields, 'user_id', '') || me.userId;
    if (userId !== me.userId) throw forbidden('a request is sent for oneself only');
    const courseId = ident(fields, 'course_id');
    if (!s.getCourse.get(courseId)) throw bad('unknown course');
    const wantsCcp = text(fields, 'demand_ccp_image', '').length > 2;
    const wantsCard = text(fields, 'demand_student_image', '').length > 2;
    if (parts.length !== Number(wantsCcp) + Number(wantsCard))
      throw bad('the file parts do not match the request');
    const stored = parts.map((p) => ({ name: randomName('d', extensionOf(p.filename)), data: p.data }));
    const account = s.getUser.get(me.userId);
    const row: DemandRow = {
      demand_id: 'd' + crypto.randomUUID(),
      demand_name: text(fields, 'demand_name', ''),
      demand_student: text(fields, 'demand_student', 'false').includes('true') ? 'true' : 'false',
      demand_phone: text(fields, 'demand_phone', ''),
      demand_time: nowText(),
      demand_ccp_image: wantsCcp ? stored[0].name : '',
      demand_student_image: wantsCard ? stored[stored.length - 1].name : '',
      user_id: me.userId,
      demand_state: 'wait',
      course_id: courseId,
      user_email: account?.user_email || text(fields, 'user_email', ''),
      demand_final_price: text(fields, 'demand_final_price', ''),
      code_id: text(fields, 'code_id', ''),
      time_end: '',
      demand_pay_type: payType(fields),
      demand_pay_adr: fields.demand_pay_adr === undefined ? null : text(fields, 'demand_pay_adr'),
    };
    for (const f of stored) files.write('uploads', f.name, f.data);
    s.insertDemand.run(row);
    return success(demandJson(row, nowText()));
  });

  route(app, keys, '/app/course/demand/updatePay', 'user', (req) => {
    const me = caller(req);
    const body = asObject(req.body);
    const id = text(body, 'demand_id', '-1');
    const pay = payType(body);
    const adr =
      body.demand_pay_adr === undefined || body.demand_pay_adr === null ? null : text(body, 'demand_pay_adr');
    // A request just sent still carries "-1": it is the caller's newest one for the course.
    let target = id === '-1' ? undefined : s.getDemand.get(id);
    if (!target && id === '-1') target = s.latestDemandFor.get(me.userId, ident(body, 'course_id'));
    if (!target) throw notFound('unknown request');
    if (target.user_id !== me.userId) throw forbidden('not your request');
    s.updateDemandPay.run(pay, adr, target.demand_id);
    return success(demandJson(s.getDemand.get(target.demand_id)!, nowText()));
  });

  route(app, keys, '/app/course/demand/updateS', 'admin', (req) => {
    const body = asObject(req.body);
    const id = ident(body, 'demand_id');
    const state = text(body, 'demand_state');
    if (!STATES.includes(state)) throw bad('unknown state');
    const end = text(body, 'time_end', '');
    if (end !== '' && !parseDate(end)) throw bad('time_end is not a date');
    if (!s.getDemand.get(id)) throw notFound('unknown request');
    s.updateDemandState.run(state, end, id);
    return success(demandJson(s.getDemand.get(id)!, nowText()));
  });

  route(app, keys, '/app/course/demand/delete', 'admin', (req) => {
    const id = ident(asObject(req.body), 'demand_id');
    const old = s.getDemand.get(id);
    if (old) {
      s.deleteDemand.run(id);
      for (const f of [old.demand_ccp_image, old.demand_student_image]) if (f) files.remove('uploads', f);
    }
    return success();
  });

  route(app, keys, '/app/course/code/list', 'admin', () => success(s.listCodes.all().map(codeJson)));

  route(app, keys, '/app/course/code/update', 'admin', (req) => {
    const o = jsonText(asObject(req.body).data, 'data');
    const row: CodeRow = {
      code_id: ident(o, 'code_id'),
      code_title: freeText(o, 'code_title'),
      code_value: text(o, 'code_value').trim(),
      code_price: whole(o, 'code_price', 0),
      code_start: text(o, 'code_start'),
      code_end: text(o, 'code_end'),
      course_id: ident(o, 'course_id'),
    };
    if (row.code_value === '') throw bad('code_value is empty');
    if (row.code_price < 0) throw bad('code_price must not be negative');
    if (!parseDate(row.code_start) || !parseDate(row.code_end)) throw bad('code dates must be dates');
    if (!s.getCourse.get(row.course_id)) throw bad('unknown course');
    s.upsertCode.run(row);
    return success(codeJson(row));
  });

  route(app, keys, '/app/course/code/delete', 'admin', (req) => {
    s.deleteCode.run(ident(asObject(req.body), 'code_id'));
    return success();
  });

  route(app, keys, '/app/course/code/code2', 'user', (req) => {
    const body = asObject(req.body);
    const value = text(body, 'code_value').trim();
    const courseId = ident(body, 'course_id');
    const now = Date.now();
    // The end date names the last valid day, so the whole of that day counts.
    const valid = s.codesByValue.all(value, courseId).filter((c) => {
      const start = parseDate(c.code_start);
      const end = parseDate(c.code_end);
      return start !== null && end !== null && start.getTime() <= now && now < endOfDay(end).getTime();
    });
    if (valid.length === 0) throw notFound('no valid code');
    return success([codeJson(valid[0])]);
  });

  route(app, keys, '/app/certificate/get', 'user', async (req) => {
    const me = caller(req);
    const body = asObject(req.body);
    const userId = ident(body, 'user_id');
    const courseId = ident(body, 'course_id');
    const name = text(body, 'user_name').trim();
    if (name === '' || name.length > 120) throw bad('user_name must be a name');
    if (userId !== me.userId || me.level !== 'user') throw forbidden('certificates are for the learner only');
    const course = s.getCourse.get(courseId);
    if (!course) throw bad('unknown course');
    if (!entitled(ctx, me, courseId)) throw forbidden('no accepted request for this course');
    const pdf = await makeCertificate(name, course.course_title);
    const certName = randomName('cert', '');
    files.write('download', certName + '.pdf', pdf);
    return success(certName);
  });
}
