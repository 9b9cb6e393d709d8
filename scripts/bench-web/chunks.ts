// Bundle inspection: builds the client with source maps and prints, for the
// entry chunk (or every chunk with --all), which sources it holds and how
// many bytes of the minified output each one makes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { SourceMapConsumer } from 'source-map-js';
import { repoRoot } from '../../settings.mjs';

const all = process.argv.includes('--all');
const raw = process.argv.includes('--sources');
const appDir = path.join(repoRoot, 'app');
/**
 * A unique folder under the system's temp directory, so the inspection build leaves the app's own
 * output alone. It lies outside Vite's root, hence the explicit emptyOutDir below.
 */
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-chunks-'));
await build({
  root: appDir,
  configFile: path.join(appDir, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, sourcemap: true },
});
const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
/**
 * Matches the first root-relative script under assets/. With no match entry is undefined, files
 * stays empty and nothing is listed unless --all is given.
 */
const entry = /src="\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
const assets = path.join(outDir, 'assets');
const files = all
  ? fs
      .readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => `assets/${f}`)
  : entry
    ? [entry]
    : [];
for (const file of files) {
  // A chunk that only re-exports another has no map of its own.
  if (!fs.existsSync(path.join(outDir, file + '.map'))) continue;
  const code = fs.readFileSync(path.join(outDir, file), 'utf8');
  const map = new SourceMapConsumer(JSON.parse(fs.readFileSync(path.join(outDir, file + '.map'), 'utf8')));
  const lines = code.split('\n');
  const bySource = new Map<string, number>();
  // The map gives only where each segment starts, so a segment's size is known when the next one
  // arrives and is credited to prev. Segments at columns 0 and 12 of one line give the first one's
  // source 12. When the line changes, prev gets the rest of its own line; map lines count from 1,
  // hence the index line - 1.
  let prev: { source: string | null; line: number; col: number } | null = null;
  const add = (src: string | null, n: number) =>
    bySource.set(src ?? '(none)', (bySource.get(src ?? '(none)') ?? 0) + n);
  map.eachMapping((m) => {
    if (prev && prev.line === m.generatedLine) add(prev.source, m.generatedColumn - prev.col);
    else if (prev) add(prev.source, lines[prev.line - 1].length - prev.col);
    prev = { source: m.source, line: m.generatedLine, col: m.generatedColumn };
  });
  if (raw)
    for (const [src, n] of [...bySource].sort((a, b) => b[1] - a[1]).slice(0, 40))
      console.log(`  ${(n / 1000).toFixed(1).padStart(7)} kB  ${src}`);
  const byPackage = new Map<string, number>();
  for (const [src, n] of bySource) {
    const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(src);
    const key = m ? m[1] : src.replace(/^.*?app\/src\//, 'src/');
    byPackage.set(key, (byPackage.get(key) ?? 0) + n);
  }
  console.log(`\n${file} ${(code.length / 1000).toFixed(0)} kB minified`);
  for (const [k, n] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, all ? 8 : 60))
    console.log(`  ${(n / 1000).toFixed(1).padStart(7)} kB  ${k}`);
}
fs.rmSync(outDir, { recursive: true, force: true });
