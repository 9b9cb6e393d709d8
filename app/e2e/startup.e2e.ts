/*
 * Follows the client from splash to home frame and checks what each start stores, shows and asks
 * of the server. Starts are varied through local storage, which carries the language over a
 * reload, and through a replaced reply to the version request. A good reply leads to the home
 * frame; a newer build number or an unreadable reply must hold the client on the splash.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, shot, startApp } from './fixture';
import { encryptBuildNumber } from '../../server/src/version';
import { loadSettings } from '../../settings.mjs';

/**
 * Reads the raw stored text. The language is kept as JSON, so Arabic comes back as "ar" with its
 * quotes, and a key never written gives null.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** Resolves with the time the home frame appeared. */
async function waitForHome(page: Page): Promise<number> {
  await page.locator('ion-app').waitFor({ state: 'attached', timeout: 20000 });
  // The app element being attached is not enough: the home frame counts as shown once the splash
  // has left the page too.
  await expect.poll(() => page.getByTestId('splash').count(), { timeout: 20000 }).toBe(0);
  return Date.now();
}

describe('start-up', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('shows the splash, then the Arabic home frame no earlier than 3 s; the first start is remembered', async () => {
    // Taken before the app is opened, so the span measured covers loading as well as the splash.
    const started = Date.now();
    const { page, context } = await startApp(browser, { home: false });
    const subscribes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/fcm/dev/subscribe')) subscribes.push(r.postData() ?? '');
    });
    await page.getByTestId('splash').waitFor();
    const bg = await page.getByTestId('splash').evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(bg).toBe('rgb(50, 180, 132)');
    await shot(page, 'startup-splash');
    const home = await waitForHome(page);
    expect(home - started).toBeGreaterThanOrEqual(3000);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.locator('ion-app').getAttribute('class')).toContain('font-cairo');
    expect(await pref(page, 'i18n')).toBe('"ar"');
    await expect.poll(() => pref(page, 'USER_Not')).toBe('true');
    await expect.poll(() => subscribes.some((b) => b.includes('"user"'))).toBe(true);
    await shot(page, 'startup-home-ar');

    // Second start on the same device: neither the language nor the topic again.
    subscribes.length = 0;
    // Changing the stored language shows that a second start keeps what it finds: writing the
    // first start's Arabic again would replace the French.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.i18n', '"fr"'));
    await page.reload();
    await waitForHome(page);
    expect(await pref(page, 'i18n')).toBe('"fr"');
    // The home frame shows only after the whole sequence, its topic step included.
    expect(subscribes).toEqual([]);
    await context.close();
  });

  it('with French stored: French, left to right, Ubuntu', async () => {
    const { page, context } = await startApp(browser, {
      home: false,
      storage: { 'CapacitorStorage.i18n': '"fr"' },
    });
    await waitForHome(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    const font = await page.locator('ion-app').evaluate((e) => getComputedStyle(e).fontFamily);
    expect(font).toContain('Ubuntu');
    await shot(page, 'startup-home-fr');
    await context.close();
  });

  it('an outdated client stops at the update prompt over the splash', async () => {
    const { client } = loadSettings();
    // One above the client's own build number, encrypted with the client's key and IV so that it
    // can be read: a client at build 7 is told of 8.
    const newer = encryptBuildNumber(
      String(Number(client.buildNumber) + 1),
      String(client.versionKey),
      String(client.versionIv),
    );
    const { page, context } = await startApp(browser, {
      home: false,
      route: { pattern: '**/app/info', body: newer },
    });
    const prompt = page.getByTestId('message-dialog');
    await prompt.waitFor({ timeout: 20000 });
    expect(await prompt.textContent()).toContain('يوجد نسخة جديدة');
    await expect.poll(() => page.getByTestId('update-app').textContent()).toContain('تحديث');
    expect(await page.getByTestId('splash').count()).toBe(1);
    await shot(page, 'startup-update-prompt');
    // The prompt must hold the start back, so the test waits a further 2.5 seconds before checking
    // that the home frame is still absent.
    await page.waitForTimeout(2500);
    expect(await page.locator('ion-app').count()).toBe(0);
    await context.close();
  });

  it('an unreadable version reply keeps the splash with a retry that starts again', async () => {
    const { page, context } = await startApp(browser, {
      home: false,
      route: { pattern: '**/app/info', body: 'not base64 at all' },
    });
    // No language is stored in this test, so the button carries its Arabic label.
    const retry = page.getByRole('button', { name: 'إعادة المحاولة' });
    await retry.waitFor({ timeout: 20000 });
    await shot(page, 'startup-retry-ar');
    // The replaced reply is removed before the click, so the retry gets the server's own answer
    // and can reach the home frame.
    await page.unroute('**/app/info');
    await retry.click();
    await waitForHome(page);
    await context.close();
  });
});
