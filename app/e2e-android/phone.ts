// Starts the Android build on a phone whose native side is the bridge
// stand-in: a Chromium context of the phone's size, touch and time zone, the
// bridge injected before the app's first script, the app opened.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { loadSettings } from '../../settings.mjs';
import { appUrl, newPhone, serverUrl, waitForHome } from '../e2e/fixture';
import { androidPhone, type Account, type AndroidPhone } from '../src/testing/androidBridge/device';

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
  opts: { account?: Account | null; lang?: 'ar' | 'fr'; home?: boolean } = {},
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
  });
  if (opts.lang === 'fr') device.preferences.set('i18n', '"fr"');
  await page.goto(appUrl());
  if (opts.home !== false) await waitForHome(page);
  return { context, page, device };
}
