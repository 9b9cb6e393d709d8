// Push messaging port: topic subscriptions and messages that arrive while the
// app is in the foreground. `DevPush` speaks the stand-in server's emulator,
// `FcmPush` (capacitor.ts) Firebase Cloud Messaging on the device.
import { settings } from '../../config';
import type { PushListener, PushMessage, PushPort } from './port';

export { FcmPush } from './capacitor';
export type { PushListener, PushMessage, PushPort } from './port';

/** Where the emulator's registration of this device is kept: its id and the topics it joined. */
export interface DeviceRegistrationStore {
  get(): DeviceRegistration | null;
  set(value: DeviceRegistration | null): void;
}

export interface DeviceRegistration {
  id: string;
  topics: string[];
}

let devStreamHold: Promise<void> | null = null;

/** Delays opening the dev event stream until `until` settles (the app holds it while its first screen loads). */
export function holdDevStream(until: Promise<void>): void {
  devStreamHold = until;
}

const DEVICE_KEY = 'quenlo.pushDevice';

export function memoryRegistrationStore(): DeviceRegistrationStore {
  let value: DeviceRegistration | null = null;
  return { get: () => value, set: (v) => void (value = v) };
}

/** The browser's local storage; a memory store where there is none (private mode, Node). */
function localRegistrationStore(): DeviceRegistrationStore {
  const memory = memoryRegistrationStore();
  return {
    get() {
      try {
        const raw = globalThis.localStorage?.getItem(DEVICE_KEY);
        if (!raw) return memory.get();
        const v = JSON.parse(raw) as DeviceRegistration;
        return typeof v.id === 'string' && Array.isArray(v.topics) ? v : null;
      } catch {
        return memory.get();
      }
    },
    set(v) {
      memory.set(v);
      try {
        if (v) globalThis.localStorage?.setItem(DEVICE_KEY, JSON.stringify(v));
        else globalThis.localStorage?.removeItem(DEVICE_KEY);
      } catch {
        // no storage: the registration lives for this run
      }
    },
  };
}

/**
 * The stand-in server's push emulator: the device registers for an id, joins
 * topics under it and reads its messages over Server-Sent Events. An id the
 * emulator no longer knows (expired, or the server was reset) is replaced by a
 * new registration, which joins the device's topics again.
 */
export class DevPush implements PushPort {
  private registering: Promise<string> | null = null;
  // Kept in memory only, to join guarded topics again under a new registration.
  private readonly credentials = new Map<string, string>();

  constructor(
    private readonly serviceUrl: string = settings.pushServiceUrl,
    private readonly registration: DeviceRegistrationStore = localRegistrationStore(),
  ) {}

  async getToken(): Promise<string> {
    return this.deviceId();
  }

  private async deviceId(): Promise<string> {
    const known = this.registration.get();
    if (known) return known.id;
    return this.register([]);
  }

  /** Registers anew (one registration at a time) and joins the given topics under the new id. */
  private register(topics: string[]): Promise<string> {
    this.registering ??= (async () => {
      try {
        const res = await fetch(this.serviceUrl + '/fcm/dev/register', { method: 'POST' });
        const body = res.status === 200 ? ((await res.json()) as { device_id?: unknown }) : {};
        if (typeof body.device_id !== 'string')
          throw new Error(`device registration refused (${res.status})`);
        this.registration.set({ id: body.device_id, topics: [] });
        for (const t of topics) await this.topicCall('/fcm/dev/subscribe', t, false).catch(() => undefined);
        return body.device_id;
      } finally {
        this.registering = null;
      }
    })();
    return this.registering;
  }

  private async topicCall(path: string, topic: string, renew = true): Promise<void> {
    const id = await this.deviceId();
    const credential = this.credentials.get(topic);
    const res = await fetch(this.serviceUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(credential ? { 'auth-token': credential } : {}) },
      body: JSON.stringify({ device_id: id, topic }),
    });
    if (res.status === 404 && renew) {
      await this.register(this.registration.get()?.topics ?? []);
      return this.topicCall(path, topic, false);
    }
    if (res.status !== 200)
      throw new Error(
        `topic ${path.endsWith('unsubscribe') ? 'unsubscription' : 'subscription'} refused (${res.status})`,
      );
    const now = this.registration.get() ?? { id, topics: [] };
    const topics = now.topics.filter((t) => t !== topic);
    if (path.endsWith('/subscribe')) topics.push(topic);
    this.registration.set({ id: now.id, topics });
  }

  subscribe(topic: string, credential?: string) {
    if (credential) this.credentials.set(topic, credential);
    return this.topicCall('/fcm/dev/subscribe', topic);
  }

  async unsubscribe(topic: string) {
    await this.topicCall('/fcm/dev/unsubscribe', topic);
    this.credentials.delete(topic);
  }

  /** The browser has no notifications of the platform's own: every one is shown by the app. */
  onTap(): () => void {
    return () => undefined;
  }

  onMessage(listener: PushListener): () => void {
    const abort = new AbortController();
    void this.stream(listener, abort.signal);
    return () => abort.abort();
  }

  /** Reads the event stream with fetch (no EventSource under Node); reconnects after a drop. */
  private async stream(listener: PushListener, signal: AbortSignal): Promise<void> {
    let renewed = false;
    if (devStreamHold) await devStreamHold;
    while (!signal.aborted) {
      try {
        const id = await this.deviceId();
        const url = `${this.serviceUrl}/fcm/dev/events?device_id=${encodeURIComponent(id)}`;
        const res = await fetch(url, { signal, headers: { accept: 'text/event-stream' } });
        if (res.status === 404 && !renewed) {
          renewed = true;
          await this.register(this.registration.get()?.topics ?? []);
          continue;
        }
        renewed = false;
        if (!res.ok || !res.body) throw new Error(`event stream ${res.status}`);
        const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
        let buf = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buf += value;
          let cut: number;
          while ((cut = buf.search(/\r?\n\r?\n/)) >= 0) {
            const block = buf.slice(0, cut);
            buf = buf.slice(cut).replace(/^\r?\n\r?\n/, '');
            const data = block
              .split(/\r?\n/)
              .filter((l) => l.startsWith('data:'))
              .map((l) => l.slice(5).replace(/^ /, ''))
              .join('\n');
            if (!data) continue;
            try {
              listener(JSON.parse(data) as PushMessage);
            } catch {
              // a malformed event or a failing listener must not end the stream
            }
          }
        }
      } catch {
        if (signal.aborted) return;
      }
      await new Promise((r) => setTimeout(r, 2000));
    }
  }
}
