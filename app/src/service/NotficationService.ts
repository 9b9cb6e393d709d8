import type { NotficationModel, PushDelivery } from '../module/NotficationModel';
import type { INotificationApi } from './interface/INotificationApi';

export class NotficationService {
  constructor(readonly api: INotificationApi) {}

  includeToTopic(topic: string, include = true): Promise<void> {
    return this.api.includeToTopic(topic, include);
  }

  /** True once the send was attempted; failures only reach the log. */
  async sendNotfication(model: NotficationModel): Promise<boolean> {
    await this.api.sendNotification(model);
    return true;
  }

  /** Sends the push and answers what became of it (sent, queued for the push service, or failed); never raises. */
  sendPush(model: NotficationModel): Promise<PushDelivery> {
    return this.api.sendNotification(model);
  }
}
