/*
 * Exercises `CapacitorLocalNotifications` against a recording plugin, so each test checks both
 * what the caller gets back and which native calls were made. A small helper supplies the plugin
 * with one simulated permission state, and each test can override single plugin methods to stage a
 * refusal, a failure or a change made in the settings. The tests pin down that the channel is
 * created once per success, that at most one permission request is made, and that a notice is
 * scheduled only when a check reads `granted`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { recordingPlugin } from '../../testing/recordingPlugin';
import { CapacitorLocalNotifications } from './capacitor';

/**
 * The executor runs synchronously, so `resolve` is assigned before the function returns; the test
 * can then hold a prompt open as long as it needs.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The plugin over one permission state, as on the phone: a request's answer is what a check reads next. */
function local(permission: () => unknown, more: Record<string, (...a: never[]) => unknown> = {}) {
  // Changes only when a request resolves. A request that rejects leaves it at `prompt`, which
  // `show()` refuses just like `denied`.
  let display = 'prompt';
  return recordingPlugin<LocalNotificationsPlugin>({
    requestPermissions: async () => {
      const answer = (await permission()) as { display: string };
      display = answer.display;
      return answer;
    },
    // An entry of the same name in `more` replaces this one because the spread comes last; checks
    // then no longer read the shared `display`.
    checkPermissions: () => ({ display }),
    createChannel: () => undefined,
    schedule: () => ({ notifications: [] }),
    ...more,
  });
}

describe('local notifications on the device', () => {
  it('asks nothing when made ready; shows once the permission asked in context is granted', async () => {
    const answer = deferred<{ display: string }>();
    const rec = local(() => answer.promise);
    const n = new CapacitorLocalNotifications(rec.plugin);
    await n.init('logo1');
    await n.init('logo1');
    expect(rec.argsOf('createChannel')).toEqual([{ id: 'tavrin', name: 'tavrinchanel', importance: 3 }]);
    expect(rec.argsOf('requestPermissions')).toEqual([]);
    // Deliberately not awaited: `show()` has to start while the prompt is still open.
    const asked = n.requestPermission();
    const shown = n.show({ id: 42, title: 'Nouveau cours', body: 'دورة جديدة', data: { kind: 'demand' } });
    // Gives `show()` time to run as far as it can, so the empty `schedule` list means it is
    // waiting for the answer.
    await new Promise((r) => setTimeout(r, 5));
    expect(rec.argsOf('schedule')).toEqual([]);
    answer.resolve({ display: 'granted' });
    expect(await asked).toBe(true);
    await shown;
    expect(rec.argsOf('requestPermissions')).toHaveLength(1);
    expect(rec.argsOf('schedule')).toEqual([
      {
        notifications: [
          {
            id: 42,
            title: 'Nouveau cours',
            body: 'دورة جديدة',
            channelId: 'tavrin',
            smallIcon: 'logo1',
            extra: { kind: 'demand' },
          },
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
    expect(await n.requestPermission()).toBe(false);
    await expect(n.show({ id: 1, title: 't', body: 'b' })).rejects.toThrow('permission refused');
    expect(rec.argsOf('schedule')).toEqual([]);
  });

  it.each([
    ['granted', 'granted', 1],
    ['denied', 'denied', 0],
    // Refused once: Android would prompt again, the app counts it as refused and offers the settings instead.
    ['prompt-with-rationale', 'denied', 0],
    ['prompt', 'prompt', 0],
  ])('never asked in this run, shows by the permission as it stands (%s)', async (display, state, shown) => {
    // A request would be granted here, so a `show()` that prompted by itself would be caught by
    // the request count.
    const rec = local(() => ({ display: 'granted' }), { checkPermissions: () => ({ display }) });
    const n = new CapacitorLocalNotifications(rec.plugin);
    expect(await n.permission()).toBe(state);
    // `show()` rejects in the states that are not granted; only the recorded calls matter here.
    await n.show({ id: 3, title: 't', body: 'b' }).catch(() => undefined);
    expect([rec.argsOf('schedule').length, rec.argsOf('requestPermissions').length]).toEqual([shown, 0]);
  });

  it('after a refusal opens the system settings, and shows once the user has turned notifications on there', async () => {
    let display = 'prompt';
    const rec = local(() => ({ display: 'denied' }), { checkPermissions: () => ({ display }) });
    const settings = recordingPlugin<never>({ openNotificationSettings: () => undefined });
    const n = new CapacitorLocalNotifications(rec.plugin, settings.plugin);
    expect(n.canOpenSettings).toBe(true);
    expect(await n.requestPermission()).toBe(false);
    display = 'denied';
    await expect(n.show({ id: 4, title: 't', body: 'b' })).rejects.toThrow('permission refused');
    await n.openSettings();
    expect(settings.argsOf('openNotificationSettings')).toHaveLength(1);
    display = 'granted';
    // The earlier request's stored answer is still false. `show()` waits for it but ignores its
    // value and decides by a new check, which now reads `granted`.
    await n.show({ id: 5, title: 't', body: 'b' });
    expect(rec.argsOf('schedule')).toHaveLength(1);
    expect(rec.argsOf('requestPermissions')).toHaveLength(1);
  });

  it("hands a tapped notice's data to the tap listeners", async () => {
    const rec = local(() => ({ display: 'granted' }));
    const n = new CapacitorLocalNotifications(rec.plugin);
    const got: Record<string, string>[] = [];
    const stop = n.onTap((d) => got.push(d));
    // `onTap` returns before the plugin listener is attached, so the test waits for it before
    // emitting.
    await vi.waitFor(() => expect(rec.listenerCount('localNotificationActionPerformed')).toBe(1));
    rec.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 1, extra: { kind: 'demand_state', course_id: 'c-1', n: 4 } },
    });
    // Without `extra` the listener is still called, with an empty object.
    rec.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 2 } });
    stop();
    rec.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 3, extra: { a: 'b' } },
    });
    // The number `n: 4` is dropped because only text values pass, and the third tap is absent
    // because it came after `stop()`.
    expect(got).toEqual([{ kind: 'demand_state', course_id: 'c-1' }, {}]);
  });

  it('creates the channel again after a failed first try', async () => {
    let fail = true;
    const rec = local(() => ({ display: 'granted' }), {
      createChannel: () => (fail ? Promise.reject(new Error('busy')) : undefined),
    });
    const n = new CapacitorLocalNotifications(rec.plugin);
    await expect(n.init('logo1')).rejects.toThrow('busy');
    fail = false;
    await n.requestPermission();
    // The failed `init` cleared its stored promise, so the `init` inside `show()` tries again: one
    // rejected call plus one successful call makes two.
    await n.show({ id: 2, title: 't', body: 'b' });
    expect(rec.argsOf('createChannel')).toHaveLength(2);
    expect(rec.argsOf('requestPermissions')).toHaveLength(1);
    expect(rec.argsOf('schedule')).toHaveLength(1);
  });
});
