// Push topics, foreground display and sending.
import { settings } from '../../config';
import { endpoint } from '../../data/network/http';
import { globalHeader } from '../../data/network/session';
import type { NotficationModel } from '../../module/NotficationModel';
import type { LocalNotificationPort } from '../../platform/localNotifications';
import type { PushMessage, PushPort } from '../../platform/push';
import { log } from '../../tools/log';

const ICON = 'logo1';

export interface NotificationApiDeps {
  push: PushPort;
  local: LocalNotificationPort;
  /** 0..9999 identifier of a shown notification. */
  randomId?: () => number;
}

export class NotificationApi {
  private stop: (() => void) | undefined;
  private readonly randomId: () => number;

  constructor(private readonly deps: NotificationApiDeps) {
    this.randomId = deps.randomId ?? (() => Math.floor(Math.random() * 10000));
  }

  /** Prepares receiving: local notifications, the foreground listener, the registration token. */
  async init(): Promise<void> {
    await this.deps.local.init(ICON);
    this.stop?.();
    this.stop = this.deps.push.onMessage((m) => {
      void this.handleMessage(m).catch((e) => log('notification not shown', e));
    });
    await this.deps.push.getToken();
  }

  /** Stops receiving foreground messages. */
  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }

  /** Shows a foreground message that has a notification part; data-only messages show nothing. */
  async handleMessage(message: PushMessage): Promise<void> {
    log('Handling a background message ' + JSON.stringify(message));
    const n = message.notification;
    if (!n) return;
    await this.deps.local.init(ICON);
    await this.deps.local.show({ id: this.randomId(), title: n.title ?? '', body: n.body ?? '' });
    log('Handling a background message ' + (n.title ?? ''));
  }

  async includeToTopic(topic: string, include: boolean): Promise<void> {
    if (include) await this.deps.push.subscribe(topic);
    else await this.deps.push.unsubscribe(topic);
  }

  /** The send request's JSON text, members in the fixed order. */
  constructFCMPayload(model: NotficationModel): string {
    const payload = {
      notification: { body: model.body, title: model.title },
      priority: 'high',
      data: { click_action: settings.pushClickAction, id: model.id, status: 'done' },
      to: '/topics/' + model.topic,
    };
    const text = JSON.stringify(payload);
    log('body' + text);
    return text;
  }

  /**
   * Sends one push; never raises. Through the course server's relay (which
   * holds the push key) when the relay is on, else straight to the push service.
   */
  async sendNotification(model: NotficationModel): Promise<void> {
    try {
      const body = this.constructFCMPayload(model);
      const res = settings.pushRelay
        ? await fetch(endpoint('/push/send'), { method: 'POST', headers: { ...globalHeader }, body })
        : await fetch(settings.pushServiceUrl + '/fcm/send', {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json; charset=UTF-8',
              Authorization: 'key=' + settings.pushServerKey,
            },
            body,
          });
      log('FCM request for device sent!' + (await res.text()));
    } catch (e) {
      log('FCM request failed', e);
    }
  }
}
