/*
 * Contract for initialising notifications, joining or leaving topics, sending a model and building
 * its payload string.
 */
import type { NotficationModel } from '../../module/NotficationModel';

export interface INotificationApi {
  init(): Promise<void>;
  includeToTopic(topic: string, include: boolean): Promise<void>;
  sendNotification(model: NotficationModel): Promise<void>;
  constructFCMPayload(model: NotficationModel): string;
}
