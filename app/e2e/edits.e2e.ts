// Editors in the learners' time zone: an edit saved without changes leaves the
// stored row exactly as it was, a picked day is stored as the day shown, and a
// dialog that is cancelled reports nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  accounts,
  launch,
  longPress,
  openDrawer,
  overlaySettled,
  query,
  run,
  seeded,
  shot,
  snackText,
  startApp,
  type Lang,
} from './fixture';
import { editMenu, presented } from './adminSteps';
import { openForm } from './requestSteps';
import { ArDz, FrFr } from '../src/layout/i18n';

const tables = { ar: new ArDz(), fr: new FrFr() } as const;
/**
 * Months and days need two digits to match the stored and displayed form: 5 becomes 05.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local fields on purpose. toISOString would convert to UTC first: in UTC+1,
 * midnight on the 5th is 23:00 on the 4th, and the text would name the wrong day.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Columns are left untyped because rows are compared whole: with SELECT *, a column added to the
 * table later is covered without a change here.
 */
type Row = Record<string, unknown>;
/**
 * These read the database directly, not through the app, so they show what was really stored. A
 * missing row gives undefined.
 */
const courseRow = (id: string) => query<Row>('SELECT * FROM courses WHERE course_id = ?', id)[0];
const playlistRow = (id: string) => query<Row>('SELECT * FROM playlists WHERE list_youtube_id = ?', id)[0];
const itemRow = (id: string) => query<Row>('SELECT * FROM items WHERE youtube_item_id = ?', id)[0];

/** Every snack bar the page shows, in order, kept in the page. */
async function recordSnacks(context: BrowserContext): Promise<void> {
  // An init script runs at the start of each page load, before the page's own scripts. It does
  // nothing to a page already open, so callers must reload after this, and every load starts with
  // an empty list.
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __snacks: string[] }).__snacks = shown;
    document.addEventListener(
      'ionToastWillPresent',
      (e) => shown.push(String((e.target as HTMLIonToastElement).message ?? '')),
      true,
    );
  });
}
/**
 * Gives the list as it stands at the call. Before the reload that follows recordSnacks, there is
 * no list in the page to read.
 */
const snacks = (page: Page) => page.evaluate(() => (window as unknown as { __snacks: string[] }).__snacks);

/** Closes the dialog on top without choosing: a tap on the darkened screen, the Escape key or the back action. */
async function dismissDialog(page: Page, how: 'outside' | 'Escape' | 'back') {
  // The back case goes through the browser's history, so the dialog has to absorb that step
  // itself. The callers check afterwards that the screen underneath is still there.
  if (how === 'Escape') await page.keyboard.press('Escape');
  else if (how === 'back') await page.goBack();
  else await page.mouse.click(8, 12);
}

/**
 * Finds a field by its hint in the current language, whether it is a single-line input or a
 * textarea. The hint goes into a quoted selector, so it must not contain a double quote.
 */
const field = (page: Page, screen: string, hint: string) =>
  page.getByTestId(screen).locator(`:is(input, textarea)[aria-label="${hint}"]`).first();

/**
 * Needs a screen with the navigation bar. The long press opens the card's edit menu, whose entries
 * each open the editor for one language. The wait for the stored picture comes last, so that
 * fields are not read before the record's picture has arrived.
 */
async function openCourseEditor(page: Page, lang: Lang, title: string) {
  await page.getByTestId('nav-2').click();
  const card = page.getByTestId('course-card').filter({ hasText: title }).first();
  await card.waitFor();
  await longPress(page, card, editMenu(page));
  await page.getByTestId(`edit-course-${lang}`).click();
  await page.getByTestId('add-course-page').waitFor();
  await page.getByTestId('picture-stored').waitFor();
}

/**
 * Waits for the editor to leave before it reads the snack bar, so a save that keeps the editor
 * open stops here with a timeout instead of passing on to the row checks.
 */
async function saveAndWait(page: Page, button: string, screen: string, lang: Lang) {
  await page.getByTestId(button).click();
  await page.getByTestId(screen).waitFor({ state: 'detached' });
  await expect.poll(() => snackText(page)).toBe(tables[lang].success);
}

// Each test starts its own app session, but the seeded rows are shared.
describe('editors keep what they did not change', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it.each<Lang>(['ar', 'fr'])(
    'in %s: the course editor saved without changes stores the row as it was, twice; a picked range is stored as the days shown',
    async (lang) => {
      const t = tables[lang];
      // A start written as a local day, an end written in universal time late in the evening:
      // in UTC+1 that end is already the next day.
      run(
        "UPDATE courses SET course_end = '2030-01-31T23:30:00.000Z', course_priceE = 3500 WHERE course_id = ?",
        seeded.basics.id,
      );
      // Read after the update above, so the baseline holds the 2030 end and the price of 3500.
      const before = courseRow(seeded.basics.id);
      const { page, context } = await startApp(browser, { as: accounts.admin, lang });

      // The second round opens what the first one saved, so a save that changes how the record is
      // read next time is caught too.
      for (const round of [1, 2]) {
        await openCourseEditor(page, lang, seeded.basics[lang]);
        // The student price is there and its box ticked; the dates show the days they name here.
        expect(
          await page.getByTestId('student-discount').evaluate((c) => (c as HTMLIonCheckboxElement).checked),
        ).toBe(true);
        expect(await field(page, 'add-course-page', t.priceStudent2).inputValue()).toBe('3500');
        // The start is already written as a local day, so its first ten characters are the day
        // shown. The end is 23:30 UTC on 31 January, which is 00:30 on 1 February in UTC+1, so the
        // editor shows 2030-02-01.
        expect(await page.getByTestId('chosen-dates').innerText()).toBe(
          `${String(before.course_start).slice(0, 10)} → 2030-02-01`,
        );
        if (round === 1) {
          await shot(page, `edits-course-editor-${lang}`);
          await page.getByTestId('chosen-dates').scrollIntoViewIfNeeded();
          await shot(page, `edits-course-editor-dates-${lang}`);
        }
        await saveAndWait(page, 'save-course', 'add-course-page', lang);
        // The stored text is compared, not the moment it stands for. Writing the end back as
        // 2030-02-01, or in another notation for the same instant, would fail.
        expect(courseRow(seeded.basics.id)).toEqual(before);
      }

      // A picked range: stored as the days the user saw, at local midnight.
      await openCourseEditor(page, lang, seeded.basics[lang]);
      const next = new Date();
      // The day goes to 1 before the month moves. From 31 January, adding a month first would give
      // 31 February, which rolls over into March. In December the month rolls into January and the
      // year follows.
      next.setDate(1);
      next.setMonth(next.getMonth() + 1);
      const ym = `${next.getFullYear()}-${pad(next.getMonth() + 1)}`;
      await page.getByTestId('date-button').click();
      await presented(page, 'date-range-picker');
      // Empties the stored range first, so that the two clicks below set a new start and end
      // instead of adjusting the old ones.
      await page.getByTestId('date-range-clear').click();
      // The calendar opens on the stored start's month; step to the next one.
      const shownMonth = async () =>
        page.locator('.rdp-root [data-day]:not(.rdp-outside)').first().getAttribute('data-day');
      // Days of neighbouring months are left out of shownMonth, since the first cell of the grid
      // may belong to the month before. The loop stops at the wanted month and after three steps
      // at most, so a calendar in the wrong place fails at the day click instead of looping.
      for (let i = 0; i < 3 && !(await shownMonth())?.startsWith(ym); i++)
        await page.locator('.rdp-button_next').click();
      await page.locator(`[data-day="${ym}-05"] button`).click();
      await page.locator(`[data-day="${ym}-20"] button`).click();
      await page.getByTestId('date-range-confirm').click();
      await page.getByTestId('date-range-picker').waitFor({ state: 'detached' });
      expect(await page.getByTestId('chosen-dates').innerText()).toBe(`${ym}-05 → ${ym}-20`);
      await saveAndWait(page, 'save-course', 'add-course-page', lang);
      // Only the two dates may differ from the baseline; the price and every other column must
      // survive the edit. Both days are stored at 00:00 with no zone mark, so the end is the start
      // of the 20th, not its last moment.
      expect(courseRow(seeded.basics.id)).toEqual({
        ...before,
        course_start: `${ym}-05 00:00:00.000`,
        course_end: `${ym}-20 00:00:00.000`,
      });
      // Opened again, the editor shows the same days.
      await openCourseEditor(page, lang, seeded.basics[lang]);
      expect(await page.getByTestId('chosen-dates').innerText()).toBe(`${ym}-05 → ${ym}-20`);
      await context.close();
      // Puts back the dates and price held in `before`, so the picked range does not reach the run
      // in the other language or later tests.
      run(
        'UPDATE courses SET course_start = ?, course_end = ?, course_priceE = ? WHERE course_id = ?',
        before.course_start,
        before.course_end,
        before.course_priceE,
        seeded.basics.id,
      );
    },
  );

  it.each<Lang>(['ar', 'fr'])(
    'in %s: the playlist and video editors saved without changes store their rows as they were',
    async (lang) => {
      // Titles in one language only, with quotes and escapes the editors must not rewrite.
      run(
        'UPDATE playlists SET list_youtube_title = ? WHERE list_youtube_id = ?',
        '{"ar":"أساسيات \\"المحاسبة\\" l\'\\u00e9t\\u00e9"}',
        'ly-seed-basics',
      );
      run(
        'UPDATE items SET youtube_item_title = ? WHERE youtube_item_id = ?',
        '{"fr":"Qu\'est-ce que la \\u00abcomptabilit\\u00e9\\u00bb ?","ar":"ما هي \\"المحاسبة\\"؟"}',
        'y-seed-basics-1',
      );
      // Both baselines are taken after the updates, so they hold the escaped titles.
      const playlist = playlistRow('ly-seed-basics');
      const item = itemRow('y-seed-basics-1');
      const { page, context } = await startApp(browser, { as: accounts.admin, lang });
      await page.getByTestId('nav-0').click();
      // The Arabic word is used in both runs because the playlist's title has no French text. In
      // the French run the save must therefore not add an empty French entry either.
      const card = page.getByTestId('playlist-card').filter({ hasText: 'أساسيات' }).first();
      await card.waitFor();
      await longPress(page, card, editMenu(page));
      await page.getByTestId(`edit-playlist-${lang}`).click();
      await page.getByTestId('add-playlist-page').waitFor();
      await page.getByTestId('picture-stored').waitFor();
      await shot(page, `edits-playlist-editor-${lang}`);
      await saveAndWait(page, 'save-playlist', 'add-playlist-page', lang);
      expect(playlistRow('ly-seed-basics')).toEqual(playlist);

      // The first video, from the player screen.
      await card.click();
      await page.getByTestId('youtube-page').waitFor();
      // The first row has to be y-seed-basics-1, as that is the row compared after the save.
      await page.getByTestId('video-row').first().click();
      await page.getByTestId('video-edit').click();
      // A video's edit button asks for the language in the chooser, whereas the playlist's menu
      // has one entry per language.
      await page.getByTestId('select-i18n').waitFor();
      await page.locator(`[data-testid="select-i18n"] [data-lang="${lang}"]`).click();
      await page.getByTestId('add-video-page').waitFor();
      await shot(page, `edits-video-editor-${lang}`);
      await saveAndWait(page, 'save-video', 'add-video-page', lang);
      expect(itemRow('y-seed-basics-1')).toEqual(item);
      await context.close();
    },
  );
});

describe('promo codes: the days picked, and a cancelled dialog', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it.each<Lang>(['ar', 'fr'])(
    'in %s: a new code is stored with the days picked and shows them; dismissing the dialog reports nothing',
    async (lang) => {
      const t = tables[lang];
      const { page, context } = await startApp(browser, { as: accounts.admin, lang });
      await recordSnacks(context);
      // Needed for the recorder: its script takes effect only from the next page load.
      await page.reload();
      await page.getByTestId('nav-1').waitFor();
      await openDrawer(page);
      await page.getByTestId('drawer-code').click();
      await page.getByTestId('code-page').waitFor();
      await page.getByTestId('code-card').first().waitFor();
      // A function, because the table is read three times: now, after the dismissals and after the
      // new code is saved.
      const codes = () => query<Row>('SELECT * FROM codes ORDER BY seq');
      const stored = codes();

      // Dismissed with a tap outside, the keyboard and the back action: nothing sent, nothing reported.
      for (const close of ['outside', 'Escape', 'back'] as const) {
        await page.getByTestId('code-add').click();
        await presented(page, 'add-code');
        await overlaySettled(page);
        await dismissDialog(page, close);
        await page.getByTestId('add-code').waitFor({ state: 'detached' });
        // The dialog alone must go; a back action that also left the page would fail here.
        await page.getByTestId('code-page').waitFor();
      }
      // A snack bar that would follow the dismissal has had its turn once this one shows.
      await longPress(page, page.getByTestId('code-card').first(), page.getByTestId('menu-code'));
      await page.getByTestId('menu-code-copy').click();
      await expect.poll(() => snackText(page)).toBe(`${t.copy} ${seeded.code}`);
      // Exactly one entry, from the copy just made. A report from any of the three dismissals
      // would stand before it in the list.
      expect(await snacks(page)).toEqual([`${t.copy} ${seeded.code}`]);
      expect(codes()).toEqual(stored);

      // A new code for the 5th to the 20th of next month.
      const next = new Date();
      next.setDate(1);
      next.setMonth(next.getMonth() + 1);
      // Built as local midnight, so dayText gives back the same 5th and 20th whatever the time
      // zone.
      const from = new Date(next.getFullYear(), next.getMonth(), 5);
      const to = new Date(next.getFullYear(), next.getMonth(), 20);
      await page.getByTestId('code-add').click();
      await presented(page, 'add-code');
      await field(page, 'add-code', t.titleM).fill(`Printemps ${lang}`);
      await field(page, 'add-code', t.codeN).fill(`SPRING-${lang}`);
      await field(page, 'add-code', t.codeValue).fill('700');
      await page.getByTestId('add-code-date').click();
      await presented(page, 'date-range-picker');
      // A new code has no stored range, so the calendar opens on the current month and one step
      // reaches the next.
      await page.locator('.rdp-button_next').click();
      await page.locator(`[data-day="${dayText(from)}"] button`).click();
      await page.locator(`[data-day="${dayText(to)}"] button`).click();
      await page.getByTestId('date-range-confirm').click();
      await page.getByTestId('date-range-picker').waitFor({ state: 'detached' });
      await expect
        .poll(() => page.getByTestId('add-code-date').innerText())
        .toContain(`${dayText(from)} – ${dayText(to)}`);
      await shot(page, `edits-code-dialog-${lang}`);
      await page.getByTestId('add-code-add').click();
      await page.getByTestId('add-code').waitFor({ state: 'detached' });
      await expect.poll(() => snackText(page)).toBe(t.success);
      // The language is part of the code, so each run finds its own row.
      const made = codes().find((c) => c.code_value === `SPRING-${lang}`)!;
      // The price was typed as text and must be stored as the number 700. As with courses, both
      // days are stored at local midnight.
      expect([made.code_start, made.code_end, made.code_price]).toEqual([
        `${dayText(from)} 00:00:00.000`,
        `${dayText(to)} 00:00:00.000`,
        700,
      ]);
      const card = page.getByTestId('code-card').filter({ hasText: `SPRING-${lang}` });
      await card.waitFor();
      // innerText puts line breaks where the layout does; folding all white space into single
      // spaces lets a label and its date be matched as one text.
      const shown = (await card.innerText()).replace(/\s+/g, ' ');
      expect(shown).toContain(`${t.startDate} : ${dayText(from)}`);
      expect(shown).toContain(`${t.endDate} : ${dayText(to)}`);
      await shot(page, `edits-code-list-${lang}`);
      // Removes the row by the id it was given when saved, so the next run starts from the same
      // list of codes.
      run('DELETE FROM codes WHERE code_id = ?', made.code_id);
      await context.close();
    },
  );

  it('the learner who closes the code entry hears nothing and keeps the form', async () => {
    const t = tables.ar;
    // Amina's request for the course refused: she may ask again.
    run("UPDATE demands SET demand_state = 'reject' WHERE demand_id = 'd-seed-amina-basics'");
    // Started after the request was set to 'reject', so the app loads that state from the outset
    // and offers the form.
    const { page, context } = await startApp(browser, { as: accounts.amina });
    await recordSnacks(context);
    await page.reload();
    await page.getByTestId('nav-1').waitFor();
    await openForm(page);
    for (const close of ['outside', 'Escape', 'back'] as const) {
      await page.getByTestId('request-add-code').click();
      await presented(page, 'code-entry');
      await overlaySettled(page);
      await dismissDialog(page, close);
      await page.getByTestId('code-entry').waitFor({ state: 'detached' });
      // Checked after each way of closing: the back action in particular must take away the dialog
      // and not the form beneath it.
      await page.getByTestId('request-form').waitFor();
    }
    // A wrong code then reports what it should, and only that.
    await page.getByTestId('request-add-code').click();
    await presented(page, 'code-entry');
    await page.getByTestId('code-entry-input').fill('NOPE');
    await page.getByTestId('code-entry-add').click();
    await expect.poll(() => snackText(page)).toBe(t.noFindCode);
    // The whole list is compared, so this also proves that the three dismissals before it reported
    // nothing.
    expect(await snacks(page)).toEqual([t.noFindCode]);
    await context.close();
    // Sets the request to 'done' again, because other tests use the same stored row.
    run("UPDATE demands SET demand_state = 'done' WHERE demand_id = 'd-seed-amina-basics'");
  });
});
