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

/** The app's own plugin (AppSettingsPlugin.java): the system's notification settings of the app. */
export interface AppSettingsPlugin {
  openNotificationSettings(): Promise<void>;
}

const loadAppSettings = async () => {
  const { registerPlugin } = await import('@capacitor/core');
  return { plugin: registerPlugin<AppSettingsPlugin>('AppSettings') };
};

/** Android's default importance. */
const IMPORTANCE_DEFAULT = 3;

// After one refusal Android would prompt once more ("prompt-with-rationale"); the app counts it as refused.
const stateOf = (s: PermissionStatus): NotificationPermission =>
  s.display === 'granted' ? 'granted' : s.display === 'prompt' ? 'prompt' : 'denied';

export class CapacitorLocalNotifications implements LocalNotificationPort {
  readonly explainFirst = true;
  readonly canOpenSettings = true;
  private readonly local: () => Promise<{ plugin: LocalNotificationsPlugin }>;
  private readonly settings: () => Promise<{ plugin: AppSettingsPlugin }>;
  private icon = 'logo1';
  private ready: Promise<void> | undefined;
  /** The answer of the one prompt of this run, once asked. */
  private asked: Promise<boolean> | undefined;
  private readonly taps = tapListeners();
  private listening: Promise<unknown> | undefined;

  constructor(
    local: PluginSource<LocalNotificationsPlugin> = loadLocalNotifications,
    settings: PluginSource<AppSettingsPlugin> = loadAppSettings,
  ) {
    this.local = pluginLoader(local);
    this.settings = pluginLoader(settings);
  }

  async openSettings(): Promise<void> {
    const { plugin } = await this.settings();
    await plugin.openNotificationSettings();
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
    // A prompt still open is waited for; the answer is read again, as the settings may have changed it.
    if (this.asked) await this.asked;
    const granted = (await this.permission()) === 'granted';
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
