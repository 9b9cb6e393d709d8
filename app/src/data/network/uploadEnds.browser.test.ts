// @vitest-environment jsdom
// How an upload through XMLHttpRequest ends when no reply comes: stalled once
// nothing moved for the limit, or cancelled at once.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSilentServer, type SilentServer } from '../../testing/silentServer';
import { registerPickedFile } from './localFiles';
import { UploadError, UploadRequest } from './UploadRequest';

let server: SilentServer;
beforeAll(async () => {
  server = await startSilentServer();
});
afterAll(() => server.close());

/**
 * Hands back the request unsent, with its limit and signal already set, so each test starts it
 * itself.
 */
function upload(stallMs: number, signal?: AbortSignal) {
  const req = new UploadRequest(`${server.url}/silent`, () => {});
  req.stallMs = stallMs;
  req.signal = signal;
  // The picked file's path text, such as /picked/1/a.jpg, leads back to this Blob in memory, so no
  // file on disk is needed.
  req.files.push({
    field: 'picture',
    source: registerPickedFile(new Blob([new Uint8Array(300_000)]), 'a.jpg'),
  });
  return req;
}

it('a server that takes the body and never answers ends as stalled', async () => {
  // The rejection becomes a plain value here; an upload that resolved instead would fail the class
  // check below.
  const err = await upload(400)
    .send()
    .catch((e: unknown) => e);
  expect(err).toBeInstanceOf(UploadError);
  expect(err).toMatchObject({ kind: 'stalled' });
});

it('a cancel ends the upload at once', async () => {
  const ctl = new AbortController();
  // With a limit of 60 seconds against an abort after 20 ms, a stall cannot end the upload first.
  const sent = upload(60_000, ctl.signal).send();
  setTimeout(() => ctl.abort(), 20);
  await expect(sent).rejects.toMatchObject({ kind: 'cancelled' });
});
