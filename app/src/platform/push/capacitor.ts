// Firebase Cloud Messaging on the device, through @capacitor-firebase/messaging:
// the registration token, topic subscriptions and the messages that arrive
// while the app is in the foreground (the native side shows none of those).
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { pluginLoader, type PluginSource } from '../capacitorPlugin';
import type { PushListener, PushMessage, PushPort } from './index';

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

  onMessage(listener: PushListener): () => void {
    let remove: (() => Promise<void>) | undefined;
    let stopped = false;
    void this.messaging()
      .then(({ plugin }) =>
        plugin.addListener('notificationReceived', (e) => {
          if (!stopped) listener(toPushMessage(e.notification));
        }),
      )
      .then((handle) => {
        remove = () => handle.remove();
        if (stopped) void remove();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      void remove?.();
    };
  }
}
