/*
 * Topic membership, the message payload and sending, where a send resolves to its delivery
 * outcome.
 */
import type { NotficationModel, PushDelivery } from '../../module/NotficationModel';

export interface INotificationApi {
  init(): Promise<void>;
  includeToTopic(topic: string, include: boolean): Promise<void>;
  sendNotification(model: NotficationModel): Promise<PushDelivery>;
  constructFCMPayload(model: NotficationModel): string;
}
