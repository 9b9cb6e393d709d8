/*
 * Checks the count of watched lessons a learner sees, and that the open app notices when a course
 * request is accepted on the server. The first group marks one lesson and follows the count from
 * the player to the details, the home card and My courses. The second changes a request row
 * directly in the database while the app is running, then returns to the app or pulls a page down
 * and waits for the screen to change. Those tests share that one row, so each restores it in a
 * `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { accounts, launch, openCourse, run, seeded, settled, shot, startApp } from './fixture';
import { lesson } from './playerSteps';
import { backgroundAndBack, openMyCourses, pullDown, untilAfter } from './accessSteps';

/**
 * The details, the player and the cards use the same test id for their count, so `scope` says
 * which screen is meant. It reads once without retrying; callers wait or poll where the value may
 * still change.
 */
const progressText = (page: Page, scope: string) =>
  page.getByTestId(scope).getByTestId('course-progress').first().textContent();

describe('progress the learner can see', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  // Registers one test per language. Both expect to start at 0 / 3, so the mark made in the Arabic
  // run must not carry over; each run has a context of its own from `startApp`.
  for (const lang of ['ar', 'fr'] as const) {
    it(`marks show on the player, the details and the card; continue starts on the first lesson not watched (${lang})`, async () => {
      const { page, context } = await startApp(browser, { as: accounts.amina, lang });
      const title = seeded.basics[lang];
      await openCourse(page, title);
      // The next line reads the count a single time, so the box has to be ready before it.
      await settled(page.getByTestId('course-details').getByTestId('course-progress'));
      expect(await progressText(page, 'course-details')).toBe('0 / 3');
      await shot(page, `progress-details-${lang}`);

      await page.getByTestId('watch-button').first().click();
      await page.getByTestId('video-page').waitFor();
      await page.getByTestId('episodes').waitFor({ timeout: 20000 });
      expect(await progressText(page, 'video-page')).toBe('0 / 3');
      const toggle = page.getByTestId('watched-toggle');
      // The pressed state sits on the inner button, while `data-position` is on the toggle around
      // it. Being a function, it reads afresh at each poll.
      const pressed = () => toggle.locator('button').getAttribute('aria-pressed');
      await expect.poll(pressed).toBe('false');
      await toggle.click();
      // The two attributes run opposite ways: the position names what a press would do next, the
      // pressed state what holds now. After marking they read `unmark` and `true`.
      await expect.poll(() => toggle.getAttribute('data-position')).toBe('unmark');
      await expect.poll(pressed).toBe('true');
      await expect.poll(() => progressText(page, 'video-page')).toBe('1 / 3');
      // The box shows a bare 1 / 3, so its label has to spell the count out in the interface
      // language for screen readers.
      expect(await page.getByTestId('course-progress').first().getAttribute('aria-label')).toBe(
        lang === 'ar' ? 'تمت مشاهدة 1 من 3 دروس' : '1 leçons vues sur 3',
      );
      await shot(page, `progress-player-${lang}`);

      // Back on the details and on the home row: the count follows the mark.
      await page.getByTestId('video-page').getByTestId('back-button').click();
      // Wait for the player to leave, so that the count read next belongs to the details page
      // returned to.
      await page.getByTestId('video-page').waitFor({ state: 'detached' });
      await expect.poll(() => progressText(page, 'course-details')).toBe('1 / 3');
      await page.getByTestId('course-details').getByTestId('back-button').click();
      const card = page.getByTestId('course-row').getByTestId('course-card').filter({ hasText: title });
      await expect.poll(() => card.getByTestId('course-progress').textContent()).toBe('1 / 3');
      await shot(page, `progress-home-card-${lang}`);

      // "Continue" from My courses starts on the second lesson, the first not watched yet.
      await openMyCourses(page);
      const row = page.getByTestId('my-course').filter({ hasText: title });
      // The label depends on progress: with one of three lessons watched the button offers to
      // continue.
      await expect
        .poll(() => row.getByTestId('my-course-watch').textContent())
        .toBe(lang === 'ar' ? 'متابعة' : 'Continuer');
      await row.getByTestId('my-course-watch').click();
      await page.getByTestId('video-page').waitFor();
      await expect.poll(() => lesson(page, 'v-seed-basics-2').getAttribute('aria-current')).toBe('true');
      await expect
        .poll(() => page.getByTestId('player-title').textContent())
        .toBe(lang === 'ar' ? 'الخصوم' : 'Le passif');
      await context.close();
    });
  }
});

describe('access read again', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());
  // Writes straight to the database, so the open app gets no sign of it and must read the requests
  // again to find out. The end time lies far ahead, so the access does not run out whenever the
  // tests are run.
  const accept = () =>
    run(
      "UPDATE demands SET demand_state = 'done', time_end = '2099-01-01 00:00:00.000' WHERE demand_id = 'd-seed-yacine-basics'",
    );
  // Sets fixed values instead of undoing a step, so calling it twice, as the last test does,
  // leaves the same row as calling it once.
  const putBack = () =>
    run("UPDATE demands SET demand_state = 'wait', time_end = '' WHERE demand_id = 'd-seed-yacine-basics'");

  it('a request accepted while the app was in the background turns subscribe into watch on return', async () => {
    const { page, context } = await startApp(browser, { as: accounts.yacine, lang: 'fr' });
    await openCourse(page, seeded.basics.fr);
    // Shows that the app has read the request as still waiting. If the row changed before that,
    // the watch button could come from the first read and returning to the app would prove
    // nothing.
    await page.getByTestId('subscribe-button').first().waitFor();
    accept();
    try {
      // The arguments are the action, a count to read and the number to reach. The details page
      // carries its button twice, so 2 means both places have switched to watch.
      await untilAfter(
        () => backgroundAndBack(page),
        () => page.getByTestId('course-details').getByTestId('watch-button').count(),
        2,
      );
      expect(await page.getByTestId('subscribe-button').count()).toBe(0);
    } finally {
      // Runs even when an expectation above fails; otherwise the next test would begin with the
      // request already accepted.
      putBack();
    }
    await context.close();
  });

  it('pulling the home screen down reads the requests again', async () => {
    const { page, context } = await startApp(browser, { as: accounts.yacine });
    const card = page
      .getByTestId('course-row')
      .getByTestId('course-card')
      .filter({ hasText: seeded.basics.ar });
    await card.waitFor();
    // The refresher arrives after start-up; until then the rows scroll in a plain area.
    await page.getByTestId('home-area').locator('ion-refresher').waitFor({ state: 'attached' });
    // The count box is the sign of access on a card: absent while the request waits, shown once it
    // is accepted. The pull below has to take it from 0 to 1.
    expect(await card.getByTestId('course-progress').count()).toBe(0);
    accept();
    try {
      await untilAfter(
        () => pullDown(page, page.getByTestId('home-scroll')),
        () => card.getByTestId('course-progress').count(),
        1,
      );
      await shot(page, 'home-pulled-ar');
    } finally {
      putBack();
    }
    await context.close();
  });

  it('pulling the course list or the details down reads the requests again', async () => {
    const { page, context } = await startApp(browser, { as: accounts.yacine });
    await page.getByTestId('course-row').getByTestId('course-card').first().waitFor();
    await page.getByTestId('nav-2').click();
    await page.locator('[data-testid="course-list-page"]').waitFor();
    const card = page
      .getByTestId('course-list-page')
      .getByTestId('course-card')
      .filter({ hasText: seeded.basics.ar });
    expect(await card.getByTestId('course-progress').count()).toBe(0);
    accept();
    try {
      await untilAfter(
        () => pullDown(page, page.getByTestId('course-list-page')),
        () => card.getByTestId('course-progress').count(),
        1,
      );
      await shot(page, 'course-list-pulled-ar');
      // And back: the details, pulled, turn watch into subscribe again.
      await card.click();
      // Confirms that the details opened with access granted before the row is put back, so the
      // subscribe buttons awaited next can only come from the pull.
      await page.getByTestId('course-details').getByTestId('watch-button').first().waitFor();
      // Here the reset is a step of the test itself; the one in `finally` covers a failure before
      // this point.
      putBack();
      // The pull is made on the scrolling element inside the details page, and both buttons have
      // to turn back.
      await untilAfter(
        () => pullDown(page, page.getByTestId('course-details').locator('.ion-content-scroll-host')),
        () => page.getByTestId('course-details').getByTestId('subscribe-button').count(),
        2,
      );
    } finally {
      putBack();
    }
    await context.close();
  });
});
