// Support tool for progress boxes: `npm run box -- dump FILE` prints a box's
// live entries in key order as JSON; `npm run box -- verify FILE` says whether
// and where the file is damaged. Both only read the file: the next opening by
// the app does any recovery.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { NodeFiles } from '../platform/files/node';
import { BoxFormatError, compareKeys, decodeValue, replayFrames, type BoxKey, type BoxValue } from './format';

const USAGE = 'usage: npm run box -- dump FILE | verify FILE';

/** A box value as plain JSON: maps become objects with text keys. */
export function jsonOf(v: BoxValue): unknown {
  if (v instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of v) out[String(k)] = jsonOf(e);
    return out;
  }
  if (Array.isArray(v)) return v.map(jsonOf);
  if (v instanceof Date) return v.toISOString();
  // JSON.stringify throws on a bigint, so it goes out as decimal text.
  if (typeof v === 'bigint') return v.toString();
  // JSON has no NaN or infinities and would print null, which could not be told from a stored
  // null.
  if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
  return v;
}

interface Scan {
  size: number;
  frames: number;
  dead: number;
  live: Map<BoxKey, { at: number; end: number }>;
  end: number;
  damage?: string;
}

function scan(bytes: Uint8Array): Scan {
  const live = new Map<BoxKey, { at: number; end: number }>();
  let frames = 0;
  let dead = 0;
  const { end, damage } = replayFrames(bytes, (key, valueAt, offset, length) => {
    frames++;
    // Tested before the map changes, since it asks whether this frame supersedes an earlier one.
    // Put, put, delete of one key gives 3 frames, 2 dead and no live key: the deletion frame
    // itself is not counted as dead.
    if (live.has(key)) dead++;
    // A negative valueAt marks a deletion. Otherwise the value stops where the four checksum bytes
    // begin: a frame at offset 100 of length 30 gives end 126.
    if (valueAt < 0) live.delete(key);
    else live.set(key, { at: valueAt, end: offset + length - 4 });
  });
  return { size: bytes.length, frames, dead, live, end, damage };
}

function damageLine(file: string, s: Scan): string {
  return `${file}: damaged at offset ${s.end} (after ${s.frames} intact frames): ${s.damage}; the next opening drops the last ${s.size - s.end} bytes`;
}

export async function main(
  args: string[],
  out: (s: string) => void,
  err: (s: string) => void,
): Promise<number> {
  const [command, file] = args;
  if ((command !== 'dump' && command !== 'verify') || !file || args.length > 2) {
    err(USAGE);
    return 2;
  }
  const files = new NodeFiles();
  let bytes: Uint8Array;
  try {
    const r = await files.openRead(path.resolve(file));
    bytes = await r.readAll();
    await r.close();
  } catch (e) {
    err(`${file}: cannot be read: ${(e as Error).message}`);
    return 2;
  }
  let s: Scan;
  try {
    s = scan(bytes);
  } catch (e) {
    // Any other error, such as the one for a file beyond 2 GB, passes to the caller, and the
    // script then exits with 2 instead of 1.
    if (!(e instanceof BoxFormatError)) throw e;
    err(`${file}: ${e.message}; the box cannot be opened until this frame is removed`);
    return 1;
  }
  if (command === 'verify') {
    if (s.damage !== undefined) {
      err(damageLine(file, s));
      return 1;
    }
    out(
      `${file}: intact, ${s.frames} frames, ${s.live.size} live keys, ${s.dead} replaced or deleted, ${s.size} bytes`,
    );
    return 0;
  }
  // The map holds keys in the order the file introduced them, so key order has to be made here.
  const keys = [...s.live.keys()].sort(compareKeys);
  const entries = keys.map((key) => {
    const { at, end } = s.live.get(key)!;
    // Values are made only now, so replaced and deleted ones cost no decoding.
    return { key, value: jsonOf(decodeValue(bytes, at, end)) };
  });
  out(JSON.stringify(entries, null, 2));
  // A damaged box still dumps the entries before the damage and returns 0; the warning goes to
  // err, leaving out with pure JSON.
  if (s.damage !== undefined) err(damageLine(file, s));
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(
    process.argv.slice(2),
    (s) => process.stdout.write(s + '\n'),
    (s) => process.stderr.write(s + '\n'),
  ).then(
    (code) => (process.exitCode = code),
    (e) => {
      process.stderr.write(`${(e as Error).stack ?? e}\n`);
      process.exitCode = 2;
    },
  );
}
