// @ts-check
// Runs every benchmark file (*.bench.ts under app/src and server/bench), one
// after another so they do not disturb each other's numbers.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** @type {string[]} */
const found = [];
/** @param {string} dir */
function walk(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name.startsWith('.')) continue;
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p);
    else if (e.name.endsWith('.bench.ts')) found.push(p);
  }
}
for (const d of ['app/src', 'server']) if (fs.existsSync(path.join(root, d))) walk(path.join(root, d));
const only = process.argv.slice(2);
let failed = 0;
for (const file of found.sort()) {
  const rel = path.relative(root, file);
  if (only.length && !only.some((o) => rel.includes(o))) continue;
  console.log(`\n== ${rel}`);
  const r = spawnSync('npx', ['tsx', file], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
