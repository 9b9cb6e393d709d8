/*
 * Takes the course editor through a browser as an administrator: in Arabic a course is created,
 * edited and deleted, in French the same screens are checked for direction, labels and
 * accessibility. Expected texts are mostly read from the application's own language tables. The
 * first test is one chain, in which the identifier of the created course is needed by the later
 * steps; it compares the page with the server's course list and with the bodies of the captured
 * saves. The second test saves nothing, so it leaves the courses as they are.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launch,
  shot,
  dismiss,
  longPress,
  messageText,
  snackText,
  type Lang,
  serverUrl,
  run,
  startApp,
  accounts,
} from './fixture';
import { axeProblems, controlProblems, pickPicture, presented, editMenu } from './adminSteps';
import { ArDz, FrFr } from '../src/layout/i18n';

const tables = { ar: new ArDz(), fr: new FrFr() } as const;
const arTitle = 'دورة المراجعة التجريبية';

/**
 * A course as the server lists it. Prices are text, the title is a JSON object in text form keyed
 * by language, and course_image is a file name below /app/uploads. In the first test course_priceE
 * receives the student price and course_priceP the one typed as fakePrice.
 */
interface ServerCourse {
  course_id: string;
  course_title: string;
  course_price: string;
  course_priceE: string;
  course_priceP: string | null;
  course_image: string;
  course_start: string;
  course_end: string;
}

/**
 * Asks the server directly and without a sign-in, so the result does not depend on what the page
 * has loaded.
 */
async function serverCourses(): Promise<ServerCourse[]> {
  const res = await fetch(serverUrl() + '/app/course/list', { method: 'POST' });
  return ((await res.json()) as { data: ServerCourse[] }).data;
}

/** The home row shows the first three courses: put this one first. */
function moveFirst(id: string) {
  // With 4 as the lowest seq the course gets 3, below all others and without a tie.
  run('UPDATE courses SET seq = (SELECT MIN(seq) - 1 FROM courses) WHERE course_id = ?', id);
}

/**
 * 7 becomes '07' and 12 stays, as in the day keys of the picker and the stored dates.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * hint is the field's label from the language table; it goes into a quoted selector, so it must
 * hold no double quote. The locator is resolved on use, so it may be asked for before the field is
 * there, as with the student price.
 */
async function input(page: Page, hint: string) {
  // Ionic hands the field's name to the native input.
  return page.getByTestId('add-course-page').locator(`:is(input, textarea)[aria-label="${hint}"]`).first();
}

async function fill(page: Page, hint: string, text: string) {
  await (await input(page, hint)).fill(text);
}

describe('course editor', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('creates a course with a cropped picture and a range, edits its French title, deletes it', async () => {
    const t = tables.ar;
    const { page, context } = await startApp(browser, { as: accounts.admin });
    const sent: string[] = [];
    // Listens before the first save and compares the whole path, so a POST to /app/course/list
    // does not count. Attempts that the test aborts are recorded as well, since the event fires
    // when a request is issued.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/app/course') sent.push(r.postData() ?? '');
    });
    await page.getByTestId('nav-2').click();
    await page.getByTestId('course-card').first().waitFor();
    await shot(page, 'course-list-admin-ar');
    await page.getByTestId('add-course').click();
    const editor = page.getByTestId('add-course-page');
    await editor.waitFor();
    expect(await editor.locator('h2').innerText()).toBe(t.addCourse);
    // The toolkit's colours are the school's greens, not the toolkit's blue, which loads later.
    expect(
      await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
      ),
    ).toBe('#32b484');
    expect(
      await page
        .getByTestId('save-course')
        .evaluate((b) => getComputedStyle(b).getPropertyValue('--ion-color-primary').trim()),
    ).not.toBe('#0054e9');
    expect(await page.getByTestId('save-course').innerText()).toBe(t.add);
    expect(await page.getByTestId('editor-picture').innerText()).toContain(t.addPhoto);
    await shot(page, 'course-editor-create-ar');
    // A soft expectation records its failure and lets the test go on, so one finding here does not
    // hide the steps that follow.
    expect.soft(await controlProblems(page, '[data-testid="add-course-page"]')).toEqual([]);
    expect.soft(await axeProblems(page, '[data-testid="add-course-page"]')).toEqual([]);

    // Nothing filled: incomplete.
    await page.getByTestId('save-course').click();
    expect(await messageText(page)).toBe(t.completeInformation);
    await dismiss(page);

    await fill(page, t.courseTitle, arTitle);
    await fill(page, t.price2, '12.5');
    await fill(page, t.fakePrice, '15000');
    await fill(page, t.description2, 'وصف الدورة');
    await fill(page, t.description3, 'الوصف الأخير');
    // The registration range: the 10th to the 25th of this month.
    const now = new Date();
    // getMonth counts from 0, so January needs the + 1 to become 01. The 10th and the 25th exist
    // in every month, which keeps the range valid on any day.
    const ym = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
    await page.getByTestId('date-button').click();
    await page.getByTestId('date-range-picker').waitFor();
    expect(await page.locator('.rdp-root').getAttribute('dir')).toBe('rtl');
    await page.locator(`[data-day="${ym}-10"] button`).click();
    await page.locator(`[data-day="${ym}-25"] button`).click();
    await page.getByTestId('date-range-confirm').click();
    await page.getByTestId('date-range-picker').waitFor({ state: 'detached' });
    expect(await page.getByTestId('chosen-dates').innerText()).toBe(`${ym}-10 → ${ym}-25`);

    // A new course needs a picture.
    await fill(page, t.price2, '12000');
    await page.getByTestId('save-course').click();
    expect(await messageText(page)).toBe(t.addPhoto);
    await dismiss(page);

    await pickPicture(page, page.getByTestId('editor-picture'), (p) => shot(p, 'course-editor-crop-ar'));
    await page.getByTestId('picture-picked').waitFor();

    // The student discount: ticked and empty is incomplete; a price that is no whole number too.
    await page.getByTestId('student-discount').click();
    await (await input(page, t.priceStudent2)).waitFor();
    await page.getByTestId('save-course').click();
    expect(await messageText(page)).toBe(t.completeInformation);
    await dismiss(page);
    await fill(page, t.priceStudent2, '9000');
    // The student price is filled now, which leaves 12.5 as the sole reason for the refusal.
    await fill(page, t.price2, '12.5');
    await page.getByTestId('save-course').click();
    expect(await messageText(page)).toBe(t.completeInformation);
    await dismiss(page);
    expect(sent).toEqual([]);

    await fill(page, t.price2, '12000');
    await editor.evaluate((e) => e.querySelector('.area-scroll')?.scrollTo(0, 9999));
    await shot(page, 'course-editor-filled-ar');
    // No connection: failure reported, the editor keeps everything entered.
    await page.route('**/app/course', (r) => r.abort('internetdisconnected'));
    await page.getByTestId('save-course').click();
    await expect.poll(() => snackText(page)).toBe(t.fialed);
    expect(await (await input(page, t.courseTitle)).inputValue()).toBe(arTitle);
    await page.getByTestId('picture-picked').waitFor();
    await page.unroute('**/app/course');
    // The aborted attempt was recorded too. Emptying the array in place, which the listener still
    // fills, makes the next save the only entry counted below.
    sent.length = 0;
    await page.getByTestId('save-course').click();
    await page.getByTestId('add-course-page').waitFor({ state: 'detached' });
    await expect.poll(() => snackText(page)).toBe(t.success);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(/name="picture"; filename="error\.jpg"/);

    // Stored as built: a "c" identifier, whole prices, the range's days, the picture cropped to 16:9.
    const created = (await serverCourses()).find((c) => c.course_title.includes(arTitle))!;
    // The exclamation mark above only quiets the compiler; this line is what reports a course that
    // was not stored.
    expect(created).toBeDefined();
    // One c and 36 characters from the class: 32 hexadecimal digits and 4 hyphens make the length
    // of a UUID.
    expect(created.course_id).toMatch(/^c[0-9a-f-]{36}$/);
    expect(JSON.parse(created.course_title)).toEqual({ ar: arTitle });
    expect([created.course_price, created.course_priceE, created.course_priceP]).toEqual([
      '12000',
      '9000',
      '15000',
    ]);
    // Both days are stored at midnight, so the 25th appears as its first moment and not its last.
    expect([created.course_start, created.course_end]).toEqual([
      `${ym}-10 00:00:00.000`,
      `${ym}-25 00:00:00.000`,
    ]);
    // Runs inside the page, which cannot see the test's variables, hence the address as an
    // argument. decode rejects when the picture cannot be read, so a broken upload fails here and
    // does not give sizes of 0.
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, `${serverUrl()}/app/uploads/${created.course_image}`);
    // Two digits allow a difference below 0.005 from 1.7778: 1280 by 720 fits, 4 by 3 at 1.3333
    // does not. Rounding to whole pixels needs that margin.
    expect(size[0] / size[1]).toBeCloseTo(16 / 9, 2);

    // In the course list.
    const card = page.getByTestId('course-card').filter({ hasText: arTitle });
    await card.waitFor();
    expect(await card.getByTestId('price').innerText()).toBe(`12000 ${t.da}`);

    // Edit the French title: the editor starts with the Arabic one, the stored days and the student price.
    moveFirst(created.course_id);
    await longPress(page, card, editMenu(page));
    await page.getByTestId('edit-course').waitFor();
    await shot(page, 'course-editor-menu-ar');
    await page.getByTestId('edit-course-fr').click();
    await editor.waitFor();
    expect(await page.getByTestId('save-course').innerText()).toBe(t.update);
    expect(await (await input(page, t.courseTitle)).inputValue()).toBe(arTitle);
    // The direction follows the language being edited, so the field is ltr in an Arabic page even
    // while it still shows the Arabic title.
    expect(await (await input(page, t.courseTitle)).evaluate((e) => getComputedStyle(e).direction)).toBe(
      'ltr',
    );
    expect(await (await input(page, t.price2)).inputValue()).toBe('12000');
    // The stored student price of 9000 ticks the box. The state is a property of the Ionic
    // element, so it is read in the page.
    expect(
      await page.getByTestId('student-discount').evaluate((c) => (c as HTMLIonCheckboxElement).checked),
    ).toBe(true);
    await page.getByTestId('picture-stored').waitFor();
    expect(await page.getByTestId('chosen-dates').innerText()).toBe(`${ym}-10 → ${ym}-25`);
    // The picker proposes the days shown.
    await page.getByTestId('date-button').click();
    await page.getByTestId('date-range-picker').waitFor();
    expect(await page.locator(`[data-day="${ym}-10"]`).getAttribute('aria-selected')).toBe('true');
    expect(await page.locator(`[data-day="${ym}-25"]`).getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('date-range-cancel').click();
    await page.getByTestId('date-range-picker').waitFor({ state: 'detached' });
    await fill(page, t.courseTitle, 'Révision comptable');
    await page.getByTestId('save-course').click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => snackText(page)).toBe(t.success);
    const edited = (await serverCourses()).find((c) => c.course_id === created.course_id)!;
    expect(JSON.parse(edited.course_title)).toEqual({ ar: arTitle, fr: 'Révision comptable' });
    // The student price and the dates as they were; no new picture: the stored name.
    expect(edited.course_priceE).toBe('9000');
    expect(edited.course_image).toBe(created.course_image);
    expect([edited.course_start, edited.course_end]).toEqual([created.course_start, created.course_end]);
    // One save for the creation and one for the edit, so sent[1] is the edit.
    expect(sent).toHaveLength(2);
    expect(sent[1]).not.toMatch(/name="picture"/);

    // In the home row, in Arabic.
    await page.getByTestId('nav-1').click();
    // The row holds three courses; this one is among them because moveFirst gave it the lowest
    // seq.
    await page.getByTestId('course-row').getByTestId('course-card').filter({ hasText: arTitle }).waitFor();

    // Delete it from the edit menu.
    await page.getByTestId('nav-2').click();
    await longPress(page, page.getByTestId('course-card').filter({ hasText: arTitle }), editMenu(page));
    await page.getByTestId('delete-course').click();
    await presented(page);
    await page.locator('[data-testid="message-dialog"] ion-button').first().click();
    await page.getByTestId('course-card').filter({ hasText: arTitle }).waitFor({ state: 'detached' });
    expect((await serverCourses()).some((c) => c.course_id === created.course_id)).toBe(false);
    await context.close();
  });

  // A further language needs its entry in tables, since lang is the key there; Arabic is covered
  // by the test above.
  it.each<Lang>(['fr'])('in %s: the editor reads left to right with the French texts', async (lang) => {
    const t = tables[lang];
    const { page, context } = await startApp(browser, { as: accounts.admin, lang: lang });
    await page.getByTestId('nav-2').click();
    await page.getByTestId('add-course').click();
    await page.getByTestId('add-course-page').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await page.getByTestId('save-course').innerText()).toBe(t.add);
    // Ticked first, so that the extra price field is part of the checks that follow.
    await page.getByTestId('student-discount').click();
    await (await input(page, t.priceStudent2)).waitFor();
    await shot(page, `course-editor-create-${lang}`);
    expect.soft(await controlProblems(page, '[data-testid="add-course-page"]')).toEqual([]);
    expect.soft(await axeProblems(page, '[data-testid="add-course-page"]')).toEqual([]);
    await page.getByTestId('date-button').click();
    await page.getByTestId('date-range-picker').waitFor();
    await presented(page, 'date-range-picker');
    await shot(page, `course-editor-dates-${lang}`);
    expect.soft(await controlProblems(page, '[data-testid="date-range-picker"]')).toEqual([]);
    expect.soft(await axeProblems(page, '[data-testid="date-range-picker"]')).toEqual([]);
    await page.getByTestId('date-range-cancel').click();
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('editor-picture').click();
    await (await chooser).setFiles(path.resolve(__dirname, '../public/images/error.png'));
    await page.getByTestId('image-crop').waitFor();
    await page.locator('.reactEasyCrop_CropArea').waitFor();
    await shot(page, `course-editor-crop-${lang}`);
    // Zoom by keyboard.
    await page.keyboard.press('+');
    // One press takes the scale to 1.1. The style may hold other transforms, so just this part is
    // looked for.
    await expect
      .poll(() => page.locator('.reactEasyCrop_Image').getAttribute('style'))
      .toContain('scale(1.1)');
    expect.soft(await controlProblems(page, '[data-testid="image-crop"]')).toEqual([]);
    expect.soft(await axeProblems(page, '[data-testid="image-crop"]')).toEqual([]);
    // Cancelling the crop keeps the card as it was.
    await page.getByTestId('image-crop-cancel').click();
    await page.getByTestId('image-crop').waitFor({ state: 'detached' });
    expect(await page.getByTestId('picture-picked').count()).toBe(0);
    await page.goBack();
    await page.getByTestId('course-card').first().waitFor();
    await longPress(page, page.getByTestId('course-card').first(), editMenu(page));
    await page.getByTestId('edit-course').waitFor();
    await presented(page, 'edit-course');
    await shot(page, `course-editor-menu-${lang}`);
    expect.soft(await controlProblems(page, '[data-testid="edit-course"]')).toEqual([]);
    expect.soft(await axeProblems(page, '[data-testid="edit-course"]')).toEqual([]);
    expect(await page.getByTestId('edit-course-ar').innerText()).toBe(t.modifierAr);
    await page.getByTestId('edit-course-ar').click();
    await page.getByTestId('add-course-page').waitFor();
    await page.getByTestId('picture-stored').waitFor();
    await shot(page, `course-editor-edit-${lang}`);
    // Arabic content reads right to left in the French screen.
    expect(await (await input(page, t.courseTitle)).evaluate((e) => getComputedStyle(e).direction)).toBe(
      'rtl',
    );
    // A price is digits in either language, so this field stays left to right although the title
    // field turns.
    expect(await (await input(page, t.price2)).evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
    await context.close();
  });
});
