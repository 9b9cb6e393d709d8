// Firebase Cloud Messaging on the device, through @capacitor-firebase/messaging:
// the registration token, topic subscriptions and the messages that arrive
// while the app is in the foreground (the native side shows none of those).
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { pluginLoader, type PluginSource } from '../capacitorPlugin';
import type { PushListener, PushMessage, PushPort } from './port';

// Reached by name rather than through the package's entry, whose browser half
// needs the Firebase web SDK that this client does not carry.
const loadMessaging = async () => {
  const { registerPlugin } = await import('@capacitor/core');
  return { plugin: registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging') };
};

/** A received notification in the port's shape; one with neither title nor body is data only. */
export function toPushMessage(n: Notification): PushMessage {
  const hasNotice = n.title !== undefined || n.body !== undefined;
  const data = typeof n.data === 'object' && n.data !== null ? (n.data as Record<string, unknown>) : null;
  return { notification: hasNotice ? { title: n.title, body: n.body } : null, data };
}

export class FcmPush implements PushPort {
  private readonly messaging: () => Promise<{ plugin: FirebaseMessagingPlugin }>;

  constructor(messaging: PluginSource<FirebaseMessagingPlugin> = loadMessaging) {
    this.messaging = pluginLoader(messaging);
  }

  // The token needs no notification permission; that one is asked for by the
  // local notifications, so the user sees a single prompt.
  async getToken(): Promise<string> {
    const { plugin } = await this.messaging();
    const { token } = await plugin.getToken();
    if (!token) throw new Error('no registration token');
    return token;
  }

  async subscribe(topic: string): Promise<void> {
    const { plugin } = await this.messaging();
    await plugin.subscribeToTopic({ topic });
  }

  async unsubscribe(topic: string): Promise<void> {
    const { plugin } = await this.messaging();
    await plugin.unsubscribeFromTopic({ topic });
  }

  /** Taps on the notifications Android showed while the app was in the background or closed. */
  onTap(listener: (data: Record<string, unknown>) => void): () => void {
    return this.listen('notificationActionPerformed', (e: { notification: Notification }) => {
      const data = e.notification.data;
      listener(typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {});
    });
  }

  onMessage(listener: PushListener): () => void {
    return this.listen('notificationReceived', (e: { notification: Notification }) =>
      listener(toPushMessage(e.notification)),
    );
  }

  /** Adds a plugin listener once the plugin is loaded; the stop function also works before that. */
  private listen(
    event: 'notificationReceived' | 'notificationActionPerformed',
    handle: (e: { notification: Notification }) => void,
  ): () => void {
    let remove: (() => Promise<void>) | undefined;
    let stopped = false;
    void this.messaging()
      .then(({ plugin }) => {
        // The two events carry the notification alike; one signature serves both.
        const add = plugin.addListener.bind(plugin) as unknown as (
          name: string,
          f: (x: { notification: Notification }) => void,
        ) => Promise<{ remove(): Promise<void> }>;
        return add(event, (e) => {
          if (!stopped) handle(e);
        });
      })
      .then((added) => {
        remove = () => added.remove();
        if (stopped) void remove();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      void remove?.();
    };
  }
}
