// What the client's ApiCourse calls: courses, chapters, lessons, promo codes
// and the certificate.
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { CodeRow, CourseRow, TitleRow, VideoRow } from '../store';
import { type Ctx, entitled } from '../context';
import { addDays, nowText, parseDate } from '../dates';
import { randomName } from '../files';
import { fileJson, removeLesson } from './files';
import { makeCertificate } from '../certificate';
import {
  asObject,
  bad,
  caller,
  forbidden,
  formPicture,
  freeText,
  ident,
  jsonText,
  notFound,
  readMultipart,
  register,
  success,
  text,
  whole,
  type Handler,
} from '../http';

export const courseJson = (c: CourseRow, now: string) => ({
  course_id: c.course_id,
  course_title: c.course_title,
  course_price: String(c.course_price),
  course_priceE: String(c.course_priceE),
  course_priceP: c.course_priceP === null ? null : String(c.course_priceP),
  course_description: c.course_description,
  course_description2: c.course_description2,
  course_image: c.course_image,
  course_start: c.course_start,
  course_video: c.course_video,
  course_end: c.course_end,
  time: now,
});

export const titleJson = (t: TitleRow) => ({ ...t, title_index: String(t.title_index) });
export const videoJson = (v: VideoRow) => ({ ...v, video_index: String(v.video_index) });
export const codeJson = (c: CodeRow) => ({ ...c, code_price: String(c.code_price) });

function parseTitle(o: Record<string, unknown>, courseId: string): Omit<TitleRow, 'title_time'> {
  return {
    title_id: ident(o, 'title_id'),
    title_title: freeText(o, 'title_title'),
    playList_id: courseId,
    title_index: whole(o, 'title_index', 0),
    title_description: freeText(o, 'title_description'),
  };
}

function parseVideo(o: Record<string, unknown>): VideoRow {
  return {
    video_id: ident(o, 'video_id'),
    video_title: freeText(o, 'video_title'),
    video_description: freeText(o, 'video_description'),
    video_url: text(o, 'video_url', ''),
    course_id: ident(o, 'course_id'),
    playList_id: text(o, 'playList_id', ''),
    title_id: text(o, 'title_id', ''),
    video_password: text(o, 'video_password', ''),
    video_index: whole(o, 'video_index', 0),
  };
}

function endOfDay(d: Date): Date {
  const r = new Date(d.getTime());
  r.setHours(0, 0, 0, 0);
  return addDays(r, 1);
}

/** Whether a code may be applied now; its end date names the last valid day, so the whole of that day counts. */
export function codeHolds(c: CodeRow, now: number): boolean {
  const start = parseDate(c.code_start);
  const end = parseDate(c.code_end);
  return start !== null && end !== null && start.getTime() <= now && now < endOfDay(end).getTime();
}

/** A price in whole dinars: never below zero. */
function price(o: Record<string, unknown>, key: string, fallback?: number): number {
  const v = whole(o, key, fallback);
  if (v < 0) throw bad(`${key} must not be negative`);
  return v;
}

/** A date text that names a real day, or the empty text. */
function dateOrEmpty(o: Record<string, unknown>, key: string): string {
  const v = text(o, key, '');
  if (v !== '' && !parseDate(v)) throw bad(`${key} is not a date`);
  return v;
}

export function courseRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store, files, keys } = ctx;
  const post = (path: string, handler: Handler, options?: RouteShorthandOptions) =>
    register(app, keys, 'POST', path, handler, options);

  const needCourse = (id: string) => {
    if (!store.courses.get.get(id)) throw bad('unknown course');
  };

  // The list is read far more often than written: keep each course's JSON text
  // up to its closing member, `time`, which is the only part that changes per call.
  let listCache: string[] | null = null;
  const changed = () => {
    listCache = null;
  };

  post('/app/course/list', (_req, reply) => {
    listCache ??= store.courses.list.all().map((c) => {
      const t = JSON.stringify(courseJson(c, ''));
      return t.slice(0, t.length - '""}'.length);
    });
    const time = JSON.stringify(nowText()) + '}';
    reply.type('application/json; charset=utf-8');
    return reply.send(`{"result":"success","data":[${listCache.map((c) => c + time).join(',')}]}`);
  });

  post('/app/course', async (req) => {
    const form = await readMultipart(req, ctx.cfg);
    const { fields, files: parts } = form;
    if (parts.length > 1) throw bad('one picture at most');
    const priceP = text(fields, 'course_priceP', '').trim();
    const row: CourseRow = {
      course_id: ident(fields, 'course_id'),
      course_title: freeText(fields, 'course_title'),
      course_price: price(fields, 'course_price'),
      course_priceE: price(fields, 'course_priceE', 0),
      course_priceP: priceP === '' || priceP === 'null' ? null : price(fields, 'course_priceP'),
      course_description: freeText(fields, 'course_description'),
      course_description2: freeText(fields, 'course_description2'),
      course_image: '',
      course_start: dateOrEmpty(fields, 'course_start'),
      course_video: text(fields, 'course_video', ''),
      course_end: dateOrEmpty(fields, 'course_end'),
    };
    row.course_image = formPicture(form, 'course_image', 'c', files);
    store.courses.upsert.run(row);
    changed();
    return success(courseJson(row, nowText()));
  });

  post('/app/course/delete', (req) => {
    const id = ident(asObject(req.body), 'course_id');
    const lessons = store.videos.of.all(id);
    store.tx(() => {
      for (const v of lessons) removeLesson(ctx, v.video_id);
      store.titles.deleteOf.run(id);
      store.courses.delete.run(id);
    });
    changed();
    return success();
  });

  post('/app/course/title/getAll', (req) => {
    const id = ident(asObject(req.body), 'course_id');
    return store.titles.of.all(id).map(titleJson);
  });

  post('/app/course/title/update', (req) => {
    const body = asObject(req.body);
    const courseId = ident(body, 'course_id');
    needCourse(courseId);
    if (!Array.isArray(body.data)) throw bad('data must be a list');
    const chapters = body.data.map((t, i) => parseTitle(jsonText(t, `data[${i}]`, ctx.cfg), courseId));
    const ids = new Set(chapters.map((c) => c.title_id));
    if (ids.size !== chapters.length) throw bad('a chapter is listed twice');
    const now = nowText();
    const rows = chapters.map((c) => {
      const old = store.titles.get.get(c.title_id);
      if (old && old.playList_id !== courseId) throw bad('the chapter belongs to another course');
      return { ...c, title_time: old?.title_time || now };
    });
    store.tx(() => {
      for (const old of store.titles.of.all(courseId))
        if (!ids.has(old.title_id)) store.titles.delete.run(old.title_id);
      for (const r of rows) store.titles.upsert.run(r);
    });
    return success(rows.map(titleJson));
  });

  post('/app/course/title/delete', (req) => {
    store.titles.delete.run(ident(asObject(req.body), 'title_id'));
    return success();
  });

  post('/app/course/video/getTitle', (req) => {
    const id = ident(asObject(req.body), 'course_id');
    // The outline is public; the video ids are for those who may watch.
    const full = entitled(ctx, req.caller, id);
    const videos = store.videos.of
      .all(id)
      .map((v) => videoJson(full ? v : { ...v, video_url: '', video_password: '' }));
    return success({ videos });
  });

  post('/app/course/video/get', (req) => {
    const id = ident(asObject(req.body), 'course_id');
    if (!entitled(ctx, caller(req), id)) throw forbidden('no accepted request for this course');
    return success({
      videos: store.videos.of.all(id).map(videoJson),
      files: store.files.ofCourse.all(id).map(fileJson),
    });
  });

  post('/app/course/video/update', (req) => {
    const body = asObject(req.body);
    if (!Array.isArray(body.data)) throw bad('data must be a list');
    const lessons = body.data.map((v, i) => parseVideo(jsonText(v, `data[${i}]`, ctx.cfg)));
    for (const l of lessons) needCourse(l.course_id);
    store.tx(() => {
      for (const l of lessons) store.videos.upsert.run(l);
    });
    return success(lessons.map(videoJson));
  });

  post('/app/course/video/delete', (req) => {
    const id = ident(asObject(req.body), 'video_id');
    store.tx(() => removeLesson(ctx, id));
    return success();
  });

  post('/app/course/code/list', () => success(store.codes.list.all().map(codeJson)));

  post('/app/course/code/update', (req) => {
    const o = jsonText(asObject(req.body).data, 'data', ctx.cfg);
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
    needCourse(row.course_id);
    store.codes.upsert.run(row);
    return success(codeJson(row));
  });

  post('/app/course/code/delete', (req) => {
    store.codes.delete.run(ident(asObject(req.body), 'code_id'));
    return success();
  });

  // Guessing codes or drawing certificates is slowed per user, counted once the caller is known.
  const perUser = (max: number) => ({
    config: {
      rateLimit: { max, timeWindow: 60000, keyGenerator: (req: FastifyRequest) => caller(req).userId },
    },
  });

  post(
    '/app/course/code/code2',
    (req) => {
      const body = asObject(req.body);
      const value = text(body, 'code_value').trim();
      const courseId = ident(body, 'course_id');
      const now = Date.now();
      const valid = store.codes.byValue.all(value, courseId).filter((c) => codeHolds(c, now));
      if (valid.length === 0) throw notFound('no valid code');
      return success([codeJson(valid[0])]);
    },
    perUser(ctx.cfg.codeChecksPerMinute),
  );

  // One certificate per learner, course and name, drawn once and handed out again;
  // calls that race for the same one share its drawing.
  const drawing = new Map<string, Promise<string>>();
  const certificateFor = (userId: string, course: CourseRow, name: string): Promise<string> => {
    const made = store.certificates.get.get(userId, course.course_id, name);
    if (made && files.exists('download', made.cert_name + '.pdf')) return Promise.resolve(made.cert_name);
    const key = JSON.stringify([userId, course.course_id, name]);
    let pending = drawing.get(key);
    if (!pending) {
      pending = (async () => {
        const pdf = await makeCertificate(name, course.course_title);
        const certName = randomName('cert', '');
        files.write('download', certName + '.pdf', pdf);
        store.certificates.put.run({
          user_id: userId,
          course_id: course.course_id,
          user_name: name,
          cert_name: certName,
        });
        if (made) files.remove('download', made.cert_name + '.pdf');
        return certName;
      })().finally(() => drawing.delete(key));
      drawing.set(key, pending);
    }
    return pending;
  };

  post(
    '/app/certificate/get',
    async (req) => {
      const me = caller(req);
      const body = asObject(req.body);
      const userId = ident(body, 'user_id');
      const courseId = ident(body, 'course_id');
      const name = text(body, 'user_name').trim();
      if (name === '' || name.length > 120) throw bad('user_name must be a name');
      if (userId !== me.userId || me.level !== 'user')
        throw forbidden('certificates are for the learner only');
      const course = store.courses.get.get(courseId);
      if (!course) throw bad('unknown course');
      if (!entitled(ctx, me, courseId)) throw forbidden('no accepted request for this course');
      return success(await certificateFor(me.userId, course, name));
    },
    perUser(ctx.cfg.certificatesPerMinute),
  );
}
