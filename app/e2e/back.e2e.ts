// The browser's back button does one thing: closes what lies on top (a
// dialog, the drawer) and nothing else, leaves an inner screen, and only on
// the home screen with nothing on top applies the home rule (a two-second
// hint, leaving on a second back within two seconds).
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ArDz } from '../src/layout/i18n/ArDz';
import { FrFr } from '../src/layout/i18n/FrFr';
import {
  accounts,
  launch,
  openCourse,
  overlaySettled,
  seeded,
  serverUrl,
  appUrl,
  snackText,
  startApp,
  waitForHome,
} from './fixture';

/** The menu button of the screen on top (screens below keep theirs, hidden). */
const menuButton = (page: Page) => page.locator('[data-testid="menu-button"]:visible');

async function openDrawerHere(page: Page): Promise<void> {
  await menuButton(page).click();
  await page.locator('[data-testid="drawer"][data-settled]').waitFor();
}

const tables = { ar: new ArDz(), fr: new FrFr() };
const ar = tables.ar;

/** The app's address, without the origin. */
const where = (page: Page) => new URL(page.url()).pathname;

/** Whether a hint snack bar is on screen. */
const hinted = async (page: Page) => (await snackText(page)) === ar.cliclAgain;

describe('the back button', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  // Each opens something over an inner screen or the home screen, and says how to see it.
  const overTheScreen: {
    name: string;
    inner: boolean;
    /** Signed in as; the inner screen is `screen` (the request list, from the drawer), else the course. */
    as?: string;
    screen?: string;
    open(page: Page): Promise<void>;
    shown: (page: Page) => ReturnType<Page['getByTestId']>;
  }[] = [
    {
      name: 'the subscription steps dialog over the course',
      inner: true,
      open: async (page) => {
        await page.getByTestId('subscribe-button').first().click();
        await page.getByTestId('policy-dialog').waitFor();
        await overlaySettled(page);
      },
      shown: (page) => page.getByTestId('policy-dialog'),
    },
    {
      name: 'the request filter popover over the request list',
      inner: true,
      as: accounts.admin,
      screen: 'demand-list-page',
      open: async (page) => {
        await page.getByTestId('demand-card').first().waitFor({ timeout: 30000 });
        await page.getByTestId('demand-filter').click();
        await page.locator('ion-popover ion-item').first().waitFor();
        await overlaySettled(page);
      },
      shown: (page) => page.locator('ion-popover'),
    },
    {
      name: 'the drawer over the course',
      inner: true,
      open: openDrawerHere,
      shown: (page) => page.getByTestId('drawer'),
    },
    {
      name: 'the language chooser over the home screen',
      inner: false,
      open: async (page) => {
        await openDrawerHere(page);
        await page.getByTestId('drawer-language').click();
        await page.getByTestId('select-i18n').waitFor();
        await overlaySettled(page);
      },
      shown: (page) => page.getByTestId('select-i18n'),
    },
    {
      name: 'the drawer over the home screen',
      inner: false,
      open: openDrawerHere,
      shown: (page) => page.getByTestId('drawer'),
    },
  ];

  for (const c of overTheScreen) {
    it(`closes ${c.name} and leaves the screen below as it was`, async () => {
      const { page, context } = await startApp(browser, { as: c.as });
      const inner = c.screen ?? 'course-details';
      if (c.screen) {
        await openDrawerHere(page);
        await page.getByTestId('drawer-demand').click();
        await page.getByTestId(c.screen).waitFor();
      } else if (c.inner) await openCourse(page, seeded.basics.ar);
      const screen = c.inner ? page.getByTestId(inner) : page.getByTestId('home-area');
      const address = where(page);
      await c.open(page);
      await page.goBack();
      await c.shown(page).waitFor({ state: 'detached' });
      // Nothing else happened: same screen, same address, no hint.
      await screen.waitFor();
      expect(where(page)).toBe(address);
      expect(await hinted(page)).toBe(false);
      // The next back belongs to the screen: the course is left for home, the home screen hints.
      await page.goBack();
      if (c.inner) {
        await page.getByTestId(inner).waitFor({ state: 'detached' });
        await page.getByTestId('home-area').waitFor();
        expect(where(page)).toBe('/');
      } else await expect.poll(() => hinted(page)).toBe(true);
      await context.close();
    });
  }

  it('closes the picture crop screen over the course editor, which stays', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin });
    await page.goto(new URL('/add-course', appUrl()).href);
    await page.getByTestId('add-course-page').waitFor({ timeout: 30000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('editor-picture').click();
    await (await chooser).setFiles(path.resolve(__dirname, '../public/images/error.png'));
    await page.getByTestId('image-crop').waitFor();
    await page.goBack();
    await page.getByTestId('image-crop').waitFor({ state: 'detached' });
    await page.getByTestId('add-course-page').waitFor();
    expect(where(page)).toBe('/add-course');
    await context.close();
  });

  it('leaves one inner screen at a time, without a hint', async () => {
    const { page, context } = await startApp(browser);
    await openCourse(page, seeded.basics.ar);
    await page.getByTestId('question-button').click();
    await page.getByTestId('contact-page').waitFor();
    await page.goBack();
    await page.getByTestId('course-details').waitFor();
    await page.getByTestId('contact-page').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('home-area').waitFor();
    await page.getByTestId('course-details').waitFor({ state: 'detached' });
    expect([where(page), await hinted(page)]).toEqual(['/', false]);
    // The home screen is still the app's: its rows, its drawer.
    await openDrawerHere(page);
    await context.close();
  });

  for (const lang of ['ar', 'fr'] as const)
    it(`in ${lang}, on the course list area goes home first; at home hints for two seconds, and a second back leaves`, async () => {
      const { page, context } = await startApp(browser, { lang });
      // A page before the app, for leaving to go back to.
      const before = `${serverUrl()}/dev/identity/chooser`;
      await page.goto(before);
      await page.goto(appUrl());
      await waitForHome(page);
      await page.getByTestId('nav-2').click();
      await page.getByTestId('course-list-page').waitFor();
      // Wait until the first two seconds of the home screen are over (a back in them leaves at once).
      const built = await page.evaluate(() => performance.now());
      await page.waitForFunction((t) => performance.now() > t + 2100, built);
      await page.goBack();
      await page.getByTestId('home-area').waitFor();
      expect(await page.getByTestId('nav-1').getAttribute('aria-selected')).toBe('true');
      expect(await hinted(page)).toBe(false);

      await page.goBack();
      await expect.poll(() => snackText(page)).toBe(tables[lang].cliclAgain);
      // How long it stays (exactly the two-second window) is measured in everyday.e2e.ts.
      expect(where(page)).toBe('/');

      await page.goBack();
      await expect.poll(() => page.url()).toBe(before);
      await context.close();
    });
});
