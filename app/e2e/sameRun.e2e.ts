// A second start in the same run (the drawer's language switch rebuilds the
// screen tree) and a second tab: the progress boxes stay usable.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  accounts,
  adminToken,
  appUrl,
  launch,
  openCourse,
  query,
  seeded,
  serverUrl,
  shot,
  startApp,
  waitForHome,
} from './fixture';
import { userTopic } from '../src/lib/notification/topics';
import { eventually, lesson, openPlayer, progressBox, switchToFrench } from './playerSteps';
import { openMyCourses } from './accessSteps';

/**
 * The scope is a screen's test id, which keeps the count read here apart from one shown on another
 * screen.
 */
const progressText = (page: Page, scope: string) =>
  page.getByTestId(scope).getByTestId('course-progress').first().textContent();

/** Marks the selected lesson watched and waits for the player's count. */
async function markSelected(page: Page, count: string): Promise<void> {
  const toggle = page.getByTestId('watched-toggle');
  // `data-position` names what a click would do: "mark" on an unwatched lesson, "unmark" on a
  // watched one. Waiting for "mark" keeps the click from removing a mark, so calling this on a
  // watched lesson times out.
  await eventually(() => toggle.getAttribute('data-position')).toBe('mark');
  await toggle.click();
  await eventually(() => toggle.getAttribute('data-position')).toBe('unmark');
  await eventually(() => progressText(page, 'video-page')).toBe(count);
}

describe('a second start in the same run', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('after a language switch the player, its marks and My courses still work', async () => {
    const { page, context } = await startApp(browser, { as: accounts.amina });
    await openPlayer(page, seeded.basics.ar);
    await markSelected(page, '1 / 3');
    // Two steps back, player to course and course to home, since the language switch is made from
    // the home screen's drawer.
    await page.getByTestId('video-page').getByTestId('back-button').click();
    await page.getByTestId('course-details').getByTestId('back-button').click();
    await waitForHome(page);

    await switchToFrench(page);
    await openPlayer(page, seeded.basics.fr);
    expect(await page.getByTestId('error-view').count()).toBe(0);
    // The mark made in Arabic before the switch has to be read back by the restarted tree.
    await eventually(() => progressText(page, 'video-page')).toBe('1 / 3');
    await lesson(page, 'v-seed-basics-2').click();
    // `markSelected` acts on whichever lesson is selected, so the selection must have moved to the
    // second lesson first; the first is already watched.
    await eventually(() => lesson(page, 'v-seed-basics-2').getAttribute('aria-current')).toBe('true');
    await markSelected(page, '2 / 3');
    // Checks the stored box and not only the screen: a record counts when its progress is 100, one
    // from before the switch and one from after.
    expect((await progressBox(page, seeded.basics.id)).filter((r) => r.progress === 100)).toHaveLength(2);

    await page.getByTestId('video-page').getByTestId('back-button').click();
    await page.getByTestId('course-details').getByTestId('back-button').click();
    await waitForHome(page);
    await openMyCourses(page);
    const row = page.getByTestId('my-course').filter({ hasText: seeded.basics.fr });
    await eventually(() => row.getByTestId('course-progress').textContent()).toBe('2 / 3');
    await shot(page, 'my-courses-after-switch-fr');
    await context.close();
  });

  it('after a language switch a push is shown once and its tap opens its course once', async () => {
    const { page, context } = await startApp(browser, { as: accounts.amina });
    // An init script runs only in documents loaded later, hence the reload below. That reload
    // comes before the language switch, so both starts share one document and one `__shown` list.
    await context.addInitScript(() => {
      const shown: { title: string; onclick: (() => void) | null }[] = [];
      (window as unknown as { __shown: typeof shown }).__shown = shown;
      class Recorder {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: (() => void) | null = null;
        constructor(readonly title: string) {
          // The instance itself is kept, so a handler the app sets on `onclick` afterwards can be
          // called from the list.
          shown.push(this);
        }
        close() {}
      }
      (window as unknown as { Notification: unknown }).Notification = Recorder;
    });
    await page.reload();
    await waitForHome(page);
    await switchToFrench(page);
    const id = query<{ user_id: string }>(
      'SELECT user_id FROM users WHERE user_email = ?',
      accounts.amina,
    )[0]!;
    // Sent to the learner's own topic; `course_id` names the course whose page the tap should
    // open.
    const res = await fetch(`${serverUrl()}/app/push/send`, {
      method: 'POST',
      headers: { 'auth-token': await adminToken() },
      body: JSON.stringify({
        notification: { title: 'once', body: 'once' },
        priority: 'high',
        data: {
          click_action: 'QUENLO_NOTIFICATION_CLICK',
          id: 'id',
          status: 'done',
          kind: 'demand_state',
          course_id: seeded.basics.id,
        },
        to: `/topics/${userTopic(id.user_id)}`,
      }),
    });
    expect(res.status).toBe(200);
    // Only the titles leave the page: a function such as `onclick` cannot be serialised, so the
    // tap is also made inside the page.
    const titles = () =>
      page.evaluate(() =>
        (window as unknown as { __shown: { title: string }[] }).__shown.map((n) => n.title),
      );
    // This passes as soon as one notification is there; a duplicate arriving later is caught by
    // the second check of the titles below.
    await eventually(titles).toEqual(['once']);
    await page.evaluate(() =>
      (window as unknown as { __shown: { onclick: (() => void) | null }[] }).__shown[0]!.onclick?.(),
    );
    await page.getByTestId('course-details').waitFor();
    await page.getByTestId('course-details').getByTestId('back-button').click();
    await waitForHome(page);
    // One handler: one notification, and one screen opened for the tap.
    expect(await titles()).toEqual(['once']);
    // One step back has led home, so a details screen still in the page would mean that the tap
    // opened two.
    expect(await page.getByTestId('course-details').count()).toBe(0);
    await context.close();
  });

  for (const lang of ['ar', 'fr'] as const) {
    it(`a second tab says the marks are open in the first, then works once it closes (${lang})`, async () => {
      const { page: first, context } = await startApp(browser, { as: accounts.amina, lang });
      await openPlayer(first, seeded.basics[lang]);
      // Each test starts its own browser context with its own private file system, so the marks of
      // the tests above are not here and the count begins at 0.
      await eventually(() => progressText(first, 'video-page')).toBe('0 / 3');

      // A page of the same context shares the first tab's session and private file system, which
      // is what makes both tabs want the same progress box.
      const second = await context.newPage();
      await second.goto(appUrl());
      await waitForHome(second);
      await openCourse(second, seeded.basics[lang]);
      // The steps of `openPlayer` are written out because that helper also waits for the episodes,
      // which are expected here only after the first tab has closed.
      await second.getByTestId('watch-button').first().click();
      await second.getByTestId('video-page').waitFor();
      const locked = second.getByTestId('box-locked');
      await locked.waitFor({ timeout: 30000 });
      expect(await locked.textContent()).toBe(
        lang === 'ar'
          ? 'تقدّمك في هذه الدورة مفتوح في نافذة أخرى من التطبيق. أغلقها ليتابع هنا.'
          : "Votre progression dans ce cours est ouverte dans un autre onglet de l'application. Fermez-le pour continuer ici.",
      );
      expect(await second.getByTestId('error-view').count()).toBe(0);
      await shot(second, `box-locked-${lang}`);

      // The second tab is neither reloaded nor touched after this: it has to notice by itself that
      // the box is free and show the episodes.
      await first.close();
      await second.getByTestId('episodes').waitFor({ timeout: 30000 });
      await markSelected(second, '1 / 3');
      // The first tab marked nothing, so the one finished record is the second tab's, proof that
      // it can write to the box and not just read it.
      expect((await progressBox(second, seeded.basics.id)).filter((r) => r.progress === 100)).toHaveLength(1);
      await context.close();
    });
  }
});
