import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, ADMIN, AMINA, type StandIn } from '../testing/standIn';
import { logToConsole } from '../tools/log';
import { DemandState, FilterDemand } from '../module/DemandModel';
import {
  chooseDemandFilter,
  demandCache,
  demandFilter,
  demandService,
  filterDemands,
  listAllDemand,
  reloadDemands,
  store,
  user,
} from './index';
import { DemandApi } from '../data/DemandApi';

describe('request entries after a review', () => {
  let server: StandIn;

  beforeAll(async () => {
    logToConsole(false);
    server = await startStandIn();
    user.set(await server.login(ADMIN));
  });
  afterAll(async () => {
    user.set(null);
    await server?.close();
  });

  const ids = () => (listAllDemand.get().value ?? []).map((d) => d.id);
  // Looks in the unfiltered cache, where `ids` looks in the shown list; undefined means the
  // request is gone.
  const stateIn = (id: string) => demandCache.get().find((d) => d.id === id)?.demandState;

  it('the waiting filter loses an accepted request at once, the cache holds its new state, and a deletion drops it everywhere', async () => {
    // Also records who chose the filter. Setting `demandFilter` directly would leave no owner, and
    // the load would put it back to `all`.
    chooseDemandFilter(FilterDemand.wait);
    expect((await listAllDemand.refresh()).state).toBe('data');
    // Loaded under the filter: only waiting requests.
    const waiting = listAllDemand.get().value ?? [];
    expect(waiting.length).toBeGreaterThan(0);
    expect(waiting.every((d) => d.demandState === DemandState.wait)).toBe(true);

    const reviewed = waiting[0];
    const accepted = reviewed.copyWith({ demandState: DemandState.done, timeEnd: '2027-03-10 00:00:00.000' });
    expect(await demandService.get().updateDemandState(accepted)).toBe(true);
    // No refresh comes before this check: the list must have followed the cache by itself.
    expect(ids()).not.toContain(reviewed.id);
    expect(stateIn(reviewed.id)).toBe(DemandState.done);
    expect(filterDemands(demandCache.get(), FilterDemand.done).map((d) => d.id)).toContain(reviewed.id);

    // The filter the list shows is the one a reload uses too.
    await listAllDemand.refresh();
    expect(ids()).not.toContain(reviewed.id);
    // Choosing only sets the selector; the list takes it up when it is next filled.
    chooseDemandFilter(FilterDemand.all);
    await listAllDemand.refresh();
    expect(ids()).toContain(reviewed.id);

    expect(await demandService.get().removeDemand(accepted)).toBe(true);
    expect(ids()).not.toContain(reviewed.id);
    expect(stateIn(reviewed.id)).toBeUndefined();
  });

  it("an administrator's filter does not follow another user who signs in on the device", async () => {
    user.set(await server.login(ADMIN));
    await listAllDemand.refresh();
    chooseDemandFilter(FilterDemand.reject);
    user.set(await server.login(AMINA));
    await listAllDemand.refresh();
    // This read resets nothing itself. The refresh above found an id other than the filter owner's
    // and went back to `all`.
    expect(demandFilter.get()).toBe(FilterDemand.all);
    const states = new Set((listAllDemand.get().value ?? []).map((d) => d.demandState));
    // Amina's own requests, accepted and refused alike.
    expect(states).toEqual(new Set([DemandState.done, DemandState.reject]));
  });

  it('a reload shows what others changed meanwhile, the shown list standing until it comes', async () => {
    user.set(await server.login(ADMIN));
    chooseDemandFilter(FilterDemand.all);
    await listAllDemand.refresh();
    const gone = (listAllDemand.get().value ?? [])[0]!;
    // Deleted from another phone: this one's cache still has it.
    expect(await new DemandApi().removeDemandById(gone.id)).toBe(true);
    // The deletion went past `demandService`, so nothing told the cache or the list.
    expect(ids()).toContain(gone.id);

    const states: string[] = [];
    const stop = store.sub(listAllDemand.atom, () => states.push(listAllDemand.get().state));
    // With a list in the data state this asks the service directly; `listAllDemand.refresh()`
    // would pass through waiting and blank the list to null.
    await reloadDemands();
    stop();
    expect(ids()).not.toContain(gone.id);
    expect(demandCache.get().map((d) => d.id)).not.toContain(gone.id);
    expect(states).not.toContain('waiting');
  });
});
