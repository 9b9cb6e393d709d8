// Pushes end to end: the administrator answers a learner's request and the
// learner's phone shows it at once; tapping a notification opens what it is
// about (the course for the learner, the request list for the administrator).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ArDz, FrFr } from '../src/layout/i18n';
import { pushTexts } from '../src/layout/i18n/moreTexts';
import {
  accounts,
  adminToken,
  launch,
  openCourse,
  openDrawer,
  overlaySettled,
  seeded,
  serverUrl,
  shot,
  signInAndWait,
  startApp,
  waitForHome,
} from './fixture';
import { lastSnack } from './requestSteps';
import { confirmYes } from './playerSteps';

const ar = new ArDz();
/**
 * Written out here instead of read from the dictionaries, so a change of the wording in the app
 * shows up as a failure. The keys are the two languages the queued-push test runs in.
 */
const LEARNER_QUEUED = {
  ar: 'لم تردّ خدمة الإشعارات بعد: سيُبلَّغ المتعلّم فور ردّها',
  fr: "Le service de notifications ne répond pas encore : l'apprenant sera prévenu dès qu'il répondra",
};

/**
 * Stands in for the browser's notifications: records each one shown, with
 * the handler a tap runs (headless Chromium shows none to tap).
 */
async function recordNotifications(context: BrowserContext) {
  // An init script runs at the next page load, before the page's own scripts. It does nothing to a
  // page already open, which is why `phoneOf` reloads after calling this.
  await context.addInitScript(() => {
    const shown: { title: string; body: string; onclick: (() => void) | null }[] = [];
    // Kept on the window so that later `evaluate` calls can reach it. A reload starts a new, empty
    // list.
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class Recorder {
      /**
       * Already granted, so code that looks at the permission first goes on to show the
       * notification without asking.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      title: string;
      body: string;
      onclick: (() => void) | null = null;
      constructor(title: string, o?: { body?: string }) {
        this.title = title;
        this.body = o?.body ?? '';
        // The object itself is stored, not a copy: the app sets `onclick` after constructing it,
        // and `tap` must find that handler.
        shown.push(this);
      }
      /**
       * Present so that a call to it does not throw; a closed notification stays in the record.
       */
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = Recorder;
  });
}

/**
 * Copies out the two texts, because a function such as `onclick` cannot be carried from the page
 * to the test.
 */
const shown = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shown: { title: string; body: string }[] }).__shown.map((n) => ({
      title: n.title,
      body: n.body,
    })),
  );

/** Taps the notification shown with that title. */
const tap = (page: Page, title: string) =>
  page.evaluate((t) => {
    const all = (window as unknown as { __shown: { title: string; onclick: (() => void) | null }[] }).__shown;
    // Takes the first notification with the title. If there is none, or it has no handler, nothing
    // happens here and the caller's wait for the next screen fails instead.
    all.find((n) => n.title === t)?.onclick?.();
  }, title);

/** Signed in as `email`, then reloaded with the recorder in place (the session is restored). */
async function phoneOf(browser: Browser, email: string) {
  // Signing in comes before the recorder is installed; the reload then brings both together, a
  // restored session and recorded notifications.
  const { context, page } = await startApp(browser, { as: email });
  await recordNotifications(context);
  await page.reload();
  await waitForHome(page);
  return { context, page };
}

/** Counts the permission requests of the page, which the browser answers as the user has not yet. */
async function countAsks(context: BrowserContext) {
  await context.addInitScript(() => {
    const w = window as unknown as { __asked: number; Notification: unknown };
    w.__asked = 0;
    class Undecided {
      static permission = 'default';
      /**
       * The comma expression counts the call and then answers 'denied'. `permission` stays
       * 'default', so a page that asked twice would be counted twice.
       */
      static requestPermission = async () => (w.__asked++, 'denied');
    }
    w.Notification = Undecided;
  });
}
const asked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: number }).__asked);

describe('the notification permission', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('is not asked at start-up, only once a user has signed in; a refusal leaves the screens working', async () => {
    const { context, page } = await startApp(browser, { home: false });
    // Takes effect with the reload below, which also sets the count back to 0.
    await countAsks(context);
    // The dev push stream opens once the home screen has settled: start-up is over then.
    const settledHome = page.waitForRequest((r) => r.url().includes('/fcm/dev/events'), { timeout: 30000 });
    await page.reload();
    await waitForHome(page);
    await settledHome;
    // The zero means something only here, after the push stream has opened: read earlier, it could
    // just be a request that had not been made yet.
    expect(await asked(page)).toBe(0);
    await signInAndWait(context, page, accounts.amina);
    await expect.poll(() => asked(page)).toBe(1);
    // Opening a course after the refusal is the proof that the screens still work.
    await openCourse(page, seeded.basics.ar);
    await context.close();
  });
});

describe('pushes between the administrator and a learner', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  // Two phones are open at once. The learner's comes first, so it is already running when the
  // administrator's answer goes out.
  it("the administrator accepts a learner's request; the learner's phone shows it and a tap opens the course", async () => {
    const learner = await phoneOf(browser, accounts.yacine);
    const admin = await startApp(browser, { as: accounts.admin });
    const { page } = admin;
    await openDrawer(page);
    await page.getByTestId('drawer-demand').click();
    await page.getByTestId('demand-list-page').waitFor();
    await page.getByTestId('demand-card').filter({ hasText: 'Yacine' }).first().click();
    await page.getByTestId('demand-review').waitFor();
    await page.getByTestId('review-menu').click();
    await page.locator('ion-action-sheet').waitFor();
    await overlaySettled(page);
    // Listening starts before the tap, and the request is read further down, once the snack bar
    // has confirmed the success.
    const sent = page.waitForRequest((r) => r.url().endsWith('/app/push/send'));
    await page.locator('ion-action-sheet').locator('button', { hasText: ar.confirm }).click();
    await confirmYes(page);
    await expect.poll(() => lastSnack(page)).toBe(ar.success);
    // A request without a body becomes an empty object, so the checks below fail on the missing
    // fields rather than on parsing.
    const body = JSON.parse((await sent).postData() ?? '{}');
    // The push must go to one learner's topic: '/topics/user_12' would pass, '/topics/admin' would
    // not.
    expect(body.to).toMatch(/^\/topics\/user_\d+$/);
    expect(body.data).toMatchObject({ kind: 'demand_state', course_id: seeded.basics.id });

    // One push carries both languages, whatever the learner's phone is set to: the title joins
    // Arabic and French with a dot, the body puts them on two lines.
    const title = `${pushTexts.ar.answer.accepted} · ${pushTexts.fr.answer.accepted}`;
    await expect
      .poll(() => shown(learner.page), { timeout: 20000 })
      .toContainEqual({
        title,
        body: `${pushTexts.ar.answer.body(seeded.basics.ar)}\n${pushTexts.fr.answer.body(seeded.basics.fr)}`,
      });
    await tap(learner.page, title);
    await learner.page.getByTestId('course-details').waitFor();
    await expect
      .poll(() => learner.page.getByTestId('course-details').innerText())
      .toContain(seeded.basics.ar);
    await shot(learner.page, 'learner-push-course-ar');
    await admin.context.close();
    await learner.context.close();
  });

  // `as const` keeps the two values as literal types, which `LEARNER_QUEUED[lang]` needs for its
  // index.
  it.each(['ar', 'fr'] as const)(
    'a review whose push the relay queued says the learner will be told once the push service answers (%s)',
    async (lang) => {
      const t = lang === 'ar' ? ar : new FrFr();
      const { page, context } = await startApp(browser, { as: accounts.admin, lang });
      // The relay's answer when the push service did not take the push at once.
      await page.route('**/app/push/send', (r) =>
        r.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: '{"result":"success","data":{"push":"queued"}}',
        }),
      );
      await openDrawer(page);
      await page.getByTestId('drawer-demand').click();
      await page.getByTestId('demand-list-page').waitFor();
      const card = page
        .locator('[data-testid="demand-card"]:not([data-state="wait"])')
        .filter({ hasText: 'Amina' })
        .first();
      // Read before the card is opened, to choose the answer that changes something: a done
      // request is rejected, any other is confirmed. The test can therefore run twice on the same
      // data, whatever state the first run left.
      const wasDone = (await card.getAttribute('data-state')) === 'done';
      await card.click();
      await page.getByTestId('demand-review').waitFor();
      await page.getByTestId('review-menu').click();
      await page.locator('ion-action-sheet').waitFor();
      await overlaySettled(page);
      const sent = page.waitForRequest((r) => r.url().endsWith('/app/push/send'));
      await page
        .locator('ion-action-sheet')
        .locator('button', { hasText: wasDone ? t.reject : t.confirm })
        .click();
      await confirmYes(page);
      // Makes sure the push was really attempted, so the message checked next belongs to the
      // relay's queued answer.
      await sent;
      await expect.poll(() => lastSnack(page)).toBe(LEARNER_QUEUED[lang]);
      await context.close();
    },
  );

  it("a tap on a learner's request push opens the administrator's request list", async () => {
    // Signed in and loaded before the push is sent, so the notification finds a running page.
    const admin = await phoneOf(browser, accounts.admin);
    // What the request form sends to the administrators, through the relay.
    const res = await fetch(`${serverUrl()}/app/push/send`, {
      method: 'POST',
      headers: { 'auth-token': await adminToken() },
      body: JSON.stringify({
        notification: { body: `Nadia ${ar.demandNotification1}`, title: ar.demand },
        priority: 'high',
        data: { click_action: 'QUENLO_NOTIFICATION_CLICK', id: 'id', status: 'done' },
        to: '/topics/admin',
      }),
    });
    // Separates a relay that refuses the push from a phone that does not show it, which would
    // otherwise both end in the timeout below.
    expect(res.status).toBe(200);
    await expect
      .poll(() => shown(admin.page), { timeout: 20000 })
      .toContainEqual({ title: ar.demand, body: `Nadia ${ar.demandNotification1}` });
    // The notification is found by its title, the same `ar.demand` that was sent above.
    await tap(admin.page, ar.demand);
    await admin.page.getByTestId('demand-list-page').waitFor();
    await admin.context.close();
  });
});
