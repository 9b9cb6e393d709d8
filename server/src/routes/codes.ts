// What the client's ApiCourse calls for promo codes: the administrator's list
// and edits, and the learner's check of a code for a course.
import type { FastifyInstance } from 'fastify';
import type { CodeRow } from '../store';
import type { Ctx } from '../context';
import { parseDate } from '../dates';
import { codeByValue } from '../rules';
import { Window } from '../windows';
import {
  asObject,
  bad,
  caller,
  freeText,
  ident,
  jsonText,
  notFound,
  register,
  success,
  text,
  tooMany,
  whole,
} from '../http';

export const codeJson = (c: CodeRow) => ({ ...c, code_price: String(c.code_price) });

export function codeRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store, keys, cfg } = ctx;

  register(app, keys, 'POST', '/app/course/code/list', () => success(store.codes.list.all().map(codeJson)));

  register(app, keys, 'POST', '/app/course/code/update', (req) => {
    const o = jsonText(asObject(req.body).data, 'data', cfg);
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
    const course = store.courses.get.get(row.course_id);
    if (!course) throw bad('unknown course');
    if (row.code_price > course.course_price) throw bad("code_price must not exceed the course's price");
    store.codes.upsert.run(row);
    return success(codeJson(row));
  });

  register(app, keys, 'POST', '/app/course/code/delete', (req) => {
    store.codes.delete.run(ident(asObject(req.body), 'code_id'));
    return success();
  });

  // Guessing is slowed three ways: per account, per address, since accounts
  // are free to make, and by a budget of wrong guesses shared by everyone, so
  // no number of accounts and addresses adds up. The counts are kept in the
  // database: a restart gives no one a new budget.
  const perAccount = new Window(store.db, 'code checks per account', 60_000, cfg.codeChecksPerMinute);
  const perAddress = new Window(
    store.db,
    'code checks per address',
    60_000,
    cfg.codeChecksPerAddressPerMinute,
  );
  const failedGuesses = new Window(store.db, 'wrong codes', 3_600_000, cfg.codeFailedGuessesPerHour);
  register(app, keys, 'POST', '/app/course/code/code2', (req) => {
    const body = asObject(req.body);
    const value = text(body, 'code_value').trim();
    const courseId = ident(body, 'course_id');
    if (!perAccount.take(caller(req).userId)) throw tooMany('too many code checks from this account');
    if (!perAddress.take(req.ip)) throw tooMany('too many code checks from this address');
    if (failedGuesses.full('all')) throw tooMany('too many wrong codes lately');
    const code = codeByValue(store, value, courseId, Date.now());
    if (!code) {
      failedGuesses.take('all');
      throw notFound('no valid code');
    }
    return success([codeJson(code)]);
  });
}
