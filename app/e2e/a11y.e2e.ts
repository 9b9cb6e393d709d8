// axe-core on every screen of the app, in Arabic and in French: a critical or
// serious violation fails. Each screen is a row of `screens`: who is signed in
// and how to get there from the home screen. A new screen adds its row.
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, shot, type Lang, openDrawer, overlaySettled, startApp, accounts } from './fixture';

/**
 * One row of the table below. `open` must return only once the screen it leads to is shown, since
 * the picture and the scan follow directly. `targets` is a CSS selector, and a row without it
 * skips the size check.
 */
interface Screen {
  name: string;
  /** Signed in as this account, or nobody. */
  as: string | null;
  /** From the home screen to the screen, settled. */
  open(page: Page): Promise<void>;
  /** Controls measured for their size to tap (at least 48 by 48 CSS pixels). */
  targets?: string;
}

/** The least side of a finger's target, in CSS pixels (Android's 48 dp). */
const TARGET = 48;

/**
 * `first()` matters because a test id can occur many times on a page, as with cards, and
 * Playwright refuses to click or wait on a locator that matches several elements.
 */
const byId = (page: Page, id: string) => page.getByTestId(id).first();
const tap = async (page: Page, id: string) => byId(page, id).click();
const shown = async (page: Page, id: string) => byId(page, id).waitFor();

/** The seeded course with chapters, lessons and a presentation video. */
async function openCourse(page: Page): Promise<void> {
  // The card is looked up inside `course-row`, so a `course-card` elsewhere on the page can't be
  // opened by mistake.
  await page.getByTestId('course-row').getByTestId('course-card').first().click();
  await shown(page, 'course-details');
  await shown(page, 'outline');
}

/**
 * Rows don't depend on each other: each one starts from a fresh home screen, so order is free and
 * no row has to undo what it opened. Names need to stay distinct in their letters, because the
 * screenshot's file name is made from them.
 */
const screens: Screen[] = [
  { name: 'home', as: null, open: async () => undefined },
  { name: 'home, signed in', as: accounts.amina, open: async () => undefined },
  { name: 'drawer, signed out', as: null, open: (page) => openDrawer(page) },
  {
    name: 'drawer, administrator',
    as: accounts.admin,
    open: async (page) => {
      await openDrawer(page);
      await shown(page, 'drawer-admin');
    },
  },
  {
    name: 'playlists area',
    as: null,
    open: async (page) => {
      await tap(page, 'nav-0');
      await shown(page, 'playlist-card');
    },
  },
  {
    name: 'course list area',
    as: null,
    open: async (page) => {
      await tap(page, 'nav-2');
      await shown(page, 'course-list-page');
      await shown(page, 'course-card');
    },
  },
  { name: 'course details', as: null, open: openCourse },
  { name: 'course details, administrator', as: accounts.admin, open: openCourse },
  {
    name: 'contact page',
    as: null,
    open: async (page) => {
      await openDrawer(page);
      await tap(page, 'drawer-contact');
      await shown(page, 'contact-page');
    },
  },
  {
    name: 'subscription steps',
    as: null,
    open: async (page) => {
      await openDrawer(page);
      await tap(page, 'drawer-howbuy');
      await shown(page, 'subscription-policy');
    },
  },
  {
    name: 'course editor',
    as: accounts.admin,
    open: async (page) => {
      await tap(page, 'nav-2');
      await tap(page, 'add-course');
      await shown(page, 'add-course-page');
    },
  },
  {
    name: 'playlist editor',
    as: accounts.admin,
    open: async (page) => {
      await tap(page, 'nav-0');
      await tap(page, 'add-playlist');
      await shown(page, 'add-playlist-page');
    },
  },
  {
    name: 'playlist player, administrator',
    as: accounts.admin,
    open: async (page) => {
      // This starts from the row on the home screen, not from the playlists area behind `nav-0`.
      // The same path serves the signed-out row at the end of the table, which waits for
      // `youtube-page` instead of the player bar.
      await page.getByTestId('playlist-row').getByTestId('playlist-card').first().click();
      await shown(page, 'player-bar');
      await shown(page, 'video-row');
    },
  },
  {
    name: 'notification composer',
    as: accounts.admin,
    open: async (page) => {
      await openDrawer(page);
      await tap(page, 'drawer-notification');
      await shown(page, 'notification-page');
    },
  },
  {
    name: 'lesson player, administrator',
    as: accounts.admin,
    open: async (page) => {
      await openCourse(page);
      await tap(page, 'watch-button');
      await shown(page, 'video-page');
      await shown(page, 'episodes');
      await shown(page, 'watched-toggle');
    },
    targets: '[data-testid="watched-toggle"]',
  },
  {
    name: 'chapter editor, administrator',
    as: accounts.admin,
    open: async (page) => {
      await openCourse(page);
      await tap(page, 'dots-menu');
      await tap(page, 'menu-chapter');
      await shown(page, 'select-i18n');
      await page.waitForTimeout(400); // the chooser's entrance
      // The chooser asks which language's text to edit. Arabic is picked in both runs, whatever
      // language the app itself is shown in.
      await page.locator('[data-testid="select-i18n"] [data-lang="ar"]').click();
      await shown(page, 'course-title-page');
      await shown(page, 'chapter-row');
    },
    targets:
      '[data-testid="course-title-page"] :is(ion-button, ion-fab-button, ion-reorder, button:not(ion-button button))',
  },
  {
    name: 'delete confirmation, administrator',
    as: accounts.admin,
    open: async (page) => {
      await page.getByTestId('course-row').getByTestId('edit-course-button').first().click();
      await shown(page, 'edit-course');
      // Two overlays follow each other here, the edit menu and then the confirmation. Each is left
      // to settle before the next step, so the tap meets a menu at rest and the sizes are measured
      // on a dialog at rest.
      await overlaySettled(page);
      await tap(page, 'delete-course');
      await shown(page, 'message-dialog');
      await overlaySettled(page);
    },
    targets: '[data-testid="message-dialog"] ion-button',
  },
  {
    name: 'request form',
    as: null,
    open: async (page) => {
      await openCourse(page);
      await tap(page, 'subscribe-button');
      // The subscribe button leads to the policy first; the request form comes up only after its
      // OK is tapped.
      await tap(page, 'policy-ok');
      await shown(page, 'request-page');
    },
  },
  {
    name: 'request list, administrator',
    as: accounts.admin,
    open: async (page) => {
      await openDrawer(page);
      await tap(page, 'drawer-demand');
      await shown(page, 'demand-list-page');
      await shown(page, 'demand-card');
    },
  },
  {
    name: 'request review, administrator',
    as: accounts.admin,
    open: async (page) => {
      await openDrawer(page);
      await tap(page, 'drawer-demand');
      // No separate wait for the list is needed, as a Playwright click waits for the card to
      // appear.
      await tap(page, 'demand-card');
      await shown(page, 'demand-review');
    },
  },
  {
    name: 'promo codes, administrator',
    as: accounts.admin,
    open: async (page) => {
      await openDrawer(page);
      await tap(page, 'drawer-code');
      await shown(page, 'code-page');
    },
  },
  {
    name: 'playlist player',
    as: null,
    open: async (page) => {
      await page.getByTestId('playlist-row').getByTestId('playlist-card').first().click();
      await shown(page, 'youtube-page');
    },
  },
];

/**
 * Two levels up from `app/e2e` is the folder that holds `app`, so axe-core is read from the
 * `node_modules` there, not from the one inside `app`.
 */
const axePath = path.resolve(__dirname, '../../node_modules/axe-core/axe.min.js');

/**
 * A violation cut down to what helps in a failure message. It crosses from the browser to the
 * test, so it holds plain strings only.
 */
interface Found {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** axe's critical and serious violations on the page as it is now. */
async function scan(page: Page): Promise<Found[]> {
  // The app's page has no axe of its own. The script has to be added first, as it puts `axe` on
  // `window` for the call below.
  await page.addScriptTag({ path: axePath });
  // This callback runs inside the browser, where the module's constants and imports don't exist;
  // whatever it needs must be on the page or passed as an argument.
  return page.evaluate(async () => {
    type Result = {
      violations: { id: string; impact: string; help: string; nodes: { target: unknown[] }[] }[];
    };
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<Result> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    // At most three nodes are kept for each violation, so a rule broken by ten elements lists
    // three. A target can be a nested array (an element inside a shadow root), hence the JSON
    // text.
    return r.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 3).map((n) => JSON.stringify(n.target)),
      }));
  });
}

describe('accessibility of every screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  // Every screen is paired with every language, the Arabic rows first. The spread makes a copy, so
  // `lang` is not written into the shared table.
  const rows = (['ar', 'fr'] as Lang[]).flatMap((lang) => screens.map((s) => ({ ...s, lang })));
  // Each screen on a phone of its own, a few at a time: the scans only read.
  it.concurrent.for(rows)('$name ($lang)', async ({ name, as, open, targets, lang }, { expect }) => {
    // `startApp` takes a missing account as `undefined`, while the table writes `null`. The
    // `expect` used in this test comes from its own context, which Vitest needs to tell concurrent
    // tests apart.
    const { context, page } = await startApp(browser, { as: as ?? undefined, lang });
    try {
      await open(page);
      // Entrance animations and pictures settle before the scan.
      await page.waitForFunction(
        () =>
          [...document.images].every((i) => i.complete) &&
          // Finite animations (entrances, transitions) over; spinners may go on.
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      );
      // Taken before the checks, so a failing screen still leaves its picture. Each run of
      // characters other than a to z becomes one dash: "drawer, signed out" in Arabic gives
      // `a11y-drawer-signed-out-ar`.
      await shot(page, `a11y-${name.replace(/[^a-z]+/gi, '-')}-${lang}`);
      // Comparing with an empty list, not counting, makes a failure print the rules broken and the
      // elements concerned.
      expect(await scan(page)).toEqual([]);
      if (targets) {
        // Sizes are read in one go inside the page. Controls without width or height are not
        // rendered and are left out; the others carry a test id, label or text, so a failure says
        // which one is too small.
        const sizes = await page.locator(targets).evaluateAll((els) =>
          els
            .map((e) => ({ e, r: e.getBoundingClientRect() }))
            .filter(({ r }) => r.width > 0 && r.height > 0)
            .map(({ e, r }) => ({
              control: e.getAttribute('data-testid') ?? e.getAttribute('aria-label') ?? e.textContent?.trim(),
              width: Math.round(r.width),
              height: Math.round(r.height),
            })),
        );
        // Without this, a selector that no longer matches anything would pass the size check with
        // an empty list.
        expect(sizes.length).toBeGreaterThan(0);
        // Sides were rounded to whole pixels first: 47.5 counts as 48 and passes, 47.4 counts as
        // 47 and fails.
        expect(sizes.filter((c) => c.width < TARGET || c.height < TARGET)).toEqual([]);
      }
    } finally {
      // Closed even when a check fails, since the browser is shared by all the rows and would
      // otherwise keep the failed screens open.
      await context.close();
    }
  });
});
