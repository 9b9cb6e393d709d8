// A Vite dev server over the client's sources, for browser tests of pieces
// that are not reachable as a screen of the built app (dialogs, the progress
// store on the browser's file system). Pages live in app/e2e/harness/.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { phone } from './browser';

type Localised = Record<string, { setLocale(lang: string): unknown } | undefined>;

export async function startHarness(): Promise<{
  url: (page: string) => string;
  close: () => Promise<void>;
  server: ViteDevServer;
  /** A fresh phone with harness `page`, once it has set `window[global]`, switched to `lang`. */
  openPhone: (
    browser: Browser,
    page: string,
    global: string,
    lang: string,
  ) => Promise<{ context: BrowserContext; page: Page }>;
}> {
  const root = path.resolve(__dirname, '..');
  // A dependency cache of its own, with every harness page crawled up front: a
  // cache shared with other dev servers, or a dependency found only once a page
  // asks for it, can leave the page with two copies of React (hooks then fail).
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-harness-vite-'));
  const server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    cacheDir,
    optimizeDeps: { entries: ['e2e/harness/*.html'] },
    server: { port: 0, host: '127.0.0.1', hmr: false },
    logLevel: 'warn',
  });
  await server.listen();
  const addr = server.httpServer!.address() as { port: number };
  const url = (page: string) => `http://127.0.0.1:${addr.port}/e2e/harness/${page}`;
  return {
    server,
    url,
    close: async () => {
      await server.close();
      fs.rmSync(cacheDir, { recursive: true, force: true });
    },
    async openPhone(browser, name, global, lang) {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(url(name));
      // The first page of a server waits for its dependencies to be bundled.
      await page.waitForFunction((g) => !!(window as unknown as Localised)[g], global, { timeout: 90000 });
      await page.evaluate(([g, l]) => (window as unknown as Localised)[g]!.setLocale(l), [global, lang]);
      return { context, page };
    },
  };
}
