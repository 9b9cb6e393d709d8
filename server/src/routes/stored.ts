// Plain GET addresses under the base: stored pictures, lesson files,
// certificates, media and the lesson player page.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { CONTENT_TYPES, safeName, type Area } from '../files';
import { notFound, register } from '../http';
import { escapeHtml, renderPage } from '../pages';

/**
 * The one byte range asked for ("bytes=a-b", "bytes=a-", "bytes=-n"), or null
 * for the whole file (no header, or one this server does not split, such as
 * several ranges); past the end it cannot be served.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export function storedRoutes(app: FastifyInstance, ctx: Ctx) {
  const { files, store, keys } = ctx;

  /**
   * A lesson file by the name the client gives it after an upload: the record's
   * id and the extension of its stored file.
   */
  const lessonFileByRecord = (name: string): string | null => {
    const ext = path.extname(name);
    const row = ext ? store.files.get.get(name.slice(0, -ext.length)) : undefined;
    return row && path.extname(row.file_url).toLowerCase() === ext.toLowerCase() ? row.file_url : null;
  };

  const serve = (prefix: string, area: Area, mustEnd = '') => {
    register(app, keys, 'GET', `/app/${prefix}/:name`, async (req, reply) => {
      const name = (req.params as { name: string }).name;
      if (!safeName(name) || !name.endsWith(mustEnd)) throw notFound();
      let file = files.pathOf(area, name);
      if (area === 'files' && file && !fs.existsSync(file)) {
        const stored = lessonFileByRecord(name);
        file = stored ? files.pathOf(area, stored) : null;
      }
      if (!file || !fs.existsSync(file)) throw notFound();
      const type = CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
      reply.type(type).header('x-content-type-options', 'nosniff');
      // Stored pictures are shown, never run as pages of this origin. PDFs are left
      // to the browser's viewer, which a sandboxed response would not open.
      if (type !== 'application/pdf') {
        reply.header(
          'content-security-policy',
          "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; media-src 'self'; sandbox",
        );
      }
      if (area === 'download') reply.header('content-disposition', 'attachment; filename="certaficat.pdf"');
      reply.header('accept-ranges', 'bytes');
      const size = fs.statSync(file).size;
      const range = byteRange(req.headers.range, size);
      if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send();
      if (range) {
        // A part is sent as stored: its offsets are those of the file, never of a compressed copy.
        reply
          .code(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
          .header('content-length', range.end - range.start + 1);
        return reply.send(fs.createReadStream(file, range));
      }
      // The size up front: a download on a slow line shows how far it has come.
      return reply.header('content-length', size).send(fs.createReadStream(file));
    });
  };
  serve('uploads', 'uploads');
  serve('files', 'files');
  serve('download', 'download', '.pdf');
  serve('media', 'media');

  register(app, keys, 'GET', '/app/player', async (req, reply) => {
    const id = (req.query as Record<string, unknown>).videoId;
    const known =
      typeof id === 'string' &&
      id !== '' &&
      (store.videos.byUrl.get(id) || store.courses.list.all().some((c) => c.course_video === id));
    reply.type('text/html; charset=utf-8');
    if (!known) {
      reply.code(404);
      return renderPage('video-missing.html');
    }
    const own = safeName(`${id}.webm`) && files.exists('media', `${id}.webm`) ? `${id}.webm` : '';
    const media = own || (files.exists('media', 'sample.webm') ? 'sample.webm' : '');
    const screen = media
      ? `<video id="screen" src="media/${encodeURIComponent(media)}" controls playsinline autoplay muted loop></video>`
      : `<canvas id="screen" width="640" height="360" aria-label="video"></canvas>`;
    return renderPage('player.html', { videoId: escapeHtml(id), screen });
  });
}
