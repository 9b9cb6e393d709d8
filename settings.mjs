// Reads the deployment settings file shared by the client build and the
// course server stand-in. QUENLO_SETTINGS names another file; the JSON text in
// QUENLO_SETTINGS_OVERRIDES ({"client": {...}, "server": {...}}) is merged over
// it, so tests and local runs can move ports without editing the file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.dirname(fileURLToPath(import.meta.url));

export function loadSettings(env = process.env) {
  const file = env.QUENLO_SETTINGS || path.join(repoRoot, 'settings.defaults.json');
  const base = JSON.parse(fs.readFileSync(file, 'utf8'));
  const over = env.QUENLO_SETTINGS_OVERRIDES ? JSON.parse(env.QUENLO_SETTINGS_OVERRIDES) : {};
  return {
    client: { ...base.client, ...(over.client ?? {}) },
    server: { ...base.server, ...(over.server ?? {}) },
  };
}
