/*
 * Drives the lesson player as an administrator and checks each change twice, on screen and in the
 * server's database. Both tests work on the same course in one browser and one database, so their
 * order matters: the first ends with the single lesson it began with, and the second edits that
 * lesson, gives it a file and finally deletes it. Refused requests are staged by a route on the
 * test's context, which is lifted before the same action is tried for real.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, accounts, seeded, launch, shot, overlaySettled, snackText, withDb } from './fixture';
import { confirmYes, lesson, openPlayer, eventually } from './playerSteps';
import { ArDz, FrFr } from '../src/layout/i18n';

/**
 * The first test starts the app without a language and expects these Arabic texts; the second
 * starts it in French and expects those of `fr`.
 */
const t = new ArDz();
const fr = new FrFr();

/**
 * Gives undefined once the lesson is gone, which is how the first test proves a deletion reached
 * the server. `video_title` is JSON keyed by language, so parse it before comparing.
 */
const row = (id: string) =>
  withDb(
    (db) =>
      db.prepare('SELECT * FROM videos WHERE video_id = ?').get(id) as
        { video_title: string; video_index: number; title_id: string } | undefined,
  );
/**
 * The order by id keeps the result stable between reads, and a lesson without files gives an empty
 * array. `file_title` is JSON keyed by language, like a lesson's title.
 */
const filesOf = (videoId: string) =>
  withDb(
    (db) =>
      db.prepare('SELECT * FROM files WHERE video_id = ? ORDER BY file_id').all(videoId) as {
        file_id: string;
        file_title: string;
        file_url: string;
      }[],
  );
/**
 * The ids come in document order, so comparing them checks the order of the lessons too. It reads
 * once without waiting; after a change, wrap it in `eventually`.
 */
const lessonIds = (page: Page) =>
  page.getByTestId('player-lesson').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));

/**
 * The code picked here decides which language key of the stored title is written, whatever
 * language the app itself runs in. Waiting for the chooser to leave matters to the callers: their
 * next `overlaySettled` then watches the dialog that follows, not this one.
 */
async function chooseLanguage(page: Page, code: 'ar' | 'fr') {
  await page.getByTestId('select-i18n').waitFor();
  await overlaySettled(page);
  await page.locator(`[data-testid="select-i18n"] [data-lang="${code}"]`).click();
  await page.getByTestId('select-i18n').waitFor({ state: 'detached' });
}

/** Fills the lesson dialog's fields that are given. */
async function fillLesson(
  page: Page,
  f: { title?: string; url?: string; index?: string; description?: string },
) {
  const d = page.getByTestId('dialog-add-video');
  await d.waitFor();
  await overlaySettled(page);
  // The inputs are found by position: title, address, index. An omitted field keeps what the
  // dialog already shows, while an empty string would clear it.
  const inputs = d.locator('ion-input input');
  if (f.title !== undefined) await inputs.nth(0).fill(f.title);
  if (f.url !== undefined) await inputs.nth(1).fill(f.url);
  if (f.index !== undefined) await inputs.nth(2).fill(f.index);
  if (f.description !== undefined) await d.locator('ion-textarea textarea').fill(f.description);
}

describe('lesson player: the administrator', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
    // The closed course's lesson holds an Arabic title only.
    withDb((db) =>
      db
        .prepare('UPDATE videos SET video_title = ? WHERE video_id = ?')
        .run(JSON.stringify({ ar: 'أهداف التدقيق' }), 'v-seed-audit-1'),
    );
  });
  // If the launch fails, `browser` is still undefined here; the `?.` keeps that first error from
  // being followed by a second one.
  afterAll(async () => browser?.close());

  it('adds a lesson in French, edits in Arabic keeping the French, deletes the last, and a failed delete changes nothing', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin });
    await openPlayer(page, seeded.audit.ar);
    await page.getByTestId('player-admin-bar').waitFor();
    // One lesson at the start is what lets the test later take position 1 of the list as the added
    // lesson.
    expect(await lessonIds(page)).toEqual(['v-seed-audit-1']);
    await shot(page, 'player-admin-ar');

    // Edit with an empty field: the dialog asks for the rest.
    await page.getByTestId('bar-add').click();
    await chooseLanguage(page, 'fr');
    await fillLesson(page, { title: 'Le plan de mission' });
    await shot(page, 'dialog-add-video-ar');
    await page.getByTestId('dialog-add').click();
    const incomplete = page.getByTestId('message-dialog');
    await incomplete.waitFor();
    expect(await incomplete.innerText()).toContain(t.completeInformation);
    await overlaySettled(page);
    // The tap lands outside the message's box and closes only the message. The lesson dialog
    // beneath has to stay open, since its index field is read next.
    await page.mouse.click(8, 12);
    await incomplete.waitFor({ state: 'detached' });
    // The index left as shown ("0") goes out as 1.
    expect(await page.getByTestId('dialog-add-video').locator('ion-input input').nth(2).inputValue()).toBe(
      '0',
    );
    // The title typed before the message is still in the dialog, so only the address and
    // description are added.
    await fillLesson(page, { url: 'plan-video', description: 'Étapes du plan' });
    await page.getByTestId('dialog-add').click();
    await page.getByTestId('dialog-add-video').waitFor({ state: 'detached' });
    await eventually(() => snackText(page)).toBe(t.success);
    await eventually(() => lessonIds(page)).toHaveLength(2);
    // Reading position 1 is sound only after the wait for two lessons above.
    const newId = (await lessonIds(page))[1]!;
    expect(newId).toMatch(/^v[0-9a-f-]{36}$/);
    // Added at the end; the French title falls back to show in Arabic.
    expect(await lesson(page, newId).innerText()).toContain('Le plan de mission');
    expect(await lesson(page, 'v-seed-audit-1').innerText()).toContain('أهداف التدقيق');
    // Only the French key is stored: the title shown in Arabic is a fallback on screen, not a copy
    // in the database.
    expect(JSON.parse(row(newId)!.video_title)).toEqual({ fr: 'Le plan de mission' });
    expect(row(newId)!.title_id).toBe('pl-seed-audit-1');
    expect(row(newId)!.video_index).toBe(1);

    // Edit the new lesson in Arabic: its French title stays.
    await lesson(page, newId).click();
    // The edit button acts on the selected lesson, so the player must show the new one before the
    // button is pressed.
    await eventually(() => page.getByTestId('player-title').innerText()).toContain('Le plan');
    await page.getByTestId('bar-edit').click();
    await chooseLanguage(page, 'ar');
    await fillLesson(page, { title: 'مخطط المهمة', index: '2' });
    await page.getByTestId('dialog-add').click();
    await eventually(() => lesson(page, newId).innerText()).toContain('مخطط المهمة');
    expect(JSON.parse(row(newId)!.video_title)).toEqual({ fr: 'Le plan de mission', ar: 'مخطط المهمة' });
    expect(row(newId)!.video_index).toBe(2);

    // A refused delete: "fialed", the list unchanged.
    await context.route(/\/app\/course\/video\/delete/, (r) => r.abort('connectionreset'));
    await page.getByTestId('bar-delete').click();
    await confirmYes(page);
    await eventually(() => snackText(page)).toBe(t.fialed);
    expect(await lessonIds(page)).toEqual(['v-seed-audit-1', newId]);
    // The refused lesson must also stay selected, because the later delete acts on the selection.
    expect(await lesson(page, newId).getAttribute('aria-current')).toBe('true');
    // Without this the real delete further down would be cut off as well.
    await context.unroute(/\/app\/course\/video\/delete/);

    // The file dialog in Arabic, dismissed without sending.
    await page.getByTestId('tab-moore').click();
    // With the files tab open, the same add button leads to the file dialog instead of the lesson
    // dialog.
    await page.getByTestId('bar-add').click();
    await chooseLanguage(page, 'ar');
    await page.getByTestId('dialog-add-file').waitFor();
    await overlaySettled(page);
    await shot(page, 'dialog-add-file-ar');
    await page.mouse.click(8, 12);
    // Nothing was sent: nothing to report.
    await page.getByTestId('dialog-add-file').waitFor({ state: 'detached' });
    await page.getByTestId('tab-episodes').click();

    // Deleting the last lesson selects the one before it.
    await page.getByTestId('bar-delete').click();
    await confirmYes(page);
    await eventually(() => lessonIds(page)).toEqual(['v-seed-audit-1']);
    await eventually(() => lesson(page, 'v-seed-audit-1').getAttribute('aria-current')).toBe('true');
    // The row is gone from the table, not just from the list on screen.
    expect(row(newId)).toBeUndefined();
    await context.close();
  });

  it('edits an Arabic-only lesson in French keeping the Arabic; uploads, renames and deletes a file', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin, lang: 'fr' });
    await openPlayer(page, 'Audit comptable');
    await page.getByTestId('player-admin-bar').waitFor();
    await shot(page, 'player-admin-fr');
    // No lesson is clicked first: the player opens with its only lesson already selected.
    await page.getByTestId('bar-edit').click();
    await chooseLanguage(page, 'fr');
    await fillLesson(page, { title: "Les objectifs de l'audit" });
    await shot(page, 'dialog-add-video-fr');
    await page.getByTestId('dialog-add').click();
    await eventually(() => snackText(page)).toBe(fr.success);
    expect(JSON.parse(row('v-seed-audit-1')!.video_title)).toEqual({
      ar: 'أهداف التدقيق',
      fr: "Les objectifs de l'audit",
    });

    await page.getByTestId('tab-moore').click();
    await page.getByTestId('moore').waitFor();
    expect(await page.getByTestId('file-row').count()).toBe(0);
    await page.getByTestId('bar-add').click();
    await chooseLanguage(page, 'fr');
    const form = page.getByTestId('dialog-add-file');
    await form.waitFor();
    await overlaySettled(page);
    await shot(page, 'dialog-add-file-fr');
    await form.locator('ion-input input').nth(0).fill('Plan de travail');
    // Nothing picked yet: the add button does nothing.
    await page.getByTestId('dialog-send-file').click();
    // Letting the screen come to rest gives an upload started by mistake time to show; a zero read
    // straight after the tap would prove little.
    await overlaySettled(page);
    expect(await page.getByTestId('dialog-uploading').count()).toBe(0);
    expect(await form.count()).toBe(1);
    // The wait is set up before the click so the event can't be missed, and left unawaited because
    // the chooser opens only with that click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('pick-file').click();
    // 3 * 1024 * 1024 is 3,145,728 bytes, built in memory so the test needs no file on disk.
    const big = Buffer.alloc(3 * 1024 * 1024, 0x25);
    // The name holds two dots; the stored name checked below keeps only the last part, ".pdf".
    await (await chooser).setFiles({ name: 'plan.final.pdf', mimeType: 'application/pdf', buffer: big });
    await page.getByTestId('dialog-send-file').click();
    await page.getByTestId('dialog-uploading').waitFor();
    // The full figure must be polled while the dialog is still up, so the wait for its removal
    // comes after.
    await eventually(() => page.getByTestId('upload-percent').innerText()).toBe('100.00%');
    await shot(page, 'dialog-uploading-fr');
    await page.getByTestId('dialog-uploading').waitFor({ state: 'detached' });
    await eventually(() => snackText(page)).toBe(fr.success);
    await eventually(() => page.getByTestId('file-title').allInnerTexts()).toEqual(['Plan de travail']);
    const [stored] = filesOf('v-seed-audit-1');
    // Stored under a random name of the server's own, keeping the extension.
    expect(stored.file_url).toMatch(/^f[0-9a-f]{24}\.pdf$/);
    await shot(page, 'player-moore-fr');

    // Rename in French: the stored file stays, only the title changes.
    await page.getByTestId('file-edit').click();
    await chooseLanguage(page, 'fr');
    const edit = page.getByTestId('dialog-add-file');
    await edit.waitFor();
    await overlaySettled(page);
    expect(await edit.locator('ion-input input').nth(0).inputValue()).toBe('Plan de travail');
    await edit.locator('ion-input input').nth(0).fill('Plan révisé');
    await page.getByTestId('dialog-send-file').click();
    await eventually(() => page.getByTestId('file-title').allInnerTexts()).toEqual(['Plan révisé']);
    // The same `file_url` as before the rename shows that nothing was uploaded again.
    expect(filesOf('v-seed-audit-1').map((f) => [f.file_url, JSON.parse(f.file_title)])).toEqual([
      [stored.file_url, { fr: 'Plan révisé' }],
    ]);

    // A refused delete changes nothing; a confirmed one removes the row.
    await context.route(/\/app\/file\/delete/, (r) =>
      r.fulfill({ status: 500, body: '{"result":"failed"}' }),
    );
    // Here the server answers with status 500, whereas the first test cuts the connection; both
    // must end in the failure text.
    await page.getByTestId('file-delete').click();
    await confirmYes(page);
    await eventually(() => snackText(page)).toBe(fr.fialed);
    expect(await page.getByTestId('file-row').count()).toBe(1);
    await context.unroute(/\/app\/file\/delete/);
    await page.getByTestId('file-delete').click();
    await confirmYes(page);
    await eventually(() => page.getByTestId('file-row').count()).toBe(0);
    expect(filesOf('v-seed-audit-1')).toEqual([]);

    // Deleting the only lesson leaves none selected and the player area empty; edit then asks for one.
    await page.getByTestId('tab-episodes').click();
    // This leaves the course without lessons in the shared database, so a test that needs one
    // can't follow without adding it.
    await page.getByTestId('bar-delete').click();
    await confirmYes(page);
    await page.getByTestId('player-empty').waitFor();
    expect(await page.getByTestId('player-lesson').count()).toBe(0);
    expect(await page.getByTestId('watched-toggle').count()).toBe(0);
    await page.getByTestId('bar-edit').click();
    const message = page.getByTestId('message-dialog');
    await message.waitFor();
    expect(await message.innerText()).toContain(fr.chooseVideo);
    await context.close();
  });
});
