// Push emulator: topics per device and delivery over Server-Sent Events, in
// the place of the push service's legacy send endpoint.
import type { ServerResponse } from 'node:http';

export interface PushMessage {
  from: string;
  notification: unknown;
  data: unknown;
}

const PENDING_LIMIT = 50;

export class PushHub {
  private topics = new Map<string, Set<string>>();
  private streams = new Map<string, Set<ServerResponse>>();
  // Messages for subscribed devices that were not connected, handed over when they connect.
  private pending = new Map<string, string[]>();
  private nextId = Date.now();

  subscribe(device: string, topic: string) {
    let set = this.topics.get(topic);
    if (!set) this.topics.set(topic, (set = new Set()));
    set.add(device);
  }

  unsubscribe(device: string, topic: string) {
    this.topics.get(topic)?.delete(device);
  }

  connect(device: string, res: ServerResponse) {
    let set = this.streams.get(device);
    if (!set) this.streams.set(device, (set = new Set()));
    set.add(res);
    res.on('close', () => set.delete(res));
    for (const line of this.pending.get(device) ?? []) res.write(line);
    this.pending.delete(device);
  }

  /** Delivers to every connected device subscribed to the topic; returns the message id. */
  send(topic: string, notification: unknown, data: unknown): number {
    const line = `data: ${JSON.stringify({ from: `/topics/${topic}`, notification, data } satisfies PushMessage)}\n\n`;
    for (const device of this.topics.get(topic) ?? []) {
      const open = this.streams.get(device);
      if (open && open.size > 0) {
        for (const res of open) res.write(line);
      } else {
        const queue = this.pending.get(device) ?? [];
        queue.push(line);
        this.pending.set(device, queue.slice(-PENDING_LIMIT));
      }
    }
    return ++this.nextId;
  }

  close() {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
