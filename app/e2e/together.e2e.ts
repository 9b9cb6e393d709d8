// People acting at once see the truth: the administrator's request list and
// its count follow new requests, a learner's open course follows the answer
// to their request (also one its return from the background could not read,
// offline then), a payment confirmed after the acceptance says so, and the
// progress counts follow lessons added or removed meanwhile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ArDz } from '../src/layout/i18n/ArDz';
import { FrFr } from '../src/layout/i18n/FrFr';
import { userTopic } from '../src/lib/notification/topics';
import {
  accounts,
  adminToken,
  closeDrawer,
  dismiss,
  launch,
  messageText,
  openCourse,
  openDrawer,
  query,
  seeded,
  serverUrl,
  shot,
  signIn,
  startApp,
  waitForHome,
  waitSignedIn,
  type Lang,
} from './fixture';
import { lastSnack, openForm } from './requestSteps';
import { eventually, openPlayer } from './playerSteps';
import { backgroundAndBack } from './accessSteps';

/**
 * The tests compare what the page shows with the app's own text classes, keyed by the two
 * languages they loop over, so no wording is copied here.
 */
const texts = { ar: new ArDz(), fr: new FrFr() };

/**
 * Reads the database directly. An e-mail without a user row throws here, so the account must exist
 * before its topic is built.
 */
const userId = (email: string) =>
  query<{ user_id: string }>('SELECT user_id FROM users WHERE user_email = ?', email)[0]!.user_id;

/** A course server token of `email`, from the stand-in's own sign-in endpoints. */
async function tokenOf(email: string): Promise<string> {
  if (email === accounts.admin) return adminToken();
  const post = async (url: string, body: unknown) =>
    (
      await fetch(serverUrl() + url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  // Two steps in a fixed order: the first endpoint gives an identity token for the e-mail, and the
  // login exchanges it for the token the course server takes in its `auth-token` header.
  const { idToken } = (await post('/dev/identity/token', { email })) as { idToken: string };
  const login = (await post('/app/user/loginGmail', { google_id_token: idToken })) as {
    auth: { token: string };
  };
  return login.auth.token;
}

/** What another phone does through the course server (which drops its kept replies on every write). */
async function call(email: string, path: string, body: unknown): Promise<void> {
  // The request leaves from the test process and not from a page, so the phone under test learns
  // of the change through its own reads or a push. It also still goes through while that phone's
  // context is offline.
  const res = await fetch(serverUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'auth-token': await tokenOf(email) },
    body: JSON.stringify(body),
  });
  // The body is passed as the assertion's message, so a refused call fails with the server's own
  // answer beside the status.
  expect(res.status, await res.text()).toBe(200);
}

/** A learner's new request for the first course, sent from their phone. */
async function sendRequest(email: string, name: string): Promise<void> {
  const form = new FormData();
  const fields = {
    demand_name: name,
    demand_phone: '0555000111',
    demand_student: 'false',
    course_id: seeded.basics.id,
    demand_final_price: '5000',
    demand_ccp_image: '',
    demand_student_image: '',
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // No content type is set: fetch writes the multipart header itself, with the boundary that
  // separates the fields. One set by hand would lack that boundary.
  const res = await fetch(serverUrl() + '/app/course/demand/add', {
    method: 'POST',
    headers: { 'auth-token': await tokenOf(email) },
    body: form,
  });
  expect(res.status, await res.text()).toBe(200);
}

/** The administrator's answer, from their phone. */
const answer = (demandId: string, state: 'done' | 'wait') =>
  call(accounts.admin, '/app/course/demand/updateS', {
    demand_id: demandId,
    demand_state: state,
    time_end: state === 'done' ? '2099-01-01 00:00:00.000' : '',
  });

/** Sends a push through the relay as the app does. */
async function push(to: string, title: string, data: Record<string, string>): Promise<void> {
  const res = await fetch(`${serverUrl()}/app/push/send`, {
    method: 'POST',
    headers: { 'auth-token': await adminToken() },
    body: JSON.stringify({
      notification: { body: title, title },
      priority: 'high',
      data: { click_action: 'QUENLO_NOTIFICATION_CLICK', id: 'id', status: 'done', ...data },
      to: `/topics/${to}`,
    }),
  });
  // This proves that the relay accepted the push, not that it arrived. Callers wait for its effect
  // on the page.
  expect(res.status).toBe(200);
}

/** Records each notification the page shows, with the handler a tap runs. */
async function recordNotifications(context: BrowserContext) {
  // An init script runs before the page's own scripts on the loads that follow, so a page already
  // open keeps the real Notification until it is reloaded. The function is sent to the browser as
  // text, which is why the list and the class are defined inside it and use nothing from this
  // module.
  await context.addInitScript(() => {
    const shown: { title: string; onclick: (() => void) | null }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    // Has the parts of the browser's Notification that matter here. Permission reads as granted
    // from the start, so no browser prompt stands between a push and its notification.
    class Recorder {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(readonly title: string) {
        // Stores the object itself and not a copy: a handler is assigned to `onclick` after
        // construction, and `tap` must find it there later.
        shown.push(this);
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = Recorder;
  });
}
/**
 * Needs the list the recorder puts on the window, so it works on pages from `phoneOf`; elsewhere
 * the evaluation throws.
 */
const shownTitles = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: { title: string }[] }).__shown.map((n) => n.title));
/**
 * The title goes in as an argument because the callback runs in the browser and cannot see
 * variables of the test.
 */
const tap = (page: Page, title: string) =>
  page.evaluate((t) => {
    const all = (window as unknown as { __shown: { title: string; onclick: (() => void) | null }[] }).__shown;
    // Takes the first notification with this title, so titles within a test must differ. With no
    // match, or no handler yet, nothing happens and nothing fails; wait for the title in
    // `shownTitles` before tapping.
    all.find((n) => n.title === t)?.onclick?.();
  }, title);

/** Signed in as `email`, then reloaded with the recorder in place (the session is restored). */
async function phoneOf(browser: Browser, email: string, lang: Lang) {
  const { context, page } = await startApp(browser, { as: email, lang });
  await recordNotifications(context);
  // The recorder was added after the first load and takes effect with this one.
  await page.reload();
  await waitForHome(page);
  await waitSignedIn(page);
  return { context, page };
}

/**
 * A locator is looked up anew at each use, so polling its count sees cards that were added since.
 */
const cards = (page: Page) => page.getByTestId('demand-card');

/** The number on the drawer's request entry (0 without one). */
async function drawerBadge(page: Page): Promise<number> {
  // Opens and closes the drawer itself, so it must be called with the drawer closed. When polled,
  // it repeats the whole opening and closing on each try.
  await openDrawer(page);
  const badge = page.getByTestId('drawer-demand-badge');
  // The count comes first because `textContent` on a missing badge would wait for it until the
  // timeout instead of giving 0.
  const text = (await badge.count()) ? ((await badge.textContent()) ?? '') : '';
  await closeDrawer(page);
  // Takes the leading digits: a text of "12 x" gives 12, and an absent badge gives no match and so
  // 0.
  return Number(/^\d+/.exec(text)?.[0] ?? 0);
}

// The tests share one system, so what one writes is still there for the next. They therefore
// compare with counts read at their own start, use e-mails of their own, or put the seed's rows
// back in a `finally`.
describe('people acting at once', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  // The optional call keeps a failed launch from adding a second error here.
  afterAll(async () => browser?.close());

  // The second language starts with the two requests of the first still in the database, hence the
  // relative counts and the language in the names and e-mails.
  for (const lang of ['ar', 'fr'] as const) {
    it(`the request list shows a new request when reopened and when its push arrives, the drawer's count too (${lang})`, async () => {
      const { page, context } = await phoneOf(browser, accounts.admin, lang);
      const badgeBefore = await drawerBadge(page);
      await openDrawer(page);
      await page.getByTestId('drawer-demand').click();
      await page.getByTestId('demand-list-page').waitFor();
      // Without this wait the count below could be taken while the list is still loading, and the
      // later comparisons would start from too low a number.
      await cards(page).first().waitFor();
      const before = await cards(page).count();

      // Sent from a learner's phone while the list was open here: reopened, it shows.
      await sendRequest(`reopen.${lang}@gmail.com`, `Reopen ${lang}`);
      await page.getByTestId('demand-list-page').getByTestId('back-button').click();
      await waitForHome(page);
      // If the badge showed 5 at the start, it must come to 6 here and stand at 7 at the end of
      // the test.
      await eventually(() => drawerBadge(page)).toBe(badgeBefore + 1);
      await openDrawer(page);
      await page.getByTestId('drawer-demand').click();
      await page.getByTestId('demand-list-page').waitFor();
      await eventually(() => cards(page).count()).toBe(before + 1);
      // The new request is expected on top, so the order is checked along with the count.
      expect(await cards(page).first().textContent()).toContain(`Reopen ${lang}`);

      // The request's push, while the list is open: it grows by itself.
      await sendRequest(`pushed.${lang}@gmail.com`, `Pushed ${lang}`);
      // `sendRequest` writes the request but sends no push, so the test sends it. The request must
      // be stored first: a list that reads again on the push would otherwise not find it.
      await push('admin', `${texts[lang].demand} ${lang}`, { kind: 'demand' });
      await eventually(() => cards(page).count()).toBe(before + 2);
      expect(await cards(page).first().textContent()).toContain(`Pushed ${lang}`);
      await shot(page, `request-list-pushed-${lang}`);
      await page.getByTestId('demand-list-page').getByTestId('back-button').click();
      await waitForHome(page);
      // Read once, without polling: the badge must already be right when the home screen is back.
      expect(await drawerBadge(page)).toBe(badgeBefore + 2);
      await context.close();
    });
  }

  it("a learner's open course follows the answer's push, and a tap opens it as it is now", async () => {
    // `phoneOf` and not `startApp` alone, because this test reads and taps notifications.
    const { page, context } = await phoneOf(browser, accounts.yacine, 'ar');
    const accept = () => answer('d-seed-yacine-basics', 'done');
    const putBack = () => answer('d-seed-yacine-basics', 'wait');
    await openCourse(page, seeded.basics.ar);
    // The page must have shown the unanswered state before the acceptance; otherwise it could load
    // as accepted from the start and the push would prove nothing.
    await page.getByTestId('subscribe-button').first().waitFor();
    await accept();
    try {
      const title = 'accepted on the open course';
      await push(userTopic(userId(accounts.yacine)), title, {
        kind: 'demand_state',
        course_id: seeded.basics.id,
      });
      await eventually(() => shownTitles(page)).toContain(title);
      // Waits for the new state first; the absence of the subscribe button can then be checked
      // once.
      await eventually(() => page.getByTestId('course-details').getByTestId('watch-button').count()).toBe(2);
      expect(await page.getByTestId('subscribe-button').count()).toBe(0);

      // Rejected again, told while on the home screen: the tap opens the course as it is now.
      await page.getByTestId('course-details').getByTestId('back-button').click();
      await waitForHome(page);
      await putBack();
      const again = 'answered again';
      await push(userTopic(userId(accounts.yacine)), again, {
        kind: 'demand_state',
        course_id: seeded.basics.id,
      });
      // A tap on a notification that has not arrived does nothing, so its arrival is awaited
      // first.
      await eventually(() => shownTitles(page)).toContain(again);
      await tap(page, again);
      await page.getByTestId('course-details').waitFor();
      await page.getByTestId('subscribe-button').first().waitFor();
      expect(await page.getByTestId('course-details').getByTestId('watch-button').count()).toBe(0);
    } finally {
      // Runs even if the body has already put the request back, so a failure at any point inside
      // the `try` still leaves it waiting for the later test that accepts the same one.
      await putBack();
    }
    await context.close();
  });

  for (const lang of ['ar', 'fr'] as const) {
    it(`a payment confirmed after the administrator accepted tells the learner they are subscribed (${lang})`, async () => {
      const t = texts[lang];
      const { page, context } = await startApp(browser, { lang });
      // One address per language: the query below expects exactly one request for this e-mail and
      // course, and a shared address would give two on the second run.
      const email = `late.payer.${lang}@gmail.com`;
      await signIn(context, page, email, true);
      await page.getByTestId('drawer').waitFor({ state: 'detached' });
      await waitSignedIn(page);
      await openForm(page, seeded.basics[lang]);
      await page.getByTestId('request-name').fill('Late Payer');
      await page.getByTestId('request-phone').fill('0661234567');
      await page.getByTestId('request-send').click();
      // The form moves from position 0 to 1 once the request has gone through, so the row can be
      // looked up after this.
      await eventually(() => page.locator('.form-track').getAttribute('data-position')).toBe('1');

      // The administrator accepts on another phone while the learner reads the payee.
      const sent = query<{ demand_id: string }>(
        'SELECT demand_id FROM demands WHERE user_email = ? AND course_id = ?',
        email,
        seeded.basics.id,
      );
      expect(sent).toHaveLength(1);
      await answer(sent[0]!.demand_id, 'done');
      // The learner's form was opened before the acceptance and is still at the payment step;
      // confirming is where it meets the new state.
      await page.getByTestId('payment-confirm').click();
      expect(await messageText(page)).toContain(t.demanddone);
      expect(await lastSnack(page)).not.toBe(t.fialed);
      await shot(page, `payment-after-accept-${lang}`);
      // Once the message is read the form closes, and the course offers to watch.
      await dismiss(page);
      await page.getByTestId('request-page').waitFor({ state: 'detached' });
      await page
        .getByTestId('course-details')
        .getByTestId('watch-button')
        .first()
        .waitFor({ timeout: 20000 });
      await context.close();
    });
  }

  // Back in front while offline, the app's read of access and counts fails; the connection's return reads them.
  it('back online, the open course shows again the count its return from the background lost (ar)', async () => {
    const { page, context } = await startApp(browser, { as: accounts.amina, lang: 'ar' });
    await openCourse(page, seeded.basics.ar);
    const progress = page.getByTestId('course-details').getByTestId('course-progress');
    await progress.waitFor();
    // The text is kept as shown and compared at the end, so the test does not depend on how many
    // lessons are watched.
    const shown = await progress.textContent();
    await context.setOffline(true);
    await backgroundAndBack(page);
    // The count disappearing shows that the offline read has failed. Without this wait the last
    // comparison could pass on a count that had never left the screen.
    await progress.waitFor({ state: 'detached' });
    await context.setOffline(false);
    // The app is not sent to the background again, so the count must come back through the
    // connection's return alone.
    await progress.waitFor({ timeout: 20000 });
    expect(await progress.textContent()).toBe(shown);
    await context.close();
  });

  it('back online, a course accepted while the phone was offline offers to watch (fr)', async () => {
    const { page, context } = await startApp(browser, { as: accounts.yacine, lang: 'fr' });
    const putBack = () => answer('d-seed-yacine-basics', 'wait');
    await openCourse(page, seeded.basics.fr);
    const details = page.getByTestId('course-details');
    await details.getByTestId('subscribe-button').first().waitFor();
    try {
      await context.setOffline(true);
      await answer('d-seed-yacine-basics', 'done');
      // The listener is set up before the return from the background, because the failure can
      // happen during it and would then be missed.
      const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/course/demand/getAll'));
      await backgroundAndBack(page);
      // The connection comes back only after this read has failed; otherwise the read could
      // succeed and the test would no longer cover the recovery.
      await failed;
      await context.setOffline(false);
      await details.getByTestId('watch-button').first().waitFor({ timeout: 20000 });
      await details.getByTestId('course-progress').waitFor();
      expect(await details.getByTestId('subscribe-button').count()).toBe(0);
    } finally {
      await putBack();
    }
    await context.close();
  });

  it('progress counts follow lessons added and removed while the app runs', async () => {
    const { page, context } = await startApp(browser, { as: accounts.amina, lang: 'fr' });
    const count = (scope: string) =>
      page.getByTestId(scope).getByTestId('course-progress').first().textContent();
    const card = page
      .getByTestId('course-row')
      .getByTestId('course-card')
      .filter({ hasText: seeded.basics.fr });
    await openPlayer(page, seeded.basics.fr);
    const toggle = page.getByTestId('watched-toggle');
    // The toggle must offer to mark the lesson before the click, since a click on a watched one
    // would take the mark away. From no lesson watched, one click gives 1 / 3.
    await eventually(() => toggle.getAttribute('data-position')).toBe('mark');
    await toggle.click();
    await eventually(() => count('video-page')).toBe('1 / 3');
    await page.getByTestId('video-page').getByTestId('back-button').click();
    await eventually(() => count('course-details')).toBe('1 / 3');

    // Must start on the course's page and ends there too, so it can be called twice in a row. On
    // the way it checks the count in the player, on the course's page behind it and on the home
    // screen's card.
    const leaveAndReopen = async (want: string) => {
      await page.getByTestId('course-details').getByTestId('back-button').click();
      await waitForHome(page);
      await openPlayer(page, seeded.basics.fr);
      await eventually(() => count('video-page')).toBe(want);
      await page.getByTestId('video-page').getByTestId('back-button').click();
      await eventually(() => count('course-details')).toBe(want);
      await page.getByTestId('course-details').getByTestId('back-button').click();
      await waitForHome(page);
      await eventually(() => card.getByTestId('course-progress').textContent()).toBe(want);
      await openCourse(page, seeded.basics.fr);
    };
    try {
      // The teacher adds a lesson on another phone.
      const first = query<Record<string, unknown>>(
        "SELECT * FROM videos WHERE video_id = 'v-seed-basics-1'",
      )[0]!;
      await call(accounts.admin, '/app/course/video/update', {
        // Each lesson as its own JSON text, as the app sends them.
        data: [
          JSON.stringify({
            ...first,
            video_id: 'v-added',
            video_url: `${String(first.video_url)}-added`,
            video_index: 9,
          }),
        ],
      });
      // The total grows from 3 to 4 while the one watched lesson stays counted; after the deletion
      // the same walk expects 1 / 3 again.
      await leaveAndReopen('1 / 4');
      await shot(page, 'progress-lesson-added-fr');
      await call(accounts.admin, '/app/course/video/delete', { video_id: 'v-added' });
      await leaveAndReopen('1 / 3');
    } finally {
      // Removes the lesson if the test stopped before its own deletion. The error is swallowed
      // because the lesson may already be gone, and because an error thrown here would replace the
      // one that made the test fail.
      await call(accounts.admin, '/app/course/video/delete', { video_id: 'v-added' }).catch(() => undefined);
    }
    await context.close();
  });
});
