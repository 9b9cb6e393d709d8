// Subscription request entries: the request service and the user's requests.
import { loadedList, observable } from './entry';
import { user } from './session';
import type { DemandModel } from '../module/DemandModel';
import { DemandApi } from '../data/DemandApi';
import { DemandService } from '../service/DemandService';

export const demandApi = observable('demandApi', () => new DemandApi());
export const demandService = observable('demandService', () => new DemandService(demandApi.get()));

/** The signed-in user's requests (every request for an administrator); empty for nobody. */
export const listAllDemand = loadedList<DemandModel[] | null>('listAllDemand', null, async () => {
  const u = user.get();
  if (!u) return [];
  await demandService.get().getAllDemand(u);
  return demandService.get().listAllDemand;
});

/** The request the review screen shows; set by a card of the request list before opening it. */
export const reviewedDemand = observable<DemandModel | null>('reviewedDemand', () => null);
