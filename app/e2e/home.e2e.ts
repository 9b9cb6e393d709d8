/*
 * Drives the home screen in a real browser: its rows and bottom bar, the back button, its
 * proportions, and which code is loaded at what moment. The tests share one browser, and each
 * works on the page it gets from `startApp` or `newPhone`. Row counts rest on the seeded data, so
 * a change of the seed changes the numbers here. Loading is observed through the custom element
 * registry and through requests failing offline, which makes the order of steps matter: what must
 * be absent is checked before the action that brings it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  launch,
  shot,
  openDrawer,
  quietOutside,
  waitForHome,
  startApp,
  accounts,
  newPhone,
  appUrl,
  snackText,
} from './fixture';
import { ArDz } from '../src/layout/i18n/ArDz';

describe('home screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  // The optional call covers a launch that failed: there is no browser to close then, and a second
  // error would hide the first.
  afterAll(async () => browser?.close());

  it('shows the slogan and both rows from the server, and the bar switches areas', async () => {
    // With `home: false` this test does its own waiting, because the splash has to be seen before
    // the home screen replaces it.
    const { page, context } = await startApp(browser, { home: false });
    await quietOutside(context);
    await page.getByTestId('splash').waitFor();
    await waitForHome(page);
    await expect.poll(() => page.getByTestId('slogan').textContent()).toContain('');
    const playlists = page.getByTestId('playlist-row');
    await playlists.waitFor();
    // Two seeded playlists: two cards and the closing card.
    await expect.poll(() => playlists.getByTestId('playlist-card').count()).toBe(2);
    expect(await playlists.getByTestId('more-card').count()).toBe(1);
    // A locator is looked up again at each use, so this one still finds the row after the bar has
    // led to the playlists and back.
    const courses = page.getByTestId('course-row');
    await courses.waitFor();
    await expect.poll(() => courses.getByTestId('course-card').count()).toBe(3);
    expect(await courses.getByTestId('more-card').count()).toBe(1);
    // The range is the Unicode Arabic block. The pattern has no anchors, so one Arabic letter is
    // enough and a title with digits or Latin words passes too.
    expect(await courses.getByTestId('course-title').first().textContent()).toMatch(/[\u0600-\u06FF]/);
    await shot(page, 'home-ar');

    // Bar: playlists area, then back to home.
    await page.getByTestId('nav-0').click();
    await page.getByTestId('playlist-page').waitFor();
    expect(await page.getByTestId('nav-0').getAttribute('aria-selected')).toBe('true');
    await shot(page, 'playlists-ar');
    // Bar items count from 0: playlists, home, course list.
    await page.getByTestId('nav-1').click();
    await page.getByTestId('home-area').waitFor();

    // The course row's closing card opens the course list with its bar item selected.
    await courses.getByTestId('more-card').click();
    await page.getByTestId('course-list-page').waitFor();
    expect(await page.getByTestId('nav-2').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('nav-1').getAttribute('aria-selected')).toBe('false');
    // Counted inside the list page, since the home row's cards carry the same test id and could be
    // counted with them.
    await expect.poll(() => page.getByTestId('course-list-page').getByTestId('course-card').count()).toBe(3);
    await shot(page, 'course-list-ar');
    await context.close();
  });

  it('back returns to the home area first, then asks for a second back', async () => {
    const { page, context } = await startApp(browser, { home: false });
    await quietOutside(context);
    await waitForHome(page);
    await page.getByTestId('nav-2').click();
    await page.getByTestId('course-list-page').waitFor();
    await page.waitForTimeout(2100);
    await page.goBack();
    await page.getByTestId('home-area').waitFor();
    // The local host in the address shows that the back was spent inside the app and did not step
    // out to an earlier history entry.
    expect(page.url()).toContain('127.0.0.1');
    await page.goBack();
    // The hint snack bar, and the app is still there.
    await expect.poll(() => page.locator('ion-toast').count()).toBeGreaterThan(0);
    await page.getByTestId('home-area').waitFor();
    await context.close();
  });

  // Components of other screens load with those screens, not with the home screen.
  const otherScreens = [
    'ion-select',
    'ion-input',
    'ion-textarea',
    'ion-datetime',
    'ion-progress-bar',
    'ion-segment',
    'ion-checkbox',
    'ion-reorder-group',
    'ion-fab',
  ];
  it('the home screen defines none of the toolkit components other screens use; a screen brings its own', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin });
    // The tag list goes in as an argument because the function runs in the page, where the test's
    // variables do not exist. A custom element cannot be unregistered, so the empty result has to
    // be read before another screen opens.
    const defined = () => page.evaluate((tags) => tags.filter((t) => !!customElements.get(t)), otherScreens);
    expect(await defined()).toEqual([]);
    await openDrawer(page);
    await page.getByTestId('drawer-demand').click();
    await page.getByTestId('demand-card').first().waitFor();
    expect(await defined()).toContain('ion-select');
    await context.close();
  });
  it('sizes the header, the logo, the rows and the bar as fractions of the window, also after a rotation', async () => {
    const { page } = await startApp(browser);
    await page.getByTestId('course-row').getByTestId('course-card').first().waitFor();
    const sizes = () =>
      page.evaluate(() => {
        // A missing element gives -1, which matches no expected size. The comparison then fails
        // and shows which part is absent, instead of throwing inside the page.
        const box = (el: Element | null) => el?.getBoundingClientRect() ?? { width: -1, height: -1 };
        return {
          unit: getComputedStyle(document.documentElement).getPropertyValue('--sw'),
          header: box(document.querySelector('.appbar3')).height,
          logo: box(document.querySelector('.appbar3-logo')).width,
          row: box(document.querySelector('[data-testid="course-row"]')).height,
          bar: box(document.querySelector('[data-testid="bottom-bar"]')).height,
        };
      });
    // Layout rounds to 1/64 px.
    const near = (w: number, h: number) => ({
      unit: `${w}px`,
      header: expect.closeTo(0.4 * h, 1),
      logo: expect.closeTo(0.4 * w, 1),
      row: expect.closeTo(0.6 * w, 1),
      bar: expect.closeTo(0.1 * h, 1),
    });
    // For 390 by 844 the header should be 337.6 high, the logo 156 wide, the row 234 high and the
    // bar 84.4 high. `closeTo` with one digit accepts a difference under 0.05, which leaves room
    // for the 1/64 px (about 0.016) rounding.
    expect(await sizes()).toEqual(near(390, 844));
    await page.setViewportSize({ width: 844, height: 390 });
    // Polled, as the layout follows the resize a moment later. Turned, the row should be 506.4
    // high and the bar 39; turning back afterwards shows that the sizes follow the window both
    // ways.
    await expect.poll(sizes).toEqual(near(844, 390));
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(sizes).toEqual(near(390, 844));
  });

  it('the home screen comes without the router, the menu and the refresher; a touch brings them, again after a touch offline', async () => {
    // The playlists' reply held: the home screen does not settle, so only a touch brings the rest.
    let release = () => undefined as void;
    // The promise's function runs at once, so `release` is already the real resolver when the
    // first request reaches the route.
    const held = new Promise<void>((r) => (release = r));
    const { page, context } = await newPhone(browser, {
      // The route is in place before the page is opened; added later, it could miss the first
      // playlist request.
      prepare: async (c) => {
        await c.route('**/listYoutube/list', async (route) => {
          await held;
          // Continuing a request whose page has gone rejects, and that must not fail a test that
          // is already ending.
          await route.continue().catch(() => undefined);
        });
      },
    });
    await page.goto(appUrl());
    await waitForHome(page);
    const card = page.getByTestId('course-row').getByTestId('course-card').first();
    await card.waitFor();
    const routed = () => page.evaluate(() => !!customElements.get('ion-router-outlet'));
    expect(await routed()).toBe(false);
    expect(await page.evaluate(() => !!customElements.get('ion-menu'))).toBe(false);
    expect(await page.locator('ion-refresher').count()).toBe(0);

    // The line drops: the screen cannot come, the home screen stays as it was.
    await context.setOffline(true);
    // The wait is set up before the tap, or the failure could pass unheard. It looks for a script
    // because other requests can fail offline as well.
    const failed = page.waitForEvent('requestfailed', (r) => r.resourceType() === 'script');
    await card.click();
    await failed;
    await page.getByTestId('home-area').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.getByTestId('course-details').count()).toBe(0);

    // Back online, the same tap opens the course, and back comes home to its rows.
    await context.setOffline(false);
    await card.click();
    await page.getByTestId('course-details').waitFor();
    expect(await routed()).toBe(true);
    await page.goBack();
    await page.getByTestId('home-area').waitFor();
    await expect.poll(() => page.getByTestId('course-row').getByTestId('course-card').count()).toBe(3);
    // What the touch offline could not fetch came with the next one.
    await page.getByTestId('home-area').locator('ion-refresher').waitFor({ state: 'attached' });
    // Lets the held reply go before the context closes, so its route handler is not left waiting.
    release();
    await context.close();
  });

  it('a screen whose code cannot come (offline, the router here) leaves home as it was and says so; online it opens', async () => {
    const { page, context } = await startApp(browser);
    await page.getByTestId('home-area').locator('ion-refresher').waitFor({ state: 'attached' });
    // With the refresher and the router both present, the one thing the coming tap lacks is the
    // code of the course screen itself. This separates the case from the test above, where the
    // router was missing too.
    await expect.poll(() => page.evaluate(() => !!customElements.get('ion-router-outlet'))).toBe(true);
    const card = page.getByTestId('course-row').getByTestId('course-card').first();
    await context.setOffline(true);
    await card.click();
    await expect.poll(() => snackText(page), { timeout: 30000 }).toBe(new ArDz().error);
    await page.getByTestId('home-area').waitFor();
    // Polled because the address may move to the course and come back when its code fails to load.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    expect(await page.getByTestId('course-details').count()).toBe(0);
    await context.setOffline(false);
    // The same card again, without a reload: a failed load must not be remembered as the result
    // for that screen.
    await card.click();
    await page.getByTestId('course-details').getByTestId('chapter').first().waitFor();
    await context.close();
  });

  it('untouched, the home screen brings the rest once it has settled', async () => {
    const { page, context } = await startApp(browser);
    await page.getByTestId('playlist-row').getByTestId('playlist-card').first().waitFor();
    // Waits for presence in the document, not for visibility. No step of this test touches the
    // page, since a touch would bring the refresher by the other path.
    await page.getByTestId('home-area').locator('ion-refresher').waitFor({ state: 'attached' });
    await context.close();
  });
});
