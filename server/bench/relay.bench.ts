// Memory of the push relay against a push service that answers a send with
// a 256 MB reply: the process's peak growth while the relay sends (its
// reply cap cuts the reply off and queues the push), against reading the
// same reply whole as a plain fetch does, in one run. Also: how long the
// send took to answer against a service that never answers (bounded by the
// relay's total timeout).
import fs from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { exportPKCS8, generateKeyPair } from 'jose';
import { loadSettings } from '../../settings.mjs';
import { buildServer, issueDevIdToken } from '../src/app';

/**
 * 268,435,456 bytes, which flood sends as 256 chunks of 1 MiB; mb() below divides by the same 1024
 * * 1024, so the report prints it as 256 MB.
 */
const FLOOD_BYTES = 256 * 1024 * 1024;
/**
 * Read by the upstream on each request rather than when it is set up, so one assignment further
 * down changes how later sends are treated.
 */
let mode: 'flood' | 'stall' = 'flood';

/**
 * Sends the reply at the reader's pace: it writes until the socket's buffer is full, then waits
 * for 'drain' to go on. Without that pause the unsent chunks would pile up in this process, which
 * is the one being measured.
 */
function flood(res: ServerResponse) {
  res.writeHead(200, { 'content-type': 'application/json' });
  const chunk = Buffer.alloc(1024 * 1024, 0x20);
  let sent = 0;
  const more = () => {
    while (sent < FLOOD_BYTES && !res.destroyed) {
      // Counted before the write, because a chunk for which write() returns false is still queued
      // and must not be sent again.
      sent += chunk.length;
      if (!res.write(chunk)) return;
    }
    // Reached with all bytes written or with the reader gone; a reply the relay has cut off is
    // already destroyed and is not ended.
    if (!res.destroyed) res.end();
  };
  res.on('drain', more);
  more();
}

const upstream = createServer((req, res) => {
  // The body is thrown away, but it has to be consumed or 'end' would not come.
  req.resume();
  req.on('end', () => {
    // Answered in both modes, so a stall holds up the send itself and not the fetching of a token.
    if (req.url === '/token')
      return res
        .writeHead(200, { 'content-type': 'application/json' })
        .end('{"access_token":"ya29.bench","expires_in":3600}');
    // The request is left open with no status line; the caller has to give up by itself.
    if (mode === 'stall') return;
    flood(res);
  });
});
// Port 0 lets the system pick a free port, so the upstream must be listening before its address
// can go into the key file and the settings.
await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
const upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-relay-bench-'));
/**
 * The key must be extractable, or exportPKCS8 below could not write it out.
 */
const { privateKey } = await generateKeyPair('RS256', { extractable: true });
const keyFile = path.join(dir, 'sa.json');
fs.writeFileSync(
  keyFile,
  JSON.stringify({
    type: 'service_account',
    project_id: 'bench',
    private_key_id: 'k',
    private_key: await exportPKCS8(privateKey),
    client_email: 'relay@bench.iam.gserviceaccount.com',
    token_uri: `${upstreamUrl}/token`,
  }),
);
const settings = loadSettings({});
const server = {
  ...settings.server,
  pushServiceAccountFile: keyFile,
  pushApiUrl: upstreamUrl,
  pushTimeoutMs: 3000,
  pushRetryMs: 600_000,
};
const app = await buildServer({ dataDir: path.join(dir, 'data'), server, client: settings.client });
const base = `${await app.listen({ host: '127.0.0.1', port: 0 })}/app`;
const idToken = await issueDevIdToken(settings, 'admin.quenlo@gmail.com');
const admin = (
  await (
    await fetch(`${base}/user/loginGmail`, {
      method: 'POST',
      body: JSON.stringify({ google_id_token: idToken }),
    })
  ).json()
).auth.token as string;

/** The process's peak resident size above where it started, while `work` runs. */
async function peakGrowth(work: () => Promise<unknown>): Promise<number> {
  // Does something only under --expose-gc; without it, garbage from earlier steps may still count
  // in the starting size.
  globalThis.gc?.();
  const start = process.memoryUsage().rss;
  let peak = start;
  // Sampled every 5 ms, so a shorter spike can be missed. The upstream runs in this process too,
  // so its own sending costs are in both figures compared.
  const t = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    await work();
  } finally {
    clearInterval(t);
  }
  // One last reading catches growth since the last tick; as the peak starts at the starting size,
  // the result is not negative.
  return Math.max(peak, process.memoryUsage().rss) - start;
}

const push = {
  to: '/topics/user',
  notification: { title: 't', body: 'b' },
  priority: 'high',
  data: { id: 'n1', status: 'done' },
};
let answer = '';
/**
 * Measured before the whole read: a process often keeps memory it has once grown into, which would
 * raise the starting size here and hide the relay's growth.
 */
const relayed = await peakGrowth(async () => {
  const r = await fetch(`${base}/push/send`, {
    method: 'POST',
    headers: { 'auth-token': admin },
    body: JSON.stringify(push),
  });
  answer = await r.text();
});
/**
 * Goes straight to the upstream, where a path other than /token is flooded, and holds all 256 MB
 * in one buffer.
 */
const whole = await peakGrowth(async () => {
  const r = await fetch(`${upstreamUrl}/v1/projects/bench/messages:send`, { method: 'POST', body: '{}' });
  await r.arrayBuffer();
});
mode = 'stall';
const t0 = performance.now();
const stalled = await (
  await fetch(`${base}/push/send`, {
    method: 'POST',
    headers: { 'auth-token': admin },
    body: JSON.stringify(push),
  })
).text();
const stallMs = performance.now() - t0;

await app.close();
// close() calls back only when the connections have ended, so stalled and kept-alive ones are cut
// first.
await new Promise<void>((r) => (upstream.closeAllConnections(), upstream.close(() => r())));
fs.rmSync(dir, { recursive: true, force: true });

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
console.log(`push relay against a ${mb(FLOOD_BYTES)} reply: answered ${answer}`);
console.log(
  `  peak growth: relay ${mb(relayed)}, reading the reply whole ${mb(whole)} (relay/whole ${(relayed / whole).toFixed(3)}, lower is better)`,
);
console.log(
  `push relay against a service that never answers: answered ${stalled} after ${stallMs.toFixed(0)} ms (total timeout ${server.pushTimeoutMs} ms)`,
);
