// Subscription request entries: the request service and the user's requests.
import { loadedList, observable } from './entry';
import { user } from './session';
import type { DemandModel } from '../module/DemandModel';
import { DemandApi } from '../data/DemandApi';
import { DemandService } from '../service/DemandService';

export const demandApi = observable('demandApi', () => new DemandApi());
export const demandService = observable(
  'demandService',
  () => new DemandService(demandApi.get(), (list) => demandCache.set(list)),
);

/**
 * The request service's whole cached list, republished on every change of the
 * cache; what screens read where the rules ask for the cache rather than the
 * (possibly filtered) `listAllDemand`.
 */
export const demandCache = observable<DemandModel[]>('demandCache', () => demandService.get().listAllDemand);

/** The signed-in user's requests (every request for an administrator); empty for nobody. */
export const listAllDemand = loadedList<DemandModel[] | null>('listAllDemand', null, async () => {
  const u = user.get();
  if (!u) return [];
  await demandService.get().getAllDemand(u);
  return demandService.get().listAllDemand;
});

/** The request the review screen shows; set by a card of the request list before opening it. */
export const reviewedDemand = observable<DemandModel | null>('reviewedDemand', () => null);
