// Screens watch registry entries through these hooks: a rebuild on every change.
import { useAtomValue } from 'jotai';
import type { Atom } from 'jotai';
import { store } from '../inject/entry';

/** The current value of an observable entry or the state of a loaded list. */
export function useWatch<T>(entry: { atom: Atom<T> }): T {
  return useAtomValue(entry.atom, { store });
}
