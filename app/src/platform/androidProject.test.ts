// The Android project against the code: every Capacitor plugin a port calls
// must be in the project's plugin list (or be one of the app's own plugins,
// registered by its main activity), and the list must hold nothing else.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const appDir = path.resolve(__dirname, '../..');
const srcDir = path.join(appDir, 'src');
const android = path.join(appDir, 'android');
const nodeModules = path.resolve(appDir, '../node_modules');

const read = (p: string) => fs.readFileSync(p, 'utf8');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(p);
    return /\.tsx?$/.test(e.name) && !/\.(test|bench)\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** The package a module specifier names, for bare specifiers. */
function packageOf(spec: string): string | null {
  if (spec.startsWith('.') || spec.startsWith('/')) return null;
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function packageJson(pkg: string): Record<string, unknown> | null {
  const p = path.join(nodeModules, pkg, 'package.json');
  return fs.existsSync(p) ? (JSON.parse(read(p)) as Record<string, unknown>) : null;
}

const notPlugins = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android']);

/** Whether a package is (or, not installed, looks like) a Capacitor plugin with an Android part. */
function isPlugin(pkg: string): boolean {
  if (notPlugins.has(pkg)) return false;
  const json = packageJson(pkg);
  if (!json) return pkg.startsWith('@capacitor/') || /capacitor/.test(pkg);
  return typeof (json.capacitor as { android?: unknown } | undefined)?.android !== 'undefined';
}

interface PluginUse {
  /** Plugin packages imported (types included: a port that names a plugin's types calls it). */
  packages: Set<string>;
  /** Plugins reached by their registered name, with the interface they are typed with. */
  byName: Map<string, string | null>;
}

/** What a piece of source asks of Capacitor plugins. */
function pluginUse(text: string): PluginUse {
  const packages = new Set<string>();
  const byName = new Map<string, string | null>();
  for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*)['"]([^'"]+)['"]/g)) {
    const pkg = packageOf(m[1]);
    if (pkg && isPlugin(pkg)) packages.add(pkg);
  }
  for (const m of text.matchAll(/registerPlugin\s*(?:<\s*(\w+)\s*>)?\s*\(\s*['"](\w+)['"]/g))
    byName.set(m[2], m[1] ?? null);
  return { packages, byName };
}

/** The plugin list the Capacitor CLI wrote, and the Gradle projects it included. */
function pluginList() {
  const json = JSON.parse(read(path.join(android, 'app/src/main/assets/capacitor.plugins.json'))) as Array<{
    pkg: string;
  }>;
  const gradle = [
    ...read(path.join(android, 'capacitor.settings.gradle')).matchAll(/node_modules\/(.+?)\/android'\)/g),
  ]
    .map((m) => m[1])
    .filter((p) => p !== '@capacitor/android/capacitor');
  return { json: json.map((p) => p.pkg).sort(), gradle: gradle.sort() };
}

/** Names the installed plugins register from their JavaScript side. */
function registeredNames(pkgs: string[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const pkg of pkgs) {
    const json = packageJson(pkg) as { module?: string; main?: string } | null;
    const entry = path.join(nodeModules, pkg, json?.module ?? json?.main ?? 'dist/esm/index.js');
    const text = fs.existsSync(entry) ? read(entry) : '';
    for (const m of text.matchAll(/registerPlugin\s*\(\s*['"](\w+)['"]/g)) names.set(m[1], pkg);
  }
  return names;
}

const javaDir = path.join(android, 'app/src/main/java');
function javaFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? javaFiles(path.join(dir, e.name))
        : e.name.endsWith('.java')
          ? [path.join(dir, e.name)]
          : [],
    );
}

/** The app's own plugins: name → methods, for those its main activity registers. */
function localPlugins(): Map<string, Set<string>> {
  const files = javaFiles(javaDir).map((f) => ({ f, text: read(f) }));
  const main = files.find((x) => /class MainActivity\b/.test(x.text))?.text ?? '';
  const out = new Map<string, Set<string>>();
  for (const { f, text } of files) {
    const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(text)?.[1];
    const cls = path.basename(f, '.java');
    if (!name || !new RegExp(`registerPlugin\\(\\s*${cls}\\.class\\s*\\)`).test(main)) continue;
    out.set(name, new Set([...text.matchAll(/@PluginMethod[^\n]*\s+public void (\w+)\(/g)].map((m) => m[1])));
  }
  return out;
}

/** The methods of a TypeScript interface declared in a source text. */
function interfaceMethods(text: string, name: string): string[] {
  const body = new RegExp(`interface ${name}\\s*\\{([\\s\\S]*?)\\n\\}`).exec(text)?.[1] ?? '';
  return [...body.matchAll(/^\s{2}(\w+)\s*\(/gm)].map((m) => m[1]);
}

/** Everything wrong between what the code asks for and what the Android project has. */
function problems(files: Array<{ file: string; text: string }>): string[] {
  const list = pluginList();
  const installed = new Set(list.json);
  const names = registeredNames(list.json);
  const local = localPlugins();
  const used = new Set<string>();
  const out: string[] = [];
  for (const { file, text } of files) {
    const use = pluginUse(text);
    for (const pkg of use.packages) {
      used.add(pkg);
      if (!installed.has(pkg)) out.push(`${file} uses ${pkg}, which the Android project does not have`);
    }
    for (const [name, iface] of use.byName) {
      const pkg = names.get(name);
      if (pkg) {
        used.add(pkg);
        continue;
      }
      const methods = local.get(name);
      if (!methods) {
        out.push(`${file} calls the plugin "${name}", which no installed plugin registers`);
        continue;
      }
      for (const m of iface ? interfaceMethods(text, iface) : [])
        if (!methods.has(m)) out.push(`${file} calls ${name}.${m}, which the app's plugin does not have`);
    }
  }
  for (const pkg of installed)
    if (!used.has(pkg)) out.push(`the Android project has ${pkg}, which no port uses`);
  return out;
}

describe('the Android project', () => {
  it('has each plugin the ports call, and no other', () => {
    const files = sources(srcDir).map((f) => ({ file: path.relative(appDir, f), text: read(f) }));
    expect(problems(files)).toEqual([]);
  });

  it('lists the same plugins in its Gradle settings as in its plugin list, all of them dependencies of the app', () => {
    const { json, gradle } = pluginList();
    expect(gradle).toEqual(json);
    const deps = Object.keys(
      (JSON.parse(read(path.join(appDir, 'package.json'))) as { dependencies: Record<string, string> })
        .dependencies,
    ).filter(isPlugin);
    expect(json).toEqual(deps.sort());
  });

  it.each([
    ['a plugin reached by a name nobody registers', "registerPlugin<T>('FcmTopics')", 'plugin "FcmTopics"'],
    [
      'a plugin package the project does not have',
      "await import('@capacitor/push-notifications')",
      'push-notifications',
    ],
    [
      "a method the app's own plugin lacks",
      "interface D {\n  enqueue(o: unknown): Promise<void>;\n  cancel(o: unknown): Promise<void>;\n}\nregisterPlugin<D>('PublicDownloads')",
      'PublicDownloads.cancel',
    ],
  ])('finds %s', (_n, text, expected) => {
    const found = problems([{ file: 'fixture.ts', text }]).filter((p) => p.startsWith('fixture.ts'));
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(expected);
  });
});
