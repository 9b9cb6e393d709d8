// Finds the Chromium of this machine for playwright-core.
import { execSync } from 'node:child_process';
import fs from 'node:fs';

/** CHROME_PATH, else the first Chromium on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not this one */
    }
  }
  throw new Error('No Chromium found: set CHROME_PATH or install chromium');
}
