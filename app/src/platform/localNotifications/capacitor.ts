// Android local notifications through @capacitor/local-notifications, on the
// channel "tavrin".
import type { LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications';
import { pluginLoader, type PluginSource } from '../capacitorPlugin';
import {
  CHANNEL,
  tapListeners,
  textData,
  type LocalNotice,
  type LocalNotificationPort,
  type NotificationPermission,
} from './port';

const loadLocalNotifications = async () => ({
  plugin: (await import('@capacitor/local-notifications')).LocalNotifications,
});

/** Android's default importance. */
const IMPORTANCE_DEFAULT = 3;

const stateOf = (s: PermissionStatus): NotificationPermission =>
  s.display === 'granted' ? 'granted' : s.display === 'denied' ? 'denied' : 'prompt';

export class CapacitorLocalNotifications implements LocalNotificationPort {
  readonly explainFirst = true;
  private readonly local: () => Promise<{ plugin: LocalNotificationsPlugin }>;
  private icon = 'logo1';
  private ready: Promise<void> | undefined;
  /** The answer of the one prompt of this run, once asked. */
  private asked: Promise<boolean> | undefined;
  private readonly taps = tapListeners();
  private listening: Promise<unknown> | undefined;

  constructor(local: PluginSource<LocalNotificationsPlugin> = loadLocalNotifications) {
    this.local = pluginLoader(local);
  }

  /**
   * Creates the channel once. The permission is not asked here: the app asks
   * when pushes first matter, after saying why, never over the splash.
   */
  init(icon: string): Promise<void> {
    this.icon = icon;
    this.ready ??= (async () => {
      const { plugin } = await this.local();
      await plugin.createChannel({ id: CHANNEL.id, name: CHANNEL.name, importance: IMPORTANCE_DEFAULT });
    })().catch((e: unknown) => {
      this.ready = undefined;
      throw e;
    });
    return this.ready;
  }

  async permission(): Promise<NotificationPermission> {
    const { plugin } = await this.local();
    return stateOf(await plugin.checkPermissions());
  }

  requestPermission(): Promise<boolean> {
    this.asked ??= this.local().then(({ plugin }) =>
      plugin.requestPermissions().then(
        (s) => s.display === 'granted',
        () => false,
      ),
    );
    return this.asked;
  }

  /** Shows the notice when the user allows it (waiting for a prompt still open); fails when refused. */
  async show(n: LocalNotice): Promise<void> {
    await this.init(this.icon);
    const granted = this.asked ? await this.asked : (await this.permission()) === 'granted';
    if (!granted) throw new Error('notification permission refused');
    const { plugin } = await this.local();
    await plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: CHANNEL.id,
          smallIcon: this.icon,
          ...(n.data ? { extra: n.data } : {}),
        },
      ],
    });
  }

  onTap(listener: (data: Record<string, string>) => void): () => void {
    this.listening ??= this.local()
      .then(({ plugin }) =>
        plugin.addListener('localNotificationActionPerformed', (e) =>
          this.taps.tell(textData(e.notification.extra)),
        ),
      )
      .catch(() => (this.listening = undefined));
    return this.taps.add(listener);
  }
}
