// @vitest-environment jsdom
// The settings check of npm run android:sync: a release refuses every value
// that would ship a broken or unsafe app, naming them all at once; --dev
// accepts them and lets the web view reach the dev host, and only that one,
// in clear text.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  devCleartextHost,
  isLoopback,
  networkSecurityConfig,
  placeholderClientId,
  releaseProblems,
} from '../../scripts/androidSync.mjs';

/**
 * Absolute, so the child process started by the last test finds the script whatever directory the
 * tests run from.
 */
const script = path.resolve(__dirname, '../../scripts/androidSync.mjs');

/**
 * Settings a release accepts. Each refusing case spreads its change over them, so a reported
 * problem can only come from that change. The push service address is on http and on this machine,
 * yet passes while `pushRelay` is true.
 */
const release = {
  baseUrl: 'https://courses.quenlo.academy/app',
  buildNumber: '12',
  applicationId: 'com.quenlo.academy',
  appTitleAr: 'أكاديمية كوينلو',
  googleSignIn: 'capacitor',
  googleClientId: '123456789012-abcdef.apps.googleusercontent.com',
  push: 'fcm',
  pushRelay: true,
  pushServiceUrl: 'http://127.0.0.1:3000',
};
/**
 * What the check needs besides the settings: whether the Firebase file is there, and which client
 * id counts as the placeholder.
 */
const ready = { hasGoogleServices: true, placeholderId: placeholderClientId() };

describe('release settings', () => {
  it('accepts a deployment on https with its own client id and push file', () => {
    expect(releaseProblems(release, ready)).toEqual([]);
  });

  it.each([
    ['plain http', { baseUrl: 'http://courses.quenlo.academy/app' }, ['"baseUrl" must use https']],
    ['loopback by address', { baseUrl: 'https://127.0.0.1:3000/app' }, ['"baseUrl" names this machine']],
    ['loopback by name, on http', { baseUrl: 'http://localhost:3000/app' }, ['https', 'this machine']],
    ['IPv6 loopback', { baseUrl: 'https://[::1]:3000/app' }, ['this machine']],
    ['an address that does not parse', { baseUrl: 'courses/app' }, ['is not an address']],
    ['the placeholder client id', { googleClientId: placeholderClientId() }, ['"googleClientId"']],
    [
      'the push service on http when the app posts to it itself',
      { pushRelay: false, pushServiceUrl: 'http://fcm.example.com' },
      ['"pushServiceUrl" must use https'],
    ],
    ['a version code that is not a number', { buildNumber: '1.2' }, ['"buildNumber"']],
  ])('refuses %s', (_n, change, expected) => {
    const problems = releaseProblems({ ...release, ...change }, ready);
    // The loop below walks only the expected fragments, so without this count an extra problem
    // would go unnoticed.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(problems[i]).toContain(e));
  });

  it('refuses a push build without the Firebase project file, and not a build without push', () => {
    const without = { ...ready, hasGoogleServices: false };
    expect(releaseProblems(release, without)).toEqual([expect.stringContaining('google-services.json')]);
    expect(releaseProblems({ ...release, push: 'dev' }, without)).toEqual([]);
  });

  it('names every bad value at once, and --dev accepts the ones only a release refuses', () => {
    const bad = { ...release, baseUrl: 'http://127.0.0.1:3000/app', googleClientId: placeholderClientId() };
    const opts = { ...ready, hasGoogleServices: false };
    // The four are http, the loopback host, the placeholder client id and the missing Firebase
    // file.
    expect(releaseProblems(bad, opts)).toHaveLength(4);
    expect(releaseProblems(bad, { ...opts, dev: true })).toEqual([]);
    // The same settings gave no problem one line above, so the one left is the empty build number:
    // `--dev` does not excuse it.
    expect(releaseProblems({ ...bad, buildNumber: '' }, { ...opts, dev: true })).toHaveLength(1);
  });

  it.each([
    ['localhost', true],
    ['app.localhost', true],
    ['127.8.0.1', true],
    ['[::1]', true],
    ['0.0.0.0', true],
    ['192.168.1.20', false],
    ['127.example.com', false],
  ])('%s is this machine: %s', (host, loop) => expect(isLoopback(host)).toBe(loop));
});

describe('the network rules of the web view', () => {
  // DOMParser does not throw on broken XML; it puts a `parsererror` element in the document, so
  // that is what is looked for.
  const wellFormed = (xml: string) =>
    new DOMParser().parseFromString(xml, 'application/xml').getElementsByTagName('parsererror').length === 0;
  // Takes the raw text between the tags, so entities stay as written and the escaping can be
  // compared.
  const domains = (xml: string) => [...xml.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);

  it('allows no clear text in a release', () => {
    const xml = networkSecurityConfig(null);
    expect(wellFormed(xml)).toBe(true);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The base rule could hold while a single domain is still let through; this excludes such an
    // exception.
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
  });

  it('allows clear text to the dev course server only, its subdomains excluded', () => {
    const host = devCleartextHost({ baseUrl: 'http://192.168.1.20:3000/app' });
    // The port is dropped, as a domain rule names a host alone.
    expect(host).toBe('192.168.1.20');
    const xml = networkSecurityConfig(host);
    expect(wellFormed(xml)).toBe(true);
    expect(domains(xml)).toEqual(['192.168.1.20']);
    expect(xml).toContain('<domain includeSubdomains="false">');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // An address on https needs no exception, and null is the value that yields the release rules.
    expect(devCleartextHost({ baseUrl: 'https://courses.quenlo.academy/app' })).toBeNull();
  });

  it('writes a host name as text, not as markup', () => {
    const xml = networkSecurityConfig('a<b>&c');
    expect(wellFormed(xml)).toBe(true);
    // Left raw, `<b>` would open an element that nothing closes, and the file would not parse.
    expect(domains(xml)).toEqual(['a&lt;b&gt;&amp;c']);
  });
});

describe('npm run android:sync', () => {
  it('stops before building, with one message naming each bad value', () => {
    // Run without `--dev`, so as a release. The override changes `baseUrl` alone; the placeholder
    // client id reported below does not come from it.
    const r = spawnSync(process.execPath, [script], {
      encoding: 'utf8',
      env: {
        ...process.env,
        QUENLO_SETTINGS_OVERRIDES: JSON.stringify({ client: { baseUrl: 'http://127.0.0.1:9/app' } }),
      },
    });
    expect(r.status).toBe(1);
    const lines = r.stderr.trim().split('\n');
    expect(lines[0]).toContain('cannot make a release');
    expect(lines[0]).toContain('--dev');
    expect(r.stderr).toContain('"baseUrl" must use https');
    expect(r.stderr).toContain('"baseUrl" names this machine');
    expect(r.stderr).toContain('"googleClientId" is the placeholder');
    // No mention of vite in the output is the sign that the build was not started.
    expect(r.stdout).not.toContain('vite');
  });
});
