// What the client's ApiCourse calls for courses and their chapters. Lessons,
// promo codes and the certificate have modules of their own.
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import type { CourseRow, TitleRow } from '../store';
import type { Ctx } from '../context';
import { nowSecondText } from '../dates';
import { field, readFields } from '../fields';
import { commitThenRemoveFiles } from '../commit';
import { removeLesson } from './files';
import {
  asObject,
  bad,
  formPicture,
  freeText,
  ident,
  jsonText,
  readMultipart,
  register,
  success,
  whole,
  type Handler,
  type Json,
} from '../http';
import { KEPT, sendPrepared } from '../replies';

/**
 * Registers the routes that list, save and delete courses and their chapters, and turns rows into
 * the JSON the client reads, with numbers as texts. Handlers read and check their input first and
 * write to the store afterwards. The course list goes through the kept replies, while the other
 * routes build their answer on each call. Deleting a course takes its lessons and chapters with
 * it, and saving chapters replaces the course's whole set.
 */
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

/**
 * Leaves out title_time, which the update handler fills in from the stored chapter or the clock.
 * The course comes from the request's own course_id, not from the chapter's text.
 */
function parseTitle(o: Json, courseId: string): Omit<TitleRow, 'title_time'> {
  return {
    title_id: ident(o, 'title_id'),
    title_title: freeText(o, 'title_title'),
    playList_id: courseId,
    title_index: whole(o, 'title_index', 0),
    title_description: freeText(o, 'title_description'),
  };
}

/** The fields of a course save, besides its picture. */
const courseForm = {
  course_id: field.ident,
  course_title: field.freeText,
  course_price: field.price(),
  course_priceE: field.price(0),
  course_priceP: field.optionalPrice,
  course_description: field.freeText,
  course_description2: field.freeText,
  course_start: field.dateOrEmpty,
  course_video: field.text(''),
  course_end: field.dateOrEmpty,
};

export function courseRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store, files, keys, replies } = ctx;
  const post = (path: string, handler: Handler, options?: RouteShorthandOptions) =>
    register(app, keys, 'POST', path, handler, options);

  const needCourse = (id: string) => {
    if (!store.courses.get.get(id)) throw bad('unknown course');
  };

  // Read far more often than written, and the same for everyone: serialised
  // (and compressed) once per second, since each course carries the server's now.
  post(
    '/app/course/list',
    (req, reply) => {
      const now = nowSecondText();
      const prepared = replies.get('course/list', now, () =>
        JSON.stringify(success(store.courses.list.all().map((c) => courseJson(c, now)))),
      );
      return sendPrepared(req, reply, prepared);
    },
    KEPT,
  );

  post('/app/course', async (req) => {
    const form = await readMultipart(req, ctx.cfg);
    const { fields, files: parts } = form;
    if (parts.length > 1) throw bad('one picture at most');
    const row: CourseRow = { ...readFields(fields, courseForm), course_image: '' };
    row.course_image = await formPicture(form, 'course_image', 'c', files);
    store.courses.upsert.run(row);
    return success(courseJson(row, nowSecondText()));
  });

  post('/app/course/delete', async (req) => {
    const id = ident(asObject(req.body), 'course_id');
    await commitThenRemoveFiles(ctx, (drop) => {
      for (const v of store.videos.of.all(id)) removeLesson(ctx, v.video_id, drop);
      store.titles.deleteOf.run(id);
      store.courses.delete.run(id);
    });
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
    const now = nowSecondText();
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
}
