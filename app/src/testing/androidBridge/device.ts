// The phone behind the bridge stand-in: the native side of each plugin the
// Android ports use, with effects a test can read. It answers as a fresh
// Android 15 phone does (API level and web view version can be set):
// - the notification permission (Android 13 and later) is not granted until
//   the app asks; the user's answer is `notificationAnswer`. A first refusal
//   leaves "prompt-with-rationale", a second "denied", which stays until the
//   user turns notifications on in the system settings (`userSetsNotifications`);
//   without the permission the system shows nothing, neither the app's local
//   notifications nor the pushes that arrive in the background;
// - sign-in hands out ID tokens of the stand-in server's dev identity
//   provider, which expire an hour after sign-in on the phone's clock
//   (`advanceClock`): then the sign-in plugin says nobody is signed in and
//   hands out no token, and it cannot renew one ("refresh" is not implemented,
//   as in the plugin);
// - messaging registers with the stand-in push service, joins its topics and
//   delivers its pushes (to the app in the foreground, to the tray in the
//   background). Offline (`setOnline(false)`), a topic change is queued, and
//   the call answers once the phone is back online, as the messaging
//   client's own queue does;
// - a push tapped in the tray starts the intent of its click action; the
//   system delivers it only to an activity the project's manifest declares
//   for that action with the DEFAULT category (no click action: the launch
//   activity), and the app hears of it only when that activity is the bridge's;
// - the web view reports the system bars as safe-area insets only as the real
//   one does: from web view 140, for a page with viewport-fit=cover, the
//   status bar where the app draws under it (Android 15, or the status bar
//   overlaid) and the navigation bar on Android 15;
// - an element's full screen in the web view is a custom view, which only an
//   activity of the project that shows it keeps (read from its Java:
//   orientation, system bars, back); otherwise it ends at once, as
//   Capacitor's own chrome client ends it. A client not built on Capacitor's
//   counts as none: on a phone it would lose the web view's file chooser,
//   which Chromium here still gives;
// - a kill in the background (`kill`) starts the app cold: a new document at
//   the start address, the preferences and the web view's stored data kept,
//   its session storage gone.
// Kindnesses that remain, and why:
// - the web view is Chromium on the machine, not Android's build of it: the
//   page runs as it would, but media, fonts and speed differ;
// - the messaging client joins the stand-in service's guarded topics with a
//   course-server token of the account last signed in on the phone, which the
//   stand-in asks for itself (a real client has credentials of its own and the
//   real service guards no topic), so topic calls do not depend on the app's
//   own session;
// - the click action of a push is read from its data (`click_action`), where
//   the stand-in push service carries what the course server's relay also
//   sends as the Android notification's click action;
// - a kill keeps the web view's history of the killed run (the same browser
//   page goes on); the app reads no history on a cold start. The user comes
//   back from the launcher at once; a push tapped while the app is dead (an
//   event the plugin keeps until the app listens) is not modelled;
// - files and downloads go to a temporary folder standing for the phone's
//   storage; downloads take as long as the local server takes;
// - the rest records what was asked.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { installBridge, type Bridge, type NativePlugin, type Options, type PageEvent } from './bridge';
import {
  PROJECT,
  activityFor,
  readActivities,
  readCustomViewHandling,
  type ActivityEntry,
  type CustomViewHandling,
} from './nativeProject';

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
  state: 'pending' | 'running' | 'successful' | 'failed';
  bytes: number;
  /** The size the server gave; -1 until its answer is in. */
  total: number;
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
  /** The heights of the status and navigation bars, in CSS pixels. */
  insets?: { top: number; bottom: number };
  /** Android's API level (35: Android 15, which draws every app edge to edge). */
  sdk?: number;
  /** The major version of the system's web view. */
  webView?: number;
  /** How the user answers the notification prompt. */
  notificationAnswer?: 'allow' | 'deny';
  /** The installed version code. */
  build?: string;
  /** The manifest the system reads; the project's by default. */
  manifest?: string;
  /** What the activity does with a custom view; read from the project's Java by default. */
  customView?: CustomViewHandling;
}

/** Capacitor's permission states (checkPermissions of a plugin on Android 13 and later). */
export type PermissionState = 'prompt' | 'prompt-with-rationale' | 'denied' | 'granted';

/** The sign-in plugin's stored tokens live as long as the ID token: one hour. */
export const ID_TOKEN_LIFE_MS = 3600_000;

/** The screen orientations, as named by the manifest, that let the phone turn to landscape. */
const TURNS = [
  'unspecified',
  'user',
  'fullUser',
  'fullSensor',
  'sensor',
  'sensorLandscape',
  'landscape',
  'userLandscape',
];
export const allowsLandscape = (o: string) => TURNS.includes(o);

/** The ScreenOrientation plugin's lock types, as the activity's requested orientation. */
const LOCKS: Record<string, string> = {
  landscape: 'sensorLandscape',
  'landscape-primary': 'landscape',
  'landscape-secondary': 'reverseLandscape',
  portrait: 'sensorPortrait',
  'portrait-primary': 'portrait',
  'portrait-secondary': 'reversePortrait',
};

const json = (v: unknown) => JSON.stringify(v);

export class AndroidPhone {
  readonly root = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-phone-'));
  readonly preferences = new Map<string, string>();
  /** The secure window flag, and each change of it. */
  secure = false;
  readonly secureChanges: boolean[] = [];
  readonly downloads: Download[] = [];
  /**
   * How long the download manager takes for each file, as over slow mobile
   * data: the body arrives in twenty steps over that time. 0: at once.
   */
  downloadTakesMs = 0;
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
  /** The activity's requested orientation, as the manifest names them ("sensorPortrait"). */
  orientation: string;
  statusBar: Options = {};
  /** Whether the status and navigation bars show (hidden by a full-screen custom view). */
  barsShown = true;
  /** Whether the web view's custom view (an element's full screen) is shown over the activity. */
  customViewShown = false;
  /** Custom views the web view's chrome client ended the moment they were shown. */
  customViewsEnded = 0;
  /** The notification permission, as the system holds it. */
  permission: PermissionState;
  notificationAnswer: 'allow' | 'deny';
  /** How many times the system's notification prompt was shown. */
  prompts = 0;
  /** How many times the app opened its notification settings. */
  settingsOpened = 0;
  /** Notifications the system dropped for want of the permission. */
  readonly dropped: Notice[] = [];
  /** Taps on pushes whose intent no activity takes: nothing happened. */
  deadTaps = 0;
  online = true;
  /** The phone's clock runs this far ahead of the machine's. */
  private clockAhead = 0;
  private signedInAt = 0;
  /** The account whose course-server token the messaging client joins guarded topics with. */
  private messagingAccount: Account | null = null;
  private readonly offlineQueue: Array<() => void> = [];
  private readonly activities: ActivityEntry[];
  readonly customView: CustomViewHandling;
  private beforeCustomView: string | null = null;
  private page: Page | null = null;
  cold = 0;
  exited = 0;
  /** Backs the web view took itself, the app listening to none. */
  webViewBacks = 0;
  foreground = true;
  account: Account | null;
  signedIn: Account | null = null;
  private idTokenNow: string | null = null;
  bridge!: Bridge;
  private pushDevice: Promise<string> | null = null;
  private stream: AbortController | null = null;

  constructor(private readonly o: AndroidPhoneOptions) {
    this.account = o.account === undefined ? null : o.account;
    this.activities = readActivities(
      o.manifest ?? fs.readFileSync(path.join(PROJECT, 'AndroidManifest.xml'), 'utf8'),
    );
    this.customView = o.customView ?? readCustomViewHandling();
    this.orientation =
      this.activities.find((a) => a.name === '.MainActivity')?.screenOrientation ?? 'unspecified';
    this.permission = this.sdk >= 33 ? 'prompt' : 'granted';
    this.notificationAnswer = o.notificationAnswer ?? 'allow';
  }

  get sdk(): number {
    return this.o.sdk ?? 35;
  }

  /** The phone's time. */
  now(): number {
    return Date.now() + this.clockAhead;
  }

  /** Moves the phone's clock on (tokens expire by it). */
  advanceClock(ms: number): void {
    this.clockAhead += ms;
  }

  /** The sign-in plugin's stored account, while its ID token lives. */
  private liveSignIn(): Account | null {
    if (this.signedIn && this.now() - this.signedInAt >= ID_TOKEN_LIFE_MS) this.signedIn = null;
    return this.signedIn;
  }

  /** The user turns the app's notifications on or off in the system settings. */
  userSetsNotifications(on: boolean): void {
    this.permission = on ? 'granted' : 'denied';
  }

  /** Mobile data on or off: the app's requests fail, the messaging client queues its topic changes. */
  async setOnline(on: boolean): Promise<void> {
    this.online = on;
    await this.page?.context().setOffline(!on);
    if (on) for (const run of this.offlineQueue.splice(0)) run();
  }

  private granted(): boolean {
    return this.permission === 'granted';
  }

  /** The system's prompt, with the user's answer; what Capacitor's requestPermissions answers. */
  private ask(): PermissionState {
    if (this.permission === 'granted' || this.permission === 'denied') return this.permission;
    this.prompts++;
    if (this.notificationAnswer === 'allow') this.permission = 'granted';
    else this.permission = this.permission === 'prompt' ? 'prompt-with-rationale' : 'denied';
    return this.permission;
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
    this.page = page;
    this.bridge = await installBridge(page, this.o.appOrigin, this.plugins(), (e) => this.onPage(e));
    // Each document says by its viewport tag whether it is drawn under the bars.
    page.on('domcontentloaded', () => void this.readViewport());
    await this.applyInsets();
  }

  /** Whether the page shown asks to be drawn under the system bars (viewport-fit=cover). */
  private coversBars = false;

  private async readViewport(): Promise<void> {
    const content = await this.page
      ?.evaluate(() => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '')
      .catch(() => '');
    this.coversBars = /viewport-fit\s*=\s*cover/.test(content ?? '');
    await this.applyInsets();
  }

  /** The insets the web view reports now (see the header). */
  insetsNow(): { top: number; bottom: number } {
    const bars = this.o.insets ?? { top: 0, bottom: 0 };
    if ((this.o.webView ?? 140) < 140 || !this.coversBars || !this.barsShown) return { top: 0, bottom: 0 };
    const edgeToEdge = this.sdk >= 35;
    return {
      top: edgeToEdge || this.statusBar.overlay === true ? bars.top : 0,
      bottom: edgeToEdge ? bars.bottom : 0,
    };
  }

  private cdp: Promise<import('playwright-core').CDPSession> | null = null;

  private async applyInsets(): Promise<void> {
    if (!this.page) return;
    this.cdp ??= this.page.context().newCDPSession(this.page);
    const { top, bottom } = this.insetsNow();
    // Chromium here reports an override whatever the page's viewport-fit; the web view only with cover.
    await (
      await this.cdp
    )
      .send(
        'Emulation.setSafeAreaInsetsOverride' as never,
        { insets: { top, bottom, left: 0, right: 0 } } as never,
      )
      .catch(() => undefined);
  }

  /** The web view's chrome client: a custom view shown or hidden. */
  private async onPage(e: PageEvent): Promise<void> {
    if (e.type !== 'fullscreen') return;
    if (e.on && !this.customView.shows) {
      // Capacitor's BridgeWebChromeClient: callback.onCustomViewHidden() at once.
      this.customViewsEnded++;
      await this.exitFullScreen();
      return;
    }
    if (e.on && !this.customViewShown) {
      this.customViewShown = true;
      this.beforeCustomView = this.orientation;
      if (this.customView.orientation) this.orientation = this.customView.orientation;
      if (this.customView.hidesBars) this.barsShown = false;
    } else if (!e.on && this.customViewShown) {
      this.customViewShown = false;
      if (this.customView.restores) {
        if (this.beforeCustomView) this.orientation = this.beforeCustomView;
        this.barsShown = true;
      }
    }
    await this.applyInsets();
  }

  private async exitFullScreen(): Promise<void> {
    await this.page
      ?.evaluate(() => document.fullscreenElement && document.exitFullscreen())
      .catch(() => undefined);
  }

  /**
   * The system kills the app in the background; the user comes back to a cold
   * start: a new document at the start address (Capacitor loads it again; the
   * web view's state is not kept), its session storage gone.
   */
  async kill(): Promise<void> {
    if (this.foreground) throw new Error('the system kills apps in the background only');
    const page = this.page;
    if (!page) throw new Error('no page');
    // The messaging client (Play services) lives on: same token, same topics, the tray kept.
    await page.evaluate(() => sessionStorage.clear()).catch(() => undefined);
    this.cold++;
    this.foreground = true;
    await page.goto(this.o.appOrigin + '/');
  }

  /**
   * The hardware back button, as the App plugin handles it: with listeners,
   * they get the event and the document a "backbutton" event (the toolkit's
   * overlays close on that one); without, the web view goes back.
   */
  async back(): Promise<void> {
    // A back callback of the activity's own, added after the App plugin's, goes first.
    if (this.customViewShown && this.customView.backHides) {
      await this.exitFullScreen();
      return;
    }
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
    const action = typeof notice.data?.click_action === 'string' ? notice.data.click_action : undefined;
    const activity = activityFor(this.activities, action);
    // No activity for the intent: the system starts nothing. Another activity than the bridge's: the app's plugin never hears of it.
    if (!activity || activity.name !== '.MainActivity') {
      this.deadTaps++;
      return 0;
    }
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
      // The messaging service shows notification messages itself, when the app may notify; data-only ones are dropped.
      if (m.notification) (this.granted() ? this.tray : this.dropped).push(notice);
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
    const account = this.messagingAccount;
    if (!account) return null;
    const res = await fetch(`${this.o.serverUrl}/app/user/loginGmail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: json({ google_id_token: await this.o.idToken(account) }),
    });
    const body = (await res.json()) as { auth?: { token?: string } };
    return body.auth?.token ?? null;
  }

  /** Joins or leaves a topic of the push service stand-in. */
  private async topic(op: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    if (this.pushUnreachable) throw new Error('SERVICE_NOT_AVAILABLE');
    if (!this.online) await new Promise<void>((resolve) => this.offlineQueue.push(resolve));
    const id = await this.register();
    // Only joining a guarded topic takes the token; leaving one signs nobody in
    // (which would make the account again right after its deletion).
    const token = op === 'subscribe' ? await this.courseToken() : null;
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

  /**
   * As the download manager does: pending until the server answers, then
   * running with the bytes so far of the size it gave, the file saved (under
   * a free name) when the whole body is in; a refusal or a broken line fails it.
   */
  private async download(d: Download, headers: Record<string, string> | undefined): Promise<void> {
    try {
      const res = await fetch(d.url, { headers });
      if (!res.ok) throw new Error(String(res.status));
      const body = Buffer.from(await res.arrayBuffer());
      d.total = Number(res.headers.get('content-length')) || body.length;
      d.state = 'running';
      const steps = this.downloadTakesMs > 0 ? 20 : 1;
      for (let i = 1; i <= steps; i++) {
        if (steps > 1) await new Promise((r) => setTimeout(r, this.downloadTakesMs / steps));
        d.bytes = Math.floor((body.length * i) / steps);
      }
      const name = this.freeName(d.fileName);
      fs.writeFileSync(path.join(this.downloadDir(), name), body);
      d.path = `${STORAGE}/Download/${name}`;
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
        getInfo: () => ({
          name: 'Quenlo Academy',
          id: 'com.quenlo.academy',
          build: this.o.build ?? '12',
          version: `1.0.${this.o.build ?? '12'}`,
        }),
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
        setOverlaysWebView: async ({ overlay }) => {
          this.statusBar = { ...this.statusBar, overlay };
          await this.applyInsets();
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
          const o = LOCKS[String(type)];
          if (!o) throw new Error(`unknown orientation type ${String(type)}`);
          this.orientation = o;
          return {};
        },
        unlock: () => {
          this.orientation = 'user';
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
          this.signedInAt = this.now();
          this.idTokenNow = idToken;
          this.messagingAccount = this.account;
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
        isLoggedIn: () => ({ isLoggedIn: this.liveSignIn() !== null }),
        // The stored token, while it lives; the plugin asks Google for no new one.
        getAuthorizationCode: () => {
          if (!this.liveSignIn() || !this.idTokenNow) throw new Error('User is not logged in');
          return { jwt: this.idTokenNow };
        },
        logout: () => {
          this.signedIn = null;
          this.idTokenNow = null;
          return {};
        },
        refresh: () => {
          throw new Error('Not implemented');
        },
      },
      FirebaseMessaging: {
        checkPermissions: () => ({ receive: this.permission }),
        requestPermissions: () => ({ receive: this.ask() }),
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
        checkPermissions: () => ({ display: this.permission }),
        requestPermissions: () => ({ display: this.ask() }),
        createChannel: ok,
        listChannels: () => ({ channels: [] }),
        schedule: ({ notifications }) => {
          const list = notifications as Array<Notice & { id: number }>;
          // The plugin posts them either way; the system drops them without the permission.
          (this.granted() ? this.shown : this.dropped).push(...list);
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
            state: 'pending',
            bytes: 0,
            total: -1,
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
            total: d.total,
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
      // The app's own plugin: the system's notification settings of the app.
      AppSettings: {
        openNotificationSettings: async () => {
          this.settingsOpened++;
          await this.toBackground();
          return {};
        },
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
