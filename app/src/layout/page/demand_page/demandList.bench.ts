// Request list benchmark in Chromium, against the stand-in server holding
// 2,000 requests (1,000 waiting, 1,000 accepted, none rejected): the time to
// switch the filter to a state, as a ratio to the time to render that state's
// list from an empty one (the "reject" filter, which holds nothing): goal <= 1.2.
// Each switch is timed from the selector's change to the list laid out with
// the expected requests; rounds alternate and the median is kept.
// Run alone with `npx tsx app/src/layout/page/demand_page/demandList.bench.ts`.
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../../testing/chromium';
import { openDrawer, signIn, untilDrawerShows } from '../../../testing/drawer';
import { startSystem } from '../../../testing/system';

const N = 2000;
const ROUNDS = 9;

function seedRequests(dataDir: string) {
  const db = new Database(path.join(dataDir, 'quenlo.sqlite'));
  try {
    const users = db.prepare('SELECT user_id, user_email FROM users').all() as {
      user_id: string;
      user_email: string;
    }[];
    db.prepare('DELETE FROM demands').run();
    const insert = db.prepare(
      `INSERT INTO demands (demand_id, demand_name, demand_student, demand_phone, demand_time, demand_ccp_image,
        demand_student_image, user_id, demand_state, course_id, user_email, demand_final_price, code_id, time_end,
        demand_pay_type, demand_pay_adr)
       VALUES (?, ?, 'false', '0555123456', ?, 'seed-receipt-amina.svg', '', ?, ?, 'c-seed-basics', ?, '5000', '', '',
        'ccp', '')`,
    );
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < N; i++) {
        const u = users[i % users.length];
        const state = i % 2 === 0 ? 'wait' : 'done';
        insert.run(
          `d-bench-${i}`,
          `Learner ${i}`,
          new Date(now - i * 3600_000).toISOString(),
          u.user_id,
          state,
          u.user_email,
        );
      }
    })();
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
      console.log(`  switch ${name}: ${median(xs).toFixed(1)} ms, ratio ${ratio.toFixed(2)}x`);
    }
    console.log(`filter switch / render from scratch: ${worst.toFixed(2)}x (worst case; goal <= 1.2x)`);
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
