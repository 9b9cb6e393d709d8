// Starts the Android build on a phone whose native side is the bridge
// stand-in: a Chromium context of the phone's size, touch and time zone, the
// bridge injected before the app's first script, the app opened.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { untilDrawerShows } from '../src/testing/drawer';
import { loadSettings } from '../../settings.mjs';
import { appUrl, launch, newPhone, openDrawer, overlaySettled, serverUrl, waitForHome } from '../e2e/fixture';
import { androidPhone, type Account, type AndroidPhone } from '../src/testing/androidBridge/device';
import type { CustomViewHandling } from '../src/testing/androidBridge/nativeProject';

interface Identity {
  issueDevIdToken(s: { client: unknown; server: unknown }, email: string, name?: string): Promise<string>;
}
const identity = import(/* @vite-ignore */ '../../server/src/routes/identity.ts') as Promise<Identity>;

/** The status bar and the gesture navigation bar of an Android 15 phone, in CSS pixels. */
export const edgeToEdge = { top: 32, bottom: 24 };

export interface Started {
  context: BrowserContext;
  page: Page;
  device: AndroidPhone;
}

export async function startPhone(
  browser: Browser,
  opts: {
    account?: Account | null;
    lang?: 'ar' | 'fr';
    home?: boolean;
    notificationAnswer?: 'allow' | 'deny';
    build?: string;
    customView?: CustomViewHandling;
    /** Runs before the app opens (routes of the page, say). */
    before?: (page: Page) => Promise<unknown>;
  } = {},
): Promise<Started> {
  const { context, page } = await newPhone(browser);
  const { issueDevIdToken } = await identity;
  const device = await androidPhone(page, {
    appOrigin: appUrl(),
    serverUrl: serverUrl(),
    // The dev identity provider of this test's stand-in (the settings point at it).
    idToken: (a) => issueDevIdToken(loadSettings(), a.email, a.name ?? ''),
    account: opts.account ?? null,
    insets: edgeToEdge,
    notificationAnswer: opts.notificationAnswer,
    build: opts.build,
    customView: opts.customView,
  });
  await opts.before?.(page);
  if (opts.lang === 'fr') device.preferences.set('i18n', '"fr"');
  await page.goto(appUrl());
  if (opts.home !== false) await waitForHome(page);
  return { context, page, device };
}

/** Polls until the value matches: the plugins answer at the machine's pace. */
export const eventually = <T>(read: () => T | Promise<T>, timeout = 30000) =>
  expect.poll(read, { timeout, interval: 100 });

/**
 * After a sign-in on a fresh phone the app says why it will ask for
 * notifications; the user closes the sentence with back, and the system's
 * prompt follows (answered as the phone's user answers it).
 */
export async function readWhyAndAnswer({ page, device }: { page: Page; device: AndroidPhone }) {
  const why = page.getByTestId('message-dialog');
  await why.waitFor({ timeout: 30000 });
  await overlaySettled(page);
  await device.back();
  await why.waitFor({ state: 'detached' });
  await eventually(() => device.prompts).toBe(1);
}

/** Signs in from the drawer: the sign-in plugin picks the phone's account. */
export async function signInFromDrawer(
  s: { page: Page; device: AndroidPhone },
  form: 'drawer-learner' | 'drawer-admin',
) {
  const { page } = s;
  await openDrawer(page);
  await page.getByTestId('drawer-login').click();
  await page.getByTestId('drawer').waitFor({ state: 'detached' });
  await readWhyAndAnswer(s);
  await untilDrawerShows(page, form);
}

/**
 * The phones of one test file: a browser opened before its tests and every
 * phone started through the returned function closed after them.
 */
export function phonesOfThisFile(): (opts?: Parameters<typeof startPhone>[1]) => Promise<Started> {
  let browser: Browser;
  const started: Started[] = [];
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    for (const s of started) await s.device.close();
    await browser?.close();
  });
  return async (opts) => {
    const s = await startPhone(browser, opts);
    started.push(s);
    return s;
  };
}
