// Push handling over the device's plugins, answered by recording stand-ins.
import { describe, expect, it } from 'vitest';
import { recordingPlugin } from '../../testing/recordingPlugin';
import { CapacitorLocalNotifications } from '../../platform/localNotifications';
import { FcmPush } from '../../platform/push';
import { logToConsole } from '../../tools/log';
import { NotificationApi } from './NotificationApi';

describe('push handling on the device', () => {
  it('listens for foreground messages from the start, asking nothing; shows once the permission asked later is granted', async () => {
    logToConsole(false);
    // The plugin doubles answer from these handlers and record what they were called with, so the
    // test can check both what was asked and what was not.
    const messaging = recordingPlugin<never>({ getToken: () => ({ token: 't' }) });
    let grant!: (v: { display: string }) => void;
    let display = 'prompt';
    const local = recordingPlugin<never>({
      // The prompt stays open until the test calls the captured resolver. Its answer is also
      // copied to the state checkPermissions reports, so a check made after the grant sees it.
      requestPermissions: () =>
        new Promise<{ display: string }>((r) => (grant = r)).then((a) => ((display = a.display), a)),
      checkPermissions: () => ({ display }),
      createChannel: () => undefined,
      schedule: () => ({ notifications: [] }),
    });
    const api = new NotificationApi({
      push: new FcmPush(messaging.plugin),
      local: new CapacitorLocalNotifications(local.plugin),
      randomId: () => 7,
    });
    await api.init();
    // Receiving does not depend on the permission: the listener is attached although the state is
    // still "prompt".
    expect(messaging.listenerCount('notificationReceived')).toBe(1);
    expect(local.argsOf('requestPermissions')).toEqual([]);

    const asked = api.askPermission();
    // Emitted while the prompt is still unanswered, so the message has to survive until the grant.
    messaging.emit('notificationReceived', {
      notification: { title: 'Nouveau', body: 'cours', data: { kind: 'demand' } },
    });
    // The resolver exists once the plugin's requestPermissions has run, which may be some ticks
    // after askPermission was called.
    while (!grant) await new Promise((r) => setTimeout(r, 1));
    grant({ display: 'granted' });
    expect(await asked).toBe(true);
    // The foreground listener does not hand back its promise, so the test polls for the schedule
    // call.
    while (local.argsOf('schedule').length === 0) await new Promise((r) => setTimeout(r, 1));
    // The id comes from the injected randomId. The message carried no topic, so extra holds its
    // data alone, without a from member.
    expect(local.argsOf('schedule')).toEqual([
      {
        notifications: [
          {
            id: 7,
            title: 'Nouveau',
            body: 'cours',
            channelId: 'tavrin',
            smallIcon: 'logo1',
            extra: { kind: 'demand' },
          },
        ],
      },
    ]);
  });

  it('a tap on a notification Android showed in the background opens what it is about', async () => {
    logToConsole(false);
    const messaging = recordingPlugin<never>({ getToken: () => ({ token: 't' }) });
    const local = recordingPlugin<never>({ createChannel: () => undefined });
    const api = new NotificationApi({
      push: new FcmPush(messaging.plugin),
      local: new CapacitorLocalNotifications(local.plugin),
    });
    await api.init();
    // Waits for the tap listener to be attached; an emit before that would reach nobody.
    while (messaging.listenerCount('notificationActionPerformed') === 0)
      await new Promise((r) => setTimeout(r, 1));
    // The tap that started the app comes before the screens listen: it is kept for them.
    messaging.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { kind: 'demand_state', course_id: 'c-seed-basics' } },
    });
    const opened: unknown[] = [];
    // Registering hands over the kept tap at once, before the second one is emitted, which fixes
    // the order expected below.
    api.onOpen((t) => opened.push(t));
    messaging.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { kind: 'demand' } },
    });
    expect(opened).toEqual([{ open: 'course', courseId: 'c-seed-basics' }, { open: 'requests' }]);
  });
});
