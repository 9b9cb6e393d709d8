// Makes the WebP copy of each picture in app/public/images (NAME.png or .jpg
// to NAME.webp), scaled to about twice the largest size a phone shows it at,
// through this machine's Chromium canvas. The screens ask for the WebP copy
// (see `asset`); the originals stay under the names the screens know.
//   npx tsx app/scripts/modernImages.ts [NAME ...]
import fs from 'node:fs';
import path from 'node:path';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const imagesDir = path.resolve(here, '../public/images');

/** Largest width on a 412 px wide phone at 2x; unlisted pictures keep their width. */
const widths: Record<string, number> = {
  appbar: 1200, // drawn to cover a 4/10-height header, about 1000 CSS pixels wide
  logo: 440, // splash, 40 % of the width, at most 220
  logo2: 480, // headers, 40 % of the width
  menui: 60, // 20 high
  error: 600,
  accept: 400,
  demand: 800,
  crown: 96,
  rank: 96,
  search: 128,
  left: 96,
  dashboard: 96,
  playlist: 96,
  profits: 96,
  display: 48,
  call: 192,
  envelope: 192,
  telegram: 192,
  viber: 192,
  whatsapp: 192,
  youtube: 192,
};

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

async function main() {
  const wanted = process.argv.slice(2);
  const files = fs
    .readdirSync(imagesDir)
    .filter((f) => /\.(png|jpg)$/.test(f))
    .filter((f) => wanted.length === 0 || wanted.includes(f.replace(/\.\w+$/, '')));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    for (const file of files) {
      const name = file.replace(/\.\w+$/, '');
      const dataUrl = await page.evaluate(
        async ({ src, width }) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const w = Math.min(width ?? img.naturalWidth, img.naturalWidth);
          const h = Math.round((img.naturalHeight * w) / img.naturalWidth);
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          const ctx = canvas.getContext('2d')!;
          ctx.imageSmoothingQuality = 'high';
          ctx.drawImage(img, 0, 0, w, h);
          return canvas.toDataURL('image/webp', 0.86);
        },
        // A data address: pictures read from file addresses taint the canvas.
        {
          src: `data:image/${file.endsWith('.jpg') ? 'jpeg' : 'png'};base64,${fs.readFileSync(path.join(imagesDir, file)).toString('base64')}`,
          width: widths[name],
        },
      );
      const out = path.join(imagesDir, `${name}.webp`);
      fs.writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
      const before = fs.statSync(path.join(imagesDir, file)).size;
      console.log(
        `${name}.webp ${(fs.statSync(out).size / 1000).toFixed(1)} kB (was ${(before / 1000).toFixed(1)} kB)`,
      );
    }
    if (wanted.length === 0 || wanted.includes('favicon')) {
      // The tab icon: the splash logo on the brand green.
      const png = await page.evaluate(
        async (src) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = 64;
          const ctx = canvas.getContext('2d')!;
          ctx.fillStyle = '#32b484';
          ctx.beginPath();
          ctx.roundRect(0, 0, 64, 64, 14);
          ctx.fill();
          ctx.imageSmoothingQuality = 'high';
          ctx.drawImage(img, 6, 6, 52, 52);
          return canvas.toDataURL('image/png');
        },
        `data:image/png;base64,${fs.readFileSync(path.join(imagesDir, 'logo.png')).toString('base64')}`,
      );
      fs.writeFileSync(path.join(imagesDir, '../favicon.png'), Buffer.from(png.split(',')[1], 'base64'));
      console.log('favicon.png');
    }
  } finally {
    await browser.close();
  }
}

void main();
