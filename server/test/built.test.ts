// The server as it is deployed: built into one file and run by plain Node,
// from another folder. What the bundle moves must still be found: the
// settings file, the pages, the fonts and the seed's files read beside the
// code, the native modules.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.mjs';
import { buildServer } from '../build.mjs';
import { issueDevIdToken } from '../src/app';
import { AMINA, magic } from './helpers';

let child: ChildProcess;
let dataDir: string;
let origin: string;
/**
 * Collects what the child writes to stderr, so that a failed start can be thrown together with the
 * server's own words.
 */
let told = '';

beforeAll(async () => {
  const main = await buildServer();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-built-'));
  // The child works in the temporary folder, so a path read relative to the working directory
  // would not reach the repository. Port 0 lets the system pick a free port; the real one is
  // learned from the line the server prints. The two settings entries come after process.env and
  // so replace inherited ones.
  child = spawn(process.execPath, [main], {
    cwd: os.tmpdir(),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      QUENLO_SETTINGS: '',
      QUENLO_SETTINGS_OVERRIDES: JSON.stringify({ server: { host: '127.0.0.1', port: 0, dataDir } }),
    },
  });
  child.stderr!.on('data', (c: Buffer) => (told += c));
  // The loop ends at the announcing line, or when stdout closes because the child has died; in
  // that case origin is still unset and the check below throws.
  for await (const line of readline.createInterface({ input: child.stdout! })) {
    const m = /^course server at (\S+)\/app$/.exec(line);
    if (m) {
      origin = m[1];
      break;
    }
  }
  if (!origin) throw new Error(`the built server did not start: ${told}`);
}, 60_000);

afterAll(async () => {
  // The exit listener is set before the kill so the event cannot be missed, and the folder is
  // removed only once the process has let go of it.
  if (child && child.exitCode === null) {
    const ended = new Promise((r) => child.once('exit', r));
    child.kill();
    await ended;
  }
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

const post = (p: string, body?: unknown, token = '') =>
  fetch(`${origin}/app${p}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8', 'auth-token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('the built server', () => {
  it('seeds a fresh folder and answers its lists', async () => {
    const list = await post('/course/list');
    expect(list.status).toBe(200);
    expect(((await list.json()) as { data: { course_id: string }[] }).data.map((c) => c.course_id)).toContain(
      'c-seed-basics',
    );
  });

  it('serves its pages', async () => {
    const page = await fetch(
      `${origin}/dev/identity/chooser?origin=${encodeURIComponent('http://127.0.0.1:5173')}`,
    );
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toMatch(/<html/i);
  });

  it('signs a learner in and draws her certificate with its fonts', async () => {
    const settings = loadSettings({});
    // The ID token is signed in this process and checked in the child, so both must load the same
    // identity settings; the child's overrides change only host, port and data folder.
    const signed = await post('/user/loginGmail', {
      google_id_token: await issueDevIdToken(settings, AMINA),
    });
    const { auth, data } = (await signed.json()) as { auth: { token: string }; data: { user_id: string } };
    const cert = await post(
      '/certificate/get',
      { user_id: data.user_id, course_id: 'c-seed-basics', user_name: 'أمينة بن علي' },
      auth.token,
    );
    expect(cert.status).toBe(200);
    const name = ((await cert.json()) as { data: string }).data;
    const pdf = await fetch(`${origin}/app/download/${name}.pdf`);
    expect(pdf.status).toBe(200);
    expect(await magic(pdf)).toBe('%PDF-');
  });
});
