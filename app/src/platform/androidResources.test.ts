// @vitest-environment jsdom
// The Android project's files, checked without an Android SDK: every XML file
// parses, every resource they name exists, and the release rules hold (no
// provider over all storage, the session kept out of backups, no clear text,
// signing from the environment, a themed icon, the brand's colours, the store's
// API level with build tools that support it, R8 with the plugins kept).
// The network rules are written by npm run android:sync, not kept in git: the
// checks read the release rules the sync writes, as a fresh clone has no file.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { networkConfigFile, networkSecurityConfig } from '../../scripts/androidSync.mjs';

/**
 * Checks the Android project purely by reading its files: nothing here is built or run. XML goes
 * through parse, while Gradle, Java and TypeScript sources are searched with regular expressions,
 * so those checks depend on how the sources are laid out. The generated map stands in front of the
 * disk for the network rules, and listing, reading and lookup all consult it, which gives the same
 * result before and after a sync. For the resource check, valueNames gathers the defined names,
 * references extracts the used ones, and defined decides whether each pair exists.
 */
const appDir = path.resolve(__dirname, '../..');
const android = path.join(appDir, 'android');
const main = path.join(android, 'app/src/main');
const res = path.join(main, 'res');
const nodeModules = path.resolve(appDir, '../node_modules');
const read = (p: string) => fs.readFileSync(p, 'utf8');

/**
 * Malformed input does not throw: DOMParser returns a document that holds a parsererror element. A
 * caller that needs well-formed XML has to ask parseErrors.
 */
function parse(text: string): Document {
  return new DOMParser().parseFromString(text, 'application/xml');
}
const parseErrors = (text: string) => parse(text).getElementsByTagName('parsererror').length;

/** Resources the sync writes, with the text a release sync gives them. */
const generated = new Map([[networkConfigFile, networkSecurityConfig(null)]]);
/**
 * The generated text wins over a file on disk, so rules left by a local dev sync cannot change a
 * result. The lookup is by exact string, so callers must pass the path as path.join builds it.
 */
const readResource = (p: string) => generated.get(p) ?? read(p);

function xmlFiles(): string[] {
  // A set, because a sync may have left a generated file on disk too, and the folder walk would
  // then list it a second time.
  const out = new Set([path.join(main, 'AndroidManifest.xml'), ...generated.keys()]);
  for (const dir of fs.readdirSync(res))
    for (const f of fs.readdirSync(path.join(res, dir)))
      if (f.endsWith('.xml')) out.add(path.join(res, dir, f));
  return [...out];
}

/** Names defined in the values folders, by kind (color, style, string, ...). */
function valueNames(): Map<string, Set<string>> {
  const names = new Map<string, Set<string>>();
  // Folders with a qualifier, such as values-night, count as well. The names of all of them are
  // merged, so one definition in one folder is enough.
  for (const dir of fs.readdirSync(res).filter((d) => d.startsWith('values')))
    for (const f of fs.readdirSync(path.join(res, dir)).filter((x) => x.endsWith('.xml'))) {
      const doc = parse(read(path.join(res, dir, f)));
      for (const el of Array.from(doc.documentElement.children)) {
        const set = names.get(el.tagName) ?? new Set();
        // An element without a name is filed under the empty string, which no reference can match,
        // since the pattern in references wants at least one character.
        set.add(el.getAttribute('name') ?? '');
        names.set(el.tagName, set);
      }
    }
  // Texts the build adds from the deployment settings (resValue in build.gradle).
  const strings = names.get('string') ?? new Set();
  // Only the name is captured: a line with resValue "string", "app_name" and some value adds
  // app_name, whatever the value is.
  for (const m of read(path.join(android, 'app/build.gradle')).matchAll(/resValue\s+"string",\s+"(\w+)"/g))
    strings.add(m[1]);
  // Needed when no values file defines a string: the fallback set made above is not in the map
  // yet.
  names.set('string', strings);
  return names;
}

/** Whether the app's own resources define `@kind/name`. */
function defined(kind: string, name: string, values: Map<string, Set<string>>): boolean {
  // These kinds are entries inside values files; the others are files named after the resource. A
  // color can be either, so a miss in the values still looks for a file in the color folder.
  if (['color', 'style', 'string', 'dimen', 'bool', 'integer'].includes(kind)) {
    const inValues = values.get(kind)?.has(name) ?? false;
    return inValues || (kind === 'color' && fs.existsSync(path.join(res, 'color', `${name}.xml`)));
  }
  // Answered before the folders are listed, because a generated file may not be on disk.
  if ([...generated.keys()].includes(path.join(res, kind, `${name}.xml`))) return true;
  // The hyphen keeps the match to the kind itself: mipmap accepts mipmap-anydpi-v26, but not a
  // folder whose name merely begins with the same letters. The extension is dropped before
  // comparing, so ic_launcher.xml answers for ic_launcher.
  return fs
    .readdirSync(res)
    .filter((d) => d === kind || d.startsWith(`${kind}-`))
    .some((d) => fs.readdirSync(path.join(res, d)).some((f) => f.replace(/\.[^.]+$/, '') === name));
}

/** Every `@kind/name` a text names, framework ones (`@android:`) and `@null` aside. */
const references = (text: string) =>
  [...text.matchAll(/"@(?!android:|null")(\+?)(\w+)\/([\w.]+)"/g)]
    .filter((m) => m[1] !== '+')
    .map((m) => ({ kind: m[2], name: m[3] }));

describe('the Android project files', () => {
  it('are well-formed XML', () => {
    // The list of files is compared, not a count, so a failure names the broken ones.
    const broken = xmlFiles().filter((f) => parseErrors(readResource(f)) > 0);
    expect(broken.map((f) => path.relative(android, f))).toEqual([]);
    // The check itself sees a broken file.
    expect(parseErrors('<paths><external-path name="x"></paths>')).toBeGreaterThan(0);
  });

  it('name only resources the app has', () => {
    const values = valueNames();
    const missing = xmlFiles().flatMap((f) =>
      references(readResource(f))
        .filter((r) => !defined(r.kind, r.name, values))
        .map((r) => `${path.relative(android, f)}: @${r.kind}/${r.name}`),
    );
    expect(missing).toEqual([]);
    // A name the app does not have proves that defined can answer no; if it always said yes, the
    // check above would pass on anything.
    expect(defined('xml', 'file_paths', values)).toBe(false);
  });

  it('share no folder beyond the Downloads one through a file provider', () => {
    const manifest = parse(read(path.join(main, 'AndroidManifest.xml')));
    // This sees the app's own manifest only. Providers of libraries are merged in at build time,
    // which is why the file opener's manifest is read separately.
    expect(manifest.getElementsByTagName('provider')).toHaveLength(0);
    // The file opener's own provider reads its list from the app's resource of the same name.
    const opener = read(
      path.join(nodeModules, '@capacitor-community/file-opener/android/src/main/AndroidManifest.xml'),
    );
    // Ties the two names together: if the plugin read its list from another resource, the app's
    // file would no longer decide what is shared.
    expect(opener).toContain('@xml/file_opener_paths');
    const paths = Array.from(
      parse(read(path.join(res, 'xml/file_opener_paths.xml'))).documentElement.children,
    );
    // The whole list is compared, so a second entry or a wider path fails as surely as a missing
    // one.
    expect(paths.map((p) => [p.tagName, p.getAttribute('path')])).toEqual([['external-path', 'Download/']]);
  });

  it('keep the session and the Google tokens out of backups and device transfers', () => {
    // The files the plugins keep them in, by the plugins' own names.
    const prefsGroup = /group\s*=\s*"(\w+)"/.exec(
      read(
        path.join(
          nodeModules,
          '@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
        ),
      ),
    )?.[1];
    const googleFile = /SHARED_PREFERENCE_NAME\s*=\s*"(\w+)"/.exec(
      read(
        path.join(
          nodeModules,
          '@capgo/capacitor-social-login/android/src/main/java/ee/forgr/capacitor/social/login/GoogleProvider.java',
        ),
      ),
    )?.[1];
    expect(prefsGroup).toBe('CapacitorStorage');
    // Both sides are sorted, so the order in the rules is free. A pattern that no longer finds the
    // Google name gives undefined.xml here, which then fails the comparisons with the rules.
    const secret = [`${prefsGroup}.xml`, `${googleFile}.xml`].sort();

    const manifest = parse(read(path.join(main, 'AndroidManifest.xml')));
    const app = manifest.getElementsByTagName('application')[0];
    const rulesOf = (attr: string) => {
      const ref = app.getAttribute(attr) ?? '';
      expect(ref).toMatch(/^@xml\//);
      return parse(read(path.join(res, 'xml', `${ref.slice(5)}.xml`)));
    };
    // Looks at shared preferences only; exclusions for other domains are ignored. As the result is
    // compared whole, a further sharedpref exclusion has to be matched by a name in secret.
    const excluded = (section: Element) =>
      Array.from(section.getElementsByTagName('exclude'))
        .filter((e) => e.getAttribute('domain') === 'sharedpref')
        .map((e) => e.getAttribute('path'))
        .sort();
    // Android 11 and older read fullBackupContent, Android 12 and newer read dataExtractionRules,
    // so both files must carry the same exclusions.
    expect(excluded(rulesOf('android:fullBackupContent').documentElement)).toEqual(secret);
    const extraction = rulesOf('android:dataExtractionRules');
    // The two sections are independent: an exclusion under cloud-backup does nothing for a
    // transfer to a new device.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const el = extraction.getElementsByTagName(section)[0];
      expect(el, section).toBeDefined();
      expect(excluded(el)).toEqual(secret);
    }
  });

  it('allow no clear text in a release, the rules written by the sync and kept out of git', () => {
    const manifest = read(path.join(main, 'AndroidManifest.xml'));
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
    // Taken from the generated map, so this is the text of a release sync even where a dev sync
    // has written the file.
    const rules = readResource(networkConfigFile);
    expect(rules).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(rules).not.toContain('cleartextTrafficPermitted="true"');
    // A dev sync's rules never reach git.
    const ignored = read(path.join(android, '.gitignore')).split('\n');
    expect(ignored).toContain(path.relative(android, networkConfigFile));
  });

  it('target the API level the store asks for, with a build plugin and a Gradle that support it', () => {
    const variables = read(path.join(android, 'variables.gradle'));
    // A name that is not found gives NaN, which fails the comparison with 36 instead of passing
    // unnoticed.
    const sdk = (name: string) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
    expect(sdk('compileSdkVersion')).toBe(36);
    expect(sdk('targetSdkVersion')).toBe(36);
    const version = (text: string) => text.split('.').map(Number);
    // The first part that differs decides, as numbers: 8.10.0 passes 8.9.1 because 10 is above 9,
    // where a text comparison would refuse it. A part that is absent counts as 0, so 8.9 fails
    // 8.9.1.
    const atLeast = (v: number[], min: number[]) => {
      for (let i = 0; i < min.length; i++) if ((v[i] ?? 0) !== min[i]) return (v[i] ?? 0) > min[i];
      return true;
    };
    const agp = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(
      read(path.join(android, 'build.gradle')),
    )?.[1];
    const gradle = /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(
      read(path.join(android, 'gradle/wrapper/gradle-wrapper.properties')),
    )?.[1];
    // Must come before the non-null assertions below, which would otherwise pass undefined into
    // version.
    expect(agp && gradle).toBeTruthy();
    // API 36 needs the Android Gradle plugin 8.9.1 or later; Capacitor 7 works within the 8.x line.
    expect(atLeast(version(agp!), [8, 9, 1]) && version(agp!)[0] === 8).toBe(true);
    // The least Gradle each plugin line takes.
    const leastGradle: Record<string, number[]> = {
      '8.9': [8, 11, 1],
      '8.10': [8, 11, 1],
      '8.11': [8, 13],
      '8.12': [8, 13],
      '8.13': [8, 13],
    };
    // Looked up by the first two parts, so 8.13.2 uses the row 8.13. A plugin line without a row
    // fails on the next check, and moving to one means adding its least Gradle here.
    const least = leastGradle[version(agp!).slice(0, 2).join('.')];
    expect(least, `no Gradle known for the plugin ${agp}`).toBeDefined();
    expect(atLeast(version(gradle!), least)).toBe(true);
  });

  it('shrink the release with R8, keeping what the bridge finds by reflection', () => {
    const gradle = read(path.join(android, 'app/build.gradle'));
    // The block ends at the first closing brace indented by exactly eight spaces, so deeper nested
    // blocks stay inside it. Reindenting build.gradle gives an empty string, and the checks below
    // fail.
    const release = /buildTypes \{\s*release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/shrinkResources true/);
    expect(release).toContain("'proguard-rules.pro'");
    // Lines that start with a hash are dropped first, so a keep rule that was commented out does
    // not count as present.
    const rules = read(path.join(android, 'app/proguard-rules.pro'))
      .split('\n')
      .filter((l) => !l.startsWith('#'))
      .join('\n');
    for (const keep of [
      '-keep @com.getcapacitor.annotation.CapacitorPlugin public class *',
      '@com.getcapacitor.PluginMethod public <methods>;',
      '-keep public class * extends com.getcapacitor.Plugin',
      '-keep class com.quenlo.academy.PublicDownloadsPlugin',
      '@android.webkit.JavascriptInterface <methods>;',
      '-keep class io.capawesome.capacitorjs.plugins.firebase.messaging.**',
      '-keepattributes *Annotation*',
    ])
      expect(rules).toContain(keep);
    // Each class the rules name by its package is one the project has.
    const own = read(path.join(main, 'java/com/quenlo/academy/PublicDownloadsPlugin.java'));
    // A keep rule for a class that was moved or renamed matches nothing and raises no error, so
    // the class is checked at its source.
    expect(own).toContain('@CapacitorPlugin(name = "PublicDownloads")');
    expect(
      fs.existsSync(
        path.join(
          nodeModules,
          '@capacitor-firebase/messaging/android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/messaging',
        ),
      ),
    ).toBe(true);
  });

  it('sign the release from the environment only, and keep keys and project files out of git', () => {
    const gradle = read(path.join(android, 'app/build.gradle'));
    for (const name of [
      'QUENLO_KEYSTORE',
      'QUENLO_KEYSTORE_PASSWORD',
      'QUENLO_KEY_ALIAS',
      'QUENLO_KEY_PASSWORD',
    ])
      expect(gradle).toContain(`System.getenv('${name}')`);
    expect(gradle).toMatch(/if \(releaseSigned\) signingConfig signingConfigs\.release/);
    // Catches a password written as a quoted literal; a call such as System.getenv after
    // storePassword does not match.
    expect(gradle).not.toMatch(/storePassword\s+['"]/);
    expect(gradle).toContain("dependsOn 'bundleRelease'");
    const ignored = read(path.join(android, '.gitignore')).split('\n');
    for (const line of ['*.jks', '*.keystore', 'app/google-services.json', 'quenlo.properties'])
      expect(ignored).toContain(line);
  });

  it('give the launcher a themed icon and the app the brand green', () => {
    for (const f of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      // The round icon is a file of its own, so both need the monochrome layer, the one Android 13
      // and newer tint for themed icons.
      const icon = parse(read(path.join(res, 'mipmap-anydpi-v26', f))).documentElement;
      expect(
        Array.from(icon.children).map((c) => c.tagName),
        f,
      ).toEqual(['background', 'foreground', 'monochrome']);
    }
    const colors = parse(read(path.join(res, 'values/colors.xml')));
    const color = (name: string) =>
      Array.from(colors.getElementsByTagName('color')).find((c) => c.getAttribute('name') === name)
        ?.textContent;
    const colorUi1 = /colorUi1 = '(#[0-9A-Fa-f]{6})'/.exec(
      read(path.join(appDir, 'src/layout/theme/colors.ts')),
    )?.[1];
    // Without this, a colour missing on both sides would compare undefined with undefined and
    // pass.
    expect(colorUi1).toBeDefined();
    // Both are put in upper case because the hex digits may be written either way.
    expect(color('colorPrimary')?.toUpperCase()).toBe(colorUi1?.toUpperCase());
    const styles = read(path.join(res, 'values/styles.xml'));
    expect(styles).toContain('<item name="colorPrimary">@color/colorPrimary</item>');
  });
});
