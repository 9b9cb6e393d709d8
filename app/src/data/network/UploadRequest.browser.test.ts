// @vitest-environment jsdom
// The browser path of the upload: XMLHttpRequest with upload progress, a
// picked file instead of a path.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { json, multipartParts, startFixture, type Fixture } from '../../testing/fixtureServer';
import { isPickedFile, registerPickedFile } from './localFiles';
import { UploadRequest } from './UploadRequest';

let fx: Fixture;
beforeAll(async () => {
  fx = await startFixture();
});
afterAll(() => fx.close());

it('sends a picked file with the header map and ends its progress at (N, N)', async () => {
  // the page's origin differs from the fixture's, as an app's does from its server
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': 'auth-token, content-type',
    'access-control-allow-methods': 'POST',
  };
  fx.answer((r) =>
    r.method === 'OPTIONS'
      ? { status: 204, headers: cors }
      : { ...json({ result: 'success' }), headers: cors },
  );
  expect(typeof XMLHttpRequest).toBe('function');
  // A picked file carries its own type; the server is sent plain octets whatever it is.
  const path = registerPickedFile(
    new Blob([new Uint8Array(70_000).fill(5)], { type: 'application/pdf' }),
    'cours.pdf',
  );
  const calls: [number, number][] = [];
  const req = new UploadRequest(fx.url + '/app/file/update', (s, t) => calls.push([s, t]));
  req.fields.file_id = 'f1';
  req.headers['auth-token'] = 'tok';
  req.files.push({ field: 'picture', source: path, fileName: 'f1.pdf' });
  const reply = await req.send();
  expect(reply.status).toBe(200);
  const post = fx.received.find((r) => r.method === 'POST')!;
  const n = post.body.length;
  expect(post.headers['auth-token']).toBe('tok');
  expect(calls.at(-1)).toEqual([n, n]);
  const parts = multipartParts(post);
  expect(parts.map((p) => [p.name, p.filename, p.contentType, p.data.length])).toEqual([
    ['file_id', undefined, undefined, 2],
    ['picture', 'f1.pdf', 'application/octet-stream', 70_000],
  ]);
  expect(calls.every(([s, t], i) => t === n && (i === 0 || s > calls[i - 1][0]))).toBe(true);
  expect(isPickedFile(path)).toBe(false);
  expect(new TextDecoder().decode(reply.bytes)).toBe('{"result":"success"}');
});
