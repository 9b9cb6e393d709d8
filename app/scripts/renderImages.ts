// Renders the application's pictures from their SVG sources
// (app/public/images/src/NAME.svg) to app/public/images/NAME.png, or .jpg for
// the pictures listed below, with this machine's Chromium.
//   npx tsx app/scripts/renderImages.ts [NAME ...]
import fs from 'node:fs';
import path from 'node:path';
import { execSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const imagesDir = path.resolve(here, '../public/images');
const srcDir = path.join(imagesDir, 'src');
const fonts = path.resolve(here, '../../node_modules/@fontsource/ubuntu/files');
const jpeg = new Set(['demand']);
/** Large flat backgrounds stay at 1x: sharper adds only bytes. */
const plainScale = new Set(['appbar']);
/** Output scale: pictures are drawn at about their size on a phone, rendered sharper. */
const scale = 2;

/**
 * CHROME_PATH wins and is taken as given. Otherwise the first name the shell resolves is used:
 * `command -v` exits non-zero for an unknown name, which makes execSync throw and the loop move
 * on.
 */
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next one */
    }
  }
  throw new Error('No Chromium found: set CHROME_PATH');
}

const fontFaces = [400, 500, 700]
  .map(
    (w) =>
      `@font-face { font-family: 'Ubuntu'; font-weight: ${w}; src: url('${pathToFileURL(path.join(fonts, `ubuntu-latin-${w}-normal.woff2`)).href}') format('woff2'); }`,
  )
  .join('\n');

async function main() {
  const wanted = process.argv.slice(2);
  const names = fs
    .readdirSync(srcDir)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4))
    .filter((n) => wanted.length === 0 || wanted.includes(n));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    for (const name of names) {
      const svg = fs.readFileSync(path.join(srcDir, `${name}.svg`), 'utf8');
      // The first match in the text counts, so the root element's size has to come before other
      // such attributes. Only whole numbers in double quotes match; "100%" gives NaN and, like 0,
      // stops the run below.
      const w = Number(/width="(\d+)"/.exec(svg)?.[1]);
      const h = Number(/height="(\d+)"/.exec(svg)?.[1]);
      if (!w || !h) throw new Error(`${name}.svg: no width and height`);
      // The viewport is in CSS pixels: a 400 by 300 picture at scale 2 becomes an 800 by 600 file.
      const page = await browser.newPage({
        viewport: { width: w, height: h },
        deviceScaleFactor: plainScale.has(name) ? 1 : scale,
      });
      const html = `<!doctype html><html><head><style>${fontFaces}
        html, body { margin: 0; background: transparent; } svg { display: block; }</style></head>
        <body>${svg}</body></html>`;
      // The page goes through a real file because Chromium loads the fonts' file addresses only
      // from a page that is itself a file. The .html ending keeps it out of the .svg listing.
      const tmp = path.join(srcDir, `.render-${name}.html`);
      fs.writeFileSync(tmp, html);
      try {
        await page.goto(pathToFileURL(tmp).href);
        // A screenshot taken before the fonts load would show fallback letters. The promise is
        // mapped to undefined so that no FontFaceSet has to be sent back from the page.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        const isJpeg = jpeg.has(name);
        const out = path.join(imagesDir, `${name}.${isJpeg ? 'jpg' : 'png'}`);
        // Playwright takes `quality` only for JPEG, and JPEG has no transparency, so both options
        // follow the type.
        await page.screenshot({
          path: out,
          type: isJpeg ? 'jpeg' : 'png',
          quality: isJpeg ? 88 : undefined,
          omitBackground: !isJpeg,
          clip: { x: 0, y: 0, width: w, height: h },
        });
        console.log(path.relative(process.cwd(), out));
      } finally {
        // Runs after a failed render too; `force` accepts a file that is already gone.
        fs.rmSync(tmp, { force: true });
        await page.close();
      }
    }
  } finally {
    await browser.close();
  }
}

void main();
