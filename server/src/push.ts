// Push emulator: devices registered with the stand-in, their topics, and
// delivery over Server-Sent Events, in the place of the push service.
// A device must register first; it keeps a bounded number of topics, and a
// device that neither calls nor listens for the expiry span is forgotten with
// its topics and waiting messages, so abandoned ids do not slow every send.
import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';

export interface PushMessage {
  from: string;
  notification: unknown;
  data: unknown;
}

export interface PushLimits {
  topicsPerDevice: number;
  deviceTtlMs: number;
  devicesMax: number;
}

const PENDING_LIMIT = 50;

interface Device {
  expires: number;
  topics: Set<string>;
  streams: Set<ServerResponse>;
  // Messages sent while the device was not connected, handed over when it connects.
  pending: string[];
}

export type Outcome = 'ok' | 'unknown' | 'full';

export class PushHub {
  private devices = new Map<string, Device>();
  private topics = new Map<string, Set<string>>();
  private nextId = Date.now();

  constructor(
    private readonly limits: PushLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new device id, or null when the stand-in holds as many devices as it may. */
  register(): string | null {
    if (this.devices.size >= this.limits.devicesMax) this.dropExpired();
    if (this.devices.size >= this.limits.devicesMax) return null;
    const id = 'dev-' + crypto.randomBytes(16).toString('hex');
    const expires = this.now() + this.limits.deviceTtlMs;
    this.devices.set(id, { expires, topics: new Set(), streams: new Set(), pending: [] });
    return id;
  }

  get deviceCount(): number {
    return this.devices.size;
  }

  /** The live device of that id, its expiry pushed back; undefined when unknown or expired. */
  private touch(id: string): Device | undefined {
    const d = this.devices.get(id);
    if (!d) return undefined;
    const now = this.now();
    if (d.expires <= now && d.streams.size === 0) {
      this.forget(id);
      return undefined;
    }
    d.expires = now + this.limits.deviceTtlMs;
    return d;
  }

  private forget(id: string) {
    const d = this.devices.get(id);
    if (!d) return;
    for (const t of d.topics) this.topics.get(t)?.delete(id);
    for (const res of d.streams) res.end();
    this.devices.delete(id);
  }

  private dropExpired() {
    const now = this.now();
    for (const [id, d] of this.devices) if (d.expires <= now && d.streams.size === 0) this.forget(id);
  }

  /** Whether the id names a live device (which counts as activity). */
  known(id: string): boolean {
    return this.touch(id) !== undefined;
  }

  subscribe(id: string, topic: string): Outcome {
    const d = this.touch(id);
    if (!d) return 'unknown';
    if (!d.topics.has(topic) && d.topics.size >= this.limits.topicsPerDevice) return 'full';
    d.topics.add(topic);
    let set = this.topics.get(topic);
    if (!set) this.topics.set(topic, (set = new Set()));
    set.add(id);
    return 'ok';
  }

  unsubscribe(id: string, topic: string): Outcome {
    const d = this.touch(id);
    if (!d) return 'unknown';
    d.topics.delete(topic);
    this.topics.get(topic)?.delete(id);
    return 'ok';
  }

  /** Attaches an event stream to a live device; false when the device is unknown. */
  connect(id: string, res: ServerResponse): boolean {
    const d = this.touch(id);
    if (!d) return false;
    d.streams.add(res);
    res.on('close', () => {
      d.streams.delete(res);
      // The span starts again when the device stops listening.
      if (this.devices.get(id) === d) d.expires = this.now() + this.limits.deviceTtlMs;
    });
    for (const line of d.pending) res.write(line);
    d.pending = [];
    return true;
  }

  /** Delivers to every live device subscribed to the topic; returns the message id. */
  send(topic: string, notification: unknown, data: unknown): number {
    const line = `data: ${JSON.stringify({ from: `/topics/${topic}`, notification, data } satisfies PushMessage)}\n\n`;
    const now = this.now();
    for (const id of [...(this.topics.get(topic) ?? [])]) {
      const d = this.devices.get(id);
      if (!d) continue;
      if (d.streams.size > 0) {
        for (const res of d.streams) res.write(line);
      } else if (d.expires <= now) {
        this.forget(id);
      } else {
        d.pending.push(line);
        if (d.pending.length > PENDING_LIMIT) d.pending.splice(0, d.pending.length - PENDING_LIMIT);
      }
    }
    return ++this.nextId;
  }

  close() {
    for (const d of this.devices.values()) for (const res of d.streams) res.end();
    this.devices.clear();
    this.topics.clear();
  }
}
