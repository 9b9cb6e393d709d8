// The request list after a review, in the learners' time zone: a request's
// day is the same on its card and on its review, and accepting, rejecting or
// deleting shows at once in the filtered list and its counts; a request cannot
// be accepted twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  accounts,
  launch,
  overlaySettled,
  query,
  run,
  shot,
  snackText,
  startApp,
  type Lang,
} from './fixture';
import { openList, entries, choose } from './requestSteps';
import { presented } from './adminSteps';
import { ArDz, FrFr } from '../src/layout/i18n';
import { confirmYes } from './playerSteps';

const tables = { ar: new ArDz(), fr: new FrFr() } as const;
/**
 * The refusal is spelled out here instead of taken from the string tables, so the test pins the
 * exact wording in both languages.
 */
const alreadyAccepted = { ar: 'تم قبول هذا الطلب من قبل', fr: 'Cette demande est déjà acceptée' } as const;
const pad = (n: number) => String(n).padStart(2, '0');

interface Row {
  demand_id: string;
  demand_state: string;
  time_end: string;
}
/**
 * Gives undefined when no row has the id, although the type does not say so; the delete step
 * relies on that.
 */
const row = (id: string) => query<Row>('SELECT * FROM demands WHERE demand_id = ?', id)[0];
/**
 * Reads the database afresh on each call, so an expectation built from it follows every accept,
 * reject and delete. Without a state it counts all rows.
 */
const count = (state?: string) =>
  state
    ? query<{ n: number }>('SELECT COUNT(*) AS n FROM demands WHERE demand_state = ?', state)[0].n
    : query<{ n: number }>('SELECT COUNT(*) AS n FROM demands')[0].n;

/** A waiting request of Yacine's for the tax course, made at `time`. */
function insertRequest(id: string, name: string, time: string) {
  // The row stores the account's id beside its e-mail, so the id is looked up first. The account
  // must already exist, or reading user_id throws before anything is inserted.
  const yacine = query<{ user_id: string }>(
    'SELECT user_id FROM users WHERE user_email = ?',
    accounts.yacine,
  )[0];
  run(
    `INSERT INTO demands (demand_id, demand_name, demand_student, demand_phone, demand_time, demand_ccp_image,
      demand_student_image, user_id, demand_state, course_id, user_email, demand_final_price, code_id, time_end,
      demand_pay_type, demand_pay_adr)
     VALUES (?, ?, 'false', '0555000222', ?, 'seed-receipt-yacine.svg', '', ?, 'wait', 'c-seed-tax', ?, '8000',
      '', '', 'ccp', '')`,
    id,
    name,
    time,
    yacine.user_id,
    accounts.yacine,
  );
}

/** The counts the selector should show: wait, all, done, reject, as the database holds them. */
const expectedEntries = (lang: Lang) => {
  // The order matters as much as the text: choose() picks by position, so 0 is the waiting filter
  // and 3 the rejected one. With two waiting requests the first entry reads the label followed by
  // "( 2 )", spaces inside the brackets included.
  const t = tables[lang];
  return [
    `${t.filterWait} ( ${count('wait')} )`,
    `${t.filterAll} ( ${count()} )`,
    `${t.filterDone} ( ${count('done')} )`,
    `${t.filterReject} ( ${count('reject')} )`,
  ];
};

/**
 * hasText matches any part of the card's text, so a test's request names must not contain one
 * another.
 */
const card = (page: Page, name: string) => page.getByTestId('demand-card').filter({ hasText: name });
const value = (page: Page, id: string) => page.getByTestId(id).getByTestId('item-value').textContent();

async function openRequest(page: Page, name: string) {
  await card(page, name).click();
  await page.getByTestId('demand-review').waitFor();
  // Once the name line carries this request's name, callers can read the other lines a single time
  // without polling.
  await expect.poll(() => value(page, 'line-name')).toContain(name);
}

async function openSheet(page: Page) {
  await page.getByTestId('review-menu').click();
  await page.locator('ion-action-sheet').waitFor();
  await overlaySettled(page);
}
const sheetButton = (page: Page, text: string) =>
  page.locator('ion-action-sheet').locator('button', { hasText: text });

async function closeSheet(page: Page) {
  // force skips Playwright's actionability checks on the backdrop. The wait that follows keeps a
  // later openSheet from finding the old sheet still in the page.
  await page.locator('ion-action-sheet ion-backdrop').click({ force: true });
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

describe('the request list tells the truth after a review', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it.each<Lang>(['ar', 'fr'])(
    'in %s: a request made at 23:30 UTC on 5 March shows the 6th on its card and on its review',
    async (lang) => {
      const t = tables[lang];
      const id = `d-late-${lang}`;
      // One hour ahead of UTC, 23:30 on the 5th is 00:30 on the 6th. A day cut straight from the
      // stored ISO string would give the 5th, so this time tells the two apart.
      insertRequest(id, `Late ${lang}`, '2026-03-05T23:30:00.000Z');
      const { page, context } = await startApp(browser, { as: accounts.admin, lang });
      await openList(page);
      // The card writes the day unpadded and day first, 6/3/2026, while the review writes the same
      // day as 2026-03-06.
      await expect.poll(() => card(page, `Late ${lang}`).innerText()).toContain(`${t.demandDate} : 6/3/2026`);
      await openRequest(page, `Late ${lang}`);
      expect(await value(page, 'line-date')).toBe('2026-03-06');
      // The end proposed: a year after the server's now, on the local day.
      const year = new Date();
      // Local getters build the expected day, because toISOString could give the neighbouring one
      // near midnight. A start on 29 February rolls over to 1 March in a year without that day.
      year.setFullYear(year.getFullYear() + 1);
      expect(await value(page, 'line-end')).toBe(
        `${year.getFullYear()}-${pad(year.getMonth() + 1)}-${pad(year.getDate())}`,
      );
      await shot(page, `review-truth-review-${lang}`);
      await context.close();
      run('DELETE FROM demands WHERE demand_id = ?', id);
    },
  );

  it.each<Lang>(['ar', 'fr'])(
    'in %s: accepted from the waiting filter, a request leaves it at once with the counts, and cannot be accepted twice; reject and delete follow too',
    async (lang) => {
      const t = tables[lang];
      const name = `Accept ${lang}`;
      // The two requests are dated one and two hours back, 3600_000 ms being an hour.
      insertRequest(`d-accept-${lang}`, name, new Date(Date.now() - 3600_000).toISOString());
      insertRequest(`d-reject-${lang}`, `Reject ${lang}`, new Date(Date.now() - 7200_000).toISOString());
      const { page, context } = await startApp(browser, { as: accounts.admin, lang });
      const updates: string[] = [];
      // Collects the body of each update sent to the server from here on, so that the refused
      // second accept can be told from one that was sent.
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.endsWith('/course/demand/updateS')) updates.push(r.postData() ?? '');
      });
      await openList(page);
      expect(await entries(page)).toEqual(expectedEntries(lang));
      // entries() left the popover open, so this picks from it directly without clicking the
      // filter again.
      await choose(page, 0);
      await expect.poll(() => page.getByTestId('demand-card').count()).toBe(count('wait'));

      // Accept, and try again from the same sheet.
      await openRequest(page, name);
      await openSheet(page);
      await sheetButton(page, t.confirm).click();
      await confirmYes(page);
      await expect.poll(() => snackText(page)).toBe(t.success);
      // The row is read once, which is enough because the success message has been awaited first.
      expect(row(`d-accept-${lang}`).demand_state).toBe('done');
      // The sheet is still the one opened before the first accept. force clicks without waiting
      // for the button to count as enabled or uncovered.
      await sheetButton(page, t.confirm).click({ force: true });
      await expect.poll(() => snackText(page)).toBe(alreadyAccepted[lang]);
      await shot(page, `review-truth-sheet-${lang}`);
      await closeSheet(page);
      // Opened again, the sheet offers no second accept.
      await openSheet(page);
      expect(await sheetButton(page, t.confirm).isDisabled()).toBe(true);
      await closeSheet(page);
      // Two accepts were clicked but one update was sent: the second was refused in the client.
      expect(updates).toHaveLength(1);

      // Back in the list: gone from the waiting filter, and the counts moved.
      await page.goBack();
      await page.getByTestId('demand-list-page').waitFor();
      // The count on the next line is read once, so the accepted card has to be gone first.
      await card(page, name).waitFor({ state: 'detached' });
      expect(await page.getByTestId('demand-card').count()).toBe(count('wait'));
      expect(await entries(page)).toEqual(expectedEntries(lang));
      // entries() leaves its popover open, and it would cover the cards that are clicked next.
      await page.keyboard.press('Escape');
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await shot(page, `review-truth-list-${lang}`);

      // Reject from the waiting filter: it leaves it too.
      await openRequest(page, `Reject ${lang}`);
      await openSheet(page);
      await sheetButton(page, t.reject).click();
      await confirmYes(page);
      await expect.poll(() => snackText(page)).toBe(t.success);
      expect(row(`d-reject-${lang}`).demand_state).toBe('reject');
      // Unlike a delete, a reject leaves the review open, so the test closes the sheet and goes
      // back itself.
      await closeSheet(page);
      await page.goBack();
      await card(page, `Reject ${lang}`).waitFor({ state: 'detached' });
      expect(await entries(page)).toEqual(expectedEntries(lang));
      // The rejected filter lists it.
      await choose(page, 3);
      await card(page, `Reject ${lang}`).waitFor();
      expect(await page.getByTestId('demand-card').count()).toBe(count('reject'));

      // Delete it: the list and the counts follow.
      await openRequest(page, `Reject ${lang}`);
      await openSheet(page);
      await sheetButton(page, t.delete).click();
      await presented(page);
      await page.getByTestId('message-dialog').locator('ion-button').first().click();
      // There is no goBack here: deleting closes the review by itself and the list returns.
      await page.getByTestId('demand-review').waitFor({ state: 'detached' });
      await page.getByTestId('demand-list-page').waitFor();
      expect(row(`d-reject-${lang}`)).toBeUndefined();
      await card(page, `Reject ${lang}`).waitFor({ state: 'detached' });
      // The rejected filter is still chosen, yet all four counts must match the database after the
      // delete.
      expect(await entries(page)).toEqual(expectedEntries(lang));
      await context.close();
      run('DELETE FROM demands WHERE demand_id = ?', `d-accept-${lang}`);
    },
  );
});
