// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/react';
import { aCourse, holding, loaded, renderScreen, type ScreenSetup } from '../../../testing/renderScreen';
import { courseDetails, courseVideosTitle, demandCache, listAllDemand, listTitleAll } from '../../../inject';
import { CourseDetailsModel } from '../../../module/CourseDetailsModel';
import { ArDz } from '../../i18n';
import { CourseDetailsPage2 } from './CourseDetailsPage2';

const ar = new ArDz();
const audit = new CourseDetailsModel(aCourse('c-audit', { ar: 'التدقيق', fr: 'Audit' }));
const entries = [
  holding(courseDetails, audit),
  holding(demandCache, []),
  loaded(listAllDemand, []),
  loaded(listTitleAll, []),
  loaded(courseVideosTitle, []),
];

describe('course details buttons', () => {
  it.each<[string, ScreenSetup['account'], string]>([
    ['a visitor', null, 'subscribe-button'],
    ['a learner without a request', 'learner', 'subscribe-button'],
    ['the administrator', 'admin', 'watch-button'],
  ])('%s gets two %s', async (_who, account, button) => {
    const s = await renderScreen(<CourseDetailsPage2 />, { account, entries });
    const other = button === 'watch-button' ? 'subscribe-button' : 'watch-button';
    expect(s.getAllByTestId(button).map((b) => b.textContent)).toEqual(
      Array(2).fill(button === 'watch-button' ? ar.watch : ar.subscribeNow),
    );
    expect(s.queryByTestId(other)).toBeNull();
    expect(s.queryByTestId('dots-menu') !== null).toBe(account === 'admin');
  });

  it("the administrator's dots menu holds the chapter editor", async () => {
    const s = await renderScreen(<CourseDetailsPage2 />, { account: 'admin', entries });
    expect(s.queryByTestId('menu-chapter')).toBeNull();
    fireEvent.click(s.getByTestId('dots-menu'));
    expect(s.getByTestId('menu-chapter').textContent).toBe(ar.chapter);
  });
});
