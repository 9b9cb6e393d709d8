/*
 * Checks in Chromium that the app says what is about to happen and what comes next. The first
 * group works as an administrator: accepting, rejecting and broadcasting must ask first, and a no
 * must change nothing, which is read from the demands table or from the requests the page sends.
 * The second group follows a learner through the request form to its closing page and back to the
 * course. Tests that run in both languages share one database, so each run has to restore its data
 * or use its own account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  accounts,
  launch,
  messageText,
  openCourse,
  openDrawer,
  overlaySettled,
  query,
  run,
  seeded,
  settled,
  shot,
  signIn,
  snackText,
  startApp,
  waitSignedIn,
  type Lang,
} from './fixture';
import { openForm, pickFile, pngFile } from './requestSteps';
import { ArDz } from '../src/layout/i18n/ArDz';
import { FrFr } from '../src/layout/i18n/FrFr';

const tables = { ar: new ArDz(), fr: new FrFr() };
/**
 * The questions are written out here and not taken from the text tables, so a changed wording
 * fails the tests.
 */
const asked = {
  accept: { ar: 'هل تريد قبول هذا الطلب؟', fr: 'Accepter cette demande ?' },
  reject: { ar: 'هل تريد رفض هذا الطلب؟', fr: 'Refuser cette demande ?' },
  broadcast: {
    ar: 'هل تريد إرسال هذا الإشعار إلى كل المستخدمين؟',
    fr: 'Envoyer cette notification à tous les utilisateurs ?',
  },
};

/** Answers the message dialog's yes (first) or no (second) button once it has come in. */
async function answer(page: Page, yes: boolean): Promise<void> {
  const box = page.getByTestId('message-dialog');
  await box.waitFor();
  // A click while the dialog is still moving in could miss its button.
  await overlaySettled(page);
  await box
    .locator('ion-button')
    .nth(yes ? 0 : 1)
    .click();
  // Returns only when the dialog is gone. That doesn't mean the server has answered, so after a
  // yes the caller still has to wait for the result.
  await box.waitFor({ state: 'detached' });
}

/**
 * Reads the question as it stands; callers wait for the dialog first.
 */
const askedText = (page: Page) =>
  page.getByTestId('message-dialog').locator('.app-dialog-text').textContent();

/**
 * The state as stored, whatever the screen shows. An unknown id gives no row, and reading its
 * state then throws.
 */
const stateOf = (id: string) =>
  query<{ demand_state: string }>('SELECT demand_state FROM demands WHERE demand_id = ?', id)[0].demand_state;

describe('administrators act with confidence', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it.each<Lang>(['ar', 'fr'])(
    'the drawer counts waiting requests, cards name their course, accept and reject ask first (%s)',
    async (lang) => {
      const t = tables[lang];
      const { page, context } = await startApp(browser, { as: accounts.admin, lang });
      await openDrawer(page);
      // Counted at this moment and not fixed in the test, since other tests may add waiting
      // requests to the same database.
      const waiting = query<{ n: number }>("SELECT COUNT(*) AS n FROM demands WHERE demand_state = 'wait'")[0]
        .n;
      const badge = page.getByTestId('drawer-demand-badge');
      // The bare number is hidden from screen readers, so the row must also say it in words: with
      // 3 waiting, the badge shows "3" and the row contains "3 en attente".
      await expect.poll(() => badge.locator('[aria-hidden="true"]').textContent()).toBe(String(waiting));
      expect(await page.getByTestId('drawer-demand').textContent()).toContain(
        lang === 'ar' ? `${waiting} في الانتظار` : `${waiting} en attente`,
      );
      await shot(page, `drawer-admin-badge-${lang}`);
      await page.getByTestId('drawer-demand').click();
      const card = page.getByTestId('demand-card').filter({ hasText: 'Yacine' }).first();
      await card.waitFor({ timeout: 20000 });
      // The course title has to be in the language of the interface, so each run expects its own.
      await expect
        .poll(() => card.getByTestId('demand-card-course').textContent())
        .toBe(`${t.courseTitle2} : ${seeded.basics[lang]}`);
      await shot(page, `request-list-courses-${lang}`);

      await card.click();
      await page.getByTestId('demand-review').waitFor();
      const sheet = page.locator('ion-action-sheet');
      // Picks an action from the sheet and opens the sheet only when it is closed. After a no it
      // is still there, and it would cover the menu button.
      const act = async (text: string) => {
        if (!(await sheet.count())) {
          await page.getByTestId('review-menu').click();
          await sheet.waitFor();
          await overlaySettled(page);
        }
        await sheet.locator('button', { hasText: text }).click();
      };
      const id = 'd-seed-yacine-basics';
      // The steps below change a request that both language runs use, so whatever happens in them,
      // the finally block has to run.
      try {
        // No: nothing is sent, the sheet stays.
        await act(t.confirm);
        await page.getByTestId('message-dialog').waitFor();
        expect(await askedText(page)).toBe(asked.accept[lang]);
        await shot(page, `review-confirm-accept-${lang}`);
        await answer(page, false);
        // Read once, straight after the no: the request must still be waiting.
        expect(stateOf(id)).toBe('wait');
        expect(await sheet.count()).toBe(1);
        // Back with the question open closes the question alone.
        await act(t.confirm);
        await page.getByTestId('message-dialog').waitFor();
        await overlaySettled(page);
        await page.goBack();
        await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
        expect(stateOf(id)).toBe('wait');
        expect(await page.getByTestId('demand-review').count()).toBe(1);
        await act(t.reject);
        await page.getByTestId('message-dialog').waitFor();
        expect(await askedText(page)).toBe(asked.reject[lang]);
        await answer(page, false);
        expect(stateOf(id)).toBe('wait');
        // Yes: accepted; then rejected.
        await act(t.confirm);
        await answer(page, true);
        // The success message comes after the server's answer, so the state can be read directly
        // once it shows.
        await expect.poll(() => snackText(page)).toBe(t.success);
        expect(stateOf(id)).toBe('done');
        await act(t.reject);
        await answer(page, true);
        // Here the table itself is polled: the message from the acceptance may still be on screen
        // and would prove nothing about the rejection.
        await expect.poll(() => stateOf(id)).toBe('reject');
      } finally {
        // Puts the request back to waiting and clears its end time. Otherwise the French run would
        // find it already rejected and fail at its first check.
        run("UPDATE demands SET demand_state = 'wait', time_end = '' WHERE demand_id = ?", id);
      }
      await context.close();
    },
  );

  it('the push to every user asks first: no keeps the composer and sends nothing, yes sends', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin, lang: 'fr' });
    // Collects every broadcast the page sends. The listener is in place before the first tap on
    // send, so one sent in spite of a no would be caught too.
    const sends: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/app/push/send')) sends.push(r.postData() ?? '');
    });
    await openDrawer(page);
    await page.getByTestId('drawer-notification').click();
    await page.getByTestId('notification-page').waitFor();
    await page.getByTestId('send-notification').click();
    await page.getByTestId('message-dialog').waitFor();
    expect(await askedText(page)).toBe(asked.broadcast.fr);
    await shot(page, 'composer-confirm-fr');
    await answer(page, false);
    expect(await page.getByTestId('notification-page').count()).toBe(1);
    await page.getByTestId('send-notification').click();
    await answer(page, true);
    await page.getByTestId('notification-page').waitFor({ state: 'detached' });
    // One send for the whole test: had the no sent anything, there would be two.
    expect(sends).toHaveLength(1);
    await context.close();
  });

  it.each<Lang>(['ar', 'fr'])('editor fields keep a visible label once typed in (%s)', async (lang) => {
    const t = tables[lang];
    const { page, context } = await startApp(browser, { as: accounts.admin, lang });
    await page.getByTestId('nav-2').click();
    await page.getByTestId('add-course').click();
    const editor = page.locator('.editor-column');
    await editor.waitFor();
    // A function, so that the labels are read afresh at each check and not kept from before the
    // typing.
    const labels = () => editor.locator('.app-input-label').allTextContents();
    // The labels in the order they stand in the editor; toEqual also fails on a missing, extra or
    // moved one.
    const expected = [t.courseTitle, t.addVideo, t.price2, t.fakePrice, t.description2, t.description3];
    expect(await labels()).toEqual(expected);
    await editor.locator(`input[aria-label="${t.courseTitle}"]`).fill('Cours test');
    // Typing into the title must leave the whole list as it was. A hint that disappears with the
    // first letter would not be enough.
    expect(await labels()).toEqual(expected);
    const title = editor.locator('.app-input-label').first();
    expect(await title.isVisible()).toBe(true);
    await shot(page, `editor-labels-${lang}`);
    await context.close();
  });

  it('the lesson file dialog names the picked file', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin, lang: 'fr' });
    await openCourse(page, seeded.basics.fr);
    await page.getByTestId('watch-button').first().click();
    await page.getByTestId('episodes').waitFor({ timeout: 20000 });
    await page.getByTestId('tab-moore').click();
    await page.getByTestId('bar-add').click();
    // Adding a file asks for a language first; the file dialog opens only after this choice.
    await page.locator('[data-testid="select-i18n"] [data-lang="fr"]').click();
    await page.getByTestId('dialog-add-file').waitFor();
    // No name before a file is picked, so the one found below can only come from the pick.
    expect(await page.getByTestId('picked-file-name').count()).toBe(0);
    // The click is handed over as a function, so pickFile decides when it happens.
    await pickFile(page, () => page.getByTestId('pick-file').click(), pngFile('bilan.png'));
    await expect
      .poll(() => page.getByTestId('picked-file-name').textContent())
      .toBe('Fichier choisi : bilan.png');
    await shot(page, 'file-dialog-picked-fr');
    await context.close();
  });
});

describe('the request form says what comes next', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  // Goes through all three positions of the form in one go: the details, the payment and the
  // closing page.
  it.each<Lang>(['ar', 'fr'])(
    'the card row names the chosen file; the closing page leads back to the course (%s)',
    async (lang) => {
      const { page, context } = await startApp(browser, { lang });
      // An address for each language: the run ends with a request waiting for this course, and the
      // second run must not start with the first one's request.
      await signIn(context, page, `nadia.next.${lang}@gmail.com`, true);
      await waitSignedIn(page);
      await openForm(page, seeded.basics[lang]);
      await page.getByTestId('request-name').fill('Nadia Next');
      await page.getByTestId('request-phone').fill('0661234567');
      // Ticked before the card is picked, because the card row belongs to the student's part of
      // the form.
      await page.getByTestId('request-student').check();
      await pickFile(page, () => page.getByTestId('request-student-card').click(), pngFile('carte.png'));
      await expect
        .poll(() => page.getByTestId('request-card-name').textContent())
        .toBe(lang === 'ar' ? 'الملف المختار: carte.png' : 'Fichier choisi : carte.png');
      await shot(page, `request-card-name-${lang}`);
      await page.getByTestId('request-send').click();
      // The position counts from 0, so "1" is the payment step and "2" the closing page. Each is
      // awaited before the next tap.
      await expect.poll(() => page.locator('.form-track').getAttribute('data-position')).toBe('1');
      await page.getByTestId('payment-confirm').click();
      await expect.poll(() => page.locator('.form-track').getAttribute('data-position')).toBe('2');
      await settled(page.getByTestId('closing-page'));
      // The closing page must name the place where the course will be found, in the language of
      // the run.
      expect(await page.getByTestId('closing-next').textContent()).toContain(
        lang === 'ar' ? '«دوراتي»' : '« Mes cours »',
      );
      await shot(page, `request-closing-next-${lang}`);
      // The button has to leave the form altogether, which is why the request page must be gone
      // before the course is looked for.
      await page.getByTestId('closing-back').click();
      await page.getByTestId('request-page').waitFor({ state: 'detached' });
      await page.getByTestId('course-details').waitFor();
      // The course now says the request waits.
      await page.getByTestId('subscribe-button').first().click();
      expect(await messageText(page)).toBe(tables[lang].demandSent);
      await context.close();
    },
  );
});
