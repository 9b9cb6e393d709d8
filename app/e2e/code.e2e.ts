/*
 * Drives the promo code screens in Chromium from both sides: an administrator creates, copies and
 * deletes codes, and a learner enters one in the request form. Results are checked twice, on the
 * screen and in the codes table. The tests share one browser, and each opens its own context and
 * closes it at the end. Those that need a particular code insert it before the page that uses it
 * is opened, because openCodes and applyCode work only with what the database already holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launch,
  shot,
  longPress,
  openDrawer,
  overlaySettled,
  dismiss,
  messageText,
  query,
  run,
  startApp,
  accounts,
} from './fixture';
import { axeProblems, presented } from './adminSteps';
import { lastSnack, openForm, signInFromForm } from './requestSteps';
import { ArDz } from '../src/layout/i18n/ArDz';
import { FrFr } from '../src/layout/i18n/FrFr';

/**
 * Expected messages are read from the app's own text tables, so these tests check which message
 * appears and not how it is worded.
 */
const ar = new ArDz();
const fr = new FrFr();

/**
 * A row of the codes table as SELECT * returns it. The price is a number, while both dates are
 * text such as "2020-01-01 00:00:00.000".
 */
interface CodeRow {
  code_id: string;
  code_title: string;
  code_value: string;
  code_price: number;
  code_start: string;
  code_end: string;
  course_id: string;
}

/**
 * Goes through the drawer and returns once a first card is drawn. With no code in the table that
 * card never comes and the wait fails after 20 seconds, so callers need at least one stored code.
 */
async function openCodes(page: Page) {
  await openDrawer(page);
  await page.getByTestId('drawer-code').click();
  await page.getByTestId('code-page').waitFor();
  await page.getByTestId('code-card').first().waitFor({ timeout: 20000 });
}

/** Every long press here opens a code's menu. */
/** A code card's menu, which a long press opens. */
const codeMenu = (page: Page) => page.getByTestId('menu-code');

/**
 * Two digits at least: 3 becomes "03" and 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The local calendar day, for example "2024-03-05"; getMonth counts from 0, hence the + 1.
 * toISOString would give the UTC day instead, which in a zone ahead of UTC is still the day before
 * just after midnight.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Types a code into the entry dialog and sends it, without waiting for the outcome. The caller
 * checks that: the dialog goes away for an accepted code and stays for a refused one.
 */
async function applyCode(page: Page, value: string) {
  await page.getByTestId('request-add-code').click();
  await page.getByTestId('code-entry').waitFor();
  await page.getByTestId('code-entry-input').fill(value);
  await page.getByTestId('code-entry-add').click();
}

describe('promo codes', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  afterAll(async () => browser?.close());

  // One long story on a single code, E2E500: each part relies on the one before, from creation
  // through the learner's use to the final deletion.
  it('the administrator creates a code for a course, copies it and deletes it; a learner can use it meanwhile', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin });
    // The copy step further down reads the clipboard back from the page, which Chromium refuses
    // without this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openCodes(page);
    const seeded = page.getByTestId('code-card').filter({ hasText: 'QUENLO10' });
    expect(await seeded.textContent()).toContain('مبادئ المحاسبة العامة');
    expect(await seeded.textContent()).toContain(`1000 ${ar.da}`);
    await shot(page, 'code-page-ar');
    expect(await axeProblems(page, '[data-testid="code-page"]')).toEqual([]);

    await page.getByTestId('code-add').click();
    const dialog = page.getByTestId('add-code');
    await dialog.waitFor();
    // Lets the dialog finish coming in, so that neither the screenshot nor the accessibility check
    // sees it halfway.
    await overlaySettled(page);
    await shot(page, 'code-add-dialog-ar');
    expect(await axeProblems(page, '[data-testid="add-code"]')).toEqual([]);
    // Nothing filled in: the dialog stays.
    await page.getByTestId('add-code-add').click();
    expect(await messageText(page)).toBe(ar.completeInformation);
    await dismiss(page);
    expect(await dialog.count()).toBe(1);

    await page.getByTestId('add-code-course').click();
    await page.locator('ion-popover ion-item', { hasText: 'مبادئ المحاسبة العامة' }).click();
    // The list lies over the dialog, so it has to be gone before the fields below are used.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    // The fields are found by position: 0 is the title, 1 the code, 2 the price. A field added or
    // moved in the dialog shifts these indexes.
    const inputs = dialog.locator('ion-input input');
    // The double quotes are deliberate: the stored title is compared below and must come back with
    // them unchanged.
    await inputs.nth(0).fill('Soldes "hiver"');
    await inputs.nth(1).fill('E2E500');
    await inputs.nth(2).fill('500');
    await page.getByTestId('add-code-date').click();
    await page.getByTestId('date-range-picker').waitFor();
    await overlaySettled(page);
    await shot(page, 'code-date-range-ar');
    const today = new Date();
    // The day mark may sit on the button itself or on an element around it, and the selector
    // accepts either. A single tap before confirming makes a range of one day, so start and end
    // are the same.
    await page
      .locator(`[data-day="${dayKey(today)}"] button, button[data-day="${dayKey(today)}"]`)
      .first()
      .click();
    await page.getByTestId('date-range-confirm').click();
    await page.getByTestId('date-range-picker').waitFor({ state: 'detached' });
    await page.getByTestId('add-code-add').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => lastSnack(page)).toBe(ar.success);
    const card = page.getByTestId('code-card').filter({ hasText: 'E2E500' });
    await card.waitFor();
    const stored = query<CodeRow>('SELECT * FROM codes WHERE code_value = ?', 'E2E500');
    expect(stored).toHaveLength(1);
    // The code_id is left out because the test can't know it beforehand. Both dates are midnight
    // at the start of today, yet the learner below uses the code later that day, so the last day
    // has to count in full.
    expect(stored[0]).toMatchObject({
      code_title: 'Soldes "hiver"',
      code_price: 500,
      course_id: 'c-seed-basics',
      code_start: `${dayKey(today)} 00:00:00.000`,
      code_end: `${dayKey(today)} 00:00:00.000`,
    });

    // A learner applies the new code: the server accepts it for today.
    const learner = await startApp(browser);
    // The learner has a separate context, so the administrator's page stays signed in and open for
    // the steps that follow.
    await openForm(learner.page);
    await signInFromForm(learner.context, learner.page, 'omar.code@gmail.com');
    await learner.page.getByTestId('request-email').waitFor({ timeout: 20000 });
    await applyCode(learner.page, 'E2E500');
    await learner.page.getByTestId('code-entry').waitFor({ state: 'detached' });
    // The code takes off its 500, so 4500 means the price was 5000 before it.
    expect(await learner.page.getByTestId('request-final-price').textContent()).toBe(`4500 ${ar.da}`);
    await learner.context.close();

    await longPress(page, card, codeMenu(page));
    await page.getByTestId('menu-code').waitFor();
    await overlaySettled(page);
    await shot(page, 'code-menu-ar');
    expect(await axeProblems(page, '[data-testid="menu-code"]')).toEqual([]);
    await page.getByTestId('menu-code-copy').click();
    await page.getByTestId('menu-code').waitFor({ state: 'detached' });
    // Polled, since the clipboard is written asynchronously and may still hold its old content
    // when the menu closes.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('E2E500');
    await expect.poll(() => lastSnack(page)).toBe(`${ar.copy} E2E500`);

    // A refused deletion closes both dialogs and keeps the card.
    await context.route(/\/course\/code\/delete/, (r) => r.abort('connectionreset'));
    await longPress(page, card, codeMenu(page));
    await page.getByTestId('menu-code-delete').click();
    await page.getByTestId('message-dialog').waitFor();
    await overlaySettled(page);
    // The first button is the yes; the request it sends is cut off by the route above.
    await page.getByTestId('message-dialog').locator('ion-button').first().click();
    await expect.poll(() => lastSnack(page)).toBe(ar.fialed);
    await page.getByTestId('menu-code').waitFor({ state: 'detached' });
    expect(await page.getByTestId('message-dialog').count()).toBe(0);
    expect(await card.count()).toBe(1);
    // From here on deletions reach the server again; with the route left in place the next one
    // would fail as well.
    await context.unroute(/\/course\/code\/delete/);

    // The same deletion again, this time let through. The failed attempt closed the menu, so it
    // starts with a new long press.
    await longPress(page, card, codeMenu(page));
    await page.getByTestId('menu-code-delete').click();
    await page.getByTestId('message-dialog').waitFor();
    await overlaySettled(page);
    await page.getByTestId('message-dialog').locator('ion-button').first().click();
    await page.getByTestId('menu-code').waitFor({ state: 'detached' });
    await expect.poll(() => card.count()).toBe(0);
    // The card being gone shows only that the list was updated; the table proves that the server
    // deleted the row.
    expect(query('SELECT * FROM codes WHERE code_value = ?', 'E2E500')).toHaveLength(0);
    await context.close();
  });

  it("a double tap on the delete question's yes deletes the code once", async () => {
    // Inserted directly, before the app starts, so the code is there when the list is read and the
    // test doesn't depend on the creation dialog.
    run(
      `INSERT INTO codes (code_id, code_title, code_value, code_price, code_start, code_end, course_id)
       VALUES ('c-e2e-twice', 'Twice', 'TWICE1', 100, '2020-01-01 00:00:00.000', '2099-01-01 00:00:00.000', 'c-seed-basics')`,
    );
    const { page, context } = await startApp(browser, { as: accounts.admin, lang: 'fr' });
    // Keeps the body of each deletion request. The row would be gone after one request or two, so
    // only this list can tell them apart.
    const deletes: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/course/code/delete')) deletes.push(r.postData() ?? '');
    });
    await openCodes(page);
    const card = page.getByTestId('code-card').filter({ hasText: 'TWICE1' });
    await longPress(page, card, codeMenu(page));
    await page.getByTestId('menu-code-delete').click();
    await presented(page);
    await overlaySettled(page);
    // Two clicks in quick succession: the second comes while the first is still being handled and
    // must not send another request.
    await page.getByTestId('message-dialog').locator('ion-button').first().dblclick();
    await page.getByTestId('menu-code').waitFor({ state: 'detached' });
    await expect.poll(() => card.count()).toBe(0);
    expect(await page.getByTestId('message-dialog').count()).toBe(0);
    await expect.poll(() => lastSnack(page)).toBe(fr.success);
    expect(query('SELECT * FROM codes WHERE code_id = ?', 'c-e2e-twice')).toHaveLength(0);
    // Exactly one body, naming this code. A second request would add an entry and fail here, even
    // if the server had ignored it.
    expect(deletes.map((d) => JSON.parse(d) as unknown)).toEqual([{ code_id: 'c-e2e-twice' }]);
    await context.close();
  });

  // The code exists and belongs to a real course, but it ended in February 2020, so its dates are
  // the reason for the refusal.
  it('a code outside its dates is refused and the dialog stays open', async () => {
    run(
      `INSERT INTO codes (code_id, code_title, code_value, code_price, code_start, code_end, course_id)
       VALUES ('c-e2e-old', 'Old', 'OLD100', 100, '2020-01-01 00:00:00.000', '2020-02-01 00:00:00.000', 'c-seed-basics')`,
    );
    const { page, context } = await startApp(browser);
    await openForm(page);
    await signInFromForm(context, page, 'olga.code@gmail.com');
    await page.getByTestId('request-email').waitFor({ timeout: 20000 });
    await applyCode(page, 'OLD100');
    await expect.poll(() => lastSnack(page)).toBe(ar.noFindCode);
    expect(await page.getByTestId('code-entry').count()).toBe(1);
    // No reduced price is shown, so the refused code had no effect on the form.
    expect(await page.getByTestId('request-final-price').count()).toBe(0);
    await context.close();
  });

  it('in French: the code page, the new code dialog and the menu', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin, lang: 'fr' });
    await openCodes(page);
    expect(await page.getByTestId('code-card').first().textContent()).toContain(fr.codeN);
    await shot(page, 'code-page-fr');
    await page.getByTestId('code-add').click();
    await page.getByTestId('add-code').waitFor();
    await overlaySettled(page);
    await shot(page, 'code-add-dialog-fr');
    await page.getByTestId('add-code-date').click();
    await page.getByTestId('date-range-picker').waitFor();
    await overlaySettled(page);
    await shot(page, 'code-date-range-fr');
    // Cancel closes the date picker alone; the new code dialog under it is still open for the next
    // step.
    await page.getByTestId('date-range-cancel').click();
    await page.getByTestId('date-range-picker').waitFor({ state: 'detached' });
    // A point near the top left corner, outside the dialog: a tap beside it closes it without
    // creating a code.
    await page.mouse.click(8, 12);
    await page.getByTestId('add-code').waitFor({ state: 'detached' });
    await longPress(page, page.getByTestId('code-card').first(), codeMenu(page));
    await page.getByTestId('menu-code').waitFor();
    await overlaySettled(page);
    await shot(page, 'code-menu-fr');
    await context.close();
  });
});
