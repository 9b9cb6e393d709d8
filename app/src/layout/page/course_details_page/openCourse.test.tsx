// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { aCourse, aRequest, holding, renderScreen, type ScreenSetup } from '../../../testing/renderScreen';
import { demandCache } from '../../../inject';
import type { DemandModel } from '../../../module/DemandModel';
import { openCourseDetails } from './openCourse';

/**
 * The course id must equal that of the course tapped below, or the request would belong to another
 * course.
 */
const request = (state: string, timeEnd?: string) => aRequest('c-tax', state, timeEnd);

describe('a course tap', () => {
  it.each<[string, ScreenSetup['account'], DemandModel[], boolean]>([
    ['a visitor', null, [], false],
    ['a learner whose request waits', 'learner', [request('wait')], false],
    ['a learner whose subscription has ended', 'learner', [request('done', '2020-01-01T00:00:00')], false],
    ['an accepted learner', 'learner', [request('done')], true],
    ['the administrator', 'admin', [], true],
  ])(
    '%s: the outline asked for at once, the lessons too for one who watches',
    async (_who, account, requests, lessons) => {
      // The requests are in place before the tap, because openCourseDetails decides on the lessons
      // from the cache at that moment.
      const s = await renderScreen(<div />, { account, entries: [holding(demandCache, requests)] });
      openCourseDetails(aCourse('c-tax', { ar: 'الجباية', fr: 'Fiscalité' }));
      // The tap starts its reads without waiting for them, so they are counted only after things
      // settle.
      await s.settle();
      // Matching the end of the address keeps /course/video/getTitle out of the count for
      // /course/video/get, which a plain substring search would include.
      const asked = (path: string) => s.fetched.filter((u) => u.endsWith(path)).length;
      expect(asked('/course/title/getAll')).toBe(1);
      expect(asked('/course/video/getTitle')).toBe(1);
      expect(asked('/course/video/get')).toBe(lessons ? 1 : 0);
      expect(s.navigations).toEqual([{ kind: 'push', path: '/course', state: undefined }]);
    },
  );
});
