// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/react';
import { aCourse, failed, loaded, renderScreen } from '../../../testing/renderScreen';
import { courseList, listAllDemand, selectNav } from '../../../inject';
import { ArDz, FrFr } from '../../i18n';
import { MyCoursesPage } from './MyCoursesPage';

/**
 * The expected wording comes from the language tables themselves, so rewording a text does not
 * break the test.
 */
const tables = { ar: new ArDz(), fr: new FrFr() };
const basics = aCourse('c-basics', { ar: 'أساسيات المحاسبة', fr: 'Bases de la comptabilité' });

describe('my courses', () => {
  it.each(['ar', 'fr'] as const)(
    'with no request, says how to start and leads to the course list (%s)',
    async (lang) => {
      // Starts on the home area, so that the 2 expected below can only come from the click.
      selectNav.set(1);
      const s = await renderScreen(<MyCoursesPage />, {
        account: 'learner',
        lang,
        entries: [loaded(listAllDemand, []), loaded(courseList, [basics])],
      });
      expect(s.getByTestId('my-courses-empty').textContent).toContain(tables[lang].subscribeNow.trim());
      fireEvent.click(s.getByTestId('my-courses-browse'));
      expect(selectNav.get()).toBe(2);
      // The button does two things: it selects the courses area, then closes this page so that
      // area can be seen.
      expect(s.navigations).toEqual([{ kind: 'pop' }]);
    },
  );

  // An empty list and a failed read must stay distinct: telling a learner to subscribe when the
  // requests could not be read would mislead. The course list loads normally here, so the failure
  // comes from the requests alone.
  it('a failed read of the requests shows the error view, not the empty state', async () => {
    const s = await renderScreen(<MyCoursesPage />, {
      account: 'learner',
      entries: [failed(listAllDemand, null), loaded(courseList, [basics])],
    });
    expect(s.getByTestId('error-view')).toBeTruthy();
    expect(s.queryByTestId('my-courses-empty')).toBeNull();
  });
});
