// @ts-check
// Builds the course server into one file, dist/main.mjs, that plain Node
// runs: under the TypeScript loader (its worker thread and transform cache)
// the running server holds some 40 MB more. Packages stay in node_modules;
// the settings module is loaded where it stands, so the repository root it
// names (settings.defaults.json, the data folder) is the same as from src/.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
export const outDir = path.join(here, 'dist');
export const serverMain = path.join(outDir, 'main.mjs');

/** @type {import('esbuild').Plugin} */
const settingsInPlace = {
  name: 'settings-in-place',
  setup(b) {
    b.onResolve({ filter: /(^|\/)settings\.mjs$/ }, (a) => {
      const rel = path.relative(outDir, path.resolve(a.resolveDir, a.path)).split(path.sep).join('/');
      return { path: rel.startsWith('.') ? rel : `./${rel}`, external: true };
    });
  },
};

/**
 * Written under another name and renamed: a copy started meanwhile reads
 * the old file or the new, never half of one.
 * @param {string} file
 * @param {Uint8Array} bytes
 */
function writeWhole(file, bytes) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const part = `${file}.${process.pid}.part`;
  fs.writeFileSync(part, bytes);
  fs.renameSync(part, file);
}

export async function buildServer() {
  const built = await build({
    entryPoints: { main: path.join(here, 'src/main.ts') },
    outdir: outDir,
    outExtension: { '.js': '.mjs' },
    // What is imported only when needed (the PDF code) is a file of its own,
    // loaded then. Chunks sit beside main.mjs: the paths they read are the same.
    splitting: true,
    chunkNames: '[name]-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [settingsInPlace],
    write: false,
  });
  // main.mjs last: the chunks it names are there before it is.
  const main = built.outputFiles.filter((f) => f.path === serverMain);
  for (const f of [...built.outputFiles.filter((f) => !main.includes(f)), ...main])
    writeWhole(f.path, f.contents);
  // The pages are read at run time beside the code that reads them.
  for (const name of fs.readdirSync(path.join(here, 'src/pages')))
    writeWhole(path.join(outDir, 'pages', name), fs.readFileSync(path.join(here, 'src/pages', name)));
  return serverMain;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await buildServer();
