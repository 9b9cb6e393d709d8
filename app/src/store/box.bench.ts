// Box benchmarks on Node's fs, each measured side by side with the raw file
// work it stands on, and printed as raw time ÷ box time (higher is better):
//   durable puts: raw appends of the same frame bytes, one write and one
//   fdatasync each, as every put waits for its bytes to reach storage (goal >= 0.8)
//   opening 100,000 frames: raw read plus CRC-32 of the same file, zlib's
//   under Node (goal >= 0.5)
//   compaction: raw copy of the live bytes, fdatasync and rename (goal >= 0.9)
// and what the box keeps once every value has been read, heap and array
// buffers after a full collection, in a fresh process, ÷ the file size (lower
// is better, goal <= 2); the resident set beside it.
// Each side is warmed up first, then run several times, interleaved (which
// side goes first alternates), and its best time is kept.
// Run alone with `npx tsx app/src/store/box.bench.ts` (`--only compaction`: that part alone).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeFiles } from '../platform/files/node';
import { BoxStore, type Box } from './box';
import { crc32 } from './crc32';
import { encodeFrame } from './format';
import { formatRatio } from '../testing/ratio';

const files = new NodeFiles();
const quiet = { log: () => {} };

function progress(i: number, p = 100) {
  return {
    id: `v${i}-3f2a9c1e-7b4d-4e8a-9f61-0c5d2b7a8e94`,
    courseId: 'c5b1d7e2a-4c3f-4e9b-8a71-6d2f0e9c3b58',
    videoId: `v${i}`,
    url: `https://player.vimeo.com/video/${100000000 + i}`,
    time: 1734567890123 + i,
    progress: p,
  };
}
const keyOf = (i: number) => `https://player.vimeo.com/video/${100000000 + i}`;

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/** The best of the rounds: the run least disturbed by the rest of the machine. */
function best(xs: number[]): number {
  return Math.min(...xs);
}

/**
 * The median of the ratios of rounds run side by side: on a machine whose
 * speed changes from moment to moment, the two sides of one round see the
 * same machine, where the best of each side may come from different moments.
 */
function pairedRatio(raw: number[], measured: number[]): number {
  const r = raw.map((t, i) => t / measured[i]).sort((a, b) => a - b);
  const m = r.length >> 1;
  return r.length % 2 ? r[m] : (r[m - 1] + r[m]) / 2;
}

async function benchPuts(dir: string, n: number, rounds: number) {
  // Both sides get their input ready beforehand: the raw side the frame bytes,
  // the box the keys and values those bytes encode.
  const keys = Array.from({ length: n }, (_, i) => keyOf(i));
  const values = Array.from({ length: n }, (_, i) => progress(i));
  const frames = keys.map((k, i) => encodeFrame(k, values[i]));
  const raw: number[] = [];
  const puts: number[] = [];
  const rawSide = async (r: number) => {
    const rawPath = path.join(dir, `raw${r}.bin`);
    const w = await files.openWrite(rawPath, { truncate: true });
    const t = await time(async () => {
      let at = 0;
      for (const f of frames) {
        await w.writeAt(at, f);
        await w.sync();
        at += f.length;
      }
    });
    await w.close();
    return { t, size: fs.statSync(rawPath).size };
  };
  const boxSide = async (r: number) => {
    const store = new BoxStore(files, quiet);
    await store.init(path.join(dir, `puts${r}`));
    const box = await store.openBox('progress&bench');
    const t = await time(async () => {
      for (let i = 0; i < n; i++) await box.put(keys[i], values[i]);
    });
    await box.close();
    return { t, size: fs.statSync(box.paths.box).size };
  };
  // Round 0 warms both sides up and is not counted.
  for (let r = 0; r <= rounds; r++) {
    const first = r % 2 === 0 ? await rawSide(r) : await boxSide(r);
    const second = r % 2 === 0 ? await boxSide(r) : await rawSide(r);
    const [a, b] = r % 2 === 0 ? [first, second] : [second, first];
    if (a.size !== b.size) throw new Error('raw and box files differ in size');
    if (r === 0) continue;
    raw.push(a.t);
    puts.push(b.t);
  }
  return { raw: best(raw), puts: best(puts), paired: pairedRatio(raw, puts) };
}

async function buildBox(dir: string, frames: number, liveKeys: number): Promise<string> {
  // Written frame by frame without the store, so no compaction runs on the way.
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'progress&big.box');
  const fd = fs.openSync(file, 'w');
  const batch: Uint8Array[] = [];
  for (let i = 0; i < frames; i++) {
    batch.push(encodeFrame(keyOf(i % liveKeys), progress(i % liveKeys, i < liveKeys ? 100 : 0)));
    if (batch.length === 1000 || i === frames - 1) {
      fs.writeSync(fd, Buffer.concat(batch));
      batch.length = 0;
    }
  }
  fs.closeSync(fd);
  return file;
}

async function benchOpen(dir: string, rounds: number) {
  const file = await buildBox(dir, 100000, 100000);
  const raw: number[] = [];
  const open: number[] = [];
  const openAndRead: number[] = [];
  const store = new BoxStore(files, quiet);
  await store.init(dir);
  const rawSide = async () =>
    time(async () => {
      const f = await files.openRead(file);
      crc32(await f.readAll());
      await f.close();
    });
  const boxSide = async () => {
    let box: Box | undefined;
    const t = await time(async () => (box = await store.openBox('progress&big')));
    await box!.close();
    return t;
  };
  // Three rounds unmeasured, so both sides run at full speed.
  for (let r = 0; r < 3; r++) {
    await rawSide();
    await boxSide();
  }
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      raw.push(await rawSide());
      open.push(await boxSide());
    } else {
      open.push(await boxSide());
      raw.push(await rawSide());
    }
  }
  for (let r = 0; r < 3; r++) {
    openAndRead.push(await time(async () => (await store.openBox('progress&big')).values()));
    await store.close();
  }
  return {
    raw: best(raw),
    open: best(open),
    paired: pairedRatio(raw, open),
    openAndRead: best(openAndRead),
    bytes: fs.statSync(file).size,
  };
}

async function benchCompaction(dir: string, rounds: number) {
  const raw: number[] = [];
  const compact: number[] = [];
  let liveBytes = 0;
  for (let r = 0; r < rounds; r++) {
    const d = path.join(dir, `c${r}`);
    const file = await buildBox(d, 100000, 50000);
    const store = new BoxStore(files, quiet);
    await store.init(d);
    const box = await store.openBox('progress&big');
    compact.push(await time(() => box.compact()));
    liveBytes = fs.statSync(file).size;
    await box.close();
    // The same bytes copied plainly: read in blocks of 64000, one write each,
    // synced (as compaction syncs its copy before the move), then moved in place.
    const copy = path.join(d, 'copy.bin');
    raw.push(
      await time(async () => {
        const src = await files.openRead(file);
        const dst = await files.openWrite(copy, { truncate: true });
        for (let at = 0; at < liveBytes; at += 64000)
          await dst.writeAt(at, await src.read(at, Math.min(64000, liveBytes - at)));
        await dst.sync();
        await dst.close();
        await src.close();
        await files.rename(copy, path.join(d, 'moved.bin'));
      }),
    );
  }
  return { raw: best(raw), compact: best(compact), paired: pairedRatio(raw, compact), liveBytes };
}

/**
 * In a fresh process run with --expose-gc: what opening the box adds, and
 * what the box keeps once every value has been read, as
 * `process.memoryUsage()` tells it after `global.gc()`: the heap (objects)
 * and the array buffers (the file's bytes, the key table) it holds, and the
 * resident set, which also counts pages that V8 has freed but not given back
 * to the system. The replay runs in one synchronous stretch that keeps what
 * it builds, so the growth right after opening is its peak.
 */
async function memoryOfOpening(dir: string) {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  gc();
  const before = process.memoryUsage();
  const store = new BoxStore(files, quiet);
  await store.init(dir);
  const box = await store.openBox('progress&big');
  const opened = process.memoryUsage();
  // Every value read one after another, as a reader that turns each into a
  // record of its own does: what the box itself keeps afterwards.
  let seen = 0;
  for (const k of box.keys()) if (box.get(k) !== undefined) seen++;
  if (seen !== box.length) throw new Error('a value is missing');
  // What is left once the values read are gone.
  gc();
  const read = process.memoryUsage();
  // Every value at once, held by the caller.
  const all = box.values();
  const held = process.memoryUsage();
  if (all.length !== seen) throw new Error('values missing');
  await box.close();
  console.log(
    JSON.stringify({
      rss: opened.rss - before.rss,
      heap: opened.heapUsed - before.heapUsed,
      buffers: opened.arrayBuffers - before.arrayBuffers,
      rssRead: read.rss - before.rss,
      heapRead: read.heapUsed - before.heapUsed,
      buffersRead: read.arrayBuffers - before.arrayBuffers,
      rssHeld: held.rss - before.rss,
      heapHeld: held.heapUsed - before.heapUsed,
    }),
  );
}

const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;

/** `--only puts|open|compaction|memory` runs that part alone. */
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;
const part = (name: string) => only === null || only === name;

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'box-bench-'));
  try {
    if (part('puts')) {
      // Each put waits for fdatasync, which the disk sets the pace of: fewer puts than before.
      const n = 2000;
      const p = await benchPuts(dir, n, 9);
      console.log(
        `durable puts: ${Math.round((n / p.puts) * 1000)}/s, raw appends + fdatasync: ${Math.round((n / p.raw) * 1000)}/s`,
      );
      console.log(
        '  ' +
          formatRatio({
            what: 'durable puts, time of the best rounds',
            top: ['raw appends + fdatasync', p.raw],
            bottom: ['box puts', p.puts],
            better: 'higher',
            goal: 0.8,
            note: `median of paired rounds ${p.paired.toFixed(2)}`,
          }),
      );
    }

    if (part('open') || part('memory')) {
      const o = await benchOpen(path.join(dir, 'open'), 15);
      if (part('open')) {
        console.log(
          `open of 100000 frames (${mb(o.bytes)}): ${ms(o.open)}; raw read + CRC-32: ${ms(o.raw)}; open + every value read: ${ms(o.openAndRead)}`,
        );
        console.log(
          '  ' +
            formatRatio({
              what: 'opening, time of the best rounds',
              top: ['raw read + CRC-32', o.raw],
              bottom: ['box open', o.open],
              better: 'higher',
              goal: 0.5,
              note: `median of paired rounds ${o.paired.toFixed(2)}`,
            }),
        );
        console.log(
          '  ' +
            formatRatio({
              what: 'opening and reading every value',
              top: ['raw read + CRC-32', o.raw],
              bottom: ['box open + every value read', o.openAndRead],
              better: 'higher',
            }),
        );
      }
      if (part('memory')) memory(dir, o.bytes);
    }

    if (part('compaction')) {
      const c = await benchCompaction(path.join(dir, 'compact'), 5);
      console.log(
        `compaction of 100000 frames to 50000 (${mb(c.liveBytes)} live): ${ms(c.compact)}; raw copy of the live bytes: ${ms(c.raw)}`,
      );
      console.log(
        '  ' +
          formatRatio({
            what: 'compaction, time of the best rounds',
            top: ['raw copy', c.raw],
            bottom: ['box compaction', c.compact],
            better: 'higher',
            goal: 0.9,
            note: `median of paired rounds ${c.paired.toFixed(2)} (raw ÷ box)`,
          }),
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function memory(dir: string, bytes: number) {
  const child = spawnSync(
    process.execPath,
    [...process.execArgv, '--expose-gc', fileURLToPath(import.meta.url), '--memory', path.join(dir, 'open')],
    { encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(child.stderr);
  const m = JSON.parse(child.stdout.trim().split('\n').pop()!);
  const kept = m.heapRead + m.buffersRead;
  console.log(
    `memory (fresh process, process.memoryUsage() after global.gc(), file ${mb(bytes)}): opening adds heap +${mb(m.heap)} and array buffers +${mb(m.buffers)} (resident +${mb(m.rss)}); after every value was read one by one the box keeps heap +${mb(m.heapRead)} and array buffers +${mb(m.buffersRead)} (resident +${mb(m.rssRead)}, counting pages V8 freed and kept); every value held at once by the caller: heap +${mb(m.heapHeld)} (resident +${mb(m.rssHeld)})`,
  );
  console.log(
    '  ' +
      formatRatio({
        what: 'memory kept with every value read',
        top: ['heap + array buffers kept by the box', kept],
        bottom: ['file size', bytes],
        better: 'lower',
        goal: 2,
      }),
  );
  console.log(
    `  resident growth ÷ file size (lower is better): ${(m.rss / bytes).toFixed(2)} for opening, ${(m.rssRead / bytes).toFixed(2)} with every value read, ${(m.rssHeld / bytes).toFixed(2)} with every value held at once`,
  );
}

if (process.argv[2] === '--memory') void memoryOfOpening(process.argv[3]);
else void main();
