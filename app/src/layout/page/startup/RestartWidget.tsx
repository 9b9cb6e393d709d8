// Restart holder: gives its subtree a new identity, so the whole screen tree
// below it is built anew (the splash gets a new state and start-up runs again).
import { Fragment, useEffect, useState, type ReactNode } from 'react';

const holders: Array<() => void> = [];

export function RestartWidget({ children }: { children: ReactNode }) {
  const [key, setKey] = useState(0);
  useEffect(() => {
    const restart = () => setKey((k) => k + 1);
    holders.push(restart);
    return () => {
      holders.splice(holders.indexOf(restart), 1);
    };
  }, []);
  return <Fragment key={key}>{children}</Fragment>;
}

/**
 * Restarts from anywhere below a holder. The place argument is the caller's
 * spot in the tree; the innermost mounted holder is the nearest one above it.
 * With no holder mounted nothing happens.
 */
RestartWidget.restartApp = function restartApp(_context?: unknown): void {
  holders[holders.length - 1]?.();
};
