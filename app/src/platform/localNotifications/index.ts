// Local system notifications, shown on the channel "tavrin".

export interface LocalNotice {
  /** 0..9999 */
  id: number;
  title: string;
  body: string;
}

export interface LocalNotificationPort {
  /** Prepares the facility with the small icon resource (Android). */
  init(icon: string): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
}

export const CHANNEL = { id: 'tavrin', name: 'tavrinchanel' } as const;

/** Browser: the Notification API; nothing is shown when the user refused it. */
export class WebLocalNotifications implements LocalNotificationPort {
  async init(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  }

  async show(n: LocalNotice): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    new Notification(n.title, { body: n.body, tag: `${CHANNEL.id}-${n.id}` });
  }
}

/** Android: @capacitor/local-notifications with the channel created once. */
export class CapacitorLocalNotifications implements LocalNotificationPort {
  private icon = 'logo1';
  private ready: Promise<void> | undefined;

  init(icon: string): Promise<void> {
    this.icon = icon;
    this.ready ??= (async () => {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      await LocalNotifications.requestPermissions();
      // importance 3 is the default importance
      await LocalNotifications.createChannel({ id: CHANNEL.id, name: CHANNEL.name, importance: 3 });
    })();
    return this.ready;
  }

  async show(n: LocalNotice): Promise<void> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    await LocalNotifications.schedule({
      notifications: [
        { id: n.id, title: n.title, body: n.body, channelId: CHANNEL.id, smallIcon: this.icon },
      ],
    });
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
