// A disk that refuses writes: the call answers 507 with a message, nothing of
// it stays (no half-written file, no record), and reads go on. At start,
// unfinished writes and files no record names are swept away.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.mjs';
import { accountIdFor, buildServer } from '../src/app';
import { diskLayer, FileStore, type FileLayer } from '../src/files';
import {
  ADMIN,
  AMINA,
  bi,
  doc,
  login,
  post,
  postForm,
  snapshot,
  startTestServer,
  type Reply,
  type Running,
} from './helpers';

/** The disk's answer to the next writes: null writes normally. */
let fault: string | null = null;

/** The disk, except that under a fault a write puts half of what it is given in the file, then fails with the fault's code. */
const faulty: FileLayer = {
  ...diskLayer,
  // Only `create` is replaced; everything else comes from the spread of `diskLayer`. Opening still
  // succeeds under a fault, so the file already exists when its write fails and the server has
  // something to clean up.
  async create(file) {
    const h = await diskLayer.create(file);
    return {
      ...h,
      // `fault` is looked up at each write, not when the file is opened or the server built, so a
      // test can switch it while the server runs.
      async write(data) {
        if (fault === null) return h.write(data);
        // A chunk of 4096 bytes leaves 2048 in the file. Rounding up means even a one-byte chunk
        // leaves its byte, so a fault on data that isn't empty never leaves an empty file.
        await h.write(data.subarray(0, Math.ceil(data.length / 2)));
        // Node puts the error name in `code` on its own file system errors, so this one can be
        // told apart the same way as a real one.
        throw Object.assign(new Error(`${fault}: refused`), { code: fault });
      },
    };
  },
};

/**
 * Searches all subfolders and returns paths relative to `dir`. An empty array means no unfinished
 * write is left anywhere in the data folder.
 */
function partFiles(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.part'));
}

/**
 * These three are filled in by `beforeAll`. The calls in `WRITES` read them when they run, not
 * when the table is built, because at that point they have no value yet.
 */
let s: Running;
let admin: string;
let amina: string;

beforeAll(async () => {
  // `fault` is still null here, so the start and both sign-ins write normally through the wrapped
  // layer.
  s = await startTestServer({}, {}, undefined, { fileLayer: faulty, socket: false });
  admin = (await login(s, ADMIN)).token;
  amina = (await login(s, AMINA)).token;
});
afterAll(() => s.close());

type Call = () => Promise<Reply>;
/**
 * Each row is a test name and a call that sends one kind of write. `it.each` needs the rows while
 * tests are being collected, before `beforeAll` has run, so the requests are wrapped in functions.
 * The order matters: a test below picks the receipt request by its index, 3.
 */
const WRITES: [string, Call][] = [
  [
    'a course picture',
    () =>
      postForm(
        s,
        '/course',
        {
          course_id: 'c-full',
          course_title: bi('د', 'c'),
          course_price: '100',
          course_priceE: '0',
          course_priceP: 'null',
          course_image: '/x/cover.png',
        },
        [{ name: 'cover.png', data: doc.png(4096) }],
        admin,
      ),
  ],
  [
    'a playlist picture',
    () =>
      postForm(
        s,
        '/listYoutube/update',
        { list_youtube_id: 'ly-full', list_youtube_title: '', list_youtube_image: '/x/p.png' },
        [{ name: 'p.png', data: doc.png(4096) }],
        admin,
      ),
  ],
  [
    'a lesson file',
    () =>
      postForm(
        s,
        '/file/update',
        {
          file_id: 'f-full',
          file_title: '',
          file_url: '/x/f.pdf',
          file_index: '1',
          video_id: 'v-seed-basics-2',
        },
        [{ name: 'f.pdf', data: doc.pdf(50_000) }],
        admin,
      ),
  ],
  [
    'a request with its receipt',
    () =>
      postForm(
        s,
        '/course/demand/add',
        {
          demand_name: 'Amina',
          demand_student: 'false',
          course_id: 'c-seed-basics',
          demand_ccp_image: '/d/r.jpg',
          demand_student_image: '',
          demand_final_price: '5000',
        },
        [{ name: 'r.jpg', data: doc.jpg(20_000) }],
        amina,
      ),
  ],
  [
    'a certificate',
    () =>
      post(
        s,
        '/certificate/get',
        { user_id: accountIdFor(AMINA), course_id: 'c-seed-basics', user_name: 'Amina Full' },
        amina,
      ),
  ],
];

/**
 * Runs one call under the given error code and checks both the answer and the state left behind.
 * The state is compared with a snapshot taken just before, so the calls can share one server and
 * run in any order.
 */
async function refusedCleanly(call: Call, code: string) {
  const before = snapshot(s);
  fault = code;
  let r: Reply;
  try {
    r = await call();
  } finally {
    // Reset even when the call throws; otherwise every later test on this shared server would meet
    // the fault too.
    fault = null;
  }
  // The same status and message are expected whatever the code, so EIO and EROFS are answered like
  // a full disk.
  expect(r.status).toBe(507);
  expect(r.type).toBe('application/json; charset=utf-8');
  expect(r.json.result).toBe('failed');
  expect(r.json.message).toMatch(/storage is full/);
  // This must be empty outright, not merely unchanged: the half-written file from the faulty write
  // has to be gone by the time the answer arrives.
  expect(partFiles(s.dataDir)).toEqual([]);
  expect(snapshot(s)).toBe(before);
}

describe('a disk that refuses writes', () => {
  it.each(WRITES)('%s: 507, and nothing of it is kept', async (_n, call) => {
    await refusedCleanly(call, 'ENOSPC');
  });

  // Index 3 is the row 'a request with its receipt'. Inserting a row above it would quietly point
  // this test at another call.
  it.each(['EDQUOT', 'EIO', 'EROFS'])('a request whose receipt meets %s: the same', async (code) => {
    await refusedCleanly(WRITES[3][1], code);
  });

  it('goes on reading meanwhile, and writes again once the disk takes them', async () => {
    // The fault stays on across all three reads below, a list, a stored picture and a lesson
    // lookup, so none of them may depend on a file write succeeding.
    fault = 'ENOSPC';
    try {
      expect((await post(s, '/course/list')).json.data.length).toBeGreaterThan(0);
      const picture = await s.fetch(`${s.base}/uploads/seed-course-basics.svg`);
      expect([picture.status, (await picture.text()).startsWith('<svg')]).toEqual([200, true]);
      expect((await post(s, '/course/video/get', { course_id: 'c-seed-basics' }, amina)).status).toBe(200);
    } finally {
      fault = null;
    }
    // Sends every row again with the disk working. The 200s also show that the rows are valid
    // requests, so the 507s above came from the fault and not from a bad field.
    for (const [, call] of WRITES) expect((await call()).status).toBe(200);
  });
});

/** Backdates a file to before this start, as one an earlier run left. */
const leftBefore = (file: string) => {
  // One minute back is clearly older than any start in these tests, including the one set two
  // seconds in the past below.
  const past = new Date(Date.now() - 60_000);
  fs.utimesSync(file, past, past);
};

describe('the sweep at start', () => {
  it('removes unfinished writes and stored files no record names, and keeps the rest', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-sweep-'));
    const { client, server } = loadSettings({});
    try {
      // The first start and stop creates the subfolders and the seed files. The leftovers are
      // written into those folders, and the seed files are what the sweep must keep.
      await (await buildServer({ dataDir, server, client })).close();
      // The cases differ: unfinished writes, and finished files without a record in three folders.
      // `f-seed-basics-1.pdf.part` lies beside the finished `f-seed-basics-1.pdf`, which must
      // survive, so the sweep has to tell the two names apart.
      const left = [
        'uploads/c0123.png.part',
        'uploads/dorphan.png',
        'files/forphan.pdf',
        'files/f-seed-basics-1.pdf.part',
        'download/certorphan.pdf',
      ];
      for (const f of left) fs.writeFileSync(path.join(dataDir, f), 'left over');
      // The sweep spares files newer than the start, so the leftovers need a time that is plainly
      // older.
      for (const f of left) leftBefore(path.join(dataDir, f));
      // Old and put straight into `media` without adding a record, yet expected to stay: the sweep
      // must not treat this folder like the others.
      fs.writeFileSync(path.join(dataDir, 'media', 'own-video.webm'), 'media');
      leftBefore(path.join(dataDir, 'media', 'own-video.webm'));
      const app = await buildServer({ dataDir, server, client });
      await app.close();
      // The second argument is the failure message, so a failing check names the file.
      for (const f of left) expect(fs.existsSync(path.join(dataDir, f)), f).toBe(false);
      for (const f of [
        'uploads/seed-course-basics.svg',
        'uploads/seed-playlist-excel.svg',
        'uploads/seed-receipt-amina.svg',
        'uploads/seed-card-yacine.pdf',
        'files/f-seed-basics-1.pdf',
        'media/sample.webm',
        'media/own-video.webm',
      ])
        expect(fs.existsSync(path.join(dataDir, f)), f).toBe(true);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // A write stores its file, then commits the record naming it. Whenever
  // those two land around the sweep's listing and its reading of the
  // records, the file stays; only an old file no record names goes.
  const MOMENTS = ['before the listing', 'between listing and reading', 'after the reading'] as const;
  // Pairs each file moment with the same or a later record moment, since a record is never
  // committed before its file. That gives 3 + 2 + 1 = 6 cases; a file written between listing and
  // reading, for instance, gets a record at that moment or after the reading.
  const cases = MOMENTS.flatMap((file, i) => MOMENTS.slice(i).map((record) => [file, record] as const));
  it.each(cases)('keeps a file written %s whose record is written %s', (fileAt, recordAt) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-sweep-'));
    try {
      const store = new FileStore(dataDir);
      // Two seconds back puts `dnew.png`, written during the test, after the start, while the
      // files backdated by a minute fall before it.
      const start = Date.now() - 2000;
      const records = new Set(['dnamed.png']);
      for (const name of ['dnamed.png', 'dorphan.png']) {
        fs.writeFileSync(path.join(dataDir, 'uploads', name), 'old');
        leftBefore(path.join(dataDir, 'uploads', name));
      }
      // Plays whatever is due at one moment. When both are due, the file comes first and the
      // record second, as in a real write.
      const at = (moment: (typeof MOMENTS)[number]) => {
        if (fileAt === moment) fs.writeFileSync(path.join(dataDir, 'uploads', 'dnew.png'), 'new');
        if (recordAt === moment) records.add('dnew.png');
      };
      at('before the listing');
      // The sweep calls this function when it wants the records, which lets the test slip a write
      // in just before they are read.
      store.sweep(start, () => {
        at('between listing and reading');
        // A copy, so a record added later doesn't reach the set the sweep was given.
        return { uploads: new Set(records) };
      });
      at('after the reading');
      // `dnamed.png` is old but named, and `dorphan.png` is old and unnamed, so only the latter
      // goes. In the hardest case `dnew.png` is there before the listing and its record comes
      // after the reading: the sweep finds it unnamed, and only its recent time keeps it.
      expect(fs.readdirSync(path.join(dataDir, 'uploads')).sort()).toEqual(['dnamed.png', 'dnew.png']);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('one server per data folder', () => {
  it('refuses a second server on a folder in use, naming the holder, and deletes nothing', async () => {
    const first = await startTestServer();
    try {
      const amina = (await login(first, AMINA)).token;
      // `WRITES_ON` is a const declared further down. That works because this body runs only after
      // the whole module has been evaluated.
      const sent = await WRITES_ON(first, amina);
      expect(sent.status).toBe(200);
      // A leftover the first server's sweep would have taken, had it been there.
      const orphan = path.join(first.dataDir, 'uploads', 'dorphan.png');
      fs.writeFileSync(orphan, 'left over');
      leftBefore(orphan);
      const before = snapshot(first);
      const { client, server } = loadSettings({});
      // Both servers run in this test process, so the holder's pid in the message is the test's
      // own.
      await expect(buildServer({ dataDir: first.dataDir, server, client })).rejects.toThrow(
        `pid ${process.pid}`,
      );
      expect(snapshot(first)).toBe(before);
      // The first one goes on serving.
      expect((await post(first, '/course/demand/getAll', undefined, amina)).json.data).toHaveLength(
        JSON.parse(before).rows.demands.filter((d: { user_id: string }) => d.user_id === accountIdFor(AMINA))
          .length,
      );
      // Only the app is closed, because the next start needs the folder; the `finally` block
      // removes it.
      await first.app.close();
      // Once it stopped, the folder is free again.
      const again = await buildServer({ dataDir: first.dataDir, server, client });
      await again.close();
      // The start that did get the folder swept the orphan away, so the file was one a sweep
      // takes, and the refused start had left it alone.
      expect(fs.existsSync(orphan)).toBe(false);
    } finally {
      fs.rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});

describe('a start that fails', () => {
  it('lets go of the data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-lock-'));
    const { client, server } = loadSettings({});
    try {
      // A path inside the new, empty folder, so the file is sure not to exist and the start fails
      // on this setting.
      const missing = path.join(dataDir, 'no-such-key.json');
      await expect(
        buildServer({ dataDir, server: { ...server, pushServiceAccountFile: missing }, client }),
      ).rejects.toThrow('server.pushServiceAccountFile');
      // Same folder, same process: if the failed start had kept its hold, this one would be
      // refused.
      await (await buildServer({ dataDir, server, client })).close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** A learner's request with its receipt. */
const WRITES_ON = (on: Running, token: string) =>
  postForm(
    on,
    '/course/demand/add',
    {
      demand_name: 'Amina',
      demand_student: 'false',
      course_id: 'c-seed-basics',
      demand_ccp_image: '/d/r.jpg',
      demand_student_image: '',
      demand_final_price: '5000',
    },
    [{ name: 'r.jpg', data: doc.jpg(2000) }],
    token,
  );

describe('the counts of the limits', () => {
  it('survive a restart: the request cap, the code checks of an account and address, the wrong guesses', async () => {
    // The address limit is set far above what the test sends, so each 429 below must come from one
    // of the other three limits.
    const limits = {
      demandsPerDay: 1,
      codeChecksPerMinute: 2,
      codeChecksPerAddressPerMinute: 1000,
      codeFailedGuessesPerHour: 3,
    };
    const first = await startTestServer(limits);
    const dataDir = first.dataDir;
    try {
      const amina = (await login(first, AMINA)).token;
      // Returns just the status. The default value matches no code, so a check that gets through
      // answers 404 and counts as a wrong guess.
      const check = async (on: Running, token: string, value = 'WRONG') =>
        (await post(on, '/course/code/code2', { code_value: value, course_id: 'c-seed-basics' }, token))
          .status;
      expect((await WRITES_ON(first, amina)).status).toBe(200);
      // These two use up Amina's 2 checks per minute and 2 of the 3 wrong guesses allowed per
      // hour.
      expect([await check(first, amina), await check(first, amina)]).toEqual([404, 404]);
      await first.app.close();

      const again = await startTestServer(limits, {}, undefined, { dataDir });
      try {
        // Signing in again gives the second server its own sessions to work with; the counts must
        // still be found for the same account.
        const amina2 = (await login(again, AMINA)).token;
        const yacine = (await login(again, 'yacine.learner@gmail.com')).token;
        // Her day's request is used; so are her code checks of the minute.
        expect((await WRITES_ON(again, amina2)).status).toBe(429);
        expect(await check(again, amina2, 'QUENLO10')).toBe(429);
        // Everyone's wrong guesses: two were spent before, one is left.
        expect([await check(again, yacine), await check(again, yacine)]).toEqual([404, 429]);
      } finally {
        await again.app.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a disk with no room left', () => {
  /** Under `empty` the disk has 0 bytes left: it says so, and every file write fails with ENOSPC. */
  let empty = false;
  const full: FileLayer = {
    ...diskLayer,
    // `empty` is read at each call, so the test can fill and free the disk while the server runs.
    freeBytes: (dir) => (empty ? 0 : diskLayer.freeBytes(dir)),
    async create(file) {
      // Fails on opening, so no file appears at all, unlike the faulty layer above, which fails
      // halfway through a write.
      if (empty) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      return diskLayer.create(file);
    },
  };
  let d: Running;
  let admin: string;
  // A function, because `d` has no value until `beforeAll` has run.
  const reserve = () => path.join(d.dataDir, '.reserve');
  beforeAll(async () => {
    d = await startTestServer({ diskReserveBytes: 65536 }, {}, undefined, { fileLayer: full });
    admin = (await login(d, ADMIN)).token;
  });
  afterAll(() => d.close());

  it('refuses uploads with what to do, and still takes the reviews, saves and deletes that free room', async () => {
    // The reserve must be there in full before the disk fills, or there would be nothing to give
    // back to the small writes.
    expect(fs.statSync(reserve()).size).toBe(65536);
    const demands = (await post(d, '/course/demand/getAll', undefined, admin)).json.data as {
      demand_id: string;
      demand_state: string;
      demand_ccp_image: string;
    }[];
    const waiting = demands.find((x) => x.demand_state === 'wait')!;
    // Must differ from the one under review, since it gets deleted, and must have a receipt
    // picture, so that the delete has a file to remove.
    const other = demands.find((x) => x.demand_id !== waiting.demand_id && x.demand_ccp_image !== '')!;
    empty = true;
    try {
      const upload = await postForm(
        d,
        '/course',
        {
          course_id: 'c-seed-basics',
          course_title: bi('د', 'c'),
          course_price: '5000',
          course_image: '/x/cover.png',
        },
        [{ name: 'cover.png', data: doc.png(4096) }],
        admin,
      );
      expect(upload.status).toBe(507);
      expect(upload.json.message).toMatch(/storage is full.*Free room first \(deleting old requests/);
      const small: [string, () => Promise<Reply>][] = [
        [
          'a review',
          () =>
            post(
              d,
              '/course/demand/updateS',
              { demand_id: waiting.demand_id, demand_state: 'done', time_end: '2027-12-31 00:00:00.000' },
              admin,
            ),
        ],
        [
          'a course saved without a new picture',
          () =>
            postForm(
              d,
              '/course',
              {
                course_id: 'c-seed-tax',
                course_title: bi('ض', 'Impôts'),
                course_price: '8000',
                course_image: 'seed-course-tax.svg',
              },
              [],
              admin,
            ),
        ],
        ['a request deleted', () => post(d, '/course/demand/delete', { demand_id: other.demand_id }, admin)],
        ['a lesson deleted', () => post(d, '/course/video/delete', { video_id: 'v-seed-basics-1' }, admin)],
      ];
      // The calls run one after another on the same full disk, and each must succeed without
      // creating an uploaded file.
      for (const [what, call] of small) expect((await call()).status, what).toBe(200);
      // The reserve went back to the disk for them; the deleted files are gone.
      expect(fs.existsSync(reserve())).toBe(false);
      expect(fs.existsSync(path.join(d.dataDir, 'uploads', other.demand_ccp_image))).toBe(false);
      expect(fs.existsSync(path.join(d.dataDir, 'files', 'f-seed-basics-1.pdf'))).toBe(false);
    } finally {
      empty = false;
    }
    // Once there is room again, the next write sets the reserve aside again.
    expect(
      (
        await post(
          d,
          '/course/demand/updateS',
          { demand_id: waiting.demand_id, demand_state: 'reject' },
          admin,
        )
      ).status,
    ).toBe(200);
    // The reserve may return only after the answer was sent, so this polls every 10 ms for about 5
    // seconds. If it never appears, `statSync` on the next line throws and the test fails.
    for (let i = 0; i < 500 && !fs.existsSync(reserve()); i++) await new Promise((r) => setTimeout(r, 10));
    expect(fs.statSync(reserve()).size).toBe(65536);
  });
});

describe('a database that finds the disk full', () => {
  it('answers 507 with what to do, keeps nothing, and gives the reserve back to the disk', async () => {
    // Nearly full: room for the reserve once more, not twice (so it is not set aside again).
    let low = false;
    const nearlyFull: FileLayer = {
      ...diskLayer,
      // 100,000 bytes cover one reserve of 65,536 but not the 131,072 that two would take.
      freeBytes: (dir) => (low ? 100_000 : diskLayer.freeBytes(dir)),
    };
    const g = await startTestServer({ diskReserveBytes: 65536 }, {}, undefined, { fileLayer: nearlyFull });
    try {
      const admin = (await login(g, ADMIN)).token;
      const reserve = path.join(g.dataDir, '.reserve');
      expect(fs.existsSync(reserve)).toBe(true);
      const db = g.app.store.db;
      const before = snapshot(g);
      // No page more: what a disk with no room does to SQLite.
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
      // The title of 60,000 characters makes the row too big for the space in existing pages, so
      // SQLite has to ask for new ones and hits the cap.
      const code = {
        code_id: 'k-full',
        code_title: 'x'.repeat(60_000),
        code_value: 'FULL',
        code_price: '10',
        code_start: '2024-01-01 00:00:00.000',
        code_end: '2099-01-01 00:00:00.000',
        course_id: 'c-seed-basics',
      };
      let r: Reply;
      // Lowered just before the request, so the reserve given up during it isn't set aside again
      // before the check below.
      low = true;
      try {
        r = await post(g, '/course/code/update', { data: JSON.stringify(code) }, admin);
        expect([r.status, r.json.message]).toEqual([
          507,
          expect.stringMatching(/storage is full.*Free room/),
        ]);
        expect(fs.existsSync(reserve)).toBe(false);
        // The reserve's own entry is cut from the earlier snapshot, with its trailing comma if
        // there is one, because its removal is the one change expected here.
        expect(snapshot(g)).toBe(before.replace(/"\.reserve [0-9a-f]+",?/, ''));
      } finally {
        // The page cap belongs to the open connection, so it must be lifted before the same write
        // can go through below.
        db.pragma('max_page_count = 1073741823');
        low = false;
      }
      // Once the database has room again, the same write commits.
      expect((await post(g, '/course/code/update', { data: JSON.stringify(code) }, admin)).status).toBe(200);
    } finally {
      await g.close();
    }
  });
});

describe('deletes that take files', () => {
  /** Under `stuck` no file can be removed. */
  let stuck = false;
  const layer: FileLayer = {
    ...diskLayer,
    // Blocks removal only; creating files and the database go on as usual.
    remove: async (file) => {
      if (stuck) throw Object.assign(new Error('EIO: i/o error'), { code: 'EIO' });
      return diskLayer.remove(file);
    },
  };
  const lessonFiles = (on: Running) =>
    ['f-seed-basics-1.pdf', 'f-seed-basics-2.pdf'].map((f) => path.join(on.dataDir, 'files', f));
  // Counts the lesson's file records directly in the database, independent of what the server
  // would answer.
  const lessonRecords = (on: Running) =>
    on.app.store.db.prepare("SELECT count(*) AS n FROM files WHERE video_id = 'v-seed-basics-1'").get() as {
      n: number;
    };

  it('keep the records and the files when the transaction fails', async () => {
    const g = await startTestServer();
    try {
      const admin = (await login(g, ADMIN)).token;
      // The trigger aborts the delete of the lesson's row, so the transaction fails inside the
      // database while the disk works normally.
      g.app.store.db.exec(
        "CREATE TRIGGER refuse BEFORE DELETE ON videos BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
      const before = snapshot(g);
      expect((await post(g, '/course/video/delete', { video_id: 'v-seed-basics-1' }, admin)).status).toBe(
        500,
      );
      expect(snapshot(g)).toBe(before);
      // The files still being there shows that they aren't removed before the transaction has
      // succeeded.
      for (const f of lessonFiles(g)) expect(fs.existsSync(f), f).toBe(true);
    } finally {
      await g.close();
    }
  });

  it('remove the files only after the commit: one that cannot go stays for the sweep, never a record without its file', async () => {
    const g = await startTestServer({}, {}, undefined, { fileLayer: layer });
    const dataDir = g.dataDir;
    try {
      const admin = (await login(g, ADMIN)).token;
      stuck = true;
      try {
        // Still 200 although no file could be removed: the records are already gone, and a
        // leftover file doesn't undo that.
        expect((await post(g, '/course/video/delete', { video_id: 'v-seed-basics-1' }, admin)).status).toBe(
          200,
        );
      } finally {
        stuck = false;
      }
      // No records but both files: the harmless half of the two possible mismatches, since nothing
      // points to a missing file.
      expect(lessonRecords(g).n).toBe(0);
      for (const f of lessonFiles(g)) expect(fs.existsSync(f), f).toBe(true);
      await g.app.close();
      // The seed files were written moments ago by this run, so they're backdated to count as old
      // at the next start.
      for (const f of lessonFiles(g)) leftBefore(f);
      // Starts on the same folder without the blocking layer, so the sweep can now remove what the
      // delete could not.
      const again = await startTestServer({}, {}, undefined, { dataDir });
      await again.app.close();
      for (const f of lessonFiles(g)) expect(fs.existsSync(f), f).toBe(false);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
