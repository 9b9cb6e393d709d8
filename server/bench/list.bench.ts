// Requests per second of "/course/list" with 100 courses under 64 connections,
// as a ratio to a bare Fastify route answering the same bytes, in one run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import autocannon from 'autocannon';
import { loadSettings } from '../../settings.mjs';
import { buildServer, issueDevIdToken } from '../src/app';

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const settings = loadSettings({});
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-bench-'));
const app = await buildServer({ dataDir, server: settings.server, client: settings.client });
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
const base = `${origin}/app`;

const idToken = await issueDevIdToken(settings, 'admin.quenlo@gmail.com');
const login = await (
  await fetch(`${base}/user/loginGmail`, {
    method: 'POST',
    body: JSON.stringify({ google_id_token: idToken }),
  })
).json();
const token = login.auth.token as string;

const list = async () =>
  (await (await fetch(`${base}/course/list`, { method: 'POST', headers: { 'auth-token': '' } })).json()).data
    .length;
for (let i = await list(); i < 100; i++) {
  const form = new FormData();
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
  const r = await fetch(`${base}/course`, { method: 'POST', headers: { 'auth-token': token }, body: form });
  if (r.status !== 200) throw new Error(`could not add course ${i}: ${r.status}`);
}
if ((await list()) !== 100) throw new Error('expected 100 courses');

// The bare route answers the bytes of one real reply.
const sample = await (
  await fetch(`${base}/course/list`, { method: 'POST', headers: { 'auth-token': '' } })
).text();
const bare = Fastify({ logger: false });
bare.post('/list', async (_req, reply) => reply.type('application/json; charset=utf-8').send(sample));
const bareOrigin = await bare.listen({ host: '127.0.0.1', port: 0 });

const run = (url: string) =>
  autocannon({ url, method: 'POST', headers: { 'auth-token': '' }, connections: 64, duration: DURATION });

await run(`${bareOrigin}/list`); // warm-up, not counted
const bareResult = await run(`${bareOrigin}/list`);
const ours = await run(`${base}/course/list`);
if (ours.non2xx || ours.errors)
  throw new Error(`course list failed under load: ${ours.non2xx} non-2xx, ${ours.errors} errors`);

console.log(
  `reply size: ${Buffer.byteLength(sample)} bytes, 100 courses, 64 connections, ${DURATION} s each`,
);
console.log(`bare Fastify route: ${bareResult.requests.average.toFixed(0)} req/s`);
console.log(`/course/list:       ${ours.requests.average.toFixed(0)} req/s`);
console.log(
  `ratio /course/list to bare route: ${(ours.requests.average / bareResult.requests.average).toFixed(3)}`,
);

await bare.close();
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
