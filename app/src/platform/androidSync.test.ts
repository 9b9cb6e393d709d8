// @vitest-environment jsdom
// The settings check of npm run android:sync: a release refuses every value
// that would ship a broken or unsafe app, naming them all at once; --dev
// accepts them, lets the web view reach the dev host, and only that one, in
// clear text, and leaves the marker the Gradle release tasks stop at.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  committedClient,
  devCleartextHost,
  devMarkerName,
  isLoopback,
  manifestActions,
  networkSecurityConfig,
  placeholderClientId,
  releaseProblems,
  writeDevMarker,
} from '../../scripts/androidSync.mjs';

/**
 * Tests the sync script from two sides: its exported functions are called directly, and the script
 * itself is run once as a child process. The settings cases start from one release object that has
 * no problems and lay a change over it, so what releaseProblems reports comes from that change.
 * Its second argument carries what is known about the project, such as the Firebase file and the
 * committed client, which lets a case vary them without touching the disk. The remaining groups
 * check the text of the network rules, the marker in a temporary folder, and the Gradle guard as
 * source text.
 */
const script = path.resolve(__dirname, '../../scripts/androidSync.mjs');

/**
 * The baseline has to stay free of problems, or the cases built on it would count extra messages.
 * Its keys must therefore differ from the committed ones. The local devIdentityUrl is accepted
 * only because googleSignIn is not dev; a case below switches that and gets two refusals.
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
  // Unused with the relay on: the bundle still carries it, and it may stay the local one.
  pushServiceUrl: 'http://127.0.0.1:3000',
  devIdentityUrl: 'http://127.0.0.1:3000/dev/identity/chooser',
  storeWebUrl: 'https://play.google.com/store/apps/details?id=com.quenlo.academy',
  tokenAlg: 'ES256',
  tokenPublicKey: { kty: 'EC', crv: 'P-256', x: 'deployment-x', y: 'deployment-y' },
  versionKey: 'd'.repeat(32),
  versionIv: 'iv-deplo',
};
/**
 * Read through the script instead of copied here, so the cases about the repository's own keys
 * keep working when those values change.
 */
const committed = committedClient();
const ready = { hasGoogleServices: true, placeholderId: placeholderClientId(), committed };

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
      'the relay off, the app posting to the push service itself on http with the server key',
      { pushRelay: false, pushServiceUrl: 'http://fcm.example.com', pushServerKey: `${'a'.repeat(11)}:x` },
      ['"pushServiceUrl" must use https', '"pushRelay" is off', '"pushServerKey" would ship'],
    ],
    [
      'the relay off even with an https push service',
      { pushRelay: false, pushServiceUrl: 'https://fcm.googleapis.com' },
      ['"pushRelay" is off'],
    ],
    ['a push server key in the bundle', { pushServerKey: 'key' }, ['"pushServerKey" would ship']],
    [
      'the token signing key in the bundle (the server signs HS256)',
      { tokenAlg: 'HS256', tokenCheckKey: 'abcdefghijklm' },
      ['"tokenCheckKey" would ship'],
    ],
    [
      "the repository's own token-check key",
      { tokenAlg: 'HS256', tokenCheckKey: committed.tokenCheckKey },
      ['"tokenCheckKey" would ship', '"tokenCheckKey" is the repository\'s own'],
    ],
    [
      "the repository's own token public key",
      { tokenPublicKey: committed.tokenPublicKey },
      ['"tokenPublicKey"'],
    ],
    [
      "the repository's own version key",
      { versionKey: committed.versionKey },
      ['"versionKey" is the repository'],
    ],
    [
      "the repository's own version vector",
      { versionIv: committed.versionIv },
      ['"versionIv" is the repository'],
    ],
    [
      'the dev push stand-in on this machine',
      { push: 'dev' },
      ['"pushServiceUrl" must use https', '"pushServiceUrl" names this machine'],
    ],
    [
      'the dev identity stand-in on this machine',
      { googleSignIn: 'dev' },
      ['"devIdentityUrl" must use https', '"devIdentityUrl" names this machine'],
    ],
    [
      'a store page on http',
      { storeWebUrl: 'http://play.google.com/store' },
      ['"storeWebUrl" must use https'],
    ],
    ['a version code that is not a number', { buildNumber: '1.2' }, ['"buildNumber"']],
  ])('refuses %s', (_n, change, expected) => {
    // The change is spread last, so it replaces the baseline's fields, and a field the baseline
    // lacks, such as pushServerKey, is added.
    const problems = releaseProblems({ ...release, ...change }, ready);
    // The exact count makes an unexpected extra message fail too. For http on localhost two are
    // due: one for https and one for this machine.
    expect(problems).toHaveLength(expected.length);
    // Compared position by position, so the order in which releaseProblems reports is part of what
    // is tested.
    expected.forEach((e, i) => expect(problems[i]).toContain(e));
  });

  it('refuses a push build without the Firebase project file, and not a build without push', () => {
    const without = { ...ready, hasGoogleServices: false };
    // The baseline uses fcm, which needs the project file, so its absence is the single problem.
    expect(releaseProblems(release, without)).toEqual([expect.stringContaining('google-services.json')]);
    // The push address is replaced as well: with push set to dev the baseline's local one is
    // checked, and would bring two problems of its own.
    expect(
      releaseProblems({ ...release, push: 'dev', pushServiceUrl: 'https://push.quenlo.academy' }, without),
    ).toEqual([]);
  });

  it('refuses, in a dev build too, a push click action no activity of the manifest declares', () => {
    const declared = manifestActions();
    // Makes sure the committed action really is in the manifest, so the accepting case below does
    // not rest on an empty value.
    expect(declared).toContain(committed.pushClickAction);
    const withClick = { ...release, pushClickAction: committed.pushClickAction };
    expect(releaseProblems(withClick, { ...ready, actions: declared })).toEqual([]);
    // Unlike most refusals, this one holds with dev on as well, so both values must give the same
    // single message.
    for (const dev of [false, true])
      expect(
        releaseProblems(
          { ...withClick, pushClickAction: 'OTHER_CLICK' },
          { ...ready, dev, actions: declared },
        ),
      ).toEqual([
        expect.stringContaining('"pushClickAction" (OTHER_CLICK) is not an action of AndroidManifest.xml'),
      ]);
    // Without push messaging nothing is tapped.
    expect(
      releaseProblems(
        {
          ...withClick,
          push: 'dev',
          pushServiceUrl: 'https://push.quenlo.academy',
          pushClickAction: 'OTHER',
        },
        { ...ready, actions: declared },
      ),
    ).toEqual([]);
  });

  it('names every bad value at once, and --dev accepts the ones only a release refuses', () => {
    const bad = {
      ...release,
      baseUrl: 'http://127.0.0.1:3000/app',
      googleClientId: placeholderClientId(),
      pushRelay: false,
      pushServiceUrl: 'https://fcm.googleapis.com',
      pushServerKey: committed.pushServerKey,
      versionKey: committed.versionKey,
    };
    const opts = { ...ready, hasGoogleServices: false };
    // Seven: two for baseUrl (no https, this machine), and one each for the placeholder client id,
    // the relay being off, the push server key, the version key and the absent Firebase file. The
    // push service address is on https and adds none.
    expect(releaseProblems(bad, opts)).toHaveLength(7);
    expect(releaseProblems(bad, { ...opts, dev: true })).toEqual([]);
    // The build number is checked in a dev build too, so an empty one is the only problem left of
    // the whole bad set.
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
  const wellFormed = (xml: string) =>
    new DOMParser().parseFromString(xml, 'application/xml').getElementsByTagName('parsererror').length === 0;
  // Returns the raw text between the tags, with entities left as written, so a test can see how a
  // host was escaped.
  const domains = (xml: string) => [...xml.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);

  it('allows no clear text in a release', () => {
    const xml = networkSecurityConfig(null);
    expect(wellFormed(xml)).toBe(true);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
  });

  it('allows clear text to the dev course server only, its subdomains excluded', () => {
    const host = devCleartextHost({ baseUrl: 'http://192.168.1.20:3000/app' });
    expect(host).toBe('192.168.1.20');
    const xml = networkSecurityConfig(host);
    expect(wellFormed(xml)).toBe(true);
    expect(domains(xml)).toEqual(['192.168.1.20']);
    expect(xml).toContain('<domain includeSubdomains="false">');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // An https address needs no exception; null is also what a release passes to
    // networkSecurityConfig, and it gives the rules without one.
    expect(devCleartextHost({ baseUrl: 'https://courses.quenlo.academy/app' })).toBeNull();
  });

  it('writes a host name as text, not as markup', () => {
    // Unescaped, these characters would be read as markup and break the file. Each is expected to
    // be escaped once, so the ampersands that the escaping itself adds must not be escaped again.
    const xml = networkSecurityConfig('a<b>&c');
    expect(wellFormed(xml)).toBe(true);
    expect(domains(xml)).toEqual(['a&lt;b&gt;&amp;c']);
  });
});

describe('the dev marker', () => {
  it('is left by a --dev sync and removed by a release sync', () => {
    // A temporary folder, so the test neither creates nor deletes a marker in the real project.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-sync-'));
    const marker = path.join(dir, devMarkerName);
    writeDevMarker(dir, true, '192.168.1.20');
    expect(fs.readFileSync(marker, 'utf8')).toContain('192.168.1.20');
    writeDevMarker(dir, false);
    expect(fs.existsSync(marker)).toBe(false);
    // A release sync with no marker to remove must not throw, which is the usual case when no dev
    // sync came before it.
    writeDevMarker(dir, false);
    fs.rmSync(dir, { recursive: true });
  });

  it('stops every release task of the Gradle build, before anything is built, and stays out of git', () => {
    const android = path.resolve(__dirname, '../../android');
    const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
    expect(gradle).toContain(`rootProject.file('${devMarkerName}')`);
    // Checked once the task graph is known, so a refused release builds nothing.
    const guard = /gradle\.taskGraph\.whenReady \{[\s\S]*?\n\}/.exec(gradle)?.[0] ?? '';
    // The guard text runs up to the first closing brace at the start of a line. If the block is
    // not found it is empty, and this check fails.
    expect(guard).toContain('devMarker.exists()');
    expect(guard).toContain('throw new GradleException');
    // Takes what stands between the brackets, so each task has to be listed there by name in
    // single quotes.
    const released = /releaseTasks = \[([^\]]*)\]/.exec(gradle)?.[1] ?? '';
    for (const task of ['releaseBundle', 'bundleRelease', 'assembleRelease'])
      expect(released).toContain(`'${task}'`);
    expect(fs.readFileSync(path.join(android, '.gitignore'), 'utf8').split('\n')).toContain(devMarkerName);
  });
});

describe('npm run android:sync', () => {
  it('stops before building, with one message naming each bad value', () => {
    // Runs under the same Node as the tests. A non-zero exit does not throw with spawnSync; it is
    // reported in status. The override names only baseUrl, so the other refusals expected below
    // come from the remaining settings.
    const r = spawnSync(process.execPath, [script], {
      encoding: 'utf8',
      env: {
        ...process.env,
        QUENLO_SETTINGS_OVERRIDES: JSON.stringify({ client: { baseUrl: 'http://127.0.0.1:9/app' } }),
      },
    });
    expect(r.status).toBe(1);
    const lines = r.stderr.trim().split('\n');
    // The summary must be on the first line of the output and mention --dev, the way on for
    // someone who wants a local build.
    expect(lines[0]).toContain('cannot make a release');
    expect(lines[0]).toContain('--dev');
    expect(r.stderr).toContain('"baseUrl" must use https');
    expect(r.stderr).toContain('"baseUrl" names this machine');
    expect(r.stderr).toContain('"googleClientId" is the placeholder');
    // The repository's own keys, and nothing of the relay's push key (the bundle leaves it out).
    for (const key of ['tokenPublicKey', 'versionKey', 'versionIv'])
      expect(r.stderr).toContain(`"${key}" is the repository's own`);
    expect(r.stderr).not.toContain('pushServerKey');
    // No trace of vite in the output shows that the script stopped before the web build began.
    expect(r.stdout).not.toContain('vite');
  });
});
