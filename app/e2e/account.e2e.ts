// Deleting one's account from the drawer, in both languages: asked once more,
// then nothing of the account is left at the stand-in server (no row names it,
// its receipt and certificate files are gone) and the app is signed out.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ArDz } from '../src/layout/i18n/ArDz';
import { FrFr } from '../src/layout/i18n/FrFr';
import { moreTextsIn } from '../src/layout/i18n/moreTexts';
import {
  adminToken,
  dataDir,
  expectDrawer,
  launch,
  openDrawer,
  overlaySettled,
  signIn,
  serverUrl,
  snackText,
  startApp,
  withDb,
  waitSignedIn,
  type Lang,
} from './fixture';

/**
 * The app's own texts, so the test finds the buttons and messages by the words shown in each
 * language.
 */
const tables = { ar: new ArDz(), fr: new FrFr() };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * Returns the polling assertion, so a matcher is chained to it and the whole must be awaited.
 * `read` is repeated every 200 ms until it matches, for 30 seconds at most.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 30000, interval: 200 });

/**
 * No content type is set by default: for a form, `fetch` must write it itself, with the boundary
 * between the parts. The HTTP status isn't looked at, so callers check `result` or use the data.
 */
async function call(url: string, body: BodyInit, headers: Record<string, string> = {}) {
  const res = await fetch(serverUrl() + url, { method: 'POST', headers, body });
  return (await res.json()) as { result?: string; data?: unknown; auth?: { token: string } };
}

/** A learner with an accepted request (its receipt stored) and a certificate, made through the server's own endpoints. */
async function learnerWithData(email: string) {
  // The identity endpoint answers in another shape than the app's endpoints, hence the cast. Its
  // token is then exchanged at the login for the app's own token and the user's id.
  const { idToken } = (await call('/dev/identity/token', JSON.stringify({ email }), {
    'content-type': 'application/json',
  })) as unknown as { idToken: string };
  const login = await call('/app/user/loginGmail', JSON.stringify({ google_id_token: idToken }));
  const token = login.auth!.token;
  const userId = (login.data as { user_id: string }).user_id;
  const form = new FormData();
  const fields: Record<string, string> = {
    demand_id: '-1',
    demand_name: 'Delete Me',
    demand_student: 'false',
    demand_phone: '0555000000',
    demand_ccp_image: '/x/receipt.png',
    demand_student_image: '',
    user_id: userId,
    demand_state: 'wait',
    course_id: 'c-seed-basics',
    user_email: email,
    demand_final_price: '5000',
    code_id: '',
    time_end: '',
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 7),
  ]);
  form.append('picture', new Blob([png]), 'receipt.png');
  expect((await call('/app/course/demand/add', form, { 'auth-token': token })).result).toBe('success');
  // The request was sent with the id -1, so its real id and the stored name of its receipt are
  // read from the database. The account is new and has this one request, so the first row is the
  // right one.
  const [request] = withDb((db) =>
    db.prepare('SELECT demand_id, demand_ccp_image FROM demands WHERE user_id = ?').all(userId),
  ) as { demand_id: string; demand_ccp_image: string }[];
  const admin = await adminToken();
  // Accepting is done with the administrator's token, and the end date far ahead keeps the access
  // from having run out during the test.
  const accepted = await call(
    '/app/course/demand/updateS',
    JSON.stringify({
      demand_id: request.demand_id,
      demand_state: 'done',
      time_end: '2099-01-01 00:00:00.000',
    }),
    { 'auth-token': admin },
  );
  expect(accepted.result).toBe('success');
  const cert = await call(
    '/app/certificate/get',
    JSON.stringify({ user_id: userId, course_id: 'c-seed-basics', user_name: 'Delete Me' }),
    { 'auth-token': token },
  );
  // The certificate reply carries a name without extension; `.pdf` is added to get the file looked
  // for in `download`.
  return { userId, receipt: request.demand_ccp_image, certificate: `${cert.data as string}.pdf` };
}

/** Every row of every table that holds one of the texts. */
const rowsNaming = (...texts: string[]) =>
  withDb((db) =>
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).flatMap(
      ({ name }) =>
        (db.prepare(`SELECT * FROM "${name}"`).all() as unknown[])
          .map((r) => `${name} ${JSON.stringify(r)}`)
          .filter((line) => texts.some((t) => line.includes(t))),
    ),
  );
const stored = (area: string, name: string) => fs.existsSync(path.join(dataDir(), area, name));

describe.each<[Lang, string]>([
  ['ar', 'karim.delete@gmail.com'],
  ['fr', 'lina.delete@gmail.com'],
])('deleting the account from the drawer (%s)', (lang, email) => {
  it('asks first, then removes every row and file of the account and signs the app out', async () => {
    const mine = await learnerWithData(email);
    // Both files must exist beforehand, or finding them gone at the end would prove nothing.
    expect(stored('uploads', mine.receipt) && stored('download', mine.certificate)).toBe(true);
    // Another learner's rows, kept whole as text. Comparing them after the deletion shows that
    // none was removed or altered along with the account.
    const others = rowsNaming('amina.learner@gmail.com');
    const { page, context } = await startApp(browser, { lang });
    // Not a seeded account: typed in the chooser as another one.
    await signIn(context, page, email, true);
    await page.getByTestId('drawer').waitFor({ state: 'detached' });
    await waitSignedIn(page);
    // The texts come from two places: the deletion's own wording from `moreTextsIn`, the yes, no
    // and success words from the language table.
    const t = moreTextsIn(lang);
    const i18n = tables[lang];

    // "No" keeps everything.
    await openDrawer(page);
    const entry = page.getByTestId('drawer-delete-account');
    expect(await entry.textContent()).toContain(t.deleteAccount);
    await entry.click();
    // A locator is looked up afresh at each use, so this one also serves for the second dialog
    // further down.
    const dialog = page.getByTestId('message-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(t.deleteAccountSure);
    await overlaySettled(page);
    await dialog.locator('ion-button', { hasText: i18n.no }).click();
    // The rows are read once the dialog has gone, so the answer "no" has been taken by then.
    await dialog.waitFor({ state: 'detached' });
    expect(rowsNaming(mine.userId).length).toBeGreaterThan(0);

    // "Yes" deletes.
    await openDrawer(page);
    await page.getByTestId('drawer-delete-account').click();
    await dialog.waitFor();
    await overlaySettled(page);
    await dialog.locator('ion-button', { hasText: i18n.yes }).click();
    // The success message is awaited before the database and files are read, as the deletion runs
    // at the server while the app waits.
    await eventually(() => snackText(page)).toBe(i18n.success);
    await openDrawer(page);
    await expectDrawer(page, 'drawer-guest');
    // Searched by id and by email, because a row may name the account by either one alone.
    expect(rowsNaming(mine.userId, email)).toEqual([]);
    expect([stored('uploads', mine.receipt), stored('download', mine.certificate)]).toEqual([false, false]);
    expect(rowsNaming('amina.learner@gmail.com')).toEqual(others);
    // The device keeps no trace of the account either.
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('user_')));
    expect(kept).toEqual([]);
    await context.close();
  });
});
