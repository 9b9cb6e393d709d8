/*
 * Drives the shared navigator with a recording router and with hand-made back takers. The first
 * group follows navigations from the waiting queue to the bound router, the second follows one
 * back action through the ranked takers. The navigator keeps its target, queue and takers outside
 * any test, so each test binds what it needs or removes the takers it added.
 */
import { describe, expect, it } from 'vitest';
import { navigatorPending, navigatorTarget } from '../inject';
import { BackRank, navigator, type NavigatorTarget } from './navigator';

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
    // Unbinds first, so that the calls below are queued whatever was bound before.
    navigator.bind(null);
    navigator.push('/course');
    navigator.replace('/contact');
    navigator.pop();
    // Without a target canGoBack answers false at once; unlike push, replace and pop it is not
    // queued.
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
    // The push came after bind(null), so it went into the queue and the old router saw nothing.
    expect(gone.seen).toEqual([]);
    const next = router();
    navigator.bind(next.t);
    expect(next.seen).toEqual(['push /course']);
  });
});

describe('the back action', () => {
  it('goes to the first taker by rank, the latest of equal rank first, and one taker only', () => {
    const seen: string[] = [];
    const open = { overlay: false, drawer: false, inner: false };
    // Refuses while `when` is false, without recording; this lets one set of takers play every
    // situation below.
    const taker = (name: string, when: () => boolean) => () => {
      if (!when()) return false;
      seen.push(name);
      return true;
    };
    // Added out of rank order on purpose. Inserting before the first entry of equal or lower rank
    // gives newer overlay, older overlay, drawer, screen, home rule.
    const removers = [
      navigator.onBack(
        BackRank.home,
        taker('home rule', () => true),
      ),
      navigator.onBack(
        BackRank.screen,
        taker('screen', () => open.inner),
      ),
      navigator.onBack(
        BackRank.overlay,
        taker('older overlay', () => open.overlay),
      ),
      navigator.onBack(
        BackRank.overlay,
        taker('newer overlay', () => open.overlay),
      ),
      navigator.onBack(
        BackRank.drawer,
        taker('drawer', () => open.drawer),
      ),
    ];
    const press = (o: Partial<typeof open>) => {
      // Closes everything before applying `o`, so nothing stays open from the previous press.
      Object.assign(open, { overlay: false, drawer: false, inner: false }, o);
      seen.length = 0;
      expect(navigator.back()).toBe(true);
      return [...seen];
    };
    expect(press({ overlay: true, drawer: true, inner: true })).toEqual(['newer overlay']);
    expect(press({ drawer: true, inner: true })).toEqual(['drawer']);
    expect(press({ inner: true })).toEqual(['screen']);
    expect(press({})).toEqual(['home rule']);
    // The takers live in a list shared by the module; left in place, they would also answer in the
    // next test.
    removers.forEach((r) => r());
    // Nobody left to take it: the app is to be left.
    expect(navigator.back()).toBe(false);
  });

  it('a taker removed while others stay is asked no more', () => {
    const seen: string[] = [];
    // The comma expression records the name and then answers true, so this taker accepts every
    // back action.
    const a = navigator.onBack(BackRank.screen, () => (seen.push('a'), true));
    const b = navigator.onBack(BackRank.screen, () => (seen.push('b'), true));
    b();
    b(); // twice does nothing
    expect(navigator.back()).toBe(true);
    a();
    expect([seen, navigator.back()]).toEqual([['a'], false]);
  });
});
