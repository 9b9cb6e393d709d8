// Request list benchmark in Chromium, against the stand-in server holding
// 2,000 requests (1,000 waiting, 1,000 accepted, none rejected): the time to
// switch the filter to a state, as a ratio to the time to render that state's
// list from an empty one (the "reject" filter, which holds nothing): goal <= 1.2.
// Each switch is timed from the selector's change to the list laid out with
// the expected requests; rounds alternate and the median is kept. Then, on the
// slow phone (4x CPU, 150 ms, 1.6 Mbps), the time from the drawer's entry to
// the list shown after a fresh start, and how many elements the page holds.
// Run alone with `npx tsx app/src/layout/page/demand_page/demandList.bench.ts`.
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../../testing/chromium';
import { openDrawer, signIn, untilDrawerShows } from '../../../testing/drawer';
import { startSystem } from '../../../testing/system';
import { seedManyRequests } from '../../../testing/largeData';
import { formatRatio, formatRatioValue } from '../../../testing/ratio';

const N = 2000;
const ROUNDS = 9;

function seedRequests(dataDir: string) {
  const db = new Database(path.join(dataDir, 'quenlo.sqlite'));
  try {
    seedManyRequests(db, N, { prefix: 'bench', name: (k) => `Learner ${k}` });
  } finally {
    db.close();
  }
}

async function signInAsAdmin(page: Page) {
  await page.getByTestId('home-page').waitFor({ timeout: 60000 });
  await signIn(page.context(), page, 'admin.quenlo@gmail.com');
  await page.getByTestId('drawer').waitFor({ state: 'detached' });
  await untilDrawerShows(page, 'drawer-admin');
}

/** Milliseconds from the selector's change to `expected` cards laid out. */
function timeSwitch(page: Page, value: string, expected: number): Promise<number> {
  // A text, not a function: the runner's transform would add helpers the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const select = document.querySelector('[data-testid="demand-list-page"] [data-testid="demand-filter"]');
    const cards = () => document.querySelectorAll('[data-testid="demand-list-page"] [data-testid="demand-card"]');
    // Done once the count is reached and both ends of the list hold the state asked for.
    const ready = () => {
      const list = document.querySelector('[data-testid="demand-list-page"] [data-testid="demand-list"]');
      if (!list || list.getAttribute('data-count') !== ${JSON.stringify(String(expected))}) return false;
      const c = cards();
      if (c.length === 0 || ${JSON.stringify(value)} === 'all') return true;
      const want = ${JSON.stringify(value)};
      return c[0].getAttribute('data-state') === want && c[c.length - 1].getAttribute('data-state') === want;
    };
    let t0 = 0;
    setTimeout(() => {
      t0 = performance.now();
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: ${JSON.stringify(value)} } }));
      check();
    });
    // Checked after each batch of changes to the screen, so the time is not rounded to frames.
    const page = document.querySelector('[data-testid="demand-list-page"]');
    const watch = new MutationObserver(() => check());
    const check = () => {
      if (ready()) {
        void document.body.offsetHeight; // layout included
        watch.disconnect();
        resolve(performance.now() - t0);
      }
    };
    watch.observe(page, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-count', 'data-state'] });
  })`) as Promise<number>;
}

/** From the tap on the drawer's entry to the list holding `n` requests with its first cards laid out, ms. */
async function timeOpen(page: Page, n: number): Promise<number> {
  await page.evaluate(`(() => {
    const w = window;
    w.__tapped = 0;
    w.__shown = 0;
    document.addEventListener('click', (e) => {
      if (e.target.closest && e.target.closest('[data-testid="drawer-demand"]')) w.__tapped = performance.now();
    }, { capture: true, once: true });
    const check = () => {
      const list = document.querySelector('[data-testid="demand-list"]');
      if (!w.__shown && list && list.getAttribute('data-count') === '${n}' && list.querySelector('[data-testid="demand-card"]')) {
        void document.body.offsetHeight;
        w.__shown = performance.now();
        watch.disconnect();
      }
    };
    const watch = new MutationObserver(check);
    watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-count'] });
  })()`);
  await page.getByTestId('drawer-demand').click();
  await page.waitForFunction('window.__shown > 0', null, { timeout: 120000 });
  return (await page.evaluate('window.__shown - window.__tapped')) as number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const system = await startSystem({ logLevel: 'error' });
  seedRequests(system.dataDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(system.appUrl);
    await signInAsAdmin(page);
    await openDrawer(page);
    await page.getByTestId('drawer-demand').click();
    await page.getByTestId('demand-list-page').waitFor();
    await page.waitForFunction(
      `document.querySelector('[data-testid="demand-list"]')?.getAttribute('data-count') === '${N}'`,
      null,
      {
        timeout: 60000,
      },
    );

    const half = N / 2;
    const switches: Record<string, number[]> = {
      'all→wait': [],
      'done→wait': [],
      'all→done': [],
      'wait→done': [],
    };
    const scratch: Record<string, number[]> = { wait: [], done: [] };
    for (let r = 0; r < ROUNDS + 1; r++) {
      const keep = r > 0; // the first round warms up
      const put = (xs: number[], v: number) => keep && xs.push(v);
      await timeSwitch(page, 'all', N);
      put(switches['all→wait'], await timeSwitch(page, 'wait', half));
      put(switches['wait→done'], await timeSwitch(page, 'done', half));
      put(switches['done→wait'], await timeSwitch(page, 'wait', half));
      await timeSwitch(page, 'reject', 0);
      put(scratch.wait, await timeSwitch(page, 'wait', half));
      await timeSwitch(page, 'all', N);
      put(switches['all→done'], await timeSwitch(page, 'done', half));
      await timeSwitch(page, 'reject', 0);
      put(scratch.done, await timeSwitch(page, 'done', half));
    }
    const fromScratch = { wait: median(scratch.wait), done: median(scratch.done) };
    console.log(`request list, ${N} requests, median of ${ROUNDS} rounds`);
    console.log(
      `  from scratch: wait ${fromScratch.wait.toFixed(1)} ms, done ${fromScratch.done.toFixed(1)} ms`,
    );
    let worst = 0;
    for (const [name, xs] of Object.entries(switches)) {
      const target = name.endsWith('wait') ? fromScratch.wait : fromScratch.done;
      const ratio = median(xs) / target;
      worst = Math.max(worst, ratio);
      console.log(
        `  switch ${name}: ${median(xs).toFixed(1)} ms; ${formatRatio({ what: 'switch', top: ['switch', median(xs)], bottom: ['render from scratch', target], better: 'lower' })}`,
      );
    }
    console.log(
      formatRatioValue('filter switch, worst case', 'switch', 'render from scratch', worst, 'lower', 1.2),
    );

    // The slow phone, after a fresh start with the session restored.
    const cdp = await context.newCDPSession(page);
    const opens: number[] = [];
    let elements = 0;
    let cards = 0;
    for (let r = 0; r < 3; r++) {
      await page.goto(system.appUrl);
      await page.getByTestId('home-page').waitFor({ timeout: 60000 });
      await untilDrawerShows(page, 'drawer-admin');
      await cdp.send('Network.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await openDrawer(page);
      opens.push(await timeOpen(page, N));
      elements = (await page.evaluate("document.querySelectorAll('*').length")) as number;
      cards = await page.getByTestId('demand-card').count();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    console.log(
      `list of ${N} shown on the slow phone (4x CPU, 150 ms, 1.6 Mbps): ${(median(opens) / 1000).toFixed(2)} s (median of ${opens.length})`,
    );
    console.log(`  elements in the document with the list shown: ${elements}, request cards: ${cards}`);
    await context.close();
  } finally {
    await browser.close();
    await system.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
