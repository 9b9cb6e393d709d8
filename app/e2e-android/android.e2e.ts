// The Android build (the Capacitor ports) in Chromium, its native side the
// bridge stand-in: the whole loop of a new learner through the plugins, the
// back button, the secure flag, a tapped push, and the system bars of an
// Android 15 phone drawn over edge to edge.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ArDz } from '../src/layout/i18n/ArDz';
import type { AndroidPhone } from '../src/testing/androidBridge/device';
import { untilDrawerShows } from '../src/testing/drawer';
import {
  accounts,
  closeDrawer,
  openCourse,
  openDrawer,
  overlaySettled,
  query,
  seeded,
  settled,
  snackText,
  waitForHome,
} from '../e2e/fixture';
import { openForm, pickFile, pngFile } from '../e2e/requestSteps';
import { lesson, pdfTitle } from '../e2e/playerSteps';
import { edgeToEdge, eventually, readWhyAndAnswer, signInFromDrawer, phonesOfThisFile } from './phone';

const ar = new ArDz();
/**
 * Each call of this function gives a separate phone, so one test can hold an administrator's and a
 * learner's phone side by side.
 */
const phone = phonesOfThisFile();

/** Where the app stands: its address and the step of a multi-step form. */
const where = (page: Page) =>
  page.evaluate(
    () =>
      `${location.pathname}|${(document.querySelector('.form-track') as HTMLElement | null)?.dataset.position ?? ''}`,
  );

/** Presses back, each press once the last one has moved the app, until the home screen shows. */
async function backHome(device: AndroidPhone, page: Page, times = 6) {
  // Home reads as '/|', the root path with no form step. A form on its third step ends in '|2'
  // instead, so it needs further presses. The cap stops the loop after six of them, and the wait
  // below then judges where the app stands.
  for (let i = 0; i < times && (await where(page)) !== '/|'; i++) {
    // Read before the press, because the poll compares against it. A press that changes neither
    // the path nor the form step fails here, and a slow one can't be overtaken by the next.
    const before = await where(page);
    await device.back();
    await eventually(() => where(page)).not.toBe(before);
  }
  await waitForHome(page);
}

describe('the Android build through the native bridge', () => {
  it('walks the whole loop: request with a student card, acceptance, every lesson marked, the certificate saved and opened', async () => {
    // The administrator's phone comes first: it must be following its topic before the learner's
    // request goes out, or the push would have nobody to reach.
    const admin = await phone({ account: { email: accounts.admin, name: 'Admin' } });
    await signInFromDrawer(admin, 'drawer-admin');
    // Sorted into a new array because a set keeps the order of insertion, which depends on which
    // subscription finished first. The exact match also rules out a third topic.
    await eventually(() => [...admin.device.topics].sort()).toEqual(['admin', 'user']);

    // An address used by no other test in this file, so the query by email further down finds this
    // request alone.
    const learner = { email: 'nadia.android@gmail.com', name: 'Nadia Android' };
    const { page, device } = await phone({ account: learner });
    expect(device.orientation).toBe('sensorPortrait');
    expect(device.statusBar).toMatchObject({ overlay: true, color: '#00000000' });

    // The request form: signed in from the form itself, student price with the card's picture.
    await openForm(page, seeded.basics.ar);
    await page.getByTestId('request-name').fill(learner.name);
    await page.getByTestId('request-phone').fill('0661234567');
    await page.getByTestId('request-student').check();
    const card = page.getByTestId('request-student-card');
    await pickFile(page, () => card.click(), pngFile('android-card.png'));
    await eventually(() => card.getAttribute('data-chosen')).toBe('true');
    await page.getByTestId('request-choose-email').click();
    // Choosing the email is this phone's first sign-in, so the sentence about notifications comes
    // up here. The helper expects the prompt count to be exactly one, which holds only for a first
    // sign-in.
    await readWhyAndAnswer({ page, device });
    await eventually(() => page.getByTestId('request-email').textContent()).toBe(learner.email);
    await page.getByTestId('request-send').click();
    await eventually(() => page.locator('.form-track').getAttribute('data-position')).toBe('1');
    await settled(page.getByTestId('payee'));
    await page.getByTestId('pay-baridiMob').click();
    // The text is taken from the screen before the copy, so the clipboard is compared with what
    // the learner really saw. The one-element list also shows that a single tap copied once.
    const payee = (await page.getByTestId('payee').textContent()) ?? '';
    await page.getByTestId('payee-copy').click();
    await eventually(() => device.copied).toEqual([payee]);
    await page.getByTestId('payment-confirm').click();
    await eventually(() => page.locator('.form-track').getAttribute('data-position')).toBe('2');
    const [request] = query<{ demand_id: string; demand_pay_type: string; demand_student_image: string }>(
      'SELECT * FROM demands WHERE user_email = ?',
      learner.email,
    );
    expect(request.demand_pay_type).toBe('baridiMob');
    expect(request.demand_student_image).toMatch(/\.png$/);

    // The administrator's phone, in the foreground, shows the push as a local notification.
    await eventually(() => admin.device.shown.map((n) => n.title)).toContain(ar.demand);

    // The administrator accepts from the request list.
    await openDrawer(admin.page);
    await admin.page.getByTestId('drawer-demand').click();
    await admin.page.getByTestId('demand-list-page').waitFor();
    await admin.page.getByTestId('demand-card').filter({ hasText: learner.name }).click();
    await admin.page.getByTestId('demand-review').waitFor();
    await admin.page.getByTestId('review-menu').click();
    await admin.page.locator('ion-action-sheet').waitFor();
    await overlaySettled(admin.page);
    await admin.page.locator('ion-action-sheet button', { hasText: ar.confirm }).click();
    // Accepting is asked once more.
    await admin.page.getByTestId('message-dialog').waitFor();
    await overlaySettled(admin.page);
    await admin.page.getByTestId('message-dialog').locator('ion-button').first().click();
    // The database is queried afresh on each poll, because the tap returns before the server has
    // stored the decision. Index 0 is there to read, as the row with this id was found above.
    await eventually(
      () =>
        query<{ demand_state: string }>(
          'SELECT demand_state FROM demands WHERE demand_id = ?',
          request.demand_id,
        )[0].demand_state,
    ).toBe('done');

    // Back on the learner's phone: home by the back button; the answer's push,
    // arriving while the app is open, has read the access again, so the course
    // offers to watch, also after leaving the app and coming back.
    await backHome(device, page);
    await openCourse(page, seeded.basics.ar);
    await page.getByTestId('watch-button').first().waitFor({ timeout: 30000 });
    // Leaving and returning must not lose the access just granted, so the watch button is waited
    // for a second time before it is tapped.
    await device.toBackground();
    await device.toForeground();
    const watch = page.getByTestId('watch-button').first();
    await watch.waitFor({ timeout: 30000 });
    await watch.click();
    await page.getByTestId('video-page').waitFor();
    await page.getByTestId('episodes').waitFor({ timeout: 30000 });
    // Polled, because the flag is set through a plugin call that may finish after the player is
    // already on screen.
    await eventually(() => device.secure).toBe(true);

    // The ids are copied out before anything is tapped. The loop then finds each row by its id,
    // whatever marking a lesson changes in the list.
    const ids = await page
      .locator('[data-testid="player-lesson"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-id') ?? ''));
    // With an empty list the loop below would run zero times and still pass, so at least one
    // lesson is demanded first.
    expect(ids.length).toBeGreaterThan(0);
    const toggle = page.getByTestId('watched-toggle');
    for (const id of ids) {
      await lesson(page, id).click();
      // The toggle is shared by all lessons and acts on the current one. Tapping it before the
      // selection has moved could mark the previous lesson instead.
      await eventually(() => lesson(page, id).getAttribute('aria-current')).toBe('true');
      await toggle.click();
      await eventually(() => lesson(page, id).getAttribute('data-watched')).toBe('true');
    }

    await page.getByTestId('certificate-button').click();
    const dialog = page.getByTestId('dialog-downloads');
    await dialog.waitFor();
    await dialog.locator('input').fill(learner.name);
    await page.getByTestId('download-cert').click();
    await dialog.waitFor({ state: 'detached' });
    await eventually(() => snackText(page)).toBe(ar.downloadCert2);

    // Saved by the download manager into Downloads, then opened (once the download manager reports it complete).
    await eventually(() => device.downloads.map((d) => [d.fileName, d.state])).toEqual([
      ['certaficat.pdf', 'successful'],
    ]);
    await eventually(() => device.opened, 60000).toEqual(['/storage/emulated/0/Download/certaficat.pdf']);
    const saved = device.local(device.opened[0]);
    // A PDF begins with these five characters, so an error page saved under the right name would
    // be caught here.
    expect(fs.readFileSync(saved).subarray(0, 5).toString()).toBe('%PDF-');
    expect(await pdfTitle(saved)).toContain(learner.name);

    // Leaving the player clears the secure flag.
    await device.back();
    await page.getByTestId('video-page').waitFor({ state: 'detached' });
    await eventually(() => device.secure).toBe(false);
    // This is the whole history of the flag, not just its last state: on once, off once. Switching
    // it off and on again between lessons would leave extra entries and fail.
    expect(device.secureChanges).toEqual([true, false]);

    expect(device.unknownCalls()).toEqual([]);
    expect(admin.device.unknownCalls()).toEqual([]);
    // The calls of both phones are merged and repeats dropped, so each name in the list below has
    // to appear on at least one phone, not on both.
    const used = [...new Set([...device.callNames(), ...admin.device.callNames()])].sort();
    console.log(`plugin calls of the loop:\n  ${used.join('\n  ')}`);
    for (const call of [
      'SocialLogin.login',
      'FirebaseMessaging.subscribeToTopic',
      'Filesystem.getUri',
      'PublicDownloads.enqueue',
      'PublicDownloads.query',
      'FileOpener.open',
      'PrivacyScreen.enable',
      'PrivacyScreen.disable',
      'LocalNotifications.schedule',
      'Clipboard.write',
      'Preferences.set',
    ])
      expect(used).toContain(call);
  });

  it('a second download of the same name opens the new file, not the old one', async () => {
    const { page, device } = await phone({ account: { email: accounts.amina, name: 'Amina' } });
    await signInFromDrawer({ page, device }, 'drawer-learner');
    await openCourse(page, seeded.basics.ar);
    const watch = page.getByTestId('watch-button').first();
    await watch.waitFor({ timeout: 30000 });
    await watch.click();
    await page.getByTestId('episodes').waitFor({ timeout: 30000 });
    await page.getByTestId('tab-moore').click();
    const download = page.getByTestId('file-download').first();
    await download.waitFor();
    await download.click();
    // The first file must have opened before the second tap; otherwise the two downloads could
    // overlap and the order of the opened paths would mean nothing.
    await eventually(() => device.opened.length, 60000).toBe(1);
    await download.click();
    await eventually(() => device.opened.length, 60000).toBe(2);
    const [first, second] = device.opened;
    expect(second).not.toBe(first);
    // Matching the two lists in order shows that each download opened its own file. Two different
    // names alone would not prove that.
    expect(device.downloads.map((d) => d.path)).toEqual([first, second]);
    // The second download must leave the first file in place, not replace it.
    expect(fs.existsSync(device.local(first))).toBe(true);
  });

  it('back closes a dialog, leaves an inner screen, and on home hints first and leaves on a second press', async () => {
    const { page, device } = await phone();
    // Taken from the page's own clock once home is showing, since the wait further down runs in
    // the page and compares with the same clock. A reading of 1500 makes that wait last until the
    // clock passes 3600.
    const homeShown = await page.evaluate(() => performance.now());

    // A dialog open: back closes it and the app stays.
    await openDrawer(page);
    await page.getByTestId('drawer-language').click();
    const select = page.getByTestId('select-i18n');
    await select.waitFor();
    // Back is pressed only after the opening animation, so the press meets a dialog that is fully
    // there.
    await overlaySettled(page);
    await device.back();
    await select.waitFor({ state: 'detached' });
    expect(device.exited).toBe(0);

    // An inner screen: back returns to home.
    await openCourse(page, seeded.basics.ar);
    await page.getByTestId('course-details').waitFor();
    await device.back();
    await waitForHome(page);
    // Home showing is not enough: the details page must also have left the document, so that the
    // next back press is handled by home alone.
    await page.getByTestId('course-details').waitFor({ state: 'detached' });
    expect(device.exited).toBe(0);

    // Home, more than two seconds after it was built: a hint, then leaving.
    await page.waitForFunction((t) => performance.now() > t + 2100, homeShown);
    await device.back();
    // The hint proves the first press was handled before the second is sent. Two presses in a row
    // could not show that the first one alone keeps the app open.
    await eventually(() => snackText(page)).toBe(ar.cliclAgain);
    expect(device.exited).toBe(0);
    await device.back();
    await eventually(() => device.exited).toBe(1);
  });

  it('asks for the secure flag in the learner player only', async () => {
    const admin = await phone({ account: { email: accounts.admin, name: 'Admin' } });
    await signInFromDrawer(admin, 'drawer-admin');
    await openCourse(admin.page, seeded.basics.ar);
    const watch = admin.page.getByTestId('watch-button').first();
    await watch.waitFor({ timeout: 30000 });
    await watch.click();
    await admin.page.getByTestId('episodes').waitFor({ timeout: 30000 });
    await admin.device.back();
    await admin.page.getByTestId('video-page').waitFor({ state: 'detached' });
    // Leaving clears the flag for everybody; nobody turned it on.
    await eventually(() => admin.device.bridge.calls.some((c) => c.method === 'disable')).toBe(true);
    // Only switches to on are counted, so an off recorded when the player closes does not matter.
    expect(admin.device.secureChanges.filter((on) => on)).toEqual([]);
  });

  it('a push tapped in the tray while the app is in the background opens its screen', async () => {
    const admin = await phone({ account: { email: accounts.admin, name: 'Admin' } });
    await signInFromDrawer(admin, 'drawer-admin');
    // The subscription has to be in place before the app goes to the background and the request is
    // sent, as the push is addressed to this topic.
    await eventually(() => admin.device.topics.has('admin')).toBe(true);
    await admin.device.toBackground();

    // A learner's request notifies the administrators' topic.
    const samir = await phone({ account: { email: 'samir.android@gmail.com', name: 'Samir' } });
    const { page } = samir;
    await openForm(page, seeded.basics.ar);
    await page.getByTestId('request-name').fill('Samir Android');
    await page.getByTestId('request-phone').fill('0551234567');
    await page.getByTestId('request-choose-email').click();
    await readWhyAndAnswer(samir);
    await eventually(() => page.getByTestId('request-email').textContent()).toBe('samir.android@gmail.com');
    await page.getByTestId('request-send').click();
    // Sending is enough to notify the administrators: the payment step now showing is left
    // unconfirmed.
    await eventually(() => page.locator('.form-track').getAttribute('data-position')).toBe('1');

    // In the background the system shows it; the app shows nothing itself.
    await eventually(() => admin.device.tray.map((n) => n.title)).toEqual([ar.demand]);
    expect(admin.device.shown).toEqual([]);
    const reached = await admin.device.tapPush(admin.device.tray[0]);
    // Checked before the wait for the screen, so a tap that reached nothing fails here at once and
    // not as a timeout half a minute later.
    expect(reached).toBeGreaterThan(0);
    await admin.page.getByTestId('demand-list-page').waitFor({ timeout: 30000 });
  });

  it("leaves the administrators' topic signed out while the push service was out of reach, once the next account signs in", async () => {
    const admin = await phone({ account: { email: accounts.admin, name: 'Admin' } });
    const { page, device } = admin;
    await signInFromDrawer(admin, 'drawer-admin');
    await eventually(() => [...device.topics].sort()).toEqual(['admin', 'user']);
    // Set before signing out, so the attempt to leave the topic fails while the session itself
    // still ends.
    device.pushUnreachable = true;
    await openDrawer(page);
    await page.getByTestId('drawer-logout').click();
    await page.getByTestId('drawer').waitFor({ state: 'detached' });
    await untilDrawerShows(page, 'drawer-guest');
    // This is the state the next sign-in has to repair: the drawer already shows a guest, yet the
    // phone still follows the administrators.
    expect(device.topics.has('admin')).toBe(true);

    device.pushUnreachable = false;
    // The sign-in plugin picks whatever account the phone holds, so changing it here makes the
    // next login a different, ordinary learner.
    device.account = { email: 'leila.android@gmail.com', name: 'Leila' };
    // The notifications were answered at the first sign-in: no sentence this time.
    await openDrawer(page);
    // The drawer is worked by hand here because signInFromDrawer would wait for the notification
    // sentence, which does not come a second time.
    await page.getByTestId('drawer-login').click();
    await page.getByTestId('drawer').waitFor({ state: 'detached' });
    await untilDrawerShows(page, 'drawer-learner');
    await eventually(() => device.topics.has('admin')).toBe(false);
    expect(device.topics.has('user')).toBe(true);
    // The stored value is searched as plain text, and a missing key counts as empty, so both a
    // cleared entry and one without 'admin' pass.
    expect(device.preferences.get('pushTopics') ?? '').not.toContain('admin');
  });

  it('keeps the headers and the bottom bar clear of the status and navigation bars of an edge-to-edge phone', async () => {
    const { page } = await phone();
    // Script can't read env() values directly, so a throwaway element takes them as padding and
    // its computed style gives them in pixels: '32px' becomes 32.
    const insets = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.cssText =
        'position:fixed;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
      document.body.appendChild(probe);
      const s = getComputedStyle(probe);
      const out = { top: parseFloat(s.paddingTop), bottom: parseFloat(s.paddingBottom) };
      probe.remove();
      return out;
    });
    // The web view reports the bars as insets, as Android 15 does for an app drawn under them.
    expect(insets).toEqual(edgeToEdge);

    /** The first box inside `el` holding text or a control: where content starts and ends. */
    const contentBox = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((root) => {
          // Content is measured and not the bar itself, whose background may reach under the
          // system bars. Hidden elements report an empty box at 0, which would drag the smallest
          // top down to 0, so they are filtered out.
          const boxes = [...root.querySelectorAll('button, img, h1, h2, a, [role="tab"], ion-icon')]
            .map((e) => e.getBoundingClientRect())
            .filter((r) => r.width > 0 && r.height > 0);
          return {
            top: Math.min(...boxes.map((r) => r.top)),
            bottom: Math.max(...boxes.map((r) => r.bottom)),
          };
        });
    const home = await contentBox('.appbar3');
    expect(home.top).toBeGreaterThanOrEqual(edgeToEdge.top);
    const bar = await contentBox('[data-testid="bottom-bar"]');
    // With a bottom inset of 24 the lowest control may end at 820 at most; ending exactly there
    // still passes.
    expect(bar.bottom).toBeLessThanOrEqual(844 - edgeToEdge.bottom);
    await openDrawer(page);
    const drawer = await contentBox('[data-testid="drawer"]');
    expect(drawer.top).toBeGreaterThanOrEqual(edgeToEdge.top);
    await closeDrawer(page);

    await openCourse(page, seeded.basics.ar);
    await page.getByTestId('course-details').waitFor();
    const header = await contentBox('.appbar-list');
    expect(header.top).toBeGreaterThanOrEqual(edgeToEdge.top);
  });
});
