/*
 * Checks how a screen's arguments travel: withQuery builds the address, openScreen stores the
 * arguments under a key and pushes that address, and argsReady finds them again or rebuilds them.
 * The stored openings and registered addresses live in the module and outlast a test, so each test
 * uses paths and keys of its own.
 */
import { describe, expect, it } from 'vitest';
import { navigator } from '../navigator';
import { argsReady, openScreen, screenAddress, withQuery } from './screenArgs';

/**
 * Replaces the navigator's bindings with a recorder. The returned array is live and fills as
 * pushes happen, so this must run before openScreen.
 */
function pushes(): string[] {
  const seen: string[] = [];
  navigator.bind({
    push: (p) => void seen.push(p),
    replace: () => undefined,
    pop: () => undefined,
    canGoBack: () => true,
  });
  return seen;
}

describe('screen addresses', () => {
  it('add what they carry, leaving out absent values and keeping those the path names', () => {
    // In the second case the path already names c-2, so the carried c-1 is ignored and only lang
    // is added.
    expect([
      withQuery('/course', { id: 'c-1', lang: undefined, empty: '', none: null }),
      withQuery('/course?id=c-2', { id: 'c-1', lang: 'fr' }),
      withQuery('/contact', {}),
    ]).toEqual(['/course?id=c-1', '/course?id=c-2&lang=fr', '/contact']);
  });

  it('an opener leaves its arguments under a key the address carries with what rebuilds them', async () => {
    const seen = pushes();
    screenAddress<{ id: string; note?: string }>('/t-open', {
      carry: (a) => ({ id: a.id, note: a.note }),
      rebuild: () => null,
    });
    // Not awaited: no screen is mounted to finish, so the promise stays pending and awaiting it
    // would hang the test.
    void openScreen('/t-open', { id: 'ly-7' });
    // The pushed address is relative and URL needs a base, so any host will do.
    const address = new URL(seen[0], 'http://app').searchParams;
    expect([new URL(seen[0], 'http://app').pathname, address.get('id'), address.has('note')]).toEqual([
      '/t-open',
      'ly-7',
      false,
    ]);
    // Opened by its opener: ready at once, without rebuilding.
    expect(argsReady('/t-open', address)).toBe(true);
  });

  it('after a reload the address rebuilds the arguments, or says there are none', async () => {
    pushes();
    const made: string[] = [];
    screenAddress<{ id: string }>('/t-sync', {
      carry: (a) => ({ id: a.id }),
      // Records the id before answering, so made counts the rebuilds, failed ones included.
      rebuild: (q) => (made.push(q.get('id') ?? ''), q.get('id') ? { id: q.get('id')! } : null),
    });
    screenAddress<{ id: string }>('/t-async', {
      carry: (a) => ({ id: a.id }),
      rebuild: async (q) => {
        if (q.get('id') === 'boom') throw new Error('unreadable');
        return q.get('id') === 'known' ? { id: 'known' } : null;
      },
    });
    const q = (s: string) => new URLSearchParams(s);
    expect(argsReady('/t-sync', q('open=gone-1&id=x'))).toBe(true);
    // The same key again: kept, not made twice.
    expect(argsReady('/t-sync', q('open=gone-1&id=x'))).toBe(true);
    // The first call stored its result under gone-1, so the second returned before reaching
    // rebuild.
    expect(made).toEqual(['x']);
    expect(argsReady('/t-sync', q('open=gone-2'))).toBe(false);
    // A typed address has no key: made afresh each time.
    argsReady('/t-sync', q('id=a'));
    argsReady('/t-sync', q('id=b'));
    // The empty entry comes from gone-2, which had no id: its rebuild ran and gave null, so
    // nothing was stored.
    expect(made).toEqual(['x', '', 'a', 'b']);
    await expect(argsReady('/t-async', q('open=k1&id=known'))).resolves.toBe(true);
    await expect(argsReady('/t-async', q('open=k2&id=other'))).resolves.toBe(false);
    // A rebuild that rejects counts as no arguments, so the caller gets false and not an error.
    await expect(argsReady('/t-async', q('open=k3&id=boom'))).resolves.toBe(false);
    // A screen nobody said how to rebuild.
    expect(argsReady('/t-unknown', q('open=k4'))).toBe(false);
  });
});
