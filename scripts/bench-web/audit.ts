// Lighthouse (mobile preset) and axe-core on the home screen, the drawer, the
// course list and the course details, in one language.
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer, { type Page as PPage } from 'puppeteer-core';
import { startFlow } from 'lighthouse';
import type { Browser, Page } from 'playwright-core';
import { repoRoot } from '../../settings.mjs';
import { homeIdle, phone } from './measure';

/**
 * Also the text stored under the page's language key, so a new member must be a code the client
 * itself understands.
 */
export type Lang = 'ar' | 'fr';

/**
 * One row for each step of the Lighthouse flow, with both scores on a 0 to 100 scale instead of
 * Lighthouse's own 0 to 1.
 */
export interface Scores {
  screen: string;
  accessibility: number;
  bestPractices: number;
  failing: string[];
}

/**
 * One row for each broken rule on a screen, not for each element: nodes counts the elements that
 * broke it, and target names just the first.
 */
export interface AxeViolation {
  screen: string;
  id: string;
  impact: string;
  nodes: number;
  target: string;
}

/**
 * Chromium refuses to run sandboxed as root, so the sandbox is turned off for uid 0; getuid does
 * not exist on Windows, hence the optional call.
 */
export const chromeFlags = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

/** What a step may do on the page, in either driver. */
export interface Actions {
  click(testId: string): Promise<void>;
  waitFor(testId: string): Promise<void>;
  /** Closes the drawer: Escape, then a tap on the darkened side if it is still open. */
  closeDrawer(): Promise<void>;
}

/** Steps from one screen to the next; each ends with the screen settled. */
export interface Step {
  screen: string;
  go(a: Actions): Promise<void>;
}

/**
 * The order matters: each step starts from the screen the step before left open. The course list
 * step must close the drawer first, and the details step needs a card from that list.
 */
export const steps: Step[] = [
  { screen: 'home', go: async () => undefined },
  {
    screen: 'drawer',
    go: async (a) => {
      await a.click('menu-button');
      await a.waitFor('drawer');
    },
  },
  {
    screen: 'course list',
    go: async (a) => {
      await a.closeDrawer();
      await a.click('nav-2');
      await a.waitFor('course-list-page');
    },
  },
  {
    screen: 'course details',
    go: async (a) => {
      await a.click('course-card');
      await a.waitFor('course-details');
      await a.waitFor('outline');
    },
  },
];

// Where a tap lands beside a drawer still open (it sits at the start side), or null when it closed.
const outsideDrawerScript = `(() => {
  const d = document.querySelector('[data-testid="drawer"]');
  const r = d && d.getBoundingClientRect();
  if (!r || r.width === 0 || !d.checkVisibility()) return null;
  return r.left > innerWidth - r.right ? r.left / 2 : (r.right + innerWidth) / 2;
})()`;

const sel = (id: string) => `[data-testid="${id}"]`;

// A text, not a function: the TypeScript runner's helpers do not exist in the page.
const settleScript = `new Promise((r) => {
  const done = () => requestAnimationFrame(() => setTimeout(r, 400));
  if ([...document.images].every((i) => i.complete)) done();
  else setTimeout(done, 1500);
})`;

/**
 * With every image complete this takes a frame plus 400 ms. Otherwise it waits 1500 ms more and
 * goes on regardless, so a picture that hangs cannot block the audit.
 */
async function settle(page: PPage): Promise<void> {
  await page.evaluate(settleScript);
}

/**
 * Puppeteer attaches to the Chrome that chrome-launcher started, and the flow drives that page.
 * The result has five rows: the audited navigation, then a snapshot for each of the four steps.
 */
export async function lighthouse(chromePath: string, url: string, lang: Lang): Promise<Scores[]> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    // Runs before the page's own scripts, so the first render is already in the right language.
    // The stored value is JSON text: ar is kept with its double quotes.
    await page.evaluateOnNewDocument(`localStorage.setItem('CapacitorStorage.i18n', '"${lang}"')`);
    const flow = await startFlow(page, {
      name: `quenlo ${lang}`,
      config: {
        extends: 'lighthouse:default',
        settings: { onlyCategories: ['accessibility', 'best-practices'] },
      },
    });
    await flow.navigate(url, { name: 'load' });
    const a: Actions = {
      click: async (id) => {
        await page.waitForSelector(sel(id), { visible: true, timeout: 30000 });
        await page.click(sel(id));
      },
      waitFor: async (id) => {
        await page.waitForSelector(sel(id), { visible: true, timeout: 30000 });
        await settle(page);
      },
      // Waiting for the hidden state makes a drawer that stays open fail here after 10 s, not in a
      // later step.
      closeDrawer: async () => {
        await page.keyboard.press('Escape');
        await new Promise((r) => setTimeout(r, 600));
        const x = await page.evaluate(outsideDrawerScript);
        if (x !== null) await page.mouse.click(Number(x), 400);
        await page.waitForSelector(sel('drawer'), { hidden: true, timeout: 10000 });
      },
    };
    // The home step does nothing itself, so its snapshot relies on these rows being there already.
    await page.waitForSelector(sel('course-row'), { timeout: 60000 });
    await page.waitForSelector(sel('playlist-row'), { timeout: 60000 });
    for (const s of steps) {
      await s.go(a);
      await settle(page);
      // A snapshot audits the page as it stands, without a reload, which keeps the state the step
      // has just reached.
      await flow.snapshot({ name: s.screen });
    }
    const result = await flow.createFlowResult();
    return result.steps.map((st) => {
      const lhr = st.lhr;
      // Keeps audits that lower one of the two scores: a null score means there was nothing to
      // score, and a weight of 0 does not count towards the category.
      const failing = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
        .filter((a) =>
          ['accessibility', 'best-practices'].some((c) =>
            lhr.categories[c]?.auditRefs.some((r) => r.id === a.id && r.weight > 0),
          ),
        )
        .map((a) => a.id);
      return {
        screen: st.name === 'load' ? 'load (home)' : st.name,
        accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
        bestPractices: Math.round((lhr.categories['best-practices']?.score ?? 0) * 100),
        failing,
      };
    });
  } finally {
    // Disconnecting only detaches Puppeteer and leaves Chrome running, so the process has to be
    // ended separately.
    await browser.disconnect();
    chrome.kill();
  }
}

const axePath = path.join(repoRoot, 'node_modules/axe-core/axe.min.js');

/** axe's violations on the current state of the page. */
export async function axeScan(page: Page, screen: string): Promise<AxeViolation[]> {
  await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: Document,
            opts: object,
          ): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    // Runs inside the page, so only plain data can come back; the DOM side of the result stays
    // there.
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.length,
      target: v.nodes[0]?.target.join(' ') ?? '',
    }));
  });
  return found.map((v) => ({ screen, ...v }));
}

/**
 * The caller owns the browser; only the context made here is closed, which also keeps one
 * language's storage away from the next.
 */
export async function axeAll(browser: Browser, url: string, lang: Lang): Promise<AxeViolation[]> {
  const context = await browser.newContext(phone);
  await context.addInitScript((l) => localStorage.setItem('CapacitorStorage.i18n', JSON.stringify(l)), lang);
  const page = await context.newPage();
  await page.goto(url);
  await homeIdle(page);
  const a: Actions = {
    // Playwright throws when a click matches several elements, as a list of cards would, so the
    // first is taken.
    click: (id) => page.getByTestId(id).first().click(),
    waitFor: async (id) => {
      await page.getByTestId(id).first().waitFor();
      await page.waitForTimeout(400);
    },
    closeDrawer: async () => {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(600);
      // In the 390 px viewport a drawer from 0 to 300 gives (300 + 390) / 2 = 345; one at the
      // right, from 90 to 390, gives 90 / 2 = 45.
      const x = (await page.evaluate(outsideDrawerScript)) as number | null;
      if (x !== null) await page.mouse.click(x, 400);
      await page.getByTestId('drawer').waitFor({ state: 'hidden', timeout: 10000 });
    },
  };
  const out: AxeViolation[] = [];
  for (const s of steps) {
    await s.go(a);
    out.push(...(await axeScan(page, s.screen)));
  }
  await context.close();
  return out;
}
