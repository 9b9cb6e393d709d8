/*
 * Opens the built client and waits until its root element contains the application's name, polling
 * because the text appears only once the client has rendered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './browser';

describe('the built client', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('opens in a phone viewport', async () => {
    const { page, context } = await openApp(browser);
    await expect.poll(() => page.locator('#root').textContent()).toContain('Quenlo');
    await context.close();
  });
});
