// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { aCourse, loaded, renderScreen } from '../../../testing/renderScreen';
import { courseList, listCode } from '../../../inject';
import { CodeModel } from '../../../module/CodeModel';
import { ArDz, FrFr } from '../../i18n';
import { CodePage } from './CodePage';

/**
 * Expected messages are read from the string tables, so rewording one does not break the test.
 */
const tables = { ar: new ArDz(), fr: new FrFr() };
/**
 * Both tests share this code. Its last argument is the course id: the first test lists no course,
 * so the id finds nothing; the second lists "c-basics", so the title appears.
 */
const code = new CodeModel('k-1', 'Ramadan', 'RAMADAN24', 1000, '2024-03-01', '2099-04-01', 'c-basics');

describe('promo codes screen', () => {
  it.each(['ar', 'fr'] as const)(
    'with no course at all, the add button says so and opens no dialog (%s)',
    async (lang) => {
      const s = await renderScreen(<CodePage />, {
        account: 'admin',
        lang,
        entries: [loaded(listCode, [code]), loaded(courseList, [])],
      });
      // A code whose course is not listed shows an empty course title.
      const courseLine = s.getByTestId('code-card').querySelectorAll('.item-line')[1];
      expect(courseLine.querySelector('.value')?.textContent).toBe('');
      fireEvent.click(s.getByTestId('code-add'));
      expect((await screen.findByTestId('message-dialog')).textContent).toBe(tables[lang].noCourse);
      // Checked after the message dialog has been awaited, when the click has had its effect;
      // earlier, the absence would prove little.
      expect(screen.queryByTestId('add-code')).toBeNull();
    },
  );

  it('with a course, the add button opens the new code dialog', async () => {
    const s = await renderScreen(<CodePage />, {
      account: 'admin',
      entries: [
        loaded(listCode, [code]),
        loaded(courseList, [aCourse('c-basics', { ar: 'أساسيات المحاسبة', fr: 'Bases' })]),
      ],
    });
    // No `lang` is passed here, and the Arabic title is the one expected. Index 1 is the card's
    // course line.
    expect(s.getByTestId('code-card').querySelectorAll('.item-line .value')[1].textContent).toBe(
      'أساسيات المحاسبة',
    );
    fireEvent.click(s.getByTestId('code-add'));
    // `findByTestId` rejects when nothing appears in time, so this wait is itself the check.
    await screen.findByTestId('add-code');
    expect(screen.queryByTestId('message-dialog')).toBeNull();
  });
});
