// Push messaging port: topic subscriptions and messages that arrive while the
// app is in the foreground. `DevPush` speaks the stand-in server's emulator,
// `FcmPush` (capacitor.ts) Firebase Cloud Messaging on the device.
import { settings } from '../../config';

export { FcmPush } from './capacitor';

export interface PushMessage {
  from?: string;
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, unknown> | null;
}

export type PushListener = (message: PushMessage) => void;

export interface PushPort {
  /** Asks for the device's registration token (the app does not use it further). */
  getToken(): Promise<string>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** Starts delivering foreground messages to the listener; returns a stop function. */
  onMessage(listener: PushListener): () => void;
}

const DEVICE_KEY = 'quenlo.pushDeviceId';

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return 'dev-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function storedDeviceId(): string {
  try {
    const ls = globalThis.localStorage;
    if (ls) {
      const old = ls.getItem(DEVICE_KEY);
      if (old) return old;
      const id = randomId();
      ls.setItem(DEVICE_KEY, id);
      return id;
    }
  } catch {
    // no storage (private mode, Node): the id lives for this run
  }
  return randomId();
}

/** The stand-in server's push emulator: subscriptions by device id, messages over Server-Sent Events. */
export class DevPush implements PushPort {
  readonly deviceId: string;

  constructor(
    private readonly serviceUrl: string = settings.pushServiceUrl,
    deviceId: string = storedDeviceId(),
  ) {
    this.deviceId = deviceId;
  }

  async getToken(): Promise<string> {
    return this.deviceId;
  }

  private async topicCall(path: string, topic: string): Promise<void> {
    const res = await fetch(this.serviceUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device_id: this.deviceId, topic }),
    });
    if (res.status !== 200)
      throw new Error(
        `topic ${path.endsWith('unsubscribe') ? 'unsubscription' : 'subscription'} refused (${res.status})`,
      );
  }

  subscribe(topic: string) {
    return this.topicCall('/fcm/dev/subscribe', topic);
  }

  unsubscribe(topic: string) {
    return this.topicCall('/fcm/dev/unsubscribe', topic);
  }

  onMessage(listener: PushListener): () => void {
    const abort = new AbortController();
    void this.stream(listener, abort.signal);
    return () => abort.abort();
  }

  /** Reads the event stream with fetch (no EventSource under Node); reconnects after a drop. */
  private async stream(listener: PushListener, signal: AbortSignal): Promise<void> {
    const url = `${this.serviceUrl}/fcm/dev/events?device_id=${encodeURIComponent(this.deviceId)}`;
    while (!signal.aborted) {
      try {
        const res = await fetch(url, { signal, headers: { accept: 'text/event-stream' } });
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
