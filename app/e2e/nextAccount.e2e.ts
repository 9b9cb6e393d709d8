// Nothing of one account stays with the next on the same phone: the push
// topics of an account signed out while offline are left once the phone is
// back online, so the next account hears none of its pushes; the progress
// counts another account read are counted again for the one signed in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { userTopic } from '../src/lib/notification/topics';
import {
  accounts,
  adminToken,
  closeDrawer,
  expectDrawer,
  launch,
  openDrawer,
  query,
  seeded,
  serverUrl,
  signInAndWait,
  startApp,
  waitForHome,
  type Lang,
} from './fixture';
import { eventually, openPlayer } from './playerSteps';

/** Records each notification the page shows (headless Chromium shows none). */
async function recordNotifications(context: BrowserContext) {
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __shown: string[] }).__shown = shown;
    class Recorder {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string) {
        shown.push(title);
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = Recorder;
  });
}
const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);

/** The topics the stand-in push service confirmed for this phone, as the web port keeps them. */
const deviceTopics = (page: Page) =>
  page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('quenlo.pushDevice') ?? '{}') as { topics?: string[] }).topics ?? [],
  );

const topicOf = (email: string) =>
  userTopic(query<{ user_id: string }>('SELECT user_id FROM users WHERE user_email = ?', email)[0]!.user_id);

/** What the relay sends, as the app's own sends look. */
async function push(topic: string, title: string): Promise<void> {
  const res = await fetch(`${serverUrl()}/app/push/send`, {
    method: 'POST',
    headers: { 'auth-token': await adminToken() },
    body: JSON.stringify({
      notification: { body: 'Nadia Amrani', title },
      priority: 'high',
      data: { click_action: 'QUENLO_NOTIFICATION_CLICK', id: 'id', status: 'done' },
      to: `/topics/${topic}`,
    }),
  });
  expect(res.status).toBe(200);
}

async function signOutOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await openDrawer(page);
  await page.getByTestId('drawer-logout').click();
  await page.getByTestId('drawer').waitFor({ state: 'detached' });
  await openDrawer(page);
  await expectDrawer(page, 'drawer-guest');
  await closeDrawer(page);
  await context.setOffline(false);
}

describe('the next account on a phone', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  const cases: { first: string; firstTopic: () => string; next: string; lang: Lang }[] = [
    { first: accounts.amina, firstTopic: () => topicOf(accounts.amina), next: accounts.yacine, lang: 'ar' },
    { first: accounts.admin, firstTopic: () => 'admin', next: accounts.amina, lang: 'fr' },
  ];
  for (const c of cases) {
    it(`hears none of the pushes of ${c.first}, signed out while offline (${c.lang})`, async () => {
      const { context, page } = await startApp(browser, { lang: c.lang });
      await recordNotifications(context);
      await page.reload();
      await waitForHome(page);
      await signInAndWait(context, page, c.first);
      const left = c.firstTopic();
      await expect.poll(() => deviceTopics(page), { timeout: 20000 }).toContain(left);

      await signOutOffline(context, page);
      await signInAndWait(context, page, c.next);
      const mine = topicOf(c.next);
      await expect.poll(() => deviceTopics(page), { timeout: 20000 }).toContain(mine);
      await expect.poll(() => deviceTopics(page), { timeout: 30000 }).not.toContain(left);

      // The stream delivers in order: once the next account's push shows, the other's would have.
      await push(left, 'for the account signed out');
      await push(mine, 'for the account signed in');
      await expect.poll(() => shown(page), { timeout: 20000 }).toContain('for the account signed in');
      expect(await shown(page)).not.toContain('for the account signed out');
      await context.close();
    });
  }

  // Signing out clears the preferences, so every start after the first is in Arabic.
  it("a learner signed in again sees their own progress, not the count another account's read left", async () => {
    const { context, page } = await startApp(browser, { as: accounts.amina, lang: 'ar' });
    const card = page
      .getByTestId('course-row')
      .getByTestId('course-card')
      .filter({ hasText: seeded.basics.ar })
      .getByTestId('course-progress');
    await openPlayer(page, seeded.basics.ar);
    const toggle = page.getByTestId('watched-toggle');
    await eventually(() => toggle.getAttribute('data-position')).toBe('mark');
    await toggle.click();
    await eventually(() => toggle.getAttribute('data-position')).not.toBe('mark');
    await page.getByTestId('video-page').getByTestId('back-button').click();
    await page.getByTestId('course-details').getByTestId('back-button').click();
    await waitForHome(page);
    const own = (await card.textContent())!;
    expect(own).toMatch(/^1 \/ \d+$/);

    // Another learner, without access to the course, reads the counts again (their own courses).
    const signOut = async () => {
      await openDrawer(page);
      await page.getByTestId('drawer-logout').click();
      await page.getByTestId('drawer').waitFor({ state: 'detached' });
    };
    await signOut();
    await signInAndWait(context, page, accounts.yacine);
    await openDrawer(page);
    await page.getByTestId('drawer-my-courses').click();
    await page.getByTestId('my-courses-page').getByTestId('my-course').first().waitFor();
    await page.goBack();
    await waitForHome(page);
    await signOut();
    await signInAndWait(context, page, accounts.amina);
    await eventually(() => card.textContent()).toBe(own);
    await context.close();
  });

  it('a topic left undone at sign-out is left at the next start, with nobody signed in', async () => {
    const { context, page } = await startApp(browser, { as: accounts.amina });
    const left = topicOf(accounts.amina);
    await expect.poll(() => deviceTopics(page), { timeout: 20000 }).toContain(left);
    // The push service stays out of reach until the phone starts again.
    await context.route('**/fcm/dev/unsubscribe', (r) => r.abort('internetdisconnected'));
    await openDrawer(page);
    await page.getByTestId('drawer-logout').click();
    await page.getByTestId('drawer').waitFor({ state: 'detached' });
    await openDrawer(page);
    await expectDrawer(page, 'drawer-guest');
    expect(await deviceTopics(page)).toContain(left);
    await context.unroute('**/fcm/dev/unsubscribe');
    await page.reload();
    await waitForHome(page);
    await expect.poll(() => deviceTopics(page), { timeout: 30000 }).not.toContain(left);
    await context.close();
  });
});
