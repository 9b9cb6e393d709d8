// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Type only, so nothing loads the module before `beforeEach` imports a fresh copy.
 */
type Intent = typeof import('./firstIntent');

/** A fetch the test ends by hand, counting its attempts. */
function gate() {
  const calls: { resolve: () => void; reject: () => void }[] = [];
  // The executor runs synchronously, so `calls.length` already counts an attempt when `load()`
  // returns.
  const load = () =>
    new Promise<string>((resolve, reject) => {
      calls.push({ resolve: () => resolve('module'), reject: () => reject(new Error('offline')) });
    });
  return { load, calls };
}

const touch = () => document.dispatchEvent(new Event('pointerdown'));
/**
 * A timer fires after the queued promise callbacks, so the module's `allSettled` and retry chains
 * have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let intent: Intent;
beforeEach(async () => {
  // The first touch is once per page: each case starts a page of its own.
  vi.resetModules();
  // Listeners of earlier copies stay on the shared document, but each copy has its own waiting
  // sets, so a touch reaches this case's gates only through this copy.
  intent = await import('./firstIntent');
});

describe('fetching at the first touch', () => {
  it('fetches what the first tap needs alone, and the rest once it is in', async () => {
    const router = gate();
    const drawer = gate();
    const done = vi.fn();
    // Queued before the router, so the order of asking cannot be what puts the router ahead.
    intent.fetchOnIntent(drawer.load, done);
    intent.fetchOnIntent(router.load, undefined, { first: true });
    expect(router.calls.length + drawer.calls.length).toBe(0);
    touch();
    expect(router.calls).toHaveLength(1);
    expect(drawer.calls).toHaveLength(0);
    router.calls[0].resolve();
    await settle();
    expect(drawer.calls).toHaveLength(1);
    drawer.calls[0].resolve();
    await settle();
    expect(done).toHaveBeenCalledWith('module');
  });

  it('lets the rest go when the first fetch fails, and tries both again at the next touch', async () => {
    const router = gate();
    const drawer = gate();
    intent.fetchOnIntent(router.load, undefined, { first: true });
    intent.fetchOnIntent(drawer.load);
    touch();
    router.calls[0].reject();
    await settle();
    // Each failure puts its attempt back in the set it came from, so the second touch again runs
    // the router before the drawer.
    drawer.calls[0].reject();
    await settle();
    touch();
    expect(router.calls).toHaveLength(2);
    router.calls[1].resolve();
    await settle();
    expect(drawer.calls).toHaveLength(2);
  });

  it('fetches at once what is asked for after the first touch, or once home has settled', async () => {
    const late = gate();
    // This also counts as the first touch: it sets `came`, so the later `fetchOnIntent` calls its
    // load synchronously.
    intent.homeHasSettled();
    await settle();
    intent.fetchOnIntent(late.load);
    expect(late.calls).toHaveLength(1);
  });

  it('stops: a fetch taken back before the touch never starts', () => {
    const drawer = gate();
    const stop = intent.fetchOnIntent(drawer.load);
    stop();
    touch();
    expect(drawer.calls).toHaveLength(0);
  });
});

describe('fetching once home has settled', () => {
  it('waits for home to settle, not for a touch, and tries again at the next touch when it failed', async () => {
    const kit = gate();
    intent.fetchWhenSettled(kit.load);
    touch();
    await settle();
    expect(kit.calls).toHaveLength(0);
    intent.homeHasSettled();
    expect(kit.calls).toHaveLength(1);
    kit.calls[0].reject();
    await settle();
    touch();
    // The retry waits among the rest, which start a promise step after the touch even when nothing
    // is queued first.
    await settle();
    expect(kit.calls).toHaveLength(2);
    // Asked for after home settled: at once.
    const late = gate();
    intent.fetchWhenSettled(late.load);
    expect(late.calls).toHaveLength(1);
  });
});
