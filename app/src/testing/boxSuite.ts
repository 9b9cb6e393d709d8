// The box cases, written once and run by Vitest on Node's fs and by a page in
// Chromium on the private file system: a plain list of async cases with
// their own small assertions, so nothing here needs a test runner.
import fc from 'fast-check';
import { FileLockedError, joinPath, type FilePort, type WritableFile } from '../platform/files';
import { Box, BoxClosedError, BoxStore, boxFiles } from '../store/box';
import { crc32 } from '../store/crc32';
import {
  BoxFormatError,
  BoxValueError,
  compareKeys,
  encodeFrame,
  replayFrames,
  type BoxInput,
  type BoxKey,
  type BoxValue,
} from '../store/format';

/**
 * What a host supplies to run the cases. The cases reach storage through `files` and directories
 * from `freshDir`, so a case leaves nothing behind that another could trip over, as long as
 * `freshDir` gives a new directory on each call.
 */
export interface SuiteEnv {
  files: FilePort;
  /** A fresh, empty directory for one case. */
  freshDir(): Promise<string>;
  /** How many random sequences the property case tries. */
  propertyRuns: number;
}

/**
 * One case. `run` passes by resolving and fails by rejecting; `runBoxSuite` turns the rejection
 * into a reported error.
 */
export interface SuiteCase {
  group: string;
  name: string;
  run(env: SuiteEnv): Promise<void>;
}

// ---- assertions -------------------------------------------------------------

export function same(a: unknown, b: unknown): boolean {
  // `Object.is` rather than `===`: NaN equals itself and 0 differs from -0, which the "not a
  // number" and "minus zero" round trips depend on.
  if (Object.is(a, b)) return true;
  // Past this line both sides are non-null objects. Plain objects have no branch below, so two
  // distinct ones compare as different even with equal fields; expected values must therefore be
  // written as maps, arrays, byte arrays or dates.
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false;
  if (a instanceof Date) return b instanceof Date && Object.is(a.getTime(), b.getTime());
  // Maps are compared entry by entry in insertion order, so the same entries in another order are
  // unequal. That is how the plain-object round trip also proves that the order b, a survives.
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    const ea = [...a];
    const eb = [...b];
    return ea.every(([k, v], i) => same(k, eb[i][0]) && same(v, eb[i][1]));
  }
  if (Array.isArray(a) || a instanceof Uint8Array) {
    const bb = b as ArrayLike<unknown>;
    // An array and a byte array holding the same numbers are unequal, so a value read back as the
    // wrong kind of list is noticed.
    if (Array.isArray(a) !== Array.isArray(b) || a.length !== bb.length) return false;
    for (let i = 0; i < a.length; i++) if (!same(a[i], bb[i])) return false;
    return true;
  }
  return false;
}

/**
 * Text for failure messages. It keeps apart what `String` would blur: -0 prints as "-0" instead of
 * "0", and 1n as "1n" instead of "1". Texts are cut after 60 code units, otherwise a mismatch in
 * the 100000-character case would flood the report.
 */
function show(v: unknown): string {
  if (v instanceof Map) return `Map{${[...v].map(([k, e]) => `${show(k)}=>${show(e)}`).join(', ')}}`;
  if (Array.isArray(v)) return `[${v.map(show).join(', ')}]`;
  if (v instanceof Uint8Array) return `bytes(${v.length})`;
  if (typeof v === 'bigint') return `${v}n`;
  if (typeof v === 'number' && Object.is(v, -0)) return '-0';
  if (v instanceof Date) return `Date(${v.getTime()})`;
  if (typeof v === 'string') return JSON.stringify(v.length > 60 ? v.slice(0, 60) + '…' : v);
  return String(v);
}

/**
 * The actual value comes first, the expected one second; swapping them still compares correctly
 * but makes the message misleading.
 */
export function eq(actual: unknown, expected: unknown, what = 'value'): void {
  if (!same(actual, expected)) throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

export function ok(cond: unknown, what: string): void {
  if (!cond) throw new Error(what);
}

/**
 * Awaits a promise that has to reject, checks the error's class and, if `text` is given, its
 * message, then returns the error. It takes a promise already under way, so a case can start
 * several puts before it looks at the first failure. Passing `Error` as `kind` accepts its
 * subclasses too.
 */
async function fails(
  p: Promise<unknown>,
  kind: new (...a: never[]) => Error,
  what: string,
  text?: RegExp,
): Promise<Error> {
  try {
    await p;
  } catch (e) {
    if (!(e instanceof kind))
      throw new Error(
        `${what}: expected a ${kind.name}, got ${(e as Error)?.name}: ${(e as Error)?.message}`,
      );
    if (text && !text.test((e as Error).message))
      throw new Error(`${what}: message "${(e as Error).message}" does not match ${text}`);
    return e;
  }
  // Placed after the try block on purpose: thrown inside it, this error would be caught above and
  // could pass for the failure being waited for when `kind` is `Error`.
  throw new Error(`${what}: expected a failure, it succeeded`);
}

// ---- fixtures ---------------------------------------------------------------

const NAME = 'progress&c1';

/**
 * An open box with its store and directory. `lines` collects what that store logged and starts
 * empty at each opening, so after a reopening it tells about the latest opening alone.
 */
interface Opened {
  store: BoxStore;
  box: Box;
  lines: string[];
  dir: string;
}

/**
 * Opens a box through a new `BoxStore`, so nothing held in memory by an earlier store can stand in
 * for what the file says. Without `dir` it works in a fresh directory; with one, files put there
 * beforehand are what the box opens. Any earlier box of that name in the directory must be closed
 * first, or the lock refuses the opening.
 */
async function openIn(env: SuiteEnv, dir?: string, name = NAME): Promise<Opened> {
  const lines: string[] = [];
  const store = new BoxStore(env.files, { log: (l) => lines.push(l) });
  dir ??= await env.freshDir();
  await store.init(dir);
  const box = await store.openBox(name);
  return { store, box, lines, dir };
}

/**
 * The close is awaited before the opening because the box holds its lock until then. The old
 * `Opened` is unusable afterwards, hence the `o = await reopen(env, o)` pattern in the cases.
 */
async function reopen(env: SuiteEnv, o: Opened): Promise<Opened> {
  await o.box.close();
  return openIn(env, o.dir, o.box.name);
}

async function readBytes(files: FilePort, path: string): Promise<Uint8Array> {
  const r = await files.openRead(path);
  try {
    return await r.readAll();
  } finally {
    await r.close();
  }
}

/**
 * Replaces the whole file. `truncate` matters when the same path is rewritten with fewer bytes, as
 * the recovery cases do: without it the old tail would follow the new content. For empty `bytes`
 * nothing is written and opening the file does the work.
 */
async function writeBytes(files: FilePort, path: string, bytes: Uint8Array): Promise<void> {
  const w = await files.openWrite(path, { truncate: true });
  try {
    if (bytes.length) await w.writeAt(0, bytes);
  } finally {
    await w.close();
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Bytes from hex text. White space is dropped before pairing, so groups may be spaced freely: "01
 * 0175" gives three bytes. The text needs at least one pair, since `match` returns null for an
 * empty one, and a digit left without a partner is dropped silently.
 */
function hex(s: string): Uint8Array {
  const clean = s.replace(/\s+/g, '');
  return new Uint8Array(clean.match(/../g)!.map((b) => parseInt(b, 16)));
}

/** A frame around raw key and value bytes, with a correct length and checksum. */
function rawFrame(body: Uint8Array): Uint8Array {
  // The extra 8 bytes are the length field in front and the checksum at the end, four each. The
  // length field counts both: a body of 5 bytes makes a frame of 13 and stores 13.
  const f = new Uint8Array(body.length + 8);
  const v = new DataView(f.buffer);
  v.setUint32(0, f.length, true);
  f.set(body, 4);
  // Computed last, because it covers the length field as well as the body. For a frame of 13 bytes
  // it runs over bytes 0 to 8 and is stored at 9 to 12.
  v.setUint32(f.length - 4, crc32(f, 0, f.length - 4), true);
  return f;
}

/** Keys of the frames in a file, in file order ("-k" for a deletion). */
function frameKeys(bytes: Uint8Array): BoxKey[] {
  // Lists frames, not live keys: a key written twice appears twice. A negative `valueAt` marks a
  // deletion, and its key turns into text, so deleting 5 gives "-5".
  const keys: BoxKey[] = [];
  replayFrames(bytes, (k, valueAt) => keys.push(valueAt < 0 ? `-${k}` : k));
  return keys;
}

/** A progress entry as the progress store writes it. */
function entry(i: number, progress = 100): Record<string, string | number> {
  return { id: `v${i}`, courseId: 'c1', videoId: `v${i}`, url: `u${i}`, time: 1734567890123 + i, progress };
}

/**
 * The same entry in the form a box hands back, a map in field order. Cases put `entry(i)` and
 * compare with `entryMap(i)`, since `same` never matches an object with a map.
 */
function entryMap(i: number, progress = 100): Map<BoxValue, BoxValue> {
  return new Map(Object.entries(entry(i, progress)));
}

/**
 * A port whose writes to box files fail (after writing part of the buffer)
 * while `fail` is set, whose syncs fail while `failSync` is set, and whose
 * syncs wait for `syncGate` when one is given.
 */
class FaultyFiles implements FilePort {
  /**
   * The flags are read at each write or sync, not when the file is opened, so a case can switch
   * faults on and off under a box that is already open.
   */
  fail = false;
  failSync = false;
  syncGate: Promise<void> | undefined;
  /**
   * Counts syncs that went through; one that is still held by the gate or that failed is not
   * included.
   */
  syncs = 0;
  constructor(private readonly inner: FilePort) {}
  get separator() {
    return this.inner.separator;
  }
  supportDirectory() {
    return this.inner.supportDirectory();
  }
  makeDirectory(p: string) {
    return this.inner.makeDirectory(p);
  }
  exists(p: string) {
    return this.inner.exists(p);
  }
  openRead(p: string) {
    return this.inner.openRead(p);
  }
  async openWrite(p: string, o?: { truncate?: boolean }): Promise<WritableFile> {
    const w = await this.inner.openWrite(p, o);
    return {
      writeAt: async (at, bytes) => {
        if (!this.fail) return w.writeAt(at, bytes);
        // Half the buffer really lands, rounded down: of 9 bytes, 4 are written before the error.
        // The box is thus left with a torn frame to clean up, not just with a rejected call.
        await w.writeAt(at, bytes.subarray(0, bytes.length >> 1));
        throw new Error('disk full');
      },
      sync: async () => {
        // With no gate set this awaits undefined and goes on. `failSync` is read after the gate
        // opens, so its value at that moment decides.
        await this.syncGate;
        if (this.failSync) throw new Error('I/O error');
        await w.sync();
        this.syncs++;
      },
      // Truncating and closing pass straight through even while `fail` or `failSync` is set, so
      // cutting off a partial write stays possible during the fault.
      truncate: (n) => w.truncate(n),
      close: () => w.close(),
    };
  }
  rename(a: string, b: string) {
    return this.inner.rename(a, b);
  }
  remove(p: string) {
    return this.inner.remove(p);
  }
  lock(p: string) {
    return this.inner.lock(p);
  }
}

// ---- cases ------------------------------------------------------------------

export const boxCases: SuiteCase[] = [];
/**
 * Only registers the case; nothing runs when the module is loaded. `runBoxSuite` later takes the
 * cases in the order of these calls.
 */
function test(group: string, name: string, run: (env: SuiteEnv) => Promise<void>) {
  boxCases.push({ group, name, run });
}

// values

const roundTrips: [string, unknown, BoxValue][] = [
  ['null', null, null],
  ['zero', 0, 0],
  ['negative integer', -5, -5],
  ['present-day time (13 digits)', 1734567890123, 1734567890123],
  ['largest exact integer', 2 ** 53, 2 ** 53],
  ['floating value', -0.25, -0.25],
  ['minus zero', -0, -0],
  ['not a number', NaN, NaN],
  ['infinity', Infinity, Infinity],
  ['true', true, true],
  ['false', false, false],
  ['empty text', '', ''],
  ['Arabic and emoji text', 'نص عربي 😀', 'نص عربي 😀'],
  ['text of 100000 characters', 'x'.repeat(100000), 'x'.repeat(100000)],
  ['list', ['a', 1, null, [true, 2.5]], ['a', 1, null, [true, 2.5]]],
  [
    'map with typed keys',
    new Map<unknown, unknown>([
      [1, 'one'],
      ['two', 2],
      [null, false],
    ]),
    new Map<BoxValue, BoxValue>([
      [1, 'one'],
      ['two', 2],
      [null, false],
    ]),
  ],
  [
    'plain object, read back as a map in its order',
    { b: 1, a: { c: [] } },
    new Map<BoxValue, BoxValue>([
      ['b', 1],
      ['a', new Map([['c', []]])],
    ]),
  ],
];

test('values', 'each kind the store writes reads back the same after reopening', async (env) => {
  let o = await openIn(env);
  // The index in `roundTrips` serves as the key, which ties each stored value to its expected form
  // in the loops below.
  for (const [i, [, input]] of roundTrips.entries()) await o.box.put(i, input as never);
  // Checked before reopening as well, because the box must give the same form from memory as from
  // the file: a plain object already comes back as a map here.
  for (const [i, [what, , expected]] of roundTrips.entries())
    eq(o.box.get(i), expected, `${what} before reopening`);
  o = await reopen(env, o);
  for (const [i, [what, , expected]] of roundTrips.entries())
    eq(o.box.get(i), expected, `${what} after reopening`);
  await o.box.close();
});

test('values', 'a progress entry has the exact byte layout of the format', async (env) => {
  const o = await openIn(env);
  await o.box.put('u', { id: 'i', courseId: 'c', videoId: 'v', url: 'u', time: 1, progress: 100 });
  await o.box.close();
  // The only put in this box, so the file must consist of exactly one frame, starting at byte 0
  // with no header before it. The order of the fields here is the order of the bytes below.
  const body = hex(`
    01 01 75
    0b 06000000
      04 02000000 6964            04 01000000 69
      04 08000000 636f7572736549 64 04 01000000 63
      04 07000000 766964656f4964 04 01000000 76
      04 03000000 75726c          04 01000000 75
      04 04000000 74696d65        01 000000000000f03f
      04 08000000 70726f6772657373 01 0000000000005940`);
  const file = await readBytes(env.files, boxFiles(env.files, o.dir, NAME).box);
  eq(file, rawFrame(body), 'file bytes');
  // `rawFrame` computes its checksum with the store's own `crc32`, so an error in that function
  // would show on both sides of the comparison above and go unnoticed. The standard check value
  // for the text "123456789" ties it to something independent.
  eq(crc32(new TextEncoder().encode('123456789')), 0xcbf43926, 'CRC-32 check value');
});

test('values', 'types only ever read decode from their payloads', async (env) => {
  const dir = await env.freshDir();
  const f64 = (n: number) => {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setFloat64(0, n, true);
    return b;
  };
  const ms = 1734567890123;
  // Value kinds that `put` does not write, built by hand as raw bytes with the value they must
  // read as. The last row fixes the rounding: -2.75 becomes -2, towards zero, and not -3.
  const rows: [string, Uint8Array, BoxValue][] = [
    ['date without zone', concat([hex('10'), f64(ms)]), new Date(ms)],
    ['date and time in UTC', concat([hex('12'), f64(ms), hex('01')]), new Date(ms)],
    ['big integer', concat([hex('11 03'), new TextEncoder().encode('123')]), 123n],
    ['boolean with a non-zero byte', hex('03 07'), true],
    ['integer stored with a fraction is truncated', concat([hex('01'), f64(-2.75)]), -2],
  ];
  // The row's index becomes the integer key, written as one hex digit after a 0 with the low byte
  // first. That works for at most ten rows; an index of 10 would make three digits and shift the
  // bytes.
  const frames = rows.map(([, value], i) => rawFrame(concat([hex('00'), hex(`0${i}000000`), value])));
  const files = boxFiles(env.files, dir, NAME);
  await writeBytes(env.files, files.box, concat(frames));
  const o = await openIn(env, dir);
  rows.forEach(([what, , expected], i) => eq(o.box.get(i), expected, what));
  await o.box.close();
});

test('values', 'keys and values outside the format are refused and change nothing', async (env) => {
  const o = await openIn(env);
  await o.box.put('kept', 1);
  // A value that contains itself has no finite encoding; it must be refused with a `BoxValueError`
  // instead of recursing until the stack runs out.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  const bad: [string, BoxKey, unknown][] = [
    ['undefined', 'k', undefined],
    ['function', 'k', () => 1],
    ['big integer', 'k', 10n],
    ['date', 'k', new Date()],
    ['byte array', 'k', new Uint8Array(2)],
    ['class instance', 'k', new (class Thing {})()],
    ['value inside a list', 'k', [1, undefined]],
    ['value containing itself', 'k', cyclic],
    ['lone surrogate in a text', 'k', 'a\ud800'],
    ['negative integer key', -1, 1],
    ['integer key above 32 bits', 2 ** 32, 1],
    ['fractional key', 1.5, 1],
    ['text key of 256 UTF-8 bytes', 'é'.repeat(128), 1],
    ['key with a lone surrogate', '\udc00', 1],
  ];
  for (const [what, key, value] of bad) {
    // Run after each refusal, the key check shows that a bad put does not even appear in the
    // index. The file length after the loop shows that no bytes were appended either: it is still
    // the one frame of "kept".
    await fails(o.box.put(key, value as never), BoxValueError, what);
    eq(o.box.keys(), ['kept'], `keys after ${what}`);
  }
  eq(o.box.fileLength, encodeFrame('kept', 1).length, 'file length');
  // The longest key allowed. "é" takes two bytes in UTF-8, so 127 of them and an "a" make 255
  // bytes, while the 128 in the list above make 256 and are refused. The limit counts bytes, not
  // characters.
  const longest = 'é'.repeat(127) + 'a';
  await o.box.put(longest, 'fits');
  const again = await reopen(env, o);
  eq(again.box.get(longest), 'fits', 'key of 255 UTF-8 bytes');
  await again.box.close();
});

// key order

test('order', 'integer keys come first, then texts by UTF-16 code units', async (env) => {
  let o = await openIn(env);
  // The number 40000 comes before the text "10", as type goes first. The emoji comes before U+FFFF
  // because its first UTF-16 unit is a surrogate, 0xD83D; ordering by code points would put it
  // last.
  const expected: BoxKey[] = [7, 40000, '10', 'a', 'b', '😀', '\uffff'];
  for (const k of ['b', 'a', '\uffff', '10', 40000, '😀', 7]) await o.box.put(k, String(k));
  eq(o.box.keys(), expected, 'keys');
  eq(o.box.values(), expected.map(String), 'values follow the keys');
  o = await reopen(env, o);
  eq(o.box.keys(), expected, 'keys after reopening');
  await o.box.close();
});

test(
  'order',
  'keys read from the file and keys put after opening are listed together in box order',
  async (env) => {
    let o = await openIn(env);
    // Written out of order, so the file's order is not the key order.
    for (const k of ['\uffff', 'b', 9, '\ue000x', 'd']) await o.box.put(k, `file ${String(k)}`);
    o = await reopen(env, o);
    // These keys fall before, between and after those from the file, so a listing that simply
    // appended one group to the other would be out of order. U+D7FF and U+E000 are the code units
    // on either side of the surrogate range, with the emoji between them.
    const put: BoxKey[] = ['😀', 'a', 3, 'c', '\ud7ff'];
    for (const k of put) await o.box.put(k, `put ${String(k)}`);
    // One key of the file put again: listed once, with its new value.
    await o.box.put('b', 'put b');
    // Five keys from the file and five put later make ten; "b" belongs to both and is counted
    // once.
    const expected: BoxKey[] = [3, 9, 'a', 'b', 'c', 'd', '\ud7ff', '😀', '\ue000x', '\uffff'];
    const value = (k: BoxKey) => (put.includes(k) || k === 'b' ? 'put ' : 'file ') + String(k);
    eq(o.box.keys(), expected, 'keys');
    eq(o.box.values(), expected.map(value), 'values follow the keys');
    eq(
      o.box.entries(),
      expected.map((k) => [k, value(k)]),
      'entries',
    );
    eq(o.box.length, expected.length, 'length');
    for (const k of expected) ok(o.box.has(k) && o.box.get(k) === value(k), `get ${String(k)}`);
    o = await reopen(env, o);
    eq(
      o.box.entries(),
      expected.map((k) => [k, value(k)]),
      'entries after reopening',
    );
    await o.box.close();
  },
);

test('order', 'keys that no frame can hold are never found', async (env) => {
  let o = await openIn(env);
  // The stored keys are the ones a careless look-up would hit by mistake. Taken modulo 2^32, -1
  // would become 4294967295 and 4294967296 would become 0; 0.5 cut to an integer would also be 0;
  // a text cut at 255 bytes would match the longest key.
  await o.box.putAll([
    ['\ufffd', 1],
    ['a'.repeat(255), 2],
    [0, 3],
    [4294967295, 4],
  ]);
  // Reopened so that the look-ups run against keys read from the file.
  o = await reopen(env, o);
  const absent: [string, BoxKey][] = [
    ['a lone surrogate, which UTF-8 would turn into U+FFFD', '\ud800'],
    ['a text of 256 bytes', 'a'.repeat(256)],
    ['a negative integer', -1],
    ['an integer above 32 bits', 4294967296],
    ['a fraction', 0.5],
    ['the text of an integer key', '0'],
  ];
  for (const [what, key] of absent) {
    ok(!o.box.has(key), `${what}: has`);
    eq(o.box.get(key), undefined, `${what}: get`);
  }
  eq(o.box.get(4294967295), 4, 'largest integer key');
  eq(o.box.get('a'.repeat(255)), 2, 'longest text key');
  await o.box.close();
});

// files of a box

test(
  'files',
  'names are lower case, the directory is made with its parents, close deletes the lock',
  async (env) => {
    const root = await env.freshDir();
    // The directory is passed with a trailing separator and two missing levels, "a" and "b".
    // Below, the paths are worked out without the separator, so both spellings have to lead to the
    // same files.
    const dir = joinPath(env.files, joinPath(env.files, root, 'a'), 'b') + env.files.separator;
    const store = new BoxStore(env.files, { log: () => {} });
    await store.init(dir);
    const box = await store.openBox('Progress&C1');
    // Compared by identity: opening an open box again, in any case, must return the same object. A
    // second `Box` on the same file would keep its own index and write over the first one's
    // frames.
    ok((await store.openBox('PROGRESS&c1')) === box, 'one box per name whatever its case');
    const paths = boxFiles(env.files, dir.slice(0, -1), NAME);
    ok(await env.files.exists(paths.box), `${paths.box} exists`);
    ok(await env.files.exists(paths.lock), `${paths.lock} exists while open`);
    eq((await readBytes(env.files, paths.box)).length, 0, 'a new box file is empty');
    await box.close();
    ok(!(await env.files.exists(paths.lock)), 'lock file deleted on close');
    await fails(box.put('k', 1), BoxClosedError, 'put after close');
    ok(!store.isOpen(NAME), 'closed box leaves the store');
    for (const name of ['a/b', '..', 'x\\y', ''])
      await fails(store.openBox(name), Error, `box name ${JSON.stringify(name)}`, /cannot be a box name/);
    await fails(new BoxStore(env.files).openBox(NAME), Error, 'store without a directory', /not initialised/);
  },
);

test('files', 'a second opener of an open box fails with a clear error until it is closed', async (env) => {
  const o = await openIn(env);
  await o.box.put('k', 1);
  // A separate store on the same directory, which knows nothing of the box open in the first. What
  // stops it is the lock taken through the file port.
  const other = new BoxStore(env.files, { log: () => {} });
  await other.init(o.dir);
  await fails(
    other.openBox(NAME),
    FileLockedError,
    'second opener',
    /progress&c1 is locked by another process/,
  );
  await o.box.close();
  const box = await other.openBox(NAME);
  eq(box.get('k'), 1, 'value seen by the next opener');
  await box.close();
});

test('files', 'a leftover compaction file is used only when the box file is missing', async (env) => {
  const boxBytes = concat([encodeFrame('k', 'box')]);
  const compBytes = concat([encodeFrame('k', 'compacted'), encodeFrame('j', 2)]);
  // Each row gives the files present before the opening and what must come of them. With both
  // present the box file wins: "k" reads "box" and "j", found only in the compaction file, is
  // absent.
  const rows: {
    what: string;
    box?: Uint8Array;
    comp?: Uint8Array;
    keys: BoxKey[];
    k?: BoxValue;
    log: string[];
  }[] = [
    { what: 'box file and compaction file', box: boxBytes, comp: compBytes, keys: ['k'], k: 'box', log: [] },
    {
      what: 'compaction file only',
      comp: compBytes,
      keys: ['j', 'k'],
      k: 'compacted',
      log: ['Restoring compacted file.'],
    },
    { what: 'box file only', box: boxBytes, keys: ['k'], k: 'box', log: [] },
    { what: 'neither', keys: [], log: [] },
  ];
  for (const row of rows) {
    const dir = await env.freshDir();
    const paths = boxFiles(env.files, dir, NAME);
    if (row.box) await writeBytes(env.files, paths.box, row.box);
    if (row.comp) await writeBytes(env.files, paths.compaction, row.comp);
    const o = await openIn(env, dir);
    eq(o.box.keys(), row.keys, `${row.what}: keys`);
    eq(o.box.get('k'), row.k, `${row.what}: value`);
    eq(o.lines, row.log, `${row.what}: log`);
    // Holds for all rows: the leftover is gone after the opening whether it was restored or
    // ignored, so it cannot be picked up by a later opening.
    ok(!(await env.files.exists(paths.compaction)), `${row.what}: no compaction file left`);
    ok(await env.files.exists(paths.box), `${row.what}: box file present`);
    await o.box.close();
  }
});

// recovery

async function threeFrames(env: SuiteEnv) {
  const frames = [
    encodeFrame('a', { n: 1 }),
    encodeFrame(5, 'five'),
    encodeFrame('a', [true]),
    encodeFrame('b', null),
  ];
  // Running end offsets: frames of 10, 20 and 5 bytes would give 10, 30 and 35.
  const ends = frames.map((_, i) => frames.slice(0, i + 1).reduce((n, f) => n + f.length, 0));
  const file = concat(frames);
  /** The content of a box made of the frames that end at or before `cut`. */
  const contentUpTo = (cut: number) => {
    const m = new Map<BoxKey, BoxValue>();
    // Must stay parallel to `frames`, since index i here is matched with `ends[i]`. The values are
    // in the form they are read back, hence a map for the object.
    const values: [BoxKey, BoxValue][] = [
      ['a', new Map([['n', 1]])],
      [5, 'five'],
      ['a', [true]],
      ['b', null],
    ];
    // Setting in file order makes the later "a" replace the earlier one. A cut after the third
    // frame but inside the fourth leaves "a" as [true] and 5 as "five", without "b".
    values.forEach(([k, v], i) => ends[i] <= cut && m.set(k, v));
    // The last frame end not beyond the cut. The leading 0 covers a cut inside the first frame,
    // where no frame survives and the file must shrink to nothing.
    const end = [0, ...ends].filter((e) => e <= cut).pop()!;
    return {
      entries: [...m].sort((x, y) =>
        typeof x[0] === typeof y[0] ? (x[0] < y[0] ? -1 : 1) : typeof x[0] === 'number' ? -1 : 1,
      ),
      end,
    };
  };
  const dir = await env.freshDir();
  return { file, ends, contentUpTo, dir, paths: boxFiles(env.files, dir, NAME) };
}

test(
  'recovery',
  'a file cut at any byte opens with exactly the frames that end before the cut',
  async (env) => {
    const { file, ends, contentUpTo, dir, paths } = await threeFrames(env);
    // Both extremes are included: length 0, an empty file, and the full length, an undamaged one.
    for (let cut = 0; cut <= file.length; cut++) {
      await writeBytes(env.files, paths.box, file.subarray(0, cut));
      const o = await openIn(env, dir);
      const want = contentUpTo(cut);
      eq(o.box.entries(), want.entries, `cut at ${cut}: entries`);
      // A cut exactly at a frame's end cannot be told from a file that was written that far, so it
      // must open without the recovery message; any other cut must report it once.
      eq(o.lines, cut === want.end ? [] : ['Recovering corrupted box.'], `cut at ${cut}: log`);
      eq((await readBytes(env.files, paths.box)).length, want.end, `cut at ${cut}: file truncated`);
      // The next write goes right after the last intact frame.
      await o.box.put('z', cut);
      await o.box.close();
      const again = await openIn(env, dir);
      eq(again.box.get('z'), cut, `cut at ${cut}: write after recovery`);
      eq(again.lines, [], `cut at ${cut}: clean after recovery`);
      await again.box.close();
    }
    ok(ends.length === 4, 'four frames');
  },
);

test('recovery', 'a flipped byte inside any frame cuts the file at that frame', async (env) => {
  const { file, ends, contentUpTo, dir, paths } = await threeFrames(env);
  // Start offset of each frame: the end of the one before, with 0 for the first.
  const starts = [0, ...ends.slice(0, -1)];
  for (let at = 0; at < file.length; at++) {
    // The first frame ending beyond `at`. Ends are exclusive, so the byte at offset `ends[0]`
    // already belongs to frame 1.
    const frame = ends.findIndex((e) => at < e);
    const bad = file.slice();
    bad[at] ^= 0xff;
    await writeBytes(env.files, paths.box, bad);
    const o = await openIn(env, dir);
    // Frames after the damaged one are lost too, even though their bytes are intact: damage in
    // frame 1 leaves frame 0 alone. This holds wherever in the frame the byte lies, its length
    // field and checksum included.
    eq(o.box.entries(), contentUpTo(starts[frame]).entries, `byte ${at} (frame ${frame}): entries`);
    eq(o.lines, ['Recovering corrupted box.'], `byte ${at}: log`);
    eq((await readBytes(env.files, paths.box)).length, starts[frame], `byte ${at}: file cut at the frame`);
    await o.box.close();
  }
});

test('recovery', 'damage in two frames cuts the file at the first of them', async (env) => {
  const { file, ends, contentUpTo, dir, paths } = await threeFrames(env);
  const starts = [0, ...ends.slice(0, -1)];
  for (const [a, b] of [
    [1, 2],
    [0, 3],
    [2, 3],
  ]) {
    const bad = file.slice();
    // The same change in both frames' checksums.
    bad[ends[a] - 1] ^= 0x5a;
    // Each frame has to be judged by its own checksum. Two equal changes would cancel out in a
    // check that combined the frames with XOR.
    bad[ends[b] - 1] ^= 0x5a;
    await writeBytes(env.files, paths.box, bad);
    const o = await openIn(env, dir);
    eq(o.box.entries(), contentUpTo(starts[a]).entries, `frames ${a} and ${b}: entries`);
    eq((await readBytes(env.files, paths.box)).length, starts[a], `frames ${a} and ${b}: file cut`);
    await o.box.close();
  }
});

test('recovery', 'deletion frames remove their key on replay', async (env) => {
  const dir = await env.freshDir();
  const paths = boxFiles(env.files, dir, NAME);
  // `encodeFrame` without a value makes a deletion frame. "a" is written and then deleted, while
  // "c" is deleted without ever having been written.
  await writeBytes(
    env.files,
    paths.box,
    concat([encodeFrame('a', 1), encodeFrame('b', 2), encodeFrame('a'), encodeFrame('c')]),
  );
  const o = await openIn(env, dir);
  eq(o.box.entries(), [['b', 2]], 'entries');
  // The deletion of "c" adds nothing, as there was no value to remove; counting deletion frames
  // instead would give 2.
  eq(o.box.deletedCount, 1, 'a removed key counts as deleted');
  await o.box.close();
});

test(
  'recovery',
  'a frame with a good checksum that does not decode fails the opening and keeps the file',
  async (env) => {
    // Bodies that `rawFrame` wraps in a correct length and checksum. Such a frame is not torn or
    // altered, so cutting the file there, as for a bad checksum, would throw away data that was
    // written whole. The opening must fail instead.
    const rows: [string, string][] = [
      ['key type 2', '02 00000000 00'],
      ['text key that is not UTF-8', '01 02 c328 00'],
      ['text value that is not UTF-8', '01 01 6b 04 02000000 ff fe'],
      ['value type 5', '01 01 6b 05 00000000'],
      ['value type 12', '01 01 6b 0c 00000000'],
      ['value type 13', '01 01 6b 0d'],
      ['bytes after the value', '01 01 6b 00 00'],
      ['text longer than its frame', '01 01 6b 04 09000000 6161'],
      ['map count beyond the frame', '01 01 6b 0b ffffff7f'],
      ['big integer that is not digits', '01 01 6b 11 02 3178'],
      ['integer key cut short', '00 0000'],
    ];
    for (const [what, body] of rows) {
      const dir = await env.freshDir();
      const paths = boxFiles(env.files, dir, NAME);
      const bytes = concat([encodeFrame('ok', 1), rawFrame(hex(body))]);
      await writeBytes(env.files, paths.box, bytes);
      // The second attempt proves that the first one left no lock behind and did not shorten the
      // file; otherwise it would end in another error or succeed.
      for (const attempt of ['first', 'second']) {
        const store = new BoxStore(env.files, { log: () => {} });
        await store.init(dir);
        // The message has to name the offset of the bad frame, which is the length of the good
        // frame written before it.
        await fails(
          store.openBox(NAME),
          BoxFormatError,
          `${what} (${attempt} opening)`,
          new RegExp(`offset ${encodeFrame('ok', 1).length}`),
        );
      }
      eq(await readBytes(env.files, paths.box), bytes, `${what}: file untouched`);
      ok(!(await env.files.exists(paths.lock)), `${what}: lock released`);
    }
  },
);

// writes

test('writes', 'writing a key twice leaves two frames and one value', async (env) => {
  let o = await openIn(env);
  await o.box.put('u1', entry(1, 100));
  await o.box.put('u1', entry(1, 0));
  eq(o.box.length, 1, 'live keys');
  eq(o.box.deletedCount, 1, 'deleted entries');
  // The older frame stays in the file until a compaction; the one deleted entry counted above is
  // this frame.
  eq(
    frameKeys(await readBytes(env.files, boxFiles(env.files, o.dir, NAME).box)),
    ['u1', 'u1'],
    'frames in the file',
  );
  o = await reopen(env, o);
  eq(o.box.values(), [entryMap(1, 0)], 'last write wins');
  await o.box.close();
});

test('writes', 'puts not waited for are written one at a time in the order asked', async (env) => {
  let o = await openIn(env);
  // Sixty puts going round k0, k1 and k2, with the index as value. The last round has indexes 57,
  // 58 and 59, which are the values that must remain.
  const keys = Array.from({ length: 60 }, (_, i) => `k${i % 3}`);
  // All puts are asked for before the first can finish, so the order of the frames depends on the
  // box's own queueing and not on the caller waiting.
  await Promise.all(keys.map((k, i) => o.box.put(k, i)));
  eq(frameKeys(await readBytes(env.files, boxFiles(env.files, o.dir, NAME).box)), keys, 'frame order');
  o = await reopen(env, o);
  eq(
    o.box.entries(),
    [
      ['k0', 57],
      ['k1', 58],
      ['k2', 59],
    ],
    'last of each key',
  );
  await o.box.close();
});

test('writes', 'a failed write is taken back and the box goes on', async (env) => {
  const files = new FaultyFiles(env.files);
  const dir = await env.freshDir();
  const store = new BoxStore(files, { log: () => {} });
  await store.init(dir);
  const box = await store.openBox(NAME);
  await box.put('a', 1);
  files.fail = true;
  // Not awaited, so that the new value can be seen in the index while its write is still pending.
  const failed = box.put('a', 2);
  eq(box.get('a'), 2, 'the index shows a put at once');
  // Asked for while the first put is still in flight and the fault is on, so both fail. Each must
  // then be undone: "a" goes back to 1 and "new" disappears.
  const alsoFailed = box.put('new', 3);
  await fails(failed, Error, 'first put', /disk full/);
  await fails(alsoFailed, Error, 'second put', /disk full/);
  eq(box.entries(), [['a', 1]], 'entries after the failures');
  files.fail = false;
  // A put queued behind a failing one keeps its own value.
  files.fail = true;
  const lost = box.put('b', 'lost');
  await fails(lost, Error, 'third put');
  files.fail = false;
  await box.put('b', 'kept');
  eq(
    box.entries(),
    [
      ['a', 1],
      ['b', 'kept'],
    ],
    'entries after recovering',
  );
  await box.close();
  const o = await openIn(env, dir);
  eq(
    o.box.entries(),
    [
      ['a', 1],
      ['b', 'kept'],
    ],
    'entries after reopening',
  );
  // A half-written frame left in the file would make this opening log a recovery, so the empty log
  // shows that the torn bytes were removed or fully overwritten.
  eq(o.lines, [], 'no damage left behind by the failed writes');
  await o.box.close();
});

test('writes', 'undoing a failed put restores the last value that reached the file', async (env) => {
  const files = new FaultyFiles(env.files);
  const store = new BoxStore(files, { log: () => {} });
  await store.init(await env.freshDir());
  const box = await store.openBox(NAME);
  await box.put('k', 'written');
  files.fail = true;
  const first = box.put('k', 'first');
  const second = box.put('k', 'second');
  await fails(first, Error, 'first');
  // Undoing the first put must not touch the key, since a newer put owns it by now.
  eq(box.get('k'), 'second', 'a later put still pending keeps the key');
  await fails(second, Error, 'second');
  // The second put replaced "first" in memory, but that value never reached the file. Undoing one
  // step would bring it back; the box has to return to the last value actually written.
  eq(box.get('k'), 'written', 'both failed: the written value is back');
  eq(box.deletedCount, 0, 'deleted entries restored');
  await box.close();
});

test('writes', "a failed put over a key read from the file gives the file's value back", async (env) => {
  const files = new FaultyFiles(env.files);
  const dir = await env.freshDir();
  // The file is prepared through the plain port and closed, which releases the lock. The box
  // opened below then knows "a" and "b" from the file alone.
  let o = await openIn(env, dir);
  await o.box.putAll([
    ['a', 1],
    ['b', 2],
  ]);
  await o.box.close();
  const store = new BoxStore(files, { log: () => {} });
  await store.init(dir);
  const box = await store.openBox(NAME);
  files.fail = true;
  const failed = box.putAll([
    ['a', 10],
    ['c', 30],
  ]);
  eq(box.get('a'), 10, 'the put is seen at once');
  await fails(failed, Error, 'put', /disk full/);
  // A `putAll` is undone as a whole: the replaced key gets its old value back and the new key "c"
  // is gone.
  eq(
    box.entries(),
    [
      ['a', 1],
      ['b', 2],
    ],
    'entries after the failure',
  );
  eq(box.deletedCount, 0, 'nothing replaced');
  files.fail = false;
  await box.put('a', 11);
  eq(box.deletedCount, 1, "the file's frame of a is replaced once");
  await box.close();
  o = await openIn(env, dir);
  eq(
    o.box.entries(),
    [
      ['a', 11],
      ['b', 2],
    ],
    'entries after reopening',
  );
  await o.box.close();
});

test('writes', 'a put resolves only once its bytes are synced to storage', async (env) => {
  const files = new FaultyFiles(env.files);
  const store = new BoxStore(files, { log: () => {} });
  await store.init(await env.freshDir());
  const box = await store.openBox(NAME);
  let open!: () => void;
  // The promise's executor runs at once, so `open` is set as soon as this line is done. Until it
  // is called, syncs wait at the gate.
  files.syncGate = new Promise<void>((r) => (open = r));
  let done = false;
  const put = box.put('u1', entry(1)).then(() => (done = true));
  // Read after the put has started, yet still the count without it, as its sync is held at the
  // gate.
  const before = files.syncs;
  // Long enough for the write itself to land; the sync is still held.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
  eq(done, false, 'resolved before its sync');
  // The gate stays in place but is resolved from here on, so the later `putAll` passes through it
  // without waiting.
  open();
  await put;
  eq(files.syncs, before + 1, 'one sync per put');
  await box.putAll([
    ['u2', entry(2)],
    ['u3', entry(3)],
  ]);
  eq(files.syncs, before + 2, 'one sync for a put of several entries');
  await box.close();
});

test('writes', 'a put whose sync fails is taken back, in the box and in the file', async (env) => {
  const files = new FaultyFiles(env.files);
  const store = new BoxStore(files, { log: () => {} });
  const dir = await env.freshDir();
  await store.init(dir);
  const box = await store.openBox(NAME);
  await box.put('a', 1);
  files.failSync = true;
  // Here the write itself succeeds and the whole frame is in the file when the sync fails.
  // Forgetting the key in memory is not enough: the frame must go as well, or "b" would return at
  // the next opening.
  await fails(box.put('b', 2), Error, 'unsynced put', /I\/O error/);
  files.failSync = false;
  eq(box.entries(), [['a', 1]], 'entries after the failed sync');
  await box.put('c', 3);
  await box.close();
  const o = await openIn(env, dir);
  eq(
    o.box.entries(),
    [
      ['a', 1],
      ['c', 3],
    ],
    'entries after reopening',
  );
  eq(o.lines, [], 'nothing to recover');
  await o.box.close();
});

// compaction

async function filled(env: SuiteEnv, live: number) {
  // One `putAll` with distinct keys, so the box starts with one frame per key and nothing counted
  // as deleted.
  const o = await openIn(env);
  await o.box.putAll(Array.from({ length: live }, (_, i) => [`u${i}`, entry(i)] as const));
  return o;
}

test(
  'compaction',
  'the write bringing replaced values to 61 among 406 keys compacts to one frame per key',
  async (env) => {
    let o = await filled(env, 406);
    const path = boxFiles(env.files, o.dir, NAME).box;
    // Each of the 60 puts hits one of seven existing keys, so each replaces a value: 406 + 60 =
    // 466 frames, still without a compaction.
    for (let i = 0; i < 60; i++) await o.box.put(`u${i % 7}`, entry(i % 7, i % 2 ? 0 : 100));
    eq(frameKeys(await readBytes(env.files, path)).length, 466, 'frames before the 61st replacement');
    eq(o.box.deletedCount, 60, 'replaced values');
    // The 61st replacement. Compaction needs more than 60 replaced values and a share above 0.15
    // of the live keys; 61 / 406 is about 0.1502, just enough.
    await o.box.put('u100', entry(100, 0));
    const frames = frameKeys(await readBytes(env.files, path));
    eq(frames.length, 406, 'frames after compaction');
    eq(new Set(frames).size, 406, 'one frame per key');
    eq(o.box.deletedCount, 0, 'deleted count reset');
    const before = o.box.entries();
    // Written after the file was replaced by the compacted one. A box still using the old file or
    // the old end offset would lose this put or damage a copied frame.
    await o.box.put('u0', entry(0, 0));
    o = await reopen(env, o);
    eq(o.box.get('u100'), entryMap(100, 0), 'the compacting write survives');
    eq(o.box.get('u0'), entryMap(0, 0), 'a write after compaction lands after the copied frames');
    eq(
      o.box.entries().filter(([k]) => k !== 'u0'),
      before.filter(([k]) => k !== 'u0'),
      'every other value kept',
    );
    eq(o.lines, [], 'clean file');
    await o.box.close();
  },
);

test('compaction', 'with 407 keys the 61st replaced value does not compact', async (env) => {
  const o = await filled(env, 407);
  // The count of 61 is reached here too, but 61 / 407 is about 0.1499, below the share needed. All
  // frames stay: 407 + 61 = 468.
  for (let i = 0; i < 61; i++) await o.box.put('u1', entry(1, i));
  eq(frameKeys(await readBytes(env.files, boxFiles(env.files, o.dir, NAME).box)).length, 468, 'frames');
  eq(o.box.deletedCount, 61, 'deleted entries');
  await o.box.close();
});

test(
  'compaction',
  'compaction fails and keeps the box file when the file is shorter than its frames',
  async (env) => {
    const o = await filled(env, 3);
    await o.box.put('u0', entry(0, 0));
    const path = boxFiles(env.files, o.dir, NAME).box;
    const bytes = await readBytes(env.files, path);
    // A second writer shortens the file under the open box, whose index still points at frames
    // beyond the new end. Opened without `truncate`, it keeps the rest of the content.
    const w = await env.files.openWrite(path);
    await w.truncate(bytes.length - 10);
    await w.close();
    await fails(o.box.compact(), Error, 'compaction', /ends at/);
    // Compared with the shortened length: the failed compaction must neither replace the file with
    // an incomplete copy nor change it further.
    eq((await readBytes(env.files, path)).length, bytes.length - 10, 'box file as it was');
    ok(!(await env.files.exists(boxFiles(env.files, o.dir, NAME).compaction)), 'no compaction file left');
    await o.box.close();
  },
);

test(
  'compaction',
  'puts asked for while a compaction runs land after the copied frames, over keys old and new',
  async (env) => {
    let o = await filled(env, 50);
    // Forty replacements stay under the limit of 60, so no compaction starts by itself before the
    // explicit one below.
    for (let i = 0; i < 40; i++) await o.box.put(`u${i}`, entry(i, 0));
    o = await reopen(env, o);
    const path = boxFiles(env.files, o.dir, NAME).box;
    eq(o.box.deletedCount, 40, 'replaced values read from the file');
    // Keys put since the opening, and keys only in the file, both move.
    await o.box.put('u1', entry(1, 100));
    await o.box.put('new1', entry(100));
    // Deliberately not awaited: the four puts that follow are asked for while it is pending. They
    // cover a key put since the opening (u1, new1), one known only from the file (u45) and one
    // entirely new (new2).
    const compacting = o.box.compact();
    const after = [
      o.box.put('u1', entry(1, 0)),
      o.box.put('u45', entry(45, 0)),
      o.box.put('new1', entry(100, 0)),
      o.box.put('new2', entry(101)),
    ];
    await Promise.all([compacting, ...after]);
    const want = new Map<BoxKey, BoxValue>();
    for (let i = 0; i < 50; i++) want.set(`u${i}`, entryMap(i, i < 40 ? 0 : 100));
    want.set('u1', entryMap(1, 0));
    want.set('u45', entryMap(45, 0));
    want.set('new1', entryMap(100, 0));
    want.set('new2', entryMap(101));
    const entries = [...want].sort((a, b) => compareKeys(a[0], b[0]));
    eq(o.box.entries(), entries, 'entries');
    const frames = frameKeys(await readBytes(env.files, path));
    // The copy holds the 50 original keys and "new1", 51 frames; the four later puts follow in the
    // order asked.
    eq(frames.length, 51 + 4, 'one frame per key, then the four puts');
    eq(frames.slice(51), ['u1', 'u45', 'new1', 'new2'], 'the puts after the copy');
    // u1, u45 and new1 each replace a copied frame. new2 had none, so it adds to the live keys, 52
    // in all, and not to this count.
    eq(o.box.deletedCount, 3, 'replaced since the compaction');
    await o.box.compact();
    eq(frameKeys(await readBytes(env.files, path)).length, 52, 'compacted again');
    eq(o.box.entries(), entries, 'entries after the second compaction');
    o = await reopen(env, o);
    eq(o.box.entries(), entries, 'entries after reopening');
    eq(o.lines, [], 'clean file');
    await o.box.close();
  },
);

// the model

test('property', 'random puts, reopenings and cuts replay to the last complete writes', async (env) => {
  // Ten possible keys in all, so random puts keep hitting the same ones and replaced values build
  // up.
  const key = fc.oneof(fc.constantFrom<BoxKey>('a', 'b', 'c', 'é', '😀', ''), fc.integer({ min: 0, max: 3 }));
  const value: fc.Arbitrary<BoxValue> = fc.oneof(
    fc.constant(null),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.string({ unit: 'grapheme', maxLength: 8 }),
    fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 3 })), { maxLength: 3 }),
    fc
      .array(fc.tuple(fc.string({ maxLength: 3 }), fc.integer()), { maxLength: 3 })
      .map((e) => new Map<BoxValue, BoxValue>(e)),
  );
  type Op = { put: [BoxKey, BoxValue][] } | { reopen: true } | { cut: number };
  // Puts outweigh the other steps twenty to one, and sequences may reach 150 steps of up to three
  // entries, which gives runs a chance to pass the 60 replaced values that start a compaction.
  const op: fc.Arbitrary<Op> = fc.oneof(
    {
      weight: 20,
      arbitrary: fc.array(fc.tuple(key, value), { minLength: 1, maxLength: 3 }).map((put) => ({ put })),
    },
    { weight: 1, arbitrary: fc.constant({ reopen: true as const }) },
    { weight: 1, arbitrary: fc.integer({ min: 0, max: 1 << 20 }).map((cut) => ({ cut })) },
  );
  await fc.assert(
    fc.asyncProperty(fc.array(op, { maxLength: 150, size: 'max' }), async (ops) => {
      let o = await openIn(env);
      const path = boxFiles(env.files, o.dir, NAME).box;
      // The model: the frames of the file as (key, value, end) and the dead count.
      let frames: { key: BoxKey; value: BoxValue; length: number }[] = [];
      let dead = 0;
      // The latest frame of each key with its index in `frames`. The index is needed because a map
      // keeps a key at its first position when it is set again, so the map's order is not the
      // order of the last writes.
      const live = () => {
        const m = new Map<BoxKey, { value: BoxValue; at: number }>();
        frames.forEach((f, at) => m.set(f.key, { value: f.value, at }));
        return m;
      };
      const modelEntries = () => {
        const want: [BoxKey, BoxValue][] = [...live()].map(([k, { value }]) => [k, value]);
        return want.sort((x, y) => compareKeys(x[0], y[0]));
      };
      try {
        for (const step of ops) {
          if ('put' in step) {
            await o.box.putAll(step.put as [BoxKey, BoxInput][]);
            for (const [k, v] of step.put) {
              // Checked before the frame is added, and again for each entry, so a key given twice
              // in one `putAll` counts as replaced the second time.
              if (live().has(k)) dead++;
              frames.push({ key: k, value: v, length: encodeFrame(k, v as BoxInput).length });
            }
            const m = live();
            // The same rule the compaction cases pin down, applied once after the whole `putAll`.
            // With at most ten live keys the share is far exceeded at 61, so here the count alone
            // decides.
            if (dead > 60 && dead / m.size > 0.15) {
              // A compaction keeps the last frame of each key, in file order. Later cuts depend on
              // that order, since they decide by offset which frames survive.
              frames = [...m.values()].sort((x, y) => x.at - y.at).map(({ at }) => frames[at]);
              dead = 0;
            }
          } else if ('reopen' in step) {
            // The model stays as it is: a reopening must not change the content, and its count of
            // replaced values has to come out the same from the file, or later compactions would
            // happen at other steps.
            o = await reopen(env, o);
          } else {
            await o.box.close();
            let end = 0;
            // The callback adds up the frame ends as it goes. For lengths 10, 20 and 5 and a cut
            // at 30 the ends are 10, 30 and 35, so the first two frames stay.
            const kept = frames.filter((f) => (end += f.length) <= step.cut);
            const size = frames.reduce((n, f) => n + f.length, 0);
            // A cut at or past the end leaves the file alone; the step is then a plain reopening.
            if (step.cut < size) {
              const w = await env.files.openWrite(path);
              await w.truncate(step.cut);
              await w.close();
            }
            frames = kept;
            const seen = new Set<BoxKey>();
            // Counted anew from the surviving frames, as a replay does: each frame whose key was
            // seen before makes the earlier one dead.
            dead = 0;
            for (const f of frames) {
              if (seen.has(f.key)) dead++;
              else seen.add(f.key);
            }
            o = await openIn(env, o.dir);
          }
          eq(o.box.entries(), modelEntries(), 'entries');
        }
        await o.box.close();
        o = await openIn(env, o.dir);
        eq(o.box.entries(), modelEntries(), 'entries after a last reopening');
        await o.box.close();
      } catch (e) {
        // Closes the box so that a failing run does not keep its lock while fast-check tries
        // smaller sequences. An error from closing is swallowed, otherwise it would hide the
        // mismatch that matters.
        await o.box.close().catch(() => undefined);
        throw e;
      }
    }),
    { numRuns: env.propertyRuns },
  );
});

/** Runs every case, in order; reports each result. */
export async function runBoxSuite(
  env: SuiteEnv,
  onResult: (r: { group: string; name: string; error?: string }) => void,
  cases: SuiteCase[] = boxCases,
): Promise<void> {
  // One case at a time, each awaited. A failing case is reported and the next still runs, so the
  // returned promise resolves even when cases fail; the caller has to look at `error` in the
  // results.
  for (const c of cases) {
    try {
      await c.run(env);
      onResult({ group: c.group, name: c.name });
    } catch (e) {
      // The stack is preferred because it shows which assertion failed; the fallback covers thrown
      // values that are not errors.
      onResult({ group: c.group, name: c.name, error: (e as Error)?.stack ?? String(e) });
    }
  }
}
