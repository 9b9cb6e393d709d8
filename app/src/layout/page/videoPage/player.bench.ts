// Lesson player benchmark in Chromium at 4x CPU, against the stand-in server
// holding the seeded course of 3 lessons and a course of 40 chapters and 600
// lessons, in the same run. For each course: the list laid out (a tap on the
// first tab, coming from the second, to the list's layout), the watched
// toggle's tap (event timing: from the input to the next paint) and the
// elements in the document with the list shown. Goals: laid out <= 1.3x the
// small course, the toggle <= 1.2x the small course and under 100 ms, at most
// 600 elements. Rounds alternate the courses; medians are kept.
// Run alone with `npx tsx app/src/layout/page/videoPage/player.bench.ts`.
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../../testing/chromium';
import { signIn, untilDrawerShows } from '../../../testing/drawer';
import { startSystem } from '../../../testing/system';
import { seedLargeCourse } from '../../../testing/largeData';
import { formatRatio } from '../../../testing/ratio';

const CHAPTERS = 40;
const PER_CHAPTER = 15;
const LESSONS = CHAPTERS * PER_CHAPTER;
const ROUNDS = 11;
const CPU = 4;
const SMALL = { id: 'c-seed-basics', title: 'مبادئ المحاسبة العامة' };
const LARGE = { id: 'c-seed-tax', title: 'الجباية المؤسساتية' };

/** Replaces the large course's outline by 40 chapters of 15 lessons each. */
function seedCourse(dataDir: string) {
  const db = new Database(path.join(dataDir, 'quenlo.sqlite'));
  try {
    seedLargeCourse(db, LARGE.id, { chapters: CHAPTERS, perChapter: PER_CHAPTER, prefix: 'bench' });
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

/**
 * Milliseconds from a tap on `tap` to the list laid out in the state that
 * `ready` (a page-side expression) describes.
 */
function timeTap(page: Page, tap: string, ready: string): Promise<number> {
  // A text, not a function: the runner's transform would add helpers the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const content = document.querySelector('[data-testid="player-content"]');
    const ready = () => ${ready};
    let t0 = 0;
    const check = () => {
      if (!ready()) return;
      void document.body.offsetHeight; // layout included
      watch.disconnect();
      resolve(performance.now() - t0);
    };
    const watch = new MutationObserver(check);
    watch.observe(content, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-watched'] });
    setTimeout(() => {
      t0 = performance.now();
      document.querySelector(${JSON.stringify(tap)}).click();
      check();
    });
  })`) as Promise<number>;
}

/** Starts recording the event timing of the page's interactions (the longest entry of each, with its parts). */
const recordInteractions = `(() => {
  window.__taps = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      const known = window.__taps.get(e.interactionId);
      if (known && known.duration >= e.duration) continue;
      window.__taps.set(e.interactionId, {
        name: e.name,
        duration: e.duration,
        delay: e.processingStart - e.startTime,
        handlers: e.processingEnd - e.processingStart,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})()`;

interface Tap {
  duration: number;
  delay: number;
  handlers: number;
}

/**
 * The watched toggle tapped as a finger would (a trusted input, which event
 * timing sees), waiting for the selected row to show \`watched\`; the tap's
 * duration from input to the next paint. Shorter than the observer's floor
 * of 16 ms counts as 16.
 */
async function timeToggle(page: Page, watched: boolean): Promise<Tap> {
  // A finger comes down on a page at rest, not in the middle of the last step's work.
  await page.evaluate('new Promise((r) => requestIdleCallback(() => r(), { timeout: 5000 }))');
  await page.evaluate('window.__taps.clear()');
  await page.getByTestId('watched-toggle').tap();
  await page.waitForFunction(selectedWatched(watched));
  // Entries arrive after the paint that follows the input.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
  const taps = (await page.evaluate('[...window.__taps.values()]')) as Tap[];
  const longest = taps.sort((a, b) => b.duration - a.duration)[0];
  return longest ?? { duration: 16, delay: 0, handlers: 0 };
}

const lessonsShown = `!!document.querySelector('[data-testid="episodes"] [data-testid="player-lesson"]')`;
const selectedWatched = (w: boolean) =>
  `document.querySelector('[data-testid="player-lesson"][aria-current="true"]')?.getAttribute('data-watched') === '${w}'`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Figures {
  layout: number[];
  toggle: number[];
  delay: number[];
  handlers: number[];
  elements: number;
}

async function openPlayer(page: Page, title: string) {
  await page.goto(page.url().replace(/#.*$/, ''));
  await page.getByTestId('home-page').waitFor({ timeout: 60000 });
  await page.getByTestId('course-row').getByTestId('course-card').filter({ hasText: title }).first().click();
  await page.getByTestId('watch-button').first().click({ timeout: 30000 });
  await page.waitForFunction(lessonsShown, null, { timeout: 60000 });
  await page.evaluate(recordInteractions);
}

async function measure(page: Page, into: Figures, keep: boolean, watched: { now: boolean }) {
  await timeTap(page, '[data-testid="tab-moore"]', `!!document.querySelector('[data-testid="moore"]')`);
  const layout = await timeTap(page, '[data-testid="tab-episodes"]', lessonsShown);
  watched.now = !watched.now;
  const toggle = await timeToggle(page, watched.now);
  if (keep) {
    into.layout.push(layout);
    into.toggle.push(Math.max(16, toggle.duration));
    into.delay.push(toggle.delay);
    into.handlers.push(toggle.handlers);
  }
  into.elements = Math.max(
    into.elements,
    (await page.evaluate('document.getElementsByTagName("*").length')) as number,
  );
}

async function main() {
  const system = await startSystem({ logLevel: 'error' });
  seedCourse(system.dataDir);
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
    const small = await context.newPage();
    const large = await context.newPage();
    for (const page of [small, large]) {
      await page.goto(system.appUrl);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    }
    await signInAsAdmin(small);
    await openPlayer(small, SMALL.title);
    await openPlayer(large, LARGE.title);
    const shown = (await large.evaluate(
      `document.querySelectorAll('[data-testid="player-lesson"]').length`,
    )) as number;

    const figures = {
      small: { layout: [], toggle: [], delay: [], handlers: [], elements: 0 },
      large: { layout: [], toggle: [], delay: [], handlers: [], elements: 0 },
    } as {
      small: Figures;
      large: Figures;
    };
    const watched = { small: { now: false }, large: { now: false } };
    for (let r = 0; r < ROUNDS + 1; r++) {
      const keep = r > 0; // the first round warms up
      // Which course goes first alternates.
      const order = r % 2 ? (['small', 'large'] as const) : (['large', 'small'] as const);
      for (const which of order) {
        const page = which === 'small' ? small : large;
        await page.bringToFront();
        await measure(page, figures[which], keep, watched[which]);
      }
    }
    const ok = (pass: boolean) => (pass ? 'met' : 'NOT MET');
    console.log(
      `lesson player at ${CPU}x CPU, median of ${ROUNDS} rounds (${LESSONS} lessons, ${shown} rows in the page)`,
    );
    console.log('                      3 lessons   600 lessons');
    const row = (name: string, a: number, b: number, unit = ' ms') =>
      console.log(
        `  ${name.padEnd(20)}${(a.toFixed(1) + unit).padStart(10)}${(b.toFixed(1) + unit).padStart(14)}`,
      );
    row('list laid out', median(figures.small.layout), median(figures.large.layout));
    row('watched toggle tap', median(figures.small.toggle), median(figures.large.toggle));
    row('  input delay', median(figures.small.delay), median(figures.large.delay));
    row('  handlers', median(figures.small.handlers), median(figures.large.handlers));
    row('elements', figures.small.elements, figures.large.elements, '');
    console.log(
      formatRatio({
        what: 'list laid out',
        top: ['600 lessons', median(figures.large.layout)],
        bottom: ['3 lessons', median(figures.small.layout)],
        better: 'lower',
        goal: 1.3,
      }),
    );
    console.log(
      formatRatio({
        what: 'watched toggle tap',
        top: ['600 lessons', median(figures.large.toggle)],
        bottom: ['3 lessons', median(figures.small.toggle)],
        better: 'lower',
        goal: 1.2,
      }),
    );
    const t600 = median(figures.large.toggle);
    console.log(
      `watched toggle tap with 600 lessons: ${t600.toFixed(1)} ms (goal < 100 ms): ${ok(t600 < 100)}`,
    );
    console.log(
      `elements with 600 lessons: ${figures.large.elements} (goal <= 600): ${ok(figures.large.elements <= 600)}`,
    );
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
