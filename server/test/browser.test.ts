// The stand-in's pages in real Chromium: the account chooser, opened as a
// popup from the client's origin, hands the chosen account to its opener (or
// returns to redirect_uri); the player page plays and goes full screen.
import { execSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { accountIdFor } from '../src/app';
import { AMINA, post, startTestServer, type Running } from './helpers';

/**
 * Tries the names in order and returns the first path the shell reports. For an unknown name
 * `command -v` exits with an error, execSync throws, and the catch lets the loop go on.
 * CHROME_PATH counts only when no name is found; null at the end means no browser and skips both
 * suites.
 */
function findChromium(): string | null {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not this one */
    }
  }
  return process.env.CHROME_PATH ?? null;
}

/**
 * Worked out while the file loads and not in a hook, because describe.skipIf reads it when the
 * suites are collected, before beforeAll runs.
 */
const executablePath = findChromium();
let s: Running;
let browser: Browser;
let opener: Server;
let openerOrigin: string;

beforeAll(async () => {
  // With no browser the three variables below stay undefined, which is why afterAll uses optional
  // calls.
  if (!executablePath) return;
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  // The opener stands in for the client: another loopback origin than the server's.
  opener = createServer((_req, res) =>
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end('<!doctype html><title>client</title><p>client</p>'),
  );
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // this wait must come before address() is read.
  await new Promise<void>((r) => opener.listen(0, '127.0.0.1', r));
  openerOrigin = `http://localhost:${(opener.address() as { port: number }).port}`;
  // Started last because the server has to be told the opener's origin, which contains the port
  // just picked.
  s = await startTestServer({ clientOrigins: [openerOrigin] });
});
afterAll(async () => {
  await browser?.close();
  opener?.close();
  await s?.close();
});

describe.skipIf(!executablePath)('account chooser in the browser', () => {
  it('posts the chosen account and a working ID token to the opener, then closes', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(openerOrigin);
    const chooser = `${s.origin}/dev/identity/chooser?origin=${encodeURIComponent(openerOrigin)}`;
    // The listener is set up in the same script as window.open and before it, so the message
    // cannot arrive unheard. The promise stays on `window.got` for a later evaluate, and the
    // closing `undefined` keeps the opened window from being the script's result.
    await page.evaluate(`window.got = new Promise((resolve) => addEventListener('message', (e) => resolve({ origin: e.origin, data: e.data })));
      window.open(${JSON.stringify(chooser)}, 'chooser', 'width=420,height=640'); undefined;`);
    const popup = await context.waitForEvent('page');
    await popup.waitForLoadState();
    // Registered before the click that leads to the closing; a wait begun afterwards could miss
    // the event.
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: AMINA }).click();
    // evaluate waits for a promise it is given, so this returns once the chooser's message has
    // come in.
    const got = (await page.evaluate('window.got')) as {
      origin: string;
      data: { type: string; idToken: string; account: Record<string, string> };
    };
    // The browser itself fills in a message's origin, so this shows which page sent it.
    expect(got.origin).toBe(s.origin);
    expect(got.data.type).toBe('quenlo-identity');
    expect(got.data.account).toEqual({
      id: accountIdFor(AMINA),
      email: AMINA,
      displayName: 'Amina Benali',
      photoUrl: `${s.origin}/dev/identity/photo/amina.svg`,
    });
    await closed;
    // Signing in with the token shows that the server accepts it, which its mere presence in the
    // message would not.
    const login = await post(s, '/user/loginGmail', { user_email: AMINA, google_id_token: got.data.idToken });
    expect(login.json.data.user_id).toBe(accountIdFor(AMINA));
    await context.close();
  });

  it('returns to redirect_uri with the token of a typed e-mail when nothing opened it', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const back = `${openerOrigin}/signed-in`;
    // Opened directly and not by window.open, so the page has no opener and must use redirect_uri.
    // The opener server answers any path with the same page, so /signed-in needs no route.
    await page.goto(
      `${s.origin}/dev/identity/chooser?origin=${encodeURIComponent(openerOrigin)}&redirect_uri=${encodeURIComponent(back)}`,
    );
    await page.locator('#email').fill('New.Learner@gmail.com');
    await page.locator('#name').fill('New Learner');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL((u) => u.href.startsWith(back + '#id_token='));
    // The token comes back in the fragment. `hash` starts with '#', so cutting the 10 characters
    // of '#id_token=' leaves the encoded token.
    const idToken = decodeURIComponent(new URL(page.url()).hash.slice('#id_token='.length));
    // The body's 'x' is no address; the reply must take the address from the token, in lower case.
    const login = await post(s, '/user/loginGmail', { user_email: 'x', google_id_token: idToken });
    expect(login.json.data).toMatchObject({ user_email: 'new.learner@gmail.com', user_name: 'New Learner' });
    await context.close();
  });

  it('says so when the typed address is not an e-mail', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${s.origin}/dev/identity/chooser?origin=${encodeURIComponent(openerOrigin)}`);
    // As a plain text field the input escapes the browser's own e-mail check, so the form reaches
    // the page's own message.
    await page.evaluate(`document.getElementById('email').type = 'text'`);
    await page.locator('#email').fill('not-an-email');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('This e-mail address cannot be used.');
    await context.close();
  });
});

describe.skipIf(!executablePath)('player page in the browser', () => {
  it("plays the lesson video and enters and leaves full screen inside the client's frame", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(openerOrigin);
    // The client shows the page in a frame allowed to go full screen.
    await page.evaluate(
      `document.body.innerHTML = '<iframe id="player" allow="autoplay; fullscreen" style="width:320px;height:180px" src="${s.base}/player?videoId=v-seed-basics-1-video"></iframe>'; undefined;`,
    );
    const frame = page.frameLocator('#player');
    await frame.locator('video').waitFor();
    // A position past 0 proves playback and not just a loaded element; loading and starting get up
    // to 10 seconds.
    await expect
      .poll(() => frame.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 })
      .toBeGreaterThan(0);
    await frame.getByRole('button', { name: 'Full screen' }).click();
    // When a page inside a frame goes full screen, the outer document reports the frame element,
    // hence the id 'player'. Before that the expression gives null and the poll goes on.
    await expect
      .poll(() => page.evaluate('document.fullscreenElement && document.fullscreenElement.id'))
      .toBe('player');
    await frame.getByRole('button', { name: 'Exit full screen' }).click();
    await expect.poll(() => page.evaluate('document.fullscreenElement === null')).toBe(true);
    await context.close();
  });
});
