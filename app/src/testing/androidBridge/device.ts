// The phone behind the bridge stand-in: the native side of each plugin the
// Android ports use, with effects a test can read. Sign-in hands out ID tokens
// of the stand-in server's dev identity provider; messaging registers with the
// stand-in push service, joins its topics and delivers its pushes (shown by
// the app in the foreground, kept in the notification tray in the background,
// where a tap hands them to the app); files and downloads go to a temporary
// folder standing for the phone's storage; the rest records what was asked.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { installBridge, type Bridge, type NativePlugin, type Options } from './bridge';

/** The shared storage's root on the phone; the download folder is under it. */
export const STORAGE = '/storage/emulated/0';

export interface Account {
  email: string;
  name?: string;
}

export interface Notice {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  /** The topic a push came from ("/topics/admin"). */
  from?: string;
}

interface Download {
  id: string;
  url: string;
  fileName: string;
  /** Where the download manager saved it on the phone (renamed when the name was taken). */
  path: string | null;
  state: 'running' | 'successful' | 'failed';
  bytes: number;
}

export interface AndroidPhoneOptions {
  /** The app's origin: the bridge goes into no other page. */
  appOrigin: string;
  /** The stand-in server's origin (push service, identity). */
  serverUrl: string;
  /** Issues the dev identity provider's ID token for an account. */
  idToken(account: Account): Promise<string>;
  /** The account the system's chooser picks; null: the user closes it. */
  account?: Account | null;
  /** The insets of the status and navigation bars, in CSS pixels (Android 15 draws edge to edge). */
  insets?: { top: number; bottom: number };
}

const json = (v: unknown) => JSON.stringify(v);

export class AndroidPhone {
  readonly root = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-phone-'));
  readonly preferences = new Map<string, string>();
  /** The secure window flag, and each change of it. */
  secure = false;
  readonly secureChanges: boolean[] = [];
  readonly downloads: Download[] = [];
  /** Files handed to the file opener, as the phone's paths. */
  readonly opened: string[] = [];
  readonly shared: Options[] = [];
  readonly copied: string[] = [];
  readonly launched: string[] = [];
  /** Local notifications the app showed. */
  readonly shown: Notice[] = [];
  /** Pushes the system showed while the app was in the background. */
  readonly tray: Notice[] = [];
  readonly topics = new Set<string>();
  /** The push service out of reach (no network): topic calls fail as the messaging library's do. */
  pushUnreachable = false;
  orientation: string | null = null;
  statusBar: Options = {};
  exited = 0;
  /** Backs the web view took itself, the app listening to none. */
  webViewBacks = 0;
  foreground = true;
  account: Account | null;
  signedIn: Account | null = null;
  bridge!: Bridge;
  private pushDevice: Promise<string> | null = null;
  private stream: AbortController | null = null;

  constructor(private readonly o: AndroidPhoneOptions) {
    this.account = o.account === undefined ? null : o.account;
  }

  /** The phone's path in the temporary folder. */
  local(phonePath: string): string {
    return path.join(this.root, phonePath);
  }

  /** Plugin calls, as "Plugin.method", in order. */
  callNames(): string[] {
    return this.bridge.calls.map((c) => `${c.plugin}.${c.method}`);
  }

  /** Calls that failed because the stand-in has no such method (the app asked for something no plugin has). */
  unknownCalls(): string[] {
    return this.bridge.calls
      .filter((c) => c.error?.includes('not implemented by the stand-in'))
      .map((c) => `${c.plugin}.${c.method}`);
  }

  async install(page: Page): Promise<void> {
    this.bridge = await installBridge(page, this.o.appOrigin, this.plugins());
    if (this.o.insets) {
      // What the Android 15 web view reports for an app drawn under the system bars.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send(
        'Emulation.setSafeAreaInsetsOverride' as never,
        {
          insets: { top: this.o.insets.top, bottom: this.o.insets.bottom, left: 0, right: 0 },
        } as never,
      );
    }
  }

  /**
   * The hardware back button, as the App plugin handles it: with listeners,
   * they get the event and the document a "backbutton" event (the toolkit's
   * overlays close on that one); without, the web view goes back.
   */
  async back(): Promise<void> {
    if (this.bridge.listeners('App', 'backButton') === 0) {
      this.webViewBacks++;
      return;
    }
    await this.bridge.emit('App', 'backButton', { canGoBack: false });
    await this.bridge.trigger('backbutton', 'document');
  }

  /** The user leaves for the launcher, or comes back. */
  async toBackground(): Promise<void> {
    this.foreground = false;
    await this.bridge.emit('App', 'appStateChange', { isActive: false });
    await this.bridge.emit('App', 'pause', {});
  }

  async toForeground(): Promise<void> {
    this.foreground = true;
    await this.bridge.emit('App', 'appStateChange', { isActive: true });
    await this.bridge.emit('App', 'resume', {});
  }

  /**
   * Taps a push in the tray: the app comes to the front and is handed what the
   * messaging plugin reads from the tap's intent, the message's data with its
   * sender (`from`) and no title or body.
   */
  async tapPush(notice: Notice): Promise<number> {
    this.tray.splice(this.tray.indexOf(notice), 1);
    await this.toForeground();
    return this.bridge.emit('FirebaseMessaging', 'notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'push', data: { ...notice.data, ...(notice.from ? { from: notice.from } : {}) } },
    });
  }

  /** Taps a local notification the app showed. */
  tapLocal(notice: Notice & { id?: number; extra?: unknown }): Promise<number> {
    return this.bridge.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: notice,
    });
  }

  async close(): Promise<void> {
    this.stream?.abort();
    fs.rmSync(this.root, { recursive: true, force: true });
  }

  // ---- messaging: the stand-in push service as the phone's FCM client ----

  private register(): Promise<string> {
    this.pushDevice ??= (async () => {
      const res = await fetch(`${this.o.serverUrl}/fcm/dev/register`, { method: 'POST' });
      const { device_id } = (await res.json()) as { device_id: string };
      void this.listen(device_id);
      return device_id;
    })();
    return this.pushDevice;
  }

  /** Delivers the push service's messages: to the app in the foreground, to the tray otherwise. */
  private async listen(id: string): Promise<void> {
    this.stream = new AbortController();
    const res = await fetch(`${this.o.serverUrl}/fcm/dev/events?device_id=${id}`, {
      signal: this.stream.signal,
    }).catch(() => null);
    if (!res?.body) return;
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    let buf = '';
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      buf += value;
      let cut: number;
      while ((cut = buf.indexOf('\n\n')) >= 0) {
        const block = buf.slice(0, cut);
        buf = buf.slice(cut + 2);
        const data = block
          .split('\n')
          .filter((l) => l.startsWith('data:'))
          .map((l) => l.slice(5).trim())
          .join('\n');
        if (data) await this.deliver(JSON.parse(data) as Parameters<AndroidPhone['deliver']>[0]);
      }
    }
  }

  private async deliver(m: {
    from?: string;
    notification?: Notice | null;
    data?: Record<string, unknown> | null;
  }): Promise<void> {
    const notice: Notice = {
      ...(m.notification ?? {}),
      data: m.data ?? {},
      ...(m.from ? { from: m.from } : {}),
    };
    if (!this.foreground) {
      // The messaging service shows notification messages itself; data-only ones are dropped.
      if (m.notification) this.tray.push(notice);
      return;
    }
    await this.bridge.emit('FirebaseMessaging', 'notificationReceived', {
      notification: { id: 'push', title: notice.title, body: notice.body, data: notice.data },
    });
  }

  /**
   * The course server's token of the account signed in on the phone. The push
   * service stand-in lets only their owners join the guarded topics, by that
   * token; a real device's messaging client has credentials of its own, so the
   * stand-in signs the phone's account in for itself.
   */
  private async courseToken(): Promise<string | null> {
    if (!this.signedIn) return null;
    const res = await fetch(`${this.o.serverUrl}/app/user/loginGmail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: json({ google_id_token: await this.o.idToken(this.signedIn) }),
    });
    const body = (await res.json()) as { auth?: { token?: string } };
    return body.auth?.token ?? null;
  }

  /** Joins or leaves a topic of the push service stand-in. */
  private async topic(op: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    if (this.pushUnreachable) throw new Error('SERVICE_NOT_AVAILABLE');
    const id = await this.register();
    const token = await this.courseToken();
    const res = await fetch(`${this.o.serverUrl}/fcm/dev/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'auth-token': token } : {}) },
      body: json({ device_id: id, topic }),
    });
    if (res.status !== 200) throw new Error(`topic ${op} refused (${res.status})`);
    if (op === 'subscribe') this.topics.add(topic);
    else this.topics.delete(topic);
  }

  // ---- downloads: the system's download manager ----

  private downloadDir(): string {
    const dir = this.local(`${STORAGE}/Download`);
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  }

  /** A name the folder does not hold yet, as the download manager makes one: "name-1.pdf". */
  private freeName(fileName: string): string {
    const dir = this.downloadDir();
    const dot = fileName.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [fileName.slice(0, dot), fileName.slice(dot)] : [fileName, ''];
    for (let n = 0; ; n++) {
      const name = n === 0 ? fileName : `${stem}-${n}${ext}`;
      if (!fs.existsSync(path.join(dir, name))) return name;
    }
  }

  private async download(d: Download, headers: Record<string, string> | undefined): Promise<void> {
    try {
      const res = await fetch(d.url, { headers });
      if (!res.ok) throw new Error(String(res.status));
      const body = Buffer.from(await res.arrayBuffer());
      const name = this.freeName(d.fileName);
      fs.writeFileSync(path.join(this.downloadDir(), name), body);
      d.path = `${STORAGE}/Download/${name}`;
      d.bytes = body.length;
      d.state = 'successful';
    } catch {
      d.state = 'failed';
    }
  }

  // ---- the plugins ----

  private plugins(): Record<string, NativePlugin> {
    const ok = () => ({});
    return {
      App: {
        getInfo: () => ({ name: 'Quenlo Academy', id: 'com.quenlo.academy', build: '12', version: '1.0.12' }),
        getState: () => ({ isActive: this.foreground }),
        exitApp: () => {
          this.exited++;
          return {};
        },
        minimizeApp: ok,
        getLaunchUrl: () => ({}),
      },
      Preferences: {
        configure: ok,
        get: ({ key }) => ({ value: this.preferences.get(String(key)) ?? null }),
        set: ({ key, value }) => {
          this.preferences.set(String(key), String(value));
          return {};
        },
        remove: ({ key }) => {
          this.preferences.delete(String(key));
          return {};
        },
        clear: () => {
          this.preferences.clear();
          return {};
        },
        keys: () => ({ keys: [...this.preferences.keys()] }),
      },
      StatusBar: {
        setOverlaysWebView: ({ overlay }) => {
          this.statusBar = { ...this.statusBar, overlay };
          return {};
        },
        setBackgroundColor: ({ color }) => {
          this.statusBar = { ...this.statusBar, color };
          return {};
        },
        setStyle: ({ style }) => {
          this.statusBar = { ...this.statusBar, style };
          return {};
        },
        show: ok,
        hide: ok,
        getInfo: () => ({ visible: true, style: 'DEFAULT', overlays: this.statusBar.overlay === true }),
      },
      ScreenOrientation: {
        lock: ({ type }) => {
          this.orientation = String(type);
          return {};
        },
        unlock: () => {
          this.orientation = null;
          return {};
        },
        getCurrentOrientation: () => ({ type: 'portrait-primary' }),
      },
      PrivacyScreen: {
        enable: () => {
          this.secure = true;
          this.secureChanges.push(true);
          return {};
        },
        disable: () => {
          this.secure = false;
          this.secureChanges.push(false);
          return {};
        },
        isEnabled: () => ({ enabled: this.secure }),
      },
      SocialLogin: {
        initialize: ok,
        login: async () => {
          if (!this.account) throw new Error('The user canceled the sign-in flow. 12501');
          const idToken = await this.o.idToken(this.account);
          this.signedIn = this.account;
          return {
            provider: 'google',
            result: {
              responseType: 'online',
              idToken,
              accessToken: null,
              profile: {
                id: this.account.email,
                email: this.account.email,
                name: this.account.name ?? null,
                imageUrl: null,
                familyName: null,
                givenName: null,
              },
            },
          };
        },
        isLoggedIn: () => ({ isLoggedIn: this.signedIn !== null }),
        getAuthorizationCode: async () => {
          if (!this.signedIn) throw new Error('not signed in');
          return { jwt: await this.o.idToken(this.signedIn) };
        },
        logout: () => {
          this.signedIn = null;
          return {};
        },
        refresh: ok,
      },
      FirebaseMessaging: {
        checkPermissions: () => ({ receive: 'granted' }),
        requestPermissions: () => ({ receive: 'granted' }),
        getToken: async () => ({ token: await this.register() }),
        deleteToken: ok,
        subscribeToTopic: async ({ topic }) => {
          await this.topic('subscribe', String(topic));
          return {};
        },
        unsubscribeFromTopic: async ({ topic }) => {
          await this.topic('unsubscribe', String(topic));
          return {};
        },
        getDeliveredNotifications: () => ({ notifications: [] }),
        removeAllDeliveredNotifications: ok,
        createChannel: ok,
      },
      LocalNotifications: {
        checkPermissions: () => ({ display: 'granted' }),
        requestPermissions: () => ({ display: 'granted' }),
        createChannel: ok,
        listChannels: () => ({ channels: [] }),
        schedule: ({ notifications }) => {
          const list = notifications as Array<Notice & { id: number }>;
          this.shown.push(...list);
          return { notifications: list.map((n) => ({ id: n.id })) };
        },
        getPending: () => ({ notifications: [] }),
        getDeliveredNotifications: () => ({ notifications: [] }),
        cancel: ok,
      },
      Filesystem: {
        checkPermissions: () => ({ publicStorage: 'granted' }),
        requestPermissions: () => ({ publicStorage: 'granted' }),
        getUri: ({ directory, path: p }) => {
          if (directory !== 'EXTERNAL_STORAGE')
            throw new Error(`no directory ${String(directory)} on this phone`);
          return { uri: `file://${STORAGE}/${String(p ?? '')}` };
        },
        stat: ({ path: p }) => {
          const file = this.local(String(p).replace(/^file:\/\//, ''));
          if (!fs.existsSync(file)) throw new Error('File does not exist');
          const s = fs.statSync(file);
          return {
            type: s.isDirectory() ? 'directory' : 'file',
            size: s.size,
            mtime: s.mtimeMs,
            uri: `file://${p}`,
          };
        },
      },
      PublicDownloads: {
        enqueue: ({ url, fileName, headers }) => {
          const name = String(fileName ?? '');
          if (!url || !name) throw new Error('url and fileName are required');
          if (name.includes('/') || name === '..') throw new Error('fileName must be a plain file name');
          const d: Download = {
            id: String(this.downloads.length + 1),
            url: String(url),
            fileName: name,
            path: null,
            state: 'running',
            bytes: 0,
          };
          this.downloads.push(d);
          void this.download(d, headers as Record<string, string> | undefined);
          return { id: d.id };
        },
        query: ({ id }) => {
          const d = this.downloads.find((x) => x.id === id);
          if (!d) throw new Error(`unknown download ${String(id)}`);
          return {
            state: d.state,
            bytes: d.bytes,
            total: d.state === 'successful' ? d.bytes : -1,
            ...(d.state === 'successful' ? { uri: `content://downloads/all_downloads/${d.id}` } : {}),
          };
        },
      },
      FileOpener: {
        open: ({ filePath }) => {
          const p = String(filePath);
          const byUri = /^content:\/\/downloads\/all_downloads\/(\d+)$/.exec(p);
          const phonePath = byUri ? this.downloads.find((d) => d.id === byUri[1])?.path : p;
          if (!phonePath || !fs.existsSync(this.local(phonePath))) throw new Error('File not found');
          this.opened.push(phonePath);
          return {};
        },
      },
      Share: {
        share: (o) => {
          this.shared.push(o);
          return {};
        },
        canShare: () => ({ value: true }),
      },
      Clipboard: {
        write: ({ string }) => {
          this.copied.push(String(string));
          return {};
        },
        read: () => ({ type: 'text/plain', value: this.copied.at(-1) ?? '' }),
      },
      AppLauncher: {
        canOpenUrl: () => ({ value: true }),
        openUrl: ({ url }) => {
          this.launched.push(String(url));
          return { completed: true };
        },
      },
    };
  }
}

/** A phone with the app's bridge installed in `page` (before it opens the app). */
export async function androidPhone(page: Page, o: AndroidPhoneOptions): Promise<AndroidPhone> {
  const phone = new AndroidPhone(o);
  await phone.install(page);
  return phone;
}
