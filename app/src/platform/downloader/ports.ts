// Named message ports: how the background downloader, which runs in its own
// context, reports to whoever registered a port under an agreed name.

export interface SendPort {
  send(message: unknown): void;
}

const ports = new Map<string, SendPort>();

export const portNames = {
  /** Registers a port; false when the name is taken. */
  registerPortWithName(port: SendPort, name: string): boolean {
    if (ports.has(name)) return false;
    ports.set(name, port);
    return true;
  },
  removePortNameMapping(name: string): boolean {
    return ports.delete(name);
  },
  lookupPortByName(name: string): SendPort | null {
    return ports.get(name) ?? null;
  },
};
