/*
 * Drives the playlist screens in a real browser: an administrator builds, plays, edits and deletes
 * a playlist, a learner watches one, and the same screens are checked in French. Results are read
 * from three places: the page, the server over plain HTTP for what was stored, and `window.__yt`,
 * where the fake player script records the videos it was told to load. That script has to be
 * routed before a player page opens. The first test is one long chain, whose later steps rely on
 * the rows, the current video and the playlist id left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Browser, Page } from 'playwright-core';
import {
  launch,
  shot,
  dismiss,
  longPress,
  messageText,
  snackText,
  type Lang,
  serverUrl,
  startApp,
  accounts,
} from './fixture';
import { axeProblems, controlProblems, pickPicture, presented, editMenu } from './adminSteps';
import { ArDz, FrFr } from '../src/layout/i18n';

/**
 * Expected texts come from the app's own language tables, so a reworded message needs no change
 * here.
 */
const tables = { ar: new ArDz(), fr: new FrFr() } as const;
/**
 * Doubles as a search key: cards are found by this text, and so is the server record, whose title
 * field holds it inside a JSON text.
 */
const listTitle = 'قائمة المراجعة';
/**
 * Holds `?`, `=` and `&`, so the checks below can tell an address kept whole from one that was
 * trimmed or put unescaped into another address.
 */
const thirdUrl = 'https://www.youtube.com/watch?v=vidThree&t=42';

/**
 * Stands in for the video site's IFrame player API: records the players made
 * (their parameters) and every video loaded, and shows a plain frame.
 */
const fakeIframeApi = `
window.__yt = { made: [], loads: [] };
window.YT = {
  Player: class {
    constructor(el, opts) {
      window.__yt.made.push(opts.playerVars);
      const f = document.createElement('iframe');
      f.setAttribute('data-testid', 'yt-frame');
      f.setAttribute('allowfullscreen', '');
      el.replaceWith(f);
      this.frame = f;
      setTimeout(() => opts.events.onReady({ target: this }), 50);
    }
    loadVideoById(o) {
      window.__yt.loads.push(o);
      this.frame.setAttribute('data-video', o.videoId);
    }
    destroy() { this.frame.remove(); }
  },
};
window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady();
`;

/**
 * The route sits on the context, so it covers a reload and pages opened later, but it must be in
 * place before the app asks for the script. Each time the script runs it starts a new
 * `window.__yt`, so a reload empties the record. The fake reports ready 50 ms after construction,
 * when the caller already holds the player object.
 */
async function withPlayerApi(context: BrowserContext) {
  await context.route('https://www.youtube.com/iframe_api', (r) =>
    r.fulfill({ status: 200, contentType: 'text/javascript', body: fakeIframeApi }),
  );
}

/**
 * Finds an input by its label within one screen. The scope matters because the playlist editor and
 * the video editor both have a field labelled `t.index`. The hint goes into a quoted CSS selector
 * as it is, so it must not contain a double quote.
 */
const field = (page: Page, screen: string, hint: string) =>
  page.getByTestId(screen).locator(`:is(input, textarea)[aria-label="${hint}"]`).first();

/**
 * Gives an empty list until the fake script has run, so a poll on `.at(-1)` sees undefined and
 * tries again instead of throwing. Entries are only appended: the last one is the video loaded
 * most recently.
 */
const loads = (page: Page) =>
  page.evaluate(() => (window as unknown as { __yt?: { loads: { videoId: string }[] } }).__yt?.loads ?? []);

/**
 * `youtube_item_title` is a JSON text with one entry per language, while `youtube_item_url` is the
 * plain text typed in the editor.
 */
interface ServerItem {
  youtube_item_id: string;
  youtube_item_title: string;
  youtube_item_url: string;
}
/**
 * Asks the server from Node, not from the page, so routes set on the page do not touch the answer
 * and it shows what was really stored.
 */
async function serverItems(listId: string): Promise<ServerItem[]> {
  const res = await fetch(serverUrl() + '/app/youtubeItem/list', {
    method: 'POST',
    body: JSON.stringify({ youtube_item_list_id: listId }),
  });
  return ((await res.json()) as { data: ServerItem[] }).data;
}
/**
 * Fetches the list without a filter; callers pick their playlist by title before its id is known,
 * and by id afterwards.
 */
async function serverPlaylists(): Promise<{ list_youtube_id: string; list_youtube_title: string }[]> {
  const res = await fetch(serverUrl() + '/app/listYoutube/list', { method: 'POST' });
  return ((await res.json()) as { data: { list_youtube_id: string; list_youtube_title: string }[] }).data;
}

/**
 * Picks the language whose title is about to be edited, not the language of the interface: after
 * choosing `fr` in the Arabic app, the editor's labels are still the Arabic ones.
 */
async function chooseLanguage(page: Page, lang: Lang) {
  await page.getByTestId('select-i18n').waitFor();
  await page.locator(`[data-testid="select-i18n"] [data-lang="${lang}"]`).click();
}

/**
 * Needs the playlist player open with the administrator's bar. It returns once the editor has left
 * the page, which says nothing about the list behind it having reloaded, so callers poll for the
 * rows.
 */
async function addVideo(page: Page, t: ArDz, title: string, url: string, order: string) {
  await page.getByTestId('video-add').click();
  // Videos added here get an Arabic title only. The French edit in the first test depends on that,
  // as it expects to start from the Arabic text.
  await chooseLanguage(page, 'ar');
  await page.getByTestId('add-video-page').waitFor();
  await field(page, 'add-video-page', t.titleM).fill(title);
  await field(page, 'add-video-page', t.url).fill(url);
  await field(page, 'add-video-page', t.index).fill(order);
  await page.getByTestId('save-video').click();
  await page.getByTestId('add-video-page').waitFor({ state: 'detached' });
}

// The browser is shared, while each test opens and closes its own context. The second and third
// tests use whichever playlist card comes first, so the server must hold a playlist with at least
// one video besides the one the first test creates and removes.
describe('playlists and the playlist player', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  // The optional call covers a launch that failed: `browser` is then still unset, and a second
  // error here would only blur the first.
  afterAll(async () => browser?.close());

  it('the administrator creates a playlist with a picture, adds three videos, edits one, deletes one, then the playlist', async () => {
    const t = tables.ar;
    const { page, context } = await startApp(browser, { as: accounts.admin });
    await withPlayerApi(context);
    await page.getByTestId('nav-0').click();
    await page.getByTestId('playlist-card').first().waitFor();
    await shot(page, 'playlist-list-admin-ar');

    await page.getByTestId('add-playlist').click();
    await page.getByTestId('add-playlist-page').waitFor();
    await shot(page, 'playlist-editor-create-ar');
    await field(page, 'add-playlist-page', t.courseTitle).fill(listTitle);
    // The order starts at 0, which is refused.
    expect(await field(page, 'add-playlist-page', t.index).inputValue()).toBe('0');
    // The title is filled, the order is 0 and no picture is chosen. The message speaks of the
    // information, not the photo, so the fields are checked before the picture; with the order at
    // 7 the next attempt gets as far as the photo message.
    await page.getByTestId('save-playlist').click();
    expect(await messageText(page)).toBe(t.completeInformation);
    await dismiss(page);
    await field(page, 'add-playlist-page', t.index).fill('7');
    await page.getByTestId('save-playlist').click();
    expect(await messageText(page)).toBe(t.addPhoto);
    await dismiss(page);
    await pickPicture(page, page.getByTestId('editor-picture'));
    // A freshly chosen picture shows as `picture-picked`; one that came from the server shows as
    // `picture-stored` when the playlist is edited later.
    await page.getByTestId('picture-picked').waitFor();
    await page.getByTestId('save-playlist').click();
    await page.getByTestId('add-playlist-page').waitFor({ state: 'detached' });
    await expect.poll(() => snackText(page)).toBe(t.success);
    const card = page.getByTestId('playlist-card').filter({ hasText: listTitle });
    await card.waitFor();
    // The card is already on screen, so the record must exist. Its id is kept for the rest of the
    // test because the title field changes when French is added.
    const created = (await serverPlaylists()).find((p) => p.list_youtube_title.includes(listTitle))!;
    // The prefix `ly` and then 36 characters, as long as a UUID written with its four hyphens.
    expect(created.list_youtube_id).toMatch(/^ly[0-9a-f-]{36}$/);

    // An empty playlist: cover and title, no rows, the bar; delete does nothing, edit asks for a video.
    await card.click();
    await page.getByTestId('youtube-page').waitFor();
    await page.getByTestId('player-cover').waitFor();
    expect(await page.getByTestId('player-title').innerText()).toBe(listTitle);
    await page.getByTestId('player-bar').waitFor();
    // While the list is still loading there are no rows either, so counting them before the
    // spinner has gone would prove nothing.
    await expect.poll(() => page.getByTestId('spinner').count()).toBe(0);
    expect(await page.getByTestId('video-row').count()).toBe(0);
    await page.getByTestId('video-delete').click();
    expect(await page.getByTestId('message-dialog').count()).toBe(0);
    await page.getByTestId('video-edit').click();
    expect(await messageText(page)).toBe(t.chooseVideo);
    await dismiss(page);
    await shot(page, 'playlist-player-empty-ar');
    // A soft expectation marks the test as failed but lets it run on, so one layout or
    // accessibility finding does not hide the steps after it.
    expect.soft(await controlProblems(page, '[data-testid="youtube-page"]')).toEqual([]);
    expect.soft(await axeProblems(page, '[data-testid="youtube-page"]')).toEqual([]);

    // Three videos.
    await addVideo(page, t, 'الدرس الأول', 'vidOne', '1');
    await page.getByTestId('yt-frame').waitFor();
    await addVideo(page, t, 'الدرس الثاني', 'vidTwo', '2');
    await page.getByTestId('add-video-page').waitFor({ state: 'detached' });
    await page.getByTestId('video-add').click();
    await chooseLanguage(page, 'ar');
    await page.getByTestId('add-video-page').waitFor();
    await shot(page, 'playlist-video-editor-ar');
    await page.goBack(); // left without saving: the list reloads anyway
    await page.getByTestId('add-video-page').waitFor({ state: 'detached' });
    // A whole watch address is kept as typed.
    await addVideo(page, t, 'الدرس الثالث', thirdUrl, '3');
    // Polled because `addVideo` does not wait for the list. Row text is a number, the mark and the
    // title in the interface language.
    await expect
      .poll(() => page.getByTestId('video-row').allInnerTexts())
      .toEqual(['1▪ الدرس الأول', '2▪ الدرس الثاني', '3▪ الدرس الثالث']);
    // After each reload the first video is current and loaded, with the fixed parameters.
    await expect.poll(async () => (await loads(page)).at(-1)).toEqual({ videoId: 'vidOne', startSeconds: 0 });
    expect(await page.getByTestId('video-row').first().getAttribute('aria-current')).toBe('true');
    // Index 0 is the first player made since the script ran; `made` holds the parameters passed to
    // the constructor, one entry per player.
    const made = await page.evaluate(() => (window as unknown as { __yt: { made: unknown[] } }).__yt.made[0]);
    // The whole object is compared, so an added, dropped or changed parameter fails. Types count
    // too: `modestbranding` has to be the string '1', where the others of that kind are numbers.
    expect(made).toEqual({
      autoplay: 1,
      mute: 0,
      cc_lang_pref: 'en',
      cc_load_policy: 1,
      color: 'white',
      controls: 1,
      disablekb: 1,
      enablejsapi: 1,
      fs: 1,
      hl: 'en',
      iv_load_policy: 1,
      loop: 0,
      modestbranding: '1',
      origin: 'https://www.youtube.com',
      playsinline: 1,
      rel: 1,
    });
    await shot(page, 'playlist-player-ar');

    // A tap plays that video at once; the watch page opens for it.
    await page.getByTestId('video-row').nth(1).click();
    // Rows count from zero, so `nth(1)` is the second video. The poll is needed because the load
    // is recorded in the page some time after the click.
    await expect.poll(async () => (await loads(page)).at(-1)?.videoId).toBe('vidTwo');
    expect(await page.getByTestId('video-row').nth(1).getAttribute('aria-current')).toBe('true');
    // Listening starts before the click and is awaited after it. Awaiting here would hang, and
    // listening after the click could miss a tab that opened at once.
    const watch = context.waitForEvent('page');
    await page.getByTestId('youtube-link').click();
    const tab = await watch;
    expect(tab.url()).toBe('https://www.youtube.com/watch?v=vidTwo');
    await tab.close();
    // The third one's text goes to the player as it is, and escaped into its watch address.
    await page.getByTestId('video-row').nth(2).click();
    // No id is cut out of the address: the player receives the full text as its `videoId`.
    await expect.poll(async () => (await loads(page)).at(-1)?.videoId).toBe(thirdUrl);
    const thirdTab = context.waitForEvent('page');
    await page.getByTestId('youtube-link').click();
    const third = await thirdTab;
    // `searchParams` undoes the escaping. Had the text been inserted raw, `&t=42` would have
    // become a parameter of its own and `v` would have ended at `vidThree`.
    expect(new URL(third.url()).searchParams.get('v')).toBe(thirdUrl);
    await third.close();
    // Moves off the first row but not at random: a reload makes the first video current, so only
    // with another one current can the next step show that no reload took place.
    await page.getByTestId('video-row').nth(1).click();
    await expect.poll(async () => (await loads(page)).at(-1)?.videoId).toBe('vidTwo');

    // An edit page left without saving reloads nothing: the tapped video stays current.
    await page.getByTestId('video-edit').click();
    await chooseLanguage(page, 'fr');
    await page.getByTestId('add-video-page').waitFor();
    await page.goBack();
    await page.getByTestId('add-video-page').waitFor({ state: 'detached' });
    await page.getByTestId('video-row').nth(2).waitFor();
    expect(await page.getByTestId('video-row').nth(1).getAttribute('aria-current')).toBe('true');
    await expect.poll(async () => (await loads(page)).at(-1)?.videoId).toBe('vidTwo');

    // Edit the current one in French: it starts with the Arabic title, keeps it, adds French.
    await page.getByTestId('video-edit').click();
    await chooseLanguage(page, 'fr');
    await page.getByTestId('add-video-page').waitFor();
    // There is no French title yet, so the field is filled from the Arabic one.
    expect(await field(page, 'add-video-page', t.titleM).inputValue()).toBe('الدرس الثاني');
    expect(await page.getByTestId('save-video').innerText()).toBe(t.update);
    await field(page, 'add-video-page', t.titleM).fill('Deuxième leçon');
    await page.getByTestId('save-video').click();
    await page.getByTestId('add-video-page').waitFor({ state: 'detached' });
    await expect.poll(() => snackText(page)).toBe(t.success);
    // Checked on the server because the Arabic interface goes on showing the Arabic title. The
    // item is found by its url, which this edit leaves alone.
    const items = await serverItems(created.list_youtube_id);
    const second = items.find((i) => i.youtube_item_url === 'vidTwo')!;
    // Both keys have to be there: a save that wrote only the edited language would lose the Arabic
    // title.
    expect(JSON.parse(second.youtube_item_title)).toEqual({ ar: 'الدرس الثاني', fr: 'Deuxième leçon' });

    // Delete the current one (the first, after the reload).
    await expect.poll(() => page.getByTestId('video-row').first().getAttribute('aria-current')).toBe('true');
    // Must follow the wait above. Pressed before the reload, it would act on the video just
    // edited, which was still current, and `vidTwo` would go instead of `vidOne`.
    await page.getByTestId('video-delete').click();
    await presented(page);
    // The first button is the one that confirms.
    await page.locator('[data-testid="message-dialog"] ion-button').first().click();
    // Numbers follow the position in the list, not the order typed in the editor: the second
    // lesson was saved with order 2 and now shows 1.
    await expect
      .poll(() => page.getByTestId('video-row').allInnerTexts())
      .toEqual(['1▪ الدرس الثاني', '2▪ الدرس الثالث']);
    // Sorted so that the server's own order does not matter; the address starting with `h` then
    // comes before `vidTwo`.
    expect((await serverItems(created.list_youtube_id)).map((i) => i.youtube_item_url).sort()).toEqual([
      thirdUrl,
      'vidTwo',
    ]);

    await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
    // Landscape keeps only the player.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByTestId('video-list').waitFor({ state: 'detached' });
    expect(await page.getByTestId('player-bar').count()).toBe(0);
    // Exactly one frame: turning the screen must neither drop the player nor leave a second one
    // behind.
    expect(await page.getByTestId('yt-frame').count()).toBe(1);
    await shot(page, 'playlist-player-landscape-ar');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('player-bar').waitFor();

    // Back in the list: edit the playlist's French title, then delete it.
    await page.goBack();
    // `card` is a locator, looked up again at each use, so it still works after the list has been
    // left and redrawn.
    await card.waitFor();
    await longPress(page, card, editMenu(page));
    await page.getByTestId('edit-playlist').waitFor();
    await shot(page, 'playlist-edit-menu-ar');
    await page.getByTestId('edit-playlist-fr').click();
    await page.getByTestId('add-playlist-page').waitFor();
    // As with the videos, the French editor starts from the Arabic title when there is no French
    // one.
    expect(await field(page, 'add-playlist-page', t.courseTitle).inputValue()).toBe(listTitle);
    expect(await field(page, 'add-playlist-page', t.index).inputValue()).toBe('7');
    // The stored picture counts as the playlist's picture, so this save goes through without
    // choosing a new one.
    await page.getByTestId('picture-stored').waitFor();
    await field(page, 'add-playlist-page', t.courseTitle).fill('Liste de révision');
    await page.getByTestId('save-playlist').click();
    await page.getByTestId('add-playlist-page').waitFor({ state: 'detached' });
    await expect
      .poll(async () =>
        JSON.parse(
          (await serverPlaylists()).find((p) => p.list_youtube_id === created.list_youtube_id)!
            .list_youtube_title,
        ),
      )
      .toEqual({ ar: listTitle, fr: 'Liste de révision' });
    // The card is still found by its Arabic title, since the edit only added a French one.
    await longPress(page, card, editMenu(page));
    // A refused deletion keeps the menu open.
    await page.route('**/app/listYoutube/delete', (r) =>
      r.fulfill({ status: 500, body: '{"result":"failed"}' }),
    );
    await page.getByTestId('delete-playlist').click();
    await presented(page);
    await page.locator('[data-testid="message-dialog"] ion-button').first().click();
    await expect.poll(() => snackText(page)).toBe(t.fialed);
    await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
    // The menu being still there also serves the next step, which presses delete again without
    // another long press.
    expect(await page.getByTestId('edit-playlist').count()).toBe(1);
    // The refusal has to be lifted first, or the second attempt would get the same 500 answer.
    await page.unroute('**/app/listYoutube/delete');
    await page.getByTestId('delete-playlist').click();
    await presented(page);
    await page.locator('[data-testid="message-dialog"] ion-button').first().click();
    await card.waitFor({ state: 'detached' });
    await page.getByTestId('edit-playlist').waitFor({ state: 'detached' });
    await context.close();
  });

  it('a learner opens a playlist from the home row: player and list, no bar; landscape hides the list', async () => {
    const { page, context } = await startApp(browser, { as: accounts.amina });
    await withPlayerApi(context);
    // Pictures that cannot be loaded give way to the logo.
    await context.route('**/uploads/**', (r) => r.fulfill({ status: 404, body: '' }));
    // Makes the page request its pictures again, this time under the 404 route; those already
    // loaded at start-up would not have failed.
    await page.reload();
    const row = page.getByTestId('playlist-row');
    await row.getByTestId('playlist-card').first().locator('.logo-box img').waitFor();
    await page.getByTestId('playlist-row').getByTestId('playlist-card').first().click();
    await page.getByTestId('youtube-page').waitFor();
    await page.getByTestId('yt-frame').waitFor();
    // The playlist comes from the server's existing data, so only its being non-empty is required,
    // not a certain number of videos.
    await expect.poll(() => page.getByTestId('video-row').count()).toBeGreaterThan(0);
    // The player's frame is named after the playlist.
    await expect
      .poll(() => page.getByTestId('yt-frame').getAttribute('title'))
      .toBe(await page.locator('.player-title-row h1').innerText());
    const first = await page.getByTestId('video-row').first().innerText();
    expect(first.startsWith('1▪ ')).toBe(true);
    // Read once the rows are there, so the missing bar is down to the learner's role and not to a
    // page still loading.
    expect(await page.getByTestId('player-bar').count()).toBe(0);
    // A long press on a card does nothing for a learner.
    await page.goBack();
    // The administrator's calls also pass the menu they expect; here none is due, so that argument
    // is left out.
    await longPress(page, page.getByTestId('playlist-row').getByTestId('playlist-card').first());
    expect(await page.getByTestId('edit-playlist').count()).toBe(0);
    await page.getByTestId('playlist-row').getByTestId('playlist-card').first().click();
    await page.getByTestId('yt-frame').waitFor();
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByTestId('video-list').waitFor({ state: 'detached' });
    expect(await page.getByTestId('yt-frame').count()).toBe(1);
    await context.close();
  });

  it('in French: the playlist screens left to right with the French texts', async () => {
    const t = tables.fr;
    const { page, context } = await startApp(browser, { as: accounts.admin, lang: 'fr' });
    await withPlayerApi(context);
    await page.getByTestId('nav-0').click();
    await page.getByTestId('playlist-card').first().waitFor();
    // The playlist button uses the `addCourse` text; there is no separate entry for it in this
    // check.
    expect(await page.getByTestId('add-playlist').innerText()).toBe(t.addCourse);
    await shot(page, 'playlist-list-admin-fr');
    expect.soft(await controlProblems(page, '[data-testid="playlist-page"]')).toEqual([]);
    expect.soft(await axeProblems(page, '[data-testid="playlist-page"]')).toEqual([]);
    // By keyboard: the menu key on a focused card opens the administrator's menu, Enter the player.
    await page.getByTestId('playlist-card').first().focus();
    await page.keyboard.press('Shift+F10');
    await page.getByTestId('edit-playlist').waitFor();
    await presented(page, 'edit-playlist');
    await shot(page, 'playlist-edit-menu-fr');
    expect.soft(await controlProblems(page, '[data-testid="edit-playlist"]')).toEqual([]);
    expect.soft(await axeProblems(page, '[data-testid="edit-playlist"]')).toEqual([]);
    // The reverse of the first test: the Arabic title edited from the French interface.
    await page.getByTestId('edit-playlist-ar').click();
    await page.getByTestId('add-playlist-page').waitFor();
    await page.getByTestId('picture-stored').waitFor();
    await shot(page, 'playlist-editor-edit-fr');
    expect.soft(await controlProblems(page, '[data-testid="add-playlist-page"]')).toEqual([]);
    expect.soft(await axeProblems(page, '[data-testid="add-playlist-page"]')).toEqual([]);
    await page.goBack();
    await page.getByTestId('add-playlist').click();
    await page.getByTestId('add-playlist-page').waitFor();
    await shot(page, 'playlist-editor-create-fr');
    // A refused save keeps the editor with its title and picture.
    await field(page, 'add-playlist-page', t.courseTitle).fill('Liste refusée');
    // Title, a non-zero order and a picture are all given, because otherwise the form would stop
    // the save itself and the refusing route would never be reached.
    await field(page, 'add-playlist-page', t.index).fill('4');
    await pickPicture(page, page.getByTestId('editor-picture'));
    // A new playlist is saved through the `update` address too. The answer is made up in the
    // browser, so nothing reaches the server and there is nothing to delete afterwards.
    await page.route('**/app/listYoutube/update', (r) =>
      r.fulfill({ status: 500, body: '{"result":"failed"}' }),
    );
    await page.getByTestId('save-playlist').click();
    await expect.poll(() => snackText(page)).toBe(t.fialed);
    expect(await field(page, 'add-playlist-page', t.courseTitle).inputValue()).toBe('Liste refusée');
    await page.getByTestId('picture-picked').waitFor();
    await page.unroute('**/app/listYoutube/update');
    await page.goBack();
    await page.getByTestId('playlist-card').first().focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('yt-frame').waitFor();
    await expect.poll(() => page.getByTestId('video-row').count()).toBeGreaterThan(0);
    await shot(page, 'playlist-player-fr');
    expect.soft(await controlProblems(page, '[data-testid="youtube-page"]')).toEqual([]);
    expect.soft(await axeProblems(page, '[data-testid="youtube-page"]')).toEqual([]);
    await page.getByTestId('video-add').click();
    await chooseLanguage(page, 'fr');
    await page.getByTestId('add-video-page').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await shot(page, 'playlist-video-editor-fr');
    expect.soft(await controlProblems(page, '[data-testid="add-video-page"]')).toEqual([]);
    expect.soft(await axeProblems(page, '[data-testid="add-video-page"]')).toEqual([]);
    // No connection: failure reported, the editor stays with what was typed.
    await field(page, 'add-video-page', t.titleM).fill('Leçon hors ligne');
    await field(page, 'add-video-page', t.url).fill('vidOffline');
    await field(page, 'add-video-page', t.index).fill('9');
    // The request breaks off without any status, unlike the 500 answer above, so this covers the
    // other way a save can fail. The learner-facing text is the same for both.
    await page.route('**/app/youtubeItem/update', (r) => r.abort('internetdisconnected'));
    await page.getByTestId('save-video').click();
    await expect.poll(() => snackText(page)).toBe(t.fialed);
    expect(await field(page, 'add-video-page', t.titleM).inputValue()).toBe('Leçon hors ligne');
    expect(await field(page, 'add-video-page', t.index).inputValue()).toBe('9');
    await context.close();
  });
});
