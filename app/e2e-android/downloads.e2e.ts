// Downloads of the Android build on slow mobile data, through the bridge
// stand-in's download manager: a file that takes twenty seconds is followed
// to its end with its progress shown, then opened; a failed one says so; one
// tapped offline says so at once and queues nothing.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { moreTextsIn } from '../src/layout/i18n/moreTexts';
import { accounts, dataDir, openCourse, query, seeded, snackText } from '../e2e/fixture';
import { signInFromDrawer, phonesOfThisFile, type Started } from './phone';

const phone = phonesOfThisFile();

const t = moreTextsIn('ar');
const eventually = <T>(read: () => T | Promise<T>, timeout = 30000) =>
  expect.poll(read, { timeout, interval: 100 });

/** A learner with access, on the second tab of the lesson player. */
async function onFiles(): Promise<Started> {
  const s = await phone({ account: { email: accounts.amina, name: 'Amina' } });
  const { page } = s;
  await signInFromDrawer(s, 'drawer-learner');
  await openCourse(page, seeded.basics.ar);
  const watch = page.getByTestId('watch-button').first();
  await watch.waitFor({ timeout: 30000 });
  await watch.click();
  await page.getByTestId('episodes').waitFor({ timeout: 30000 });
  await page.getByTestId('tab-moore').click();
  await page.getByTestId('file-download').first().waitFor();
  return s;
}

/** The progress the screen shows, read every tenth of a second until `done`. */
async function progressShown(page: Page, done: () => boolean): Promise<number[]> {
  const seen: number[] = [];
  while (!done()) {
    const p = await page
      .getByTestId('download-row')
      .first()
      .getAttribute('data-progress', { timeout: 100 })
      .catch(() => null);
    if (p !== null && Number(p) !== seen.at(-1)) seen.push(Number(p));
    await page.waitForTimeout(100);
  }
  return seen;
}

describe('downloads on a slow line', () => {
  it('a download that takes twenty seconds shows its progress, then opens', async () => {
    const { page, device } = await onFiles();
    device.downloadTakesMs = 20000;
    const started = Date.now();
    await page.getByTestId('file-download').first().click();
    const seen = await progressShown(page, () => device.opened.length > 0 || Date.now() - started > 90000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(20000);
    expect(device.opened).toHaveLength(1);
    expect(device.downloads.map((d) => d.state)).toEqual(['successful']);
    // The progress went up through the download, several steps of it shown.
    const between = seen.filter((p) => p > 0 && p < 100);
    expect(between.length).toBeGreaterThanOrEqual(3);
    expect([...between].sort((a, b) => a - b)).toEqual(between);
    // The bar names the file while it runs, and is gone once it opened.
    await page.getByTestId('download-bar').waitFor({ state: 'detached' });
    expect(fs.existsSync(device.local(device.opened[0]))).toBe(true);
  });

  it('a download that fails says so, opens nothing and leaves no bar', async () => {
    const { page, device } = await onFiles();
    const [file] = query<{ file_url: string }>(
      "SELECT file_url FROM files WHERE video_id = 'v-seed-basics-1' ORDER BY file_index LIMIT 1",
    );
    const stored = path.join(dataDir(), 'files', file.file_url);
    fs.renameSync(stored, `${stored}.away`);
    try {
      await page.getByTestId('file-download').first().click();
      await eventually(() => snackText(page)).toMatch(
        new RegExp(t.downloadFailed.replace(/\{name\}.*$/, '')),
      );
      expect(device.downloads.map((d) => d.state)).toEqual(['failed']);
      expect(device.opened).toEqual([]);
      await page.getByTestId('download-bar').waitFor({ state: 'detached' });
    } finally {
      fs.renameSync(`${stored}.away`, stored);
    }
  });

  it('a download tapped offline says so at once and hands nothing to the download manager', async () => {
    const { page, device, context } = await onFiles();
    await context.setOffline(true);
    await page.getByTestId('file-download').first().click();
    await eventually(() => snackText(page)).toBe(t.downloadOffline);
    expect(device.downloads).toEqual([]);
    expect(await page.getByTestId('download-bar').count()).toBe(0);
    // Back online, the same tap downloads and opens.
    await context.setOffline(false);
    await page.getByTestId('file-download').first().click();
    await eventually(() => device.opened.length, 60000).toBe(1);
  });
});
