// Compares two folders of screenshots pixel by pixel, decoding them in Chromium:
//   node scripts/shotDiff.mjs BEFORE_DIR AFTER_DIR [DIFF_DIR]
// prints, per file, the pixels that differ (any channel), the largest channel
// difference and the box they lie in; with DIFF_DIR, writes each differing pair's changed pixels in red.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const [before, after, diffDir] = process.argv.slice(2);
// An empty argument counts as missing too. Status 2 marks wrong usage.
if (!before || !after) {
  console.error('usage: node scripts/shotDiff.mjs BEFORE_DIR AFTER_DIR [DIFF_DIR]');
  process.exit(2);
}

/**
 * playwright-core brings no browser of its own, so an installed one must be named; an empty
 * CHROME_PATH also falls back to the default.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  headless: true,
});
const page = await browser.newPage();
let differing = 0;
// Names come from the BEFORE folder, so a screenshot found only in AFTER is not reported.
for (const name of fs
  .readdirSync(before)
  .filter((f) => f.endsWith('.png'))
  .sort()) {
  const other = path.join(after, name);
  if (!fs.existsSync(other)) {
    console.log(`${name}\tmissing after`);
    differing++;
    continue;
  }
  // Arguments to page.evaluate are serialised, so the image bytes cross into the page as base64
  // text.
  const a = fs.readFileSync(path.join(before, name)).toString('base64');
  const b = fs.readFileSync(other).toString('base64');
  const r = await page.evaluate(
    async ([a, b]) => {
      // Draws the decoded image on a canvas to read it back as RGBA, four bytes per pixel, row by
      // row.
      const load = async (s) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${s}`)).blob());
        const c = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = c.getContext('2d');
        g.drawImage(bitmap, 0, 0);
        return g.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = [await load(a), await load(b)];
      // The -1 marks a pair that cannot be compared: it is not 0, so the pair counts as differing,
      // and the empty png means no diff image is written.
      if (x.width !== y.width || x.height !== y.height)
        return {
          size: `${x.width}x${x.height} vs ${y.width}x${y.height}`,
          pixels: -1,
          most: 0,
          png: '',
          where: '',
        };
      let pixels = 0;
      let most = 0;
      // Starts inside out, so the first differing pixel sets all four edges.
      const box = { left: x.width, top: x.height, right: -1, bottom: -1 };
      const out = new ImageData(x.width, x.height);
      // Steps a pixel at a time. At width 100, i = 1000 is pixel 250, which lies at x 50, y 2.
      for (let i = 0; i < x.data.length; i += 4) {
        let d = 0;
        for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(x.data[i + k] - y.data[i + k]));
        if (d > 0) {
          pixels++;
          const at = i / 4;
          const [px, py] = [at % x.width, Math.floor(at / x.width)];
          box.left = Math.min(box.left, px);
          box.right = Math.max(box.right, px);
          box.top = Math.min(box.top, py);
          box.bottom = Math.max(box.bottom, py);
        }
        most = Math.max(most, d);
        // Unchanged pixels keep their colour at low opacity, so the red ones stand out in context.
        out.data.set(d > 0 ? [255, 0, 0, 255] : [x.data[i], x.data[i + 1], x.data[i + 2], 60], i);
      }
      let png = '';
      if (pixels > 0) {
        const c = new OffscreenCanvas(x.width, x.height);
        c.getContext('2d').putImageData(out, 0, 0);
        const bytes = new Uint8Array(await (await c.convertToBlob()).arrayBuffer());
        // btoa takes a string with one character per byte, hence the conversion before the PNG can
        // go back to Node as text.
        png = btoa(Array.from(bytes, (v) => String.fromCharCode(v)).join(''));
      }
      // Both corners are inclusive: a single changed pixel at 5,7 reads "5,7 to 5,7".
      const where = pixels ? `${box.left},${box.top} to ${box.right},${box.bottom}` : '';
      return { size: `${x.width}x${x.height}`, pixels, most, png, where };
    },
    [a, b],
  );
  if (r.pixels !== 0) differing++;
  console.log(
    `${name}\t${r.size}\t${r.pixels} differing pixels\tlargest channel difference ${r.most}` +
      (r.where ? `\tin ${r.where} (device pixels)` : ''),
  );
  if (diffDir && r.png) {
    fs.mkdirSync(diffDir, { recursive: true });
    fs.writeFileSync(path.join(diffDir, name), Buffer.from(r.png, 'base64'));
  }
}
await browser.close();
console.log(`${differing} of the screenshots differ`);
