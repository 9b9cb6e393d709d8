// Kinds of registry entries, on one Jotai store that services, dialogs and
// screens all reach. Every entry is created on first read and lives for the run.
import { atom, getDefaultStore, type PrimitiveAtom } from 'jotai';

export const store = getDefaultStore();

export { plainGlobal, type PlainGlobal } from '../tools/plainGlobal';

/** One observable value; watchers are notified on set and refresh. */
export interface Observable<T> {
  readonly name: string;
  readonly atom: PrimitiveAtom<T>;
  get(): T;
  set(v: T | ((prev: T) => T)): void;
  /** Runs the creator again. */
  refresh(): void;
}

export function observable<T>(name: string, creator: () => T): Observable<T> {
  // The creator runs on the first read (once), not when the module loads.
  const unset = Symbol('unset');
  const holder = atom<T | typeof unset>(unset);
  let created: { v: T } | undefined;
  const a = atom(
    (get) => {
      const v = get(holder);
      if (v !== unset) return v as T;
      created ??= { v: creator() };
      return created.v;
    },
    (get, set, next: T | ((prev: T) => T)) => {
      const prev = get(a);
      set(holder, typeof next === 'function' ? (next as (p: T) => T)(prev) : next);
    },
  ) as unknown as PrimitiveAtom<T>;
  return {
    name,
    atom: a,
    get: () => store.get(a),
    set: (v) => store.set(a, v),
    refresh: () => {
      created = { v: creator() };
      store.set(holder, created.v);
    },
  };
}

export type Loaded<T> =
  { state: 'waiting'; value: T } | { state: 'data'; value: T } | { state: 'error'; value: T; error: unknown };

/** A list filled by an asynchronous loader: waiting, then data or error. */
export interface LoadedList<T> {
  readonly name: string;
  readonly atom: PrimitiveAtom<Loaded<T>>;
  /** The current state; the first read starts the loader. */
  get(): Loaded<T>;
  /** Puts a value in the data state without running the loader. */
  set(v: T): void;
  /** Runs the loader again (waiting, then data or error) and waits for it. */
  refresh(): Promise<Loaded<T>>;
  /**
   * Starts the loader if it never ran or its last run failed (offline then),
   * then waits for the current load.
   */
  load(): Promise<Loaded<T>>;
  /** Runs `read` in place of the loader, once, with the same states. */
  refreshFrom(read: () => Promise<T>): Promise<Loaded<T>>;
  /** Whether a load ever started (or a value was set). */
  hasStarted(): boolean;
}

/**
 * Loaders that stand in for an entry's own, by entry name: a screen rendered
 * alone gets its lists from what it is given, refreshes included.
 */
export const loaderStandIns = new Map<string, () => Promise<unknown>>();

export function loadedList<T>(name: string, initial: T, loader: () => Promise<T>): LoadedList<T> {
  const state = atom<Loaded<T>>({ state: 'waiting', value: initial });
  let started = false;
  let current: Promise<Loaded<T>> | undefined;
  let generation = 0;

  const run = (read: () => Promise<T> = loader): Promise<Loaded<T>> => {
    started = true;
    const mine = ++generation;
    store.set(state, { state: 'waiting', value: initial });
    current = (async (): Promise<Loaded<T>> => {
      let next: Loaded<T>;
      try {
        const load = (loaderStandIns.get(name) as (() => Promise<T>) | undefined) ?? read;
        next = { state: 'data', value: await load() };
      } catch (error) {
        next = { state: 'error', value: initial, error };
      }
      // A newer refresh supersedes this load's result.
      if (mine === generation) store.set(state, next);
      return store.get(state);
    })();
    return current;
  };

  const a = atom(
    (get) => {
      if (!started) queueMicrotask(() => void (started || run()));
      return get(state);
    },
    (_get, set, v: Loaded<T>) => set(state, v),
  ) as unknown as PrimitiveAtom<Loaded<T>>;

  return {
    name,
    atom: a,
    get() {
      if (!started) void run();
      return store.get(state);
    },
    set(v) {
      started = true;
      generation++;
      store.set(state, { state: 'data', value: v });
    },
    refresh: () => run(),
    refreshFrom: run,
    load: () => (started && current && store.get(state).state !== 'error' ? current : run()),
    hasStarted: () => started,
  };
}
