// Every screen with a list, visited 50 times: what a visit leaves behind must
// not pile up. The browser's own counters (DOM nodes, event listeners) are
// read after a full collection at visit 10 and at visit 50; the first visits
// warm caches (the screen's chunk, its pictures, the toolkit's components),
// so only the growth between the two counts.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startApp, accounts, seeded, launch, openCourse, openDrawer } from './fixture';

const VISITS = 50;
const WARM = 10;
// Per visit, averaged over the last 40: a screen that keeps its page (a few
// hundred nodes, dozens of listeners) is far above; noise of the toolkit's
// own pools stays far below.
const NODES_PER_VISIT = 10;
const LISTENERS_PER_VISIT = 1;

interface Counters {
  nodes: number;
  jsEventListeners: number;
  documents: number;
}

async function counters(cdp: CDPSession): Promise<Counters> {
  // Collections until the count stops falling: one pass may free what lets the next free more.
  let last = Infinity;
  for (let i = 0; i < 6; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const c = (await cdp.send('Memory.getDOMCounters')) as Counters;
    if (c.nodes >= last) return c;
    last = c.nodes;
  }
  return (await cdp.send('Memory.getDOMCounters')) as Counters;
}

/** Leaves an inner screen by its back arrow and waits until it is gone from the page. */
async function back(page: Page, gone: string) {
  await page.getByTestId(gone).getByTestId('back-button').click();
  await page.getByTestId(gone).waitFor({ state: 'detached' });
}

interface Visit {
  screen: string;
  /** From the home screen to where each visit starts. */
  prepare?: (page: Page) => Promise<void>;
  /** One visit: in and out again, ending where it started. */
  visit: (page: Page) => Promise<void>;
}

const fromDrawer = (entry: string, testId: string, row: string) => async (page: Page) => {
  await openDrawer(page);
  await page.getByTestId(entry).click();
  await page.getByTestId(row).first().waitFor();
  await back(page, testId);
  await page.getByTestId('home-page').waitFor();
};

const visits: Visit[] = [
  { screen: 'request list', visit: fromDrawer('drawer-demand', 'demand-list-page', 'demand-card') },
  { screen: 'code list', visit: fromDrawer('drawer-code', 'code-page', 'code-card') },
  {
    screen: 'course list',
    visit: async (page) => {
      await page.getByTestId('nav-2').click();
      await page.getByTestId('course-list-page').getByTestId('course-card').first().waitFor();
      await page.getByTestId('nav-1').click();
      await page.getByTestId('course-list-page').waitFor({ state: 'detached' });
    },
  },
  {
    screen: 'playlist list',
    visit: async (page) => {
      await page.getByTestId('nav-0').click();
      await page.getByTestId('playlist-page').getByTestId('playlist-card').first().waitFor();
      await page.getByTestId('nav-1').click();
      await page.getByTestId('playlist-page').waitFor({ state: 'detached' });
    },
  },
  {
    screen: 'playlist player',
    prepare: async (page) => {
      await page.getByTestId('nav-0').click();
      await page.getByTestId('playlist-page').getByTestId('playlist-card').first().waitFor();
    },
    visit: async (page) => {
      await page.getByTestId('playlist-page').getByTestId('playlist-card').first().click();
      await page.getByTestId('video-row').first().waitFor();
      await back(page, 'youtube-page');
    },
  },
  {
    screen: 'lesson player',
    prepare: (page) => openCourse(page, seeded.basics.ar),
    visit: async (page) => {
      await page.getByTestId('watch-button').first().click();
      await page.getByTestId('episodes').waitFor({ timeout: 20000 });
      await back(page, 'video-page');
      await page.getByTestId('course-details').waitFor();
    },
  },
];

describe('no screen with a list keeps what its visits leave', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  // Each screen on a phone of its own, side by side: the visits only read.
  it.concurrent.for(visits)(
    '$screen: DOM nodes and listeners stay flat over 50 visits',
    { timeout: 900000 },
    async ({ prepare, visit }, { expect }) => {
      let context: BrowserContext | undefined;
      try {
        const started = await startApp(browser, { as: accounts.admin });
        context = started.context;
        const { page } = started;
        const cdp = await context.newCDPSession(page);
        await prepare?.(page);
        let warm: Counters | undefined;
        for (let i = 1; i <= VISITS; i++) {
          await visit(page);
          if (i === WARM) warm = await counters(cdp);
        }
        const end = await counters(cdp);
        const per = (k: keyof Counters) => (end[k] - warm![k]) / (VISITS - WARM);
        const grown = { nodes: per('nodes'), listeners: per('jsEventListeners'), warm, end };
        expect(grown.nodes, JSON.stringify(grown)).toBeLessThan(NODES_PER_VISIT);
        expect(grown.listeners, JSON.stringify(grown)).toBeLessThan(LISTENERS_PER_VISIT);
      } finally {
        await context?.close();
      }
    },
  );
});
