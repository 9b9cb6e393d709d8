// Shared steps of the screen tests: waiting for the home screen, opening the
// drawer, signing in through the account chooser popup, message dialogs, snack
// bars, long presses and the stand-in server's database and endpoints.
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, inject } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';

export async function waitForHome(page: Page): Promise<void> {
  await page.getByTestId('home-page').waitFor({ timeout: 30000 });
}

/** Answers the video site's embeds and the player page's outside requests locally. */
export async function quietOutside(context: BrowserContext): Promise<void> {
  await context.route(/youtube\.com|ytimg\.com|vimeo\.com|vimeocdn\.com/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>embed</title>' }),
  );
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

export async function expectDrawer(page: Page, form: 'drawer-guest' | 'drawer-learner' | 'drawer-admin') {
  await expect.poll(() => drawerForm(page), { timeout: 15000 }).toBe(form);
}

/** Waits until the drawer shows a signed-in form (the user's requests are loaded by then). */
export async function waitSignedIn(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await openDrawer(page);
        const form = await drawerForm(page);
        await closeDrawer(page);
        return form;
      },
      { timeout: 20000, interval: 500 },
    )
    .not.toBe('drawer-guest');
}

/** Signs in from the drawer as `email` and waits until the app knows the account. */
export async function signInAndWait(context: BrowserContext, page: Page, email: string): Promise<void> {
  await signIn(context, page, email);
  await page.getByTestId('drawer').waitFor({ state: 'detached' });
  await waitSignedIn(page);
}

/** From the home row: the course whose title holds `title`, on its details screen. */
export async function openCourse(page: Page, title: string): Promise<void> {
  await page.getByTestId('course-row').getByTestId('course-card').filter({ hasText: title }).first().click();
  await page.getByTestId('course-details').waitFor();
}

/** The message dialog's text once it is shown. */
export async function messageText(page: Page): Promise<string> {
  const d = page.getByTestId('message-dialog');
  await d.waitFor();
  return (await d.textContent()) ?? '';
}

/** Closes the message dialog with a tap outside its box. */
export async function dismiss(page: Page): Promise<void> {
  await page.waitForTimeout(400); // the dialog's entrance
  await page.mouse.click(8, 12);
  await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
}

/** The text of the newest snack bar on screen, or null. */
export const snackText = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll('ion-toast')].filter(
      (t) => !t.classList.contains('overlay-hidden'),
    );
    return shown.length ? ((shown[shown.length - 1] as HTMLIonToastElement).message?.toString() ?? '') : null;
  });

export async function longPress(page: Page, el: Locator): Promise<void> {
  await el.scrollIntoViewIfNeeded();
  const box = (await el.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.waitForTimeout(800); // longer than a long press
  await page.mouse.up();
}

/** Runs `f` on the stand-in server's database between steps. */
export function withDb<T>(f: (db: Database.Database) => T): T {
  const db = new Database(path.join(inject('dataDir'), 'quenlo.sqlite'));
  try {
    return f(db);
  } finally {
    db.close();
  }
}

/** An administrator's token, from the stand-in server's own sign-in endpoints. */
export async function adminToken(): Promise<string> {
  const post = async (url: string, body: unknown) =>
    (
      await fetch(inject('serverUrl') + url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  const { idToken } = (await post('/dev/identity/token', { email: 'admin.quenlo@gmail.com' })) as {
    idToken: string;
  };
  const login = (await post('/app/user/loginGmail', { google_id_token: idToken })) as {
    auth: { token: string };
  };
  return login.auth.token;
}
