// The way to one lesson reads each thing once: reload, home, course, first
// lesson, with every call to the course server recorded; and a course of many
// chapters shows without drawing them all first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { accounts, launch, openCourse, seeded, startApp, waitUntil, withDb } from './fixture';
import { seedLargeCourse } from '../src/testing/largeData';
import { lesson } from './playerSteps';

/** Every course-server call the page makes from now on, as "path (on the screen's address)" in the order sent. */
function record(page: Page): string[] {
  // The array is handed back while still empty and the listener goes on filling it, so a caller
  // holds a live log: what it reads depends on when it looks.
  const log: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // A POST to /app/course/video/get is logged as "/course/video/get", two spaces, then the
    // screen's address; the tests below rely on a space ending the path.
    if (r.method() === 'POST' && path.startsWith('/app/'))
      log.push(`${path.slice('/app'.length)}  (on ${new URL(page.url()).pathname})`);
  });
  return log;
}

describe('the way to one lesson', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  // If the launch failed, `browser` is still undefined, and the `?.` keeps the cleanup from adding
  // a second error.
  afterAll(async () => browser?.close());

  it('calls each endpoint once on reload, home, course and first lesson', async () => {
    const { page, context } = await startApp(browser, { as: accounts.amina, lang: 'fr' });
    // Attached after the first start, so that start's calls stay out of the counts and the
    // reload's are all in.
    const log = record(page);
    await page.reload();
    await page.getByTestId('course-row').getByTestId('course-card').first().waitFor({ timeout: 30000 });
    await openCourse(page, seeded.basics.fr);
    const watch = page.getByTestId('watch-button').first();
    await watch.waitFor({ timeout: 20000 });
    await watch.click();
    await page.getByTestId('video-page').waitFor();
    await lesson(page, 'v-seed-basics-1').waitFor({ timeout: 20000 });
    console.log('the way to one lesson:\n  ' + log.join('\n  '));
    const counts = new Map<string, number>();
    // Cutting at the first space drops the screen's address, so one endpoint called from two
    // screens counts as 2, even with different bodies.
    for (const p of log.map((l) => l.split(' ')[0])) counts.set(p, (counts.get(p) ?? 0) + 1);
    expect([...counts].filter(([, n]) => n > 1)).toEqual([]);
    await context.close();
  });

  it("has the player's lessons asked for before its script has come", async () => {
    const { page, context } = await startApp(browser, { as: accounts.amina, lang: 'fr' });
    const log = record(page);
    const lessonsAsked = () => log.some((l) => l.startsWith('/course/video/get '));
    // The player's script is held until its lessons are asked for: a read the
    // built player starts would never come while it is held.
    let heldUntilAsked: boolean | undefined;
    // Set before the course opens, ahead of any request for the script. If no request matches the
    // pattern, `heldUntilAsked` stays undefined and the check for true fails.
    await page.route(/\/assets\/VideoPage2-[^/]*\.js$/, async (route) => {
      // A wait that runs out becomes false instead of throwing, so the script is still let through
      // and the failure shows in the check on `heldUntilAsked`.
      heldUntilAsked = await waitUntil(
        async () => lessonsAsked(),
        (asked) => asked,
        { timeout: 15000 },
      ).catch(() => false);
      await route.continue();
    });
    await openCourse(page, seeded.basics.fr);
    const watch = page.getByTestId('watch-button').first();
    await watch.waitFor({ timeout: 20000 });
    await watch.click();
    await lesson(page, 'v-seed-basics-1').waitFor({ timeout: 40000 });
    expect(heldUntilAsked).toBe(true);
    // Exactly one: the player has to use the early answer, not ask again once its script runs.
    expect(log.filter((l) => l.startsWith('/course/video/get ')).length).toBe(1);
    await context.close();
  });
});

describe('the outline of a course of many chapters', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
    // The counts below follow from these numbers: 60 chapters, and 60 × 5 = 300 lesson rows.
    withDb((db) => seedLargeCourse(db, seeded.basics.id, { chapters: 60, perChapter: 5, prefix: 'many' }));
  });
  afterAll(async () => browser?.close());

  it('is drawn a few chapters at a time, and scrolling down reaches the last one', async () => {
    const { page, context } = await startApp(browser, { as: accounts.amina, lang: 'fr' });
    await openCourse(page, seeded.basics.fr);
    const chapters = page.getByTestId('outline').getByTestId('chapter');
    await chapters.first().waitFor({ timeout: 20000 });
    // `count()` does not wait, so without the wait for the first chapter an empty outline would
    // pass here with 0.
    expect(await chapters.count()).toBeLessThan(60);
    const last = page.locator('[data-testid="chapter-title"]', { hasText: 'Chapitre 60' });
    // Each try scrolls 5000 px further before counting, because the last title is in the page only
    // once the scrolling has drawn its chapter.
    await waitUntil(
      async () => {
        await page.getByTestId('outline').evaluate((el) => el.closest('.area-scroll')?.scrollBy(0, 5000));
        return last.count();
      },
      (n) => n === 1,
    );
    // Chapters scrolled past stay in the page, so the full number is expected at the end.
    expect(await chapters.count()).toBe(60);
    expect(await page.getByTestId('outline').getByTestId('lesson-row').count()).toBe(300);
    await context.close();
  });
});
