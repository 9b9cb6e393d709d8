// Steps of the access, progress and confidence tests: pulling a list down,
// the app going to the background and back, the learner's own courses.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openDrawer } from './fixture';

/** A finger pulling `area` down from near its top, as far as a thumb goes, then letting go. */
export async function pullDown(page: Page, area: Locator): Promise<void> {
  await area.evaluate((el) => el.scrollTo(0, 0));
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', y0);
  for (let y = y0; y <= y0 + 320; y += 16) await touch('touchMove', y);
  await touch('touchEnd', y0 + 320);
  await cdp.detach();
}

/** The page hidden (another app in front), then shown again. */
export async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** Until `read` gives `want`, doing `act` before each read (a reply the server keeps for a second may come first). */
export async function untilAfter<T>(
  act: () => Promise<unknown>,
  read: () => Promise<T>,
  want: T,
): Promise<void> {
  await expect
    .poll(
      async () => {
        await act();
        return read();
      },
      { timeout: 30000, interval: 500 },
    )
    .toEqual(want);
}

export async function openMyCourses(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-my-courses').click();
  await page.getByTestId('my-courses-page').waitFor();
}

/** Each listed course of My courses as [id, state, action]. */
export const myCourseRows = (page: Page) =>
  page
    .getByTestId('my-course')
    .evaluateAll((els) =>
      els.map((e) => [
        e.getAttribute('data-id'),
        e.getAttribute('data-state'),
        e.querySelector('button.pill-button')?.getAttribute('data-testid'),
      ]),
    );
