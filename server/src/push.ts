// Push emulator: topics per device and delivery over Server-Sent Events, in
// the place of the push service's legacy send endpoint.
import type { ServerResponse } from 'node:http';

export interface PushMessage {
  from: string;
  notification: unknown;
  data: unknown;
}

export class PushHub {
  private topics = new Map<string, Set<string>>();
  private streams = new Map<string, Set<ServerResponse>>();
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
  }

  /** Delivers to every connected device subscribed to the topic; returns the message id. */
  send(topic: string, notification: unknown, data: unknown): number {
    const line = `data: ${JSON.stringify({ from: `/topics/${topic}`, notification, data } satisfies PushMessage)}\n\n`;
    for (const device of this.topics.get(topic) ?? []) for (const res of this.streams.get(device) ?? []) res.write(line);
    return ++this.nextId;
  }

  close() {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
