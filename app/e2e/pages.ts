// Shared steps of the screen tests: waiting for the home screen, opening the
// drawer, signing in through the account chooser popup, message dialogs, snack
// bars, long presses and the stand-in server's database and endpoints.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { closeDrawer, drawerForm, openDrawer, signIn } from '../src/testing/drawer';
import { serverUrl, dataDir } from './system';

// The drawer steps are shared with the benchmarks, which run without the test runner.
export { closeDrawer, drawerForm, openDrawer, signIn, waitForHome } from '../src/testing/drawer';

/** Answers the video site's embeds and the player page's outside requests locally. */
export async function quietOutside(context: BrowserContext): Promise<void> {
  await context.route(/youtube\.com|ytimg\.com|vimeo\.com|vimeocdn\.com/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>embed</title>' }),
  );
}

/**
 * Reads `read` until `done` holds for what it gave, at most `timeout` ms; the
 * error names the last value seen. Unlike expect.poll it needs no current
 * test, so screens checked side by side in one file can share it.
 */
export async function waitUntil<T>(
  read: () => Promise<T>,
  done: (v: T) => boolean,
  { timeout = 30000, interval = 200 }: { timeout?: number; interval?: number } = {},
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const v = await read();
    if (done(v)) return v;
    if (Date.now() > end) throw new Error(`still ${JSON.stringify(v)} after ${timeout} ms`);
    await new Promise((r) => setTimeout(r, interval));
  }
}

export async function expectDrawer(page: Page, form: 'drawer-guest' | 'drawer-learner' | 'drawer-admin') {
  // Bounded by the test's own time-out: a sign-in on a busy machine takes what it takes.
  await waitUntil(
    () => drawerForm(page),
    (f) => f === form,
    { timeout: 45000 },
  );
}

/** Waits until the drawer shows a signed-in form (the user's requests are loaded by then). */
export async function waitSignedIn(page: Page): Promise<void> {
  await waitUntil(
    async () => {
      await openDrawer(page);
      const form = await drawerForm(page);
      await closeDrawer(page);
      return form;
    },
    (form) => form !== 'drawer-guest',
    { timeout: 20000, interval: 500 },
  );
}

/** Signs in from the drawer as `email` and waits until the app knows the account. */
export async function signInAndWait(context: BrowserContext, page: Page, email: string): Promise<void> {
  await signIn(context, page, email);
  await page.getByTestId('drawer').waitFor({ state: 'detached' });
  await waitSignedIn(page);
}

/** From the home row: the course whose title holds `title`, on its details screen. */
export async function openCourse(page: Page, title: string): Promise<void> {
  await page.getByTestId('course-row').getByTestId('course-card').filter({ hasText: title }).first().click();
  await page.getByTestId('course-details').waitFor();
}

/** The message dialog's text once it is shown. */
export async function messageText(page: Page): Promise<string> {
  const d = page.getByTestId('message-dialog');
  await d.waitFor();
  return (await d.textContent()) ?? '';
}

/** Closes the message dialog with a tap outside its box. */
export async function dismiss(page: Page): Promise<void> {
  await overlaySettled(page);
  await page.mouse.click(8, 12);
  await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
}

/** The text of the newest snack bar on screen, or null. */
export const snackText = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll('ion-toast')].filter(
      (t) => !t.classList.contains('overlay-hidden'),
    );
    return shown.length ? ((shown[shown.length - 1] as HTMLIonToastElement).message?.toString() ?? '') : null;
  });

/**
 * Holds a press on `el` until `until` shows (the long press's effect), then
 * lets go: the app's timer may fire late on a busy machine, and a release
 * that comes first cancels the long press. Without `until` (a press that
 * must have no effect) it holds well past the app's threshold.
 */
export async function longPress(
  page: Page,
  el: Locator,
  until?: Locator | (() => Promise<unknown>),
): Promise<void> {
  await el.scrollIntoViewIfNeeded();
  const box = (await el.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  if (typeof until === 'function') await until();
  else if (until) await until.waitFor();
  else await page.waitForTimeout(1500);
  await page.mouse.up();
}

/** Runs `f` on the stand-in server's database between steps. */
export function withDb<T>(f: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir(), 'quenlo.sqlite'));
  try {
    return f(db);
  } finally {
    db.close();
  }
}

export function query<T>(sql: string, ...args: unknown[]): T[] {
  return withDb((db) => db.prepare(sql).all(...args) as T[]);
}

export function run(sql: string, ...args: unknown[]): void {
  withDb((db) => db.prepare(sql).run(...args));
}

/** An administrator's token, from the stand-in server's own sign-in endpoints. */
export async function adminToken(): Promise<string> {
  const post = async (url: string, body: unknown) =>
    (
      await fetch(serverUrl() + url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  const { idToken } = (await post('/dev/identity/token', { email: 'admin.quenlo@gmail.com' })) as {
    idToken: string;
  };
  const login = (await post('/app/user/loginGmail', { google_id_token: idToken })) as {
    auth: { token: string };
  };
  return login.auth.token;
}

/**
 * Waits until the topmost Ionic overlay (dialog, action sheet, waiting
 * overlay, popover, snack bar) has finished coming in: its box opaque, no animation of
 * its own running, and the box still over three frames. A state, not a
 * guess of how long an entrance takes on this machine.
 */
export async function overlaySettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // A bound well inside the test's own, naming what never came to rest.
        const bound = setTimeout(() => reject(new Error(`no overlay came to rest: ${seen}`)), 60000);
        let seen = 'none shown';
        const overlays = 'ion-modal, ion-action-sheet, ion-loading, ion-popover, ion-alert, ion-toast';
        const parts =
          '.modal-wrapper, .action-sheet-wrapper, .loading-wrapper, .popover-content, .alert-wrapper, .toast-wrapper';
        let last = '';
        let still = 0;
        const tick = () => {
          // Ionic stacks each overlay it presents above the ones before; snack bars sit above
          // all of them without covering them, so one counts only when nothing else is shown.
          const shown = [...document.querySelectorAll(overlays)]
            .filter((e) => !e.classList.contains('overlay-hidden'))
            .sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex));
          const top = shown.filter((e) => e.tagName !== 'ION-TOAST').at(-1) ?? shown.at(-1);
          // Some overlays keep their parts in a shadow root, others (scoped) in their own subtree.
          const box = ((top?.shadowRoot ?? top)?.querySelector(parts) as HTMLElement | null) ?? top;
          if (!top || !box) {
            still = 0;
            requestAnimationFrame(tick);
            return;
          }
          const animations = top.shadowRoot
            ? top.shadowRoot.getAnimations()
            : document.getAnimations().filter((a) => {
                const target = (a.effect as KeyframeEffect | null)?.target;
                return !!target && top.contains(target);
              });
          const moving = animations.some((a) => a.playState === 'running');
          const r = box.getBoundingClientRect();
          const key = `${r.x},${r.y},${r.width},${r.height}`;
          // `presented` is the overlay's own flag, set once it starts coming in.
          const presented = (top as { presented?: boolean }).presented !== false;
          // Before its entrance starts, a part may wait off screen (a sheet below the bottom).
          const onScreen =
            r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
          const ready = presented && !moving && onScreen && Number(getComputedStyle(box).opacity) >= 0.99;
          still = ready && key === last ? still + 1 : 0;
          last = key;
          seen = `${top.tagName.toLowerCase()} presented=${presented} moving=${moving} box=${key} opacity=${getComputedStyle(box).opacity}`;
          if (still >= 3) {
            clearTimeout(bound);
            resolve();
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Waits until `target` is fully opaque and its box has kept still over three frames. */
export async function settled(target: Locator): Promise<void> {
  await target.waitFor();
  await target.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // Opacity along the flat tree: slotted content fades with the shadow parts around it.
        const opaque = () => {
          for (let e: Element | null = el; e;) {
            if (Number(getComputedStyle(e).opacity) < 0.99) return false;
            e = e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
          }
          return true;
        };
        let last = '';
        let still = 0;
        const tick = () => {
          const r = el.getBoundingClientRect();
          const key = `${r.x},${r.y},${r.width},${r.height}`;
          still = key === last && opaque() ? still + 1 : 0;
          last = key;
          if (still >= 3) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}
