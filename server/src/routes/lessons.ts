// What the client's ApiCourse calls for lessons: the outline everyone reads,
// the lessons with their files for those who may watch, and the editor's writes.
import type { FastifyInstance } from 'fastify';
import type { VideoRow } from '../store';
import type { Ctx } from '../context';
import { commitThenRemoveFiles } from '../commit';
import { entitled } from '../rules';
import { fileJson, removeLesson } from './files';
import {
  asObject,
  bad,
  caller,
  forbidden,
  freeText,
  ident,
  jsonText,
  register,
  success,
  text,
  whole,
} from '../http';
import { KEPT, sendPrepared } from '../replies';

export const videoJson = (v: VideoRow) => ({ ...v, video_index: String(v.video_index) });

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

export function lessonRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store, keys, replies } = ctx;

  // Both reads are kept serialised per course between writes; who may see the
  // video ids is decided per call, before a kept reply is chosen.
  register(
    app,
    keys,
    'POST',
    '/app/course/video/getTitle',
    (req, reply) => {
      const id = ident(asObject(req.body), 'course_id');
      // The outline is public; the video ids are for those who may watch.
      const full = entitled(store, req.caller, id);
      const prepared = replies.get(`outline ${full ? 'full' : 'public'} ${id}`, '', () =>
        JSON.stringify(
          success({
            videos: store.videos.of
              .all(id)
              .map((v) => videoJson(full ? v : { ...v, video_url: '', video_password: '' })),
          }),
        ),
      );
      return sendPrepared(req, reply, prepared);
    },
    KEPT,
  );

  register(
    app,
    keys,
    'POST',
    '/app/course/video/get',
    (req, reply) => {
      const id = ident(asObject(req.body), 'course_id');
      if (!entitled(store, caller(req), id)) throw forbidden('no accepted request for this course');
      const prepared = replies.get(`lessons ${id}`, '', () =>
        JSON.stringify(
          success({
            videos: store.videos.of.all(id).map(videoJson),
            files: store.files.ofCourse.all(id).map(fileJson),
          }),
        ),
      );
      return sendPrepared(req, reply, prepared);
    },
    KEPT,
  );

  register(app, keys, 'POST', '/app/course/video/update', (req) => {
    const body = asObject(req.body);
    if (!Array.isArray(body.data)) throw bad('data must be a list');
    const lessons = body.data.map((v, i) => parseVideo(jsonText(v, `data[${i}]`, ctx.cfg)));
    for (const l of lessons) if (!store.courses.get.get(l.course_id)) throw bad('unknown course');
    store.tx(() => {
      for (const l of lessons) store.videos.upsert.run(l);
    });
    return success(lessons.map(videoJson));
  });

  register(app, keys, 'POST', '/app/course/video/delete', async (req) => {
    const id = ident(asObject(req.body), 'video_id');
    await commitThenRemoveFiles(ctx, (drop) => removeLesson(ctx, id, drop));
    return success();
  });
}
