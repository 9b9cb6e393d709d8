/*
 * Drives the shared dialogs, the waiting overlay, snack bars, text inputs and the download helper
 * in a browser, through the window.harness object that the test page exposes. The harness and the
 * browser start once; open() then closes the previous context and puts a new one in the shared
 * `context` and `page` variables. Closures read those variables when they run, so they act on the
 * phone opened last. Groups that call open() in beforeAll share one page between their tests, so
 * an overlay left up by one test would be met by the next. Calls that wait for a tap or for a held
 * operation are started without await, and their promise is read after the action that settles
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, shot, overlaySettled, settled, snackText } from './fixture';
import { startHarness } from './harness';
import { ArDz, FrFr } from '../src/layout/i18n';

/**
 * Expected texts come from the app's own language classes, so rewording a text there needs no
 * change here. Lang follows the keys of this object: adding a table widens the type.
 */
const tables = { ar: new ArDz(), fr: new FrFr() } as const;
type Lang = keyof typeof tables;

/**
 * An ion-loading element can be in the document without being presented; Ionic marks it with
 * overlay-hidden, and such an element counts as 0 here.
 */
const waitingShown = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)').count();
const dialogShown = (page: Page) => page.getByTestId('message-dialog').count();
/** A tap on the darkened screen, away from any box. */
const tapOutside = (page: Page) => page.mouse.click(8, 12);

describe('shared dialogs and overlays', () => {
  let browser: Browser;
  let harness: Awaited<ReturnType<typeof startHarness>>;
  // Both are replaced by open(), so a page kept in a local constant across an open() would belong
  // to a closed context.
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    harness = await startHarness();
    browser = await launch();
  });
  // If beforeAll fails part way, one or both variables are still undefined; the optional calls let
  // the cleanup close what did start.
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  async function open(lang: Lang = 'ar') {
    await context?.close();
    // The outer parentheses are required: a statement beginning with a brace would be parsed as a
    // block, not as an assignment to the shared variables.
    ({ context, page } = await harness.openPhone(browser, 'dialogs.html', 'harness', lang));
  }

  it.each<Lang>(['ar', 'fr'])('shows every dialog in %s with its look and texts', async (lang) => {
    await open(lang);
    const t = tables[lang];
    const dir = lang === 'ar' ? 'rtl' : 'ltr';

    // A question with yes and no.
    await page.evaluate((text) => window.harness.messageDialog(text, 'yesno'), t.deleteSure);
    // A locator is looked up again at each use, so the same constant also serves the information
    // dialog further down, after this question has gone.
    const box = page.getByTestId('message-dialog');
    await box.waitFor();
    await overlaySettled(page);
    expect(await box.innerText()).toContain(t.deleteSure);
    expect(await box.getAttribute('dir')).toBe(dir);
    // The styles are read in the page and returned as a plain object, because only serialisable
    // values come back from evaluate, not the style object itself.
    const look = await box.evaluate((e) => {
      const s = getComputedStyle(e);
      return {
        border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`,
        radius: s.borderTopLeftRadius,
        bg: s.backgroundColor,
      };
    });
    expect(look).toEqual({ border: '2px solid rgb(50, 180, 132)', radius: '10px', bg: 'rgb(255, 255, 255)' });
    // The opacity is a custom property on the ion-modal host. The value of a custom property may
    // keep the space written after its colon, hence the trim.
    const backdrop = await page
      .locator('ion-modal')
      .evaluate((m) => getComputedStyle(m).getPropertyValue('--backdrop-opacity').trim());
    expect(backdrop).toBe('0.5');
    // The order is checked as well as the texts: yes comes first, and the click on the first
    // button below relies on it.
    await expect.poll(() => page.locator('ion-modal ion-button').allInnerTexts()).toEqual([t.yes, t.no]);
    await shot(page, `dialogs-question-${lang}`);
    await page.locator('ion-modal ion-button').first().click();
    await expect.poll(() => dialogShown(page)).toBe(0);

    // A caller's own row of controls.
    await page.evaluate(() =>
      window.harness.messageDialog('يوجد نسخة جديدة \n قم بتحديث التطبيق ', 'custom'),
    );
    await page.getByTestId('custom-update').waitFor();
    await overlaySettled(page);
    await shot(page, `dialogs-custom-${lang}`);
    await page.getByTestId('custom-update').click();
    await expect.poll(() => dialogShown(page)).toBe(0);

    // An information dialog.
    await page.evaluate((text) => window.harness.showMessageDialog(text), t.demandwait);
    await box.waitFor();
    await overlaySettled(page);
    // pre-line keeps the line breaks written in a message while it collapses runs of spaces; with
    // the normal value a text of several lines would run together.
    expect(await page.locator('.app-dialog-text').evaluate((e) => getComputedStyle(e).whiteSpace)).toBe(
      'pre-line',
    );
    await shot(page, `dialogs-information-${lang}`);
    await tapOutside(page);
    await expect.poll(() => dialogShown(page)).toBe(0);

    // The language chooser.
    const chosen = page.evaluate(() => window.harness.selectI18n());
    await page.getByTestId('select-i18n').waitFor();
    await overlaySettled(page);
    expect(await page.getByTestId('select-i18n').innerText()).toContain(t.chooseLanguage);
    expect(await page.locator('[data-testid="select-i18n"] ion-button').allInnerTexts()).toEqual([
      'ar',
      'fr',
    ]);
    await shot(page, `dialogs-language-${lang}`);
    await page.locator('[data-testid="select-i18n"] [data-lang="fr"]').click();
    // The chooser's promise was started without await because it answers only after a choice.
    // Awaiting it before the click would hang the test.
    expect(await chosen).toBe('fr');

    // The waiting overlay.
    await page.evaluate(() => window.harness.waiting());
    await expect.poll(() => waitingShown(page)).toBe(1);
    await overlaySettled(page);
    await shot(page, `dialogs-waiting-${lang}`);
    await page.evaluate(() => window.harness.closeWaiting());
    await expect.poll(() => waitingShown(page)).toBe(0);

    // A snack bar, then the page with the error view, the inputs and the turned pictures.
    await page.evaluate((text) => window.harness.snack(text), t.copy);
    await expect.poll(() => snackText(page)).toBe(t.copy);
    await overlaySettled(page);
    await shot(page, `dialogs-snack-and-page-${lang}`);
    expect(await page.getByTestId('error-view').innerText()).toBe(t.error);
    const errorColour = await page.locator('.app-error-text').evaluate((e) => getComputedStyle(e).color);
    expect(errorColour).toBe('rgb(0, 129, 135)');
    // naturalWidth stays 0 for a picture that is missing or cannot be decoded, so a positive width
    // shows that the file really loaded and not just that its element exists.
    expect(
      await page.locator('.app-error-picture').evaluate((e) => (e as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
  });

  describe('running an operation behind the waiting overlay', () => {
    // One French page serves all the tests of this group, which is why they compare snack bars
    // with tables.fr.
    beforeAll(async () => open('fr'));

    // Each row gives the wrapper, what its operation does, the answer expected and the key of the
    // text shown. An operation that fails and one that throws must look alike to the caller:
    // boolFuture gives false, tFuture gives null, and neither rejects. The key 'fialed' is spelled
    // as in the language tables. For example, tFuture with 'raise' shows the overlay, answers null
    // and shows tables.fr.fialed.
    it.each([
      ['boolFuture', 'succeed', true, 'success'],
      ['boolFuture', 'fail', false, 'fialed'],
      ['boolFuture', 'raise', false, 'fialed'],
      ['tFuture', 'succeed', 'value', 'success'],
      ['tFuture', 'fail', null, 'fialed'],
      ['tFuture', 'raise', null, 'fialed'],
    ] as const)(
      '%s with an operation that does %s gives %j and shows %s',
      async (wrapper, kind, expected, key) => {
        // Left without await so that the overlay can be seen while the operation runs. evaluate
        // passes one argument to the page, so the wrapper and the kind travel together in an
        // object.
        const result = page.evaluate<boolean | string | null, { w: string; k: typeof kind }>(
          ({ w, k }) => (w === 'boolFuture' ? window.harness.boolFuture(k) : window.harness.tFuture(k)),
          { w: wrapper, k: kind },
        );
        // The overlay lives about as long as the operation, so the poll is kept short; with a long
        // interval it could come and go between two looks.
        await expect.poll(() => waitingShown(page), { interval: 50 }).toBe(1);
        expect(await result).toBe(expected);
        // The overlay has gone by the time the wrapper answers.
        expect(await waitingShown(page)).toBe(0);
        await expect.poll(() => snackText(page)).toBe(tables.fr[key]);
      },
    );

    it("tFuture shows the caller's own messages, and none at all without showSnack", async () => {
      expect(
        await page.evaluate(() =>
          window.harness.tFuture('succeed', { successMessage: 'Le code a été ajouté' }),
        ),
      ).toBe('value');
      // The caller's successMessage takes the place of the table's success text, and fialedMessage
      // does the same on the failing path below.
      await expect.poll(() => snackText(page)).toBe('Le code a été ajouté');
      expect(
        await page.evaluate(() =>
          window.harness.tFuture('fail', { fialedMessage: "Ce code n'est pas correct" }),
        ),
      ).toBeNull();
      await expect.poll(() => snackText(page)).toBe("Ce code n'est pas correct");

      // Let the last snack bar go, then run quietly: nothing appears either way.
      await page.evaluate(() =>
        document.querySelectorAll('ion-toast').forEach((t) => (t as HTMLIonToastElement).dismiss()),
      );
      // snackText gives null when no snack bar is up. The dismissals above were not awaited, so
      // their end has to be polled for.
      await expect.poll(() => snackText(page)).toBeNull();
      for (const kind of ['succeed', 'fail', 'raise'] as const) {
        // Each call is awaited, so all three operations have ended before the wait below begins.
        await page.evaluate((k) => window.harness.tFuture(k, { showSnack: false }), kind);
      }
      // An absence cannot be polled for, since the first look would already pass. The fixed wait
      // gives a late snack bar time to show itself.
      await page.waitForTimeout(600);
      expect(await snackText(page)).toBeNull();
      // Counts the elements too, which would also catch a toast that is in the document without a
      // text.
      expect(await page.locator('ion-toast').count()).toBe(0);
    });

    it('a tap outside closes the overlay of boolFuture but not the one of tFuture', async () => {
      // Both operations run until the test ends them, however slow the machine.
      const b = page.evaluate(() => window.harness.boolFuture('succeed', 'held'));
      // The tap must come after the overlay is up; a tap sent earlier would land on the page
      // beneath and prove nothing.
      await expect.poll(() => waitingShown(page)).toBe(1);
      await overlaySettled(page);
      await tapOutside(page);
      await expect.poll(() => waitingShown(page)).toBe(0);
      // The operation still runs to its end and reports.
      await page.evaluate(() => window.harness.finish());
      // The tap removed only the overlay. The operation was not cancelled, so the wrapper still
      // answers true and the success text still appears.
      expect(await b).toBe(true);
      await expect.poll(() => snackText(page)).toBe(tables.fr.success);

      const t = page.evaluate(() => window.harness.tFuture('succeed', {}, 'held'));
      await expect.poll(() => waitingShown(page)).toBe(1);
      await overlaySettled(page);
      await tapOutside(page);
      await page.waitForTimeout(300); // the tap has had its chance to close it
      // Still 1 after the same tap that closed the other overlay: the one of tFuture goes only
      // when its operation ends, which finish() brings about below.
      expect(await waitingShown(page)).toBe(1);
      await page.evaluate(() => window.harness.finish());
      expect(await t).toBe('value');
      await expect.poll(() => waitingShown(page)).toBe(0);
    });

    // With a delay of 0 the operation may answer while the overlay is still being put up. The
    // final poll shows that no overlay stays behind to block the page, after a success or after a
    // throw.
    it('an operation answering at once still closes the overlay', async () => {
      expect(await page.evaluate(() => window.harness.boolFuture('succeed', 0))).toBe(true);
      expect(await page.evaluate(() => window.harness.tFuture('raise', {}, 0))).toBeNull();
      await expect.poll(() => waitingShown(page)).toBe(0);
    });
  });

  describe('messageDialog buttons and closing', () => {
    // The three tests share this Arabic page, and each ends with its dialog closed, so that the
    // next one finds a single dialog and its own buttons.
    beforeAll(async () => open('ar'));

    it('yes without onOk does nothing; no with onClose closes', async () => {
      // The log lives in the page and outlasts a test. Setting its length to 0 empties the same
      // array, so code that already holds it goes on writing to the one read here.
      await page.evaluate(() => (window.harness.events.length = 0));
      await page.evaluate(() => window.harness.messageDialog('هل انت متأكد من الحذف', 'yesOnly'));
      await page.locator('ion-modal ion-button').first().waitFor();
      await overlaySettled(page);
      await page.locator('ion-modal ion-button', { hasText: tables.ar.yes }).click();
      // Nothing should happen, so there is no change to wait for; the pause gives a wrong closing
      // time to show before the count is read.
      await page.waitForTimeout(500);
      expect(await dialogShown(page)).toBe(1);
      expect(await page.evaluate(() => window.harness.events)).toEqual([]);
      await page.locator('ion-modal ion-button', { hasText: tables.ar.no }).click();
      await expect.poll(() => dialogShown(page)).toBe(0);
      // The order matters: the button's own action is logged first, then the closing of the
      // dialog.
      await expect.poll(() => page.evaluate(() => window.harness.events)).toEqual(['close', 'dialog closed']);
    });

    it('a tap outside closes a dialog with buttons without running either action', async () => {
      await page.evaluate(() => (window.harness.events.length = 0));
      await page.evaluate(() => window.harness.messageDialog('هل انت متأكد من الحذف', 'yesno'));
      await page.locator('ion-modal ion-button').first().waitFor();
      await overlaySettled(page);
      await tapOutside(page);
      await expect.poll(() => dialogShown(page)).toBe(0);
      // Only the closing is logged. An action run by the tap would have added its own entry in
      // front of it.
      await expect.poll(() => page.evaluate(() => window.harness.events)).toEqual(['dialog closed']);
    });

    it('without option there are no buttons and a tap outside closes it', async () => {
      await page.evaluate(() => window.harness.messageDialog('تم نسخ', 'plain'));
      await page.getByTestId('message-dialog').waitFor();
      await overlaySettled(page);
      expect(await page.locator('ion-modal ion-button').count()).toBe(0);
      await tapOutside(page);
      await expect.poll(() => dialogShown(page)).toBe(0);
      // Asks the harness for its own view as well, so a dialog that left the document but is still
      // held as open would fail here.
      expect(await page.evaluate(() => window.harness.dialogOpen())).toBe(false);
    });
  });

  describe('language', () => {
    it('the pictures of I18nWidget are upright in Arabic and turned in French', async () => {
      await open('ar');
      // The transform sits on the element wrapped around the picture, so the parent is measured;
      // the picture's own style would not show the turn.
      const turn = (id: string) =>
        page.getByTestId(id).evaluate((e) => getComputedStyle(e.parentElement!).transform);
      expect(await turn('arrow')).toBe('none');
      // The locale changes on the open page, without a reload. The sine of 180 degrees comes out
      // in floating point as about 1.2e-16 and not 0, so the pattern below accepts exponents in
      // the two middle entries, while the cosines are -1.
      await page.evaluate(() => window.harness.setLocale('fr'));
      // rotate(180deg) as a matrix.
      await expect.poll(() => turn('arrow')).toMatch(/^matrix\(-1, [-0-9e.]+, [-0-9e.]+, -1, 0, 0\)$/);
      expect(await turn('menu')).toMatch(/^matrix\(-1,/);
    });

    it('a dismissed chooser changes nothing; a chosen language is set, stored and restarts the tree', async () => {
      await open('ar');
      // The baseline for both halves: a dismissal must leave this count alone, and a choice must
      // raise it by one.
      const before = await page.evaluate(() => window.harness.restarts());
      const dismissed = page.evaluate(() => window.harness.switchLanguage());
      await page.getByTestId('select-i18n').waitFor();
      await overlaySettled(page);
      await tapOutside(page);
      expect(await dismissed).toBeNull();
      expect(await page.evaluate(() => window.harness.locale())).toBe('ar');
      // Null here also shows that opening the page in Arabic stores nothing by itself; only a
      // choice writes the language.
      expect(await page.evaluate(() => window.harness.storedLanguage())).toBeNull();
      expect(await page.evaluate(() => window.harness.restarts())).toBe(before);

      const chosen = page.evaluate(() => window.harness.switchLanguage());
      await page.getByTestId('select-i18n').waitFor();
      await overlaySettled(page);
      await page.locator('[data-testid="select-i18n"] [data-lang="fr"]').click();
      expect(await chosen).toBe('fr');
      expect(await page.evaluate(() => window.harness.locale())).toBe('fr');
      expect(await page.evaluate(() => window.harness.storedLanguage())).toBe('fr');
      // data-mount is an attribute, hence the comparison with a string. It is polled because the
      // tree is mounted again some time after the choice has been answered.
      await expect.poll(() => page.getByTestId('tree').getAttribute('data-mount')).toBe(String(before + 1));
      expect(await page.getByTestId('tree').innerText()).toBe('Quenlo Academy');
      // Content texts follow the new locale.
      expect(await page.evaluate(() => window.harness.content('{"ar":"محاسبة","fr":"Comptabilité"}'))).toBe(
        'Comptabilité',
      );
    });
  });

  it('InputCourseText reports the whole text on each change and honours its line rules', async () => {
    await open('fr');
    await page.evaluate(() => (window.harness.events.length = 0));
    const title = page.locator('[data-testid="inputs"] input').first();
    await title.click();
    // Keys are sent one by one so that each makes its own change; fill() would set the text in one
    // go and give a single event. Typing TVA must report T, TV, TVA: the whole text so far, not
    // the last letter.
    await title.pressSequentially('TVA');
    await expect
      .poll(() => page.evaluate(() => window.harness.events))
      .toEqual(['title:T', 'title:TV', 'title:TVA']);
    expect(await title.getAttribute('placeholder')).toBe(tables.fr.courseTitle);
    expect(await title.getAttribute('spellcheck')).toBe('false');
    const price = page.locator('[data-testid="inputs"] input').nth(1);
    expect(await price.inputValue()).toBe('1500');
    expect(await price.getAttribute('type')).toBe('number');
    const areas = page.locator('[data-testid="inputs"] textarea');
    expect(await areas.count()).toBe(2);
    expect(await areas.nth(0).getAttribute('rows')).toBe('2');
    expect(await areas.nth(1).getAttribute('rows')).toBe('3');
    // Eight lines in each: the one limited to 3 lines stops growing and scrolls;
    // the one whose maxLines is below minLines has no limit.
    const eight = Array.from({ length: 8 }, (_, i) => `ligne ${i + 1}`).join('\n');
    // Both areas get the same eight lines, so their heights differ only by their line rules.
    for (const i of [0, 1]) await areas.nth(i).fill(eight);
    await settled(areas.nth(1));
    // One line is taken as 1.5 times the font size. At 16px that is 24px, so three lines need 72px
    // and the bound of 3.2 lines allows 76.8px, a little room for rounding and padding.
    const lineHeight = await areas.nth(0).evaluate((e) => parseFloat(getComputedStyle(e).fontSize) * 1.5);
    const heights = await areas.evaluateAll((es) => es.map((e) => e.getBoundingClientRect().height));
    expect(heights[0]).toBeLessThanOrEqual(lineHeight * 3.2);
    // Eight lines against three is a ratio of about 2.7; asking for 1.8 leaves room for padding
    // and still fails if the second area were held to three lines as well.
    expect(heights[1]).toBeGreaterThanOrEqual(heights[0] * 1.8);
    await shot(page, 'dialogs-inputs-fr');
  });

  it('downloads the same name twice as certaficat.pdf and certaficat(1).pdf', async () => {
    await open('ar');
    // Answers requests to this host inside the browser, so no server is needed. The allow-origin
    // header lets a script of the harness page read a reply from another origin. The route belongs
    // to the context, so it must be set after open(), which replaces the context.
    await context.route('http://files.test/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/pdf',
        headers: { 'access-control-allow-origin': '*' },
        body: '%PDF-1.4\n%%EOF\n',
      }),
    );
    const names: string[] = [];
    // Registered before the first download, since an event fired earlier would be lost.
    page.on('download', (d) => names.push(d.suggestedFilename()));
    for (let i = 0; i < 2; i++) {
      // The saved name comes from the second argument, not from cert-7 in the address. The repeat
      // is numbered from (1), so the first file keeps the plain name.
      expect(
        await page.evaluate(() =>
          window.harness.download('http://files.test/download/cert-7.pdf', 'certaficat'),
        ),
      ).toBe(i === 0 ? 'certaficat.pdf' : 'certaficat(1).pdf');
    }
    // The browser reports a download separately from the answer of evaluate, so the list is
    // polled. It must match the names returned above, in the same order.
    await expect.poll(() => names).toEqual(['certaficat.pdf', 'certaficat(1).pdf']);
  });
});
