// Local system notifications, shown on the channel "tavrin".
import { CHANNEL, type LocalNotice, type LocalNotificationPort } from './port';

export { CapacitorLocalNotifications } from './capacitor';
export { CHANNEL, type LocalNotice, type LocalNotificationPort } from './port';

/** Browser: the Notification API; nothing is shown when the user refused it. */
export class WebLocalNotifications implements LocalNotificationPort {
  // The prompt is not waited for: push handling starts listening meanwhile.
  async init(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      void Notification.requestPermission().catch(() => undefined);
    }
  }

  async show(n: LocalNotice): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    new Notification(n.title, { body: n.body, tag: `${CHANNEL.id}-${n.id}` });
  }
}

/** Keeps what was shown (Node tests, and builds without a notification facility). */
export class MemoryLocalNotifications implements LocalNotificationPort {
  readonly shown: LocalNotice[] = [];
  icon: string | undefined;
  async init(icon: string) {
    this.icon = icon;
  }
  async show(n: LocalNotice) {
    this.shown.push(n);
  }
}
