// A stand-in of the native half of Capacitor's Android bridge, for a Chromium
// page driven by Playwright. The page gets what the Android web view injects
// before the app's first script: the globals, Capacitor's own native-bridge.js
// from @capacitor/android, one object per plugin and the plugin headers. Calls
// the app makes through `window.androidBridge.postMessage` reach the Node side
// (a binding), where each plugin is implemented; results and listener events
// go back through `window.Capacitor.fromNative`, as the Android bridge sends
// them when it has no message port.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

const nativeBridgeJs = fs.readFileSync(
  path.resolve(
    __dirname,
    '../../../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ),
  'utf8',
);

export type Options = Record<string, unknown>;
/** A plugin method: its result, or a rejection the app sees as the call's error. */
export type Method = (options: Options) => unknown;
export type NativePlugin = Record<string, Method>;

export interface PluginCallRecord {
  plugin: string;
  method: string;
  options: Options;
  /** Set when the call failed, with the message the app received. */
  error?: string;
}

interface Listener {
  plugin: string;
  event: string;
  callbackId: string;
}

/** Methods every Android plugin has, whose replies go through callbacks or events. */
const LISTENER_METHODS = ['addListener', 'removeListener'];

/** The script the web view runs at document start, for the app's own origin and main frame only. */
function injectedScript(origin: string, plugins: Record<string, NativePlugin>, binding: string): string {
  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...LISTENER_METHODS.map((m) => ({ name: m })),
      { name: 'removeAllListeners', rtype: 'promise' },
      ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
    ],
  }));
  return `(function () {
  if (window.top !== window || location.origin !== ${JSON.stringify(origin)}) return;
  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  window.WEBVIEW_SERVER_URL = location.origin;
  window.androidBridge = {
    postMessage: function (json) {
      window[${JSON.stringify(binding)}](json);
    },
  };
  window.androidBridge.postMessage(JSON.stringify({ type: 'document' }));
  // The web view's chrome client hears of a custom view (an element's full screen).
  document.addEventListener('fullscreenchange', function () {
    window.androidBridge.postMessage(JSON.stringify({ type: 'fullscreen', on: !!document.fullscreenElement }));
  });
${nativeBridgeJs}
  window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
})();`;
}

export interface Bridge {
  /** Every plugin call the app made, in order. */
  readonly calls: PluginCallRecord[];
  /** Sends an event to the app's listeners of a plugin's event; the number of listeners reached. */
  emit(plugin: string, event: string, data: unknown): Promise<number>;
  /** How many listeners the app holds for a plugin's event. */
  listeners(plugin: string, event: string): number;
  /** A DOM event the native side fires on `document` or `window` (Bridge.triggerJSEvent). */
  trigger(event: string, target: 'document' | 'window'): Promise<void>;
}

/** What the web view tells its chrome client: an element entered or left full screen. */
export type PageEvent = { type: 'fullscreen'; on: boolean };

/**
 * Installs the bridge in a page before its first navigation. `origin` is the
 * app's (the web view injects into no other); `plugins` the native side;
 * `onPage` hears the web view's own events.
 */
export async function installBridge(
  page: Page,
  origin: string,
  plugins: Record<string, NativePlugin>,
  onPage: (e: PageEvent) => void | Promise<void> = () => undefined,
): Promise<Bridge> {
  const calls: PluginCallRecord[] = [];
  let listeners: Listener[] = [];
  const binding = '__quenloAndroidBridge';

  const send = async (result: Record<string, unknown>) => {
    try {
      await page.evaluate((r) => {
        (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r);
      }, result);
    } catch {
      // the page has gone (closed, or navigated away): nobody waits for the answer
    }
  };

  await page.exposeBinding(binding, async (_source, json: string) => {
    const msg = JSON.parse(json) as {
      type?: string;
      on?: boolean;
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Options;
    };
    if (msg.type === 'js.error') return;
    if (msg.type === 'fullscreen') return onPage({ type: 'fullscreen', on: msg.on === true });
    // A new document (a reload) holds none of the old one's listeners.
    if (msg.type === 'document') {
      listeners = [];
      return;
    }
    const { callbackId, pluginId, methodName } = msg;
    const options = msg.options ?? {};
    const record: PluginCallRecord = { plugin: pluginId, method: methodName, options };
    calls.push(record);
    const reply = { callbackId, pluginId, methodName };
    if (methodName === 'addListener') {
      listeners.push({ plugin: pluginId, event: String(options.eventName), callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      listeners = listeners.filter((l) => l.callbackId !== options.callbackId);
      return;
    }
    if (methodName === 'removeAllListeners') {
      listeners = listeners.filter((l) => l.plugin !== pluginId);
      return send({ ...reply, success: true, save: false });
    }
    const method = plugins[pluginId]?.[methodName];
    try {
      if (!method) throw new Error(`"${pluginId}.${methodName}()" is not implemented by the stand-in`);
      const data = await method(options);
      await send({ ...reply, success: true, save: false, data: data ?? {} });
    } catch (e) {
      record.error = e instanceof Error ? e.message : String(e);
      await send({ ...reply, success: false, save: false, error: { message: record.error } });
    }
  });
  await page.addInitScript({ content: injectedScript(origin, plugins, binding) });

  return {
    calls,
    async emit(plugin, event, data) {
      const to = listeners.filter((l) => l.plugin === plugin && l.event === event);
      for (const l of to)
        await send({
          callbackId: l.callbackId,
          pluginId: plugin,
          methodName: 'addListener',
          success: true,
          save: true,
          data,
        });
      return to.length;
    },
    listeners: (plugin, event) => listeners.filter((l) => l.plugin === plugin && l.event === event).length,
    async trigger(event, target) {
      await page
        .evaluate(
          ([e, t]) =>
            (
              window as unknown as { Capacitor: { triggerEvent(e: string, t: string): boolean } }
            ).Capacitor.triggerEvent(e, t),
          [event, target] as const,
        )
        .catch(() => undefined);
    },
  };
}
