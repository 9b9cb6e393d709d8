// Acknowledged writes per second, before and after they were made durable,
// in one run: "before" writes stored files without syncing them or their
// folder and runs SQLite at synchronous=NORMAL (a commit may be lost at a
// power cut); "after" is the server as it runs (files synced, renamed, their
// folder synced; the write-ahead log synced at every commit). Measured:
// - request creation ("/course/demand/add" with a 20 KB receipt; each replaces
//   the caller's waiting one, whose receipt goes after the commit);
// - review ("/course/demand/updateS").
// Each under 8 callers at once, best of BENCH_ROUNDS alternating rounds of
// BENCH_SECONDS. The ratio is after/before: below 1 is what durability costs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSettings } from '../../settings.mjs';
import { buildServer, issueDevIdToken } from '../src/app';
import { diskLayer, type FileLayer } from '../src/files';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CALLERS = 8;
const settings = loadSettings({});

/** The file writes of before: no sync of the file, none of its folder. */
const unsynced: FileLayer = {
  ...diskLayer,
  async create(file) {
    const h = await diskLayer.create(file);
    return { ...h, sync: async () => undefined };
  },
  syncDir: async () => undefined,
};

async function serverOf(kind: 'before' | 'after') {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `quenlo-bench-${kind}-`));
  const app = await buildServer({
    dataDir,
    server: settings.server,
    client: settings.client,
    fileLayer: kind === 'before' ? unsynced : undefined,
  });
  if (kind === 'before') app.store.db.pragma('synchronous = NORMAL');
  const base = `${await app.listen({ host: '127.0.0.1', port: 0 })}/app`;
  const idToken = await issueDevIdToken(settings, 'admin.quenlo@gmail.com');
  const login = await (
    await fetch(`${base}/user/loginGmail`, {
      method: 'POST',
      body: JSON.stringify({ google_id_token: idToken }),
    })
  ).json();
  const admin = login.auth.token as string;
  const receipt = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]),
    Buffer.alloc(20_000, 7),
  ]);
  const addRequest = async () => {
    const form = new FormData();
    const fields = {
      demand_name: 'Bench',
      demand_student: 'false',
      course_id: 'c-seed-basics',
      demand_ccp_image: '/d/r.jpg',
      demand_student_image: '',
      demand_final_price: '5000',
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('picture', new Blob([receipt]), 'r.jpg');
    const r = await fetch(`${base}/course/demand/add`, {
      method: 'POST',
      headers: { 'auth-token': admin },
      body: form,
    });
    const got = await r.json();
    if (r.status !== 200) throw new Error(`request refused: ${r.status}`);
    return got.data.demand_id as string;
  };
  let flip = 0;
  const review = async (id: string) => {
    const r = await fetch(`${base}/course/demand/updateS`, {
      method: 'POST',
      headers: { 'auth-token': admin },
      body: JSON.stringify({ demand_id: id, demand_state: ++flip % 2 ? 'done' : 'reject', time_end: '' }),
    });
    await r.arrayBuffer();
    if (r.status !== 200) throw new Error(`review refused: ${r.status}`);
  };
  // Answered requests, one per caller: a new request replaces only a waiting one.
  const ids: string[] = [];
  for (let i = 0; i < CALLERS; i++) {
    ids.push(await addRequest());
    await review(ids[i]);
  }
  return {
    addRequest,
    review: (caller: number) => review(ids[caller]),
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Calls per second of `call`, from CALLERS callers at once for SECONDS. */
async function rate(call: (caller: number) => Promise<unknown>): Promise<number> {
  const end = Date.now() + SECONDS * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: CALLERS }, async (_, i) => {
      while (Date.now() < end) {
        await call(i);
        done++;
      }
    }),
  );
  return done / SECONDS;
}

const servers = { before: await serverOf('before'), after: await serverOf('after') };
const best = { before: { add: 0, review: 0 }, after: { add: 0, review: 0 } };
for (let round = 0; round < ROUNDS; round++)
  for (const kind of round % 2 ? (['after', 'before'] as const) : (['before', 'after'] as const)) {
    const s = servers[kind];
    best[kind].add = Math.max(best[kind].add, await rate(() => s.addRequest()));
    best[kind].review = Math.max(best[kind].review, await rate((i) => s.review(i)));
  }
await servers.before.close();
await servers.after.close();

const line = (what: string, key: 'add' | 'review') => {
  const b = best.before[key];
  const a = best.after[key];
  console.log(
    `${what.padEnd(18)} before ${b.toFixed(0).padStart(6)}/s   after ${a.toFixed(0).padStart(6)}/s   after/before ${(a / b).toFixed(2)}`,
  );
};
console.log(
  `writes per second, ${CALLERS} callers, best of ${ROUNDS} rounds of ${SECONDS} s (after/before below 1: the cost of syncing)`,
);
line('request creation', 'add');
line('review', 'review');
