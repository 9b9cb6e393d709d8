// @ts-check
// Installs the pre-commit hook (npm's prepare step runs this after npm ci):
// lint-staged formats and lints only the staged files, so a commit stays
// quick. Nothing happens outside a git checkout (a packed copy, CI without
// .git), and a hook someone wrote by hand is left in place.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const gitDir = path.join(root, '.git');
const MARK = '# installed by scripts/installHooks.mjs';

if (fs.existsSync(gitDir) && fs.statSync(gitDir).isDirectory()) {
  const hooks = path.join(gitDir, 'hooks');
  const hook = path.join(hooks, 'pre-commit');
  const existing = fs.existsSync(hook) ? fs.readFileSync(hook, 'utf8') : undefined;
  if (existing === undefined || existing.includes(MARK)) {
    fs.mkdirSync(hooks, { recursive: true });
    fs.writeFileSync(hook, `#!/bin/sh\n${MARK}\nexec npx --no-install lint-staged\n`, { mode: 0o755 });
    fs.chmodSync(hook, 0o755);
  } else {
    console.log(`${path.relative(root, hook)} is not ours; left as it is`);
  }
}
