// A phone-camera photo for the upload tests and benchmarks: 4032 x 3024, soft
// shapes with grain and some text, about 4.4 MB of JPEG, drawn by Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

const PHOTO_BYTES = 4.46e6;

const PAINT = `
    const c = document.createElement('canvas');
    c.width = 4032;
    c.height = 3024;
    const g = c.getContext('2d');
    let seed = 7;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const grad = g.createLinearGradient(0, 0, c.width, c.height);
    grad.addColorStop(0, '#c9b58f');
    grad.addColorStop(1, '#5a6e7d');
    g.fillStyle = grad;
    g.fillRect(0, 0, c.width, c.height);
    for (let i = 0; i < 400; i++) {
      g.fillStyle = \`hsla(\${rnd() * 360},40%,\${30 + rnd() * 40}%,0.35)\`;
      g.beginPath();
      g.ellipse(rnd() * c.width, rnd() * c.height, 40 + rnd() * 500, 40 + rnd() * 300, rnd() * 3, 0, 7);
      g.fill();
    }
    g.font = 'bold 160px sans-serif';
    g.fillStyle = '#222';
    for (let y = 400; y < c.height; y += 420) g.fillText('CARTE ETUDIANT 2026', 200, y);
    const img = g.getImageData(0, 0, c.width, c.height);
    for (let i = 0; i < img.data.length; i += 4) {
      const n = (rnd() - 0.5) * 26;
      img.data[i] += n;
      img.data[i + 1] += n;
      img.data[i + 2] += n;
    }
    g.putImageData(img, 0, 0);
    const encode = (q) => new Promise((r) => c.toBlob((b) => r(b), 'image/jpeg', q));
    let lo = 0.5;
    let hi = 1;
    let best = await encode(0.9);
    for (let k = 0; k < 7; k++) {
      const q = (lo + hi) / 2;
      const b = await encode(q);
      if (Math.abs(b.size - want) < Math.abs(best.size - want)) best = b;
      if (b.size < want) lo = q;
      else hi = q;
    }
    const u8 = new Uint8Array(await best.arrayBuffer());
    let text = '';
    for (let i = 0; i < u8.length; i += 0x8000) text += String.fromCharCode(...u8.subarray(i, i + 0x8000));
    return btoa(text);
`;

/**
 * A phone-camera JPEG of 4032 x 3024 of about 4.46 MB: soft shapes with grain,
 * encoded at the quality that lands nearest that size. Made once per run.
 */
export async function cameraPhoto(browser: Browser): Promise<Buffer> {
  const file = path.join(os.tmpdir(), 'quenlo-bench-photo-4032x3024.jpg');
  if (fs.existsSync(file)) return fs.readFileSync(file);
  const page = await browser.newPage();
  // Sent as text: the page gets the drawing code as written, without the
  // helpers the TypeScript runner adds around named functions.
  const draw = `(async (want) => {${PAINT}})(${PHOTO_BYTES})`;
  const base64 = (await page.evaluate(draw)) as string;
  await page.close();
  const buf = Buffer.from(base64, 'base64');
  fs.writeFileSync(file, buf);
  return buf;
}
