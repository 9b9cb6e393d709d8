/*
 * Drives the course details screen, and the edit menu of course cards, in a browser and checks
 * what a visitor, a learner and an administrator can see and do there. The tests share one
 * browser, while each start hands back a context that the test closes. They also share the
 * server's database: the state of Yacine's request is written before the app starts and set to
 * 'wait' again afterwards, and the throw-away course is deleted by the test that added it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  startApp,
  accounts,
  seeded,
  launch,
  shot,
  adminToken,
  dismiss,
  longPress,
  messageText,
  overlaySettled,
  quietOutside,
  signInAndWait,
  waitForHome,
  withDb,
  serverUrl,
} from './fixture';

const tax = 'الجباية';

/** Opens a course from the home row by part of its Arabic title. */
async function openCourse(page: Page, title: string): Promise<void> {
  // Scoped to the home row and clicked in strict mode: a part of a title that fits two cards there
  // fails instead of opening one of them.
  await page.getByTestId('course-row').getByTestId('course-card').filter({ hasText: title }).click();
  await page.getByTestId('course-details').waitFor();
  await page.getByTestId('details-title').filter({ hasText: title }).waitFor();
}

async function backHome(page: Page) {
  await page.goBack();
  await page.getByTestId('home-area').waitFor();
}

/** The request of Yacine for the basics course, changed in the server's database. */
function setYacine(state: string, timeEnd: string) {
  // The seeded request must exist already: an UPDATE that matches no row changes nothing and
  // raises no error.
  withDb((db) =>
    db
      .prepare('UPDATE demands SET demand_state = ?, time_end = ? WHERE demand_id = ?')
      .run(state, timeEnd, 'd-seed-yacine-basics'),
  );
}

/** A throw-away course, added through the server's own endpoints as the administrator. */
async function addCourse(id: string, ar: string) {
  const server = serverUrl();
  const form = new FormData();
  // Form fields travel as text, so the titles are serialised to JSON and course_priceP is sent as
  // the word 'null'. The days from 2020 to 2099 enclose the day of the run, which makes the course
  // current.
  const fields: Record<string, string> = {
    course_id: id,
    course_title: JSON.stringify({ ar, fr: ar }),
    course_price: '1000',
    course_priceE: '0',
    course_priceP: 'null',
    course_description: '{}',
    course_description2: '{}',
    course_image: 'seed-course-basics.svg',
    course_start: '2020-01-01',
    course_video: '',
    course_end: '2099-01-01',
    time: '',
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // No content type is set by hand: fetch writes the multipart one itself, with the boundary
  // needed to split the body.
  const res = await fetch(server + '/app/course', {
    method: 'POST',
    headers: { 'auth-token': await adminToken() },
    body: form,
  });
  expect(res.status).toBe(200);
}

describe('course details', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  // If launch failed, browser was never assigned, and the optional call keeps a second error from
  // joining the first.
  afterAll(async () => browser?.close());

  // Gives a session ready for openCourse: the last wait holds until the home row has a card.
  // Without an email nobody signs in.
  async function start(email?: string): Promise<{ page: Page; context: BrowserContext }> {
    const { page, context } = await startApp(browser, { home: false });
    await quietOutside(context);
    await waitForHome(page);
    if (email) await signInAndWait(context, page, email);
    await page.getByTestId('course-row').getByTestId('course-card').first().waitFor();
    return { page, context };
  }

  it('a visitor: player or picture, struck former price, numbered outline, window messages', async () => {
    const { page, context } = await start();
    await openCourse(page, seeded.basics.ar);
    // count() reads the page once without waiting, which is enough here since openCourse has
    // already waited for the title. A course shows either a player or a picture, so both are
    // counted.
    expect(await page.getByTestId('course-player').count()).toBe(1);
    expect(await page.getByTestId('course-picture').count()).toBe(0);
    expect(await page.getByTestId('player-frame').getAttribute('src')).toMatch(
      /\/app\/player\?videoId=presentation-basics$/,
    );
    const before = page.getByTestId('price-before').first();
    expect(await before.textContent()).toBe('7000 دج');
    expect(await before.evaluate((e) => e.tagName)).toBe('S');
    expect(await page.getByTestId('price').first().textContent()).toBe('5000 دج');
    // Chapters may arrive after the title. Without this wait an empty outline could pass below, as
    // [] equals [].
    await page.getByTestId('chapter').first().waitFor();
    const numbers = await page.getByTestId('chapter-number').allTextContents();
    // Three chapters must read ' 1 ', ' 2 ' and ' 3 ', blanks included: the index starts at 0,
    // hence the + 1.
    expect(numbers).toEqual(numbers.map((_, i) => ` ${i + 1} `));
    expect(await page.getByTestId('lesson-row').count()).toBeGreaterThan(0);
    // The button stands twice on the screen, which is why the clicks take first(): a click on two
    // matches is refused.
    expect(await page.getByTestId('subscribe-button').count()).toBe(2);
    expect(await page.getByTestId('watch-button').count()).toBe(0);
    await shot(page, 'course-details-video-ar');
    // No request: the subscription steps, then (once it exists) the form.
    await page.getByTestId('subscribe-button').first().click();
    await page.getByTestId('policy-dialog').waitFor();
    await overlaySettled(page);
    await shot(page, 'course-policy-dialog-ar');
    await page.getByTestId('policy-ok').click();
    await page.getByTestId('policy-dialog').waitFor({ state: 'detached' });
    // The steps lead to the request form; back to the course.
    await page.getByTestId('request-page').waitFor();
    await page.goBack();
    await page.getByTestId('course-details').waitFor();
    await backHome(page);

    await openCourse(page, tax);
    expect(await page.getByTestId('course-picture').count()).toBe(1);
    expect(await page.getByTestId('course-player').count()).toBe(0);
    expect(await page.getByTestId('price-before').count()).toBe(0);
    await shot(page, 'course-details-picture-ar');
    await page.getByTestId('subscribe-button').first().click();
    expect(await messageText(page)).toContain('سيبدأ التسجيل');
    await dismiss(page);
    await backHome(page);

    await openCourse(page, seeded.audit.ar);
    await page.getByTestId('subscribe-button').first().click();
    // The exact wording is left open: there must be some message, and not the one for a
    // registration still to begin.
    const closed = await messageText(page);
    expect(closed.length).toBeGreaterThan(0);
    expect(closed).not.toContain('سيبدأ التسجيل');
    await dismiss(page);
    await context.close();
  });

  it('a learner follows the outcome table of his request', async () => {
    // watch and subscribe are the numbers of buttons expected, and expect names the branch taken
    // after the click. An accepted request shows the watch buttons even when its end has passed;
    // the end then decides what a click does, so 2099 opens the player and 2001 brings the
    // message. The const assertion lets the compiler reject a branch name that is not in the
    // table.
    const cases = [
      { state: 'wait', end: '', watch: 0, subscribe: 2, expect: 'waiting' },
      { state: 'reject', end: '', watch: 0, subscribe: 2, expect: 'policy' },
      { state: 'done', end: '2099-01-01 00:00:00.000', watch: 2, subscribe: 0, expect: 'player' },
      { state: 'done', end: '2001-01-01 00:00:00.000', watch: 2, subscribe: 0, expect: 'expired' },
    ] as const;
    for (const c of cases) {
      setYacine(c.state, c.end);
      const { page, context } = await start(accounts.yacine);
      await openCourse(page, seeded.basics.ar);
      // The request list arrives in its own time, so the count is polled until the buttons have
      // followed it.
      await expect.poll(() => page.getByTestId('watch-button').count()).toBe(c.watch);
      expect(await page.getByTestId('subscribe-button').count()).toBe(c.subscribe);
      const button = page.getByTestId(c.watch ? 'watch-button' : 'subscribe-button').first();
      await button.click();
      if (c.expect === 'waiting') {
        expect(await messageText(page)).toContain('انتظر');
        await overlaySettled(page);
        await shot(page, 'course-request-waiting-ar');
      } else if (c.expect === 'policy') {
        await page.getByTestId('policy-dialog').waitFor();
      } else if (c.expect === 'expired') {
        expect(await messageText(page)).toContain('انتهت');
        await page.getByTestId('renew-button').waitFor();
        await overlaySettled(page);
        await shot(page, 'course-request-expired-ar');
      } else {
        // The lesson player opens, with no dialog.
        await page.getByTestId('video-page').waitFor();
        expect(await page.getByTestId('message-dialog').count()).toBe(0);
        await shot(page, 'course-request-accepted-ar');
      }
      await context.close();
    }
    setYacine('wait', '');
  });

  it('the buttons follow the request list when a restored session is renewed after the screen opened', async () => {
    setYacine('done', '2099-01-01 00:00:00.000');
    const { page, context } = await start(accounts.yacine);
    // Hold the background login of the restored session until the screen is open.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let held = false;
    // Installed after start and before the reload: the first sign-in passes freely, and the login
    // of the restored session is held.
    await context.route(/\/app\/user\/loginGmail$/, async (route) => {
      held = true;
      await released;
      await route.continue();
    });
    await page.reload();
    await waitForHome(page);
    await openCourse(page, seeded.basics.ar);
    // Without a token the server refuses the request list: the visitor's buttons.
    await expect.poll(() => page.getByTestId('subscribe-button').count()).toBe(2);
    // Proves that the login was really asked for and stopped; otherwise the visitor's buttons
    // above could have another cause.
    await expect.poll(() => held, { timeout: 30000 }).toBe(true);
    release();
    await expect.poll(() => page.getByTestId('watch-button').count(), { timeout: 30000 }).toBe(2);
    expect(await page.getByTestId('subscribe-button').count()).toBe(0);
    await context.close();
    setYacine('wait', '');
  });

  it('the player view shows the offline state and comes back on retry', async () => {
    const { page, context } = await start();
    let offline = true;
    // The flag is read anew for each request, so clearing it lets the next load through under the
    // same route. The route must be in place before the course opens, since the first load has to
    // fail.
    await context.route(/\/app\/player/, (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await openCourse(page, seeded.basics.ar);
    await page.getByTestId('player-offline').waitFor();
    expect(await page.getByTestId('player-offline').textContent()).toContain('انت غير متصل بالنت');
    await shot(page, 'player-offline-ar');
    offline = false;
    // The offline notice is itself the retry control, and offline has to be cleared before it is
    // pressed.
    await page.getByTestId('player-offline').click();
    await page.getByTestId('player-frame').waitFor();
    await context.close();
  });

  it('the edit menu: nothing for a learner; for the administrator a refused deletion keeps it, a confirmed one removes the course', async () => {
    await addCourse('c-e2e-delete', 'دورة للحذف');
    const learner = await start(accounts.amina);
    await learner.page.getByTestId('nav-2').click();
    const learnerCard = learner.page
      .getByTestId('course-list-page')
      .getByTestId('course-card')
      .filter({ hasText: 'دورة للحذف' });
    await longPress(learner.page, learnerCard);
    // Absence cannot be waited for, so the menu gets a short time to appear before the count is
    // read.
    await learner.page.waitForTimeout(400);
    expect(await learner.page.getByTestId('edit-course').count()).toBe(0);
    await learner.context.close();

    const { page, context } = await start(accounts.admin);
    await page.getByTestId('nav-2').click();
    const list = page.getByTestId('course-list-page');
    const card = list.getByTestId('course-card').filter({ hasText: 'دورة للحذف' });
    // Three courses and the throw-away one; the same count drops to 3 at the end.
    await expect.poll(() => list.getByTestId('course-card').count()).toBe(4);
    const menu = page.getByTestId('edit-course');
    await longPress(page, card, menu);
    await menu.waitFor();
    expect(await menu.textContent()).toContain('دورة للحذف');
    await overlaySettled(page);
    await shot(page, 'course-edit-menu-ar');

    // "no" closes only the confirmation.
    await page.getByTestId('delete-course').click();
    await page.getByTestId('message-dialog').waitFor();
    await overlaySettled(page);
    // The second button is the refusal; the first one confirms, as used below.
    await page.getByTestId('message-dialog').locator('ion-button').nth(1).click();
    await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
    expect(await menu.count()).toBe(1);

    // A transport failure: "fialed", the menu stays, the course stays.
    await context.route(/\/app\/course\/delete/, (r) => r.abort('connectionreset'));
    await page.getByTestId('delete-course').click();
    await page.getByTestId('message-dialog').waitFor();
    await overlaySettled(page);
    await page.getByTestId('message-dialog').locator('ion-button').first().click();
    // Earlier toasts may still be in the page, so the last one is read, and its text is taken from
    // the element's message property.
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .last()
          .evaluate((t) => (t as HTMLIonToastElement).message),
      )
      .toBe('فشل العملية');
    await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
    expect(await menu.count()).toBe(1);
    await context.unroute(/\/app\/course\/delete/);

    // Confirmed: both dialogs close and the course is gone after the refresh.
    await page.getByTestId('delete-course').click();
    await page.getByTestId('message-dialog').waitFor();
    await overlaySettled(page);
    await page.getByTestId('message-dialog').locator('ion-button').first().click();
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => list.getByTestId('course-card').count()).toBe(3);
    expect(await card.count()).toBe(0);
    await context.close();
  });
});
