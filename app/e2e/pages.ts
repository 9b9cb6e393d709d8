// Shared steps of the screen tests: waiting for the home screen, opening the
// drawer, signing in through the account chooser popup.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';

export async function waitForHome(page: Page): Promise<void> {
  await page.getByTestId('home-page').waitFor({ timeout: 30000 });
}

/** Answers the video site's embeds and the player page's outside requests locally. */
export async function quietOutside(context: BrowserContext): Promise<void> {
  await context.route(/youtube\.com|ytimg\.com|vimeo\.com|vimeocdn\.com/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>embed</title>' }),
  );
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('menu-button').first().click();
  await page.getByTestId('drawer').waitFor();
}

export async function closeDrawer(page: Page): Promise<void> {
  // Tap the darkened part beside the panel, whichever side the panel is on.
  const box = await page.getByTestId('drawer').boundingBox();
  const x = box && box.x > 0 ? 8 : 382;
  await page.getByTestId('drawer-scrim').click({ position: { x, y: 400 } });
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

export async function expectDrawer(page: Page, form: 'drawer-guest' | 'drawer-learner' | 'drawer-admin') {
  await expect.poll(() => drawerForm(page), { timeout: 15000 }).toBe(form);
}
