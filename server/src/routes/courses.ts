// Courses, chapters, lessons and lesson files.
import type { FastifyInstance } from 'fastify';
import type { CourseRow, TitleRow, VideoRow, FileRow } from '../db';
import { type Ctx, entitled } from '../context';
import { nowText } from '../dates';
import { extensionOf, randomName, safeName } from '../files';
import {
  asObject,
  bad,
  caller,
  forbidden,
  freeText,
  ident,
  jsonText,
  readMultipart,
  route,
  success,
  text,
  whole,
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
export const fileJson = (f: FileRow) => ({ ...f, file_index: String(f.file_index) });

/** A stored file name sent back as a plain field: empty or one of ours, never a path. */
function storedName(v: string, key: string): string {
  if (v !== '' && !safeName(v)) throw bad(`${key} must be a stored file name`);
  return v;
}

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

export function courseRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store, files, keys } = ctx;
  const { s } = store;

  const needCourse = (id: string) => {
    if (!s.getCourse.get(id)) throw bad('unknown course');
  };

  const removeLesson = (videoId: string) => {
    for (const f of s.filesOfVideo.all(videoId)) {
      s.deleteFile.run(f.file_id);
      files.remove('files', f.file_url);
    }
    s.deleteVideo.run(videoId);
  };

  // The list is read far more often than written: keep each course's JSON text
  // up to its closing member, `time`, which is the only part that changes per call.
  let listCache: string[] | null = null;
  const changed = () => {
    listCache = null;
  };

  route(app, keys, '/app/course/list', 'public', (_req, reply) => {
    listCache ??= s.listCourses.all().map((c) => {
      const t = JSON.stringify(courseJson(c, ''));
      return t.slice(0, t.length - '""}'.length);
    });
    const time = JSON.stringify(nowText()) + '}';
    reply.type('application/json; charset=utf-8');
    return reply.send(`{"result":"success","data":[${listCache.map((c) => c + time).join(',')}]}`);
  });

  route(app, keys, '/app/course', 'admin', async (req) => {
    const { fields, files: parts } = await readMultipart(req);
    if (parts.length > 1) throw bad('one picture at most');
    const priceP = text(fields, 'course_priceP', '').trim();
    const row: CourseRow = {
      course_id: ident(fields, 'course_id'),
      course_title: freeText(fields, 'course_title'),
      course_price: whole(fields, 'course_price'),
      course_priceE: whole(fields, 'course_priceE', 0),
      course_priceP: priceP === '' || priceP === 'null' ? null : whole(fields, 'course_priceP'),
      course_description: freeText(fields, 'course_description'),
      course_description2: freeText(fields, 'course_description2'),
      course_image: '',
      course_start: text(fields, 'course_start', ''),
      course_video: text(fields, 'course_video', ''),
      course_end: text(fields, 'course_end', ''),
    };
    if (parts.length === 1) {
      row.course_image = randomName('c', extensionOf(parts[0].filename));
      files.write('uploads', row.course_image, parts[0].data);
    } else {
      row.course_image = storedName(text(fields, 'course_image', ''), 'course_image');
    }
    s.upsertCourse.run(row);
    changed();
    return success(courseJson(row, nowText()));
  });

  route(app, keys, '/app/course/delete', 'admin', (req) => {
    const id = ident(asObject(req.body), 'course_id');
    const lessons = s.videosOf.all(id);
    store.tx(() => {
      for (const v of lessons) removeLesson(v.video_id);
      s.deleteTitlesOf.run(id);
      s.deleteCourse.run(id);
    });
    changed();
    return success();
  });

  route(app, keys, '/app/course/title/getAll', 'public', (req) => {
    const id = ident(asObject(req.body), 'course_id');
    return s.titlesOf.all(id).map(titleJson);
  });

  route(app, keys, '/app/course/title/update', 'admin', (req) => {
    const body = asObject(req.body);
    const courseId = ident(body, 'course_id');
    needCourse(courseId);
    if (!Array.isArray(body.data)) throw bad('data must be a list');
    const chapters = body.data.map((t, i) => parseTitle(jsonText(t, `data[${i}]`), courseId));
    const ids = new Set(chapters.map((c) => c.title_id));
    if (ids.size !== chapters.length) throw bad('a chapter is listed twice');
    const now = nowText();
    const rows = chapters.map((c) => {
      const old = s.getTitle.get(c.title_id);
      if (old && old.playList_id !== courseId) throw bad('the chapter belongs to another course');
      return { ...c, title_time: old?.title_time || now };
    });
    store.tx(() => {
      for (const old of s.titlesOf.all(courseId)) if (!ids.has(old.title_id)) s.deleteTitle.run(old.title_id);
      for (const r of rows) s.upsertTitle.run(r);
    });
    return success(rows.map(titleJson));
  });

  route(app, keys, '/app/course/title/delete', 'admin', (req) => {
    s.deleteTitle.run(ident(asObject(req.body), 'title_id'));
    return success();
  });

  route(app, keys, '/app/course/video/getTitle', 'public', (req) => {
    const id = ident(asObject(req.body), 'course_id');
    // The outline is public; the video ids are for those who may watch.
    const full = entitled(ctx, req.caller, id);
    const videos = s.videosOf
      .all(id)
      .map((v) => videoJson(full ? v : { ...v, video_url: '', video_password: '' }));
    return success({ videos });
  });

  route(app, keys, '/app/course/video/get', 'user', (req) => {
    const id = ident(asObject(req.body), 'course_id');
    if (!entitled(ctx, caller(req), id)) throw forbidden('no accepted request for this course');
    return success({
      videos: s.videosOf.all(id).map(videoJson),
      files: s.filesOfCourse.all(id).map(fileJson),
    });
  });

  route(app, keys, '/app/course/video/update', 'admin', (req) => {
    const body = asObject(req.body);
    if (!Array.isArray(body.data)) throw bad('data must be a list');
    const lessons = body.data.map((v, i) => parseVideo(jsonText(v, `data[${i}]`)));
    for (const l of lessons) needCourse(l.course_id);
    store.tx(() => {
      for (const l of lessons) s.upsertVideo.run(l);
    });
    return success(lessons.map(videoJson));
  });

  route(app, keys, '/app/course/video/delete', 'admin', (req) => {
    const id = ident(asObject(req.body), 'video_id');
    store.tx(() => removeLesson(id));
    return success();
  });

  route(app, keys, '/app/file/update', 'admin', async (req) => {
    const { fields, files: parts } = await readMultipart(req);
    if (parts.length > 1) throw bad('one file at most');
    const row: FileRow = {
      file_id: ident(fields, 'file_id'),
      file_title: freeText(fields, 'file_title'),
      file_url: '',
      file_index: whole(fields, 'file_index', 0),
      file_description: freeText(fields, 'file_description'),
      video_id: ident(fields, 'video_id'),
    };
    if (!s.getVideo.get(row.video_id)) throw bad('unknown lesson');
    const old = s.getFile.get(row.file_id);
    if (parts.length === 1) {
      // The client names the stored file after the record; keep that when it is a plain name.
      const ext = extensionOf(parts[0].filename);
      const wanted = row.file_id + ext;
      row.file_url = safeName(wanted) ? wanted : randomName('f', ext);
      files.write('files', row.file_url, parts[0].data);
      if (old && old.file_url !== row.file_url) files.remove('files', old.file_url);
    } else if (old) {
      row.file_url = old.file_url;
    } else {
      throw bad('a new file needs its content');
    }
    s.upsertFile.run(row);
    return success(fileJson(row));
  });

  route(app, keys, '/app/file/delete', 'admin', (req) => {
    const id = ident(asObject(req.body), 'file_id');
    const old = s.getFile.get(id);
    if (old) {
      s.deleteFile.run(id);
      files.remove('files', old.file_url);
    }
    return success();
  });
}
