// What start-up does not show (the router, the drawer, the refresher) is
// fetched at the user's first touch or key, usually a moment before it is
// needed, or once the home screen has settled, whichever comes first: it
// never competes with the home screen's own loading, and the first screen
// opened after that does not wait for it. What the first tap needs (the
// router) is fetched alone, the rest once it is in: on slow data they would
// share the line and each come later.
type Attempt = () => Promise<unknown>;
const waiting = { first: new Set<Attempt>(), rest: new Set<Attempt>() };
let came = false;

function arrive() {
  came = true;
  const first = [...waiting.first];
  waiting.first.clear();
  void Promise.allSettled(first.map((f) => f())).then(() => {
    const rest = [...waiting.rest];
    waiting.rest.clear();
    rest.forEach((f) => void f());
  });
}

if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', arrive, true);
  document.addEventListener('keydown', arrive, true);
}

let settled = false;
const whenSettled = new Set<() => void>();

/** The home screen has its rows and the page has been idle a moment. */
export function homeHasSettled(): void {
  arrive();
  settled = true;
  const run = [...whenSettled];
  whenSettled.clear();
  run.forEach((f) => f());
}

/**
 * Fetches with `load` once the home screen has settled (at once when it
 * has), not at the first touch: for what no tap waits for, which would only
 * share the line with the screen that tap opens. A failed fetch is tried
 * again at the next touch or key.
 */
export function fetchWhenSettled(load: () => Promise<unknown>): void {
  const attempt = (): Promise<unknown> => load().catch(() => nextIntent(attempt, false));
  if (settled) void attempt();
  else whenSettled.add(() => void attempt());
}

/** Runs `f` at the next touch or key; returns what takes it back. */
const nextIntent = (f: Attempt, first: boolean) => {
  const set = first ? waiting.first : waiting.rest;
  set.add(f);
  return () => void set.delete(f);
};

/**
 * Fetches with `load` at the first touch or key or once the home screen has
 * settled (at once when either came already) and hands the result to `done`;
 * `first`: ahead of the others, which start once it is in. A failed fetch
 * (offline) is tried again at the next touch or key. Returns what stops it.
 */
export function fetchOnIntent<T>(
  load: () => Promise<T>,
  done: (value: T) => void = () => undefined,
  { first = false }: { first?: boolean } = {},
): () => void {
  let live = true;
  let cancel = () => undefined as void;
  const attempt = () =>
    load().then(
      (v) => {
        if (live) done(v);
      },
      () => {
        if (live) cancel = nextIntent(attempt, first);
      },
    );
  if (came) void attempt();
  else cancel = nextIntent(attempt, first);
  return () => {
    live = false;
    cancel();
  };
}

/**
 * A module fetched once and kept: `load` fetches it (a failed fetch, offline,
 * is tried again at the next call), `loaded` is it once here.
 */
export function moduleOnce<T>(fetch: () => Promise<T>): { load: () => Promise<T>; loaded: () => T | null } {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load: () =>
      (loading ??= fetch().then(
        (m) => (value = m),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      )),
    loaded: () => value,
  };
}
