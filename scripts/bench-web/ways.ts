// Two ways through the app on the slow phone, timed from the harness: a
// learner's reload → home → course → first lesson laid out, and an
// administrator's request list opened, then reopened. Each also counts the
// course-server calls it made and the bytes they took on the wire.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phone, throttle, type Profile } from './measure';
import { closeDrawer, openDrawer, signIn, untilDrawerShows } from '../../app/src/testing/drawer';

export interface Way {
  ms: number;
  /** When each step was reached, ms from the start, by step. */
  steps?: Record<string, number>;
  /** Course-server calls by path, in the order sent, with their bytes on the wire. */
  calls: { path: string; status: number; bytes: number }[];
}

async function throttled(page: Page, p: Profile): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await throttle(cdp, p);
  return cdp;
}

/** Records the course-server calls from now on; `take` hands over those since the last take. */
function recordCalls(cdp: CDPSession) {
  const sent = new Map<string, { path: string; status: number; bytes: number }>();
  let calls: Way['calls'] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    const u = new URL(e.request.url);
    if (e.request.method !== 'POST' || !u.pathname.startsWith('/app/')) return;
    const c = { path: u.pathname.slice(4), status: 0, bytes: 0 };
    sent.set(e.requestId, c);
    calls.push(c);
  });
  cdp.on('Network.responseReceived', (e) => {
    const c = sent.get(e.requestId);
    if (c) c.status = e.response.status;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const c = sent.get(e.requestId);
    if (c) c.bytes = e.encodedDataLength;
  });
  /** Waits until every call recorded has finished, then hands them over. */
  const take = async (page: Page): Promise<Way['calls']> => {
    const open = () => [...sent.values()].some((c) => calls.includes(c) && c.bytes === 0 && c.status === 0);
    for (let i = 0; i < 100 && open(); i++) await page.waitForTimeout(50);
    const out = calls;
    calls = [];
    return out;
  };
  return { take };
}

async function signedIn(browser: Browser, url: string, email: string, form: string) {
  const context = await browser.newContext(phone);
  await context.route(/youtube\.com|ytimg\.com|vimeo\.com|vimeocdn\.com/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>embed</title>' }),
  );
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('home-page').waitFor({ timeout: 60000 });
  await signIn(context, page, email);
  await page.getByTestId('drawer').waitFor({ state: 'detached', timeout: 60000 });
  await untilDrawerShows(page, form);
  return { context, page };
}

/** The learner's way to the course's first lesson, from a reload; `title` is the course card's title. */
export async function wayToLesson(
  browser: Browser,
  url: string,
  p: Profile,
  { email, title, firstLesson }: { email: string; title: string; firstLesson: string },
): Promise<Way> {
  const { context, page } = await signedIn(browser, url, email, 'drawer-learner');
  try {
    const cdp = await throttled(page, p);
    const net = recordCalls(cdp);
    const start = Date.now();
    const steps: Record<string, number> = {};
    const reached = (step: string) => (steps[step] = Date.now() - start);
    await page.reload({ waitUntil: 'commit' });
    const card = page.getByTestId('course-row').getByTestId('course-card').filter({ hasText: title }).first();
    await card.waitFor({ timeout: 120000 });
    reached('home');
    await card.click({ timeout: 120000 });
    await page.getByTestId('course-details').getByTestId('chapter').first().waitFor({ timeout: 60000 });
    reached('course');
    const watch = page.getByTestId('watch-button').first();
    await watch.click({ timeout: 120000 });
    await page
      .locator(`[data-testid="player-lesson"][data-id="${firstLesson}"]`)
      .waitFor({ timeout: 120000 });
    const ms = reached('lesson');
    return { ms, steps, calls: await net.take(page) };
  } finally {
    await context.close();
  }
}

/** The administrator's request list: opened from the drawer, back to home, opened again. */
export async function requestList(
  browser: Browser,
  url: string,
  p: Profile,
  { email, firstName }: { email: string; firstName: string },
): Promise<{ first: Way; again: Way }> {
  const { context, page } = await signedIn(browser, url, email, 'drawer-admin');
  try {
    const cdp = await throttled(page, p);
    const net = recordCalls(cdp);
    const open = async (): Promise<Way> => {
      await openDrawer(page);
      const start = Date.now();
      await page.getByTestId('drawer-demand').click();
      await page
        .getByTestId('demand-card')
        .filter({ hasText: firstName })
        .first()
        .waitFor({ timeout: 120000 });
      // A read that is still coming in may change what shows: the list is open once it is in.
      const calls = await net.take(page);
      return { ms: Date.now() - start, calls };
    };
    await net.take(page);
    const first = await open();
    await page.goBack();
    await page.getByTestId('home-page').waitFor({ timeout: 60000 });
    await closeDrawer(page).catch(() => undefined);
    await net.take(page);
    const again = await open();
    return { first, again };
  } finally {
    await context.close();
  }
}
