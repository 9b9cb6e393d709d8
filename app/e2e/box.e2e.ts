/*
 * Runs the shared box cases inside a real Chromium page and reports each one as a test of its own.
 * The harness serves box.html, the page leaves its outcomes in window.boxResults, and beforeAll
 * reads them once; the generated tests only look them up. The last test instead loads the page
 * with run=none and drives it by hand from two tabs of one context, so that both tabs share the
 * same storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './fixture';
import { boxCases } from '../src/testing/boxSuite';
import { startHarness } from './harness';
import type { BoxResult } from './harness/box';

describe("boxes on the browser's private file system", () => {
  let harness: Awaited<ReturnType<typeof startHarness>>;
  let browser: Browser;
  let context: BrowserContext;
  let results: BoxResult[] = [];

  beforeAll(async () => {
    harness = await startHarness();
    browser = await launch();
    context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(harness.url('box.html'));
    await page.waitForFunction(() => window.boxResults !== undefined, null, {
      timeout: 280000,
      polling: 500,
    });
    results = await page.evaluate(() => window.boxResults!);
  }, 300000);

  afterAll(async () => {
    // The optional calls keep a failed beforeAll from raising a second error here, when browser or
    // harness was never assigned.
    await browser?.close();
    await harness?.close();
  });

  for (const c of boxCases) {
    it(`${c.group}: ${c.name}`, () => {
      // Group and name are matched together; a case the page did not report fails on the next
      // line.
      const r = results.find((x) => x.group === c.group && x.name === c.name);
      expect(r, 'case ran in the page').toBeDefined();
      expect(r!.error, r!.error).toBeUndefined();
    });
  }

  it('a box held by one tab cannot be opened by another until it is closed or the tab goes', async () => {
    const open = async (): Promise<Page> => {
      const p = await context.newPage();
      await p.goto(harness.url('box.html?run=none'));
      await p.waitForFunction(() => window.boxes !== undefined);
      return p;
    };
    const dir = `tabs-${Date.now()}`;
    const first = await open();
    const second = await open();
    expect(await first.evaluate((d) => window.boxes!.hold(d, 'progress&c1'), dir)).toEqual([]);
    expect(await second.evaluate((d) => window.boxes!.tryOpen(d, 'progress&c1'), dir)).toBe(
      'FileLockedError: Box progress&c1 is locked by another process',
    );
    await first.evaluate(() => window.boxes!.release());
    expect(await second.evaluate((d) => window.boxes!.tryOpen(d, 'progress&c1'), dir)).toBe('opened');

    expect(await first.evaluate((d) => window.boxes!.hold(d, 'progress&c1'), dir)).toEqual([]);
    await first.close();
    // Polled, because nothing awaits the lock of a closed tab being let go, whereas release()
    // above was awaited.
    await expect
      .poll(() => second.evaluate((d) => window.boxes!.tryOpen(d, 'progress&c1'), dir))
      .toBe('opened');
    await second.close();
  });
});
