// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/react';
import { aCourse, holding, loaded, renderScreen } from '../../../testing/renderScreen';
import { courseList, demandCache, listAllDemand, reviewedDemand } from '../../../inject';
import { DemandModel } from '../../../module/DemandModel';
import { DemandListPage } from './DemandListPage';

/**
 * Indexes divisible by 3 are done, so 0, 3 … 39 give 14 done and 26 waiting. The shared course id
 * matches the one course loaded below, which lets a card find its title.
 */
const requests = Array.from({ length: 40 }, (_, i) =>
  DemandModel.fromMap({
    demand_id: `d-${i}`,
    demand_name: `Learner ${i}`,
    demand_time: '2024-03-05 10:00:00',
    course_id: 'c-basics',
    demand_state: i % 3 === 0 ? 'done' : 'wait',
    user_email: `l${i}@gmail.com`,
  }),
);

describe('request list', () => {
  it('shows the windowed rows on a phone screen, and a tap opens that request', async () => {
    const s = await renderScreen(<DemandListPage />, {
      account: 'admin',
      entries: [
        holding(demandCache, requests),
        loaded(listAllDemand, requests),
        loaded(courseList, [aCourse('c-basics', { ar: 'أساسيات المحاسبة', fr: 'Bases' })]),
      ],
    });
    const cards = s.getAllByTestId('demand-card');
    // A screenful and its overscan, not all forty.
    expect(cards.length).toBeGreaterThanOrEqual(8);
    expect(cards.length).toBeLessThan(40);
    // The count comes from the whole filtered list, so it stays 40 however few cards are mounted.
    expect(s.getByTestId('demand-list').getAttribute('data-count')).toBe('40');
    expect(cards[0].textContent).toContain('Learner 0');
    expect(cards[0].textContent).toContain('أساسيات المحاسبة');
    // Cards come in index order from the unscrolled top, so the second is `d-1`. The tap must both
    // store the request and push the route, as the push carries no state.
    fireEvent.click(cards[1]);
    expect(reviewedDemand.get()?.id).toBe('d-1');
    expect(s.navigations).toEqual([{ kind: 'push', path: '/demand', state: undefined }]);
  });
});
