// Shared steps of the request and code browser tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { BrowserContext, Page } from 'playwright-core';
import { seeded } from './fixture';
import { openCourse, openDrawer } from './pages';

/** From the home row: the course, its subscribe button, the steps, the form. */
export async function openForm(page: Page, title: string = seeded.basics.ar): Promise<void> {
  await openCourse(page, title);
  await page.getByTestId('subscribe-button').first().click();
  await page.getByTestId('policy-ok').click();
  await page.getByTestId('request-page').waitFor();
}

/** The text of the newest snack bar, once there. */
export async function lastSnack(page: Page): Promise<string> {
  return page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t as HTMLIonToastElement).message as string)
    .catch(() => '');
}

/** Records the system notifications the page shows (the browser's Notification API). */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { __notices: typeof shown }).__notices = shown;
    class Recorder {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, o?: { body?: string }) {
        shown.push({ title, body: o?.body ?? '' });
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = Recorder;
  });
}

export function notices(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(
    () => (window as unknown as { __notices: { title: string; body: string }[] }).__notices,
  );
}

/** Signs in from the form's e-mail button, typing `email` as another account in the chooser. */
export async function signInFromForm(context: BrowserContext, page: Page, email: string): Promise<void> {
  const popupPromise = context.waitForEvent('page');
  await page.getByTestId('request-choose-email').click();
  const popup = await popupPromise;
  await popup.waitForLoadState();
  const known = popup.locator(`button.account[data-email="${email}"]`);
  if (await known.count()) await known.click();
  else {
    await popup.locator('#email').fill(email);
    await popup.locator('#other button[type=submit]').click();
  }
}

const fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-request-'));

/** A small PNG picture (a 2x2 green square). */
export function pngFile(name = 'card.png'): string {
  const p = path.join(fixtures, name);
  const png =
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGMw2tICRAwQCgAmXgWp2E4/jgAAAABJRU5ErkJggg==';
  fs.writeFileSync(p, Buffer.from(png, 'base64'));
  return p;
}

/** A one-page PDF with a line of text. */
export async function pdfFile(name = 'card.pdf', line = 'Student card'): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([300, 200]);
  page.drawText(line, { x: 20, y: 100, size: 18, font: await doc.embedFont(StandardFonts.Helvetica) });
  const p = path.join(fixtures, name);
  fs.writeFileSync(p, await doc.save());
  return p;
}

/** Chooses `file` in the file picker that `click` opens. */
export async function pickFile(page: Page, click: () => Promise<void>, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await click();
  await (await chooser).setFiles(file);
}

/** From the drawer: the request list, once its first card shows. */
export async function openList(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-demand').click();
  await page.getByTestId('demand-list-page').waitFor();
  await page.getByTestId('demand-card').first().waitFor({ timeout: 20000 });
}

/** The request filter's entries as its popover shows them; the popover stays open. */
export async function entries(page: Page): Promise<string[]> {
  await page.getByTestId('demand-filter').click();
  const items = page.locator('ion-popover ion-item');
  await items.first().waitFor();
  return (await items.allTextContents()).map((s) => s.trim());
}

/** Chooses the request filter's entry at `index` (opening its popover when closed). */
export async function choose(page: Page, index: number): Promise<void> {
  const items = page.locator('ion-popover ion-item');
  if (!(await items.count())) await page.getByTestId('demand-filter').click();
  await items.nth(index).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}
