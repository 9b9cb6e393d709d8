// Subscription request entries: the request service and the user's requests.
import { loadedList, observable } from './entry';
import { accessToken, sessionRenewed, user } from './session';
import { FilterDemand, type DemandModel } from '../module/DemandModel';
import { DemandApi } from '../data/DemandApi';
import { DemandService } from '../service/DemandService';
import { log } from '../tools/log';

export const demandApi = observable('demandApi', () => new DemandApi());
export const demandService = observable(
  'demandService',
  () => new DemandService(demandApi.get(), cacheChanged),
);

/** The requests `filter` keeps, in the cached order; `all` is a copy of the whole list. */
export function filterDemands(cached: readonly DemandModel[], filter: FilterDemand): DemandModel[] {
  if (filter === FilterDemand.all) return [...cached];
  return cached.filter((d) => (d.demandState as string) === filter);
}

/** The request list's filter; chosen by the list screen (`chooseDemandFilter`), read whenever `listAllDemand` is filled. */
export const demandFilter = observable<FilterDemand>('demandFilter', () => FilterDemand.all);

// Whether `listAllDemand` ever loaded: before that there is nothing to keep in step.
let listLoaded = false;

// The user the filter was chosen by: another user's requests start unfiltered.
let filterOwner: string | undefined;

/** Chooses the request list's filter for the signed-in user. */
export function chooseDemandFilter(filter: FilterDemand): void {
  filterOwner = user.get()?.id;
  demandFilter.set(filter);
}

function currentFilter(): FilterDemand {
  const id = user.get()?.id;
  if (id !== filterOwner) {
    filterOwner = id;
    if (demandFilter.get() !== FilterDemand.all) demandFilter.set(FilterDemand.all);
  }
  return demandFilter.get();
}

// After an accept, a reject, a deletion or a new request, the shown list
// follows the cache at once, filtered as the selector says.
function cacheChanged(list: DemandModel[]): void {
  demandCache.set(list);
  if (listLoaded && listAllDemand.get().state === 'data')
    listAllDemand.set(filterDemands(list, currentFilter()));
}

/**
 * The request service's whole cached list, republished on every change of the
 * cache; what screens read where the rules ask for the cache rather than the
 * (possibly filtered) `listAllDemand`.
 */
export const demandCache = observable<DemandModel[]>('demandCache', () => demandService.get().listAllDemand);

// The token the last read of `listAllDemand` was sent with; none while a read waits for it.
let readWith: string | undefined;

/** Whether the requests were read with a token that has been replaced since (a renewed session). */
export function requestsReadWithOtherToken(): boolean {
  return listAllDemand.hasStarted() && readWith !== undefined && readWith !== accessToken.get();
}

/** The signed-in user's requests (every request for an administrator) under the list's filter; empty for nobody. */
export const listAllDemand = loadedList<DemandModel[] | null>('listAllDemand', null, async () => {
  listLoaded = true;
  readWith = undefined;
  if (!user.get()) return [];
  // A restored session being renewed: its requests are read with the new token, once.
  await sessionRenewed(8000);
  const u = user.get();
  if (!u) return [];
  readWith = accessToken.get();
  await demandService.get().getAllDemand(u);
  return filterDemands(demandService.get().listAllDemand, currentFilter());
});

let reloading: Promise<void> | null = null;

/**
 * Reads the signed-in user's requests again (the request list reopened, a
 * request push arrived): while a list is shown it stays until the new one
 * comes, which replaces it under the filter chosen; before the first load it
 * is the first load. Calls that come while one runs share it; a failure keeps
 * what is shown.
 */
export function reloadDemands(): Promise<void> {
  const u = user.get();
  if (!u) return Promise.resolve();
  if (!listLoaded || listAllDemand.get().state !== 'data')
    return listAllDemand.refresh().then(() => undefined);
  reloading ??= demandService
    .get()
    .getAllDemand(u)
    // The answer of a user signed out meanwhile is not shown to the next one.
    .then(() => {
      if (user.get() === u) return;
      demandService.get().clear();
      void listAllDemand.refresh();
    })
    .catch((e: unknown) => log('requests not read again', e))
    .finally(() => (reloading = null));
  return reloading;
}

/** The request the review screen shows; set by a card of the request list before opening it. */
export const reviewedDemand = observable<DemandModel | null>('reviewedDemand', () => null);
