import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, shot } from './browser';
import { accounts, lesson, openPlayer, progressBox, start } from './playerSteps';

const basics = 'مبادئ المحاسبة العامة';

describe('lesson player: watched marks', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('a learner marks a lesson, the mark survives a reload, unmarking stores 0, quick presses leave the last', async () => {
    const { page, context } = await start(browser, accounts.amina);
    await openPlayer(page, basics);
    const first = lesson(page, 'v-seed-basics-1');
    const toggle = page.getByTestId('watched-toggle');
    await expect.poll(() => first.getAttribute('aria-current')).toBe('true');
    expect(await page.getByTestId('player-frame').getAttribute('src')).toMatch(
      /videoId=v-seed-basics-1-video$/,
    );
    expect(await toggle.getAttribute('data-position')).toBe('mark');
    expect(await first.getAttribute('data-watched')).toBe('false');
    await shot(page, 'player-episodes-ar');

    await toggle.click();
    await expect.poll(() => first.getAttribute('data-watched')).toBe('true');
    expect(await toggle.getAttribute('data-position')).toBe('unmark');
    expect(await toggle.innerText()).toContain('إلغاء');
    const green = await first.locator('svg').getAttribute('fill');
    expect(green?.toLowerCase()).toBe('#32b484');
    await expect
      .poll(async () => (await progressBox(page, 'c-seed-basics')).map((r) => [r.url, r.progress]))
      .toEqual([['v-seed-basics-1-video', 100]]);

    // A full reload: the mark comes back from the box.
    await page.goto(inject('appUrl'));
    await page.getByTestId('home-page').waitFor({ timeout: 30000 });
    await openPlayer(page, basics);
    await expect.poll(() => first.getAttribute('data-watched')).toBe('true');
    expect(await toggle.getAttribute('data-position')).toBe('unmark');

    await toggle.click();
    await expect.poll(() => first.getAttribute('data-watched')).toBe('false');
    await expect
      .poll(async () => (await progressBox(page, 'c-seed-basics')).map((r) => [r.url, r.progress]))
      .toEqual([['v-seed-basics-1-video', 0]]);

    // Two quick presses: mark then unmark; the last one is what stays.
    const before = (await progressBox(page, 'c-seed-basics'))[0].time.getTime();
    await toggle.dblclick();
    await expect.poll(() => toggle.getAttribute('data-position')).toBe('mark');
    await expect
      .poll(async () =>
        (await progressBox(page, 'c-seed-basics')).map((r) => [r.progress, r.time.getTime() > before]),
      )
      .toEqual([[0, true]]);
    await context.close();
  });
});
