// Steps shared by the lesson player's browser tests: signing in, opening a
// course and its player, reading the progress box out of the page, snack bars.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { openCourse, openDrawer, overlaySettled, waitForHome } from './pages';
import { CourseProgressApi } from '../src/data/CourseProgressApi';
import { BoxStore } from '../src/store/box';
import { NodeFiles } from '../src/platform/files/node';
import type { CourseProgressModel } from '../src/module/CourseProgressModel';

/** The drawer's language switch; the whole tree restarts through the splash. */
export async function switchToFrench(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-language').click();
  await page.getByTestId('select-i18n').waitFor();
  await overlaySettled(page);
  await page.locator('[data-testid="select-i18n"] [data-lang="fr"]').click();
  await page.getByTestId('splash').waitFor({ timeout: 15000 });
  await waitForHome(page);
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('fr');
}

/** From the home row: the course whose title holds `title`, then its watch button. */
export async function openPlayer(page: Page, title: string): Promise<void> {
  await openCourse(page, title);
  const watch = page.getByTestId('watch-button').first();
  await watch.waitFor({ timeout: 20000 });
  await watch.click();
  await page.getByTestId('video-page').waitFor();
  await page.getByTestId('episodes').waitFor({ timeout: 20000 });
}

export const lesson = (page: Page, id: string) =>
  page.locator(`[data-testid="player-lesson"][data-id="${id}"]`);

/** The records of a course's progress box, copied out of the page's private file system and read on Node. */
export async function progressBox(page: Page, courseId: string): Promise<CourseProgressModel[]> {
  const bytes = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('support');
    const file = await (await dir.getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, `progress&${courseId}.box`.toLowerCase());
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-box-'));
  try {
    fs.writeFileSync(path.join(dir, `progress&${courseId}.box`.toLowerCase()), Buffer.from(bytes));
    const api = new CourseProgressApi((o) => new BoxStore(new NodeFiles(dir), o));
    await api.init(dir);
    const list = await api.getListByCourse(courseId);
    await api.close();
    return list;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Answers `yes` in the message dialog once it has come in. */
export async function confirmYes(page: Page): Promise<void> {
  const box = page.getByTestId('message-dialog');
  await box.waitFor();
  await overlaySettled(page);
  await box.locator('ion-button').first().click();
  await box.waitFor({ state: 'detached' });
}

/**
 * The document title of a PDF file. The certificate draws its glyphs without
 * a text map, so its title property is where its text can be read back.
 */
export async function pdfTitle(file: string): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(fs.readFileSync(file)) }).promise;
  const { info } = (await doc.getMetadata()) as { info: { Title?: string } };
  return info.Title ?? '';
}

/** The window flags the screens asked for, as the web port mirrors them. */
export const windowFlags = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.windowFlags ?? null);

/** Polls until the value matches; dialogs close and lists redraw at the machine's pace. */
export const eventually = <T>(read: () => T | Promise<T>) =>
  expect.poll(read, { timeout: 15000, interval: 100 });
