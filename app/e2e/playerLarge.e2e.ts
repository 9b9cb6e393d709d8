/*
 * Puts the lesson player under load, first with a course of 600 lessons and then with 50 visits in
 * a row. The large course is written to the database once, before the tests of the first suite,
 * which then check that few rows are in the page at a time while scrolling, collapsing, keyboard
 * focus and marks still act on the right lesson. Row and chapter ids carry running numbers, and
 * the helpers use these to find their way through a list that is mostly not drawn. The second
 * suite compares node and listener counts between an early and a late visit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, accounts, seeded, launch, shot, withDb, openCourse, settled } from './fixture';
import { lesson, openPlayer, eventually } from './playerSteps';
import { seedLargeCourse as seedCourse } from '../src/testing/largeData';

/**
 * Lessons are numbered through the whole course, so chapter n begins at lesson n * 15. Chapter 20
 * starts at v-large-300, chapter 21 at v-large-315, and the last lesson is v-large-599. Changing
 * either number shifts the fixed ids used below.
 */
const CHAPTERS = 40;
const PER_CHAPTER = 15;

/** The tax course becomes 40 chapters of 15 lessons each. */
function seedLargeCourse() {
  withDb((db) =>
    seedCourse(db, seeded.tax.id, { chapters: CHAPTERS, perChapter: PER_CHAPTER, prefix: 'large' }),
  );
}

const rowsInPage = (page: Page) => page.getByTestId('player-lesson').count();
/**
 * The height is read inside the page at the moment of scrolling, so 'end' means the end of the
 * list as it is measured then.
 */
const scrollList = (page: Page, to: number | 'end') =>
  page
    .getByTestId('player-content')
    .evaluate((el, y) => el.scrollTo(0, y === 'end' ? el.scrollHeight : y), to);
/** Scrolls the list until the head of chapter `n` (from 0) stands inside the visible part of the list. */
async function scrollToChapter(page: Page, n: number) {
  const content = page.getByTestId('player-content');
  const head = page.locator(`[data-testid="player-chapter"][data-id="pl-large-${n}"]`);
  const inView = async () => {
    const area = (await content.boundingBox())!;
    // The count is checked first because asking for the box of an absent element would wait for
    // it, and a chapter far away is not in the page until the list has been scrolled.
    const box = (await head.count()) ? await head.boundingBox() : null;
    if (box) return box.y >= area.y && box.y + box.height <= area.y + area.height;
    // Not in the page: a chapter head before it, or none, tells the way.
    const shown = await page
      .getByTestId('player-chapter')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id')!.split('-').at(-1))));
    // The highest chapter number drawn decides the direction. Looking for 20 with heads 3 and 4
    // drawn goes down by 600, and with 25 and 26 drawn goes up by 600.
    const down = shown.length === 0 || Math.max(...shown) < n;
    // The distance is handed over as an argument because the callback runs in the page and cannot
    // see variables of the test.
    await content.evaluate((el, by) => el.scrollBy(0, by), down ? 600 : -600);
    return false;
  };
  await eventually(inView).toBe(true);
  if (!(await head.boundingBox())) throw new Error(`chapter ${n} is not in view`);
}
/**
 * Gives null when nothing has focus or the focused element has no data-id, so callers must skip
 * such stops.
 */
const focusedId = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.id ?? null);

describe('lesson player with 600 lessons', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
    // The course is rewritten before any session is started, so each test of this suite opens the
    // large version.
    seedLargeCourse();
  });
  afterAll(async () => browser?.close());

  it('holds only the rows near the screen, in either language, and reaches the last lesson and the certificate', async () => {
    for (const lang of ['ar', 'fr'] as const) {
      const { page, context } = await startApp(browser, { as: accounts.admin, lang });
      await openPlayer(page, seeded.tax[lang]);
      await eventually(() => lesson(page, 'v-large-0').getAttribute('aria-current')).toBe('true');
      // Fewer than 60 of the 600 rows may exist at once. The margin leaves room for rows kept just
      // outside the visible part.
      expect(await rowsInPage(page)).toBeLessThan(60);
      // The certificate button stands after the last lesson, so at the top of the list it must not
      // be drawn yet.
      expect(await page.getByTestId('certificate-button').count()).toBe(0);

      // Rows follow the reading direction: in Arabic they start at the right.
      const list = (await page.getByTestId('episodes').boundingBox())!;
      const row = (await page.locator('.player-lesson span').last().boundingBox())!;
      // The gap on the starting side has to stay under a quarter of the list's width. In a list
      // 400 wide, Arabic text ending at 390 leaves 10 on the right, well below 100.
      if (lang === 'ar') expect(list.x + list.width - (row.x + row.width)).toBeLessThan(list.width / 4);
      else expect(row.x - list.x).toBeLessThan(list.width / 4);
      await shot(page, `player-large-${lang}`);

      // The end of the list: the last lesson, selected and marked, then the certificate button.
      await scrollList(page, 'end');
      await page.getByTestId('certificate-button').waitFor();
      const last = lesson(page, `v-large-${CHAPTERS * PER_CHAPTER - 1}`);
      await last.click();
      await eventually(() => last.getAttribute('aria-current')).toBe('true');
      await page.getByTestId('watched-toggle').click();
      await eventually(() => last.getAttribute('data-watched')).toBe('true');
      // The limit is checked again at the end, because rows that piled up during the scroll would
      // show only now. Lesson 0 must also have left the page.
      expect(await rowsInPage(page)).toBeLessThan(60);
      expect(await lesson(page, 'v-large-0').count()).toBe(0);
      await shot(page, `player-large-end-${lang}`);

      // Back at the top the first lesson is as it was.
      await scrollList(page, 0);
      // Lesson 599 was marked a moment ago. A row that kept the state of the lesson it showed
      // before would wrongly read as watched here.
      await eventually(() => lesson(page, 'v-large-0').getAttribute('data-watched')).toBe('false');
      await context.close();
    }
  });

  it('a collapsed chapter far down the list stays collapsed, the next one moves up, and the tab row keeps it', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin, lang: 'fr' });
    await openPlayer(page, seeded.tax.fr);
    const head = page.locator('[data-testid="player-chapter"][data-id="pl-large-20"]');
    await scrollToChapter(page, 20);
    await head.getByTestId('chapter-toggle').click();
    // Lesson 300 is the first of chapter 20, so its absence shows that the collapse took effect.
    await eventually(() => lesson(page, 'v-large-300').count()).toBe(0);
    const next = page.locator('[data-testid="player-chapter"][data-id="pl-large-21"]');
    await next.waitFor();
    // Nothing is scrolled here. The first lesson of the next chapter has to appear because the 15
    // hidden rows made room for it.
    await lesson(page, 'v-large-315').waitFor();

    await page.getByTestId('tab-moore').click();
    await page.getByTestId('moore').waitFor();
    await page.getByTestId('tab-episodes').click();
    // Back where it was left, chapter 21 still collapsed.
    await head.waitFor();
    // Both chapter heads must come back without scrolling, which shows that the list position was
    // kept along with the collapsed state.
    await next.waitFor();
    expect(await lesson(page, 'v-large-300').count()).toBe(0);
    await context.close();
  });

  it('the keyboard walks down the lessons past the first screenful', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin });
    await openPlayer(page, seeded.tax.ar);
    await lesson(page, 'v-large-0').focus();
    const seen: string[] = [];
    // Some of the 45 stops fall on chapter heads, which is why fewer than 45 lesson ids are
    // expected below.
    for (let i = 0; i < 45; i++) {
      await page.keyboard.press('Tab');
      const id = await focusedId(page);
      if (id) seen.push(id);
    }
    // Lessons in order, through the chapter heads between them, well beyond the rows first drawn.
    const numbers = seen.filter((id) => id.startsWith('v-large-')).map((id) => Number(id.slice(8)));
    expect(numbers.length).toBeGreaterThan(35);
    // Sorting a copy leaves the recorded order intact for the comparison. A focus that jumped back
    // when rows were redrawn would break the rising order.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(Math.max(...numbers)).toBeGreaterThan(35);
    // Enter on the lesson in focus selects it.
    while (!(await focusedId(page))?.startsWith('v-large-')) await page.keyboard.press('Tab');
    // The id is taken before Enter is pressed, so the check stays on this lesson even if the focus
    // moves afterwards.
    const focused = (await focusedId(page))!;
    await page.keyboard.press('Enter');
    await eventually(() => lesson(page, focused).getAttribute('aria-current')).toBe('true');
    await context.close();
  });
});

describe('lesson player visits', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('leaves no nodes or listeners behind over 50 visits', async () => {
    const { page, context } = await startApp(browser, { as: accounts.amina });
    const cdp = await context.newCDPSession(page);
    const counters = async () => {
      // Nodes already dropped but not yet collected would be counted as left behind, so garbage is
      // collected before the counters are read.
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    };
    // The course is opened once, outside the loop. Each visit starts from its page and returns
    // there, so what is measured is the player alone.
    await openCourse(page, seeded.basics.ar);
    const at: Record<number, { nodes: number; jsEventListeners: number }> = {};
    for (let visit = 1; visit <= 50; visit++) {
      await page
        .getByTestId('watch-button')
        .first()
        .click()
        .catch(async (e: unknown) => {
          // The screenshot is taken before the error is passed on, and the new error carries the
          // visit number, since a stuck visit could be any of the 50.
          await shot(page, 'player-visits-stuck');
          throw new Error(`visit ${visit}: ${String(e)}`);
        });
      await page.getByTestId('episodes').waitFor();
      await lesson(page, 'v-seed-basics-2').click();
      await eventually(() => lesson(page, 'v-seed-basics-2').getAttribute('aria-current')).toBe('true');
      await page.getByTestId('tab-moore').click();
      await page.getByTestId('moore').waitFor();
      await page.goBack();
      await page.getByTestId('course-details').waitFor();
      // The player page must be gone before the next step, or its nodes would still be part of the
      // count.
      await eventually(() => page.getByTestId('video-page').count()).toBe(0);
      // Visit 10 serves as the baseline, so things created once during the first visits are
      // already included and do not look like growth.
      if (visit === 10 || visit === 50) {
        // Read once the screen has come to rest, not in the middle of its way in.
        await settled(page.getByTestId('course-details'));
        at[visit] = await counters();
      }
    }
    // Forty more visits: what stays from each must not add up.
    expect(at[50].nodes).toBeLessThanOrEqual(at[10].nodes * 1.1 + 100);
    // With 200 listeners at visit 10 the limit is 200 * 1.1 + 20 = 240. Two listeners left by each
    // of the 40 later visits would make 280 and fail.
    expect(at[50].jsEventListeners).toBeLessThanOrEqual(at[10].jsEventListeners * 1.1 + 20);
    await context.close();
  });
});
