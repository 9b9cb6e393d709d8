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
  const client = { ...base.client, ...(over.client ?? {}) };
  const server = { ...base.server, ...(over.server ?? {}) };
  // The client served on this machine (npm start, Vite) is one of the
  // server's allowed origins: moving its port moves the origin with it, so two
  // copies with different ports each accept their own client.
  if (server.clientPort !== undefined) {
    const port = Number(server.clientPort);
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      throw new Error(`server.clientPort must be a port number, not ${JSON.stringify(server.clientPort)}`);
    server.clientPort = port;
    const local = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
    server.clientOrigins = [...new Set([...local, ...(server.clientOrigins ?? [])])];
  }
  return { client, server };
}

/** The port of the client served on this machine (npm start, Vite's servers). */
export function clientPort(settings = loadSettings()) {
  return settings.server.clientPort ?? 5173;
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
