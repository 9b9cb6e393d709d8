// Android local notifications through @capacitor/local-notifications, on the
// channel "tavrin".
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { pluginLoader, type PluginSource } from '../capacitorPlugin';
import { CHANNEL, type LocalNotice, type LocalNotificationPort } from './port';

const loadLocalNotifications = async () => ({
  plugin: (await import('@capacitor/local-notifications')).LocalNotifications,
});

/** Android's default importance. */
const IMPORTANCE_DEFAULT = 3;

export class CapacitorLocalNotifications implements LocalNotificationPort {
  private readonly local: () => Promise<{ plugin: LocalNotificationsPlugin }>;
  private icon = 'logo1';
  private ready: Promise<void> | undefined;
  private permission: Promise<boolean> | undefined;

  constructor(local: PluginSource<LocalNotificationsPlugin> = loadLocalNotifications) {
    this.local = pluginLoader(local);
  }

  /**
   * Creates the channel once and asks for the notification permission without
   * waiting for the answer: push handling must start listening while the
   * prompt is still on screen, not after the user has answered it.
   */
  init(icon: string): Promise<void> {
    this.icon = icon;
    this.ready ??= (async () => {
      const { plugin } = await this.local();
      this.permission ??= plugin.requestPermissions().then(
        (s) => s.display === 'granted',
        () => false,
      );
      await plugin.createChannel({ id: CHANNEL.id, name: CHANNEL.name, importance: IMPORTANCE_DEFAULT });
    })().catch((e: unknown) => {
      this.ready = undefined;
      throw e;
    });
    return this.ready;
  }

  /** Shows the notice once the permission is answered; fails when it was refused. */
  async show(n: LocalNotice): Promise<void> {
    await this.init(this.icon);
    if (!(await this.permission)) throw new Error('notification permission refused');
    const { plugin } = await this.local();
    await plugin.schedule({
      notifications: [
        { id: n.id, title: n.title, body: n.body, channelId: CHANNEL.id, smallIcon: this.icon },
      ],
    });
  }
}
