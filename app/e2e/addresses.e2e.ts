// Screens opened by their address (a reload, a typed or shared address): the
// lesson player lets in only whom the watch button lets in, My courses only a
// learner; the header's back arrow leaves any of them for the home screen;
// a reload of the player waits for a slow renewal of the restored session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { accounts, appUrl, launch, query, run, seeded, startApp, waitForHome } from './fixture';

const where = (page: Page) => new URL(page.url()).pathname;

/** Opens `address` as if typed, and waits for start-up to end (the splash gone). */
async function visit(page: Page, address: string): Promise<void> {
  await page.goto(new URL(address, appUrl()).href);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30000 });
}

/** Where an address led once it settled: the screen asked for, or the home screen. */
async function outcome(page: Page, screen: string): Promise<'screen' | 'home'> {
  const shown = page.locator(`[data-testid="${screen}"], [data-testid="home-area"]`).first();
  await shown.waitFor({ timeout: 30000 });
  if (await page.getByTestId('home-area').isVisible()) {
    await expect.poll(() => where(page)).toBe('/');
    expect(await page.getByTestId(screen).count()).toBe(0);
    return 'home';
  }
  return 'screen';
}

/** An expired acceptance of Amina's for the tax course (ended yesterday). */
function insertExpired() {
  run(
    `INSERT INTO demands (demand_id, demand_name, demand_student, demand_phone, demand_time, demand_ccp_image,
      demand_student_image, user_id, demand_state, course_id, user_email, demand_final_price, code_id, time_end,
      demand_pay_type, demand_pay_adr)
     SELECT 'd-test-amina-tax-expired', demand_name, 'false', demand_phone, ?, '', '', user_id, 'done', 'c-seed-tax',
      user_email, '8000', '', ?, 'ccp', '' FROM demands WHERE demand_id = 'd-seed-amina-basics'`,
    new Date(Date.now() - 400 * 86_400_000).toISOString(),
    new Date(Date.now() - 86_400_000).toISOString(),
  );
}

describe('screens opened by their address', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
    insertExpired();
  });
  afterAll(async () => browser?.close());

  // Who opens which address, and whether the screen is shown (else the home screen).
  const cases: [who: string, account: string, address: string, screen: string, shown: boolean][] = [
    ['a waiting learner', accounts.yacine, `/video?id=${seeded.basics.id}`, 'video-page', false],
    ['a rejected learner', accounts.amina, `/video?id=${seeded.audit.id}`, 'video-page', false],
    ['an expired learner', accounts.amina, `/video?id=${seeded.tax.id}`, 'video-page', false],
    ['an accepted learner', accounts.amina, `/video?id=${seeded.basics.id}`, 'video-page', true],
    ['an administrator', accounts.admin, `/video?id=${seeded.tax.id}`, 'video-page', true],
    ['a learner', accounts.yacine, '/my-courses', 'my-courses-page', true],
    ['an administrator', accounts.admin, '/my-courses', 'my-courses-page', false],
  ];

  it('the lesson player admits whom the watch button admits, My courses only learners', async () => {
    const seen: string[] = [];
    for (const account of [accounts.yacine, accounts.amina, accounts.admin]) {
      const { page, context } = await startApp(browser, { as: account });
      for (const [who, a, address, screen, shown] of cases) {
        if (a !== account) continue;
        await visit(page, address);
        const got = await outcome(page, screen);
        seen.push(`${who} ${address}: ${got}`);
        expect.soft(got, `${who} ${address}`).toBe(shown ? 'screen' : 'home');
        if (got === 'screen' && screen === 'video-page')
          await page.getByTestId('episodes').waitFor({ timeout: 30000 });
      }
      await context.close();
    }
    expect(seen).toHaveLength(cases.length);
  });

  // Screens with the header's back arrow, opened by address with nothing to go back to.
  const arrows: [account: string | undefined, address: string, screen: string][] = [
    [undefined, '/contact', 'contact-page'],
    [undefined, `/course?id=${seeded.basics.id}`, 'course-details'],
    [accounts.yacine, `/request?id=${seeded.basics.id}`, 'request-page'],
    [accounts.amina, `/video?id=${seeded.basics.id}`, 'video-page'],
    [accounts.amina, '/my-courses', 'my-courses-page'],
    [accounts.admin, '/demands', 'demand-list-page'],
    [accounts.admin, '/code', 'code-page'],
    [accounts.admin, '/notification', 'notification-page'],
  ];

  it("the header's back arrow of a screen opened by its address goes home", async () => {
    for (const account of [undefined, accounts.yacine, accounts.amina, accounts.admin]) {
      const { page, context } = await startApp(browser, { as: account });
      for (const [a, address, screen] of arrows) {
        if (a !== account) continue;
        await visit(page, address);
        await page.getByTestId(screen).waitFor({ timeout: 30000 });
        await page.locator('[data-testid="back-button"]:visible').first().click();
        await waitForHome(page);
        await page.getByTestId('home-area').waitFor({ timeout: 15000 });
        await expect.poll(() => where(page), { message: address }).toBe('/');
        await page.getByTestId(screen).waitFor({ state: 'detached' });
      }
      await context.close();
    }
  });

  it.each(['ar', 'fr'] as const)(
    'in %s, a reload of the lesson player waits for a slow renewal of the session instead of going home',
    async (lang) => {
      const { page, context } = await startApp(browser, { as: accounts.amina, lang });
      // From now on the server's sign-in answers after four seconds (slow mobile data).
      let renewals = 0;
      await page.route('**/app/user/loginGmail', async (route) => {
        renewals++;
        await new Promise((r) => setTimeout(r, 4000));
        await route.continue();
      });
      await visit(page, `/video?id=${seeded.basics.id}`);
      expect(await outcome(page, 'video-page')).toBe('screen');
      await page.getByTestId('episodes').waitFor({ timeout: 30000 });
      expect(where(page)).toBe('/video');
      expect(renewals).toBe(1);
      // The lessons the learner was accepted for, listed.
      const lessons = query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM videos WHERE course_id = ?',
        seeded.basics.id,
      )[0].n;
      await expect.poll(() => page.getByTestId('player-lesson').count()).toBe(lessons);
      await context.close();
    },
  );
});
