// The drawer steps of the browser tests and benchmarks: waiting for the home
// screen, opening and closing the drawer, signing in through the account
// chooser popup. Plain playwright, so benchmarks run them without the test runner.
import type { BrowserContext, Page } from 'playwright-core';

export async function waitForHome(page: Page): Promise<void> {
  await page.getByTestId('home-page').waitFor({ timeout: 30000 });
}

/** Opens the drawer and waits until it has finished opening. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('menu-button').first().click();
  await page.locator('[data-testid="drawer"][data-settled]').waitFor();
}

export async function closeDrawer(page: Page): Promise<void> {
  // Tap the darkened part beside the panel, whichever side the panel is on.
  // The menu ignores a tap in the instant after it opened: tap again while it
  // is still fully open (it stops being so as soon as it starts closing).
  const open = page.locator('[data-testid="drawer"][data-settled]');
  const box = await page.getByTestId('drawer').boundingBox();
  const x = box && box.x > 0 ? 8 : 382;
  while (await open.count()) {
    await page.mouse.click(x, 400);
    await page
      .getByTestId('drawer')
      .waitFor({ state: 'detached', timeout: 1000 })
      .catch(() => undefined);
  }
  await page.getByTestId('drawer').waitFor({ state: 'detached' });
}

/** Starts the drawer's login and picks `email` in the chooser popup (or types it as another account). */
export async function signIn(
  context: BrowserContext,
  page: Page,
  email: string,
  other = false,
): Promise<void> {
  await openDrawer(page);
  const popupPromise = context.waitForEvent('page');
  await page.getByTestId('drawer-login').click();
  const popup = await popupPromise;
  await popup.waitForLoadState();
  if (other) {
    await popup.locator('#email').fill(email);
    await popup.locator('#other button[type=submit]').click();
  } else {
    await popup.locator(`button.account[data-email="${email}"]`).click();
  }
}

export async function drawerForm(page: Page): Promise<string | null> {
  return page
    .locator(
      '[data-testid^="drawer-"][data-testid$="guest"], [data-testid="drawer-learner"], [data-testid="drawer-admin"]',
    )
    .first()
    .getAttribute('data-testid');
}

/** Polls the drawer until it shows `form`: a sign-in on a busy machine takes what it takes. */
export async function untilDrawerShows(page: Page, form: string, tries = 60): Promise<void> {
  for (let i = 0; i < tries; i++) {
    await openDrawer(page);
    const shown = await drawerForm(page);
    await closeDrawer(page);
    if (shown === form) return;
    await page.waitForTimeout(500);
  }
  throw new Error(`the drawer never showed ${form}`);
}
