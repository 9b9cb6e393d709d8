// Runs the sequence test for as long as it is given, drawing new seeds, and
// reports the steps run, the seeds tried and every failure with its shrunk
// sequence and seed:  npm run soak -- --minutes 20 [--steps 80] [--without a,b]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
};
const minutes = Number(option('minutes', '20'));
if (!(minutes > 0)) {
  console.error('--minutes takes a positive number');
  process.exit(2);
}
const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-soak-')), 'report.json');
const env = {
  ...process.env,
  SEQ_SOAK_MINUTES: String(minutes),
  SEQ_SOAK_REPORT: report,
  SEQ_STEPS: option('steps', process.env.SEQ_STEPS ?? ''),
  SEQ_WITHOUT: option('without', process.env.SEQ_WITHOUT ?? ''),
};
const child = spawn('npx', ['vitest', 'run', '--project', 'e2e', 'app/e2e/sequence.e2e.ts'], {
  env,
  stdio: 'inherit',
});
child.on('exit', (code) => {
  if (!fs.existsSync(report)) {
    console.error(`soak: the run ended (${code}) without a report`);
    process.exit(code || 1);
  }
  const r = JSON.parse(fs.readFileSync(report, 'utf8'));
  console.log(
    `\nsoak: ${r.minutes} min, ${r.steps} steps, ${r.sequences} sequences, ${r.seeds.length} seeds tried`,
  );
  console.log(`seeds: ${r.seeds.join(' ')}`);
  console.log(`failures: ${r.failures.length}`);
  for (const f of r.failures) console.log(`\n--- seed ${f.seed}\n${f.report}`);
  process.exit(r.failures.length ? 1 : 0);
});
