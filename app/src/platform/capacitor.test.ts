// The thin Capacitor implementations: what each asks of its plugin, and that
// a plugin's failure reaches the caller.
import { describe, expect, it } from 'vitest';
import { recordingPlugin, type RecordingPlugin } from '../testing/recordingPlugin';
import { CapacitorOrientation } from './orientation';
import { CapacitorStatusBar } from './statusBar';
import { capacitorPackageInfoReader } from './packageInfo';
import { CapacitorWindowFlags, FLAG_SECURE } from './windowFlags';
import { CapacitorPreferences } from './preferences';
import { CapacitorBackButton } from './backButton';
import { pluginLoader } from './capacitorPlugin';

type Answers = Record<string, (...a: never[]) => unknown>;
const ok = () => undefined;

/**
 * Each row gives the plugin's answers, the port call to make and the exact plugin calls it must
 * cause. A row without `result` expects the port to resolve with undefined.
 */
const cases: Array<{
  port: string;
  answers: Answers;
  run: (p: unknown) => Promise<unknown>;
  calls: Array<[string, ...unknown[]]>;
  result?: unknown;
}> = [
  {
    port: 'orientation: portrait both ways',
    answers: { lock: ok },
    run: (p) => new CapacitorOrientation(p as never).lockPortrait(),
    calls: [['lock', { type: 'portrait' }]],
  },
  {
    port: 'orientation: full screen',
    answers: { unlock: ok },
    run: (p) => new CapacitorOrientation(p as never).allowLandscape(),
    calls: [['unlock']],
  },
  {
    port: 'status bar',
    answers: { setOverlaysWebView: ok, setBackgroundColor: ok },
    // Two plugin calls for one port call; their order is fixed too, overlay before colour.
    run: (p) => new CapacitorStatusBar(p as never).makeTransparent(),
    calls: [
      ['setOverlaysWebView', { overlay: true }],
      ['setBackgroundColor', { color: '#00000000' }],
    ],
  },
  {
    port: 'package information',
    answers: { getInfo: () => ({ name: 'Quenlo', id: 'com.quenlo.academy', version: '1.0', build: '12' }) },
    // The reader renames the plugin's fields: `name` becomes `appName`, `id` becomes `packageName`
    // and `build` becomes `buildNumber`.
    run: (p) => capacitorPackageInfoReader(p as never)(),
    calls: [['getInfo']],
    result: { appName: 'Quenlo', packageName: 'com.quenlo.academy', version: '1.0', buildNumber: '12' },
  },
  {
    port: 'secure window on',
    answers: { enable: ok },
    run: (p) => new CapacitorWindowFlags(p as never).addFlags(FLAG_SECURE),
    calls: [['enable']],
  },
  {
    port: 'secure window off',
    answers: { disable: ok },
    run: (p) => new CapacitorWindowFlags(p as never).clearFlags(FLAG_SECURE),
    calls: [['disable']],
  },
  {
    port: 'preferences write',
    answers: { set: ok },
    // The plugin stores text, so the boolean goes in as the string `true`. The result is a
    // different true: it says the write succeeded.
    run: (p) => new CapacitorPreferences(p as never).setBool('USER_Not', true),
    calls: [['set', { key: 'USER_Not', value: 'true' }]],
    result: true,
  },
  {
    port: 'preferences read',
    answers: { get: () => ({ value: '"fr"' }) },
    // The stored text is JSON with its quotes, and the port parses it: `"fr"` comes back as a bare
    // fr.
    run: (p) => new CapacitorPreferences(p as never).getString('i18n'),
    calls: [['get', { key: 'i18n' }]],
    result: 'fr',
  },
];

describe('thin Capacitor ports', () => {
  it.each(cases)('$port', async ({ answers, run, calls, result }) => {
    const rec = recordingPlugin(answers);
    expect(await run(rec.plugin)).toEqual(result);
    // The whole list is compared, so an extra call, a missing one or another order fails the case.
    expect(rec.calls.map((c) => [c.method, ...c.args])).toEqual(calls);
  });

  // Preferences are left out because they turn a failed write into false instead of rejecting;
  // they have their own test below.
  it.each(cases.filter((c) => !c.port.startsWith('preferences')))(
    '$port: a plugin failure reaches the caller',
    async ({ answers, run }) => {
      // Keeps the method names of the row but makes each reject, so whichever the port calls first
      // already fails.
      const failing = Object.fromEntries(
        Object.keys(answers).map((k) => [k, () => Promise.reject(new Error(`${k} failed`))]),
      );
      await expect(run(recordingPlugin(failing).plugin)).rejects.toThrow('failed');
    },
  );

  it('the window refuses flags other than the secure one, asking nothing of the plugin', async () => {
    const rec = recordingPlugin({ enable: ok, disable: ok });
    const flags = new CapacitorWindowFlags(rec.plugin as never);
    // 8192 | 128 is 8320, which holds the secure flag and one more. The port refuses the mix as a
    // whole instead of applying the part it knows.
    await expect(flags.addFlags(FLAG_SECURE | 128)).rejects.toThrow('only 8192');
    await expect(flags.clearFlags(128)).rejects.toThrow('only 8192');
    // An empty list shows that the flags are checked before the plugin is touched.
    expect(rec.calls).toEqual([]);
  });

  it('preferences report a failed write or wipe as false, and a failed read as a failure', async () => {
    const fail = () => Promise.reject(new Error('disk full'));
    const p = new CapacitorPreferences(
      recordingPlugin({ set: fail, clear: fail, get: fail }).plugin as never,
    );
    expect(await p.setString('i18n', 'ar')).toBe(false);
    expect(await p.clear()).toBe(false);
    // Here false would mean that the key is absent, so a failed read has to reject to be told
    // apart from it.
    await expect(p.containsKey('i18n')).rejects.toThrow('disk full');
  });
});

describe('back button on the device', () => {
  const until = async (ok: () => boolean) => {
    while (!ok()) await new Promise((r) => setTimeout(r, 1));
  };
  const withApp = () => recordingPlugin({ exitApp: ok }) as RecordingPlugin<never>;

  it('leaves the app only when the screen does not keep it', async () => {
    const rec = withApp();
    let stay = true;
    // The closure reads `stay` at each press, so the one listener can be tried with both answers.
    const stop = new CapacitorBackButton(rec.plugin).listen(() => stay);
    await until(() => rec.listenerCount('backButton') === 1);
    rec.emit('backButton', {});
    expect(rec.argsOf('exitApp')).toHaveLength(0);
    stay = false;
    rec.emit('backButton', {});
    // Still one after two presses: the first, while `stay` was true, asked for no exit.
    expect(rec.argsOf('exitApp')).toHaveLength(1);
    stop();
    await until(() => rec.listenerCount('backButton') === 0);
  });

  it('removes a listener that arrives after it was stopped', async () => {
    const rec = withApp();
    new CapacitorBackButton(rec.plugin).listen(() => true)();
    await until(() => rec.calls.length > 0);
    // The plugin has been asked by now; the pause leaves time for its handle to arrive and be
    // removed. A count read straight away could be 0 merely because nothing was added yet.
    await new Promise((r) => setTimeout(r, 5));
    expect(rec.listenerCount('backButton')).toBe(0);
  });
});

describe('plugin loading', () => {
  it('loads a plugin once, and again after a failed load', async () => {
    let loads = 0;
    const load = pluginLoader(async () => {
      if (++loads === 1) throw new Error('chunk failed');
      return { plugin: recordingPlugin().plugin };
    });
    // The failure has to settle before the next call, because callers share a pending load and
    // would share its rejection.
    await expect(load()).rejects.toThrow('chunk failed');
    await load();
    await load();
    // The first load failed, the second succeeded, and the third call got the box kept from the
    // second.
    expect(loads).toBe(2);
  });
});
