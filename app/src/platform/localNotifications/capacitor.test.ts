import { describe, expect, it } from 'vitest';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { recordingPlugin } from '../../testing/recordingPlugin';
import { CapacitorLocalNotifications } from './capacitor';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function local(permission: () => unknown, more: Record<string, (...a: never[]) => unknown> = {}) {
  return recordingPlugin<LocalNotificationsPlugin>({
    requestPermissions: permission,
    createChannel: () => undefined,
    schedule: () => ({ notifications: [] }),
    ...more,
  });
}

describe('local notifications on the device', () => {
  it('is ready while the permission prompt is still open, and shows once it is granted', async () => {
    const answer = deferred<{ display: string }>();
    const rec = local(() => answer.promise);
    const n = new CapacitorLocalNotifications(rec.plugin);
    await n.init('logo1'); // resolves with the prompt unanswered
    await n.init('logo1');
    expect(rec.argsOf('createChannel')).toEqual([{ id: 'tavrin', name: 'tavrinchanel', importance: 3 }]);
    expect(rec.argsOf('requestPermissions')).toHaveLength(1);

    const shown = n.show({ id: 42, title: 'Nouveau cours', body: 'دورة جديدة' });
    await new Promise((r) => setTimeout(r, 5));
    expect(rec.argsOf('schedule')).toEqual([]);
    answer.resolve({ display: 'granted' });
    await shown;
    expect(rec.argsOf('schedule')).toEqual([
      {
        notifications: [
          { id: 42, title: 'Nouveau cours', body: 'دورة جديدة', channelId: 'tavrin', smallIcon: 'logo1' },
        ],
      },
    ]);
  });

  it.each([
    ['refused', () => ({ display: 'denied' })],
    ['failing', () => Promise.reject(new Error('no activity'))],
  ])('shows nothing and says so when the permission request is %s', async (_n, permission) => {
    const rec = local(permission);
    const n = new CapacitorLocalNotifications(rec.plugin);
    await n.init('logo1');
    await expect(n.show({ id: 1, title: 't', body: 'b' })).rejects.toThrow('permission refused');
    expect(rec.argsOf('schedule')).toEqual([]);
  });

  it('creates the channel again after a failed first try', async () => {
    let fail = true;
    const rec = local(() => ({ display: 'granted' }), {
      createChannel: () => (fail ? Promise.reject(new Error('busy')) : undefined),
    });
    const n = new CapacitorLocalNotifications(rec.plugin);
    await expect(n.init('logo1')).rejects.toThrow('busy');
    fail = false;
    await n.show({ id: 2, title: 't', body: 'b' });
    expect(rec.argsOf('createChannel')).toHaveLength(2);
    expect(rec.argsOf('requestPermissions')).toHaveLength(1);
    expect(rec.argsOf('schedule')).toHaveLength(1);
  });
});
