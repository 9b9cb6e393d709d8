// Plain GET addresses: the version text, stored files and the player page.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { CONTENT_TYPES, safeName, type Area } from '../files';
import { encryptBuildNumber } from '../version';
import { notFound } from '../http';

/**
 * Registers the GET addresses under /app: the encrypted build number, files from four storage
 * areas, and a player page for one video id. These handlers only read, from the settings, the file
 * areas and the store. A file request passes a name check, a path lookup and an existence check
 * before its content is streamed. The player looks its id up among lessons and courses, then
 * builds a page around a stored video or a drawn canvas. Text put into that page has its HTML
 * characters turned into numeric references, so < becomes character 60.
 */
const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function pageRoutes(app: FastifyInstance, ctx: Ctx) {
  const { cfg, files, store } = ctx;

  // Computed per request and marked no-store, so a cached copy cannot hide a newer build number.
  app.get('/app/info', async (_req, reply) => {
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
    return encryptBuildNumber(cfg.newestBuildNumber, cfg.versionKey, cfg.versionIv);
  });

  // With mustEnd left empty the ending check passes for every name, since any string ends with the
  // empty one. The check is case-sensitive: with '.pdf', a name ending in .PDF gets a 404.
  const serve = (prefix: string, area: Area, mustEnd = '') => {
    app.get(`/app/${prefix}/:name`, async (req, reply) => {
      const name = (req.params as { name: string }).name;
      if (!safeName(name) || !name.endsWith(mustEnd)) throw notFound();
      const file = files.pathOf(area, name);
      if (!file || !fs.existsSync(file)) throw notFound();
      // The extension is lowercased for the lookup, so a.PNG and a.png get the same type. An
      // unlisted extension falls back to plain bytes, and nosniff keeps the browser from guessing
      // another type.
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

  app.get('/app/player', async (req, reply) => {
    const id = (req.query as Record<string, unknown>).videoId;
    // A repeated videoId parameter arrives as a list and counts as unknown. Courses are scanned
    // only when no lesson has the id. Because id is a const, passing this test also lets the
    // compiler treat it as a string below.
    const known =
      typeof id === 'string' &&
      id !== '' &&
      (store.s.videoByUrl.get(id) || store.s.listCourses.all().some((c) => c.course_video === id));
    reply.type('text/html; charset=utf-8');
    if (!known) {
      reply.code(404);
      return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Video not found</title></head><body style="margin:0;background:#000;color:#fff;font-family:sans-serif;display:grid;place-items:center;height:100vh"><p>Video not found</p></body></html>`;
    }
    // The id's own recording wins: abc plays abc.webm if stored, else sample.webm, else the canvas
    // is drawn.
    const own = safeName(`${id}.webm`) && files.exists('media', `${id}.webm`) ? `${id}.webm` : '';
    const media = own || (files.exists('media', 'sample.webm') ? 'sample.webm' : '');
    // The relative address resolves against /app/player to /app/media/..., which the media route
    // above answers. Browsers commonly block autoplay with sound, hence muted.
    const screen = media
      ? `<video id="screen" src="media/${encodeURIComponent(media)}" controls playsinline autoplay muted loop></video>`
      : `<canvas id="screen" width="640" height="360" aria-label="video"></canvas>`;
    // Full screen is requested on the stage rather than the video, so the button inside it stays
    // visible and can leave that mode again.
    return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(id)}</title>
<style>html,body{margin:0;height:100%;background:#000}#stage{position:relative;width:100%;height:100%;display:flex;align-items:center;justify-content:center}
#screen{width:100%;max-height:100%;aspect-ratio:16/9;background:#000}
#fs{position:absolute;right:8px;bottom:8px;padding:6px 10px;border:0;border-radius:4px;background:#000a;color:#fff;font:14px sans-serif;cursor:pointer}</style>
</head><body><div id="stage" data-video-id="${escapeHtml(id)}">${screen}
<button id="fs" type="button" aria-label="Full screen">⛶</button></div>
<script>
const stage = document.getElementById('stage');
const fs = document.getElementById('fs');
fs.addEventListener('click', () => {
  if (document.fullscreenElement) document.exitFullscreen();
  else stage.requestFullscreen().catch(() => {});
});
document.addEventListener('fullscreenchange', () => {
  const on = !!document.fullscreenElement;
  fs.setAttribute('aria-label', on ? 'Exit full screen' : 'Full screen');
  window.parent.postMessage({ type: 'quenlo-player', fullscreen: on }, '*');
});
const c = document.querySelector('canvas#screen');
if (c) {
  // No sample file stored: draw a moving test picture instead.
  const g = c.getContext('2d');
  const t0 = performance.now();
  const frame = (t) => {
    const s = (t - t0) / 1000;
    g.fillStyle = '#0b3d2e'; g.fillRect(0, 0, 640, 360);
    g.fillStyle = '#4caf50'; g.beginPath(); g.arc(320 + 200 * Math.sin(s), 180, 40, 0, 7); g.fill();
    g.fillStyle = '#fff'; g.font = '20px sans-serif'; g.fillText(stage.dataset.videoId + '  ' + s.toFixed(1) + ' s', 20, 340);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
</script></body></html>`;
  });
}
