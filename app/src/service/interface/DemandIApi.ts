/*
 * The calls DemandService makes before touching its cached list: a send answers with the record to
 * cache, or undefined when refused, while both updates and the removal answer just a flag.
 */
import type { DemandModel } from '../../module/DemandModel';
import type { UserModel } from '../../module/UserModel';

/** How an upload reports its progress and is cancelled. */
export interface UploadControl {
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

export interface DemandIApi {
  getDemandAllList(user: UserModel): Promise<DemandModel[]>;
  sendDemand(request: DemandModel, upload?: UploadControl): Promise<DemandModel | undefined>;
  updateDemandPay(request: DemandModel): Promise<boolean>;
  updateDemandState(request: DemandModel): Promise<boolean>;
  removeDemandById(id: string): Promise<boolean>;
}
