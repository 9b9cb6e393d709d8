// What the server acknowledged is on the disk: every stored file is synced,
// renamed into place and its folder synced before the reply (seen through a
// file layer that records each operation), and the database commits with a
// sync of its log (its settings read back from the running server).
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountIdFor } from '../src/app';
import { diskLayer, type FileLayer } from '../src/files';
import {
  ADMIN,
  AMINA,
  bi,
  doc,
  login,
  post,
  postForm,
  startTestServer,
  type Reply,
  type Running,
} from './helpers';

/** Every file operation, in order, with paths relative to the data folder. */
const ops: string[] = [];
/**
 * Set only once the server is up, so operations recorded during startup are not relative to the
 * data folder. Each file test empties the list before its own call.
 */
let root = '';
const rel = (p: string) => path.relative(root, p);

/**
 * Each override waits for the real operation and then records it, so an entry means the step
 * finished; one that throws leaves no entry. Operations not overridden here go straight to the
 * disk layer unrecorded.
 */
const recording: FileLayer = {
  ...diskLayer,
  // The returned handle labels its entries with the path given at creation, which lets a test
  // follow one file even when several are written at once. `void` drops the length that `push`
  // returns.
  async create(file) {
    const h = await diskLayer.create(file);
    ops.push(`create ${rel(file)}`);
    return {
      write: async (d) => (await h.write(d), void ops.push(`write ${rel(file)}`)),
      sync: async () => (await h.sync(), void ops.push(`sync ${rel(file)}`)),
      close: async () => (await h.close(), void ops.push(`close ${rel(file)}`)),
    };
  },
  rename: async (from, to) => (
    await diskLayer.rename(from, to),
    void ops.push(`rename ${rel(from)} ${rel(to)}`)
  ),
  syncDir: async (dir) => (await diskLayer.syncDir(dir), void ops.push(`syncDir ${rel(dir)}`)),
};

let s: Running;
let admin: string;
let amina: string;
// The logins need the running server, and their tokens must exist before a case in the table below
// is called.
beforeAll(async () => {
  s = await startTestServer({}, {}, undefined, { fileLayer: recording, socket: false });
  root = s.dataDir;
  admin = (await login(s, ADMIN)).token;
  amina = (await login(s, AMINA)).token;
});
afterAll(() => s.close());

/**
 * The requests are wrapped in functions because this table is built while the file loads, before
 * `beforeAll` has set the server and tokens.
 */
const FILE_WRITES: [string, () => Promise<Reply>][] = [
  [
    'a request with its receipt and student card',
    () =>
      postForm(
        s,
        '/course/demand/add',
        {
          demand_name: 'Amina',
          demand_student: 'true',
          course_id: 'c-seed-basics',
          demand_ccp_image: '/d/r.jpg',
          demand_student_image: '/d/card.pdf',
          demand_final_price: '3500',
        },
        [
          { name: 'r.jpg', data: doc.jpg(2000) },
          { name: 'card.pdf', data: doc.pdf(2000) },
        ],
        amina,
      ),
  ],
  [
    'a course with its picture',
    () =>
      postForm(
        s,
        '/course',
        {
          course_id: 'c-sync',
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
    'a lesson file',
    () =>
      postForm(
        s,
        '/file/update',
        {
          file_id: 'f-sync',
          file_title: '',
          file_url: '/x/f.pdf',
          file_index: '1',
          video_id: 'v-seed-basics-2',
        },
        [{ name: 'f.pdf', data: doc.pdf(9000) }],
        admin,
      ),
  ],
  [
    'a playlist with its picture',
    () =>
      postForm(
        s,
        '/listYoutube/update',
        { list_youtube_id: 'ly-sync', list_youtube_title: '', list_youtube_image: '/x/p.png' },
        [{ name: 'p.png', data: doc.png(4096) }],
        admin,
      ),
  ],
  [
    'a certificate',
    () =>
      post(
        s,
        '/certificate/get',
        { user_id: accountIdFor(AMINA), course_id: 'c-seed-basics', user_name: 'Amina Sync' },
        amina,
      ),
  ],
];

describe('an acknowledged file', () => {
  it.each(FILE_WRITES)(
    '%s: synced, renamed into place, its folder synced, before the reply',
    async (_n, call) => {
      // Emptied in place, since the recording layer keeps pushing to this same array.
      ops.length = 0;
      const r = await call();
      // Copied as soon as the reply has been read, so a sync that finishes later is missing from
      // the copy and fails the test.
      const seen = [...ops];
      expect(r.status).toBe(200);
      const made = seen.filter((o) => o.startsWith('create ')).map((o) => o.slice(7));
      // Without this check, a request that stored nothing would skip the loop and pass.
      expect(made.length).toBeGreaterThan(0);
      for (const tmp of made) {
        expect(tmp).toMatch(/\.part$/);
        const final = tmp.slice(0, -'.part'.length);
        // Each step after the one before it.
        let at = seen.indexOf(`create ${tmp}`);
        // Syncing before the rename keeps the final name from pointing at unsynced contents;
        // syncing the folder afterwards makes the new name itself durable.
        for (const step of [
          `write ${tmp}`,
          `sync ${tmp}`,
          `close ${tmp}`,
          `rename ${tmp} ${final}`,
          `syncDir ${path.dirname(final)}`,
        ]) {
          // With `create` at 0 and `write` at 1, the search for `sync` starts at 2. A missing or
          // too early step gives -1 and fails at once.
          at = seen.indexOf(step, at + 1);
          expect(at, `${step} in ${seen.join(', ')}`).toBeGreaterThan(0);
        }
        // The reply names what it stored.
        expect(r.text).toContain(path.basename(final).replace(/\.pdf$/, ''));
      }
    },
  );
});

describe('the database', () => {
  it('runs with a write-ahead log synced at every commit', () => {
    // Uses the server's own connection, because SQLite keeps `synchronous` per connection and a
    // second one would report its own value.
    const db = s.app.store.db;
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL: the log is synced before a commit returns.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });
});
