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

/**
 * What the client build carries: the client section, plus the token
 * algorithm the server signs with, minus the secrets this deployment does not
 * need in the client. With the push relay (the default) the course server
 * holds the push key, so the key stays out; the token-check key is the HMAC
 * signing secret and ships only when the server signs HS256.
 */
export function clientBuildSettings(settings = loadSettings()) {
  const { client, server } = settings;
  const tokenAlg = server.tokenAlg ?? 'ES256';
  const out = { ...client, tokenAlg };
  if (client.pushRelay !== false) delete out.pushServerKey;
  if (tokenAlg !== 'HS256') delete out.tokenCheckKey;
  return out;
}
