// Push topics, foreground display and sending.
import { settings } from '../../config';
import { endpoint } from '../../data/network/http';
import { globalHeader } from '../../data/network/session';
import type { NotficationModel, PushDelivery } from '../../module/NotficationModel';
import {
  textData,
  type LocalNotificationPort,
  type NotificationPermission,
} from '../../platform/localNotifications';
import type { PushMessage, PushPort } from '../../platform/push';
import { log } from '../../tools/log';
import { pushTarget, type PushTarget } from './topics';

const ICON = 'logo1';

/** The relay's word on a push it took: `{"result":"success","data":{"push":"sent"|"queued"}}`. */
function relayDelivery(text: string): PushDelivery {
  try {
    const push = (JSON.parse(text) as { data?: { push?: unknown } })?.data?.push;
    return push === 'queued' ? 'queued' : 'sent';
  } catch {
    return 'sent';
  }
}

export interface NotificationApiDeps {
  push: PushPort;
  local: LocalNotificationPort;
  /** 0..9999 identifier of a shown notification. */
  randomId?: () => number;
}

export class NotificationApi {
  private stop: (() => void) | undefined;
  private readonly randomId: () => number;
  private readonly openers = new Set<(target: PushTarget) => void>();
  private readonly receivers = new Set<(target: PushTarget) => void>();
  /** A tap that came before anyone listened (the app started by it), handed to the first listener. */
  private unopened: PushTarget | null = null;

  constructor(private readonly deps: NotificationApiDeps) {
    this.randomId = deps.randomId ?? (() => Math.floor(Math.random() * 10000));
  }

  /**
   * Prepares receiving: local notifications, the foreground listener, taps on
   * shown notifications, the registration token. Asks the user nothing.
   */
  async init(): Promise<void> {
    await this.deps.local.init(ICON);
    this.stop?.();
    const stops = [
      this.deps.push.onMessage((m) => {
        this.received(m);
        void this.handleMessage(m).catch((e) => log('notification not shown', e));
      }),
      this.deps.local.onTap((data) => this.opened(data)),
      this.deps.push.onTap((data) => this.opened(data)),
    ];
    this.stop = () => stops.forEach((s) => s());
    await this.deps.push.getToken();
  }

  private opened(data: Record<string, unknown>) {
    const target = pushTarget(data);
    if (!target) return;
    if (this.openers.size === 0) this.unopened = target;
    for (const o of [...this.openers]) o(target);
  }

  private received(m: PushMessage) {
    const target = pushTarget({ ...textData(m.data), ...(m.from ? { from: m.from } : {}) });
    if (!target) return;
    for (const r of [...this.receivers]) {
      try {
        r(target);
      } catch (e) {
        log('push receiver', e);
      }
    }
  }

  /**
   * Called with what each message arriving in the foreground is about (shown
   * or data only), so what it changed can be read again; returns a stop function.
   */
  onReceive(listener: (target: PushTarget) => void): () => void {
    this.receivers.add(listener);
    return () => void this.receivers.delete(listener);
  }

  /** Called with what a tapped notification is about; returns a stop function. */
  onOpen(listener: (target: PushTarget) => void): () => void {
    this.openers.add(listener);
    const early = this.unopened;
    this.unopened = null;
    if (early) listener(early);
    return () => void this.openers.delete(listener);
  }

  /** Whether notifications may be shown, without asking. */
  permission(): Promise<NotificationPermission> {
    return this.deps.local.permission();
  }

  /** Whether the app says why before the system asks (the system's prompt covers the app). */
  get explainFirst(): boolean {
    return this.deps.local.explainFirst;
  }

  /** Whether the system's settings of the app can be opened (where a refusal is undone). */
  get canOpenSettings(): boolean {
    return this.deps.local.canOpenSettings;
  }

  openSettings(): Promise<void> {
    return this.deps.local.openSettings();
  }

  /** Asks the user to allow notifications; true when allowed. */
  askPermission(): Promise<boolean> {
    return this.deps.local.requestPermission();
  }

  /** Stops receiving foreground messages and taps. */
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
    // The data (and the topic it came from) say what a tap opens.
    const data = { ...textData(message.data), ...(message.from ? { from: message.from } : {}) };
    await this.deps.local.show({ id: this.randomId(), title: n.title ?? '', body: n.body ?? '', data });
    log('Handling a background message ' + (n.title ?? ''));
  }

  /** Joins with the access token of the signed-in user: the stand-in guards the administrators' topic and users' own. */
  async includeToTopic(topic: string, include: boolean): Promise<void> {
    if (include) await this.deps.push.subscribe(topic, globalHeader['auth-token'] || undefined);
    else await this.deps.push.unsubscribe(topic);
  }

  /** The send request's JSON text, members in the fixed order. */
  constructFCMPayload(model: NotficationModel): string {
    const payload = {
      notification: { body: model.body, title: model.title },
      priority: 'high',
      data: { click_action: settings.pushClickAction, id: model.id, status: 'done', ...model.about },
      to: '/topics/' + model.topic,
    };
    const text = JSON.stringify(payload);
    log('body' + text);
    return text;
  }

  /**
   * Sends one push; never raises. Through the course server's relay (which
   * holds the push key) when the relay is on, else straight to the push
   * service. Answers what became of it: the relay says whether the push went
   * out or waits in its queue for the push service.
   */
  async sendNotification(model: NotficationModel): Promise<PushDelivery> {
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
      const text = await res.text();
      log('FCM request for device sent!' + text);
      if (!res.ok) return 'failed';
      return settings.pushRelay ? relayDelivery(text) : 'sent';
    } catch (e) {
      log('FCM request failed', e);
      return 'failed';
    }
  }
}
