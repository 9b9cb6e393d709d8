// The registry's plain global: one value held for the run, lazy or assigned by
// a named step. Defined here, below the registry, so that endpoint code and
// device actions keep their state in one and the registry can list it.

/** An ordinary value, not observable: lazy, or assigned by a named step. */
export interface PlainGlobal<T> {
  readonly name: string;
  get(): T;
  set(v: T): void;
  /** Whether a value is there (assigned, or created by a lazy creator). */
  has(): boolean;
}

export function plainGlobal<T>(name: string, creator?: () => T): PlainGlobal<T> {
  let held: { v: T } | undefined;
  return {
    name,
    get() {
      if (!held) {
        if (!creator) throw new Error(`${name} is read before start-up assigned it`);
        held = { v: creator() };
      }
      return held.v;
    },
    set(v) {
      held = { v };
    },
    has: () => held !== undefined,
  };
}
