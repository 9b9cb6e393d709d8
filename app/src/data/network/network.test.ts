/*
 * Checks the network layer end to end: requests go out through the real helpers to a fixture
 * server, which records them in `fx.received` and answers with what `fx.answer` was given. The
 * address and the token are module-wide state, so the base address is redirected once for the
 * whole run, while the token and the recorded requests are reset before each test. Tests of
 * failing reads fetch the reply first and wrap only the reading in `expect`, so a connection
 * failure cannot pass for the expected raise.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings, settings } from '../../config';
import { logToConsole } from '../../tools/log';
import { json, multipartParts, startFixture, type Fixture } from '../../testing/fixtureServer';
import { getBare, postEmpty, postJson, postJsonBare, replyText } from './http';
import { isPickedFile, registerPickedFile } from './localFiles';
import { NetworkResult } from './NetworkResult';
import { globalHeader, setAccessToken } from './session';
import { postMultipart, UploadRequest } from './UploadRequest';
import { getImageUrl } from './urls';
import { Uuid } from './Uuid';

let fx: Fixture;
/**
 * Read while the module loads, before `beforeAll` replaces the setting; read any later, it would
 * hold the fixture's address and `afterAll` would restore nothing.
 */
const base = settings.baseUrl;
beforeAll(async () => {
  logToConsole(false);
  fx = await startFixture();
  // The fixture must be up first, since its address is part of the new base. `endpoint` reads
  // `settings.baseUrl` on every call, so the change takes effect without importing anything again.
  applySettings({ baseUrl: fx.url + '/app' });
});
afterAll(async () => {
  applySettings({ baseUrl: base });
  await fx.close();
});
beforeEach(() => {
  // Emptied in place, so that index 0 is the first request of the current test. Requests made
  // within one test still pile up, which the retry test below relies on.
  fx.received.length = 0;
  setAccessToken('tok-1');
});

describe('request shapes', () => {
  it('JSON POST sends the shared header map and a text/plain UTF-8 body', async () => {
    await postJson('/course/delete', JSON.stringify({ course_id: 'c1' }));
    const r = fx.received[0];
    expect([r.method, r.path, r.headers['auth-token'], r.headers['content-type'], r.text]).toEqual([
      'POST',
      '/app/course/delete',
      'tok-1',
      'text/plain;charset=UTF-8',
      '{"course_id":"c1"}',
    ]);
  });

  it('bodiless POST carries the header and no body', async () => {
    await postEmpty('/course/list');
    expect(fx.received[0].headers['auth-token']).toBe('tok-1');
    // `postEmpty` passes no body argument, so `fetch` sends none at all, rather than an empty JSON
    // text.
    expect(fx.received[0].body.length).toBe(0);
  });

  it('the login POST and the version GET carry no auth-token', async () => {
    await postJsonBare('/user/loginGmail', '{}');
    await getBare('/info');
    expect(fx.received.map((r) => [r.method, r.headers['auth-token']])).toEqual([
      ['POST', undefined],
      ['GET', undefined],
    ]);
  });

  it('a new token reaches the shared map that later requests copy', async () => {
    // Taken before the token changes: the check on `held` passes only if `setAccessToken` writes
    // into the same object. `postEmpty` spreads that map at call time, so its copy already has
    // tok-2.
    const held = globalHeader;
    setAccessToken('tok-2');
    await postEmpty('/x');
    expect(held['auth-token']).toBe('tok-2');
    expect(fx.received[0].headers['auth-token']).toBe('tok-2');
  });
});

describe('reply text charset', () => {
  const arabic = 'مبادئ';
  // The bytes c3 a9 are "é" in UTF-8, yet without a content type they must come out as two Latin-1
  // characters. The quoted case shows that the quotes are stripped and the name lower-cased before
  // a decoder is chosen.
  it.each([
    ['names UTF-8', 'application/json; charset=utf-8', Buffer.from(arabic, 'utf8'), arabic],
    ['names nothing: Latin-1', 'application/json', Buffer.from([0xe9, 0x41]), 'éA'],
    ['no content type: Latin-1', null, Buffer.from([0xc3, 0xa9]), 'Ã©'],
    ['names windows-1256', 'text/plain; charset=windows-1256', Buffer.from([0xc7]), 'ا'],
    ['quoted charset', 'text/plain; charset="UTF-8"', Buffer.from('é', 'utf8'), 'é'],
  ])('%s', async (_n, contentType, body, expected) => {
    fx.answer({ contentType, body });
    expect(replyText(await postEmpty('/x'))).toBe(expected);
  });

  it('bytes invalid in the named UTF-8 raise', async () => {
    // The byte ff occurs nowhere in valid UTF-8. The decoder is built with `fatal`, so it throws
    // instead of putting in replacement characters.
    fx.answer({ contentType: 'text/plain; charset=utf-8', body: Buffer.from([0xff, 0xfe]) });
    const reply = await postEmpty('/x');
    expect(() => replyText(reply)).toThrow();
  });
});

describe('NetworkResult', () => {
  // The list rows matter because `['success'] == 'success'` is true in JavaScript, and so is the
  // nested form; only the strict comparison rejects them. In the last row `toString` is not
  // callable, so a loose comparison would throw instead of giving false.
  it.each([
    [{ result: 'success' }, true],
    [{ result: 'failed' }, false],
    [{}, false],
    [{ result: null }, false],
    [null, false],
    [{ result: ['success'] }, false],
    [{ result: [['success']] }, false],
    [{ result: { toString: 'success' } }, false],
  ])('resultState(%j) is %s', (map, expected) => {
    expect(NetworkResult.resultState(map)).toBe(expected);
  });

  // `getListResult` hands elements over unchecked, so the decoder does the refusing: for the
  // element "a", `k` is undefined and this throws.
  const decode = (m: unknown) => {
    if (typeof (m as { k?: unknown }).k !== 'string') throw new Error('bad k');
    return (m as { k: string }).k;
  };
  type Case = [string, { status?: number; body: string; contentType?: string }, string[] | 'raises'];
  // An empty list and a raise mark different stages. Status and `result` are judged before `data`
  // is looked at, so `{}` gives an empty list, while a success without `data` raises. One bad
  // record spoils the whole read: the good "a" before `{"k":3}` is not returned.
  const cases: Case[] = [
    ['success with an empty list', { body: '{"result":"success","data":[]}' }, []],
    ['records in order', { body: '{"result":"success","data":[{"k":"a"},{"k":"b"}]}' }, ['a', 'b']],
    [
      'status 500 with HTML is not read',
      { status: 500, body: '<html>oops</html>', contentType: 'text/html' },
      [],
    ],
    ['status 500 with a success body', { status: 500, body: '{"result":"success","data":[{"k":"a"}]}' }, []],
    ['result failed', { body: '{"result":"failed","data":[{"k":"a"}]}' }, []],
    ['result a list holding "success"', { body: '{"result":["success"],"data":[{"k":"a"}]}' }, []],
    ['empty object', { body: '{}' }, []],
    ['success without data', { body: '{"result":"success"}' }, 'raises'],
    ['data not a list', { body: '{"result":"success","data":{"k":"a"}}' }, 'raises'],
    ['element not an object', { body: '{"result":"success","data":["a"]}' }, 'raises'],
    ['wrong kind inside a record', { body: '{"result":"success","data":[{"k":"a"},{"k":3}]}' }, 'raises'],
    ['not JSON', { body: 'not json' }, 'raises'],
    ['a JSON list, not an object', { body: '[]' }, 'raises'],
  ];
  it.each(cases)('getListResult: %s', async (_n, r, expected) => {
    fx.answer({ status: r.status, contentType: r.contentType ?? 'application/json', body: r.body });
    const reply = await postEmpty('/x');
    if (expected === 'raises') expect(() => NetworkResult.getListResult(reply, decode)).toThrow();
    else expect(NetworkResult.getListResult(reply, decode)).toEqual(expected);
  });

  // The 404 row gives false without raising because the status is checked before the body is
  // parsed; the same text under status 200 would raise.
  it.each([
    [200, '{"result":"success"}', true],
    [200, '{"result":"failed"}', false],
    [200, '{}', false],
    [200, '{"result":["success"]}', false],
    [404, 'not json at all', false],
  ])('resultStateR status %s body %s', async (status, body, expected) => {
    fx.answer({ status, body });
    expect(NetworkResult.resultStateR(await postEmpty('/x'))).toBe(expected);
  });

  it('resultStateR raises on a status-200 body that is not a JSON object', async () => {
    fx.answer({ body: '<html></html>' });
    const reply = await postEmpty('/x');
    expect(() => NetworkResult.resultStateR(reply)).toThrow();
  });
});

describe('multipart and upload', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-mp-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('sends fields first, then a "picture" part named by the path, with the shared header', async () => {
    // The name has two dots to show that only the directory part is cut off; the rest is sent
    // unchanged.
    const file = path.join(dir, 'receipt.final.jpg');
    fs.writeFileSync(file, Buffer.from([1, 2, 3, 0, 255]));
    fx.answer(json({ result: 'success' }));
    await postMultipart('/course', { a: 'x', b: 'مبادئ' }, [{ field: 'picture', source: file }]);
    const r = fx.received[0];
    expect(r.headers['auth-token']).toBe('tok-1');
    const parts = multipartParts(r);
    expect(parts.map((p) => [p.name, p.filename, p.contentType, p.data.toString('utf8')])).toEqual([
      ['a', undefined, undefined, 'x'],
      ['b', undefined, undefined, 'مبادئ'],
      [
        'picture',
        'receipt.final.jpg',
        'application/octet-stream',
        Buffer.from([1, 2, 3, 0, 255]).toString('utf8'),
      ],
    ]);
    // Compared again as raw bytes, because the text comparison above is lossy: 255 is not valid
    // UTF-8 and becomes a replacement character on both sides.
    expect([...parts[2].data]).toEqual([1, 2, 3, 0, 255]);
  });

  it('a picked file registered under a path text is sent like a local file', async () => {
    const p = registerPickedFile(new Blob([new Uint8Array([9, 8])]), 'card.png');
    expect(p).toContain('/');
    await postMultipart('/x', {}, [{ field: 'picture', source: p }]);
    const [part] = multipartParts(fx.received[0]);
    expect([part.filename, [...part.data]]).toEqual(['card.png', [9, 8]]);
  });

  // `kept` is whether the file should still be registered after the send. Release needs both
  // status 200 and the result "success", so the 500 row keeps the file despite its success body.
  it.each([
    ['accepted', 200, { result: 'success' }, false],
    ['refused', 200, { result: 'failed' }, true],
    ['answered 500', 500, { result: 'success' }, true],
  ])('a picked file the server %s is let go only when taken', async (_, status, reply, kept) => {
    const p = registerPickedFile(new Blob([new Uint8Array([1, 2, 3])]), 'card.png');
    fx.answer({ ...json(reply), status });
    await postMultipart('/x', { a: 'x' }, [{ field: 'picture', source: p }]);
    expect(isPickedFile(p)).toBe(kept);
    if (kept) {
      // the same form goes again with the same file
      fx.answer(json({ result: 'success' }));
      // This is the second request of the same test, hence `received[1]` below. The file is the
      // last part because fields are framed first.
      await postMultipart('/x', { a: 'x' }, [{ field: 'picture', source: p }]);
      expect([...multipartParts(fx.received[1]).at(-1)!.data]).toEqual([1, 2, 3]);
      expect(isPickedFile(p)).toBe(false);
    }
  });

  it('a picked file goes out from its own Blob, never read whole beforehand', async () => {
    // Both ways of reading the Blob whole throw, so an upload that used either on the picked file
    // would reject; streaming stays open.
    class StreamOnly extends Blob {
      override arrayBuffer(): Promise<ArrayBuffer> {
        throw new Error('read whole');
      }
      override bytes(): Promise<Uint8Array<ArrayBuffer>> {
        throw new Error('read whole');
      }
    }
    const data = new Uint8Array(200_000).map((_, i) => i & 0xff);
    const p = registerPickedFile(new StreamOnly([data]), 'lesson.pdf');
    fx.answer(json({ result: 'success' }));
    const calls: number[] = [];
    const req = new UploadRequest(fx.url + '/app/file/update', (s) => calls.push(s));
    req.files.push({ field: 'picture', source: p });
    await req.send();
    const [part] = multipartParts(fx.received[0]);
    expect([part.filename, Buffer.compare(part.data, Buffer.from(data))]).toEqual(['lesson.pdf', 0]);
    // Under Node, progress comes once per slice of at most 16,384 bytes, so 200,000 bytes give at
    // least 13 calls. A single report at the end would fail here.
    expect(calls.length).toBeGreaterThan(2);
  });

  it('a path that cannot be read raises before anything is sent', async () => {
    await expect(
      postMultipart('/x', {}, [{ field: 'picture', source: path.join(dir, 'missing.pdf') }]),
    ).rejects.toThrow();
    // Files are opened while the body is being built, before the connection is made, so a missing
    // one leaves the server with no request, not a partial one.
    expect(fx.received).toHaveLength(0);
  });

  // Size 0 still reports progress, since the multipart framing around the empty file is sent and
  // counted. N is the whole body as the server received it, not the file size.
  it.each([0, 1, 100_000])(
    'upload of a %s-byte file reports growing counts ending at (N, N)',
    async (size) => {
      const file = path.join(dir, `f${size}.bin`);
      fs.writeFileSync(file, Buffer.alloc(size, 7));
      const calls: [number, number][] = [];
      const req = new UploadRequest(fx.url + '/app/file/update', (s, t) => calls.push([s, t]));
      req.fields.file_id = 'f1';
      req.files.push({ field: 'picture', source: file, fileName: 'f1.bin' });
      // A directly built `UploadRequest` starts with empty headers; copying the shared map is
      // otherwise done by `postMultipart`.
      Object.assign(req.headers, globalHeader);
      const reply = await req.send();
      const sentBytes = fx.received[0].body.length;
      expect(reply.status).toBe(200);
      expect(fx.received[0].headers['auth-token']).toBe('tok-1');
      expect(calls.at(-1)).toEqual([sentBytes, sentBytes]);
      expect(calls.every(([, t]) => t === sentBytes)).toBe(true);
      // Strictly greater, so a repeated count fails too, including a second report of the final
      // total.
      expect(calls.every(([s], i) => i === 0 || s > calls[i - 1][0])).toBe(true);
      if (size === 100_000) expect(calls.length).toBeGreaterThan(2);
      expect(multipartParts(fx.received[0]).at(-1)?.data.length).toBe(size);
    },
  );
});

describe('addresses and identifiers', () => {
  it('getImageUrl of the empty name is the base address and "/uploads/"', () => {
    expect(getImageUrl('')).toBe(settings.baseUrl + '/uploads/');
  });

  it('generateV4 gives prefix + version-4 text', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = Uuid.generateV4('pl');
      // 2 characters of prefix, 32 hex digits and 4 hyphens make 38.
      expect(id).toHaveLength(38);
      expect(id).toMatch(/^pl[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });

  // An identifier has 122 random bits, so a repeat here means a broken source, not bad luck. Were
  // they drawn from a single 32-bit word, about ten repeats would be expected.
  it('300,000 identifiers hold no repeat', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 300_000; i++) seen.add(Uuid.generateV4(''));
    expect(seen.size).toBe(300_000);
  });

  it("each group is cut from the platform's random words, in draw order", () => {
    // Only the low bits of each word count: 7 & 3 is 3, giving the variant digit 8 + 3 = b;
    // 0x1234ffff gives ffff; 0xfff0abc cut to 12 bits gives abc; 0x10000 gives 0000, its zeros
    // kept by padding.
    const words = [7, 0x1234ffff, 0xabcd0001, 2, 0xfff0abc, 0x12345678, 0, 0xffff, 0x10000];
    const fixed = new Uuid((w) => w.set(words));
    expect(fixed.v4('c')).toBe('cffff0001-0002-4abc-b678-0000ffff0000');
    let drawn = 0;
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((a) => {
      drawn++;
      return a;
    });
    expect(Uuid.generateV4('v')).toBe('v00000000-0000-4000-8000-000000000000');
    spy.mockRestore();
    // All nine words must come from one call to the random source.
    expect(drawn).toBe(1);
  });
});
