// Push handling over the device's plugins, answered by recording stand-ins.
import { describe, expect, it } from 'vitest';
import { recordingPlugin } from '../../testing/recordingPlugin';
import { CapacitorLocalNotifications } from '../../platform/localNotifications';
import { FcmPush } from '../../platform/push';
import { logToConsole } from '../../tools/log';
import { NotificationApi } from './NotificationApi';

describe('push handling on the device', () => {
  it('listens for foreground messages while the notification prompt is unanswered', async () => {
    logToConsole(false);
    const messaging = recordingPlugin<never>({ getToken: () => ({ token: 't' }) });
    let grant!: (v: { display: string }) => void;
    const local = recordingPlugin<never>({
      requestPermissions: () => new Promise((r) => (grant = r)),
      createChannel: () => undefined,
      schedule: () => ({ notifications: [] }),
    });
    const api = new NotificationApi({
      push: new FcmPush(messaging.plugin),
      local: new CapacitorLocalNotifications(local.plugin),
      randomId: () => 7,
    });
    await api.init();
    expect(messaging.listenerCount('notificationReceived')).toBe(1);

    messaging.emit('notificationReceived', { notification: { title: 'Nouveau', body: 'cours' } });
    grant({ display: 'granted' });
    while (local.argsOf('schedule').length === 0) await new Promise((r) => setTimeout(r, 1));
    expect(local.argsOf('schedule')).toEqual([
      {
        notifications: [{ id: 7, title: 'Nouveau', body: 'cours', channelId: 'tavrin', smallIcon: 'logo1' }],
      },
    ]);
  });
});
