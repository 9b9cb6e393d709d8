/*
 * Checks that changes made in the players last: edited files, collapsed chapters, the history
 * depth, recovery after a lost connection, and a deleted video staying gone. Two suites each run
 * their own browser, one for the lesson player and one for the playlist player, whose outside
 * script is replaced by a fake that logs loads. Snack bars are gathered in an array on the window,
 * filled by an injected script and read back at the end of a test. That script takes effect only
 * on the next document load, so tests install it, reload, and then open the player.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startApp, accounts, seeded, launch, shot, overlaySettled } from './fixture';
import { confirmYes, lesson, openPlayer, eventually } from './playerSteps';
import { ArDz, FrFr } from '../src/layout/i18n';

const tables = { ar: new ArDz(), fr: new FrFr() } as const;

/** Every snack bar the page shows from now on, in order. */
async function recordSnacks(context: BrowserContext): Promise<void> {
  // The script runs at the start of each document loaded after this call. The page already open is
  // not touched, so callers must reload, and each further reload starts again with an empty array.
  await context.addInitScript(() => {
    const w = window as unknown as { snacks: string[] };
    w.snacks = [];
    // The listener is set on the document in the capture phase, so it sees the event on its way
    // down to the toast, whether or not the event bubbles. A toast without a message is stored as
    // an empty string and still counts as one entry.
    document.addEventListener(
      'ionToastWillPresent',
      (e) => w.snacks.push(String((e.target as HTMLIonToastElement).message ?? '')),
      true,
    );
  });
}
/**
 * Comparing this list as a whole checks two things at once: that the expected message appeared,
 * and that no other one did before or after it.
 */
const snacks = (page: Page) => page.evaluate(() => (window as unknown as { snacks: string[] }).snacks);

async function chooseLanguage(page: Page, code: 'ar' | 'fr') {
  await page.getByTestId('select-i18n').waitFor();
  // A click during the opening animation could miss its target, so the overlay must come to rest
  // first.
  await overlaySettled(page);
  await page.locator(`[data-testid="select-i18n"] [data-lang="${code}"]`).click();
  // Waiting for the chooser to go leaves just the dialog that follows it for the caller to deal
  // with.
  await page.getByTestId('select-i18n').waitFor({ state: 'detached' });
}

/** Closes the dialog on top with a tap on the darkened screen beside it. */
async function tapOutside(page: Page, dialog: string) {
  await overlaySettled(page);
  // The point is close to the top left corner of the viewport, where the dialogs used here do not
  // reach. If a dialog covered it, the tap would not dismiss it and the wait below would time out.
  await page.mouse.click(8, 12);
  await page.getByTestId(dialog).waitFor({ state: 'detached' });
}

/**
 * Titles come in page order, which is also the order that first() and nth() go by in the file
 * buttons.
 */
const fileTitles = (page: Page) => page.getByTestId('file-title').allInnerTexts();

/** The address the embedded player shows now (its own document, not the attribute it was made with). */
async function frameUrl(page: Page): Promise<string> {
  const handle = await page.getByTestId('player-frame').elementHandle();
  // A frame that has no document yet gives an empty string instead of throwing. No address pattern
  // in these tests matches that, so eventually goes on polling.
  return (await handle?.contentFrame())?.url() ?? '';
}

describe('lesson player keeps what the user did', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  // Toggling the mark and editing files both change the state of the same lesson. They are
  // interleaved here so that either one overwriting the other would show up in the file titles.
  it('a file deleted or renamed after the watched toggle stays so, across tabs, lessons and a download', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin });
    await recordSnacks(context);
    // Without this reload the snack recorder would not be running in the page, and the final check
    // would have no array to read.
    await page.reload();
    await page.getByTestId('home-page').waitFor({ timeout: 30000 });
    await openPlayer(page, seeded.basics.ar);
    const toggle = page.getByTestId('watched-toggle');
    await eventually(() => lesson(page, 'v-seed-basics-1').getAttribute('aria-current')).toBe('true');
    await page.getByTestId('tab-moore').click();
    await eventually(() => fileTitles(page)).toEqual(['ملف 1', 'ملف 2']);

    // The mark, then the file changes, then the mark again.
    await toggle.click();
    await eventually(() => toggle.getAttribute('data-position')).toBe('unmark');
    await page.getByTestId('file-delete').first().click();
    await confirmYes(page);
    // From two files the first is deleted, so the remaining one moves to position 0 and is the one
    // that the next edit button belongs to.
    await eventually(() => fileTitles(page)).toEqual(['ملف 2']);
    await page.getByTestId('file-edit').first().click();
    // Editing asks for a language before the file dialog opens, and the title filled in below is
    // the one for that language.
    await chooseLanguage(page, 'ar');
    const edit = page.getByTestId('dialog-add-file');
    await edit.waitFor();
    await overlaySettled(page);
    await edit.locator('ion-input input').nth(0).fill('ملف معدل');
    await page.getByTestId('dialog-send-file').click();
    await eventually(() => fileTitles(page)).toEqual(['ملف معدل']);
    // If the toggle stored a copy of the lesson taken before the edits, the deleted file or the
    // old title would come back. The tab and lesson changes below give the page reasons to draw
    // the list again.
    await toggle.click();
    await eventually(() => toggle.getAttribute('data-position')).toBe('mark');

    // Back and forth between the tabs, and to another lesson and back.
    await page.getByTestId('tab-episodes').click();
    await page.getByTestId('tab-moore').click();
    await eventually(() => fileTitles(page)).toEqual(['ملف معدل']);
    await page.getByTestId('tab-episodes').click();
    await lesson(page, 'v-seed-basics-2').click();
    // Marking a different lesson must not disturb the files of the first one either.
    await toggle.click();
    await lesson(page, 'v-seed-basics-1').click();
    await eventually(() => lesson(page, 'v-seed-basics-1').getAttribute('aria-current')).toBe('true');
    await page.getByTestId('tab-moore').click();
    await eventually(() => fileTitles(page)).toEqual(['ملف معدل']);

    // The file left is the stored one, under its new title.
    const saved = page.waitForEvent('download', { timeout: 30000 });
    await page.getByTestId('file-download').first().click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('ملف معدل.pdf');
    // This call waits for the download to end and gives null when it succeeded, so the file behind
    // the new title can really be fetched.
    expect(await download.failure()).toBeNull();
    // The deletion's own report; the rename reports nothing.
    expect(await snacks(page)).toEqual([tables.ar.success]);
    await context.close();
  });

  it('a collapsed chapter stays collapsed after a visit to the second tab', async () => {
    const { page, context } = await startApp(browser, { as: accounts.amina, lang: 'fr' });
    await openPlayer(page, seeded.basics.fr);
    const first = page.getByTestId('chapter-toggle').first();
    await first.click();
    await eventually(() => first.getAttribute('aria-expanded')).toBe('false');
    // Two of the three lessons sit in the first chapter, which leaves one row in the page.
    await eventually(() => page.getByTestId('player-lesson').count()).toBe(1);
    await page.getByTestId('tab-moore').click();
    await page.getByTestId('moore').waitFor();
    await page.getByTestId('tab-episodes').click();
    await page.getByTestId('episodes').waitFor();
    // Lesson 3 is polled first so that the list has been drawn again. After that a count of 1
    // means that the two collapsed lessons did not return with it.
    await eventually(() => lesson(page, 'v-seed-basics-3').count()).toBe(1);
    expect(await page.getByTestId('player-lesson').count()).toBe(1);
    // The toolkit's button keeps its state on the inner button it draws.
    expect(
      await page
        .getByTestId('chapter-toggle')
        .first()
        .evaluate(
          (el) =>
            el.shadowRoot?.querySelector('button')?.getAttribute('aria-expanded') ??
            el.getAttribute('aria-expanded'),
        ),
    ).toBe('false');
    expect(await lesson(page, 'v-seed-basics-3').count()).toBe(1);
    await shot(page, 'player-collapsed-fr');
    await context.close();
  });

  it('lessons load in place: no history entry, so back leaves the player from any lesson', async () => {
    const { page, context } = await startApp(browser, { as: accounts.amina });
    await openPlayer(page, seeded.basics.ar);
    await eventually(() => frameUrl(page)).toMatch(/videoId=v-seed-basics-1-video$/);
    // The depth is read after the first lesson has loaded, so entries made by opening the player
    // are already counted and any rise comes from switching lessons.
    const depth = await page.evaluate(() => history.length);
    // Four switches, with lessons 1 and 3 both returned to, cover new as well as repeated loads.
    // One entry per load would raise the depth by 4.
    for (const id of ['v-seed-basics-2', 'v-seed-basics-3', 'v-seed-basics-1', 'v-seed-basics-3']) {
      await lesson(page, id).click();
      await eventually(() => frameUrl(page)).toMatch(new RegExp(`videoId=${id}-video$`));
    }
    expect(await page.evaluate(() => history.length)).toBe(depth);
    expect(await lesson(page, 'v-seed-basics-3').getAttribute('aria-current')).toBe('true');
    // One step back has to reach the course page. Had lessons left entries of their own, this step
    // would only change the embedded frame.
    await page.goBack();
    await page.getByTestId('course-details').waitFor();
    await eventually(() => page.getByTestId('video-page').count()).toBe(0);
    await context.close();
  });

  it('every lesson that cannot be reached shows the offline state, and a tap brings that lesson back', async () => {
    const { page, context } = await startApp(browser, { as: accounts.amina, lang: 'fr' });
    // The route handler reads this set at each request, so the test can cut off a video or bring
    // it back without touching the route.
    const down = new Set<string>();
    await context.route(/\/app\/player\?/, (route) => {
      const id = new URL(route.request().url()).searchParams.get('videoId') ?? '';
      // A request without a video id looks up an empty string, which is not put in the set, and
      // therefore goes through.
      return down.has(id) ? route.abort('internetdisconnected') : route.continue();
    });
    await openPlayer(page, seeded.basics.fr);
    await eventually(() => frameUrl(page)).toMatch(/videoId=v-seed-basics-1-video$/);

    for (const id of ['v-seed-basics-2', 'v-seed-basics-3']) {
      // The set holds the ids found in the address, which carry a suffix: lesson v-seed-basics-2
      // is blocked as v-seed-basics-2-video. It must be added before the click that triggers the
      // load.
      down.add(`${id}-video`);
      await lesson(page, id).click();
      const offline = page.getByTestId('player-offline');
      await offline.waitFor();
      expect(await offline.textContent()).toContain(tables.fr.error);
      // Still down: the tap tries again and the offline state comes back.
      await offline.click();
      await offline.waitFor();
      // The video has to be reachable before the next tap, because that tap makes the attempt that
      // should succeed.
      down.delete(`${id}-video`);
      await offline.click();
      await page.getByTestId('player-frame').waitFor();
      await eventually(() => frameUrl(page)).toMatch(new RegExp(`videoId=${id}-video$`));
    }
    await shot(page, 'player-back-online-fr');
    await context.close();
  });

  it('dismissing the file dialog or the certificate name dialog reports nothing', async () => {
    // Each language uses new sessions, so the snack arrays start empty and the single expected
    // entry is in the language being tested.
    for (const lang of ['ar', 'fr'] as const) {
      const t = tables[lang];
      const admin = await startApp(browser, { as: accounts.admin, lang });
      await recordSnacks(admin.context);
      await admin.page.reload();
      await admin.page.getByTestId('home-page').waitFor({ timeout: 30000 });
      // A course of one lesson per language, which the administrator then deletes.
      await openPlayer(admin.page, lang === 'ar' ? seeded.tax.ar : seeded.audit.fr);
      await admin.page.getByTestId('tab-moore').click();
      await admin.page.getByTestId('moore').waitFor();
      await admin.page.getByTestId('bar-add').click();
      await chooseLanguage(admin.page, lang);
      await admin.page.getByTestId('dialog-add-file').waitFor();
      await tapOutside(admin.page, 'dialog-add-file');
      // A real outcome comes through, and it is the only snack bar seen.
      await admin.page.getByTestId('tab-episodes').click();
      // The deletion is a real action with a message of its own. Had dismissing the file dialog
      // reported something, it would stand in the list ahead of this one and break the comparison
      // below.
      await admin.page.getByTestId('bar-delete').click();
      await confirmYes(admin.page);
      await eventually(() => snacks(admin.page)).toEqual([t.success]);
      await admin.context.close();

      const learner = await startApp(browser, { as: accounts.amina, lang });
      const page = learner.page;
      await recordSnacks(learner.context);
      await page.reload();
      await page.getByTestId('home-page').waitFor({ timeout: 30000 });
      await openPlayer(page, seeded.basics[lang]);
      // All three lessons must be marked, since with one missing the certificate button brings up
      // a message instead of the name dialog.
      for (const id of ['v-seed-basics-1', 'v-seed-basics-2', 'v-seed-basics-3']) {
        await lesson(page, id).click();
        await eventually(() => lesson(page, id).getAttribute('aria-current')).toBe('true');
        await page.getByTestId('watched-toggle').click();
        await eventually(() => lesson(page, id).getAttribute('data-watched')).toBe('true');
      }
      await page.getByTestId('certificate-button').click();
      await page.getByTestId('dialog-downloads').waitFor();
      await tapOutside(page, 'dialog-downloads');
      // The dialog is opened a second time and completed, so the list ends with one real message
      // and any report from the dismissal would make it two.
      await page.getByTestId('certificate-button').click();
      const dialog = page.getByTestId('dialog-downloads');
      await dialog.waitFor();
      await overlaySettled(page);
      await dialog.locator('input').fill('Amina Benali');
      await page.getByTestId('download-cert').click();
      await eventually(() => snacks(page)).toEqual([t.downloadCert2]);
      await learner.context.close();
    }
  });
});

/** Stands in for the video site's player API: records every video loaded into a player. */
const fakeIframeApi = `
window.__yt = { loads: [] };
window.YT = {
  Player: class {
    constructor(el, opts) {
      const f = document.createElement('iframe');
      f.setAttribute('data-testid', 'yt-frame');
      el.replaceWith(f);
      this.frame = f;
      setTimeout(() => opts.events.onReady({ target: this }), 50);
    }
    loadVideoById(o) {
      window.__yt.loads.push(o.videoId);
      this.frame.setAttribute('data-video', o.videoId);
    }
    destroy() { this.frame.remove(); }
  },
};
window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady();
`;
/**
 * The log is empty until the fake script has run, so early calls give an empty list rather than an
 * error.
 */
const ytLoads = (page: Page) =>
  page.evaluate(() => (window as unknown as { __yt?: { loads: string[] } }).__yt?.loads ?? []);

describe('playlist player', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('a deleted video never plays again, not even while the player is made anew', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin });
    // The route is set before the playlist is opened, so that the page receives the fake when it
    // asks for the player script.
    await context.route('https://www.youtube.com/iframe_api', (r) =>
      r.fulfill({ status: 200, contentType: 'text/javascript', body: fakeIframeApi }),
    );
    await page.getByTestId('playlist-row').getByTestId('playlist-card').first().click();
    await page.getByTestId('youtube-page').waitFor();
    const frame = page.getByTestId('yt-frame');
    // The fake writes this attribute in loadVideoById, so it names the video last loaded into the
    // current frame, not merely the row that is selected.
    await eventually(() => frame.getAttribute('data-video')).toBe('M7lc1UVf-VE');
    await eventually(() => page.getByTestId('video-row').first().getAttribute('aria-current')).toBe('true');
    // The deleted video was rightly loaded before, so the log's length is kept and only later
    // entries are judged. With one load so far, slice(1) drops it and leaves whatever followed the
    // deletion.
    const before = (await ytLoads(page)).length;

    await page.getByTestId('video-delete').click();
    await confirmYes(page);
    await eventually(() => page.getByTestId('video-row').count()).toBe(1);
    await eventually(() => frame.getAttribute('data-video')).toBe('aqz-KE-bpKQ');
    // The log lives on the window and outlasts a player that is destroyed, while the frame
    // attribute goes with its frame. A brief load of the deleted video in a rebuilt player would
    // therefore still be found here.
    expect((await ytLoads(page)).slice(before)).not.toContain('M7lc1UVf-VE');
    expect(await page.getByTestId('video-row').first().getAttribute('aria-current')).toBe('true');
    await context.close();
  });
});
