// Reloading an inner screen, or opening its address, shows a working screen:
// that screen when its address names what it shows (a course, a request, a
// playlist) and the account may see it, else the home screen after start-up;
// never an empty page under a header.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { accounts, appUrl, launch, openCourse, seeded, startApp, waitForHome } from './fixture';

const where = (page: Page) => new URL(page.url()).pathname;

/** Opens `address` as if typed, and waits for start-up to end (the splash gone). */
async function visit(page: Page, address: string): Promise<void> {
  await page.goto(new URL(address, appUrl()).href);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30000 });
}

/** Reloads, and waits for start-up to end. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30000 });
}

/** The home screen in place of the address, and nothing of the screen that was asked for. */
async function expectHome(page: Page, notShown: string): Promise<void> {
  await waitForHome(page);
  await expect.poll(() => where(page)).toBe('/');
  await page.getByTestId('home-area').waitFor();
  expect(await page.getByTestId(notShown).count()).toBe(0);
  expect(await page.getByTestId('screen-restoring').count()).toBe(0);
}

describe('reloads and typed addresses', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('reloading the course, the request form and a playlist shows them again with their record', async () => {
    const { page, context } = await startApp(browser, { lang: 'fr' });
    await openCourse(page, seeded.tax.fr);
    expect(where(page)).toBe('/course');
    await reload(page);
    await page.getByTestId('course-details').waitFor();
    await expect.poll(() => page.getByTestId('course-details').textContent()).toContain(seeded.tax.fr);

    // The request form: its course again, its fields empty.
    await visit(page, `/request?id=${seeded.basics.id}`);
    await page.getByTestId('request-page').waitFor();
    await expect.poll(() => page.getByTestId('request-course-title').textContent()).toBe(seeded.basics.fr);
    await reload(page);
    await expect.poll(() => page.getByTestId('request-course-title').textContent()).toBe(seeded.basics.fr);
    expect(await page.getByTestId('request-name').inputValue()).toBe('');

    // A playlist opened from its card: its player again after a reload.
    await visit(page, '/');
    await page.getByTestId('playlist-row').getByTestId('playlist-card').first().click();
    await page.getByTestId('youtube-page').waitFor();
    const title = await page.getByTestId('youtube-page').textContent();
    await reload(page);
    await page.getByTestId('youtube-page').waitFor();
    await expect.poll(() => page.getByTestId('youtube-page').textContent()).toBe(title);
    await context.close();
  });

  // Addresses a visitor cannot be shown: nothing named, nothing known, or not theirs.
  const homeInstead: [address: string, screen: string][] = [
    ['/course', 'course-details'],
    ['/course?id=c-nobody-knows', 'course-details'],
    ['/request', 'request-page'],
    ['/video', 'video-page'],
    [`/video?id=${seeded.basics.id}`, 'video-page'],
    ['/playlist', 'youtube-page'],
    ['/playlist?open=gone-1&id=ly-nobody', 'youtube-page'],
    ['/demand', 'demand-review'],
    ['/demands', 'demand-list-page'],
    ['/code', 'code-page'],
    ['/notification', 'notification-page'],
    ['/add-course', 'add-course-page'],
    ['/chapters/ar', 'course-title-page'],
    ['/my-courses', 'my-courses-page'],
  ];

  it('a visitor opening an address the app cannot show gets the home screen', async () => {
    const { page, context } = await startApp(browser);
    for (const [address, screen] of homeInstead) {
      await visit(page, address);
      await expectHome(page, screen);
    }
    // Pages that need nothing open as they are.
    for (const [address, screen] of [
      ['/contact', 'contact-page'],
      ['/subscription-policy', 'subscription-policy'],
      [`/course?id=${seeded.audit.id}`, 'course-details'],
    ]) {
      await visit(page, address);
      await page.getByTestId(screen).waitFor();
      expect(where(page)).toBe(new URL(address, appUrl()).pathname);
    }
    await expect.poll(() => page.getByTestId('course-details').textContent()).toContain(seeded.audit.ar);
    await context.close();
  });

  it('an administrator reloads the request list, a request, the codes, the editors and the lesson player', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin });
    await visit(page, '/demands');
    await page.getByTestId('demand-list-page').waitFor();
    const card = page.getByTestId('demand-card').first();
    await card.waitFor({ timeout: 30000 });
    await card.click();
    await page.getByTestId('demand-review').waitFor();
    const name = await page.getByTestId('line-name').textContent();
    expect(where(page)).toBe('/demand');
    await reload(page);
    await page.getByTestId('demand-review').waitFor();
    await expect.poll(() => page.getByTestId('line-name').textContent()).toBe(name);

    await visit(page, '/code');
    await page.getByTestId('code-page').waitFor();

    // The chapter editor and the course editor of a course the address names.
    await visit(page, `/chapters/ar?id=${seeded.basics.id}`);
    await page.getByTestId('course-title-page').waitFor();
    await visit(page, `/add-course?id=${seeded.tax.id}&lang=ar`);
    await page.getByTestId('add-course-page').waitFor();
    await expect
      .poll(() =>
        page
          .getByTestId('add-course-page')
          .locator('input, textarea')
          .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
      )
      .toContain(seeded.tax.ar);

    await visit(page, `/video?id=${seeded.basics.id}`);
    await page.getByTestId('video-page').waitFor();
    await page.getByTestId('episodes').waitFor({ timeout: 30000 });
    await reload(page);
    await page.getByTestId('video-page').waitFor();
    await page.getByTestId('episodes').waitFor({ timeout: 30000 });

    // Back from a screen opened by its address: the home screen, inside the app.
    await page.goBack();
    await waitForHome(page);
    await expect.poll(() => where(page)).toBe('/');
    await context.close();
  });
});
