import { describe, expect, it } from 'vitest';
import { navigatorPending, navigatorTarget } from '../inject';
import { navigator, type NavigatorTarget } from './navigator';

function router(back = true) {
  const seen: string[] = [];
  const t: NavigatorTarget = {
    push: (p) => void seen.push('push ' + p),
    replace: (p) => void seen.push('replace ' + p),
    pop: () => void seen.push('pop'),
    canGoBack: () => back,
  };
  return { t, seen };
}

describe('navigator', () => {
  it('keeps what is asked before a router is bound and runs it in order once one is', () => {
    navigator.bind(null);
    navigator.push('/course');
    navigator.replace('/contact');
    navigator.pop();
    expect([navigator.canGoBack(), navigatorPending.get().length]).toEqual([false, 3]);
    const r = router();
    navigator.bind(r.t);
    expect(r.seen).toEqual(['push /course', 'replace /contact', 'pop']);
    expect([navigatorPending.get().length, navigatorTarget.get(), navigator.canGoBack()]).toEqual([
      0,
      r.t,
      true,
    ]);
    navigator.push('/player');
    expect(r.seen.at(-1)).toBe('push /player');
  });

  it('a router that went away is not driven: navigations wait for the next one', () => {
    const gone = router();
    navigator.bind(gone.t);
    navigator.bind(null);
    navigator.push('/course');
    expect(gone.seen).toEqual([]);
    const next = router();
    navigator.bind(next.t);
    expect(next.seen).toEqual(['push /course']);
  });
});
