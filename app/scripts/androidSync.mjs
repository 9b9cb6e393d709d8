// @ts-check
// npm run android:sync [-- --dev]: builds the web client with the Android
// implementations of the device ports, then copies it and the plugin list into
// app/android. The deployment's own settings come in as for every build
// (QUENLO_SETTINGS, QUENLO_SETTINGS_OVERRIDES); the three port choices below
// hold unless the overrides name them.
//
// A release build refuses settings that would ship a broken or unsafe app: an
// address on plain http or on this machine, the placeholder Google client id,
// push messaging without the Firebase project's file, a server secret in the
// bundle (the push server key, the token signing key), the repository's own
// committed keys. `--dev` accepts them for a phone on the developer's network,
// lets the web view reach that one host in clear text, and leaves a marker
// that the release tasks of the Gradle build refuse to build over.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { clientBuildSettings, loadSettings, repoRoot } from '../../settings.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const androidDir = path.join(appDir, 'android');
export const googleServicesFile = path.join(androidDir, 'app/google-services.json');
export const networkConfigFile = path.join(androidDir, 'app/src/main/res/xml/network_security_config.xml');
/** @typedef {Record<string, any>} Client */

export const manifestFile = path.join(androidDir, 'app/src/main/AndroidManifest.xml');

/** The intent actions the project's manifest declares (a tapped push is started through one). */
export function manifestActions(xml = fs.readFileSync(manifestFile, 'utf8')) {
  return [...xml.matchAll(/<action\s+android:name="([^"]+)"/g)].map((m) => m[1]);
}
/** Left by a `--dev` sync; app/android/app/build.gradle builds no release over it. */
export const devMarkerName = 'dev-sync.marker';

export const androidChoices = { platform: 'capacitor', googleSignIn: 'capacitor', push: 'fcm' };

/** The overrides of a build for Android: the given ones, with the Android ports unless they name others. */
export function androidOverrides(env = process.env) {
  const given = env.QUENLO_SETTINGS_OVERRIDES ? JSON.parse(env.QUENLO_SETTINGS_OVERRIDES) : {};
  return { ...given, client: { ...androidChoices, ...(given.client ?? {}) } };
}

/** The client section of the repository's own settings: values everybody who cloned it knows. */
export function committedClient() {
  return JSON.parse(fs.readFileSync(path.join(repoRoot, 'settings.defaults.json'), 'utf8')).client;
}

/** The Google client id of the repository's own settings: a stand-in no Google project knows. */
export function placeholderClientId() {
  return committedClient().googleClientId;
}

/**
 * Whether a host name is this machine (the phone's own, once on the phone).
 * @param {string} host
 */
export function isLoopback(host) {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    h === '::1' ||
    h === '0.0.0.0' ||
    /^127(\.\d{1,3}){3}$/.test(h) ||
    /^::ffff:127\./.test(h)
  );
}

/**
 * What is wrong with an address the app calls in a release: each problem as a text.
 * @param {string} key
 * @param {unknown} value
 */
function addressProblems(key, value) {
  let url;
  try {
    url = new URL(String(value));
  } catch {
    return [`"${key}" is not an address (${value})`];
  }
  const out = [];
  if (url.protocol !== 'https:') out.push(`"${key}" must use https (${value})`);
  if (isLoopback(url.hostname)) out.push(`"${key}" names this machine, not the course server (${value})`);
  return out;
}

/** Keys the repository commits, whose values a release must not keep (a forged token or version answer). */
const committedKeys = ['tokenCheckKey', 'tokenPublicKey', 'versionKey', 'versionIv'];
const sameValue = (/** @type {unknown} */ a, /** @type {unknown} */ b) =>
  a !== undefined && JSON.stringify(a) === JSON.stringify(b);

/**
 * Everything that keeps these settings from a release, each as a text.
 * `client` is what the bundle carries (clientBuildSettings: the client
 * section with the server's token algorithm, minus the secrets it does not
 * need). The same checks pass in a dev build (`dev`), where only the basic
 * values must hold.
 * @param {Client} client
 * @param {{ dev?: boolean, hasGoogleServices: boolean, placeholderId: string, committed?: Client, actions?: string[] }} opts
 */
export function releaseProblems(
  client,
  { dev = false, hasGoogleServices, placeholderId, committed = {}, actions = undefined },
) {
  const out = [];
  // The system starts the app for a tapped push only through an activity declaring its click action.
  if (client.push === 'fcm' && actions !== undefined && !actions.includes(client.pushClickAction))
    out.push(
      `"pushClickAction" (${client.pushClickAction}) is not an action of AndroidManifest.xml: a tapped push would open nothing (declare it on the main activity)`,
    );
  if (typeof client.buildNumber !== 'string' || !/^\d+$/.test(client.buildNumber))
    out.push('bad value for "buildNumber" (the Android version code, a whole number)');
  for (const key of ['applicationId', 'appTitleAr'])
    if (typeof client[key] !== 'string' || client[key] === '') out.push(`missing value "${key}"`);
  if (dev) return out;
  out.push(...addressProblems('baseUrl', client.baseUrl));
  // Without the relay, or with the dev push stand-in, the app calls the push service itself.
  if (client.pushRelay === false || client.push === 'dev')
    out.push(...addressProblems('pushServiceUrl', client.pushServiceUrl));
  if (client.googleSignIn === 'dev') out.push(...addressProblems('devIdentityUrl', client.devIdentityUrl));
  if (client.storeWebUrl !== undefined) out.push(...addressProblems('storeWebUrl', client.storeWebUrl));
  if (client.pushRelay === false)
    out.push('"pushRelay" is off: the app would send pushes itself with the push server key (turn it on)');
  if (client.pushServerKey !== undefined)
    out.push('"pushServerKey" would ship in the app: the push server key stays on the course server');
  if (client.tokenAlg === 'HS256' || client.tokenCheckKey !== undefined)
    out.push(
      '"tokenCheckKey" would ship in the app: with the server\'s "tokenAlg" HS256 it is the key that signs access tokens (use ES256)',
    );
  for (const key of committedKeys)
    if (sameValue(client[key], committed[key]))
      out.push(`"${key}" is the repository's own (settings.defaults.json): set the deployment's own`);
  if (
    client.googleSignIn === 'capacitor' &&
    (client.googleClientId === placeholderId || !client.googleClientId)
  )
    out.push(
      `"googleClientId" is the placeholder (${client.googleClientId}): name the web client id of the Google project`,
    );
  if (client.push === 'fcm' && !hasGoogleServices)
    out.push(
      `push messaging needs the Firebase project's file at ${path.relative(repoRoot, googleServicesFile)}`,
    );
  return out;
}

const xmlText = (/** @type {unknown} */ s) =>
  String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The web view's network rules: no clear text, except to `devHost` when given. */
export function networkSecurityConfig(/** @type {string | null} */ devHost = null) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    // No double hyphen may stand inside an XML comment.
    '<!-- Written by npm run android:sync. A release allows no clear text; a dev',
    '     build allows it to the course server of the dev network only. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (devHost)
    lines.push(
      '    <domain-config cleartextTrafficPermitted="true">',
      `        <domain includeSubdomains="false">${xmlText(devHost)}</domain>`,
      '    </domain-config>',
    );
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** The host a dev build may reach in clear text: the course server's, when it is on plain http. */
export function devCleartextHost(/** @type {Client} */ client) {
  try {
    const url = new URL(String(client.baseUrl));
    return url.protocol === 'http:' ? url.hostname.replace(/^\[|\]$/g, '') : null;
  } catch {
    return null;
  }
}

// Read by app/android/app/build.gradle.
function writeProperties(/** @type {Client} */ client) {
  const escape = (/** @type {unknown} */ v) => String(v).replace(/\\/g, '\\\\').replace(/\n/g, '\\n');
  const properties = {
    applicationId: client.applicationId,
    appName: client.appTitleAr,
    versionCode: client.buildNumber,
    versionName: `1.0.${client.buildNumber}`,
  };
  fs.writeFileSync(
    path.join(androidDir, 'quenlo.properties'),
    '# Written by npm run android:sync from the deployment settings.\n' +
      Object.entries(properties)
        .map(([k, v]) => `${k}=${escape(v)}`)
        .join('\n') +
      '\n',
  );
}

/**
 * Leaves the dev marker after a `--dev` sync and removes it after a release
 * one: the Gradle build's release tasks stop while it is there, since the
 * bundle and the network rules then carry the dev settings.
 */
export function writeDevMarker(
  /** @type {string} */ dir,
  /** @type {boolean} */ dev,
  /** @type {string | null | undefined} */ host = null,
) {
  const file = path.join(dir, devMarkerName);
  if (!dev) return fs.rmSync(file, { force: true });
  fs.writeFileSync(
    file,
    `Written by npm run android:sync -- --dev${host ? ` (clear text to ${host})` : ''}.\n` +
      'The release tasks refuse to build over it: run npm run android:sync for a release first.\n',
  );
}

function main(/** @type {string[]} */ argv) {
  const dev = argv.includes('--dev');
  const overrides = androidOverrides();
  const env = {
    ...process.env,
    QUENLO_SETTINGS_OVERRIDES: JSON.stringify(overrides),
    // Read by capacitor.config.ts: a dev web view may call the http course server.
    QUENLO_ANDROID_DEV: dev ? '1' : '',
  };
  const client = clientBuildSettings(loadSettings(env));
  const problems = releaseProblems(client, {
    dev,
    hasGoogleServices: fs.existsSync(googleServicesFile),
    placeholderId: placeholderClientId(),
    committed: committedClient(),
    actions: manifestActions(),
  });
  if (problems.length > 0) {
    console.error(
      `android:sync: these settings cannot make ${dev ? 'a build' : 'a release (npm run android:sync -- --dev for a phone on the dev network)'}:\n` +
        problems.map((p) => `  - ${p}`).join('\n'),
    );
    process.exit(1);
  }
  writeProperties(client);
  const devHost = dev ? devCleartextHost(client) : null;
  fs.mkdirSync(path.dirname(networkConfigFile), { recursive: true });
  fs.writeFileSync(networkConfigFile, networkSecurityConfig(devHost));
  // A dev sync marks the project before it builds; a release one clears the
  // mark only once its own bundle is in place, so a failed release sync leaves
  // the dev bundle marked.
  if (dev) writeDevMarker(androidDir, true, devHost);

  const run = (/** @type {string[]} */ args) => {
    const r = spawnSync('npx', args, { cwd: appDir, env, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  };
  run(['vite', 'build']);
  run(['cap', 'sync', 'android']);
  if (!dev) writeDevMarker(androidDir, false);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href)
  main(process.argv.slice(2));
