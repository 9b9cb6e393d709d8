// The request list with a whole school's requests (2,000): only the cards
// near the screen are in the page, scrolling and the keyboard reach every
// request, a card opens its own request, and cards that stay on screen are
// not made again when the list moves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, accounts, launch, shot, openDrawer, withDb, type Lang } from './fixture';
import { axeProblems } from './adminSteps';
import { seedManyRequests } from '../src/testing/largeData';
import { ArDz } from '../src/layout/i18n/ArDz';
import { FrFr } from '../src/layout/i18n/FrFr';

const N = 2000;
/** Cards in the page at most: a screen of them and a few beyond each edge. */
const NEAR = 40;

const nameOf = (k: number) => `Learner ${String(k).padStart(4, '0')}`;

/** Replaces every request with N of them, "Learner 0001" the newest; every other one waiting. */
function seedRequests() {
  withDb((db) => seedManyRequests(db, N, { prefix: 'large', name: nameOf }));
}

const cards = (page: Page) => page.getByTestId('demand-card');
// Four digits each: no name holds another.
const card = (page: Page, k: number) => cards(page).filter({ hasText: nameOf(k) });
const scroller = (page: Page) => page.getByTestId('demand-list-page').locator('.area-scroll');

async function openList(page: Page) {
  await openDrawer(page);
  await page.getByTestId('drawer-demand').click();
  await page.locator(`[data-testid="demand-list"][data-count="${N}"]`).waitFor({ timeout: 60000 });
  await card(page, 1).waitFor();
}

/** The names on the cards in the page, in page order. */
const names = (page: Page) =>
  cards(page).evaluateAll((cs) => cs.map((c) => /Learner \d{4}/.exec(c.textContent ?? '')?.[0] ?? ''));

describe('the request list with 2,000 requests', () => {
  let browser: Browser;
  beforeAll(async () => {
    seedRequests();
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it.each<[Lang, string]>([
    ['ar', new ArDz().name],
    ['fr', new FrFr().name],
  ])(
    '%s: only the cards near the screen are in the page; scrolling reaches the last, keeps the cards it passes over and opens the right request',
    async (lang, nameLabel) => {
      const { page, context } = await startApp(browser, { as: accounts.admin, lang });
      try {
        await openList(page);
        await shot(page, `request-list-large-${lang}`);
        expect(await axeProblems(page, '[data-testid="demand-list-page"]')).toEqual([]);
        expect(await cards(page).count()).toBeLessThanOrEqual(NEAR);
        expect((await names(page)).slice(0, 3)).toEqual([nameOf(1), nameOf(2), nameOf(3)]);
        expect(await card(page, 1).textContent()).toContain(`${nameLabel} : ${nameOf(1)}`);
        // The whole list's height, so the scroll bar tells how long it is.
        const height = await page
          .getByTestId('demand-list')
          .evaluate((e) => e.getBoundingClientRect().height);
        expect(height).toBeGreaterThan(N * 60);

        // A small scroll: the cards that stay in the page are the same elements, not made again.
        const before = await names(page);
        await cards(page).evaluateAll((cs) => {
          for (const c of cs) (c as HTMLElement & { kept?: string }).kept = c.textContent ?? '';
        });
        await scroller(page).evaluate((el) => el.scrollBy(0, 320));
        await expect.poll(async () => (await names(page)).some((n) => !before.includes(n))).toBe(true);
        const stayed = await cards(page).evaluateAll((cs) =>
          cs.map((c) => ({
            name: /Learner \d{4}/.exec(c.textContent ?? '')?.[0] ?? '',
            same: (c as HTMLElement & { kept?: string }).kept === c.textContent,
          })),
        );
        const again = stayed.filter((c) => before.includes(c.name));
        expect(again.length).toBeGreaterThan(0);
        expect(again.filter((c) => !c.same)).toEqual([]);

        // The end of the list: the oldest request, still only a screen of cards.
        await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await card(page, N).waitFor();
        await expect.poll(async () => (await names(page)).includes(nameOf(1))).toBe(false);
        expect(await cards(page).count()).toBeLessThanOrEqual(NEAR);
        await shot(page, `request-list-large-end-${lang}`);

        // Halfway down: the card tapped opens its own request.
        await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
        await expect.poll(async () => (await names(page)).includes(nameOf(N))).toBe(false);
        const shown = (await names(page))[Math.floor((await cards(page).count()) / 2)];
        await cards(page).filter({ hasText: shown }).click();
        await page.getByTestId('demand-review').waitFor();
        await expect
          .poll(() => page.getByTestId('line-name').getByTestId('item-value').textContent())
          .toBe(shown);
      } finally {
        await context.close();
      }
    },
    240000,
  );

  it('the keyboard walks the cards past the screen, and Enter opens the one reached', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin, lang: 'fr' });
    try {
      await openList(page);
      await card(page, 1).focus();
      // Well past the first screen and the cards drawn beyond it.
      for (let i = 0; i < 30; i++) await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        const r = el?.getBoundingClientRect();
        return {
          card: el?.getAttribute('data-testid'),
          name: /Learner \d{4}/.exec(el?.textContent ?? '')?.[0],
          onScreen: !!r && r.top >= 0 && r.bottom <= innerHeight,
        };
      });
      expect(focused).toEqual({ card: 'demand-card', name: nameOf(31), onScreen: true });
      // Every card the keyboard reaches is a named control of its own, 48 px to tap.
      const box = await page.evaluate(() => document.activeElement!.getBoundingClientRect().height);
      expect(box).toBeGreaterThanOrEqual(48);
      await page.keyboard.press('Enter');
      await page.getByTestId('demand-review').waitFor();
      await expect
        .poll(() => page.getByTestId('line-name').getByTestId('item-value').textContent())
        .toBe(nameOf(31));
    } finally {
      await context.close();
    }
  }, 240000);

  it('a filter over 2,000: the counts and, at both ends of the list, only requests of that state', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin, lang: 'fr' });
    try {
      await openList(page);
      await page.getByTestId('demand-filter').click();
      const items = page.locator('ion-popover ion-item');
      await items.first().waitFor();
      const t = new FrFr();
      expect((await items.allTextContents()).map((s) => s.trim())).toEqual([
        `${t.filterWait} ( ${N / 2} )`,
        `${t.filterAll} ( ${N} )`,
        `${t.filterDone} ( ${N / 2} )`,
        `${t.filterReject} ( 0 )`,
      ]);
      await items.nth(0).click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await page.locator(`[data-testid="demand-list"][data-count="${N / 2}"]`).waitFor();
      const states = () =>
        cards(page).evaluateAll((cs) => [...new Set(cs.map((c) => c.getAttribute('data-state')))]);
      await expect.poll(states).toEqual(['wait']);
      expect((await names(page))[0]).toBe(nameOf(1));
      await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await card(page, N - 1).waitFor();
      expect(await states()).toEqual(['wait']);
      expect(await cards(page).count()).toBeLessThanOrEqual(NEAR);
    } finally {
      await context.close();
    }
  }, 240000);
});
