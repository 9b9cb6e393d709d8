/*
 * Drives the administrator's request list and review in a real browser and compares what the pages
 * show with the demands table. Tests prepare their rows in the database before starting the app,
 * open a request from the list, act on it through the action sheet, and then read the row again.
 * The sheet stays open after accepting, rejecting or a failed call, so it has to be closed before
 * going back. Expected counts are taken from the database or from the page itself, not written as
 * fixed numbers, because the tests add and change rows in shared data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  startApp,
  accounts,
  seeded,
  launch,
  shot,
  closeDrawer,
  longPress,
  openDrawer,
  overlaySettled,
  signIn,
  waitForHome,
  query,
  run,
} from './fixture';
import { axeProblems } from './adminSteps';
import { lastSnack, openList, entries, choose } from './requestSteps';
import { ArDz } from '../src/layout/i18n/ArDz';
import { FrFr } from '../src/layout/i18n/FrFr';
import { confirmYes } from './playerSteps';

const ar = new ArDz();
const fr = new FrFr();

/**
 * The columns read back after an action; the rest of the row is fetched but not typed.
 */
interface Row {
  demand_id: string;
  demand_state: string;
  time_end: string;
}

/**
 * Queries afresh on each call, so a check sees the row as it is now. When no row has the id the
 * result is undefined, which the deletion test relies on.
 */
const row = (id: string) => query<Row>('SELECT * FROM demands WHERE demand_id = ?', id)[0];

/** A throw-away request of Amina's for the tax course. */
function insertRequest(id: string, name: string, daysAgo = 1, receipt = 'seed-receipt-amina.svg') {
  // The request must carry the user's id as well as the address, and the id is looked up rather
  // than assumed.
  const amina = query<{ user_id: string }>(
    'SELECT user_id FROM users WHERE user_email = ?',
    accounts.amina,
  )[0];
  // The five placeholders are filled in order: id, name, time, receipt file, user id. The time is
  // counted back in days of 86,400,000 ms, so daysAgo 2 lands 172,800,000 ms before now. The
  // request starts as 'wait', from someone who is not a student and with no card picture.
  run(
    `INSERT INTO demands (demand_id, demand_name, demand_student, demand_phone, demand_time, demand_ccp_image,
      demand_student_image, user_id, demand_state, course_id, user_email, demand_final_price, code_id, time_end,
      demand_pay_type, demand_pay_adr)
     VALUES (?, ?, 'false', '0555000111', ?, ?, '', ?, 'wait', 'c-seed-tax',
      'amina.learner@gmail.com', '8000', '', '', 'ccp', '')`,
    id,
    name,
    new Date(Date.now() - daysAgo * 86400000).toISOString(),
    receipt,
    amina.user_id,
  );
}

/**
 * Expects the list to be on screen and the name to fit exactly one card, since Playwright refuses
 * a click that matches several. It returns once the review shows that name, so callers can read
 * the other lines without catching the previous request.
 */
async function openRequest(page: Page, name: string) {
  await page.getByTestId('demand-card').filter({ hasText: name }).click();
  await page.getByTestId('demand-review').waitFor();
  await expect
    .poll(() => page.getByTestId('line-name').getByTestId('item-value').textContent())
    .toContain(name);
}

/**
 * Opens the sheet from the review's menu, so the sheet must be closed when this is called.
 * Accepting and rejecting are recognised by their Arabic labels, which ties the helper to Arabic
 * sessions. Deleting is not confirmed here: its dialog is left open for the caller.
 */
async function sheetAction(page: Page, text: string) {
  await page.getByTestId('review-menu').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.waitFor();
  await overlaySettled(page);
  await sheet.locator('button', { hasText: text }).click();
  // Accepting and rejecting are asked once more.
  if (text === ar.confirm || text === ar.reject) await confirmYes(page);
}

/**
 * The forced click skips Playwright's checks that the backdrop can be clicked. Waiting for the
 * sheet to leave the page keeps it from covering the next step.
 */
async function closeSheet(page: Page) {
  await page.locator('ion-action-sheet ion-backdrop').click({ force: true });
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

describe('request list and review', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('counts by state, filters, reviews with the receipt picture and the PDF student card, changes the end date and accepts; the learner can then watch', async () => {
    // The row must be waiting and without an end date before the app loads it; the counts and the
    // proposed date below depend on that.
    run("UPDATE demands SET demand_state = 'wait', time_end = '' WHERE demand_id = 'd-seed-yacine-basics'");
    const { page, context } = await startApp(browser, { as: accounts.admin });
    await openList(page);
    await shot(page, 'request-list-ar');
    expect(await axeProblems(page, '[data-testid="demand-list-page"]')).toEqual([]);
    // Runs the query at each call, so the same expression gives one fewer waiting request after
    // the acceptance further down.
    const counts = (state: string) =>
      query<{ n: number }>('SELECT COUNT(*) AS n FROM demands WHERE demand_state = ?', state)[0].n;
    const all = query<{ n: number }>('SELECT COUNT(*) AS n FROM demands')[0].n;
    // The list opens unfiltered, so there is a card for every row of the table.
    expect(await page.getByTestId('demand-card').count()).toBe(all);
    // This order gives the indexes passed to choose: 0 waiting, 1 all, 2 accepted, 3 rejected.
    expect(await entries(page)).toEqual([
      `${ar.filterWait} ( ${counts('wait')} )`,
      `${ar.filterAll} ( ${all} )`,
      `${ar.filterDone} ( ${counts('done')} )`,
      `${ar.filterReject} ( ${counts('reject')} )`,
    ]);
    await shot(page, 'request-list-filter-ar');
    await choose(page, 0);
    expect(await page.getByTestId('demand-card').count()).toBe(counts('wait'));
    // Reducing the states to a set checks the whole list at once: one card in another state would
    // add a second value.
    expect(
      new Set(
        await page.getByTestId('demand-card').evaluateAll((c) => c.map((e) => e.getAttribute('data-state'))),
      ),
    ).toEqual(new Set(['wait']));
    await page.getByTestId('demand-card').first().locator('[data-testid="mark-wait"]').waitFor();

    await openRequest(page, 'Yacine');
    const value = (id: string) => page.getByTestId(id).getByTestId('item-value').textContent();
    expect(await value('line-course')).toBe('مبادئ المحاسبة العامة');
    expect(await value('line-student')).toBe(ar.yes);
    expect(await value('line-pay')).toBe('banc');
    // The two spaces before the currency are part of the text shown.
    expect(await value('line-price')).toBe(`2500  ${ar.da}`);
    // The receipt is a picture; the student card a PDF in the viewer.
    const receipt = page.getByTestId('proof-receipt');
    expect(await receipt.getAttribute('data-kind')).toBe('picture');
    // naturalWidth stays 0 until the picture has loaded, and also when it cannot be shown, so this
    // proves more than the presence of an img element.
    await expect
      .poll(() => receipt.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    const card = page.getByTestId('proof-card');
    await expect.poll(() => card.getAttribute('data-kind')).toBe('pdf');
    await card.getByTestId('pdf-page').first().waitFor({ timeout: 20000 });
    // Nothing is stored yet, so the review proposes a date one year from today. The expected text
    // is built from local date parts, with getMonth counting from 0 and padding to two digits. On
    // 29 February setFullYear rolls over to 1 March of the next year.
    const before = (await value('line-end')) ?? '';
    const year = new Date();
    year.setFullYear(year.getFullYear() + 1);
    expect(before).toBe(
      `${year.getFullYear()}-${String(year.getMonth() + 1).padStart(2, '0')}-${String(year.getDate()).padStart(2, '0')}`,
    );
    await shot(page, 'request-review-ar');
    expect(await axeProblems(page, '[data-testid="demand-review"]')).toEqual([]);
    // Every control of the review is 48 px to tap.
    const small = await page
      .getByTestId('demand-review')
      .locator('button, [role="button"]')
      .evaluateAll(
        (els) =>
          els
            .map((e) => e.getBoundingClientRect())
            .filter((r) => r.width > 0 && (r.width < 48 || r.height < 48)).length,
      );
    expect(small).toBe(0);
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'request-review-pdf-ar');

    // The end date: another day of the month shown.
    await page.getByTestId('end-date-edit').click();
    const picker = page.getByTestId('end-date-picker');
    await picker.waitFor();
    await overlaySettled(page);
    await shot(page, 'request-end-date-ar');
    // Picks a day that differs from the proposed one, so the change is visible: 15, or 16 when the
    // proposal is already the 15th. Both exist in every month.
    const day = year.getDate() === 15 ? 16 : 15;
    // data-month counts from 1 while getMonth counts from 0. Naming the month as well as the day
    // avoids matching a cell of another month.
    await picker.locator(`.calendar-day[data-day="${day}"][data-month="${year.getMonth() + 1}"]`).click();
    await picker.locator('ion-button', { hasText: 'موافق' }).click();
    await picker.waitFor({ state: 'detached' });
    // The first eight characters are the year and month with their dashes: "2031-04-09" with day
    // 15 becomes "2031-04-15".
    const picked = `${before.slice(0, 8)}${String(day).padStart(2, '0')}`;
    await expect.poll(() => value('line-end')).toBe(picked);

    await sheetAction(page, ar.confirm);
    // The row is read once, without polling, so the success message has to be awaited first.
    await expect.poll(() => lastSnack(page)).toBe(ar.success);
    expect(row('d-seed-yacine-basics').demand_state).toBe('done');
    // The date is stored as midnight of the chosen day, with the time written out to the
    // millisecond.
    expect(row('d-seed-yacine-basics').time_end).toBe(`${picked} 00:00:00.000`);
    // The sheet stays open after accepting.
    expect(await page.locator('ion-action-sheet').count()).toBe(1);
    await shot(page, 'request-sheet-ar');
    await closeSheet(page);
    await page.goBack();
    await page.getByTestId('demand-list-page').waitFor();
    // Accepted: it has left the waiting list at once.
    const yacine = page.getByTestId('demand-card').filter({ hasText: 'Yacine' });
    // yacine is a locator, looked up again at each use, so the same constant serves before and
    // after the filter is applied again.
    await yacine.waitFor({ state: 'detached' });
    await page.getByTestId('demand-filter').click();
    await page.locator('ion-popover ion-item').first().waitFor();
    await overlaySettled(page);
    await page.keyboard.press('Escape'); // closed without a choice
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    expect(await yacine.count()).toBe(0);
    // Choosing the entry shown applies it again, from the service's cache, which the review kept in step.
    await choose(page, 0);
    expect(await page.getByTestId('demand-card').count()).toBe(counts('wait'));
    expect(await yacine.count()).toBe(0);
    await context.close();

    // The learner's session starts after the acceptance, so it loads the request as accepted with
    // an end date still ahead.
    const learner = await startApp(browser, { as: accounts.yacine });
    await learner.page
      .getByTestId('course-row')
      .getByTestId('course-card')
      .filter({ hasText: seeded.basics.ar })
      .first()
      .click();
    await learner.page.getByTestId('course-details').waitFor();
    const watch = learner.page.getByTestId('watch-button').first();
    await watch.waitFor({ timeout: 20000 });
    await watch.click();
    await learner.page.getByTestId('video-page').waitFor();
    await learner.context.close();
    // Returns the shared row to its waiting state for the tests that follow.
    run("UPDATE demands SET demand_state = 'wait', time_end = '' WHERE demand_id = 'd-seed-yacine-basics'");
  });

  it('a failed call shows fialed and changes nothing; reject and delete work', async () => {
    // Both rows go in before the app starts, so the first load of the list holds them. The second
    // has a PDF as its receipt, the first a picture.
    insertRequest('d-e2e-reject', 'Rachid Reject');
    insertRequest('d-e2e-delete', 'Dalia Delete', 2, 'seed-card-yacine.pdf');
    const { page, context } = await startApp(browser, { as: accounts.admin });
    // Collects fetches of the PDF library from before the list opens. The first request reviewed
    // has a picture receipt and no student card, so the collection must still be empty after it.
    const pdfLibrary: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/pdf-/.test(r.url())) pdfLibrary.push(r.url());
    });
    await openList(page);

    await openRequest(page, 'Rachid Reject');
    // No student: no student card.
    expect(await page.getByTestId('proof-card').count()).toBe(0);
    // The call is cut off in the browser and never reaches the server, so the row has to stay
    // waiting while the page reports the failure.
    await context.route(/\/course\/demand\/updateS/, (r) => r.abort('connectionreset'));
    await sheetAction(page, ar.reject);
    await expect.poll(() => lastSnack(page)).toBe(ar.fialed);
    expect(row('d-e2e-reject').demand_state).toBe('wait');
    await context.unroute(/\/course\/demand\/updateS/);
    // The sheet is still open after the failure, so its button is pressed directly; sheetAction
    // would begin by clicking the menu that lies beneath it.
    await page.locator('ion-action-sheet').locator('button', { hasText: ar.reject }).click();
    await confirmYes(page);
    await expect.poll(() => lastSnack(page)).toBe(ar.success);
    expect(row('d-e2e-reject').demand_state).toBe('reject');
    await closeSheet(page);
    await page.goBack();
    // The card must carry the new mark on return, without the page being loaded again.
    await page
      .getByTestId('demand-card')
      .filter({ hasText: 'Rachid Reject' })
      .locator('[data-testid="mark-reject"]')
      .waitFor();

    // The PDF library is fetched only once a PDF is shown.
    expect(pdfLibrary).toEqual([]);
    await openRequest(page, 'Dalia Delete');
    // A receipt sent as a PDF shows in the viewer.
    await expect.poll(() => page.getByTestId('proof-receipt').getAttribute('data-kind')).toBe('pdf');
    await page.getByTestId('proof-receipt').getByTestId('pdf-page').first().waitFor({ timeout: 20000 });
    expect(pdfLibrary.length).toBeGreaterThan(0);
    // A refused deletion keeps everything open.
    await context.route(/\/course\/demand\/delete/, (r) =>
      r.fulfill({ status: 500, body: '{"result":"failed"}' }),
    );
    await sheetAction(page, ar.delete);
    await page.getByTestId('message-dialog').waitFor();
    await overlaySettled(page);
    await shot(page, 'request-delete-confirm-ar');
    // The first button of the dialog confirms; the second, used in the French test, declines.
    await page.getByTestId('message-dialog').locator('ion-button').first().click();
    await expect.poll(() => lastSnack(page)).toBe(ar.fialed);
    expect(await page.getByTestId('message-dialog').count()).toBe(1);
    expect(row('d-e2e-delete')).toBeDefined();
    await context.unroute(/\/course\/demand\/delete/);
    // The same dialog, kept open by the refusal, is confirmed again now that the call can go
    // through. Success closes the review and returns to the list.
    await page.getByTestId('message-dialog').locator('ion-button').first().click();
    await page.getByTestId('demand-review').waitFor({ state: 'detached' });
    await page.getByTestId('demand-list-page').waitFor();
    await expect
      .poll(() => page.getByTestId('demand-card').filter({ hasText: 'Dalia Delete' }).count())
      .toBe(0);
    expect(row('d-e2e-delete')).toBeUndefined();
    await context.close();
  });

  it('after signing out and in again, the list holds the requests again', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin });
    await openList(page);
    // Taken from the page before signing out, to be compared with the list loaded by the new
    // session.
    const before = await page.getByTestId('demand-card').count();
    await page.goBack();
    await waitForHome(page);
    await openDrawer(page);
    await page.getByTestId('drawer-logout').click();
    await page.getByTestId('drawer').waitFor({ state: 'detached' });
    await signIn(context, page, accounts.admin);
    await page.getByTestId('drawer').waitFor({ state: 'detached' });
    // The administrator's entry may not be there yet just after signing in, so the drawer is
    // closed and opened again until it is. On success the drawer is left open, which the click on
    // its request entry below needs.
    await expect
      .poll(
        async () => {
          await openDrawer(page);
          const admin = await page.getByTestId('drawer-admin').count();
          if (!admin) await closeDrawer(page);
          return admin;
        },
        { timeout: 20000, interval: 500 },
      )
      .toBe(1);
    await page.getByTestId('drawer-demand').click();
    await page.getByTestId('demand-list-page').waitFor();
    await expect.poll(() => page.getByTestId('demand-card').count(), { timeout: 20000 }).toBe(before);
    await context.close();
  });

  it('in French: the list, the filter and the review', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin, lang: 'fr' });
    await openList(page);
    await shot(page, 'request-list-fr');
    const shown = await entries(page);
    // Only the beginning is compared, as the count follows the label.
    expect(shown[0].startsWith(fr.filterWait)).toBe(true);
    await shot(page, 'request-list-filter-fr');
    // Entry 2 is the accepted requests, where Amina's is looked for.
    await choose(page, 2);
    await openRequest(page, 'Amina');
    expect(await page.getByTestId('line-student').getByTestId('item-value').textContent()).toBe(fr.no);
    await shot(page, 'request-review-fr');
    // A long press copies the value alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const phone = page.getByTestId('line-phone');
    // The clipboard check is handed over as a function, so longPress decides when it runs. The
    // clipboard must hold the bare number, while the snack puts the word for copying before it.
    await longPress(page, phone, () =>
      expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('0555123456'),
    );
    await expect.poll(() => lastSnack(page)).toBe(`${fr.copy} 0555123456`);
    await page.getByTestId('end-date-edit').click();
    await page.getByTestId('end-date-picker').waitFor();
    await overlaySettled(page);
    await shot(page, 'request-end-date-fr');
    // Cancelling must close the picker, or it would cover the menu pressed next.
    await page.getByTestId('end-date-picker').locator('ion-button', { hasText: 'Annuler' }).click();
    await page.getByTestId('end-date-picker').waitFor({ state: 'detached' });
    await page.getByTestId('review-menu').click();
    await page.locator('ion-action-sheet').waitFor();
    await overlaySettled(page);
    await shot(page, 'request-sheet-fr');
    // Pressed by hand because the sheet is already open for its picture.
    await page.locator('ion-action-sheet').locator('button', { hasText: fr.delete }).click();
    await page.getByTestId('message-dialog').waitFor();
    await overlaySettled(page);
    await shot(page, 'request-delete-confirm-fr');
    // "no" closes only the confirmation.
    await page.getByTestId('message-dialog').locator('ion-button').nth(1).click();
    await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
    // Declining leaves the sheet beneath in place, so it still has to be closed here.
    expect(await page.locator('ion-action-sheet').count()).toBe(1);
    await closeSheet(page);
    await context.close();
  });
});
