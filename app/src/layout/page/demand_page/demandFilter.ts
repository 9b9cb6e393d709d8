// The request list's filter: which requests of the service's cache are shown,
// and the count beside each selector entry.
import { FilterDemand, type DemandModel } from '../../../module/DemandModel';
import { filterDemands } from '../../../inject';

/** Selector entries, always in this order, with their label keys. */
export const filterEntries = [
  { filter: FilterDemand.wait, label: 'filterWait' },
  { filter: FilterDemand.all, label: 'filterAll' },
  { filter: FilterDemand.done, label: 'filterDone' },
  { filter: FilterDemand.reject, label: 'filterReject' },
] as const;

/** The requests the filter keeps, in the cached order; `all` is a copy of the whole list. */
export const applyFilter = filterDemands;

export type FilterCounts = Record<FilterDemand, number>;

/** Counts of the cached requests by entry, in one pass. */
export function filterCounts(cached: readonly DemandModel[]): FilterCounts {
  const counts: FilterCounts = { wait: 0, all: cached.length, done: 0, reject: 0 };
  for (const d of cached) counts[d.demandState as unknown as FilterDemand]++;
  return counts;
}
