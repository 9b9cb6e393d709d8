/*
 * Drives the lesson player in a real browser and checks three things against each other: what the
 * page shows, what the progress store holds, and which files are downloaded. Tests share one
 * browser, while each session gets its own context from startApp and closes it at the end. The
 * usual path is to open the player from a seeded course, act on the selected lesson, and poll with
 * eventually until the page or the store agrees. Plain expects read once, so they come after a
 * wait that has already brought the page to the state in question.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startApp, accounts, seeded, launch, shot, overlaySettled, snackText, appUrl } from './fixture';
import { lesson, openPlayer, pdfTitle, progressBox, windowFlags, eventually } from './playerSteps';
import { ArDz, FrFr } from '../src/layout/i18n';

/**
 * Expected wording comes from the app's own language classes, so a changed text is followed here
 * without edits. Texts typed out in the tests, such as file titles, must match the seeded data
 * instead.
 */
const tables = { ar: new ArDz(), fr: new FrFr() } as const;

describe('lesson player: watched marks', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  // The optional call matters when launch fails: browser is then undefined, and a plain close
  // would add a second error on top of the real one.
  afterAll(async () => browser?.close());

  it('a learner marks a lesson, the mark survives a reload, unmarking stores 0, quick presses leave the last', async () => {
    const { page, context } = await startApp(browser, { as: accounts.amina });
    await openPlayer(page, seeded.basics.ar);
    const first = lesson(page, 'v-seed-basics-1');
    const toggle = page.getByTestId('watched-toggle');
    // Selection is polled first because the reads after it do not retry. Once lesson 1 is current,
    // the frame address and the toggle position should belong to it.
    await eventually(() => first.getAttribute('aria-current')).toBe('true');
    expect(await page.getByTestId('player-frame').getAttribute('src')).toMatch(
      /videoId=v-seed-basics-1-video$/,
    );
    expect(await toggle.getAttribute('data-position')).toBe('mark');
    expect(await first.getAttribute('data-watched')).toBe('false');
    await shot(page, 'player-episodes-ar');

    await toggle.click();
    await eventually(() => first.getAttribute('data-watched')).toBe('true');
    expect(await toggle.getAttribute('data-position')).toBe('unmark');
    expect(await toggle.innerText()).toContain('إلغاء');
    const green = await first.locator('svg').getAttribute('fill');
    expect(green?.toLowerCase()).toBe('#32b484');
    // The time is left out because it differs on every run. Comparing the whole list also proves
    // that one press made exactly one row, with 100 standing for watched.
    await eventually(async () =>
      (await progressBox(page, 'c-seed-basics')).map((r) => [r.url, r.progress]),
    ).toEqual([['v-seed-basics-1-video', 100]]);

    // Collapsing the first chapter hides only its lessons.
    const chevrons = page.getByTestId('chapter-toggle');
    // The seeded course has three lessons, two of them in the first chapter. Collapsing it takes
    // the count from 3 to 1, and the one left must be lesson 3 from the other chapter.
    await chevrons.nth(0).click();
    await eventually(() => page.getByTestId('player-lesson').count()).toBe(1);
    expect(await lesson(page, 'v-seed-basics-3').count()).toBe(1);
    await chevrons.nth(0).click();
    await eventually(() => page.getByTestId('player-lesson').count()).toBe(3);

    await page.getByTestId('tab-moore').click();
    await page.getByTestId('moore').waitFor();
    expect(await page.getByTestId('file-title').allInnerTexts()).toEqual(['ملف 1', 'ملف 2']);
    // A file is saved under its title in the current language.
    const saved = page.waitForEvent('download', { timeout: 30000 });
    // The download wait is already pending at this point. Were it started after the click, a quick
    // download could fire its event unseen and the test would time out.
    await page.getByTestId('file-download').first().click();
    expect((await saved).suggestedFilename()).toBe('ملف 1.pdf');
    // Edit controls belong to administrators, so a learner must find none, even with files listed.
    expect(await page.getByTestId('file-edit').count()).toBe(0);
    expect(await page.getByTestId('lesson-description').locator('a').getAttribute('href')).toBe(
      'mailto:contact@quenlo.academy',
    );
    await shot(page, 'player-moore-ar');
    await page.getByTestId('tab-episodes').click();

    // A full reload: the mark comes back from the box.
    await page.goto(appUrl());
    await page.getByTestId('home-page').waitFor({ timeout: 30000 });
    await openPlayer(page, seeded.basics.ar);
    // The locators made before the reload still work, since a locator looks its element up anew at
    // each use.
    await eventually(() => first.getAttribute('data-watched')).toBe('true');
    expect(await toggle.getAttribute('data-position')).toBe('unmark');

    await toggle.click();
    await eventually(() => first.getAttribute('data-watched')).toBe('false');
    // Unmarking keeps the row and sets its progress to 0. An empty list would fail here, so the
    // row must not be deleted.
    await eventually(async () =>
      (await progressBox(page, 'c-seed-basics')).map((r) => [r.url, r.progress]),
    ).toEqual([['v-seed-basics-1-video', 0]]);

    // Two quick presses: mark then unmark; the last one is what stays.
    const before = (await progressBox(page, 'c-seed-basics'))[0].time.getTime();
    // The lesson is already unmarked with progress 0, so those values alone would pass even if
    // both presses were lost. The later time is what proves that a new write reached the store.
    await toggle.dblclick();
    await eventually(() => toggle.getAttribute('data-position')).toBe('mark');
    await eventually(async () =>
      (await progressBox(page, 'c-seed-basics')).map((r) => [r.progress, r.time.getTime() > before]),
    ).toEqual([[0, true]]);
    await context.close();
  });

  it('a learner asks for the certificate: a message while a lesson is unmarked, the name dialog, then the PDF', async () => {
    const { page, context } = await startApp(browser, { as: accounts.amina });
    await openPlayer(page, seeded.basics.ar);
    const t = tables.ar;
    const toggle = page.getByTestId('watched-toggle');
    // Another lesson loads into the same frame.
    const frame = page.getByTestId('player-frame');
    // The marker lives on the frame element itself. If the player swapped in a new iframe for the
    // next lesson, the marker would vanish and the check of data-first below would fail.
    await frame.evaluate((f) => (f.dataset.first = 'yes'));
    await lesson(page, 'v-seed-basics-2').click();
    // Loaded in place of the page shown (no history entry): the frame's own document tells.
    await eventually(async () => (await (await frame.elementHandle())?.contentFrame())?.url()).toMatch(
      /videoId=v-seed-basics-2-video$/,
    );
    expect(await frame.getAttribute('data-first')).toBe('yes');
    await eventually(() => page.getByTestId('player-title').innerText()).toBe('الخصوم');

    // Two of the three lessons are marked, which leaves the course one short. The toggle is shared
    // by all lessons, so each round waits for the selection before pressing it.
    for (const id of ['v-seed-basics-1', 'v-seed-basics-2']) {
      await lesson(page, id).click();
      await eventually(() => lesson(page, id).getAttribute('aria-current')).toBe('true');
      await toggle.click();
      await eventually(() => lesson(page, id).getAttribute('data-watched')).toBe('true');
    }
    await page.getByTestId('certificate-button').click();
    const message = page.getByTestId('message-dialog');
    await message.waitFor();
    expect(await message.innerText()).toContain(t.mustCompletCourse);
    await overlaySettled(page);
    await shot(page, 'player-certificate-incomplete-ar');
    // The dialog has to be at rest before this tap beside it, hence the settling above. Its
    // removal is awaited because an overlay still present could take the clicks meant for the
    // lesson list.
    await page.mouse.click(8, 12);
    await message.waitFor({ state: 'detached' });

    await lesson(page, 'v-seed-basics-3').click();
    await toggle.click();
    await eventually(() => lesson(page, 'v-seed-basics-3').getAttribute('data-watched')).toBe('true');
    await page.getByTestId('certificate-button').click();
    const dialog = page.getByTestId('dialog-downloads');
    await dialog.waitFor();
    await overlaySettled(page);
    await shot(page, 'player-certificate-name-ar');
    // An empty name keeps the dialog open.
    await page.getByTestId('download-cert').click();
    // Settling gives a wrongly closing dialog time to go, so that the count of 1 is not read too
    // early.
    await overlaySettled(page);
    expect(await dialog.count()).toBe(1);

    await dialog.locator('input').fill('Amina Benali');
    // Both waits are set up before the click, because the request and the download may start while
    // the click is still being handled.
    const fetched = page.waitForRequest(/\/app\/download\/[^/]+\.pdf$/, { timeout: 30000 });
    const download = page.waitForEvent('download', { timeout: 30000 });
    await page.getByTestId('download-cert').click();
    await dialog.waitFor({ state: 'detached' });
    await eventually(() => snackText(page)).toBe(t.downloadCert2);
    const file = await download;
    expect(file.suggestedFilename()).toBe('certaficat.pdf');
    await fetched;
    // Asking for the path waits until the download has finished. The title is matched up to the
    // learner's name and the dash, and whatever follows is left open.
    expect(await pdfTitle((await file.path())!)).toMatch(/^Certificat - Amina Benali - /);
    await context.close();
  });

  // The flag has three readings here: null while nothing has set it, '8192' when it is on, and '0'
  // once it has been cleared.
  it('the secure-window flag: on for a learner from entering to leaving, never on for an administrator', async () => {
    const learner = await startApp(browser, { as: accounts.amina });
    expect(await windowFlags(learner.page)).toBeNull();
    await openPlayer(learner.page, seeded.basics.ar);
    await eventually(() => windowFlags(learner.page)).toBe('8192');
    await learner.page.goBack();
    await learner.page.getByTestId('course-details').waitFor();
    await eventually(() => windowFlags(learner.page)).toBe('0');
    await learner.context.close();

    const admin = await startApp(browser, { as: accounts.admin });
    await openPlayer(admin.page, seeded.basics.ar);
    await admin.page.getByTestId('player-admin-bar').waitFor();
    expect(await windowFlags(admin.page)).toBeNull();
    await admin.page.goBack();
    await admin.page.getByTestId('course-details').waitFor();
    // Leaving clears the flag for an administrator as well, so the reading moves from null to '0'
    // without having been '8192' at either check.
    await eventually(() => windowFlags(admin.page)).toBe('0');
    await admin.context.close();
  });

  it('a failed lesson read shows the error view under the player area and the tab row', async () => {
    const { page, context } = await startApp(browser, { as: accounts.amina });
    // The failing answer is HTML rather than JSON, so the player has to cope with both a bad
    // status and a body it cannot parse. The route must be in place before the player is opened.
    await context.route(/\/app\/course\/video\/get$/, (r) =>
      r.fulfill({ status: 500, contentType: 'text/html', body: '<html>down</html>' }),
    );
    await page
      .getByTestId('course-row')
      .getByTestId('course-card')
      .filter({ hasText: seeded.basics.ar })
      .click();
    await page.getByTestId('watch-button').first().click({ timeout: 20000 });
    // The page container is awaited rather than a lesson, because with the read failing no lesson
    // row can be expected.
    await page.getByTestId('video-page').waitFor();
    await page.getByTestId('player-content').locator('.app-error-view').waitFor();
    expect(await page.getByTestId('player-tabs').count()).toBe(1);
    expect(await page.getByTestId('player-empty').count()).toBe(1);
    await context.close();
  });

  it('in French: the chapters, the certificate message and the name dialog', async () => {
    const { page, context } = await startApp(browser, { as: accounts.amina, lang: 'fr' });
    const t = tables.fr;
    await openPlayer(page, seeded.basics.fr);
    expect(await page.getByTestId('tab-episodes').innerText()).toBe(t.episodes);
    expect(await page.getByTestId('watched-toggle').innerText()).toContain(t.watched);
    await shot(page, 'player-episodes-fr');
    // The message needs an unfinished course. All three lessons were marked for the same account
    // in a test above, so this also relies on marks not carrying over into a new session.
    await page.getByTestId('certificate-button').click();
    const message = page.getByTestId('message-dialog');
    await message.waitFor();
    expect(await message.innerText()).toContain(t.mustCompletCourse);
    await overlaySettled(page);
    await shot(page, 'player-certificate-incomplete-fr');
    await context.close();
  });
});
