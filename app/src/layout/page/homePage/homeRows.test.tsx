// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { aCourse, loaded, renderScreen } from '../../../testing/renderScreen';
import { courseList, listAllDemand, listYoutubeList } from '../../../inject';
import { ListYoutubeModel } from '../../../module/ListYoutubeModel';
import { CourseListHome } from './CourseListHome';
import { YoutubeListHome } from './YoutubeListHome';

/**
 * Titles exist in both languages, so each case can look for the exact wording of its own. The
 * playlist takes its title as a JSON string of language keys.
 */
const entries = [
  loaded(courseList, [aCourse('c-basics', { ar: 'أساسيات المحاسبة', fr: 'Bases de la comptabilité' })]),
  loaded(listYoutubeList, [
    new ListYoutubeModel('p-1', JSON.stringify({ ar: 'مدخل', fr: 'Intro' }), 'p.svg', 1),
  ]),
  loaded(listAllDemand, []),
];
const rows = () => (
  <>
    <CourseListHome />
    <YoutubeListHome />
  </>
);

// The two cases cross language with card type: Arabic checks the course card, French the playlist
// card. Both rows are rendered each time, so the test ids must tell the cards apart.
describe('the edit button on course and playlist cards', () => {
  it.each([
    ['ar', 'edit-course-button', 'edit-course', 'أساسيات المحاسبة'],
    ['fr', 'edit-playlist-button', 'edit-playlist', 'Intro'],
  ] as const)(
    'an administrator gets one, which opens the edit menu (%s, %s)',
    async (lang, button, menu, title) => {
      const s = await renderScreen(rows(), { account: 'admin', lang, entries });
      const edit = s.getByTestId(button);
      expect(edit.getAttribute('aria-label')).toContain(title);
      fireEvent.click(edit);
      // The menu is awaited and looked up in the whole document, not just in the rendered
      // container.
      expect((await screen.findByTestId(menu)).textContent).toContain(title);
    },
  );

  it('a learner gets none, and a long press opens no menu', async () => {
    const s = await renderScreen(rows(), { account: 'learner', entries });
    expect(s.container.querySelectorAll('.card-edit')).toHaveLength(0);
    fireEvent.contextMenu(s.getAllByTestId('course-card')[0]);
    // Pending work has to finish first, or the absence check could pass before a menu had time to
    // appear.
    await s.settle();
    expect(screen.queryByTestId('edit-course')).toBeNull();
  });
});
