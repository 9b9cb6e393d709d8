// Course server client for subscription requests.
import { DemandModel, RequestAcceptedError } from '../module/DemandModel';
import type { UserModel } from '../module/UserModel';
import { log } from '../tools/log';
import { latin1, postJson, replyText } from './network/http';
import { decodeObject, NetworkResult } from './network/NetworkResult';
import { postMultipart, type UploadOptions } from './network/UploadRequest';
import type { FilePart } from './network/multipart';

export class DemandApi {
  /** The user's requests in server order (all of them for an administrator). */
  async getDemandAllList(user: UserModel): Promise<DemandModel[]> {
    log('getAllDemand');
    const reply = await postJson('/course/demand/getAll', JSON.stringify({ user_id: user.id }));
    return NetworkResult.getListResult(reply, DemandModel.fromMap);
  }

  /** Sends a new request with its receipt and student card; the sent request back on success. */
  async sendDemand(request: DemandModel, upload: UploadOptions = {}): Promise<DemandModel | undefined> {
    log('sendDemandApi');
    const files: FilePart[] = [];
    // Shorter values are no path at all (empty, or a placeholder).
    if (request.ccpImage.length > 2) files.push({ field: 'picture', source: request.ccpImage });
    if (request.studentImage.length > 2) files.push({ field: 'picture', source: request.studentImage });
    const reply = await postMultipart('/course/demand/add', request.toMap(), files, upload);
    try {
      const map = decodeObject(latin1(reply.bytes));
      return NetworkResult.resultState(map) ? request : undefined;
    } catch (e) {
      log('sendDemandApi', e);
      return undefined;
    }
  }

  /**
   * Sends the whole request with its new payment method. Raises
   * `RequestAcceptedError` when the request was accepted meanwhile (its
   * payment is settled).
   */
  async updateDemandPay(request: DemandModel): Promise<boolean> {
    log('updateDemandPayApi');
    const reply = await postJson('/course/demand/updatePay', request.toJson());
    if (reply.status === 409) throw new RequestAcceptedError();
    try {
      return NetworkResult.resultState(decodeObject(replyText(reply)));
    } catch (e) {
      log('updateDemandPayApi', e);
      return false;
    }
  }

  async updateDemandState(request: DemandModel): Promise<boolean> {
    log('updateDemandStateApi');
    const body = JSON.stringify({
      demand_id: request.id,
      demand_state: request.demandState,
      time_end: request.timeEnd ?? null,
    });
    return NetworkResult.resultStateR(await postJson('/course/demand/updateS', body));
  }

  async removeDemandById(id: string): Promise<boolean> {
    log('removeDemandApi');
    return NetworkResult.resultStateR(
      await postJson('/course/demand/delete', JSON.stringify({ demand_id: id })),
    );
  }
}
