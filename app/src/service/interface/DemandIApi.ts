/*
 * Contract for reading, sending, updating and removing demands; sending may resolve to undefined,
 * while the other writes resolve to a boolean.
 */
import type { DemandModel } from '../../module/DemandModel';
import type { UserModel } from '../../module/UserModel';

export interface DemandIApi {
  getDemandAllList(user: UserModel): Promise<DemandModel[]>;
  sendDemand(request: DemandModel): Promise<DemandModel | undefined>;
  updateDemandPay(request: DemandModel): Promise<boolean>;
  updateDemandState(request: DemandModel): Promise<boolean>;
  removeDemandById(id: string): Promise<boolean>;
}
