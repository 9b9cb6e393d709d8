// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/react';
import { aCourse, failed, loaded, renderScreen } from '../../../testing/renderScreen';
import { courseList, listAllDemand } from '../../../inject';
import { ArDz } from '../../i18n';
import { CourseListPage } from './CourseListPage';

/**
 * Each test renders the page for one account with entries set beforehand, then looks for elements
 * by test id. Expected labels come from ArDz, so the tests count on the screen being rendered in
 * Arabic.
 */
const ar = new ArDz();
const courses = [
  aCourse('c-basics', { ar: 'أساسيات المحاسبة', fr: 'Bases' }),
  aCourse('c-audit', { ar: 'التدقيق', fr: 'Audit' }),
];

describe('course list area', () => {
  it('a learner sees every course and no add button', async () => {
    const s = await renderScreen(<CourseListPage />, {
      account: 'learner',
      entries: [loaded(courseList, courses), loaded(listAllDemand, [])],
    });
    expect(s.getAllByTestId('course-card')).toHaveLength(2);
    // The query form returns null for a missing element, where the get form would throw.
    expect(s.queryByTestId('add-course')).toBeNull();
  });

  it('the administrator gets the add button, which opens the editor in create mode', async () => {
    const s = await renderScreen(<CourseListPage />, {
      account: 'admin',
      entries: [loaded(courseList, courses)],
    });
    const add = s.getByTestId('add-course');
    expect(add.textContent).toBe(ar.addCourse);
    fireEvent.click(add);
    // The path is cut at the question mark, so the query may change freely. Comparing the whole
    // array also proves that the click navigated exactly once.
    expect(s.navigations.map((n) => n.path?.split('?')[0])).toEqual(['/add-course']);
  });

  it('a failed read of the courses shows the error view', async () => {
    // The entry is put in its error state, which also makes the page log the failure.
    const s = await renderScreen(<CourseListPage />, {
      account: 'learner',
      entries: [failed(courseList, [])],
    });
    expect(s.getByTestId('error-view')).toBeTruthy();
    expect(s.queryByTestId('course-card')).toBeNull();
  });
});
