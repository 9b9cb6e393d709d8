// The web bench: builds the client and a trivial Ionic React page with the
// same build options, serves both from the course server stand-in and measures the client's cold start in
// Chromium under three throttling profiles (medians of 5 runs), then runs
// Lighthouse's mobile preset and axe-core on the main screens in Arabic and
// French; then a photo sent as a student card on the slow profile, the
// script the player fetches, and two ways through the app on the slow phone
// at today's data and at ten times it (ways.ts). Options: --runs N,
// --no-audit, --no-loads, --no-photo, --no-lesson, --no-ways, --scales 1,10.
import fs from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { axeAll, chromeFlags, lighthouse, type AxeViolation, type Lang, type Scores } from './audit';
import { loadApp, loadTrivial, profiles, type Load } from './measure';
import { cameraPhoto, lessonScript, sendPhoto } from './journeys';
import { buildAndServe } from './serve';
import { median } from './trace';
import { formatRatio } from '../../app/src/testing/ratio';
import { requestList, wayToLesson, type Way } from './ways';
import { TODAY } from '../../app/src/testing/largeData';

const args = process.argv.slice(2);
/**
 * Without --runs, indexOf gives -1 and args[0] is read; a flag there, or nothing, turns into NaN
 * and the default of 5 applies. A 0 or a non-numeric count also falls back to 5.
 */
const runs = Number(args[args.indexOf('--runs') + 1]) || 5;
const doLoads = !args.includes('--no-loads');
const doAudit = !args.includes('--no-audit');
const doPhoto = !args.includes('--no-photo');
const doLesson = !args.includes('--no-lesson');
const doWays = !args.includes('--no-ways');
// The data sizes the ways are run at, e.g. `--scales 10` for the 10x school alone.
const scales = args.includes('--scales')
  ? args[args.indexOf('--scales') + 1].split(',').map(Number)
  : [1, 10];

/**
 * Taken off the client's largest paint but not off the trivial page's: a client median of 4400 ms
 * is reported as 1400 ms. The printed labels spell out "3 s", so they have to change together with
 * this value.
 */
const SPLASH_MS = 3000;

/** CHROME_PATH, else Debian's /usr/bin/chromium, else the first Chromium on PATH. */
function chromiumPath(): string {
  // A path that does not exist is passed over, so a stale CHROME_PATH falls through to the next
  // choice. When neither command finds a browser, execSync throws and the run ends before anything
  // is built.
  for (const p of [process.env.CHROME_PATH, '/usr/bin/chromium']) if (p && fs.existsSync(p)) return p;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}
/**
 * A kB is 1000 bytes here, which matches the limits written as 600_000 and 60_000 below.
 */
const kB = (b: number) => (b / 1000).toFixed(1);
/**
 * A comparison with NaN is false, so a measurement that came out as NaN reads NOT MET rather than
 * met.
 */
const ok = (pass: boolean) => (pass ? 'met' : 'NOT MET');
const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : 'n/a');
const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);

/**
 * Runs the sections one after another against one server and one browser. Each section prints its
 * figures at once but only pushes its verdicts to goals, which are printed together at the end.
 * The server starts first and closes last, since the pages in the browser are loaded from it; the
 * nested finally blocks keep that order when a section throws.
 */
async function main() {
  const chromePath = chromiumPath();
  process.env.CHROME_PATH = chromePath;
  console.log('building the client and the trivial page...');
  const served = await buildAndServe();
  const goals: string[] = [];
  try {
    // With headless: true Playwright adds its own headless switch, so those in the shared flag
    // list are dropped to avoid passing two.
    const browser = await chromium.launch({
      executablePath: chromePath,
      headless: true,
      args: chromeFlags.filter((f) => !f.startsWith('--headless')),
    });
    try {
      if (doLoads) {
        // The yardstick under each profile: what the toolkit alone costs.
        const trivialBy = new Map<string, { scripts: number; lcp: number; busy: number }[]>();
        // The trivial page is measured under every profile before the client, because its figures
        // are looked up by profile name in the tables and goals further down. Only the sums are
        // kept; the client's loads are kept whole for the chunk and font lists.
        for (const p of profiles) {
          const loads = [];
          for (let i = 0; i < runs; i++) {
            const l = await loadTrivial(browser, served.trivialUrl, served.origin, p);
            loads.push({ scripts: total(l.scripts), lcp: l.lcp, busy: l.busy });
          }
          trivialBy.set(p.name, loads);
        }
        const trivialKb = median(trivialBy.get(profiles[0].name)!.map((l) => l.scripts));

        const byProfile: { name: string; loads: Load[] }[] = [];
        for (const p of profiles) {
          const loads: Load[] = [];
          for (let i = 0; i < runs; i++) loads.push(await loadApp(browser, served.appUrl, served.origin, p));
          byProfile.push({ name: p.name, loads });
        }

        const first = byProfile[0].loads;
        // The first screen is the splash: what start-up fetches before its first wait
        // is what the user waits for; the rest comes in during the waits.
        const scriptB = median(first.map((l) => total(l.scriptsBefore)));
        const allB = median(first.map((l) => total(l.scripts)));
        console.log(`\nStart-up script (gzip, on the wire), median of ${runs}:`);
        console.log(
          `  client ${kB(scriptB)} kB before the first wait, ${kB(allB)} kB by the home screen idle; trivial Ionic React page ${kB(trivialKb)} kB`,
        );
        // The goal is a factor on the trivial page: with 200 kB there, 1.2 leaves the client 240
        // kB before its first wait. The second ratio below takes everything fetched by the idle
        // home screen and so gets a looser 1.3.
        const first1 = formatRatio({
          what: 'first-screen script',
          top: ['client before the first wait', scriptB],
          bottom: ['trivial page', trivialKb],
          better: 'lower',
          goal: 1.2,
        });
        const home1 = formatRatio({
          what: 'script by the home screen',
          top: ['client by the home screen idle', allB],
          bottom: ['trivial page', trivialKb],
          better: 'lower',
          goal: 1.3,
        });
        console.log('  ' + first1);
        console.log('  ' + home1);
        goals.push(first1, home1);
        const fontB = median(first.map((l) => total(l.fonts)));
        console.log(
          `  fonts by the home screen idle ${kB(fontB)} kB: ${[...first[0].fonts.keys()].map((u) => new URL(u).pathname.replace(/^.*\//, '')).join(', ')}`,
        );
        console.log('  chunks (* asked for before the first wait):');
        // The list shows the first run only, largest first, while the totals above are medians
        // over the runs, so the rows need not add up to them.
        for (const [url, b] of [...first[0].scripts].sort((a, b) => b[1] - a[1]))
          console.log(
            `    ${kB(b).padStart(7)} kB ${first[0].scriptsBefore.has(url) ? '*' : ' '} ${new URL(url).pathname}`,
          );

        console.log(`\nCold start, medians of ${runs} (ms after navigation start):`);
        console.log(
          '  profile                      home shown   largest paint - 3 s   busy outside waits   busy, whole load   largest paint element',
        );
        for (const { name, loads } of byProfile) {
          const lcp = median(loads.map((l) => l.lcp)) - SPLASH_MS;
          const home = median(loads.map((l) => l.home));
          const busy = median(loads.map((l) => l.busy));
          const busyAll = median(loads.map((l) => l.busyAll));
          const what = loads[0].lcpWhat;
          console.log(
            `  ${name.padEnd(28)} ${ms(home).padStart(10)}   ${ms(lcp).padStart(19)}   ${ms(busy).padStart(18)}   ${ms(busyAll).padStart(16)}   ${what}`,
          );
          // Matched by the exact profile name: renaming that profile in measure.ts drops both
          // goals without an error. The lookup in trivialBy holds because both loops walk the same
          // profiles.
          if (name === '4x CPU') {
            const own = median(trivialBy.get(name)!.map((l) => l.lcp));
            goals.push(
              formatRatio({
                what: 'largest paint - 3 s at 4x CPU',
                top: [`client ${ms(lcp)}`, lcp],
                bottom: [`trivial page ${ms(own)}`, own],
                better: 'lower',
                goal: 1.1,
              }),
            );
            goals.push(`busy outside the waits at 4x CPU ${ms(busy)} (<= 400 ms): ${ok(busy <= 400)}`);
          }
          if (name.includes('Mbps'))
            goals.push(`largest paint - 3 s on the slow phone ${ms(lcp)} (<= 2000 ms): ${ok(lcp <= 2000)}`);
        }
        console.log(
          '  where the time goes (medians): first wait starts, second wait starts, waits end / busy before, between, after the waits / push stream asked for',
        );
        for (const { name, loads } of byProfile) {
          // The ?? NaN keeps a wait that a run did not record from counting as time 0; ms prints a
          // non-finite median as n/a.
          const at = (k: number) => ms(median(loads.map((l) => l.waits[k] ?? NaN)));
          const part = (k: number) => ms(median(loads.map((l) => l.busyParts[k] ?? NaN)));
          console.log(
            `  ${name.padEnd(28)} ${at(0)}, ${at(1)}, ${at(2)} / ${part(0)}, ${part(1)}, ${part(2)} / ${ms(median(loads.map((l) => l.stream)))}`,
          );
        }
        console.log('  the trivial Ionic React page, for comparison: largest paint / busy until shown');
        for (const [name, loads] of trivialBy)
          console.log(
            `  ${name.padEnd(28)} ${ms(median(loads.map((l) => l.lcp)))} / ${ms(median(loads.map((l) => l.busy)))}`,
          );
        const open = first[0].open;
        console.log(
          `  requests still open when the home screen was idle: ${open.length ? open.map((u) => new URL(u).pathname).join(', ') : 'none'}`,
        );
      }

      if (doPhoto) {
        const photo = await cameraPhoto(browser);
        // The first profile that has a network setting; the assertion holds only while profiles
        // contains one. The ways further down take the last entry instead, so reordering the list
        // can change which profile they use.
        const slow = profiles.find((p) => p.network)!;
        const sends = [];
        // At most 3 sends, however large --runs is. The index goes into the learner's address, so
        // every run signs in as a different new learner.
        for (let i = 0; i < Math.min(runs, 3); i++)
          sends.push(await sendPhoto(browser, served, photo, slow, i));
        const t = median(sends.map((x) => x.ms));
        const wire = median(sends.map((x) => x.wire));
        console.log(
          `\nA ${(photo.length / 1e6).toFixed(2)} MB phone-camera JPEG sent as the student card, ${slow.name}, median of ${sends.length}:`,
        );
        console.log(
          `  send -> payment page ${ms(t)} (${sends.map((x) => ms(x.ms)).join(', ')}); request body on the wire ${kB(wire)} kB`,
        );
        goals.push(
          `photo sent, send -> next step on the slow profile ${ms(t)} (<= 6000 ms): ${ok(t <= 6000)}`,
        );
        goals.push(`photo request on the wire ${kB(wire)} kB (<= 600 kB): ${ok(wire <= 600_000)}`);
      }

      if (doLesson) {
        const got = [];
        // Every run signs in both learners anew and returns the scripts left after the course
        // screen's own are taken out, so the sum is what the player adds.
        for (let i = 0; i < Math.min(runs, 3); i++) got.push(await lessonScript(browser, served));
        const bytes = median(got.map(total));
        console.log(
          `\nScript fetched from the course screen to the first lesson laid out (gzip), median of ${got.length}:`,
        );
        console.log(`  ${kB(bytes)} kB`);
        for (const [url, b] of [...got[0]].sort((a, b) => b[1] - a[1]))
          console.log(`    ${kB(b).padStart(7)} kB ${new URL(url).pathname}`);
        goals.push(`course screen -> first lesson script ${kB(bytes)} kB (<= 60 kB): ${ok(bytes <= 60_000)}`);
      }

      if (doWays) {
        const slow = profiles[profiles.length - 1];
        const wayRuns = Math.min(runs, 3);
        // Sums a way's calls by path, in the order each path was first called: three calls to one
        // path of 1000 bytes each print as ×3 3.0 kB.
        const calls = (w: Way) => {
          const by = new Map<string, { n: number; bytes: number }>();
          for (const c of w.calls) {
            const e = by.get(c.path) ?? { n: 0, bytes: 0 };
            e.n++;
            e.bytes += c.bytes;
            by.set(c.path, e);
          }
          return [...by].map(([p, e]) => `${p} ×${e.n} ${kB(e.bytes)} kB`).join(', ');
        };
        const wire = (w: Way) => kB(w.calls.reduce((a, c) => a + c.bytes, 0));
        console.log(`\nWays through the app on the slow phone (${slow.name}), medians of ${wayRuns}:`);
        for (const scale of scales) {
          // Has to finish before the first way of this scale starts, since the runs below are
          // measured against the data the server holds by then.
          await served.reseed(scale);
          // The scale multiplies the chapters and leaves the lessons per chapter alone: 4 chapters
          // of 5 lessons at scale 10 would be 40 chapters and 200 lessons.
          const lessons = TODAY.chapters * TODAY.perChapter * scale;
          const label = scale === 1 ? "today's data" : '10x data';
          console.log(
            `  ${label}: ${lessons} lessons in ${TODAY.chapters * scale} chapters, ${TODAY.requests * scale} requests, ${TODAY.learners * scale} learners`,
          );
          const toLesson: Way[] = [];
          const lists: { first: Way; again: Way }[] = [];
          for (let i = 0; i < wayRuns; i++) {
            toLesson.push(
              await wayToLesson(browser, served.appUrl, slow, {
                email: 'amina.learner@gmail.com',
                title: 'مبادئ المحاسبة العامة',
                firstLesson: 'v-school-0',
              }),
            );
            lists.push(
              await requestList(browser, served.appUrl, slow, {
                email: 'admin.quenlo@gmail.com',
                firstName: 'Apprenant 1',
              }),
            );
          }
          const way = median(toLesson.map((w) => w.ms));
          const first = median(lists.map((l) => l.first.ms));
          const again = median(lists.map((l) => l.again.ms));
          const step = (k: string) => ms(median(toLesson.map((w) => w.steps?.[k] ?? NaN)));
          console.log(
            `    reload -> home -> course -> first lesson laid out: ${ms(way)} (home ${step('home')}, course outline ${step('course')})`,
          );
          console.log(`      calls: ${calls(toLesson[0])}`);
          console.log(`    request list, first open: ${ms(first)} (${wire(lists[0].first)} kB on the wire)`);
          console.log(`      calls: ${calls(lists[0].first) || 'none'}`);
          console.log(`    request list, reopened: ${ms(again)} (${wire(lists[0].again)} kB on the wire)`);
          console.log(`      calls: ${calls(lists[0].again) || 'none'}`);
          // The limits are set for ten times the data, so a run with --scales 1 prints its times
          // but adds no goal lines.
          if (scale === 10) {
            goals.push(
              `way to the first lesson at 10x, slow phone ${ms(way)} (<= 7000 ms): ${ok(way <= 7000)}`,
            );
            goals.push(
              `request list first open at 10x, slow phone ${ms(first)} (<= 2000 ms): ${ok(first <= 2000)}`,
            );
            goals.push(
              `request list reopened at 10x, slow phone ${ms(again)} (<= 1000 ms): ${ok(again <= 1000)}`,
            );
          }
        }
        // The audit below loads the app from this same server, so the data is reseeded once more
        // after the last scale and before the audit starts.
        await served.reseed(null);
      }

      if (doAudit) {
        const scores: (Scores & { lang: Lang })[] = [];
        const violations: (AxeViolation & { lang: Lang })[] = [];
        for (const lang of ['ar', 'fr'] as Lang[]) {
          const started = Date.now();
          // Lighthouse is given the path of the browser program, axe the browser already open
          // here. The language is added to each row because both languages end up in one list.
          for (const s of await lighthouse(chromePath, served.appUrl, lang)) scores.push({ ...s, lang });
          console.log(`\n(lighthouse ${lang}: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
          for (const v of await axeAll(browser, served.appUrl, lang)) violations.push({ ...v, lang });
        }
        console.log('\nLighthouse, mobile preset (accessibility / best practices; failing audits):');
        for (const s of scores)
          console.log(
            `  ${s.lang} ${s.screen.padEnd(15)} ${String(s.accessibility).padStart(3)} / ${String(s.bestPractices).padStart(3)}  ${s.failing.join(', ')}`,
          );
        // The lowest score over both languages decides, so one weak screen misses the goal even
        // when the average is high.
        const minA11y = Math.min(...scores.map((s) => s.accessibility));
        const minBp = Math.min(...scores.map((s) => s.bestPractices));
        goals.push(`Lighthouse accessibility lowest ${minA11y} (>= 98): ${ok(minA11y >= 98)}`);
        goals.push(`Lighthouse best practices lowest ${minBp} (100): ${ok(minBp === 100)}`);

        console.log('\naxe-core violations (impact, rule, nodes, first node):');
        if (!violations.length) console.log('  none');
        for (const v of violations)
          console.log(
            `  ${v.lang} ${v.screen.padEnd(15)} ${v.impact.padEnd(9)} ${v.id} (${v.nodes}) ${v.target}`,
          );
        // Counts the entries, not the nodes inside them. Milder violations are printed above but
        // do not touch the goal.
        const bad = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').length;
        goals.push(`axe critical or serious violations ${bad} (0): ${ok(bad === 0)}`);
      }
    } finally {
      await browser.close();
    }
  } finally {
    await served.close();
  }
  // Reached only when no section threw. A NOT MET line is for the reader and leaves the exit
  // status alone; an error skips this list and ends with status 1.
  console.log('\nGoals:');
  for (const g of goals) console.log('  ' + g);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
