// Builds the client and starts the whole system on loopback: the course server
// stand-in (port from the settings) and the built client.
import { spawn, execSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });

const children = [
  spawn('npx', ['tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' }),
  spawn('npx', ['vite', 'preview', '--strictPort'], { cwd: path.join(root, 'app'), stdio: 'inherit' }),
];
console.log('client at http://127.0.0.1:5173 (open it with a phone-sized window)');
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
