/*
 * Runs `config` against a fake device and checks the order of its steps, which failures end it and
 * which it survives. The fakes push names onto `calls`, and the log joins its parts into `lines`,
 * so a test awaits the sequence and then compares these arrays. One preference store handed to two
 * devices stands for two starts of the same installation. The last block calls `downloadCallback`
 * directly, through the port registry it shares with the rest of the app.
 */
import { describe, expect, it } from 'vitest';
import { config, type StartupDeps } from './config';
import { MemoryPreferences, type PreferenceStore } from '../../../platform/preferences';
import type { DownloaderPort } from '../../../platform/downloader';
import { downloadCallback } from './downloadCallback';
import { portNames } from '../../../platform/downloader/ports';
import { DownloadTaskStatus } from '../../../platform/downloader';

/** A device for the sequence: real preference store, recorded calls. */
function device(
  opts: {
    /**
     * An Error makes `openPreferences` reject, and a store is handed over as it is, so two devices
     * can share one. When left out, the device starts with a new, empty store.
     */
    prefs?: PreferenceStore | Error;
    version?: Error;
    pkg?: Error;
    store?: Error;
    downloader?: Error;
  } = {},
) {
  const calls: string[] = [];
  const lines: string[] = [];
  let held: PreferenceStore | undefined;
  const downloader: DownloaderPort = {
    async initialize() {
      calls.push('downloader');
      // The name is recorded before the throw, so a failed `initialize` still appears in `calls`
      // while 'callback' does not.
      if (opts.downloader) throw opts.downloader;
    },
    registerCallback: () => calls.push('callback'),
    enqueue: async () => 'x',
    watch: () => () => undefined,
    savedFile: () => null,
  };
  const deps: StartupDeps = {
    openPreferences: async () => {
      if (opts.prefs instanceof Error) throw opts.prefs;
      return opts.prefs ?? new MemoryPreferences();
    },
    prefs: {
      get: () => {
        // `config` only logs a failed opening and goes on, so `held` is still undefined at the
        // language step, and this throw ends the sequence there.
        if (!held) throw new Error('prefs is read before start-up assigned it');
        return held;
      },
      set: (p) => (held = p),
    },
    readPackageInfo: async () => {
      if (opts.pkg) throw opts.pkg;
      return { appName: 'a', packageName: 'p', version: '1', buildNumber: '12' };
    },
    packageInfo: { set: () => calls.push('packageInfo') },
    isLastVersion: async () => {
      calls.push('version');
      if (opts.version) throw opts.version;
    },
    initPushApp: async () => void calls.push('pushApp'),
    setLocale: (c) => calls.push(`locale ${c}`),
    getUser: async () => (calls.push('getUser'), false),
    signInSilently: async () => calls.push('silent'),
    buildNav: () => calls.push('nav'),
    startPush: async () => void calls.push('startPush'),
    // `config` does not await this call, `startPush` or `settleTopics`. Their order in `calls` is
    // still fixed, because an async function runs synchronously up to its first await.
    subscribeToTopic: async (t) => calls.push(`subscribe ${t}`),
    settleTopics: async () => void calls.push('settle topics'),
    initProgressStore: async () => {
      calls.push('progress');
      if (opts.store) throw opts.store;
    },
    downloader,
    downloadCallback: () => undefined,
    // Resolves at once, so the 1000 ms wait is recorded without slowing the tests.
    delay: async () => void calls.push('delay'),
    log: (...p) => lines.push(p.join(' ')),
  };
  return { deps, calls, lines };
}

describe('start-up sequence', () => {
  it('runs every step in order on a first start, then skips the first-run steps', async () => {
    const prefs = new MemoryPreferences();
    const first = device({ prefs });
    await config(first.deps);
    expect(first.calls).toEqual([
      'packageInfo',
      'version',
      'pushApp',
      'locale ar',
      'delay',
      'getUser',
      'silent',
      'nav',
      'startPush',
      'settle topics',
      'subscribe user',
      'progress',
      'downloader',
      'callback',
    ]);
    expect(first.lines).toEqual(['config2', 'con3', 'endconfig']);
    expect(await prefs.getString('i18n')).toBe('ar');
    expect(await prefs.getBool('USER_Not')).toBe(true);

    const second = device({ prefs });
    await config(second.deps);
    // The first start left `USER_Not` in the shared store, so `containsKey` is now true and the
    // subscription is skipped.
    expect(second.calls).not.toContain('subscribe user');
    expect(second.calls).toContain('locale ar');
  });

  it('uses the stored language', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('i18n', 'fr');
    const d = device({ prefs });
    await config(d.deps);
    expect(d.calls).toContain('locale fr');
  });

  it('without a preference store checks the version, then stops at the language step', async () => {
    const d = device({ prefs: new Error('disk gone') });
    await expect(config(d.deps)).rejects.toThrow(/before start-up assigned/);
    expect(d.lines[0]).toBe('prodisk gone');
    // The version check needs no preferences and still runs. 'locale' is missing because reading
    // the store throws first, outside any try block.
    expect(d.calls).toEqual(['packageInfo', 'version', 'pushApp']);
  });

  it('a failed version check is logged and the sequence goes on', async () => {
    const d = device({ version: new Error('offline') });
    await config(d.deps);
    expect(d.lines).toContain('lastv offline');
    expect(d.calls).toContain('callback');
  });

  it('unreadable package information ends the sequence there', async () => {
    const d = device({ pkg: new Error('no package') });
    await expect(config(d.deps)).rejects.toThrow('no package');
    // Even 'packageInfo' is missing: the read is awaited as the argument of `set`, so its
    // rejection comes before `set` is called.
    expect(d.calls).toEqual([]);
  });

  // Each tail holds the last calls expected. A failed store does not stop the downloader, but a
  // failed downloader skips `registerCallback`, which follows it in the same try block, so its
  // tail ends one entry earlier.
  it.each([
    ['progress store', { store: new Error('locked') }, ['progress', 'downloader', 'callback']],
    ['downloader', { downloader: new Error('no service') }, ['progress', 'downloader']],
  ])('a failing %s is ignored silently', async (_n, opts, tail) => {
    const d = device(opts);
    await config(d.deps);
    expect(d.calls.slice(-tail.length)).toEqual(tail);
    expect(d.lines).toEqual(['config2', 'con3', 'endconfig']);
  });
});

describe('download callback', () => {
  it('drops the update when no port is registered, forwards it when one is', () => {
    expect(() => downloadCallback('t1', DownloadTaskStatus.running, 40)).not.toThrow();
    const got: unknown[] = [];
    portNames.registerPortWithName({ send: (m) => got.push(m) }, 'downloader_send_port');
    downloadCallback('t1', DownloadTaskStatus.complete, 100);
    // The registry outlives the test, so the name is taken out again before the result is checked.
    portNames.removePortNameMapping('downloader_send_port');
    expect(got).toEqual([['t1', DownloadTaskStatus.complete, 100]]);
  });
});
