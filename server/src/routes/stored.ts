// Plain GET addresses under the base: stored pictures, lesson files,
// certificates, media and the lesson player page.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { CONTENT_TYPES, safeName, type Area } from '../files';
import { notFound, register } from '../http';
import { escapeHtml, renderPage } from '../pages';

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
      return reply.send(fs.createReadStream(file));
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
