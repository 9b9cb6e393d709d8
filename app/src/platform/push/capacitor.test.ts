/*
 * Drives FcmPush with a recording plugin: calls are compared by method and arguments, and events
 * are emitted by hand. onMessage returns its stop function at once but adds the plugin listener
 * only after the plugin has loaded. The listener cases therefore poll the listener count or the
 * recorded calls before they go on.
 */
import { describe, expect, it } from 'vitest';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { recordingPlugin } from '../../testing/recordingPlugin';
import type { PushMessage } from './index';
import { FcmPush } from './capacitor';

/**
 * Polls without a limit of its own, so a condition that never holds shows up as the runner's
 * timeout.
 */
const until = async (ok: () => boolean) => {
  while (!ok()) await new Promise((r) => setTimeout(r, 1));
};

describe('push messaging on the device', () => {
  it('subscribes and unsubscribes topics through the messaging plugin', async () => {
    const rec = recordingPlugin<FirebaseMessagingPlugin>({
      subscribeToTopic: () => undefined,
      unsubscribeFromTopic: () => undefined,
    });
    const push = new FcmPush(rec.plugin);
    await push.subscribe('user');
    await push.unsubscribe('admin');
    expect(rec.calls).toEqual([
      { method: 'subscribeToTopic', args: [{ topic: 'user' }] },
      { method: 'unsubscribeFromTopic', args: [{ topic: 'admin' }] },
    ]);
  });

  it('passes a refused subscription on to the caller', async () => {
    const rec = recordingPlugin<FirebaseMessagingPlugin>({
      subscribeToTopic: () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')),
    });
    await expect(new FcmPush(rec.plugin).subscribe('user')).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it.each([
    ['gives the registration token', () => ({ token: 'fcm-token' }), 'fcm-token'],
    ['fails on an empty token', () => ({ token: '' }), 'no registration token'],
    [
      'fails when the plugin does',
      () => Promise.reject(new Error('MISSING_INSTANCEID_SERVICE')),
      'MISSING_INSTANCEID',
    ],
  ])('getToken %s, asking for no permission', async (_n, getToken, expected) => {
    const rec = recordingPlugin<FirebaseMessagingPlugin>({ getToken });
    const got = new FcmPush(rec.plugin).getToken();
    if (expected === 'fcm-token') expect(await got).toBe(expected);
    else await expect(got).rejects.toThrow(expected);
    // The whole call list is compared, so a permission request added to getToken would fail here.
    expect(rec.calls.map((c) => c.method)).toEqual(['getToken']);
  });

  it('hands foreground messages to the listener, data-only ones without a notification part', async () => {
    const rec = recordingPlugin<FirebaseMessagingPlugin>();
    const got: PushMessage[] = [];
    const stop = new FcmPush(rec.plugin).onMessage((m) => got.push(m));
    // An event emitted before the listener is attached would reach nobody.
    await until(() => rec.listenerCount('notificationReceived') === 1);
    rec.emit('notificationReceived', {
      notification: { title: 'Nouveau', body: 'دورة', data: { id: 'n1' } },
    });
    // With neither title nor body, toPushMessage sets the notification to null and keeps the data.
    rec.emit('notificationReceived', { notification: { data: { status: 'done' } } });
    expect(got).toEqual([
      { notification: { title: 'Nouveau', body: 'دورة' }, data: { id: 'n1' } },
      { notification: null, data: { status: 'done' } },
    ]);
    stop();
    await until(() => rec.listenerCount('notificationReceived') === 0);
    rec.emit('notificationReceived', { notification: { title: 'late' } });
    expect(got).toHaveLength(2);
  });

  it('removes the listener when stopped before the plugin answered', async () => {
    const rec = recordingPlugin<FirebaseMessagingPlugin>();
    const stop = new FcmPush(rec.plugin).onMessage(() => undefined);
    // Nothing is attached yet, so stop can only set its flag; listen checks that flag once
    // addListener resolves and then removes the listener.
    stop();
    await until(() => rec.calls.length > 0);
    // A recorded call shows only that addListener was reached; the removal follows in a later
    // promise step, which this pause lets run.
    await new Promise((r) => setTimeout(r, 5));
    expect(rec.listenerCount('notificationReceived')).toBe(0);
  });
});
