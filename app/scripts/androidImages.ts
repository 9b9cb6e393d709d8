// Draws the Android launcher icons, the splash and the notification icon
// "logo1" from the application's logo (app/public/images/logo.png, the white
// emblem) on the brand green, into app/android/app/src/main/res, with this
// machine's Chromium.
//   npx tsx app/scripts/androidImages.ts
import fs from 'node:fs';
import path from 'node:path';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const logo = path.resolve(here, '../public/images/logo.png');
const res = path.resolve(here, '../android/app/src/main/res');
const green = '#32B484';

/** What to draw: the canvas size, the background shape and the logo's share of the shorter side. */
interface Picture {
  /**
   * Path below the Android resource folder; its directory is created when needed.
   */
  file: string;
  width: number;
  height: number;
  background: 'square' | 'circle' | 'none';
  /**
   * May exceed 1, in which case the canvas edge cuts the logo: at 1.2 on a 24 pixel icon it is
   * drawn 28.8 wide, starting at -2.4.
   */
  logoShare: number;
}

/**
 * Each factor scales the mdpi size, so a 48 pixel launcher icon becomes 72 at hdpi and 192 at
 * xxxhdpi.
 */
const densities: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
/**
 * Width and height in portrait; the landscape splash swaps the two.
 */
const splashPortrait: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const pictures: Picture[] = [
  ...densities.flatMap(([d, k]): Picture[] => [
    {
      file: `mipmap-${d}/ic_launcher.png`,
      width: 48 * k,
      height: 48 * k,
      background: 'square',
      logoShare: 1,
    },
    {
      file: `mipmap-${d}/ic_launcher_round.png`,
      width: 48 * k,
      height: 48 * k,
      background: 'circle',
      logoShare: 1,
    },
    // The adaptive icon's foreground: the system crops to the middle 72 of 108 units.
    {
      file: `mipmap-${d}/ic_launcher_foreground.png`,
      width: 108 * k,
      height: 108 * k,
      background: 'none',
      logoShare: 0.72,
    },
    // Notification icons are drawn by their alpha only; the white emblem suits them.
    { file: `drawable-${d}/logo1.png`, width: 24 * k, height: 24 * k, background: 'none', logoShare: 1.2 },
  ]),
  ...Object.entries(splashPortrait).flatMap(([d, [w, h]]): Picture[] => [
    { file: `drawable-port-${d}/splash.png`, width: w, height: h, background: 'square', logoShare: 0.5 },
    { file: `drawable-land-${d}/splash.png`, width: h, height: w, background: 'square', logoShare: 0.5 },
  ]),
  { file: 'drawable/splash.png', width: 480, height: 320, background: 'square', logoShare: 0.5 },
];

/**
 * CHROME_PATH wins and is used as given. Otherwise the first name the shell can find is taken;
 * execSync throws when a command is not found, which is why the catch moves on to the next.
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

async function main() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    // As a data URL the logo needs no file access from the page and does not taint the canvas, so
    // toDataURL may export it.
    const src = `data:image/png;base64,${fs.readFileSync(logo).toString('base64')}`;
    for (const p of pictures) {
      // The callback runs inside the browser and cannot see this script's variables, so the
      // picture, logo and colour are passed as an argument and the image returns as base64 text.
      const b64 = await page.evaluate(
        async ({ p, src, green }) => {
          const img = new Image();
          img.src = src;
          // Without waiting for the decode, drawImage could run before the logo is ready and leave
          // it out.
          await img.decode();
          const c = document.createElement('canvas');
          c.width = Math.round(p.width);
          c.height = Math.round(p.height);
          const g = c.getContext('2d')!;
          g.imageSmoothingQuality = 'high';
          g.fillStyle = green;
          // With 'none' neither shape is filled and the canvas stays transparent around the logo.
          if (p.background === 'square') g.fillRect(0, 0, c.width, c.height);
          if (p.background === 'circle') {
            g.beginPath();
            g.arc(c.width / 2, c.height / 2, c.width / 2, 0, Math.PI * 2);
            g.fill();
          }
          // The logo is drawn as a centred square. On the 480 by 320 splash with a share of 0.5
          // the side is 160, placed at x 160 and y 80.
          const side = Math.min(c.width, c.height) * p.logoShare;
          g.drawImage(img, (c.width - side) / 2, (c.height - side) / 2, side, side);
          return c.toDataURL('image/png').split(',')[1];
        },
        { p, src, green },
      );
      const out = path.join(res, p.file);
      fs.mkdirSync(path.dirname(out), { recursive: true });
      fs.writeFileSync(out, Buffer.from(b64, 'base64'));
      console.log(path.relative(process.cwd(), out));
    }
  } finally {
    // Runs after a failed picture too, so no browser process is left behind.
    await browser.close();
  }
}

void main();
