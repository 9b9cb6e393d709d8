// Launches the Chromium of this machine (CHROME_PATH, else the one on PATH)
// through playwright-core, with a phone viewport and touch.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../src/testing/chromium';
import { appUrl } from './system';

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

/** A fresh phone-sized context (empty storage) with the app opened. */
export async function openApp(
  browser: Browser,
  opts: { storage?: Record<string, string>; route?: { pattern: string; body: string } } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phone);
  if (opts.storage) {
    await context.addInitScript((entries) => {
      if (!sessionStorage.getItem('__seeded')) {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        sessionStorage.setItem('__seeded', '1');
      }
    }, opts.storage);
  }
  const page = await context.newPage();
  if (opts.route) {
    const { pattern, body } = opts.route;
    await page.route(pattern, (r) =>
      r.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body }),
    );
  }
  await page.goto(appUrl());
  return { context, page };
}

const shotsDir = path.resolve(__dirname, 'screenshots');
/** Saves a screenshot under e2e/screenshots for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}
