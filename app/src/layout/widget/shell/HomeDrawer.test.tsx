// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/react';
import { renderScreen } from '../../../testing/renderScreen';
import { HomeDrawer } from './HomeDrawer';
import { ArDz, FrFr } from '../../i18n';
import { moreText } from '../../i18n/moreTexts';

/**
 * One instance of each string table, keyed by the language code the cases run with, so
 * `tables[lang]` gives the caption expected in that run.
 */
const tables = { ar: new ArDz(), fr: new FrFr() };

describe('the drawer', () => {
  it.each(['ar', 'fr'] as const)('a learner has my courses and no administrator tool (%s)', async (lang) => {
    const s = await renderScreen(<HomeDrawer />, { account: 'learner', lang });
    expect(s.getByTestId('drawer-my-courses').textContent).toBe(moreText('myCourses'));
    // `queryByTestId` returns null for an absent entry, where `getByTestId` would throw before the
    // assertion could run.
    for (const id of ['drawer-notification', 'drawer-code', 'drawer-demand'])
      expect(s.queryByTestId(id)).toBeNull();
    expect(s.getByTestId('drawer-logout').textContent).toBe(tables[lang].logout);
  });

  it.each(['ar', 'fr'] as const)('an administrator has the tools, and no my courses (%s)', async (lang) => {
    const s = await renderScreen(<HomeDrawer />, { account: 'admin', lang });
    expect(s.queryByTestId('drawer-my-courses')).toBeNull();
    expect(s.getByTestId('drawer-notification').textContent).toBe(tables[lang].demandNotification1);
    fireEvent.click(s.getByTestId('drawer-notification'));
    fireEvent.click(s.getByTestId('drawer-code'));
    // The whole list is compared in click order, so an extra navigation, a missing one or a
    // swapped pair fails the case, as does any state passed along with the path.
    expect(s.navigations).toEqual([
      { kind: 'push', path: '/notification', state: undefined },
      { kind: 'push', path: '/code', state: undefined },
    ]);
  });
});
