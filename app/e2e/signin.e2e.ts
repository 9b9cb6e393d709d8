/*
 * Drives sign-in through the account chooser and checks what the drawer offers a guest, a learner
 * and an administrator. Each test starts the app in a context of its own and shares just the
 * browser. Where push topics matter, a request listener is attached before sign-in, and the joins
 * and leaves it gathers are compared with the account's role. The last test checks that an account
 * outside Gmail is refused in the client, with no login request sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launch,
  shot,
  closeDrawer,
  expectDrawer,
  openDrawer,
  overlaySettled,
  quietOutside,
  signIn,
  waitForHome,
  startApp,
  accounts,
} from './fixture';

/** Topic changes the client asks of the push stand-in. */
function topicCalls(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out, so callers poll it. Call
  // this before the action whose topics matter, since earlier requests are not seen.
  const calls: string[] = [];
  page.on('request', (r) => {
    if (/\/fcm\/dev\/(un)?subscribe/.test(r.url()))
      calls.push(`${r.url().includes('unsubscribe') ? 'leave' : 'join'} ${r.postData() ?? ''}`);
  });
  return calls;
}

describe('sign-in and the drawer', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('signed out: login, contact, rate, share, how to subscribe and language only', async () => {
    const { page, context } = await startApp(browser, { home: false });
    await quietOutside(context);
    await waitForHome(page);
    await openDrawer(page);
    await expectDrawer(page, 'drawer-guest');
    const ids = await page
      .getByTestId('drawer')
      .locator('button[data-testid^="drawer-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // The whole list is compared, order included, so an extra entry fails the test as surely as a
    // lost one.
    expect(ids).toEqual([
      'drawer-login',
      'drawer-contact',
      'drawer-rate',
      'drawer-share',
      'drawer-howbuy',
      'drawer-language',
    ]);
    await shot(page, 'drawer-guest-ar');
    await context.close();
  });

  it('a learner signs in through the chooser, sees logout without admin entries, and signs out', async () => {
    const { page, context } = await startApp(browser, { home: false });
    await quietOutside(context);
    const topics = topicCalls(page);
    await waitForHome(page);
    await signIn(context, page, accounts.amina);
    await openDrawer(page);
    await expectDrawer(page, 'drawer-learner');
    expect(await page.getByTestId('drawer-name').textContent()).toBe('Amina Benali');
    expect(await page.getByTestId('drawer-code').count()).toBe(0);
    // The quotes are part of the match: "user" in quotes does not match the account's own topic,
    // which starts with user_.
    await expect.poll(() => topics.some((t) => t.startsWith('join') && t.includes('"user"'))).toBe(true);
    await shot(page, 'drawer-learner-ar');
    await page.getByTestId('drawer-logout').click();
    await openDrawer(page);
    await expectDrawer(page, 'drawer-guest');
    // A learner leaves only the topic of its own account: never "user", never "admin".
    await expect.poll(() => topics.filter((t) => t.startsWith('leave')).length).toBe(1);
    // With exactly one leave recorded, this shows that it names the account's own topic.
    expect(topics.find((t) => t.startsWith('leave'))).toMatch(/"user_[^"]+"/);
    await context.close();
  });

  it('the administrator gets the three tools, joins "admin" and leaves it on sign-out', async () => {
    const { page, context } = await startApp(browser, { home: false });
    await quietOutside(context);
    const topics = topicCalls(page);
    await waitForHome(page);
    await signIn(context, page, accounts.admin);
    await openDrawer(page);
    await expectDrawer(page, 'drawer-admin');
    const ids = await page
      .getByTestId('drawer')
      .locator('button[data-testid^="drawer-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // Just the first five entries are compared: logout, the three tools, then contact as the first
    // entry shared with guests.
    expect(ids.slice(0, 5)).toEqual([
      'drawer-logout',
      'drawer-code',
      'drawer-demand',
      'drawer-notification',
      'drawer-contact',
    ]);
    await expect.poll(() => topics.some((t) => t.startsWith('join') && t.includes('"admin"'))).toBe(true);
    await expect
      .poll(() => page.getByTestId('drawer').locator('img.drawer-photo').getAttribute('src'))
      .toContain('/dev/identity/photo/');
    await shot(page, 'drawer-admin-ar');
    await page.getByTestId('drawer-logout').click();
    // Matches any leave that names "admin", so leaves of other topics may come before or after it.
    await expect.poll(() => topics.some((t) => t.startsWith('leave') && t.includes('"admin"'))).toBe(true);
    await openDrawer(page);
    await expectDrawer(page, 'drawer-guest');
    await context.close();
  });

  it('refuses a non-Gmail account without calling the server', async () => {
    const { page, context } = await startApp(browser, { home: false });
    await quietOutside(context);
    await waitForHome(page);
    const logins: string[] = [];
    page.on('request', (r) => {
      // Keeps POST requests under /app/ whose address mentions "user" in any case, which is how a
      // login would show here.
      if (r.url().includes('/app/') && /user/i.test(r.url()) && r.method() === 'POST') logins.push(r.url());
    });
    await signIn(context, page, 'someone@example.com', true);
    const dialog = page.getByTestId('message-dialog');
    await dialog.waitFor();
    const table = await page.evaluate(() => document.documentElement.lang);
    expect(table).toBe('ar');
    expect((await dialog.textContent())?.length).toBeGreaterThan(0);
    await overlaySettled(page);
    await shot(page, 'signin-refused-ar');
    // Read once, after the refusal dialog has appeared and settled, so a login sent on the way
    // there would already be listed.
    expect(logins).toEqual([]);
    await overlaySettled(page);
    // A click near the top left corner falls outside the dialog and dismisses it.
    await page.mouse.click(8, 12);
    await dialog.waitFor({ state: 'detached' });
    await openDrawer(page);
    await expectDrawer(page, 'drawer-guest');
    await closeDrawer(page);
    await context.close();
  });
});
