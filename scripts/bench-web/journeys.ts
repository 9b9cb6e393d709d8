// Two journeys of a learner, measured in Chromium: a phone-camera photo sent
// as the student card of a subscription request (send -> payment page, on the
// slow profile, and the bytes the server received), and the script fetched
// between the course screen and the first lesson laid out.
import type { Browser, Page } from 'playwright-core';
import { signIn, untilDrawerShows } from '../../app/src/testing/drawer';
export { cameraPhoto } from '../../app/src/testing/cameraPhoto';
import { phone, throttle, type Profile } from './measure';
import type { Served } from './serve';

async function signedIn(browser: Browser, served: Served, email: string, other: boolean) {
  const context = await browser.newContext(phone);
  await context.route(/youtube\.com|ytimg\.com|vimeo\.com|vimeocdn\.com/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>embed</title>' }),
  );
  const page = await context.newPage();
  await page.goto(served.appUrl);
  await page.getByTestId('home-page').waitFor({ timeout: 60000 });
  await page.getByTestId('course-row').waitFor({ timeout: 60000 });
  await signIn(context, page, email, other);
  await untilDrawerShows(page, 'drawer-learner');
  return { context, page };
}

async function openCourse(page: Page, title: string): Promise<void> {
  await page.getByTestId('course-row').getByTestId('course-card').filter({ hasText: title }).first().click();
  await page.getByTestId('course-details').waitFor({ timeout: 60000 });
}

export interface PhotoSend {
  /** Tap on send to the payment page shown, ms. */
  ms: number;
  /** The request's body as the server received it, bytes. */
  wire: number;
}

/** A new learner sends the request with the photo as the student card, under `p` from the tap on send. */
export async function sendPhoto(
  browser: Browser,
  served: Served,
  photo: Buffer,
  p: Profile,
  n: number,
): Promise<PhotoSend> {
  const { context, page } = await signedIn(browser, served, `bench.photo${n}@gmail.com`, true);
  await openCourse(page, 'مبادئ المحاسبة العامة');
  await page.getByTestId('subscribe-button').first().click();
  await page.getByTestId('policy-ok').click();
  await page.getByTestId('request-page').waitFor();
  await page.getByTestId('request-name').fill('Bench Photo');
  await page.getByTestId('request-phone').fill('0661234567');
  await page.getByTestId('request-student').check();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('request-student-card').click();
  await (await chooser).setFiles({ name: 'IMG_20260104_101500.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.locator('[data-testid="request-student-card"][data-chosen="true"]').waitFor({ timeout: 60000 });
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, p);
  const before = served.bodies.get('/app/course/demand/add')?.length ?? 0;
  const t0 = Date.now();
  await page.getByTestId('request-send').click();
  await page.locator('.form-track[data-position="1"]').waitFor({ state: 'attached', timeout: 180000 });
  const ms = Date.now() - t0;
  const wire = served.bodies.get('/app/course/demand/add')?.[before] ?? NaN;
  await context.close();
  return { ms, wire };
}

/** Script bytes on the wire fetched from the tap on the watch button to the first lesson laid out. */
/** Records the scripts the page fetches from now on, bytes on the wire by address. */
async function recordScripts(page: Page): Promise<Map<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const kinds = new Map<string, string>();
  const scripts = new Map<string, number>();
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') kinds.set(e.requestId, e.response.url);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const url = kinds.get(e.requestId);
    if (url) scripts.set(url, (scripts.get(url) ?? 0) + e.encodedDataLength);
  });
  return scripts;
}

/**
 * The player's own script: what an accepted learner fetches from the course
 * tap to the first lesson laid out, less what the course screen alone brings
 * (a learner without access opening the same course). The player's script is
 * fetched ahead while the course shows, so it is counted whenever it comes.
 */
export async function lessonScript(browser: Browser, served: Served): Promise<Map<string, number>> {
  const title = 'مبادئ المحاسبة العامة';
  const screen = await (async () => {
    const { context, page } = await signedIn(browser, served, 'yacine.learner@gmail.com', false);
    try {
      const scripts = await recordScripts(page);
      await openCourse(page, title);
      await page.getByTestId('course-details').getByTestId('chapter').first().waitFor({ timeout: 60000 });
      await page.getByTestId('subscribe-button').first().waitFor({ timeout: 60000 });
      // Chunks asked for while the screen was laid out are still arriving.
      await page.waitForTimeout(1500);
      return scripts;
    } finally {
      await context.close();
    }
  })();
  const { context, page } = await signedIn(browser, served, 'amina.learner@gmail.com', false);
  try {
    const scripts = await recordScripts(page);
    await openCourse(page, title);
    const watch = page.getByTestId('watch-button').first();
    await watch.click({ timeout: 60000 });
    await page.getByTestId('episodes').waitFor({ timeout: 60000 });
    await page.getByTestId('player-lesson').first().waitFor({ timeout: 60000 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.waitForTimeout(1500);
    for (const url of screen.keys()) scripts.delete(url);
    return scripts;
  } finally {
    await context.close();
  }
}
