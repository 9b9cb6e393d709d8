/*
 * Drives the chapter editor as an administrator, in French and then in Arabic, and compares the
 * list on screen with the server's `titles` table. Added chapters, new texts and a new order stay
 * in the page until they are saved, while a deletion goes to the server at once. The tests share
 * one database and must run in order: the second starts from the three chapters the first one
 * saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, shot, accounts, overlaySettled, snackText, withDb, startApp } from './fixture';
import { confirmYes, eventually } from './playerSteps';
import { ArDz, FrFr } from '../src/layout/i18n';

const tables = { ar: new ArDz(), fr: new FrFr() } as const;
/**
 * The course's title in each language, used to find its card on the home screen.
 */
const tax = { ar: 'الجباية المؤسساتية', fr: 'Fiscalité des entreprises' } as const;

/**
 * Sorted by `title_index`, so the result shows the saved order. `title_title` is JSON keyed by
 * language.
 */
const stored = () =>
  withDb(
    (db) =>
      db
        .prepare(
          'SELECT title_id, title_title, title_index FROM titles WHERE playList_id = ? ORDER BY title_index',
        )
        .all('c-seed-tax') as { title_id: string; title_title: string; title_index: number }[],
  );
const rowTitles = (page: Page) => page.getByTestId('chapter-row-title').allInnerTexts();

/**
 * Needs the home screen of an app running in `lang`, because the card is found by its title in
 * that language; the same code then picks the language being edited. The last wait makes sure the
 * chapters are loaded, and would time out on a course that has none.
 */
async function openEditor(page: Page, lang: 'ar' | 'fr') {
  await page
    .getByTestId('course-row')
    .getByTestId('course-card')
    .filter({ hasText: tax[lang] })
    .first()
    .click();
  await page.getByTestId('course-details').waitFor();
  await page.getByTestId('dots-menu').click();
  await page.getByTestId('menu-chapter').click();
  await page.getByTestId('select-i18n').waitFor();
  await overlaySettled(page);
  await page.locator(`[data-testid="select-i18n"] [data-lang="${lang}"]`).click();
  await page.getByTestId('course-title-page').waitFor();
  await page.getByTestId('chapter-row').first().waitFor();
}

/**
 * Adding and editing share this dialog, which the caller must have opened. A null title leaves the
 * field as it is, while an empty string would clear it.
 */
async function chapterDialog(page: Page, title: string | null, description?: string) {
  const d = page.getByTestId('add-title-dialog');
  await d.waitFor();
  await overlaySettled(page);
  if (title !== null) await d.locator('ion-input input').fill(title);
  if (description !== undefined) await d.locator('ion-textarea textarea').fill(description);
  await page.getByTestId('title-dialog-add').click();
  await d.waitFor({ state: 'detached' });
}

/** Drags a row by its handle to the place of another row. */
async function drag(page: Page, from: number, to: number) {
  const handles = page.getByTestId('chapter-handle');
  const a = (await handles.nth(from).boundingBox())!;
  const b = (await handles.nth(to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Aims 8 px past the middle of the target handle, in the direction of travel. With handle
  // centres at 100 and 220, dragging down ends at 228, in twelve moves of about 10.7 px each.
  const targetY = b.y + b.height / 2 + (to > from ? 8 : -8);
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + ((targetY - a.y - a.height / 2) * i) / 12);
  }
  await page.mouse.up();
}

describe('chapter editor', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('adds, edits and reorders chapters in French, saves them renumbered, and the outline follows', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin, lang: 'fr' });
    const t = tables.fr;
    await openEditor(page, 'fr');
    expect(await page.getByTestId('title-page-title').innerText()).toBe(tax.fr);
    // The one seeded chapter is the base for the count of three below.
    expect(await rowTitles(page)).toEqual(["L'impôt sur les bénéfices"]);

    await page.getByTestId('add-chapter').click();
    await page.getByTestId('add-title-dialog').waitFor();
    await overlaySettled(page);
    await shot(page, 'chapter-dialog-fr');
    await chapterDialog(page, 'La TVA', 'Taxe sur la valeur ajoutée');
    // Nothing typed: a chapter with empty texts, still added.
    await page.getByTestId('add-chapter').click();
    await chapterDialog(page, null);
    await eventually(() => page.getByTestId('chapter-row').count()).toBe(3);
    // Position 2 is the chapter added with empty texts; the count above makes sure it is in the
    // list.
    await page.getByTestId('chapter-edit').nth(2).click();
    await chapterDialog(page, "Les droits d'enregistrement");
    await eventually(() => rowTitles(page)).toEqual([
      "L'impôt sur les bénéfices",
      'La TVA',
      "Les droits d'enregistrement",
    ]);
    // Rename the seeded chapter in French: its Arabic title stays.
    await page.getByTestId('chapter-edit').nth(0).click();
    await chapterDialog(page, "L'IBS");

    // The first dragged below the third: second, third, first.
    await drag(page, 0, 2);
    await eventually(() => rowTitles(page)).toEqual(['La TVA', "Les droits d'enregistrement", "L'IBS"]);
    // The circles number the places, not the chapters, so they still read 1, 2, 3 after the move.
    expect(await page.locator('.chapter-circle').allInnerTexts()).toEqual(['1', '2', '3']);
    await shot(page, 'chapter-editor-fr');

    // A refused save keeps the local list and says so.
    await context.route(/\/app\/course\/title\/update/, (r) => r.abort('connectionreset'));
    await page.getByTestId('save-chapters').click();
    await eventually(() => snackText(page)).toBe(t.fialed);
    expect(await rowTitles(page)).toEqual(['La TVA', "Les droits d'enregistrement", "L'IBS"]);
    // The table still holds only the seeded chapter, so neither the additions nor the failed save
    // reached it.
    expect(stored().map((c) => c.title_id)).toEqual(['pl-seed-tax-1']);
    await context.unroute(/\/app\/course\/title\/update/);

    // Nothing is typed again: the second save sends the list that outlived the refusal.
    await page.getByTestId('save-chapters').click();
    await eventually(() => snackText(page)).toBe(t.success);
    const saved = stored();
    // Indexes are handed out from 1 in screen order, so the seeded chapter, dragged to the end, is
    // saved as 3.
    expect(saved.map((c) => [JSON.parse(c.title_title).fr, c.title_index])).toEqual([
      ['La TVA', 1],
      ["Les droits d'enregistrement", 2],
      ["L'IBS", 3],
    ]);
    expect(JSON.parse(saved[2].title_title)).toEqual({ ar: 'الضريبة على أرباح الشركات', fr: "L'IBS" });

    await page.goBack();
    await page.getByTestId('course-details').waitFor();
    await eventually(() => page.getByTestId('chapter-title').allInnerTexts()).toEqual([
      'La TVA',
      "Les droits d'enregistrement",
      "L'IBS",
    ]);
    await context.close();
  });

  it('deletes a chapter on the server at once; a refused delete changes nothing', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin });
    const t = tables.ar;
    await openEditor(page, 'ar');
    const before = await rowTitles(page);
    // These are the chapters saved by the first test, so this one fails when run alone on a fresh
    // database.
    expect(before).toHaveLength(3);
    await shot(page, 'chapter-editor-ar');
    await page.getByTestId('add-chapter').click();
    await page.getByTestId('add-title-dialog').waitFor();
    await overlaySettled(page);
    await shot(page, 'chapter-dialog-ar');
    // A tap outside drops the dialog without adding a chapter, so `before` still describes the
    // list.
    await page.mouse.click(8, 12);
    await page.getByTestId('add-title-dialog').waitFor({ state: 'detached' });

    await context.route(/\/app\/course\/title\/delete/, (r) =>
      r.fulfill({ status: 500, body: '{"result":"failed"}' }),
    );
    await page.getByTestId('chapter-delete').nth(1).click();
    await confirmYes(page);
    await eventually(() => snackText(page)).toBe(t.fialed);
    expect(await rowTitles(page)).toEqual(before);
    await context.unroute(/\/app\/course\/title\/delete/);

    await page.getByTestId('chapter-delete').nth(1).click();
    await confirmYes(page);
    // Only the middle chapter goes, and its neighbours keep their order.
    await eventually(() => rowTitles(page)).toEqual([before[0], before[2]]);
    // Left without saving: the deletion is on the server all the same.
    expect(stored()).toHaveLength(2);
    await context.close();
  });
});
