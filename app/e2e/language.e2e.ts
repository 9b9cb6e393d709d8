/*
 * Takes the app from Arabic to French and back through the drawer, checking on the way the text
 * direction, the translated texts and the stored choice. It is one long walk on one phone: each
 * step starts on the screen where the step before ended, so a step moved or removed can strand
 * those after it. `switchTo` makes each change and returns at the home screen, and `startsLeft`
 * then tells which way that screen really runs. The pictures are taken once the screen's own
 * content has been waited for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launch,
  shot,
  closeDrawer,
  openDrawer,
  overlaySettled,
  quietOutside,
  waitForHome,
  startApp,
} from './fixture';

async function switchTo(page: Page, code: 'ar' | 'fr') {
  await openDrawer(page);
  await page.getByTestId('drawer-language').click();
  await page.getByTestId('select-i18n').waitFor();
  await page.locator(`[data-testid="select-i18n"] [data-lang="${code}"]`).click();
  // The whole tree restarts through the splash.
  await page.getByTestId('splash').waitFor({ timeout: 15000 });
  // Of use only after the splash has been seen: before the restart the old home screen may still
  // be there, and this wait could end on it, in the old language.
  await waitForHome(page);
}

/** Whether the element's start edge is on the left. */
const startsLeft = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((e) => getComputedStyle(e).direction === 'ltr');

describe('language switch', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('switches to French left to right and back to Arabic right to left, each screen shown', async () => {
    const { page, context } = await startApp(browser, { home: false });
    await quietOutside(context);
    await waitForHome(page);
    expect(await startsLeft(page, 'home-area')).toBe(false);

    await switchTo(page, 'fr');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await startsLeft(page, 'home-area')).toBe(true);
    // The value is stored as JSON, so the quotes belong to it. `startApp` writes the same key and
    // text for a phone that is to start in French.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.i18n'))).toBe('"fr"');
    await page.getByTestId('course-row').getByTestId('course-card').first().waitFor();
    await expect
      .poll(() => page.getByTestId('course-row').textContent())
      .toContain('Principes de la comptabilité');
    expect(await page.getByTestId('nav-1').textContent()).toBe('Menu');
    await shot(page, 'home-fr');

    await openDrawer(page);
    expect(await page.getByTestId('drawer-login').textContent()).toBe('Se connecter');
    // The drawer comes in from the left in French.
    const box = await page.getByTestId('drawer').boundingBox();
    // The drawer's left edge lies on the screen's left edge, which also means that its slide has
    // ended.
    expect(box?.x).toBe(0);
    await shot(page, 'drawer-guest-fr');
    await closeDrawer(page);

    await page.getByTestId('nav-0').click();
    await page.getByTestId('playlist-card').first().waitFor();
    await shot(page, 'playlists-fr');
    await page.getByTestId('nav-2').click();
    await page.getByTestId('course-card').first().waitFor();
    await shot(page, 'course-list-fr');

    // A click needs exactly one match. 'Principes' occurs in one of the three seeded French
    // titles, and the search stays inside the list page because the home row has cards with the
    // same test id.
    await page
      .getByTestId('course-list-page')
      .getByTestId('course-card')
      .filter({ hasText: 'Principes' })
      .click();
    await page.getByTestId('course-details').waitFor();
    await page.getByTestId('chapter').first().waitFor();
    expect(await page.getByTestId('price-before').first().textContent()).toBe('7000 DA');
    expect(await page.getByTestId('price').first().textContent()).toBe('5000 DA');
    await shot(page, 'course-details-video-fr');
    await page.getByTestId('subscribe-button').first().click();
    await page.getByTestId('policy-dialog').waitFor();
    const lines = await page.getByTestId('policy-dialog').getByTestId('channel-line').allTextContents();
    expect(lines).toEqual([' - WhatsApp', ' - Telegram', ' - Viber']);
    // The dialog's texts can be read while it is still moving; the picture needs it at rest.
    await overlaySettled(page);
    await shot(page, 'course-policy-dialog-fr');
    await page.getByTestId('policy-ok').click();
    await page.getByTestId('policy-dialog').waitFor({ state: 'detached' });
    // The steps lead to the request form; back to the course.
    await page.getByTestId('request-page').waitFor();
    await page.goBack();
    await page.getByTestId('course-details').waitFor();

    await page.getByTestId('question-button').click();
    await page.getByTestId('contact-page').waitFor();
    expect(await page.getByTestId('contact-tile').allTextContents()).toHaveLength(5);
    await shot(page, 'contact-fr');
    await page.getByTestId('back-button').click();
    await page.getByTestId('course-details').waitFor();
    await page.goBack();
    await waitForHome(page);

    await openDrawer(page);
    await page.getByTestId('drawer-howbuy').click();
    await page.getByTestId('subscription-policy').waitFor();
    await shot(page, 'subscription-policy-fr');
    await page.goBack();
    await waitForHome(page);
    // The bar was last set to the course list, `nav-2`; this selects the home area again before
    // the switch.
    await page.getByTestId('nav-1').click();

    await switchTo(page, 'ar');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await startsLeft(page, 'home-area')).toBe(false);
    await openDrawer(page);
    const arBox = await page.getByTestId('drawer').boundingBox();
    // In Arabic the drawer sits on the right, so its right edge is checked against the phone's
    // width of 390: a drawer 300 wide would have to start at 90. Rounding allows for fractions of
    // a pixel, and a missing box counts as 0 and fails.
    expect(Math.round((arBox?.x ?? 0) + (arBox?.width ?? 0))).toBe(390);
    await page.getByTestId('drawer-contact').click();
    await page.getByTestId('contact-page').waitFor();
    await shot(page, 'contact-ar');
    await page.getByTestId('back-button').click();
    await waitForHome(page);
    await openDrawer(page);
    await page.getByTestId('drawer-howbuy').click();
    await page.getByTestId('subscription-policy').waitFor();
    await shot(page, 'subscription-policy-ar');
    await context.close();
  });
});
