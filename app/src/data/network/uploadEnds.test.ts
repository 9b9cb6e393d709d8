// How an upload through Node's own request ends when no reply comes: stalled
// once nothing moved for the limit, lost when the connection is cut in the
// middle of the body, cancelled at once; and the limit the app runs with.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSilentServer, type SilentServer } from '../../testing/silentServer';
import { UPLOAD_STALL_MS, UploadError, UploadRequest } from './UploadRequest';

let server: SilentServer;
const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-upload-')), 'card.jpg');
beforeAll(async () => {
  fs.writeFileSync(file, Buffer.alloc(2_000_000, 7));
  server = await startSilentServer();
});
afterAll(() => server.close());

function upload(where: string, stallMs: number, signal?: AbortSignal) {
  const req = new UploadRequest(`${server.url}${where}`, () => {});
  req.stallMs = stallMs;
  req.signal = signal;
  req.files.push({ field: 'picture', source: file });
  return req;
}

it.each([
  ['a server that takes the body and never answers ends as stalled', '/silent', 'stalled'],
  ['a connection cut mid-body ends as lost', '/cut', 'connection'],
] as const)('%s', async (_, where, kind) => {
  const err = await upload(where, 400)
    .send()
    .catch((e: unknown) => e);
  expect(err).toBeInstanceOf(UploadError);
  expect(err).toMatchObject({ kind });
});

it('a cancel ends the upload at once', async () => {
  const ctl = new AbortController();
  const sent = upload('/silent', 60_000, ctl.signal).send();
  setTimeout(() => ctl.abort(), 20);
  await expect(sent).rejects.toMatchObject({ kind: 'cancelled' });
});

it('the app waits thirty seconds of no progress before giving up', () => {
  expect(new UploadRequest('http://x', () => {}).stallMs).toBe(UPLOAD_STALL_MS);
  expect(UPLOAD_STALL_MS).toBe(30_000);
});
