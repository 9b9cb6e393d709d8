// A disk that refuses writes: the call answers 507 with a message, nothing of
// it stays (no half-written file, no record), and reads go on. At start,
// unfinished writes and files no record names are swept away.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.mjs';
import { accountIdFor, buildServer } from '../src/app';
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

/** Writes half of what it is given to the real file, then fails with the fault's code. */
function openWrite(file: string): Writable {
  // The fault is looked at when the file is opened and its code is kept for that stream. Changing
  // the variable later affects only files opened afterwards.
  const out = fs.createWriteStream(file);
  if (fault === null) return out;
  const code = fault;
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      // The error is reported only after the first half has been written: a chunk of 4096 bytes
      // leaves 2048 behind. So there is a real unfinished file, and the server has something to
      // clean up.
      out.write(chunk.subarray(0, Math.ceil(chunk.length / 2)), () =>
        done(Object.assign(new Error(`${code}: refused`), { code })),
      );
    },
    destroy(err, done) {
      // The real file is closed before the failure is passed on, so no handle is still writing to
      // it when the server removes it.
      out.close(() => done(err));
    },
  });
}

function partFiles(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.part'));
}

let s: Running;
let admin: string;
let amina: string;

beforeAll(async () => {
  // The last argument makes the server open its files through openWrite, which puts its writes
  // under the control of fault.
  s = await startTestServer({}, {}, undefined, openWrite);
  admin = (await login(s, ADMIN)).token;
  amina = (await login(s, AMINA)).token;
});
afterAll(() => s.close());

type Call = () => Promise<Reply>;
/**
 * One entry for each kind of call that stores a file. They are functions, as the tokens are not
 * set yet when the table is built, and new entries belong at the end: a test below picks the
 * request with its receipt by its position, 3.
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

async function refusedCleanly(call: Call, code: string) {
  const before = snapshot(s);
  // Set only after the snapshot, and cleared in the finally block even if the call throws;
  // otherwise every later test would meet a full disk.
  fault = code;
  let r: Reply;
  try {
    r = await call();
  } finally {
    fault = null;
  }
  expect(r.status).toBe(507);
  expect(r.type).toBe('application/json; charset=utf-8');
  expect(r.json.result).toBe('failed');
  expect(r.json.message).toMatch(/storage is full/);
  // Two checks, because a leftover can be of two kinds: an unfinished .part file, or a change that
  // the snapshot from before the call would show.
  expect(partFiles(s.dataDir)).toEqual([]);
  expect(snapshot(s)).toBe(before);
}

describe('a disk that refuses writes', () => {
  it.each(WRITES)('%s: 507, and nothing of it is kept', async (_n, call) => {
    await refusedCleanly(call, 'ENOSPC');
  });

  // Other error codes than a full disk, a quota, a device error and a read-only file system, must
  // lead to the same answer and the same cleanup.
  it.each(['EDQUOT', 'EIO', 'EROFS'])('a request whose receipt meets %s: the same', async (code) => {
    await refusedCleanly(WRITES[3][1], code);
  });

  it('goes on reading meanwhile, and writes again once the disk takes them', async () => {
    // The fault stays set for all three reads, so any of them that had to write a file first would
    // fail.
    fault = 'ENOSPC';
    try {
      expect((await post(s, '/course/list')).json.data.length).toBeGreaterThan(0);
      const picture = await fetch(`${s.base}/uploads/seed-course-basics.svg`);
      expect([picture.status, (await picture.text()).startsWith('<svg')]).toEqual([200, true]);
      expect((await post(s, '/course/video/get', { course_id: 'c-seed-basics' }, amina)).status).toBe(200);
    } finally {
      fault = null;
    }
    // The same calls that were refused before now succeed with the same ids, so a refused attempt
    // does not stand in the way of a second one.
    for (const [, call] of WRITES) expect((await call()).status).toBe(200);
  });
});

describe('the sweep at start', () => {
  it('removes unfinished writes and stored files no record names, and keeps the rest', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-sweep-'));
    const { client, server } = loadSettings({});
    try {
      // The first build only fills the folder with the seed. It is closed again so that the files
      // below are placed while no server is running.
      await (await buildServer({ dataDir, server, client })).close();
      // Two unfinished writes, and one file without a record in each of the three folders. The
      // .part file of f-seed-basics-1.pdf lies beside the real one, which has to survive.
      const left = [
        'uploads/c0123.png.part',
        'uploads/dorphan.png',
        'files/forphan.pdf',
        'files/f-seed-basics-1.pdf.part',
        'download/certorphan.pdf',
      ];
      for (const f of left) fs.writeFileSync(path.join(dataDir, f), 'left over');
      // No record is made for this video, yet it is expected to stay: the media folder is not
      // swept like the other three.
      fs.writeFileSync(path.join(dataDir, 'media', 'own-video.webm'), 'media');
      // This second build is the start that sweeps. The files are looked at only after it has
      // closed.
      const app = await buildServer({ dataDir, server, client });
      await app.close();
      // The second argument of expect puts the file's name in the failure message, since the loop
      // checks several with the same line.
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
});
