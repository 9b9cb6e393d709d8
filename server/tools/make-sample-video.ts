// Records the short sample video the player page plays (assets/sample.webm):
// a moving test picture drawn on a canvas, captured by Chromium's MediaRecorder.
// Run with `npx tsx server/tools/make-sample-video.ts`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets/sample.webm');
const executablePath = execFileSync('which', ['chromium']).toString().trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--autoplay-policy=no-user-gesture-required'],
});
const page = await browser.newPage();
// Sent as plain source text so that nothing the TypeScript loader adds ends up in the page.
const base64: string = await page.evaluate(`(async () => {
  const c = document.createElement('canvas');
  c.width = 320;
  c.height = 180;
  document.body.append(c);
  const g = c.getContext('2d');
  const rec = new MediaRecorder(c.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150_000 });
  const chunks = [];
  rec.ondataavailable = (e) => chunks.push(e.data);
  const t0 = performance.now();
  let running = true;
  const draw = () => {
    const s = (performance.now() - t0) / 1000;
    g.fillStyle = '#0b3d2e';
    g.fillRect(0, 0, 320, 180);
    g.fillStyle = '#4caf50';
    g.beginPath();
    g.arc(160 + 110 * Math.sin(s * 2), 90, 24, 0, 7);
    g.fill();
    g.fillStyle = '#fff';
    g.font = '16px sans-serif';
    g.fillText(\`Quenlo Academy  \${s.toFixed(1)} s\`, 12, 166);
    if (running) requestAnimationFrame(draw);
  };
  draw();
  rec.start();
  await new Promise((r) => setTimeout(r, 4000));
  const done = new Promise((r) => (rec.onstop = r));
  rec.stop();
  await done;
  running = false;
  const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let bin = '';
  for (const b of buf) bin += String.fromCharCode(b);
  return btoa(bin);
})()`);
await browser.close();
fs.writeFileSync(out, Buffer.from(base64, 'base64'));
console.log(`wrote ${out} (${fs.statSync(out).size} bytes)`);
