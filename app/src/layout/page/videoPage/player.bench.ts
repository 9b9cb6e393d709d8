// Lesson player benchmark in Chromium, against the stand-in server holding a
// course of 40 chapters and 600 lessons: the time from a tap on the watched
// toggle to the lesson list laid out again with the mark changed, as a ratio
// to laying out the same list once from nothing (the tap on the first tab,
// coming from the second): goal <= 1.5. Each side is timed from the tap to
// the list's layout; rounds alternate and the median is kept.
// Run alone with `npx tsx app/src/layout/page/videoPage/player.bench.ts`.
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../../testing/chromium';
import { signIn, untilDrawerShows } from '../../../testing/drawer';
import { startSystem } from '../../../testing/system';

const CHAPTERS = 40;
const PER_CHAPTER = 15;
const LESSONS = CHAPTERS * PER_CHAPTER;
const ROUNDS = 11;
const COURSE = 'c-seed-basics';

/** Replaces the seeded course's outline by 40 chapters of 15 lessons each. */
function seedCourse(dataDir: string) {
  const db = new Database(path.join(dataDir, 'quenlo.sqlite'));
  const bi = (ar: string, fr: string) => JSON.stringify({ ar, fr });
  try {
    db.transaction(() => {
      db.prepare('DELETE FROM files WHERE video_id IN (SELECT video_id FROM videos WHERE course_id = ?)').run(
        COURSE,
      );
      db.prepare('DELETE FROM videos WHERE course_id = ?').run(COURSE);
      db.prepare('DELETE FROM titles WHERE playList_id = ?').run(COURSE);
      const title = db.prepare(
        `INSERT INTO titles (title_id, title_title, playList_id, title_index, title_description, title_time)
         VALUES (?, ?, ?, ?, ?, '')`,
      );
      const video = db.prepare(
        `INSERT INTO videos (video_id, video_title, video_description, video_url, course_id, playList_id, title_id,
          video_password, video_index) VALUES (?, ?, ?, ?, ?, ?, ?, '', ?)`,
      );
      for (let c = 0; c < CHAPTERS; c++) {
        const id = `pl-bench-${c}`;
        title.run(id, bi(`المحور ${c + 1}`, `Chapitre ${c + 1}`), COURSE, c + 1, bi('وصف', 'Description'));
        for (let l = 0; l < PER_CHAPTER; l++) {
          const n = c * PER_CHAPTER + l;
          video.run(
            `v-bench-${n}`,
            bi(`الدرس ${n + 1}`, `Leçon ${n + 1}`),
            bi('وصف الدرس', 'Description de la leçon'),
            `v-bench-${n}-video`,
            COURSE,
            COURSE,
            id,
            n + 1,
          );
        }
      }
    })();
  } finally {
    db.close();
  }
}

async function signInAsLearner(page: Page) {
  await page.getByTestId('home-page').waitFor({ timeout: 60000 });
  await signIn(page.context(), page, 'amina.learner@gmail.com');
  await page.getByTestId('drawer').waitFor({ state: 'detached' });
  await untilDrawerShows(page, 'drawer-learner');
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

const lessonsShown = `document.querySelectorAll('[data-testid="episodes"] [data-testid="player-lesson"]').length === ${LESSONS}`;
const selectedWatched = (w: boolean) =>
  `document.querySelector('[data-testid="player-lesson"][aria-current="true"]')?.getAttribute('data-watched') === '${w}'`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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
    const page = await context.newPage();
    await page.goto(system.appUrl);
    await signInAsLearner(page);
    await page.getByTestId('course-row').getByTestId('course-card').first().click();
    await page.getByTestId('watch-button').first().click({ timeout: 30000 });
    await page.waitForFunction(lessonsShown, null, { timeout: 60000 });

    const toggle: number[] = [];
    const once: number[] = [];
    let watched = false;
    for (let r = 0; r < ROUNDS + 1; r++) {
      const keep = r > 0; // the first round warms up
      const timeToggle = async () => {
        watched = !watched;
        const ms = await timeTap(page, '[data-testid="watched-toggle"]', selectedWatched(watched));
        if (keep) toggle.push(ms);
      };
      const timeOnce = async () => {
        await timeTap(page, '[data-testid="tab-moore"]', `!!document.querySelector('[data-testid="moore"]')`);
        const ms = await timeTap(page, '[data-testid="tab-episodes"]', lessonsShown);
        if (keep) once.push(ms);
      };
      // Which side goes first alternates.
      if (r % 2) {
        await timeToggle();
        await timeOnce();
      } else {
        await timeOnce();
        await timeToggle();
      }
    }
    const t = median(toggle);
    const o = median(once);
    console.log(`lesson player, ${CHAPTERS} chapters, ${LESSONS} lessons, median of ${ROUNDS} rounds`);
    console.log(`  list laid out once: ${o.toFixed(1)} ms`);
    console.log(`  watched toggle to list laid out: ${t.toFixed(1)} ms`);
    console.log(`watched toggle / list laid out once: ${(t / o).toFixed(2)}x (goal <= 1.5x)`);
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
