// Shared steps of the administrator's screen tests: dialogs that have come
// in, a card's edit menu, picking a picture through the file chooser and the
// crop screen, calls as the administrator, and the checks of controls.
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { adminToken } from './pages';
import { serverUrl } from './system';

/** A 4:3 picture to crop. */
export const picture = path.resolve(__dirname, '../public/images/error.png');

/** Waits until the dialog holding the element with `testId` has come in (a tap outside is ignored before). */
export async function presented(page: Page, testId = 'message-dialog'): Promise<void> {
  await page
    .locator('ion-modal[data-presented]')
    .filter({ has: page.getByTestId(testId) })
    .waitFor();
}

/** A course's or playlist's edit menu, which a long press on its card opens. */
export const editMenu = (page: Page) =>
  page.locator('[data-testid="edit-course"], [data-testid="edit-playlist"]').first();

/** Taps `trigger`, chooses the picture in the file chooser and confirms the crop. */
export async function pickPicture(page: Page, trigger: Locator, shotName?: (p: Page) => Promise<void>) {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(picture);
  await page.getByTestId('image-crop').waitFor();
  await page.locator('.reactEasyCrop_CropArea').waitFor();
  if (shotName) await shotName(page);
  await page.getByTestId('image-crop-confirm').click();
  await page.getByTestId('image-crop').waitFor({ state: 'detached' });
}

/** Calls the stand-in server as the administrator. */
export async function adminPost(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(serverUrl() + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'auth-token': await adminToken() },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * The controls inside `scope` (a CSS selector) that a finger or a screen
 * reader would trouble with: smaller than 48 px either way, or without a name.
 * Toolkit fields count as their outline, not their inner native field.
 */
export function controlProblems(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const problems: string[] = [];
    const controls = [...document.querySelectorAll(sel)].flatMap((root) => [
      ...root.querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, select, ion-button, ion-checkbox, ion-input, ion-textarea, [role="button"], [tabindex="0"]',
      ),
    ]);
    for (const el of controls) {
      if (el.parentElement?.closest('ion-input, ion-textarea, ion-button, ion-checkbox')) continue;
      // The shared header band is checked with the home screen.
      if (el.closest('header.appbar-list')) continue;
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-hidden') === 'true') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const what = `${el.tagName.toLowerCase()}${el.dataset.testid ? `[${el.dataset.testid}]` : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
      if (r.width < 47.5 || r.height < 47.5)
        problems.push(`${what} ${Math.round(r.width)}x${Math.round(r.height)}`);
      // The toolkit hands a field's name to its native field.
      const inner = el.matches('ion-input, ion-textarea') ? el.querySelector('input, textarea') : null;
      const name =
        el.getAttribute('aria-label') ??
        inner?.getAttribute('aria-label') ??
        (el.getAttribute('aria-labelledby') ? 'labelled' : null) ??
        el.getAttribute('placeholder') ??
        (el.textContent ?? '').trim();
      if (!name) problems.push(`${what} has no name`);
    }
    return problems;
  }, scope);
}

/**
 * Critical and serious axe findings inside `scope`, outside the shared header
 * band. Colour contrast is left to the screen table of the accessibility
 * test, which scans the whole page with the theme's colours.
 */
export async function axeProblems(page: Page, scope: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({
      path: createRequire(path.join(__dirname, 'x.js')).resolve('axe-core/axe.min.js'),
    });
  }
  return page.evaluate(async (sel) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(
      { include: [[sel]], exclude: [['header.appbar-list']] },
      { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } },
    );
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, scope);
}
