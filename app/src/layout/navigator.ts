// The application-wide navigator: screens, dialogs and services open screens
// without holding a screen reference. MyApp binds it to the router.

export interface NavigatorTarget {
  push(path: string, state?: unknown): void;
  replace(path: string, state?: unknown): void;
  pop(): void;
  canGoBack(): boolean;
}

let target: NavigatorTarget | null = null;
const pending: Array<(t: NavigatorTarget) => void> = [];

function run(f: (t: NavigatorTarget) => void) {
  if (target) f(target);
  else pending.push(f);
}

export const navigator = {
  push: (path: string, state?: unknown) => run((t) => t.push(path, state)),
  replace: (path: string, state?: unknown) => run((t) => t.replace(path, state)),
  pop: () => run((t) => t.pop()),
  canGoBack: () => target?.canGoBack() ?? false,
  /** Called by the frame once its router exists; null when it goes away. */
  bind(t: NavigatorTarget | null) {
    target = t;
    if (t) pending.splice(0).forEach((f) => f(t));
  },
};
