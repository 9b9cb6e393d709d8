// Browser implementation of the back action.
import type { BackButtonPort } from './port';

/** The part of the browser's Navigation API this port reads. */
interface Navigation extends EventTarget {
  readonly currentEntry: { key: string; index: number } | null;
  entries(): { key: string; index: number; sameDocument: boolean }[];
  traverseTo(key: string): { committed: Promise<unknown> };
}
type NavigateEvent = Event & {
  navigationType: string;
  userInitiated: boolean;
  destination: { index: number };
};

// The popstate listener goes in when this module loads, before any router's:
// listeners of the window run in the order they were added, and the router
// must not hear a step that is to be taken back.
let onPopstate: ((e: PopStateEvent) => void) | null = null;
if (typeof window !== 'undefined') window.addEventListener('popstate', (e) => onPopstate?.(e));

/**
 * Browser: each back press of the user goes to `onBack` and to nothing else.
 * The browser has moved by the time it tells; the step is taken back before
 * the router hears of it, so only what `onBack` does moves the app. The app's
 * own steps (the router's) pass as they are. An entry of this page is kept
 * below the one it opened on, so a back there stays in the page. Leaving goes
 * back past the app's entries. Without the Navigation API the router follows
 * the browser alone.
 */
export const webBackButton: BackButtonPort = {
  listen(onBack) {
    const nav = (globalThis as { navigation?: Navigation }).navigation;
    if (!nav?.currentEntry) return () => undefined;
    if (!nav.entries()[nav.currentEntry.index - 1]?.sameDocument) history.pushState(history.state, '');

    let left: string | null = null; // the entry a back of the user just left
    let returning = false;
    const leave = () => history.go(-((nav.currentEntry?.index ?? 0) + 1));

    const onNavigate = (e: Event) => {
      const n = e as NavigateEvent;
      const from = nav.currentEntry;
      if (n.navigationType === 'traverse' && n.userInitiated && from && n.destination.index < from.index)
        left = from.key;
    };
    const onPop = (e: PopStateEvent) => {
      if (returning) {
        e.stopImmediatePropagation();
        returning = false;
        if (!onBack()) leave();
        return;
      }
      if (left === null) return;
      const key = left;
      left = null;
      e.stopImmediatePropagation();
      returning = true;
      nav.traverseTo(key).committed.catch(() => {
        returning = false;
      });
    };
    nav.addEventListener('navigate', onNavigate);
    onPopstate = onPop;
    return () => {
      nav.removeEventListener('navigate', onNavigate);
      if (onPopstate === onPop) onPopstate = null;
    };
  },
};
