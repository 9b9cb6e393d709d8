// Local system notifications, shown on the channel "tavrin".
import {
  CHANNEL,
  tapListeners,
  type LocalNotice,
  type LocalNotificationPort,
  type NotificationPermission,
} from './port';

export { CapacitorLocalNotifications } from './capacitor';
export {
  CHANNEL,
  textData,
  type LocalNotice,
  type LocalNotificationPort,
  type NotificationPermission,
} from './port';

/** Browser: the Notification API; nothing is shown when the user refused it. */
export class WebLocalNotifications implements LocalNotificationPort {
  readonly explainFirst = false;
  // A page cannot open the browser's site settings.
  readonly canOpenSettings = false;
  async openSettings(): Promise<void> {}
  private readonly taps = tapListeners();

  async init(): Promise<void> {}

  async permission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async show(n: LocalNotice): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(n.title, { body: n.body, tag: `${CHANNEL.id}-${n.id}` });
    const data = n.data ?? {};
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close?.();
      this.taps.tell(data);
    };
  }

  onTap(listener: (data: Record<string, string>) => void): () => void {
    return this.taps.add(listener);
  }
}

/** Keeps what was shown (Node tests, and builds without a notification facility). */
export class MemoryLocalNotifications implements LocalNotificationPort {
  explainFirst = false;
  canOpenSettings = false;
  settingsOpened = 0;
  readonly shown: LocalNotice[] = [];
  /** The data of each shown notice, by its identifier. */
  readonly data = new Map<number, Record<string, string>>();
  icon: string | undefined;
  granted: NotificationPermission = 'granted';
  asked = 0;
  private readonly taps = tapListeners();

  async init(icon: string) {
    this.icon = icon;
  }
  async show({ data, ...n }: LocalNotice) {
    this.shown.push(n);
    this.data.set(n.id, data ?? {});
  }
  async permission() {
    return this.granted;
  }
  async requestPermission() {
    this.asked++;
    return this.granted === 'granted';
  }
  async openSettings() {
    this.settingsOpened++;
  }
  onTap(listener: (data: Record<string, string>) => void) {
    return this.taps.add(listener);
  }
  /** The user taps the shown notice of that identifier. */
  tap(id: number) {
    this.taps.tell(this.data.get(id) ?? {});
  }
}
