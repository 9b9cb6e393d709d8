// The course server of the school bench, in a process of its own so that its
// memory is its own: seeded with the school at the scale given, it prints its
// address, then answers "mem" on its input with its memory after a collection.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import Database from 'better-sqlite3';
import { loadSettings } from '../../settings.mjs';
import { buildServer } from '../src/app';
import { seedSchool } from '../../app/src/testing/largeData';

const scale = Number(process.argv[2] ?? 1);
const settings = loadSettings({});
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-school-'));
const app = await buildServer({ dataDir, server: settings.server, client: settings.client });
const db = new Database(path.join(dataDir, 'quenlo.sqlite'));
seedSchool(db, scale);
db.close();
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(JSON.stringify({ origin }));

const gc = (globalThis as { gc?: () => void }).gc;
for await (const line of readline.createInterface({ input: process.stdin })) {
  if (line === 'mem') {
    gc?.();
    await new Promise((r) => setTimeout(r, 100));
    gc?.();
    const m = process.memoryUsage();
    console.log(JSON.stringify({ rss: m.rss, heapUsed: m.heapUsed, external: m.external }));
  } else if (line === 'stop') break;
}
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
process.exit(0);
