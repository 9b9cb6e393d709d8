// The real side of the sequence test: the two phones, the accounts of this
// run, the log of steps, and the waits every command and check share.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openDrawer, overlaySettled } from '../fixture';
import type { Account, PhoneName } from './model';
import type { Look, Phone } from './phone';

export interface World {
  phones: Record<PhoneName, Phone>;
  /** The e-mail of each account in this run (the two fresh learners differ from run to run). */
  email: Record<Account, string>;
  log: (line: string) => void;
  /** Where a failing step's screenshots go. */
  shots: string;
  run: number;
  /** Names this run's sequence among every sequence the stand-in has seen (seed, run, time). */
  tag: string;
}

export class Fault extends Error {}

const shotsRoot = path.resolve(__dirname, '../screenshots');

/** Screenshots of both phones, named after the run and step; the paths. */
export async function shootAll(w: World, step: number): Promise<string[]> {
  fs.mkdirSync(shotsRoot, { recursive: true });
  const out: string[] = [];
  for (const [name, phone] of Object.entries(w.phones)) {
    const file = path.join(shotsRoot, `sequence-${w.shots}-run${w.run}-step${step}-${name}.png`);
    await phone.page
      .screenshot({ path: file, timeout: 10000 })
      .then(() => out.push(file))
      .catch(() => undefined);
  }
  return out;
}

const brief = (l: Look) =>
  JSON.stringify({
    path: l.path,
    top: l.top,
    spinner: l.spinner,
    errorView: l.errorView,
    dialog: l.dialog?.slice(0, 80) ?? null,
    progress: l.progress,
    watch: l.watch,
    subscribe: l.subscribe,
    lessons: l.lessons.map((x) => `${x.id.replace('v-seed-', '')}${x.watched ? '✓' : ''}`).join(' '),
    toggle: l.toggle,
    track: l.track,
  });

/**
 * Looks at `phone` until `ok` holds for what it shows; a Fault naming `what`
 * and the last look otherwise. Generous: the machine may be busy.
 */
export async function until(
  phone: Phone,
  ok: (l: Look) => boolean,
  what: string,
  timeout = 30000,
): Promise<Look> {
  const end = Date.now() + timeout;
  let last: Look | undefined;
  for (;;) {
    last = await phone.look().catch(() => last);
    if (last && ok(last)) return last;
    if (Date.now() > end)
      throw new Fault(`${phone.name}: ${what} (after ${timeout} ms: ${last ? brief(last) : 'no look'})`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The menu button of the screen on top (screens below keep theirs, hidden). */
export async function openDrawerHere(page: Page): Promise<void> {
  const visible = page.locator('[data-testid="menu-button"]:visible');
  if (await visible.count()) {
    await visible.first().click();
    await page.locator('[data-testid="drawer"][data-settled]').waitFor({ timeout: 20000 });
  } else await openDrawer(page);
}

/** Closes the drawer with taps beside it, a bounded number of times. */
export async function closeDrawerHere(page: Page): Promise<void> {
  const open = page.locator('[data-testid="drawer"][data-settled]');
  const box = await page.getByTestId('drawer').boundingBox();
  const x = box && box.x > 0 ? 8 : 382;
  for (let i = 0; i < 20 && (await open.count()); i++) {
    await page.mouse.click(x, 400);
    await page
      .getByTestId('drawer')
      .waitFor({ state: 'detached', timeout: 1000 })
      .catch(() => undefined);
  }
  await page.getByTestId('drawer').waitFor({ state: 'detached', timeout: 20000 });
}

export async function drawerFormHere(page: Page): Promise<string | null> {
  await openDrawerHere(page);
  const form = await page
    .locator('[data-testid="drawer-guest"], [data-testid="drawer-learner"], [data-testid="drawer-admin"]')
    .first()
    .getAttribute('data-testid', { timeout: 20000 });
  await closeDrawerHere(page);
  return form;
}

export { overlaySettled };
