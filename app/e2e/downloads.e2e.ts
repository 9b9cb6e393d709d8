// Downloads of the browser build on slow mobile data (the page's network
// throttled so that the file takes twenty seconds): the progress is shown
// as the body arrives, then the file is handed to the browser's downloads; a failed one says so; one
// tapped offline says so at once and fetches nothing. In French, the
// Android suite has them in Arabic.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moreTextsIn } from '../src/layout/i18n/moreTexts';
import { accounts, dataDir, launch, query, seeded, snackText, startApp } from './fixture';
import { openPlayer } from './playerSteps';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const t = moreTextsIn('fr');
const fill = (text: string, name: string) => text.replace('{name}', name);
const eventually = <T>(read: () => T | Promise<T>, timeout = 30000) =>
  expect.poll(read, { timeout, interval: 100 });

/** The first lesson file of the seeded course: its stored name and its title in French. */
function firstFile() {
  const [f] = query<{ file_url: string; file_title: string }>(
    "SELECT file_url, file_title FROM files WHERE video_id = 'v-seed-basics-1' ORDER BY file_index LIMIT 1",
  );
  return { stored: path.join(dataDir(), 'files', f.file_url), name: `${JSON.parse(f.file_title).fr}.pdf` };
}

async function onFiles(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await startApp(browser, { as: accounts.amina, lang: 'fr' });
  await openPlayer(page, seeded.basics.fr);
  await page.getByTestId('tab-moore').click();
  await page.getByTestId('file-download').first().waitFor();
  return { page, close: () => context.close() };
}

describe('downloads on a slow line, in the browser', () => {
  it('a download that takes twenty seconds shows its progress, then is saved', async () => {
    const { page, close } = await onFiles();
    const file = firstFile();
    // A course document of a realistic size (400 kB): the stored one padded out.
    const original = fs.readFileSync(file.stored);
    fs.writeFileSync(file.stored, Buffer.concat([original, Buffer.alloc(400_000 - original.length, 0x0a)]));
    const size = fs.statSync(file.stored).size;
    // Mobile data at the pace that makes this file take twenty seconds.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: size / 20,
      uploadThroughput: -1,
    });
    const saved = page.waitForEvent('download', { timeout: 90000 });
    const started = Date.now();
    await page.getByTestId('file-download').first().click();
    const seen: number[] = [];
    let done = false;
    void saved.then(() => (done = true));
    while (!done && Date.now() - started < 90000) {
      const p = await page
        .getByTestId('download-row')
        .first()
        .getAttribute('data-progress', { timeout: 100 })
        .catch(() => null);
      if (p !== null && Number(p) !== seen.at(-1)) seen.push(Number(p));
      await page.waitForTimeout(100);
    }
    const download = await saved;
    expect(Date.now() - started).toBeGreaterThanOrEqual(15000);
    expect(download.suggestedFilename()).toBe(file.name);
    expect(await download.failure()).toBeNull();
    const between = seen.filter((p) => p > 0 && p < 100);
    expect(between.length).toBeGreaterThanOrEqual(3);
    expect([...between].sort((a, b) => a - b)).toEqual(between);
    // The browser shows the file in its own downloads.
    await page.getByTestId('download-bar').waitFor({ state: 'detached' });
    // The file of the other tests as it was.
    fs.writeFileSync(file.stored, original);
    await close();
  });

  it('a download that fails says so and leaves no bar', async () => {
    const { page, close } = await onFiles();
    const file = firstFile();
    fs.renameSync(file.stored, `${file.stored}.away`);
    try {
      let downloads = 0;
      page.on('download', () => downloads++);
      await page.getByTestId('file-download').first().click();
      await eventually(() => snackText(page)).toBe(fill(t.downloadFailed, file.name));
      await page.getByTestId('download-bar').waitFor({ state: 'detached' });
      expect(downloads).toBe(0);
    } finally {
      fs.renameSync(`${file.stored}.away`, file.stored);
    }
    await close();
  });

  it('a download tapped offline says so at once and fetches nothing', async () => {
    const { page, close } = await onFiles();
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/app/files/')) fetched.push(r.url());
    });
    await page.context().setOffline(true);
    await page.getByTestId('file-download').first().click();
    await eventually(() => snackText(page)).toBe(t.downloadOffline);
    expect(fetched).toEqual([]);
    expect(await page.getByTestId('download-bar').count()).toBe(0);
    await page.context().setOffline(false);
    await close();
  });
});
