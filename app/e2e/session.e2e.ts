/*
 * Signs a learner in, reloads the page and checks that the session comes back without another
 * sign-in. The proof is a protected request list read answered with 200, followed by the learner's
 * drawer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  launch,
  expectDrawer,
  openDrawer,
  quietOutside,
  signIn,
  waitForHome,
  startApp,
  accounts,
} from './fixture';

describe('a restored session', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('is signed in again in the background after a restart, so protected reads are answered', async () => {
    const { page, context } = await startApp(browser, { home: false });
    await quietOutside(context);
    await waitForHome(page);
    await signIn(context, page, accounts.amina);
    await openDrawer(page);
    await expectDrawer(page, 'drawer-learner');

    const statuses: number[] = [];
    // Attached before the reload so no early answer is missed. Other statuses may come first; one
    // 200 within 45 seconds is enough.
    page.on('response', (r) => {
      if (r.url().includes('/course/demand/getAll')) statuses.push(r.status());
    });
    await page.reload();
    await waitForHome(page);
    await expect.poll(() => statuses.includes(200), { timeout: 45000 }).toBe(true);
    await openDrawer(page);
    await expectDrawer(page, 'drawer-learner');
    await context.close();
  });
});
