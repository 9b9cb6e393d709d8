// npm run android:sync: builds the web client with the Android implementations
// of the device ports, then copies it and the plugin list into app/android.
// The deployment's own settings come in as for every build (QUENLO_SETTINGS,
// QUENLO_SETTINGS_OVERRIDES); the three port choices below hold unless the
// overrides name them.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../../settings.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const androidChoices = { platform: 'capacitor', googleSignIn: 'capacitor', push: 'fcm' };

const given = process.env.QUENLO_SETTINGS_OVERRIDES ? JSON.parse(process.env.QUENLO_SETTINGS_OVERRIDES) : {};
const overrides = { ...given, client: { ...androidChoices, ...(given.client ?? {}) } };
const env = { ...process.env, QUENLO_SETTINGS_OVERRIDES: JSON.stringify(overrides) };
const { client } = loadSettings(env);

const fail = (message) => {
  console.error(`android:sync: ${message}`);
  process.exit(1);
};
if (typeof client.buildNumber !== 'string' || !/^\d+$/.test(client.buildNumber))
  fail('settings: bad value for "buildNumber" (the Android version code, a whole number)');
for (const key of ['applicationId', 'appTitleAr'])
  if (typeof client[key] !== 'string' || client[key] === '') fail(`settings: missing value "${key}"`);

// Read by app/android/app/build.gradle.
const escape = (v) => String(v).replace(/\\/g, '\\\\').replace(/\n/g, '\\n');
const properties = {
  applicationId: client.applicationId,
  appName: client.appTitleAr,
  versionCode: client.buildNumber,
  versionName: `1.0.${client.buildNumber}`,
};
fs.writeFileSync(
  path.join(appDir, 'android/quenlo.properties'),
  '# Written by npm run android:sync from the deployment settings.\n' +
    Object.entries(properties)
      .map(([k, v]) => `${k}=${escape(v)}`)
      .join('\n') +
    '\n',
);

const run = (args) => {
  const r = spawnSync('npx', args, { cwd: appDir, env, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run(['vite', 'build']);
run(['cap', 'sync', 'android']);
