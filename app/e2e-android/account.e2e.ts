// Deleting the account on the Android build: the phone's messaging leaves the
// account's own topic, its stored user goes, and the server keeps nothing of it.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ArDz } from '../src/layout/i18n/ArDz';
import { untilDrawerShows } from '../src/testing/drawer';
import { launch, openDrawer, overlaySettled, query, snackText } from '../e2e/fixture';
import { signInFromDrawer, startPhone, type Started } from './phone';

let browser: Browser;
const started: Started[] = [];
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  for (const s of started) await s.device.close();
  await browser?.close();
});

const ar = new ArDz();
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 30000, interval: 100 });

describe('deleting the account on the phone', () => {
  it('leaves its topic, clears the phone and the server', async () => {
    const email = 'sara.android.delete@gmail.com';
    const s = await startPhone(browser, { account: { email, name: 'Sara' } });
    started.push(s);
    const { page, device } = s;
    await signInFromDrawer(s, 'drawer-learner');
    const [{ user_id: id }] = query<{ user_id: string }>(
      'SELECT user_id FROM users WHERE user_email = ?',
      email,
    );
    const own = [...device.topics].find((t) => t !== 'user');
    expect(own).toBeDefined();

    await openDrawer(page);
    await page.getByTestId('drawer-delete-account').click();
    const dialog = page.getByTestId('message-dialog');
    await dialog.waitFor();
    await overlaySettled(page);
    await dialog.locator('ion-button', { hasText: ar.yes }).click();
    await eventually(() => snackText(page)).toBe(ar.success);
    await eventually(() => device.topics.has(own!)).toBe(false);
    expect(device.topics.has('user')).toBe(true);
    expect([...device.preferences.keys()].filter((k) => k.startsWith('user_'))).toEqual([]);
    expect(query('SELECT user_id FROM users WHERE user_id = ?', id)).toEqual([]);
    await untilDrawerShows(page, 'drawer-guest');
  });
});
