// Small things people meet every day: the back hint lasts as long as a second
// back leaves; a double tap on a send that asks first sends once; the request
// form trims names and takes "+213" numbers; a playlist made on the French
// screen keeps its French title; "Continue" shows the lesson it selects; a long
// lesson title leaves its watched icon whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  accounts,
  appUrl,
  launch,
  messageText,
  dismiss,
  openDrawer,
  overlaySettled,
  query,
  run,
  seeded,
  serverUrl,
  snackText,
  startApp,
  waitForHome,
  withDb,
  type Lang,
} from './fixture';
import { pickPicture, presented } from './adminSteps';
import { lesson, openPlayer } from './playerSteps';
import { openList } from './requestSteps';
import { openMyCourses } from './accessSteps';
import { seedLargeCourse } from '../src/testing/largeData';
import { ArDz, FrFr } from '../src/layout/i18n';

/**
 * The expected wording comes from the app's own text tables, so the assertions compare with what
 * the app would show and no sentence is copied into a test.
 */
const tables = { ar: new ArDz(), fr: new FrFr() } as const;
/**
 * Drops the origin and the query, so it tells screens of the app apart but not the app from
 * another site.
 */
const where = (page: Page) => new URL(page.url()).pathname;

/** Opens `address` as if typed, and waits for start-up to end. */
async function visit(page: Page, address: string): Promise<void> {
  // This is a full page load, not a move inside the app, so start-up runs again. The init script
  // of `startApp` runs again too, but its `__seeded` flag in the tab's session storage keeps it
  // from overwriting what the app has stored.
  await page.goto(new URL(address, appUrl()).href);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30000 });
}

/** The message dialogs on screen (each stacked question is one). */
const dialogs = (page: Page) => page.locator('ion-modal:not(.overlay-hidden) [data-testid="message-dialog"]');

/** Double taps the first button (`yes`) of the one question on screen. */
async function doubleTapYes(page: Page): Promise<void> {
  // Both waits come before the taps, so that neither click is aimed at a dialog still coming in.
  await presented(page);
  await overlaySettled(page);
  await dialogs(page).first().locator('ion-button').first().dblclick();
  // The locator is resolved anew at each look, so this ends only when no message dialog is
  // visible. Had the taps stacked a second question, it would become the first match and the wait
  // would time out.
  await dialogs(page).first().waitFor({ state: 'detached' });
}

/** Counts the requests the page sends to paths ending in `suffix`. */
function counter(page: Page, suffix: string): { readonly n: number } {
  // Call this before the action under test, since earlier requests are not seen. The same object
  // is returned and keeps counting, so read `n` late, once the outcome is on screen.
  const c = { n: 0 };
  page.on('request', (r) => {
    // A request counts when it is sent, whatever its answer. Comparing the path alone lets a query
    // string through.
    if (new URL(r.url()).pathname.endsWith(suffix)) c.n++;
  });
  return c;
}

describe('small things people meet', () => {
  // One browser serves the whole suite, and `startApp` gives each test a fresh context. Storage
  // therefore starts empty each time, while rows written to the server's database stay for the
  // tests that follow.
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it.each<Lang>(['ar', 'fr'])(
    'in %s, the back hint is on screen exactly while a second back leaves',
    async (lang) => {
      const hint = tables[lang].cliclAgain;
      const { page, context } = await startApp(browser, { lang });
      // A page before the app, for leaving to go back to.
      const before = `${serverUrl()}/dev/identity/chooser`;
      // `startApp` has already opened the app, so these two loads put a known address directly
      // behind it in the tab's history. The back that leaves must land there.
      await page.goto(before);
      await page.goto(appUrl());
      await waitForHome(page);
      // Past the first two seconds of the home screen, where a back leaves at once.
      const built = await page.evaluate(() => performance.now());
      // `built` is read after the home screen has appeared, so 2100 ms later is past its first two
      // seconds even if reading it took a moment. The page's own clock is used on both sides.
      await page.waitForFunction((t) => performance.now() > t + 2100, built);

      // Watches, frame by frame, when the hint comes and when it has gone.
      const watch = () =>
        page.evaluate((text) => {
          // All three times come from the page's clock, and -1 means "not yet". The object hangs
          // on `window` because a later `evaluate` has to read it.
          const w = { pressed: performance.now(), shown: -1, gone: -1 };
          (window as unknown as { __hint: typeof w }).__hint = w;
          // The app takes the back on the last step of history before the hint shows.
          const step = () => {
            // Each history step before the hint moves `pressed` forward, so if one back causes
            // several steps, the last one counts. Once the hint has been seen, the next step only
            // removes this listener.
            if (w.shown < 0) w.pressed = performance.now();
            else removeEventListener('popstate', step);
          };
          addEventListener('popstate', step);
          const tick = () => {
            const on = [...document.querySelectorAll('ion-toast')].some(
              (t) => !t.classList.contains('overlay-hidden') && (t as HTMLIonToastElement).message === text,
            );
            const now = performance.now();
            if (on && w.shown < 0) w.shown = now;
            // The `else` belongs to this test alone: frames go on being requested until the hint
            // has been seen and is then missing. At that point `gone` is set and the loop ends.
            if (!on && w.shown >= 0) w.gone = now;
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }, hint);
      const watched = () =>
        page.evaluate(
          () => (window as unknown as { __hint: { pressed: number; shown: number; gone: number } }).__hint,
        );

      // The watcher has to be in place before the back, or the history step that sets `pressed`
      // could be missed.
      await watch();
      await page.goBack();
      await expect.poll(async () => (await watched()).gone >= 0, { timeout: 15000 }).toBe(true);
      const w = await watched();
      // The two-second window from the app's back, a few frames or a late timer more at most
      // (it stayed 2.7 s when its entrance and leaving came on top of its duration).
      const onScreen = w.gone - w.pressed;
      // With `pressed` at 5000 and `gone` at 7050 the hint lasted 2050 ms and passes; gone at 7300
      // it would promise an exit for 300 ms after the window closed.
      expect(onScreen, `hint gone ${Math.round(onScreen)} ms after the back`).toBeLessThanOrEqual(2250);
      expect(onScreen, `hint gone ${Math.round(onScreen)} ms after the back`).toBeGreaterThanOrEqual(1900);

      // Gone: the window is over, so the next back hints again rather than leaving.
      await watch();
      await page.goBack();
      await expect.poll(() => snackText(page)).toBe(hint);
      // The hint alone does not prove that the app stayed on its home screen, so the path is
      // checked as well.
      expect(where(page)).toBe('/');
      // While it is shown, a back leaves.
      await page.goBack();
      await expect.poll(() => page.url()).toBe(before);
      await context.close();
    },
  );

  it('a double tap on the push composer asks once, and a double tap on yes broadcasts once', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin });
    const sends = counter(page, '/app/push/send');
    await openDrawer(page);
    await page.getByTestId('drawer-notification').click();
    await page.getByTestId('notification-page').waitFor();
    // The second tap falls while the first question may still be opening, which is where a second
    // one could get stacked.
    await page.getByTestId('send-notification').dblclick();
    await presented(page);
    await overlaySettled(page);
    expect(await dialogs(page).count()).toBe(1);
    await doubleTapYes(page);
    await page.getByTestId('notification-page').waitFor({ state: 'detached' });
    // No language was passed to `startApp`, so the Arabic table applies. The count is read after
    // this message, when the broadcast has gone out.
    await expect.poll(() => snackText(page)).toBe(tables.ar.success);
    expect(await dialogs(page).count()).toBe(0);
    expect(sends.n).toBe(1);
    await context.close();
  });

  // Each pair is the button tapped and the `demand_state` the row must end with: accepting stores
  // 'done', rejecting stores 'reject'.
  it.each([
    ['accept', 'done'],
    ['reject', 'reject'],
  ] as const)('a double tap on %s asks once, and a double tap on yes sends once', async (action, state) => {
    const t = tables.fr;
    const id = `d-double-${action}`;
    const name = `Double ${action}`;
    // The row is built from the account's own `users` row, so its user id and email agree. Without
    // such a user nothing would be inserted, and the wait for the card below would fail. The state
    // 'wait' is what leaves the request open to a decision.
    run(
      `INSERT INTO demands (demand_id, demand_name, demand_student, demand_phone, demand_time, demand_ccp_image,
        demand_student_image, user_id, demand_state, course_id, user_email, demand_final_price, code_id, time_end,
        demand_pay_type, demand_pay_adr)
       SELECT ?, ?, 'false', '0555000222', ?, '', '', user_id, 'wait', 'c-seed-tax', user_email, '8000', '', '',
        'ccp', '' FROM users WHERE user_email = ?`,
      id,
      name,
      new Date().toISOString(),
      accounts.yacine,
    );
    const { page, context } = await startApp(browser, { as: accounts.admin, lang: 'fr' });
    const updates = counter(page, '/course/demand/updateS');
    const pushes = counter(page, '/app/push/send');
    await openList(page);
    await page.getByTestId('demand-card').filter({ hasText: name }).click();
    await page.getByTestId('demand-review').waitFor();
    await page.getByTestId('review-menu').click();
    await page.locator('ion-action-sheet').waitFor();
    await overlaySettled(page);
    await page
      .locator('ion-action-sheet')
      .locator('button', { hasText: action === 'accept' ? t.confirm : t.reject })
      .dblclick();
    await presented(page);
    await overlaySettled(page);
    expect(await dialogs(page).count()).toBe(1);
    await doubleTapYes(page);
    await expect.poll(() => snackText(page)).toBe(t.success);
    // The success message does not show that the push has been sent, so this one is polled. The
    // exact counts of both requests are compared at the end, after the database has been read.
    await expect.poll(() => pushes.n).toBe(1);
    expect(await dialogs(page).count()).toBe(0);
    expect(query<{ demand_state: string }>('SELECT * FROM demands WHERE demand_id = ?', id)[0]).toMatchObject(
      {
        demand_state: state,
      },
    );
    expect([updates.n, pushes.n]).toEqual([1, 1]);
    await context.close();
  });

  it.each<Lang>(['ar', 'fr'])(
    'in %s, the request form refuses a name of spaces and stores a trimmed name and a +213 number in the national form',
    async (lang) => {
      const t = tables[lang];
      const { page, context } = await startApp(browser, { as: accounts.yacine, lang });
      await visit(page, `/request?id=${seeded.basics.id}`);
      await page.getByTestId('request-page').waitFor();
      const name = page.getByTestId('request-name');
      const phone = page.getByTestId('request-phone');
      // The phone number is valid here, so the name is the only ground for refusal.
      await name.fill('   ');
      await phone.fill('0555123456');
      await page.getByTestId('request-send').click();
      expect(await messageText(page)).toBe(t.name2);
      await dismiss(page);

      await name.fill(`  Yacine ${lang}  `);
      // The prefix gives way to a leading zero and the spaces go: "+213 555 12 34 56" must be
      // stored as "0555123456".
      await phone.fill('+213 555 12 34 56');
      await page.getByTestId('request-send').click();
      // Sent: the payment page comes.
      await expect
        .poll(() => page.locator('.form-track').getAttribute('data-position'), { timeout: 20000 })
        .toBe('1');
      // The account may hold several requests for this course, the other language's run included,
      // so the newest is taken. The language in the name shows that it is this run's row.
      const sent = query<{ demand_name: string; demand_phone: string }>(
        `SELECT demand_name, demand_phone FROM demands WHERE user_email = ? AND course_id = ?
         ORDER BY demand_time DESC LIMIT 1`,
        accounts.yacine,
        seeded.basics.id,
      )[0];
      expect(sent).toEqual({ demand_name: `Yacine ${lang}`, demand_phone: '0555123456' });
      await context.close();
    },
  );

  it('a playlist created on the French screen keeps its French title', async () => {
    const title = 'Révisions du bilan';
    const { page, context } = await startApp(browser, { as: accounts.admin, lang: 'fr' });
    await page.getByTestId('nav-0').click();
    await page.getByTestId('add-playlist').click();
    await page.getByTestId('add-playlist-page').waitFor();
    const field = (hint: string) =>
      page.getByTestId('add-playlist-page').locator(`:is(input, textarea)[aria-label="${hint}"]`).first();
    await field(tables.fr.courseTitle).fill(title);
    await field(tables.fr.index).fill('9');
    await pickPicture(page, page.getByTestId('editor-picture'));
    await page.getByTestId('save-playlist').click();
    await page.getByTestId('add-playlist-page').waitFor({ state: 'detached' });
    await page.getByTestId('playlist-card').filter({ hasText: title }).waitFor();
    // The column holds JSON text, hence the LIKE. The comparison below also demands exactly one
    // such row, with `fr` as its only key.
    const stored = query<{ list_youtube_title: string }>(
      'SELECT list_youtube_title FROM playlists WHERE list_youtube_title LIKE ?',
      `%${title}%`,
    );
    expect(stored.map((r) => JSON.parse(r.list_youtube_title))).toEqual([{ fr: title }]);
    await context.close();
  });

  it.each<Lang>(['ar', 'fr'])(
    'in %s, a long lesson title keeps its watched icon at full size',
    async (lang) => {
      const long = (w: string) => Array.from({ length: 30 }, () => w).join(' ');
      // Written before the app starts, so the long title is there when the course is loaded. Only
      // the lesson's title changes; the player is still found by the course's title.
      run(
        'UPDATE videos SET video_title = ? WHERE video_id = ?',
        JSON.stringify({ ar: long('الميزانية الختامية'), fr: long('Bilan de clôture') }),
        'v-seed-basics-1',
      );
      const { page, context } = await startApp(browser, { as: accounts.amina, lang });
      await openPlayer(page, seeded.basics[lang]);
      const icon = lesson(page, 'v-seed-basics-1').locator('svg');
      await icon.waitFor();
      // This measures the box as laid out, so an icon squeezed by the long title would come out
      // narrower than 24.
      const size = await icon.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return [r.width, r.height];
      });
      expect(size).toEqual([24, 24]);
      // The title still wraps inside the row.
      const row = (await lesson(page, 'v-seed-basics-1').boundingBox())!;
      // 390 is the width of the phone's screen; a title that did not wrap would push the row
      // beyond it.
      expect(row.width).toBeLessThanOrEqual(390);
      await context.close();
    },
  );

  it('"Continue" brings the lesson it selects into view', async () => {
    // Two chapters of twelve lessons; the first chapter watched.
    withDb((db) => seedLargeCourse(db, seeded.basics.id, { chapters: 2, perChapter: 12, prefix: 'cont' }));
    const { page, context } = await startApp(browser, { as: accounts.amina, lang: 'fr' });
    await openPlayer(page, seeded.basics.fr);
    // Lesson numbers run on across chapters: 0 to 11 are the first chapter, so `v-cont-12` opens
    // the second and is the one "Continue" must select.
    for (let n = 0; n < 12; n++) {
      const row = lesson(page, `v-cont-${n}`);
      await row.click();
      // The toggle is outside the row, so the row must be the current lesson before it is tapped,
      // or another lesson could be marked.
      await expect.poll(() => row.getAttribute('aria-current')).toBe('true');
      await page.getByTestId('watched-toggle').click();
      await expect.poll(() => row.getAttribute('data-watched')).toBe('true');
    }
    await page.goBack();
    await page.getByTestId('course-details').waitFor();
    await page.goBack();
    await waitForHome(page);
    await openMyCourses(page);
    const entry = page.locator(`[data-testid="my-course"][data-id="${seeded.basics.id}"]`);
    await entry.getByTestId('my-course-watch').click();
    await page.getByTestId('video-page').waitFor();
    const next = lesson(page, 'v-cont-12');
    // Words instead of a boolean let a failed poll say which stage was missed. The count comes
    // first because `getAttribute` would wait for a row that is not there.
    const inView = async () => {
      if (!(await next.count())) return 'not in the page';
      if ((await next.getAttribute('aria-current')) !== 'true') return 'not selected';
      const area = (await page.getByTestId('player-content').boundingBox())!;
      const box = (await next.boundingBox())!;
      // The whole row must fit. In an area from 300 to 800, a row at 760 that is 60 high ends at
      // 820 and is out of view.
      return box.y >= area.y && box.y + box.height <= area.y + area.height ? 'in view' : 'out of view';
    };
    await expect.poll(inView, { timeout: 20000 }).toBe('in view');
    await context.close();
  });
});
