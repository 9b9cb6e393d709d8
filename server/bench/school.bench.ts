// The school at today's size and at ten times it (6,000 lessons in 400
// chapters, 20,000 requests, 5,000 learners), each on a server in a process of
// its own, run as it is deployed (the built server under plain Node;
// BENCH_SERVER=tsx runs the sources under the TypeScript loader instead):
// - a learner's "/course/list" sent while the all-requests reply is being made
//   again after a review (an accept or a reject drops it), in ms;
// - the server's resident memory after 64 connections read every list at once;
// - what a reader who holds the last reply is sent when nothing changed.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import autocannon from 'autocannon';
import { loadSettings } from '../../settings.mjs';
import { buildServer } from '../build.mjs';
import { issueDevIdToken } from '../src/app';
import { TODAY } from '../../app/src/testing/largeData';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const DURATION = Number(process.env.BENCH_SECONDS ?? 3);
const UNDER_TSX = process.env.BENCH_SERVER === 'tsx';
const settings = loadSettings({});
/**
 * The build, when there is one, finishes before any server starts, so it is not part of a
 * measurement.
 */
const main = UNDER_TSX ? path.join(import.meta.dirname, '../src/main.ts') : await buildServer();
const loader = UNDER_TSX ? ['--import', 'tsx'] : [];

/**
 * ask() pairs a question with the next line printed, with nothing to tell answers apart, so calls
 * must follow one another.
 */
interface Server {
  base: string;
  ask(line: string): Promise<Record<string, number>>;
  stop(): Promise<void>;
}

async function startServer(scale: number): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-school-'));
  // Blocks until the seeding process has ended, so the database is filled and closed before the
  // server opens it. A seeder killed by a signal has a null status and is refused too.
  const seeded = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'schoolData.ts'), dataDir, String(scale)],
    { stdio: 'inherit' },
  );
  if (seeded.status !== 0) throw new Error('the school was not seeded');
  // --expose-gc gives the probe its collector, and the probe is imported ahead of the server's
  // main file. Errors go straight to the terminal, which keeps them out of the lines read below.
  const child = spawn(
    process.execPath,
    ['--expose-gc', ...loader, '--import', path.join(import.meta.dirname, 'memProbe.mjs'), main],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: {
        ...process.env,
        QUENLO_SETTINGS: '',
        QUENLO_SETTINGS_OVERRIDES: JSON.stringify({ server: { host: '127.0.0.1', port: 0, dataDir } }),
      },
    },
  );
  // One iterator serves both the start and the later answers, so each line is taken once and in
  // order.
  const lines = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async () => {
    const line = (await lines.next()).value as string | undefined;
    // The stream ending gives undefined; throwing here keeps a server that died from leaving the
    // bench waiting.
    if (line === undefined) throw new Error('the server ended');
    return line;
  };
  let base: string | undefined;
  // Skips whatever is printed before the address line; a line that doesn't match leaves base
  // undefined and the loop reads on.
  while (!base) base = /^course server at (\S+)$/.exec(await next())?.[1];
  return {
    base,
    ask: async (line) => {
      child.stdin.write(line + '\n');
      return JSON.parse(await next()) as Record<string, number>;
    },
    stop: async () => {
      // Listening starts before "stop" is written, so the exit can't be missed; the folder goes
      // only once the process that has it open is gone.
      const ended = new Promise((r) => child.once('exit', r));
      child.stdin.write('stop\n');
      await ended;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: number;
  ms: number;
}
/**
 * With up to 16 sockets, the learner's call gets one of its own instead of queueing behind the
 * administrator's list, which would add client waiting time to the result.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
function call(url: string, headers: Record<string, string>, body?: string): Promise<Reply> {
  // The clock runs from before the request is made until the last byte of the reply, so any wait
  // for a socket counts.
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers, agent }, (res) => {
      let bytes = 0;
      // http.request does not decompress, so this counts the compressed bytes as sent.
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, bytes, ms: performance.now() - t0 }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function tokenOf(base: string, email: string): Promise<string> {
  const idToken = await issueDevIdToken(settings, email);
  const r = await fetch(`${base}/user/loginGmail`, {
    method: 'POST',
    body: JSON.stringify({ google_id_token: idToken }),
  });
  return ((await r.json()) as { auth: { token: string } }).auth.token;
}

const PHONE = { 'accept-encoding': 'gzip, deflate, br' };
/**
 * Sorts a copy, leaving the caller's order alone. Of 15 values it takes the 8th; for an even count
 * it takes the upper middle one, so 1, 2, 3, 4 gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Decimal megabytes, in step with the 150e6 limit of the memory goal.
 */
const mb = (b: number) => (b / 1e6).toFixed(0);
const goals: string[] = [];
const ok = (pass: boolean) => (pass ? 'met' : 'NOT MET');

console.log(
  UNDER_TSX ? 'server: the sources under tsx' : `server: ${path.relative(process.cwd(), main)} under node`,
);
for (const scale of [1, 10]) {
  const label = scale === 1 ? "today's data" : '10x data';
  console.log(
    `\n${label}: ${TODAY.chapters * TODAY.perChapter * scale} lessons in ${TODAY.chapters * scale} chapters, ${TODAY.requests * scale} requests, ${TODAY.learners * scale} learners`,
  );
  // A new process and data folder for each scale, so the small school's memory does not count
  // towards the large one's.
  const s = await startServer(scale);
  try {
    const atStart = await s.ask('mem');
    const admin = await tokenOf(s.base, 'admin.quenlo@gmail.com');
    const amina = await tokenOf(s.base, 'amina.learner@gmail.com');
    const learners = await Promise.all(
      Array.from({ length: 50 }, (_, i) => tokenOf(s.base, `learner${i}@gmail.com`)),
    );
    const all = () =>
      call(
        `${s.base}/course/demand/getAll`,
        { 'auth-token': admin, ...PHONE },
        JSON.stringify({ user_id: '' }),
      );
    const courses = () => call(`${s.base}/course/list`, { 'auth-token': amina, ...PHONE });

    // A review, then the administrator's list read again and, while it is made, a learner's course list.
    const stalled: number[] = [];
    const rebuilt: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Odd numbers only, 1, 3, 5 up to 29 for 15 rounds, so no round reviews a request that an
      // earlier one has answered.
      const k = 2 * i + 1;
      // Awaited before the reads begin, so the list that follows is asked for after the review has
      // dropped the kept reply.
      const done = await call(
        `${s.base}/course/demand/updateS`,
        { 'auth-token': admin },
        JSON.stringify({
          demand_id: `d-school-${k}`,
          demand_state: i % 2 ? 'reject' : 'done',
          time_end: null,
        }),
      );
      if (done.status !== 200) throw new Error(`review refused: ${done.status}`);
      const list = all();
      // Yields one turn of the event loop so that the list's request is under way before the
      // learner's is made; sent the other way round, the learner's call could be answered before
      // the rebuild began.
      await new Promise((r) => setImmediate(r));
      const learner = courses();
      const [l, c] = await Promise.all([list, learner]);
      // A refusal comes back quickly and would flatter the medians, so it ends the bench instead.
      if (l.status !== 200 || c.status !== 200) throw new Error(`read refused: ${l.status} ${c.status}`);
      rebuilt.push(l.ms);
      stalled.push(c.ms);
    }
    const stall = median(stalled);
    console.log(
      `  learner's /course/list sent while the all-requests reply is made again: median ${stall.toFixed(1)} ms, worst ${Math.max(...stalled).toFixed(1)} ms (${ROUNDS} reviews)`,
    );
    console.log(`  the all-requests read after a review: median ${median(rebuilt).toFixed(1)} ms`);

    // Taken before the load, to tell growth from the reviews apart from growth from the concurrent
    // reads.
    const afterReviews = await s.ask('mem');

    // Every list at once from 64 connections, then the server's memory.
    const load = (p: string, token: string, body?: string) =>
      autocannon({
        url: s.base + p,
        method: 'POST',
        headers: { 'auth-token': token, 'content-type': 'text/plain;charset=UTF-8', ...PHONE },
        body,
        connections: 16,
        duration: DURATION,
      });
    const outline = JSON.stringify({ course_id: 'c-seed-basics' });
    // Four lists plus ten learners' own requests make 14 runs of 16 connections, 224 in all. The
    // memory is asked for only when the last run has ended, so it shows what the server keeps, not
    // its peak under load.
    await Promise.all([
      load('/course/demand/getAll', admin, JSON.stringify({ user_id: '' })),
      load('/course/list', amina),
      load('/course/video/getTitle', amina, outline),
      load('/course/video/get', amina, outline),
      ...learners.slice(0, 10).map((t) => load('/course/demand/getAll', t, JSON.stringify({ user_id: '' }))),
    ]);
    const mem = await s.ask('mem');
    console.log(
      `  server memory after concurrent reads: ${mb(mem.rss)} MB resident (heap ${mb(mem.heapUsed)} MB used of ${mb(mem.heapTotal)} MB, outside the heap ${mb(mem.external)} MB; ${mb(atStart.rss)} MB resident at start, ${mb(afterReviews.rss)} MB after the reviews)`,
    );

    // Read again by one who holds the last reply.
    const first = await all();
    const tag = first.headers.etag;
    // With no etag there is nothing to send back, so the first reply stands in and the line below
    // shows its full size.
    const again = tag
      ? await call(
          `${s.base}/course/demand/getAll`,
          { 'auth-token': admin, ...PHONE, 'if-none-match': String(tag) },
          JSON.stringify({ user_id: '' }),
        )
      : first;
    console.log(
      `  all requests read again, nothing changed: ${again.status}, ${again.bytes} bytes (first read ${first.bytes} bytes on the wire)`,
    );

    // Goals are judged at ten times the size only, on unrounded values: a median of 20.04 ms
    // prints as 20.0 but is not met.
    if (scale === 10) {
      goals.push(
        `learner's /course/list during a rebuild at 10x ${stall.toFixed(1)} ms (<= 20 ms): ${ok(stall <= 20)}`,
      );
      goals.push(
        `server memory at 10x after concurrent reads ${mb(mem.rss)} MB (<= 150 MB): ${ok(mem.rss <= 150e6)}`,
      );
    }
  } finally {
    // Also runs when a step above throws, so neither the child process nor its data folder is left
    // behind.
    await s.stop();
  }
}
// Closes the idle keep-alive sockets the agent still holds.
agent.destroy();
console.log('\nGoals:');
for (const g of goals) console.log('  ' + g);
