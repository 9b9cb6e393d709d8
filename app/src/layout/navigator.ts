// The application-wide navigator: screens, dialogs and services open screens
// without holding a screen reference. MyApp binds it to the router; the bound
// router and the navigations waiting for it are registry entries.
import { navigatorPending, navigatorTarget, type NavigatorTarget } from '../inject';

export type { NavigatorTarget } from '../inject';

/**
 * Who answers the back action, first asked first: what lies on top of a
 * screen (a dialog, the drawer), then the screen, then the home screen's rule.
 */
export const BackRank = { overlay: 300, drawer: 200, screen: 100, home: 0 } as const;

/** Takes the back action and answers true, or answers false to let the next one have it. */
export type BackTaker = () => boolean;

const takers: { rank: number; take: BackTaker }[] = [];

function run(f: (t: NavigatorTarget) => void) {
  const target = navigatorTarget.get();
  if (target) f(target);
  else navigatorPending.get().push(f);
}

export const navigator = {
  push: (path: string, state?: unknown) => run((t) => t.push(path, state)),
  replace: (path: string, state?: unknown) => run((t) => t.replace(path, state)),
  pop: () => run((t) => t.pop()),
  canGoBack: () => navigatorTarget.get()?.canGoBack() ?? false,
  /** Adds a taker of the back action at `rank`; returns the function that removes it. */
  onBack(rank: number, take: BackTaker): () => void {
    const entry = { rank, take };
    // Stable: among equal ranks the one added last is asked first (the screen on top).
    const at = takers.findIndex((t) => t.rank <= rank);
    takers.splice(at === -1 ? takers.length : at, 0, entry);
    return () => {
      const i = takers.indexOf(entry);
      if (i !== -1) takers.splice(i, 1);
    };
  },
  /**
   * The one back action of the device or browser: the first taker that takes
   * it does one thing. False when nobody took it: the app is to be left.
   */
  back(): boolean {
    for (const t of [...takers]) if (t.take()) return true;
    return false;
  },
  /** Called by the frame once its router exists; null when it goes away. */
  bind(t: NavigatorTarget | null) {
    navigatorTarget.set(t);
    if (t)
      navigatorPending
        .get()
        .splice(0)
        .forEach((f) => f(t));
  },
};
