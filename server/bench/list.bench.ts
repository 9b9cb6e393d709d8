// Requests per second of the three big reads under 64 connections, each as a
// ratio to a bare Fastify route answering the same bytes on the wire (the
// same compressed body and headers), in one run:
// - "/course/list" with 100 courses, plain and compressed;
// - the lesson outline ("/course/video/getTitle") of a course of 600 lessons;
// - every request ("/course/demand/getAll" as the administrator), 2,000 of them.
// Also prints each reply's size plain and compressed.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import autocannon from 'autocannon';
import { loadSettings } from '../../settings.mjs';
import { accountIdFor, buildServer, issueDevIdToken } from '../src/app';
import { formatRatio } from '../../app/src/testing/ratio';

/**
 * Seconds per load run and number of timed rounds per case; raise them through the environment for
 * steadier figures.
 */
const DURATION = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PHONE = 'gzip, deflate, br';
const settings = loadSettings({});
/**
 * A new folder for each run, so nothing left by an earlier one alters the record counts checked
 * below. It is removed at the end.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-bench-'));
const app = await buildServer({ dataDir, server: settings.server, client: settings.client });
/**
 * Port 0 lets the system pick a free one, so the address has to be read from the result.
 */
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
const base = `${origin}/app`;

/**
 * Signs in through the real login route with a locally issued identity token, and returns the
 * session token that later calls send as auth-token.
 */
async function tokenOf(email: string): Promise<string> {
  const idToken = await issueDevIdToken(settings, email);
  const login = await (
    await fetch(`${base}/user/loginGmail`, {
      method: 'POST',
      body: JSON.stringify({ google_id_token: idToken }),
    })
  ).json();
  return login.auth.token as string;
}
const admin = await tokenOf('admin.quenlo@gmail.com');
const amina = await tokenOf('amina.learner@gmail.com');

// Adds 97 courses, numbered 3 to 99. The list cases want 100, so they hold only while the server
// starts with three of its own.
for (let i = 3; i < 100; i++) {
  const form = new FormData();
  // Form fields are text, so titles and descriptions travel as JSON strings and a missing price as
  // the word null. Course 4 gets price 3004 and course_priceP 9000; course 5 gets 3005 and null.
  const fields: Record<string, string> = {
    course_id: `c-bench-${i}`,
    course_title: JSON.stringify({ ar: `دورة المحاسبة رقم ${i}`, fr: `Cours de comptabilité n° ${i}` }),
    course_price: String(3000 + i),
    course_priceE: '2000',
    course_priceP: i % 2 ? 'null' : '9000',
    course_description: JSON.stringify({
      ar: 'وصف الدورة '.repeat(8),
      fr: 'Description du cours '.repeat(8),
    }),
    course_description2: JSON.stringify({ ar: 'تفاصيل', fr: 'Détails' }),
    course_image: '',
    course_start: '2024-01-01 00:00:00.000',
    course_video: '',
    course_end: '2099-01-01 00:00:00.000',
    time: '',
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // No content-type is set here: fetch writes the multipart header itself, with the boundary the
  // server needs to split the fields.
  const r = await fetch(`${base}/course`, { method: 'POST', headers: { 'auth-token': admin }, body: form });
  if (r.status !== 200) throw new Error(`could not add course ${i}: ${r.status}`);
}

/**
 * With three lessons already in the course, these 597 make the 600 the outline case wants; their
 * video_index runs from 4 to 600. Each lesson is encoded on its own and then again inside the data
 * array, so the server receives an array of JSON strings.
 */
const lessons = Array.from({ length: 597 }, (_, i) =>
  JSON.stringify({
    video_id: `v-bench-${i}`,
    video_title: JSON.stringify({ ar: `الدرس رقم ${i}`, fr: `Leçon n° ${i}` }),
    video_description: JSON.stringify({
      ar: `شرح الدرس ${i} مع التمارين`,
      fr: `Explication de la leçon ${i}`,
    }),
    video_url: `video-bench-${i}`,
    course_id: 'c-seed-basics',
    playList_id: 'c-seed-basics',
    title_id: 'pl-seed-basics-1',
    video_password: '',
    video_index: i + 4,
  }),
);
const added = await fetch(`${base}/course/video/update`, {
  method: 'POST',
  headers: { 'auth-token': admin },
  body: JSON.stringify({ data: lessons }),
});
if (added.status !== 200) throw new Error(`could not add the lessons: ${added.status}`);

// Learners' requests, straight into the database (each learner may send only so many).
const db = new Database(path.join(dataDir, 'quenlo.sqlite'));
/**
 * Seven placeholders, filled in this order: id, name, phone, time, payment image, user id and
 * email. The arguments of insert.run must keep to it.
 */
const insert = db.prepare(
  `INSERT INTO demands (demand_id, demand_name, demand_student, demand_phone, demand_time, demand_ccp_image,
    demand_student_image, user_id, demand_state, course_id, user_email, demand_final_price, code_id, time_end,
    demand_pay_type, demand_pay_adr) VALUES (?, ?, 'false', ?, ?, ?, '', ?, 'wait', 'c-seed-basics', ?, '5000', '', '', 'ccp', '')`,
);
// One transaction, so the 1,997 rows are committed together instead of one by one. With three
// requests already present they make 2,000. Times are an hour apart, and the phone for i = 3 is
// 0555000003. The user id comes from accountIdFor, as the server derives it, so it agrees with the
// email.
db.transaction(() => {
  for (let i = 3; i < 2000; i++)
    insert.run(
      `d-bench-${i}`,
      `Apprenant ${i}`,
      `0555${String(i).padStart(6, '0')}`,
      new Date(Date.UTC(2025, 0, 1) + i * 3600_000).toISOString(),
      `d${i.toString(16).padStart(24, '0')}.jpg`,
      accountIdFor(`learner${i}@gmail.com`),
      `learner${i}@gmail.com`,
    );
})();
db.close();

interface Wire {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}
/**
 * Uses http.request because fetch would decompress the reply and hide its size on the wire. Here
 * the body stays as sent, with the headers that describe it.
 */
function wire(url: string, headers: Record<string, string>, body?: string): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * count pulls the number of records out of the parsed data, and want is what it must equal before
 * anything is timed.
 */
interface Case {
  name: string;
  path: string;
  token: string;
  body?: string;
  encoding?: string;
  count: (data: unknown) => number;
  want: number;
}
const CASES: Case[] = [
  { name: '/course/list', path: '/course/list', token: '', count: (d) => (d as []).length, want: 100 },
  {
    name: '/course/list, compressed',
    path: '/course/list',
    token: '',
    encoding: PHONE,
    count: (d) => (d as []).length,
    want: 100,
  },
  {
    name: 'outline, 600 lessons',
    path: '/course/video/getTitle',
    token: amina,
    body: JSON.stringify({ course_id: 'c-seed-basics' }),
    encoding: PHONE,
    count: (d) => (d as { videos: [] }).videos.length,
    want: 600,
  },
  {
    name: 'all requests, 2,000',
    path: '/course/demand/getAll',
    token: admin,
    body: JSON.stringify({ user_id: '' }),
    encoding: PHONE,
    count: (d) => (d as []).length,
    want: 2000,
  },
];

const bare = Fastify({ logger: false });
// Takes any body, as ours does, so both answer every call with the reply measured.
bare.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
/**
 * Recorded replies by key. A reply must be stored before load is sent to its key, since the route
 * reads it without a check.
 */
const served = new Map<string, Wire>();
// Replays the stored bytes with the headers that describe them. Without content-encoding, a
// compressed body would be announced as plain.
bare.post('/:n', async (req, reply) => {
  const w = served.get((req.params as { n: string }).n)!;
  reply.type(String(w.headers['content-type']));
  if (w.headers['content-encoding']) reply.header('content-encoding', w.headers['content-encoding']);
  if (w.headers.vary) reply.header('vary', w.headers.vary);
  return reply.send(w.body);
});
const bareOrigin = await bare.listen({ host: '127.0.0.1', port: 0 });

/**
 * Both servers are loaded through this one function, so a comparison differs in nothing but the
 * address.
 */
const run = (url: string, c: Case) =>
  autocannon({
    url,
    method: 'POST',
    headers: {
      'auth-token': c.token,
      'content-type': 'text/plain;charset=UTF-8',
      ...(c.encoding ? { 'accept-encoding': c.encoding } : {}),
    },
    body: c.body,
    connections: 64,
    duration: DURATION,
  });

console.log(
  `64 connections, best of ${ROUNDS} rounds of ${DURATION} s each; compressed cases accept "${PHONE}"`,
);
let n = 0;
for (const c of CASES) {
  const headers = { 'auth-token': c.token };
  // Fetched without accept-encoding so the body can be parsed. Checking the count first keeps a
  // short or empty reply from being timed as a fast one.
  const plain = await wire(base + c.path, headers, c.body);
  const data = JSON.parse(plain.body.toString()).data;
  if (c.count(data) !== c.want)
    throw new Error(`${c.name}: expected ${c.want} records, got ${c.count(data)}`);
  // Compressed cases ask again with accept-encoding; this second reply is the one the bare route
  // repeats.
  const onWire = c.encoding
    ? await wire(base + c.path, { ...headers, 'accept-encoding': c.encoding }, c.body)
    : plain;
  // A number rather than the case's path, because the route takes a single segment and the paths
  // contain slashes.
  const key = String(n++);
  served.set(key, onWire);
  await run(`${bareOrigin}/${key}`, c); // warm-up, not counted
  // The machine is shared: the two take turns, and each keeps its best round.
  let bareBest = 0;
  let oursBest = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const bareResult = await run(`${bareOrigin}/${key}`, c);
    const ours = await run(base + c.path, c);
    // Error replies can be far quicker than real ones and would inflate the rate, so a single
    // failure on either side stops the benchmark.
    for (const [who, r] of [
      ['ours', ours],
      ['bare', bareResult],
    ] as const)
      if (r.non2xx || r.errors)
        throw new Error(`${c.name} (${who}) failed under load: ${r.non2xx} non-2xx, ${r.errors} errors`);
    // Keeps the highest average: rounds of 900, 1000 and 950 requests per second count as 1000.
    bareBest = Math.max(bareBest, bareResult.requests.average);
    oursBest = Math.max(oursBest, ours.requests.average);
  }
  const enc = onWire.headers['content-encoding'] ?? 'none';
  console.log(`\n${c.name}: ${plain.body.length} bytes plain, ${onWire.body.length} on the wire (${enc})`);
  console.log(`  bare Fastify route: ${bareBest.toFixed(0)} req/s`);
  console.log(`  ours:               ${oursBest.toFixed(0)} req/s`);
  // Our rate over the bare route's: 4,000 against 5,000 requests per second is 0.8, the share of
  // plain Fastify speed left after our own work.
  console.log(
    '  ' +
      formatRatio({
        what: `${c.name} throughput`,
        top: ['ours req/s', oursBest],
        bottom: ['bare route req/s', bareBest],
        better: 'higher',
        digits: 3,
      }),
  );
}

// Both servers close before the folder goes, because the app keeps its database there.
await bare.close();
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
