// The one way a browser test starts the app: a phone (390×844, touch, the
// learners' time zone) with the app opened, in Arabic or French, as a visitor
// or signed in as one of the seeded accounts; and the names of the seeded
// records the tests use. The shared steps are in pages.ts.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phone } from './browser';
import { quietOutside, signInAndWait, waitForHome } from './pages';
import { appUrl } from './system';

export { launch, phone, shot } from './browser';
export * from './pages';
export { appUrl, dataDir, serverUrl } from './system';

export type Lang = 'ar' | 'fr';

/** The seeded accounts of the dev identity stand-in. */
export const accounts = {
  admin: 'admin.quenlo@gmail.com',
  amina: 'amina.learner@gmail.com',
  yacine: 'yacine.learner@gmail.com',
} as const;

/** The seeded courses and playlists: identifiers and titles by language. */
export const seeded = {
  basics: {
    id: 'c-seed-basics',
    ar: 'مبادئ المحاسبة العامة',
    fr: 'Principes de la comptabilité générale',
  },
  tax: { id: 'c-seed-tax', ar: 'الجباية المؤسساتية', fr: 'Fiscalité des entreprises' },
  audit: { id: 'c-seed-audit', ar: 'التدقيق المحاسبي', fr: 'Audit comptable' },
  code: 'QUENLO10',
} as const;

export interface StartOptions {
  /** Signed in as this account (one of `accounts`); a visitor when absent. */
  as?: string;
  lang?: Lang;
  /** Preferences (browser storage) the device holds before the first start. */
  storage?: Record<string, string>;
  /** An address answered with a text of the test's own, before the app asks for it. */
  route?: { pattern: string; body: string };
  permissions?: string[];
  /** Waits for the home screen (default); false to watch the start-up itself. */
  home?: boolean;
}

/**
 * A fresh phone (empty storage) with a blank page: the video site answered
 * locally, each dialog marked once it has come in (tests wait for that rather
 * than for a time), page errors logged. `prepare` runs before the page opens.
 */
export async function newPhone(
  browser: Browser,
  opts: { permissions?: string[]; prepare?: (context: BrowserContext) => Promise<void> } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...phone,
    ...(opts.permissions ? { permissions: opts.permissions } : {}),
  });
  await opts.prepare?.(context);
  await quietOutside(context);
  await context.addInitScript(() => {
    document.addEventListener(
      'ionModalDidPresent',
      (e) => (e.target as Element).setAttribute('data-presented', ''),
      true,
    );
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { context, page };
}

/** A fresh phone with the app opened as `opts` says. */
export async function startApp(
  browser: Browser,
  opts: StartOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const storage = { ...opts.storage };
  if (opts.lang === 'fr') storage['CapacitorStorage.i18n'] = '"fr"';
  const { context, page } = await newPhone(browser, {
    permissions: opts.permissions,
    prepare: async (c) => {
      if (!Object.keys(storage).length) return;
      // Once per tab: a reload keeps what the app itself stored since.
      await c.addInitScript((entries) => {
        if (!sessionStorage.getItem('__seeded')) {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          sessionStorage.setItem('__seeded', '1');
        }
      }, storage);
    },
  });
  if (opts.route) {
    const { pattern, body } = opts.route;
    await page.route(pattern, (r) =>
      r.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body }),
    );
  }
  await page.goto(appUrl());
  if (opts.home === false) return { context, page };
  await waitForHome(page);
  if (opts.as) await signInAndWait(context, page, opts.as);
  return { context, page };
}
