/*
 * Checks three plain rules behind the home screen without rendering anything: which cards a
 * showcase row gets, what a back press does, and the order of the bottom bar. The back-button
 * cases pass their own clock readings to `BackRule`, so no timers or waiting are involved. The bar
 * order matters beyond its own test, because the rows and the back rule refer to areas by number.
 */
import { describe, expect, it } from 'vitest';
import { showcaseCards } from './showcase';
import { BackRule } from './backRule';
import { navItems } from '../../data/listItemNav';

describe('showcase row', () => {
  const kinds = (n: number) => showcaseCards(n).map((c) => (c.kind === 'more' ? 'more' : c.index));
  it.each([
    [0, ['more']],
    [2, [0, 1, 'more']],
    [3, [0, 1, 2, 'more']],
    [4, [0, 1, 2, 'more']],
    [7, [0, 1, 2, 'more']],
  ])('%i items', (n, expected) => {
    expect(kinds(n)).toEqual(expected);
  });
});

describe('back button', () => {
  const t0 = new Date('2026-01-01T00:00:00Z');
  const at = (s: number) => new Date(t0.getTime() + s * 1000);

  it('leaves at once within two seconds of start-up', () => {
    // The creation time counts as a press: 1000 ms since `t0` is under 2000.
    expect(new BackRule(t0).press(1, at(1))).toBe('leave');
  });

  it('returns to home from another area without counting as a press', () => {
    const r = new BackRule(t0);
    expect(r.press(2, at(10))).toBe('home');
    // The back on area 2 leaves the last press at `t0`, so 10,500 ms have passed here. Had it
    // counted, the gap would be 500 ms and the answer `leave`.
    expect(r.press(1, at(10.5))).toBe('hint');
    expect(r.press(1, at(11.5))).toBe('leave');
  });

  it('shows the hint twice for backs three seconds apart', () => {
    const r = new BackRule(t0);
    expect(r.press(1, at(5))).toBe('hint');
    expect(r.press(1, at(8))).toBe('hint');
    expect(r.press(1, at(9))).toBe('leave');
  });

  it('the hint lasts until the window of the press that showed it closes, where a back no longer leaves', () => {
    // A new rule for each check, since `press` moves the window.
    const hinted = () => {
      const r = new BackRule(t0);
      expect(r.press(1, at(5))).toBe('hint');
      return r;
    };
    expect(hinted().windowEnd).toBe(at(7).getTime());
    expect(hinted().press(1, new Date(at(7).getTime() - 1))).toBe('leave');
    // The limit is exclusive: exactly 2000 ms after the press is a hint again, 1999 ms still
    // leaves.
    expect(hinted().press(1, at(7))).toBe('hint');
  });
});

describe('bottom bar entries', () => {
  it('puts playlists, home and courses at positions 0, 1, 2', () => {
    const items = navItems({ courseFree: 'F', home: 'H', coursePaid: 'P' });
    expect(items).toEqual([
      { label: 'F', icon: 'images/playlist.png' },
      { label: 'H', icon: 'images/dashboard.png' },
      { label: 'P', icon: 'images/profits.png' },
    ]);
  });
});
