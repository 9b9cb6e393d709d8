// The application-wide navigator: screens, dialogs and services open screens
// without holding a screen reference. MyApp binds it to the router; the bound
// router and the navigations waiting for it are registry entries.
import { navigatorPending, navigatorTarget, type NavigatorTarget } from '../inject';

export type { NavigatorTarget } from '../inject';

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
