// The payment page and the home screen read right in both languages: account
// numbers, amounts and e-mails keep their own left-to-right order inside
// Arabic, the page shows the amount to pay, the student box is big enough to
// tap; the home header keeps its four tenths while the rows scroll, and the
// cards' play mark points the way the language reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ArDz } from '../src/layout/i18n/ArDz';
import { FrFr } from '../src/layout/i18n/FrFr';
import { appUrl, launch, seeded, settled, shot, signIn, startApp, waitSignedIn, type Lang } from './fixture';

const tables = { ar: new ArDz(), fr: new FrFr() };
const amountLabel = { ar: 'المبلغ المطلوب دفعه', fr: 'Montant à payer' };

/** Whether `first` is drawn left of `second`, both inside the text of `el`. */
async function drawnBefore(page: Page, testId: string, first: string, second: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate(
    (el, [a, b]) => {
      const x = (s: string) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const i = n.textContent!.indexOf(s);
          if (i === -1) continue;
          const r = document.createRange();
          r.setStart(n, i);
          r.setEnd(n, i + s.length);
          return r.getBoundingClientRect().x;
        }
        throw new Error(`${s} is not shown`);
      };
      return x(a) < x(b);
    },
    [first, second],
  );
}

describe('reading the payment page and the home screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  for (const lang of ['ar', 'fr'] as Lang[]) {
    const t = tables[lang];

    it(`in ${lang}, the payment page shows the amount and the postal account in its own order`, async () => {
      const { page, context } = await startApp(browser, { lang });
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await signIn(context, page, `payment.${lang}@gmail.com`, true);
      await page.getByTestId('drawer').waitFor({ state: 'detached' });
      await waitSignedIn(page);
      await page.goto(new URL(`/request?id=${seeded.basics.id}`, appUrl()).href);
      await page.getByTestId('request-page').waitFor({ timeout: 30000 });

      // The student box: at least 24 px, and the e-mail left to right.
      const box = await page.getByTestId('request-student').boundingBox();
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(24);
      await expect
        .poll(() => page.getByTestId('request-email').textContent())
        .toBe(`payment.${lang}@gmail.com`);
      expect(await page.getByTestId('request-email').evaluate((e) => getComputedStyle(e).direction)).toBe(
        'ltr',
      );

      await page.getByTestId('request-name').fill('Salim Payment');
      await page.getByTestId('request-phone').fill('0661234567');
      await page.getByTestId('request-send').click();
      await expect.poll(() => page.locator('.form-track').getAttribute('data-position')).toBe('1');
      await settled(page.getByTestId('payee'));

      // The amount to pay: the course's price, the number before its currency as the language reads.
      const amount = page.getByTestId('payment-amount');
      expect(await amount.textContent()).toBe(`${amountLabel[lang]} : 5000 ${t.da}`);

      // The postal account reads "0012345678 90" in both languages, as the clipboard gets it.
      expect(await page.getByTestId('payee').textContent()).toBe('0012345678 90\nQuenlo Academy');
      expect(await drawnBefore(page, 'payee', '0012345678', '90')).toBe(true);
      await page.getByTestId('payee-copy').click();
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe('0012345678 90\nQuenlo Academy');
      // The snack bar repeating it keeps the same order under its own line.
      const snack = page.locator('ion-toast:not(.overlay-hidden)').last();
      await expect
        .poll(() => snack.evaluate((t) => (t as HTMLIonToastElement).message))
        .toContain('0012345678');
      const snackOrder = await snack.evaluate((toast) => {
        const el = toast.shadowRoot!.querySelector('.toast-message')!;
        const node = [...el.childNodes].find((n) => n.textContent?.includes('0012345678'))!;
        const x = (s: string) => {
          const i = node.textContent!.indexOf(s);
          const r = document.createRange();
          r.setStart(node, i);
          r.setEnd(node, i + s.length);
          return r.getBoundingClientRect().x;
        };
        return x('0012345678') < x(' 90');
      });
      expect(snackOrder).toBe(true);
      await shot(page, `payment-page-${lang}`);
      await context.close();
    });

    it(`in ${lang}, the home header keeps its four tenths while the rows scroll, and play marks point the reading way`, async () => {
      const { page, context } = await startApp(browser, { lang });
      const header = page.locator('header.appbar3');
      const before = await header.boundingBox();
      expect(before!.y).toBe(0);
      expect(Math.abs(before!.height - 844 * 0.4)).toBeLessThan(1);
      await page.getByTestId('course-row').getByTestId('course-card').first().waitFor();
      const scroller = page.getByTestId('home-scroll');
      await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
      expect(await header.boundingBox()).toEqual(before);
      await shot(page, `home-scrolled-${lang}`);

      // The play mark's tip (the path's left point, drawn for Arabic) as shown on screen.
      const mark = page.getByTestId('playlist-row').locator('.watch-badge svg').first();
      await mark.waitFor();
      const tipRight = await mark.evaluate((svg) => {
        const m = (svg as SVGSVGElement).getScreenCTM()!;
        const at = (x: number, y: number) => new DOMPoint(x, y).matrixTransform(m).x;
        return at(4, 12) > at(18, 12);
      });
      expect(tipRight).toBe(lang === 'fr');
      await context.close();
    });
  }
});
