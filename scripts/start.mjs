// @ts-check
// Builds the client and the course server stand-in and starts the whole
// system on loopback: the built server under plain Node and the built client,
// each on the port its settings give (server.port, server.clientPort), so
// copies with other settings can run side by side. A copy on another client port builds into a folder of its own.
import { spawn, execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/build.mjs';
import { clientPort, loadSettings } from '../settings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const settings = loadSettings();
const port = clientPort(settings);
const outDir = port === 5173 ? path.join(root, 'app/dist') : path.join(os.tmpdir(), `quenlo-client-${port}`);

// Vite refuses a second build or preview of the project at once; a copy
// with a folder and a port of its own cannot clobber another's.
const lock = port === 5173 ? [] : ['--bypass-lock'];
execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', ...lock], {
  cwd: path.join(root, 'app'),
  stdio: 'inherit',
});

const serverMain = await buildServer();

const children = [
  spawn(process.execPath, [serverMain], { cwd: root, stdio: 'inherit' }),
  spawn('npx', ['vite', 'preview', '--strictPort', '--outDir', outDir, ...lock], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
  }),
];
console.log(`client at http://127.0.0.1:${port} (open it with a phone-sized window)`);
const stop = () => children.forEach((c) => c.kill());
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', (code) => {
    if (code) {
      stop();
      process.exit(code);
    }
  });
