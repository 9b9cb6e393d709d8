// Starts the stand-in course server for a test, on a free port with a fresh
// data folder, points the client at it and signs test accounts in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { applySettings, settings } from '../config';
import { UserLavel, UserModel } from '../module/UserModel';
import { setAccessToken } from '../data/network/session';
import { UserApi } from '../data/UserApi';

type Json = Record<string, unknown>;
interface ServerMain {
  startServer(o: {
    port: number;
    dataDir: string;
    env?: Record<string, string | undefined>;
  }): Promise<{ url: string; close: () => Promise<void> }>;
}
interface Identity {
  issueDevIdToken(s: { client: Json; server: Json }, email: string, name?: string): Promise<string>;
}
interface SettingsModule {
  loadSettings(env?: Record<string, string | undefined>): { client: Json; server: Json };
}

// Loaded by path so the client's type check does not take in the server.
const root = path.resolve(__dirname, '../../..');
const load = <T>(rel: string) => import(/* @vite-ignore */ path.join(root, rel)) as Promise<T>;

export const ADMIN = 'admin.quenlo@gmail.com';
export const AMINA = 'amina.learner@gmail.com';
export const YACINE = 'yacine.learner@gmail.com';

export interface StandIn {
  url: string;
  dataDir: string;
  /** Signs in through the real login endpoint; the token lands in the shared header map. */
  login(email: string, name?: string): Promise<UserModel>;
  idToken(email: string, name?: string): Promise<string>;
  settings: { client: Json; server: Json };
  close(): Promise<void>;
}

/** `server`: settings of the server's own to change (the repository's otherwise). */
export async function startStandIn(server: Json = {}): Promise<StandIn> {
  const { startServer } = await load<ServerMain>('server/src/main.ts');
  const { issueDevIdToken } = await load<Identity>('server/src/routes/identity.ts');
  const { loadSettings } = await load<SettingsModule>('settings.mjs');
  const all = loadSettings({});
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-standin-'));
  const env =
    Object.keys(server).length > 0
      ? { ...process.env, QUENLO_SETTINGS_OVERRIDES: JSON.stringify({ server }) }
      : undefined;
  const running = await startServer({ port: 0, dataDir, env });
  const before = settings.baseUrl;
  applySettings({ baseUrl: running.url + '/app' });
  const idToken = (email: string, name = '') => issueDevIdToken(all, email, name);
  return {
    url: running.url,
    dataDir,
    settings: all,
    idToken,
    async login(email, name = '') {
      const blank = new UserModel({
        id: '',
        firstName: name,
        token: '',
        phone: '',
        time: '',
        password: '',
        userLavel: UserLavel.user,
        userEmail: email,
      });
      const user = await new UserApi().loginByGmail(blank, await idToken(email, name));
      if (!user) throw new Error(`login of ${email} refused`);
      return user;
    },
    async close() {
      setAccessToken('');
      applySettings({ baseUrl: before });
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
