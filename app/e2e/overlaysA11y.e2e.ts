// Every popover, action sheet, dialog and the picture-crop screen, in Arabic
// and in French, without a critical or serious axe finding; the drawer hands
// focus back to the menu button it was opened from; the menu button is named
// in the current language on every screen that has one.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { accounts, appUrl, launch, overlaySettled, seeded, shot, startApp } from './fixture';
import { axeProblems } from './adminSteps';

// The drawer's menu button, then the name of a screen's own menu of actions.
const menuNames = { ar: ['فتح القائمة'], fr: ['Ouvrir le menu'] };
const menuWords = { ar: ['القائمة'], fr: ['Menu'] };

/**
 * A full page load, not a move inside the app, so whatever the previous step left open is gone.
 * Relative addresses such as `/demands` are resolved against the app's own URL.
 */
async function visit(page: Page, address: string, screen: string): Promise<void> {
  await page.goto(new URL(address, appUrl()).href);
  await page.getByTestId(screen).waitFor({ timeout: 30000 });
}

/**
 * Limited to visible buttons because Playwright refuses to click or focus a locator that matches
 * several elements, and a hidden page in the DOM may hold one too.
 */
const menuButton = (page: Page) => page.locator('[data-testid="menu-button"]:visible');

/**
 * One entry per overlay, run in sequence on a single page: `open`, then the scan of `scope`, then
 * `close`.
 */
interface Overlay {
  name: string;
  /** From wherever the last one left the app to the overlay, shown and settled. */
  open(page: Page): Promise<void>;
  /** What axe scans. */
  scope: string;
  /**
   * Must return only when the overlay is out of the DOM, since the next entry may carry on from
   * the screen underneath.
   */
  close(page: Page): Promise<void>;
}

/**
 * Builds a `close` step for overlays that Escape dismisses. Waiting for removal, not just for
 * hiding, keeps the element from being matched by the next entry, several of which share the scope
 * `ion-modal`.
 */
const escape = (sel: string) => async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.locator(sel).waitFor({ state: 'detached' });
};

/**
 * The order matters. Some entries do not load a screen themselves: the action sheet starts from
 * the request list left by the filter popover, the information dialog from the request page left
 * by the promo code dialog, and the crop screen from the course editor left by the date picker.
 */
const overlays: Overlay[] = [
  {
    name: 'the request filter popover',
    open: async (page) => {
      await visit(page, '/demands', 'demand-list-page');
      await page.getByTestId('demand-card').first().waitFor({ timeout: 30000 });
      await page.getByTestId('demand-filter').click();
      await page.locator('ion-popover ion-item').first().waitFor();
      await overlaySettled(page);
    },
    scope: 'ion-popover',
    close: escape('ion-popover'),
  },
  {
    name: 'the review action sheet',
    // Relies on the request list still being open with its cards loaded, as the filter popover
    // left it.
    open: async (page) => {
      await page.getByTestId('demand-card').first().click();
      await page.getByTestId('demand-review').waitFor();
      await page.getByTestId('review-menu').click();
      await page.locator('ion-action-sheet').waitFor();
      await overlaySettled(page);
    },
    scope: 'ion-action-sheet',
    close: escape('ion-action-sheet'),
  },
  {
    name: 'the language chooser',
    open: async (page) => {
      await visit(page, '/', 'home-page');
      await menuButton(page).click();
      // Waits for the drawer to be marked as settled, not merely present, before clicking an entry
      // in it.
      await page.locator('[data-testid="drawer"][data-settled]').waitFor();
      await page.getByTestId('drawer-language').click();
      await page.getByTestId('select-i18n').waitFor();
      await overlaySettled(page);
    },
    scope: 'ion-modal',
    close: escape('[data-testid="select-i18n"]'),
  },
  {
    name: 'the promo code dialog',
    open: async (page) => {
      await visit(page, `/request?id=${seeded.basics.id}`, 'request-page');
      await page.getByTestId('request-add-code').click();
      await page.getByTestId('code-entry').waitFor();
      await overlaySettled(page);
    },
    scope: 'ion-modal',
    close: escape('[data-testid="code-entry"]'),
  },
  {
    name: 'an information dialog',
    // Pressing send on the request form, with nothing filled in by this test, is what brings up
    // the message.
    open: async (page) => {
      await page.getByTestId('request-send').click();
      await page.getByTestId('message-dialog').waitFor();
      await overlaySettled(page);
    },
    scope: 'ion-modal',
    close: escape('[data-testid="message-dialog"]'),
  },
  {
    name: 'the date range picker',
    open: async (page) => {
      await visit(page, '/add-course', 'add-course-page');
      await page.getByTestId('date-button').click();
      await page.getByTestId('date-range-picker').waitFor();
      await overlaySettled(page);
    },
    scope: '[data-testid="date-range-picker"]',
    // This one is left by its cancel button instead of Escape, and the wait for removal uncovers
    // the editor that the crop screen starts from.
    close: async (page) => {
      await page.getByTestId('date-range-cancel').click();
      await page.getByTestId('date-range-picker').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'the picture crop screen',
    open: async (page) => {
      // The listener has to exist before the click that opens the file chooser, or the event would
      // be missed. It is awaited after the click, because awaiting it here would block the click
      // that triggers it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('editor-picture').click();
      // The picture is resolved from this folder, so the test does not depend on the directory it
      // is started in.
      await (await chooser).setFiles(path.resolve(__dirname, '../public/images/error.png'));
      await page.getByTestId('image-crop').waitFor();
      // The crop frame comes from the cropping library inside the screen; waiting for it means axe
      // scans the working cropper and not an empty shell.
      await page.locator('.reactEasyCrop_CropArea').waitFor();
    },
    scope: '[data-testid="image-crop"]',
    close: async (page) => {
      await page.getByTestId('image-crop-cancel').click();
      await page.getByTestId('image-crop').waitFor({ state: 'detached' });
    },
  },
];

describe('overlays for assistive technology', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  for (const lang of ['ar', 'fr'] as const) {
    it(`every overlay in ${lang} has no serious finding`, async () => {
      const { page, context } = await startApp(browser, { as: accounts.admin, lang });
      // Findings are collected for all overlays and compared once after the loop, so one bad
      // overlay does not hide those after it.
      const found: Record<string, string[]> = {};
      for (const o of overlays) {
        await o.open(page);
        // Runs of characters other than letters, digits and underscores become one dash: "the
        // review action sheet" in Arabic is saved as `overlay-the-review-action-sheet-ar`.
        await shot(page, `overlay-${o.name.replace(/\W+/g, '-')}-${lang}`);
        found[o.name] = await axeProblems(page, o.scope);
        await o.close(page);
      }
      // The expected value has the same keys with empty lists, so a failure shows which overlay
      // has which findings.
      expect(found).toEqual(Object.fromEntries(overlays.map((o) => [o.name, []])));
      await context.close();
    });

    it(`the menu button is named in ${lang} on every screen, and the drawer gives focus back to it`, async () => {
      const { page, context } = await startApp(browser, { as: accounts.admin, lang });
      const screens: [string, string][] = [
        ['/', 'home-page'],
        [`/course?id=${seeded.basics.id}`, 'course-details'],
        ['/demands', 'demand-list-page'],
        ['/add-course', 'add-course-page'],
        ['/notification', 'notification-page'],
      ];
      const names: Record<string, (string | null)[]> = {};
      for (const [address, screen] of screens) {
        await visit(page, address, screen);
        // The screen's own menu buttons (the drawer's, a screen's menu of actions), as shown.
        names[address] = await page
          .getByTestId(screen)
          .locator('[data-testid$="menu-button"], [data-testid$="-menu"]')
          .evaluateAll((els) =>
            els.filter((e) => e.getBoundingClientRect().width > 0).map((e) => e.getAttribute('aria-label')),
          );
      }
      // Each named in the current language, the drawer's as "open the menu".
      for (const labels of Object.values(names))
        for (const l of labels) expect(menuNames[lang].concat(menuWords[lang])).toContain(l);
      // An exact list: the home screen shows one menu button, the drawer's. The course page below
      // may show others beside it, so there the name only has to be among them.
      expect(names['/']).toEqual([menuNames[lang][0]]);
      expect(names[`/course?id=${seeded.basics.id}`]).toContain(menuNames[lang][0]);

      // Opened from the keyboard and closed with Escape: focus is back on the button.
      await visit(page, `/course?id=${seeded.basics.id}`, 'course-details');
      // Focus is put on the button first, so that Enter opens the drawer from it and there is a
      // known place for focus to return to.
      await menuButton(page).focus();
      await page.keyboard.press('Enter');
      // Escape is pressed once the drawer has settled, so the test covers closing a fully open
      // drawer.
      await page.locator('[data-testid="drawer"][data-settled]').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('drawer').waitFor({ state: 'detached' });
      // Polled because focus may move back slightly after the drawer has left the DOM.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
        .toBe('menu-button');
      await context.close();
    });
  }
});
