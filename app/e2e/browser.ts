// Launches the Chromium of this machine (CHROME_PATH, else the one on PATH)
// through playwright-core, with a phone viewport and touch.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../src/testing/chromium';

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const phone = {
  viewport: { width: 390, height: 844 },
  // The learners' own time zone, as the test processes run in.
  timezoneId: 'Africa/Algiers',
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

const shotsDir = path.resolve(__dirname, 'screenshots');
/** Saves a screenshot under e2e/screenshots for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}
