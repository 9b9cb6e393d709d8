// Screens opened with arguments (a record, a language) and answering their
// opener. The router carries no objects, so the arguments wait here under a key
// that travels in the address; the opener's promise settles when the screen
// finishes or goes away.
import { useEffect, useState } from 'react';
import { navigator } from '../navigator';

interface Opening {
  args: unknown;
  /** Answers the opener; only the first answer counts. */
  settle: (result: unknown) => void;
}

const openings = new Map<string, Opening>();
let counter = 0;

/** Opens the screen at `path` with `args`; resolves with what it finished with, or undefined when left. */
export function openScreen<A, R = boolean>(path: string, args: A): Promise<R | undefined> {
  const key = `${Date.now().toString(36)}-${++counter}`;
  return new Promise<R | undefined>((resolve) => {
    openings.set(key, { args, settle: resolve as (r: unknown) => void });
    navigator.push(`${path}?open=${key}`);
  });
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
