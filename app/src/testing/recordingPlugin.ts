// A stand-in for a Capacitor plugin's JavaScript interface: it records every
// call and answers with what the test gives for that method. A method the test
// did not answer rejects, so an unexpected call shows up as a failure. Like a
// real plugin proxy it answers `then`, so awaiting the object itself fails.

export interface PluginCall {
  method: string;
  args: unknown[];
}

type Answer = (...args: never[]) => unknown;

export interface RecordingPlugin<P> {
  plugin: P;
  calls: PluginCall[];
  /** The calls made to one method, by their first argument. */
  argsOf(method: string): unknown[];
  /** Sends an event to the listeners added for it. */
  emit(event: string, data: unknown): void;
  /** Listeners currently added, by event name. */
  listenerCount(event: string): number;
}

export function recordingPlugin<P>(answers: Record<string, Answer> = {}): RecordingPlugin<P> {
  const calls: PluginCall[] = [];
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const addListener = (event: string, fn: (data: unknown) => void) => {
    const set = listeners.get(event) ?? new Set();
    set.add(fn);
    listeners.set(event, set);
    return Promise.resolve({ remove: async () => void set.delete(fn) });
  };
  const plugin = new Proxy(
    {},
    {
      get(_t, name) {
        if (typeof name !== 'string') return undefined;
        // Like the real proxies: awaiting the plugin object itself fails.
        if (name === 'then')
          return (_ok: unknown, fail: (e: Error) => void) => fail(new Error('"then" is not implemented'));
        return (...args: unknown[]) => {
          calls.push({ method: name, args });
          if (name === 'addListener' && !(name in answers))
            return addListener(args[0] as string, args[1] as (d: unknown) => void);
          const answer = answers[name];
          if (!answer) return Promise.reject(new Error(`not answered: ${name}`));
          try {
            return Promise.resolve((answer as (...a: unknown[]) => unknown)(...args));
          } catch (e) {
            return Promise.reject(e);
          }
        };
      },
    },
  ) as P;
  return {
    plugin,
    calls,
    argsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args[0]),
    emit(event, data) {
      for (const fn of listeners.get(event) ?? []) fn(data);
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };
}
