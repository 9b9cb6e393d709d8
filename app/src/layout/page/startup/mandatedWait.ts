// The waits start-up must make (the second before the user is restored, the
// two seconds of logo before the home frame), marked on the performance
// timeline so a profile tells them apart from work.
const mark = (name: string) => globalThis.performance?.mark?.(name);

/** Runs `fn` after `ms`, marking the wait. */
export function markedTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
  mark('mandated-wait-start');
  return setTimeout(() => {
    mark('mandated-wait-end');
    fn();
  }, ms);
}

export function mandatedWait(ms: number): Promise<void> {
  return new Promise((resolve) => markedTimeout(resolve, ms));
}
