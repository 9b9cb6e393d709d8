/*
 * Tests the date-range picker alone, on a small harness page instead of the whole app. Each test
 * calls `window.dateRange.pick` in the page, works the dialog while that call is pending, and then
 * compares the range or null it returns. `context` and `page` are shared variables that `open`
 * replaces, so it must run before anything else in a test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, shot, overlaySettled } from './fixture';
import { startHarness } from './harness';
import { ArDz, FrFr } from '../src/layout/i18n';

const tables = { ar: new ArDz(), fr: new FrFr() } as const;
/**
 * Taken from the table keys, so a language can't be named without having its texts.
 */
type Lang = keyof typeof tables;

describe('date-range picker', () => {
  let browser: Browser;
  let harness: Awaited<ReturnType<typeof startHarness>>;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    harness = await startHarness();
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  async function open(lang: Lang) {
    // Closes the context of the test before; on the first call there is none. The last one goes
    // with the browser.
    await context?.close();
    ({ context, page } = await harness.openPhone(browser, 'dateRange.html', 'dateRange', lang));
  }

  // A function of the current `page`, read at call time, so it stays right after `open` has
  // replaced the page.
  const day = (iso: string) => page.locator(`[data-day="${iso}"] button`);

  it.each<[Lang, string, string]>([
    ['ar', 'rtl', 'مارس'],
    ['fr', 'ltr', 'mars'],
  ])(
    'in %s: %s, the initial range shown, a new range confirmed as local day texts',
    async (lang, dir, march) => {
      await open(lang);
      // Not awaited here: the promise settles when the picker closes, and waiting now would block
      // the clicks that close it. The first two arguments limit the days, the third is the initial
      // range.
      const result = page.evaluate(() =>
        window.dateRange.pick('2022-01-01', '2030-01-01', [
          '2024-03-05 01:00:00.000',
          '2024-03-20 01:00:00.000',
        ]),
      );
      const picker = page.getByTestId('date-range-picker');
      await picker.waitFor();
      expect(await picker.getAttribute('dir')).toBe(dir);
      expect(await page.locator('.rdp-root').getAttribute('dir')).toBe(dir);
      // The month of the initial range, named in the language.
      await expect.poll(() => page.locator('.rdp-root').innerText()).toContain(march);
      // Both ends and a day between them are selected; the 21st, one past the end, is not.
      for (const d of ['2024-03-05', '2024-03-12', '2024-03-20'])
        expect(await page.locator(`[data-day="${d}"]`).getAttribute('aria-selected')).toBe('true');
      expect(await page.locator('[data-day="2024-03-21"]').getAttribute('aria-selected')).not.toBe('true');
      expect(await page.getByTestId('date-range-confirm').innerText()).toBe(tables[lang].confirm);
      await overlaySettled(page);
      await shot(page, `date-range-picker-${lang}`);

      // Clearing first makes the next two clicks the start and the end of a new range instead of
      // changes to the old one.
      await page.getByTestId('date-range-clear').click();
      await day('2024-03-10').click();
      await day('2024-03-15').click();
      await page.getByTestId('date-range-confirm').click();
      // The result carries midnight, whatever time the initial texts had.
      expect(await result).toEqual({ start: '2024-03-10 00:00:00.000', end: '2024-03-15 00:00:00.000' });
      await page.getByTestId('date-range-picker').waitFor({ state: 'detached' });
    },
  );

  it('cancel and a tap outside give nothing; days outside the offered span cannot be picked', async () => {
    await open('ar');
    let result = page.evaluate(() => window.dateRange.pick('2024-03-10', '2030-01-01'));
    await page.getByTestId('date-range-picker').waitFor();
    // No initial range: nothing to confirm yet.
    expect(
      await page.getByTestId('date-range-confirm').evaluate((b) => (b as HTMLIonButtonElement).disabled),
    ).toBe(true);
    await page.getByTestId('date-range-cancel').click();
    expect(await result).toBeNull();

    result = page.evaluate(() =>
      window.dateRange.pick('2024-03-10', '2030-01-01', [
        '2024-03-12 00:00:00.000',
        '2024-03-14 00:00:00.000',
      ]),
    );
    await page.getByTestId('date-range-picker').waitFor();
    // The lower limit is included: with 10 March as the first day offered, the 9th is disabled and
    // the 10th is not.
    expect(await day('2024-03-09').isDisabled()).toBe(true);
    expect(await day('2024-03-10').isDisabled()).toBe(false);
    await overlaySettled(page);
    // A point near the top left corner, outside the picker. The settled overlay makes sure the tap
    // lands on the finished backdrop.
    await page.mouse.click(8, 12);
    expect(await result).toBeNull();

    // A single day confirmed is a one-day range.
    result = page.evaluate(() =>
      window.dateRange.pick('2024-03-10', '2030-01-01', ['2024-03-12', '2024-03-12']),
    );
    await page.getByTestId('date-range-picker').waitFor();
    await page.getByTestId('date-range-clear').click();
    // One click is enough: the 11th becomes start and end alike.
    await day('2024-03-11').click();
    await page.getByTestId('date-range-confirm').click();
    expect(await result).toEqual({ start: '2024-03-11 00:00:00.000', end: '2024-03-11 00:00:00.000' });
  });
});
