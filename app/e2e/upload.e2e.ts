// Uploads on a connection that drops: the request form's student card (a
// phone-camera photo) and the administrator's lesson file. The upload's
// progress rises, the drop ends it with an error and a retry on the same
// form, and the retry goes through; the photo arrives downscaled.
import dc from 'node:diagnostics_channel';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { accounts, dataDir, launch, overlaySettled, query, shot, snackText, startApp } from './fixture';
import { openForm, signInFromForm } from './requestSteps';
import { eventually, openPlayer } from './playerSteps';
import { cameraPhoto } from '../src/testing/cameraPhoto';
import { moreTextsIn } from '../src/layout/i18n/moreTexts';
import { FrFr } from '../src/layout/i18n';

const fr = new FrFr();

/** Slows the page's uploads to `up` bytes a second (none: no limit). */
async function network(cdp: CDPSession, how: { up?: number }): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: how.up ?? -1,
  });
}

/**
 * The connections of the requests to `endpoint` reaching the stand-in server
 * (it runs in this process): `drop` cuts them in the middle of their body, as
 * a phone losing its signal does, and every new one until `restore` (the
 * browser sends a request again once on a fresh connection by itself).
 */
function connectionsTo(endpoint: string) {
  const held = new Set<Socket>();
  let dropping = false;
  const seen = (m: unknown) => {
    const { request, socket } = m as { request: IncomingMessage; socket: Socket };
    if (!request.url?.startsWith(endpoint)) return;
    if (dropping) socket.destroy();
    else held.add(socket);
  };
  dc.subscribe('http.server.request.start', seen);
  return {
    drop() {
      dropping = true;
      for (const s of held) s.destroy();
      held.clear();
    },
    restore: () => dc.unsubscribe('http.server.request.start', seen),
  };
}

async function throttled(context: BrowserContext, page: Page, up: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await network(cdp, { up });
  return cdp;
}

const percent = async (page: Page) =>
  Number.parseFloat(
    (await page
      .getByTestId('upload-percent')
      .innerText()
      .catch(() => '0')) || '0',
  );

/** Waits until the shown percentage is above 0 and then higher again. */
async function progressRises(page: Page): Promise<[number, number]> {
  await eventually(() => percent(page)).toBeGreaterThan(0);
  const first = await percent(page);
  await eventually(() => percent(page)).toBeGreaterThan(first);
  return [first, await percent(page)];
}

/** Width and height of a JPEG, from its first frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('uploads on a connection that drops', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('the request form: the photo goes downscaled, a drop ends in an error with a retry that keeps the form', async () => {
    const photo = await cameraPhoto(browser);
    const { page, context } = await startApp(browser);
    await openForm(page);
    await page.getByTestId('request-name').fill('Salima Upload');
    await page.getByTestId('request-phone').fill('0771234567');
    await page.getByTestId('request-student').check();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('request-student-card').click();
    await (await chooser).setFiles({ name: 'IMG_20260104.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.locator('[data-testid="request-student-card"][data-chosen="true"]').waitFor();
    await signInFromForm(context, page, 'salima.upload@gmail.com');
    await eventually(() => page.getByTestId('request-email').textContent()).toBe('salima.upload@gmail.com');

    // About 25 kB a second: the photo takes seconds to go, the drop comes halfway.
    const cdp = await throttled(context, page, 25_000);
    const sends = connectionsTo('/app/course/demand/add');
    await page.getByTestId('request-send').click();
    await page.getByTestId('upload-dialog').waitFor();
    const [a, b] = await progressRises(page);
    expect(b).toBeGreaterThan(a);
    expect(b).toBeLessThan(100);
    await shot(page, 'upload-request-progress-ar');
    sends.drop();
    await eventually(() => page.getByTestId('upload-error').innerText()).toBe(moreTextsIn('ar').uploadLost);
    await shot(page, 'upload-request-failed-ar');

    // The form behind the dialog is as it was.
    expect(await page.getByTestId('request-name').inputValue()).toBe('Salima Upload');
    expect(await page.getByTestId('request-phone').inputValue()).toBe('0771234567');
    expect(await page.getByTestId('request-student').isChecked()).toBe(true);
    expect(await page.getByTestId('request-student-card').getAttribute('data-chosen')).toBe('true');
    expect(await page.locator('.form-track').getAttribute('data-position')).toBe('0');
    expect(query('SELECT * FROM demands WHERE demand_name = ?', 'Salima Upload')).toHaveLength(0);

    sends.restore();
    await network(cdp, {});
    await page.getByTestId('upload-retry').click();
    await eventually(() => page.locator('.form-track').getAttribute('data-position')).toBe('1');
    await page.getByTestId('upload-dialog').waitFor({ state: 'detached' });

    const [row] = query<{ demand_student_image: string }>(
      'SELECT demand_student_image FROM demands WHERE demand_name = ?',
      'Salima Upload',
    );
    const stored = fs.readFileSync(path.join(dataDir(), 'uploads', path.basename(row.demand_student_image)));
    // 4032 x 3024 as taken; at most 1600 on its longest side as sent, in proportion.
    expect(jpegSize(stored)).toEqual({ width: 1600, height: 1200 });
    expect(stored.length).toBeLessThan(600_000);
    expect(photo.length).toBeGreaterThan(4_000_000);
    await context.close();
  });

  it('the lesson file dialog: progress rises, a drop ends in an error with a retry, in French', async () => {
    const { page, context } = await startApp(browser, { as: accounts.admin, lang: 'fr' });
    await openPlayer(page, 'Audit comptable');
    await page.getByTestId('tab-moore').click();
    await page.getByTestId('moore').waitFor();
    await page.getByTestId('bar-add').click();
    await page.getByTestId('select-i18n').waitFor();
    await overlaySettled(page);
    await page.locator('[data-testid="select-i18n"] [data-lang="fr"]').click();
    const form = page.getByTestId('dialog-add-file');
    await form.waitFor();
    await overlaySettled(page);
    await form.locator('ion-input input').nth(0).fill('Annexe');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('pick-file').click();
    const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(1_000_000, 0x25)]);
    await (await chooser).setFiles({ name: 'annexe.pdf', mimeType: 'application/pdf', buffer: pdf });
    await page.getByTestId('picked-file-name').waitFor();

    const cdp = await throttled(context, page, 50_000);
    const sends = connectionsTo('/app/file/update');
    await page.getByTestId('dialog-send-file').click();
    await page.getByTestId('dialog-uploading').waitFor();
    await progressRises(page);
    sends.drop();
    await eventually(() => page.getByTestId('upload-error').innerText()).toBe(moreTextsIn('fr').uploadLost);
    await shot(page, 'upload-file-failed-fr');
    // Still the uploading step of the same dialog.
    expect(await page.getByTestId('dialog-add-file').count()).toBe(0);

    sends.restore();
    await network(cdp, {});
    await page.getByTestId('upload-retry').click();
    await page.getByTestId('dialog-uploading').waitFor({ state: 'detached' });
    await eventually(() => snackText(page)).toBe(fr.success);
    await eventually(() => page.getByTestId('file-title').allInnerTexts()).toEqual(['Annexe']);
    const files = query<{ file_url: string }>("SELECT file_url FROM files WHERE video_id = 'v-seed-audit-1'");
    expect(files).toHaveLength(1);
    expect(fs.statSync(path.join(dataDir(), 'files', files[0].file_url)).size).toBe(pdf.length);
    await context.close();
  });
});
