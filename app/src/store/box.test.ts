/*
 * Runs the shared box cases against real files under Node, then adds checks that need Node itself.
 * The shared cases get their directories through one environment object, and the tests' files live
 * under a single temporary root that is removed at the end. The CRC-32 code is compared with
 * zlib's; durability and disk-full behaviour are provoked by replacing methods on the prototype of
 * Node's file handles, so the store runs unchanged. Locking is tested against a child process that
 * reports one JSON line on stdout, and the support tool is called in-process with its output
 * captured, plus once through npm.
 */
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FileLockedError } from '../platform/files';
import { NodeFiles } from '../platform/files/node';
import { BoxStore } from './box';
import { main } from './boxTool';
import { encodeFrame } from './format';
import { byteShift, crc32, crc32Combine, CrcCombiner, CRC32_RESIDUE, nativeCrc32, tableCrc32 } from './crc32';
import { boxCases, type SuiteEnv } from '../testing/boxSuite';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'boxes-'));
let n = 0;
const env: SuiteEnv = {
  files: new NodeFiles(),
  // The counter numbers the directories in the order they were asked for, and mkdtemp adds a
  // random suffix, so no two cases share files.
  freshDir: async () => fs.mkdtempSync(path.join(root, `case${n++}-`)),
  propertyRuns: 60,
};
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * A Set keeps insertion order, so the groups run in the order in which they first appear in the
 * case list.
 */
const groups = [...new Set(boxCases.map((c) => c.group))];
for (const group of groups) {
  describe(`boxes on Node's fs: ${group}`, () => {
    for (const c of boxCases.filter((x) => x.group === group)) it(c.name, () => c.run(env), 120000);
  });
}

describe('CRC-32', () => {
  // Repeatable bytes without a random source: the first two are 13 and (7919 + 13) & 0xff = 252.
  // The odd step makes all 256 byte values occur, and the odd total length leaves a tail after any
  // word-sized steps.
  const bytes = new Uint8Array(4099).map((_, i) => (i * 7919 + 13) & 0xff);
  const ranges = [
    [0, 0],
    [0, 1],
    [1, 8],
    [3, 20],
    [7, 600],
    [5, 4099],
    [0, 4099],
  ];

  it.each([
    ['tables', tableCrc32],
    ['the chosen one', crc32],
  ])('%s match zlib on every alignment and length', (_, fn) => {
    for (const [start, end] of ranges)
      expect(fn(bytes, start, end)).toBe(zlib.crc32(bytes.subarray(start, end)));
  });

  // toBe compares identity here: the export has to be zlib's own function, not one that merely
  // gives equal results.
  it('zlib is used under Node', () => {
    expect(nativeCrc32).toBe(zlib.crc32);
  });

  it('combining the CRC-32 of two runs gives that of both', () => {
    const combiner = new CrcCombiner();
    // The first two triples make one run empty: [0, 0, 10] has nothing before the join and [0, 10,
    // 10] nothing after it, and combining must still give the CRC of the other run.
    for (const [start, mid, end] of [
      [0, 0, 10],
      [0, 10, 10],
      [3, 270, 600],
      [0, 1, 4099],
    ]) {
      const a = zlib.crc32(bytes.subarray(start, mid));
      const b = zlib.crc32(bytes.subarray(mid, end));
      const whole = zlib.crc32(bytes.subarray(start, end));
      // Only the length of the second run matters for joining, as the first CRC is moved past that
      // many bytes: for [3, 270, 600] the shift is 330, and the 267 bytes of the first run play no
      // part.
      expect(crc32Combine(a, b, byteShift(end - mid))).toBe(whole);
      expect(combiner.combine(a, b, end - mid)).toBe(whole);
      expect(combiner.combine(a, b, end - mid)).toBe(whole); // from its table
    }
  });

  // When a CRC-32 is stored little-endian right after the bytes it covers, the CRC over both is
  // one constant, whatever the content. An intact frame can thus be recognised without reading its
  // checksum field separately.
  it('a frame with its checksum has the fixed CRC-32 of an intact run', () => {
    for (const f of [encodeFrame('a'), encodeFrame('u1', { progress: 100 }), encodeFrame(7, 'x'.repeat(900))])
      expect(zlib.crc32(f)).toBe(CRC32_RESIDUE);
  });
});

// ---- Node only: other processes, the support tool ---------------------------

const repo = path.resolve(__dirname, '../../..');
const tsx = path.join(repo, 'node_modules/.bin/tsx');

/** Runs a script in another Node process that opens box `progress&c1` of `dir`. */
function otherProcess(dir: string, then: 'report' | 'hold'): ChildProcessWithoutNullStreams {
  // The directory and the mode go in through JSON.stringify, which makes them quoted literals with
  // any backslashes escaped. In 'hold' mode the child keeps the box until its stdin ends; resume()
  // is needed there because a stream nobody reads never emits 'end'.
  const script = `
    import { NodeFiles } from './app/src/platform/files/node.ts';
    import { BoxStore } from './app/src/store/box.ts';
    (async () => {
      const store = new BoxStore(new NodeFiles(), { log: () => {} });
      await store.init(${JSON.stringify(dir)});
      try {
        const box = await store.openBox('progress&c1');
        console.log(JSON.stringify({ opened: true, keys: box.keys(), pid: process.pid }));
        if (${JSON.stringify(then)} === 'hold') await new Promise((r) => process.stdin.on('end', r).resume());
        await box.close();
      } catch (e) {
        console.log(JSON.stringify({ opened: false, error: e.name, message: e.message }));
      }
    })();`;
  // The script's relative imports are meant to resolve from the repository root, hence the working
  // directory.
  return spawn(tsx, ['-e', script], { cwd: repo });
}

/**
 * Output can arrive in several chunks, so text is gathered until the first newline. An exit after
 * that still calls reject, which does nothing on a promise already resolved.
 */
function firstLine(child: ChildProcessWithoutNullStreams): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (d) => {
      text += d;
      const nl = text.indexOf('\n');
      if (nl >= 0) resolve(JSON.parse(text.slice(0, nl)));
    });
    child.on('exit', (code) => reject(new Error(`child exited (${code}) before reporting: ${text}`)));
  });
}

describe("durable puts on Node's fs", () => {
  it('each put is fdatasync-ed before it resolves; a compaction syncs its copy before the move', async () => {
    const dir = fs.mkdtempSync(path.join(root, 'sync-'));
    const probe = await fsp.open(path.join(dir, 'probe'), 'w');
    // The class of file handles is reached through an instance: a throwaway handle is opened just
    // for its prototype. A spy placed there applies to every FileHandle in this process, including
    // those the store opens later.
    const handleProto = Object.getPrototypeOf(probe) as { datasync(): Promise<void> };
    await probe.close();
    const order: string[] = [];
    const datasync = vi.spyOn(handleProto, 'datasync').mockImplementation(async function (this: unknown) {
      order.push('datasync');
    });
    const store = new BoxStore(new NodeFiles(), { log: () => {} });
    await store.init(dir);
    const box = await store.openBox('progress&c1');
    // 'put' is noted only once the promise resolves; a put that resolved before its sync would
    // swap the pairs in the list.
    for (let i = 0; i < 3; i++) await box.put('u1', { progress: i }).then(() => order.push('put'));
    expect(order).toEqual(['datasync', 'put', 'datasync', 'put', 'datasync', 'put']);
    // Emptied in place, because the spy pushes to this same array.
    order.length = 0;
    await box.compact();
    expect(order).toEqual(['datasync']);
    datasync.mockRestore();
    await box.close();
  });
});

describe('a compaction whose copy cannot be written', () => {
  it('fails, leaves no copy behind and keeps every value; the next one goes through', async () => {
    const dir = fs.mkdtempSync(path.join(root, 'copy-fails-'));
    const store = new BoxStore(new NodeFiles(), { log: () => {} });
    await store.init(dir);
    const box = await store.openBox('progress&c1');
    // A copy of over a megabyte, so it goes to the file in more than one piece.
    const value = (i: number, round: number) => ({ i, round, pad: 'x'.repeat(8000) });
    // 300 values of about 8 KB, then 150 of them replaced: 450 frames written, of which 300 are
    // live. The 150 stale ones give the later compaction something to drop.
    for (let i = 0; i < 300; i++) await box.put(`k${i}`, value(i, 0));
    for (let i = 0; i < 300; i += 2) await box.put(`k${i}`, value(i, 1));
    const expected = Array.from({ length: 300 }, (_, i) => value(i, i % 2 === 0 ? 1 : 0));
    // A value that comes back as a Map is turned into a plain object, so either form compares
    // equal to the expected literals. The box is a parameter so that the reopened one can be read
    // the same way.
    const read = async (from = box) =>
      (await Promise.all(expected.map((_, i) => from.get(`k${i}`)))).map((v) =>
        v instanceof Map ? Object.fromEntries(v) : v,
      );

    const probe = await fsp.open(path.join(dir, 'probe'), 'w');
    const handleProto = Object.getPrototypeOf(probe) as { write: (...a: unknown[]) => Promise<unknown> };
    await probe.close();
    const write = handleProto.write;
    let writes = 0;
    // Installed after the puts, so the count starts with the compaction's own writes. It is a
    // function and not an arrow because the real write needs the handle as its this.
    const failing = vi.spyOn(handleProto, 'write').mockImplementation(function (
      this: unknown,
      ...a: unknown[]
    ) {
      // The second piece of the copy finds the disk full.
      if (++writes === 2) return Promise.reject(Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' }));
      return write.apply(this, a);
    });
    await expect(box.compact()).rejects.toThrow('ENOSPC');
    failing.mockRestore();
    // A leftover copy would be a name ending in 'c'; 'progress&c1.box' and 'probe' do not match.
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('c'))).toEqual([]);
    expect(await read()).toEqual(expected);

    // Measured after the failed attempt, so the comparison below shows what the second compaction
    // alone saved.
    const before = fs.statSync(
      path.join(
        dir,
        fs.readdirSync(dir).find((f) => f.startsWith('progress'))!,
      ),
    ).size;
    await box.compact();
    const after = fs.statSync(
      path.join(
        dir,
        fs.readdirSync(dir).find((f) => f.startsWith('progress'))!,
      ),
    ).size;
    expect(after).toBeLessThan(before);
    expect(await read()).toEqual(expected);
    await box.close();
    await store.close();
    // What the second compaction wrote is what a later start reads.
    const later = new BoxStore(new NodeFiles(), { log: () => {} });
    // A new store has nothing in memory from the first, so these values come from the file.
    await later.init(dir);
    expect(await read(await later.openBox('progress&c1'))).toEqual(expected);
    await later.close();
  });
});

describe('boxes shared between processes', () => {
  async function fresh() {
    const dir = await env.freshDir();
    const store = new BoxStore(new NodeFiles(), { log: () => {} });
    await store.init(dir);
    return { dir, store };
  }

  it('a second process cannot open a box this one holds', async () => {
    const { dir, store } = await fresh();
    const box = await store.openBox('progress&c1');
    await box.put('k', 1);
    // toEqual also rules out extra fields such as keys or pid, so the child must have failed at
    // opening.
    expect(await firstLine(otherProcess(dir, 'report'))).toEqual({
      opened: false,
      error: 'FileLockedError',
      message: 'Box progress&c1 is locked by another process',
    });
    await box.close();
    expect(await firstLine(otherProcess(dir, 'report'))).toMatchObject({ opened: true, keys: ['k'] });
  });

  it('a box held by another process opens here once it closes it, or once it dies', async () => {
    for (const end of ['closes', 'is killed'] as const) {
      const { dir, store } = await fresh();
      const child = otherProcess(dir, 'hold');
      const report = await firstLine(child);
      expect(report).toMatchObject({ opened: true, keys: [] });
      await expect(store.openBox('progress&c1')).rejects.toThrow(FileLockedError);
      // Listening starts before the child is told to end, so its exit cannot be missed.
      const exited = new Promise((r) => child.on('exit', r));
      // Ending stdin lets the child's script go on to box.close(); SIGKILL gives it no such
      // chance, so there the lock has to go with the process.
      if (end === 'closes') child.stdin.end();
      // The holder is the Node process tsx started, not tsx itself.
      else process.kill(report.pid as number, 'SIGKILL');
      await exited;
      const box = await store.openBox('progress&c1');
      expect(box.keys(), end).toEqual([]);
      await box.close();
    }
  });
});

describe('the support tool', () => {
  // The tool's main takes two print functions and returns its exit code, so it can be tested
  // without a process of its own.
  async function run(...args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await main(
      args,
      (s) => out.push(s),
      (s) => err.push(s),
    );
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  // Four puts on three keys, so the file holds 4 frames, 3 live and 1 replaced. The optional
  // function alters the bytes after the box is closed, when no store has the file open.
  async function boxFile(bytes?: (file: Uint8Array) => Uint8Array) {
    const dir = await env.freshDir();
    const store = new BoxStore(new NodeFiles(), { log: () => {} });
    await store.init(dir);
    const box = await store.openBox('progress&c1');
    await box.put('b', { id: 'v1', time: 1734567890123, progress: 100 });
    await box.put(3, [true, null]);
    await box.put('a', 'old');
    await box.put('a', 'new');
    await box.close();
    const file = path.join(dir, 'progress&c1.box');
    if (bytes) fs.writeFileSync(file, bytes(new Uint8Array(fs.readFileSync(file))));
    return file;
  }

  // The puts came in the order b, 3, a, so the expected list shows sorting: the number first, then
  // the strings.
  it('dumps the live entries in key order as JSON', async () => {
    const file = await boxFile();
    const r = await run('dump', file);
    expect(r.code).toBe(0);
    expect(JSON.parse(r.out)).toEqual([
      { key: 3, value: [true, null] },
      { key: 'a', value: 'new' },
      { key: 'b', value: { id: 'v1', time: 1734567890123, progress: 100 } },
    ]);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['progress&c1.box']);
  });

  it('verify says whether and where a file is damaged, without changing it', async () => {
    const good = await boxFile();
    const size = fs.statSync(good).size;
    // Cutting 2 bytes breaks only the fourth frame, leaving 3 intact; flipping a bit of byte 10
    // hits the first, so the damage is at offset 0. The undecodable frame has a correct length and
    // checksum, so only its key type can be refused. Exit codes are 0 for intact, 1 for damaged
    // and 2 for unreadable.
    const rows: { what: string; file: string; code: number; out?: RegExp; err?: RegExp }[] = [
      { what: 'intact', file: good, code: 0, out: /intact, 4 frames, 3 live keys, 1 replaced or deleted/ },
      {
        what: 'cut',
        file: await boxFile((b) => b.subarray(0, size - 2)),
        code: 1,
        err: /damaged at offset \d+ \(after 3 intact frames\).*drops the last \d+ bytes/,
      },
      {
        what: 'flipped',
        file: await boxFile((b) => b.map((x, i) => (i === 10 ? x ^ 1 : x))),
        code: 1,
        err: /damaged at offset 0 .*checksum/,
      },
      {
        what: 'undecodable',
        file: await boxFile((b) => concat2(b, rawFrameOf([2, 0, 0, 0, 0]))),
        code: 1,
        err: /key type 2.*cannot be opened/,
      },
      { what: 'missing', file: path.join(path.dirname(good), 'none.box'), code: 2, err: /cannot be read/ },
    ];
    // The bytes are compared before and after, as verify must leave even a damaged file as it
    // found it.
    for (const row of rows) {
      const before = fs.existsSync(row.file) ? fs.readFileSync(row.file) : undefined;
      const r = await run('verify', row.file);
      expect(r.code, row.what).toBe(row.code);
      if (row.out) expect(r.out, row.what).toMatch(row.out);
      if (row.err) expect(r.err, row.what).toMatch(row.err);
      if (before) expect(fs.readFileSync(row.file).equals(before), row.what).toBe(true);
    }
    expect((await run('list', good)).err).toMatch(/usage/);
  });

  it('runs as the npm script', () => {
    const file = path.join(root, 'script.box');
    fs.writeFileSync(file, encodeFrame('k', 1));
    // The -s flag keeps npm's own lines off stdout, which has to parse as JSON.
    const r = spawnSync('npm', ['run', '-s', 'box', '--', 'dump', file], { cwd: repo, encoding: 'utf8' });
    expect(r.status).toBe(0);
    expect(JSON.parse(r.stdout)).toEqual([{ key: 'k', value: 1 }]);
  });
});

function concat2(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * Wraps a body as a frame: a little-endian length that counts the whole frame, the body, then the
 * CRC-32 of all before it. A body of 5 bytes gives length 13, the body at 4 to 8 and the checksum
 * at 9 to 12. The checksum must be written last, since it covers the length and the body.
 */
function rawFrameOf(body: number[]): Uint8Array {
  const f = new Uint8Array(body.length + 8);
  const v = new DataView(f.buffer);
  v.setUint32(0, f.length, true);
  f.set(body, 4);
  v.setUint32(f.length - 4, crc32(f, 0, f.length - 4), true);
  return f;
}
