// The Android build on a phone as strict as a real one: notifications refused
// and offered again through the system settings, the lesson player's full
// screen (the activity's state read back), back on the first screens, and a
// cold start after the system killed the app in the background.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { notificationSettingsTexts } from '../src/layout/i18n/moreTexts';
import { ID_TOKEN_LIFE_MS, allowsLandscape, type AndroidPhone } from '../src/testing/androidBridge/device';
import { untilDrawerShows } from '../src/testing/drawer';
import { accounts, openCourse, openDrawer, overlaySettled, seeded } from '../e2e/fixture';
import { openForm } from '../e2e/requestSteps';
import { eventually, readWhyAndAnswer, signInFromDrawer, phonesOfThisFile } from './phone';

const phone = phonesOfThisFile();

/** Amina (accepted for the basics course) in its lesson player. */
async function inPlayer(s: { page: Page; device: AndroidPhone }) {
  // Needs a fresh phone holding Amina's account: the helper expects the first notification prompt,
  // and the course offers to watch only to someone with access.
  await signInFromDrawer(s, 'drawer-learner');
  await openCourse(s.page, seeded.basics.ar);
  const watch = s.page.getByTestId('watch-button').first();
  await watch.waitFor({ timeout: 30000 });
  await watch.click();
  await s.page.getByTestId('episodes').waitFor({ timeout: 30000 });
}

/**
 * Gives null when nothing is in full screen, but also when the element has no test id. Callers
 * therefore compare with a definite name or wait for null.
 */
const fullScreenElement = (page: Page) =>
  page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid') ?? null);

describe('notifications refused on the phone', () => {
  // The constant tuples keep the language as 'ar' or 'fr', which lets it index the seeded titles
  // and the texts. Each language takes a different way out of the offer, so both choices are
  // walked.
  it.each([
    ['ar', 'nour.refuses@gmail.com', 'open'],
    ['fr', 'lina.refuses@gmail.com', 'later'],
  ] as const)(
    '(%s) are not asked for again; after a request is sent the settings are offered once, with why',
    async (lang, email, choice) => {
      const s = await phone({ account: { email, name: 'Refuses' }, lang, notificationAnswer: 'deny' });
      const { page, device } = s;
      await openForm(page, seeded.basics[lang]);
      await page.getByTestId('request-name').fill('Nour Refuses');
      await page.getByTestId('request-phone').fill('0661234568');
      await page.getByTestId('request-choose-email').click();
      await readWhyAndAnswer(s);
      // In this state the system could still show its prompt again. That the count stays at one
      // further down is therefore the app's own restraint, not the phone's.
      expect(device.permission).toBe('prompt-with-rationale');
      await eventually(() => page.getByTestId('request-email').textContent()).toBe(email);
      await page.getByTestId('request-send').click();
      await eventually(() => page.locator('.form-track').getAttribute('data-position')).toBe('1');

      // One sentence why, in the user's language, and the way to the settings.
      const offer = page.getByTestId('message-dialog');
      await offer.waitFor({ timeout: 30000 });
      expect(await offer.locator('.app-dialog-text').textContent()).toBe(
        notificationSettingsTexts[lang].requestSent,
      );
      await overlaySettled(page);
      if (choice === 'open') {
        await page.getByTestId('open-notification-settings').click();
        await eventually(() => device.settingsOpened).toBe(1);
        expect(device.foreground).toBe(false);
        // The permission changes while the app is still in the background, as it would in the
        // settings screen, so the app finds the new answer on its return.
        device.userSetsNotifications(true);
        await device.toForeground();
      } else {
        await page.getByTestId('not-now').click();
      }
      await offer.waitFor({ state: 'detached' });

      // Never asked again by the system's prompt, and the offer is not repeated on a cold start.
      await device.toBackground();
      await device.kill();
      // Either screen is accepted after the restart. Taking the first match keeps the wait valid
      // when both are in the document, as Playwright refuses a locator that matches two elements.
      await page
        .getByTestId('home-page')
        .or(page.getByTestId('request-page'))
        .first()
        .waitFor({ timeout: 60000 });
      // A registered back listener shows that the restarted app is running. Counting dialogs
      // earlier could find none just because nothing had started yet.
      await eventually(() => device.bridge.listeners('App', 'backButton')).toBeGreaterThan(0);
      expect(device.prompts).toBe(1);
      expect(await page.getByTestId('message-dialog').count()).toBe(0);
      // The count includes the time before the kill: one visit if the settings were opened, none
      // if the offer was put off. A repeat after the restart would raise it.
      expect(device.settingsOpened).toBe(choice === 'open' ? 1 : 0);
      expect(device.permission).toBe(choice === 'open' ? 'granted' : 'prompt-with-rationale');
    },
  );
});

describe('the lesson player on the phone', () => {
  it.each([
    ["the project's activity", undefined, true],
    [
      "Capacitor's own chrome client",
      { shows: false, orientation: null, hidesBars: false, restores: false, backHides: false },
      false,
    ],
  ] as const)('goes full screen with %s', async (_name, customView, kept) => {
    const s = await phone({ account: { email: accounts.amina, name: 'Amina' }, customView });
    const { page, device } = s;
    await inPlayer(s);
    expect(device.orientation).toBe('sensorPortrait');

    // The button lives inside the player's frame, hence the frame locator. A real click is needed
    // because browsers grant full screen only in answer to a user's action.
    await page.frameLocator('[data-testid="player-frame"]').locator('#fs').click();
    if (!kept) {
      // Ended at once: the page never stays in full screen.
      await eventually(() => device.customViewsEnded).toBe(1);
      await eventually(() => fullScreenElement(page)).toBe(null);
      expect(device.customViewShown).toBe(false);
      expect(device.barsShown).toBe(true);
      return;
    }
    await eventually(() => device.customViewShown).toBe(true);
    // The page sees the frame itself as the full screen element, even though the request came from
    // a button within it.
    expect(await fullScreenElement(page)).toBe('player-frame');
    expect(allowsLandscape(device.orientation)).toBe(true);
    expect(device.barsShown).toBe(false);
    // With the bars hidden nothing covers the page, so the insets drop from 32 and 24 to zero.
    expect(device.insetsNow()).toEqual({ top: 0, bottom: 0 });

    // Back leaves full screen first, and the player stays.
    await device.back();
    await eventually(() => device.customViewShown).toBe(false);
    await eventually(() => fullScreenElement(page)).toBe(null);
    await eventually(() => device.orientation).toBe('sensorPortrait');
    expect(device.barsShown).toBe(true);
    expect(await page.getByTestId('video-page').count()).toBe(1);
    expect(device.exited).toBe(0);

    // The next back leaves the player.
    await device.back();
    await page.getByTestId('video-page').waitFor({ state: 'detached' });
  });

  it('comes back to the player after the system killed the app in the background', async () => {
    const s = await phone({ account: { email: accounts.amina, name: 'Amina' } });
    const { page, device } = s;
    await inPlayer(s);
    // Both path and query are kept, so the comparison after the restart covers whatever the
    // address carries about the place in the player.
    const address = await page.evaluate(() => location.pathname + location.search);
    await device.toBackground();
    await device.kill();

    await page.getByTestId('episodes').waitFor({ timeout: 60000 });
    expect(await page.evaluate(() => location.pathname + location.search)).toBe(address);
    // One cold start proves that the player was rebuilt, not that the old page had survived. The
    // secure flag below must then have been set anew.
    expect(device.cold).toBe(1);
    await eventually(() => device.secure).toBe(true);
    // Back from there goes home, as from a player opened from it.
    await device.back();
    await page.getByTestId('video-page').waitFor({ state: 'detached' });
    await page.getByTestId('home-page').waitFor();
  });
});

describe('back on the first screens', () => {
  it.each([
    ['the splash', {}, (page: Page) => page.getByTestId('splash')],
    ['the update prompt', { build: '11' }, (page: Page) => page.getByTestId('update-app')],
    ['the retry screen', { failInfo: true }, (page: Page) => page.locator('.splash-retry')],
  ] as const)('leaves the app on %s', async (_name, o, shown) => {
    // The version check is held (or failed) so the splash stays as long as the test needs.
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release already holds the real resolver by the
    // time the route below can wait on it.
    const held = new Promise<void>((r) => (release = r));
    // Home never shows in these cases, so startPhone must not wait for it.
    const s = await phone({
      home: false,
      build: 'build' in o ? o.build : undefined,
      // The route is installed before the app opens; later, the version request could already have
      // gone through.
      before: (page) =>
        page.route('**/app/info', async (route) => {
          if ('failInfo' in o) return route.abort();
          // Only the splash row waits here. The update prompt needs the server's answer, so its
          // request passes straight through, and the retry row was aborted above.
          if (!('build' in o)) await held;
          return route.continue();
        }),
    });
    const { page, device } = s;
    await shown(page).waitFor({ timeout: 30000 });
    // A press sent before the app listens for back would test the phone's default and not the
    // app's handling.
    await eventually(() => device.bridge.listeners('App', 'backButton')).toBeGreaterThan(0);
    await device.back();
    await eventually(() => device.exited).toBe(1);
    // The app must leave through its own handler, without the web view first stepping back in its
    // history.
    expect(device.webViewBacks).toBe(0);
    // Lets the held request finish so its route handler does not stay pending; in the other two
    // rows nothing is waiting on it.
    release();
  });
});

describe('the network and the sign-in of a phone', () => {
  it('signing out offline ends the session at once; the messaging client leaves the topic once back online', async () => {
    const s = await phone({ account: { email: accounts.admin, name: 'Admin' } });
    const { page, device } = s;
    await signInFromDrawer(s, 'drawer-admin');
    await eventually(() => device.topics.has('admin')).toBe(true);
    await device.setOnline(false);
    await openDrawer(page);
    await page.getByTestId('drawer-logout').click();
    await page.getByTestId('drawer').waitFor({ state: 'detached' });
    await untilDrawerShows(page, 'drawer-guest');
    // Queued, not done, while offline.
    expect(device.topics.has('admin')).toBe(true);
    await device.setOnline(true);
    await eventually(() => device.topics.has('admin')).toBe(false);
  });

  it('a cold start more than an hour after sign-in: Google hands out no token, and the app still starts', async () => {
    const s = await phone({ account: { email: accounts.amina, name: 'Amina' } });
    const { page, device } = s;
    await signInFromDrawer(s, 'drawer-learner');
    // The clock moves by the token's full lifetime before the kill, so the cold start finds a
    // token that has already run out.
    device.advanceClock(ID_TOKEN_LIFE_MS);
    await device.toBackground();
    await device.kill();
    await page.getByTestId('home-page').waitFor({ timeout: 60000 });
    // Each sign-in call is reduced to its method and its error or 'ok'. Waiting for 'isLoggedIn
    // ok' shows that the app did ask about the session before its state is checked.
    await eventually(() =>
      device.bridge.calls
        .filter((c) => c.plugin === 'SocialLogin')
        .map((c) => `${c.method} ${c.error ?? 'ok'}`),
    ).toContain('isLoggedIn ok');
    expect(device.signedIn).toBe(null);
    expect(device.exited).toBe(0);
  });
});
