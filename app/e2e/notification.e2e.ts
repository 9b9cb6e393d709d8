/*
 * Drives the notification composer in a real browser and checks both the request it posts and what
 * people then see. The first test runs an administrator and a learner in separate contexts, so the
 * push has to travel from one page to the other through the server. The other two intercept the
 * send request in the administrator's page, once to fail it and once to answer that the push is
 * queued. Each test goes through the same order: open the composer, send, confirm, wait for the
 * composer to leave the page, then read the snack bar.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, shot, snackText, type Lang, openDrawer, startApp, accounts } from './fixture';
import { axeProblems, controlProblems } from './adminSteps';
import { ArDz, FrFr } from '../src/layout/i18n';
import { confirmYes } from './playerSteps';

const tables = { ar: new ArDz(), fr: new FrFr() } as const;
/**
 * Compared whole with the snack bar's text, so a change of wording in the app has to be repeated
 * here.
 */
const QUEUED = {
  ar: 'لم تردّ خدمة الإشعارات بعد: سيُرسل الإشعار فور ردّها',
  fr: "Le service de notifications ne répond pas encore : la notification partira dès qu'il répondra",
};
const NOT_SENT = { ar: 'تعذّر إرسال الإشعار', fr: "La notification n'a pas pu être envoyée" };

/** Records the system notifications the page shows (the browser's own ones cannot be read back). */
async function recordNotifications(context: BrowserContext) {
  // An init script runs before the page's own scripts on every load, so each load starts with a
  // fresh, empty list. It is serialized into the page and cannot use variables of this module.
  await context.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class Recorded {
      /**
       * Reads as already granted, so no permission prompt is needed before a notification is
       * constructed.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, opts: { body?: string } = {}) {
        shown.push({ title, body: opts.body });
      }
    }
    (window as unknown as { Notification: unknown }).Notification = Recorded;
  });
}
/**
 * The list exists only in pages loaded after recordNotifications; before that this gives
 * undefined.
 */
const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: { title: string; body?: string }[] }).__shown);

async function openComposer(page: Page) {
  await openDrawer(page);
  await page.getByTestId('drawer-notification').click();
  await page.getByTestId('notification-page').waitFor();
}

/**
 * The hint must come from the table of the language the page runs in, since the aria-label has to
 * match it exactly.
 */
const field = (page: Page, hint: string) =>
  page.getByTestId('notification-page').locator(`:is(input, textarea)[aria-label="${hint}"]`).first();

describe('notification composer', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('the administrator sends a push; a learner connected to the push stand-in shows it', async () => {
    const t = tables.ar;
    const reader = await startApp(browser, { as: accounts.amina });
    await recordNotifications(reader.context);
    // The recorder is in place from the next page load on; the stream then opens again.
    await reader.page.reload();
    await reader.page.getByTestId('home-page').waitFor();
    const { page, context } = await startApp(browser, { as: accounts.admin });
    await openComposer(page);
    expect(await page.getByTestId('notification-page').locator('h2').innerText()).toBe(t.sendNotification);
    await field(page, t.titleM).fill('دورة جديدة');
    await field(page, t.notificationMessage).fill('سجل الآن في دورة الجباية');
    await shot(page, 'notification-composer-ar');
    expect.soft(await controlProblems(page, '[data-testid="notification-page"]')).toEqual([]);
    expect.soft(await axeProblems(page, '[data-testid="notification-page"]')).toEqual([]);
    // Listening starts before the click; started afterwards, it could miss a request that had
    // already left.
    const sent = page.waitForRequest((r) => r.url().endsWith('/app/push/send'));
    await page.getByTestId('send-notification').click();
    await confirmYes(page);
    const body = JSON.parse((await sent).postData() ?? '{}');
    // A partial match: data also carries an id that is checked by its pattern below, such as
    // n1a2b3c4d- followed by anything.
    expect(body).toMatchObject({
      notification: { body: 'سجل الآن في دورة الجباية', title: 'دورة جديدة' },
      priority: 'high',
      data: { status: 'done' },
      to: '/topics/user',
    });
    expect(body.data.id).toMatch(/^n[0-9a-f]{8}-/);
    await page.getByTestId('notification-page').waitFor({ state: 'detached' });
    await expect.poll(() => snackText(page)).toBe(t.success);
    // Delivery to the other page takes longer than a local update, hence 20 seconds instead of the
    // poll's short default.
    await expect
      .poll(() => shown(reader.page), { timeout: 20000 })
      .toContainEqual({ title: 'دورة جديدة', body: 'سجل الآن في دورة الجباية' });
    await context.close();
    await reader.context.close();
  });

  it('with the push relay unreachable the composer closes and says the push was not sent', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin, lang: 'fr' });
    await openComposer(page);
    await shot(page, 'notification-composer-fr');
    // The request event still fires for an aborted request, so its body can be read below although
    // no answer arrives.
    await page.route('**/app/push/send', (r) => r.abort('internetdisconnected'));
    // Both inputs left empty: sent as they are.
    const sent = page.waitForRequest((r) => r.url().endsWith('/app/push/send'));
    await page.getByTestId('send-notification').click();
    await confirmYes(page);
    expect(JSON.parse((await sent).postData() ?? '{}').notification).toEqual({ body: '', title: '' });
    await page.getByTestId('notification-page').waitFor({ state: 'detached' });
    await expect.poll(() => snackText(page)).toBe(NOT_SENT.fr);
    await context.close();
  });

  it.each<Lang>(['ar', 'fr'])(
    'a push the relay queued for the push service: the composer closes and says it will go out (%s)',
    async (lang) => {
      const { page, context } = await startApp(browser, { as: accounts.admin, lang });
      await openComposer(page);
      // The relay's answer when the push service did not take the push at once.
      await page.route('**/app/push/send', (r) =>
        r.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: '{"result":"success","data":{"push":"queued"}}',
        }),
      );
      await page.getByTestId('send-notification').click();
      await confirmYes(page);
      await page.getByTestId('notification-page').waitFor({ state: 'detached' });
      await expect.poll(() => snackText(page)).toBe(QUEUED[lang]);
      await shot(page, `notification-queued-${lang}`);
      await context.close();
    },
  );
});
