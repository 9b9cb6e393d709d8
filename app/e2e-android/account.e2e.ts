// Deleting the account on the Android build: the phone's messaging leaves the
// account's own topic, its stored user goes, and the server keeps nothing of it.
import { describe, expect, it } from 'vitest';
import { ArDz } from '../src/layout/i18n/ArDz';
import { untilDrawerShows } from '../src/testing/drawer';
import { openDrawer, overlaySettled, query, snackText } from '../e2e/fixture';
import { signInFromDrawer, phonesOfThisFile } from './phone';

/**
 * Called while the file loads, because it registers the hooks that open the browser before the
 * tests and close the phones after them.
 */
const phone = phonesOfThisFile();

const ar = new ArDz();
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 30000, interval: 100 });

describe('deleting the account on the phone', () => {
  it('leaves its topic, clears the phone and the server', async () => {
    const email = 'sara.android.delete@gmail.com';
    const s = await phone({ account: { email, name: 'Sara' } });
    const { page, device } = s;
    await signInFromDrawer(s, 'drawer-learner');
    // The id is read while the row still exists; once the account is deleted, its email finds
    // nothing.
    const [{ user_id: id }] = query<{ user_id: string }>(
      'SELECT user_id FROM users WHERE user_email = ?',
      email,
    );
    // Every signed-in phone also follows the shared 'user' topic, so the other entry is taken as
    // the account's own. Its name is kept now, since after the deletion the set can no longer tell
    // it.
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
    // Only keys beginning with 'user_' must be gone; other preferences may outlive the account.
    expect([...device.preferences.keys()].filter((k) => k.startsWith('user_'))).toEqual([]);
    expect(query('SELECT user_id FROM users WHERE user_id = ?', id)).toEqual([]);
    await untilDrawerShows(page, 'drawer-guest');
  });
});
