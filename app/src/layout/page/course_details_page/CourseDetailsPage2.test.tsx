// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/react';
import {
  aCourse,
  aRequest,
  failed,
  holding,
  loaded,
  renderScreen,
  waiting,
  type ScreenSetup,
} from '../../../testing/renderScreen';
import {
  courseDetails,
  courseVideos,
  courseVideosTitle,
  demandCache,
  listAllDemand,
  listTitleAll,
} from '../../../inject';
import { CourseDetailsModel } from '../../../module/CourseDetailsModel';
import type { DemandModel } from '../../../module/DemandModel';
import { ArDz } from '../../i18n';
import { CourseDetailsPage2 } from './CourseDetailsPage2';

/**
 * The tests set the shared entries, render the details screen for one account and check what its
 * access allows. The tables cover three things in turn: the buttons, the lessons read ahead of the
 * player, and the moment the presentation's frame replaces its waiting box. Expected labels are
 * the Arabic ones.
 */
const ar = new ArDz();
const audit = new CourseDetailsModel(aCourse('c-audit', { ar: 'التدقيق', fr: 'Audit' }));
/**
 * The opened course and the request cache are bare values, hence holding; the others carry a load
 * state, hence loaded.
 */
const entries = [
  holding(courseDetails, audit),
  holding(demandCache, []),
  loaded(listAllDemand, []),
  loaded(listTitleAll, []),
  loaded(courseVideosTitle, []),
];

describe('course details buttons', () => {
  // Two buttons are expected in each row because the screen draws its main button beside the price
  // and again at the bottom.
  it.each<[string, ScreenSetup['account'], string]>([
    ['a visitor', null, 'subscribe-button'],
    ['a learner without a request', 'learner', 'subscribe-button'],
    ['the administrator', 'admin', 'watch-button'],
  ])('%s gets two %s', async (_who, account, button) => {
    const s = await renderScreen(<CourseDetailsPage2 />, { account, entries });
    const other = button === 'watch-button' ? 'subscribe-button' : 'watch-button';
    // Comparing with an array of two equal labels checks the count and the text at once.
    expect(s.getAllByTestId(button).map((b) => b.textContent)).toEqual(
      Array(2).fill(button === 'watch-button' ? ar.watch : ar.subscribeNow),
    );
    expect(s.queryByTestId(other)).toBeNull();
    expect(s.queryByTestId('dots-menu') !== null).toBe(account === 'admin');
  });

  it("the administrator's dots menu holds the chapter editor", async () => {
    const s = await renderScreen(<CourseDetailsPage2 />, { account: 'admin', entries });
    // The popup is drawn only while open, so its absence here proves that the click below is what
    // shows it.
    expect(s.queryByTestId('menu-chapter')).toBeNull();
    fireEvent.click(s.getByTestId('dots-menu'));
    expect(s.getByTestId('menu-chapter').textContent).toBe(ar.chapter);
  });
});

describe('what the course, once its outline shows, gets ready', () => {
  const request = (state: string, timeEnd = '') => aRequest('c-audit', state, timeEnd);
  // An accepted request is not enough, its end must also lie ahead. The years 2020 and 2099 keep
  // the two cases far from the day the tests run.
  it.each<[string, ScreenSetup['account'], DemandModel[], boolean]>([
    ['a visitor', null, [], false],
    ['a learner without a request', 'learner', [], false],
    ['a learner whose request waits', 'learner', [request('wait')], false],
    ['a learner whose subscription has ended', 'learner', [request('done', '2020-01-01T00:00:00')], false],
    ['an accepted learner', 'learner', [request('done', '2099-01-01T00:00:00')], true],
    ['the administrator', 'admin', [], true],
  ])('%s: the lessons read ahead of the player, %s', async (_who, account, requests, ahead) => {
    const s = await renderScreen(<CourseDetailsPage2 />, {
      account,
      entries: [
        // A course opened anew each time: its lessons are read once per opening.
        holding(courseDetails, new CourseDetailsModel(audit)),
        holding(demandCache, requests),
        loaded(listAllDemand, requests),
        loaded(listTitleAll, []),
        loaded(courseVideosTitle, []),
      ],
    });
    // The read starts from an effect after the outline is drawn, so pending work must finish
    // before the requests are counted.
    await s.settle();
    // The exact count also catches lessons fetched twice for one opening.
    expect(s.fetched.filter((u) => u.endsWith('/course/video/get')).length).toBe(ahead ? 1 : 0);
  });
});

describe("the course's presentation", () => {
  const accepted = aRequest('c-intro', 'done');
  const presented = new CourseDetailsModel(
    aCourse('c-intro', { ar: 'مدخل', fr: 'Introduction' }, { video: '76979871' }),
  );
  // Either player id means the player was mounted, whether it shows its frame or its offline
  // state, so both count as the frame.
  const shows = (s: { queryByTestId: (id: string) => HTMLElement | null }) =>
    s.queryByTestId('player-frame') || s.queryByTestId('player-offline')
      ? 'frame'
      : s.queryByTestId('presentation-waiting')
        ? 'waiting'
        : 'none';
  // Held lessons keep courseVideos waiting. A visitor gets the frame all the same, since only
  // someone who may watch waits for the read ahead. In the last row the outline never shows, and
  // its failure alone releases the frame.
  it.each<[string, ScreenSetup['account'], 'held' | 'in', 'in' | 'failed', 'frame' | 'waiting']>([
    ['a visitor, once the outline is in', null, 'held', 'in', 'frame'],
    ['an accepted learner, while the lessons read ahead travel', 'learner', 'held', 'in', 'waiting'],
    ['an accepted learner, once they are in', 'learner', 'in', 'in', 'frame'],
    ['an accepted learner whose outline could not be read', 'learner', 'held', 'failed', 'frame'],
  ])('%s: the frame or its waiting box', async (_who, account, lessons, outline, expected) => {
    const s = await renderScreen(<CourseDetailsPage2 />, {
      account,
      entries: [
        holding(courseDetails, new CourseDetailsModel(presented)),
        holding(demandCache, account ? [accepted] : []),
        loaded(listAllDemand, account ? [accepted] : []),
        outline === 'in' ? loaded(listTitleAll, []) : failed(listTitleAll, []),
        loaded(courseVideosTitle, []),
        lessons === 'held' ? waiting(courseVideos, null) : loaded(courseVideos, []),
      ],
    });
    // With held lessons preparePlayer is still pending after this, so the waiting box is a stable
    // result and not a passing one.
    await s.settle();
    expect(shows(s)).toBe(expected);
  });
});
