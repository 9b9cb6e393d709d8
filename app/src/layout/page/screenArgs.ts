// Screens opened with arguments (a record, a language) and answering their
// opener. The router carries no objects, so the arguments wait here under a key
// that travels in the address; the opener's promise settles when the screen
// finishes or goes away. What the address needs to rebuild the arguments
// after a reload travels in it too (an id, a language).
import { useEffect, useState } from 'react';
import { navigator } from '../navigator';

interface Opening {
  args: unknown;
  /** Answers the opener; only the first answer counts. */
  settle: (result: unknown) => void;
}

const openings = new Map<string, Opening>();
let counter = 0;

/** How the address of a screen with arguments carries them over a reload. */
export interface ScreenAddress<A> {
  /** What of the arguments the address carries (absent values are left out). */
  carry(args: A): Record<string, string | null | undefined>;
  /** The arguments again from the address; null when they cannot be had. */
  rebuild(address: URLSearchParams): A | null | Promise<A | null>;
}

const addresses = new Map<string, ScreenAddress<never>>();

/** Says how the screen at `path` keeps its arguments in its address. */
export function screenAddress<A>(path: string, address: ScreenAddress<A>): void {
  addresses.set(path, address as ScreenAddress<never>);
}

/** `path` with `values` added to its query (absent values left out, those it names kept). */
export function withQuery(path: string, values: Record<string, string | null | undefined>): string {
  const [base, query = ''] = path.split('?');
  const q = new URLSearchParams(query);
  for (const [k, v] of Object.entries(values))
    if (v !== null && v !== undefined && v !== '' && !q.has(k)) q.set(k, v);
  const text = q.toString();
  return text ? `${base}?${text}` : base;
}

/** Opens the screen at `path` with `args`; resolves with what it finished with, or undefined when left. */
export function openScreen<A, R = boolean>(path: string, args: A): Promise<R | undefined> {
  const key = `${Date.now().toString(36)}-${++counter}`;
  const carried = (addresses.get(path) as ScreenAddress<A> | undefined)?.carry(args) ?? {};
  return new Promise<R | undefined>((resolve) => {
    openings.set(key, { args, settle: resolve as (r: unknown) => void });
    navigator.push(withQuery(path, { open: key, ...carried }));
  });
}

/**
 * Makes sure the screen at `path` has its arguments: those its opener left, or
 * those its address rebuilds (a reload, a typed address). False when neither.
 */
export function argsReady(path: string, address: URLSearchParams): boolean | Promise<boolean> {
  const key = address.get('open') ?? '';
  // A typed address has no key of its own: its arguments are made afresh each time.
  if (key && openings.has(key)) return true;
  const how = addresses.get(path) as ScreenAddress<unknown> | undefined;
  if (!how) return false;
  const keep = (args: unknown) => {
    if (args === null) return false;
    // Nobody waits for the answer of a screen rebuilt from its address.
    openings.set(key, { args, settle: () => undefined });
    return true;
  };
  const args = how.rebuild(address);
  return args instanceof Promise ? args.then(keep, () => false) : keep(args);
}

/**
 * The arguments of the screen being built (undefined when opened without them,
 * e.g. from a typed address), and `finish`, which answers the opener and closes it.
 */
export function useScreenArgs<A, R = boolean>(): { args: A | undefined; finish: (result: R) => void } {
  const [key] = useState(() => new URLSearchParams(window.location.search).get('open') ?? '');
  const [opening] = useState(() => openings.get(key));
  useEffect(
    () => () => {
      // Left without finishing (back): the opener hears nothing came of it. The
      // arguments stay, as the router may build the same screen again.
      openings.get(key)?.settle(undefined);
    },
    [key],
  );
  return {
    args: opening?.args as A | undefined,
    finish: (result: R) => {
      openings.get(key)?.settle(result);
      navigator.pop();
    },
  };
}
