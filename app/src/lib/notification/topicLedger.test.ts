/*
 * Runs the ledger over preferences held in memory and a push service that fails on demand, and
 * checks which topics it leaves, remembers and tries again. Two records are compared: what the
 * ledger says it joined, in memory or in the preferences, and what the push service holds. Retries
 * are collected instead of timed, so a test fires one by hand and then awaits `topics()`, which
 * waits for the round of leaving just queued.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { JOINED_TOPICS_KEY, LEAVE_TIMEOUT_MS, TopicLedger } from './topicLedger';

/** A push service that is out of reach while `offline` holds, and the device's topics on it. */
function setup() {
  const prefs = new MemoryPreferences();
  const joined = new Set<string>();
  const net = { offline: false };
  const retries: Array<() => void> = [];
  const ledger = new TopicLedger({
    prefs: () => prefs,
    push: {
      includeToTopic: async (topic, include) => {
        if (net.offline) throw new Error('offline');
        if (include) joined.add(topic);
        else joined.delete(topic);
      },
    },
    log: () => undefined,
    retryLater: (again) => {
      retries.push(again);
      // Stopping takes the entry out, so the length of the array is the number of retries still
      // waiting.
      return () => retries.splice(retries.indexOf(again), 1);
    },
  });
  return { prefs, joined, net, retries, ledger };
}

describe('topics joined on the device', () => {
  it('leaves what the next account does not have, retrying until back online, past a clearing of the preferences', async () => {
    const { prefs, joined, net, retries, ledger } = setup();
    await ledger.includeToTopic('user');
    await ledger.includeToTopic('user_a');
    expect(JSON.parse((await prefs.getString(JOINED_TOPICS_KEY))!)).toEqual(['user', 'user_a']);

    net.offline = true;
    await expect(ledger.includeToTopic('user_a', false)).rejects.toThrow('offline');
    // Sign-out clears the preferences; what is still to leave is written back.
    await prefs.clear();
    // Only "user" is wanted, so "user_a" is tried and fails. The save at the end of the round
    // writes both topics from memory into the emptied preferences.
    await ledger.keepOnly([]);
    expect(JSON.parse((await prefs.getString(JOINED_TOPICS_KEY))!)).toEqual(['user', 'user_a']);
    expect(retries).toHaveLength(1);

    // The callback stops its own entry before it queues a new round. That round fails as well and
    // registers one retry, so the count goes 1, 0, 1 and not up to 2.
    retries[0]!();
    await ledger.topics();
    expect(retries).toHaveLength(1);
    expect(joined.has('user_a')).toBe(true);

    net.offline = false;
    retries[0]!();
    expect(await ledger.topics()).toEqual(['user']);
    expect(joined).toEqual(new Set(['user']));
    expect(retries).toHaveLength(0);
  });

  it("keeps the signed-in account's topics and 'user'; a later start reads the record", async () => {
    const { prefs, joined, ledger } = setup();
    for (const t of ['user', 'admin', 'user_b']) await ledger.includeToTopic(t);
    await ledger.keepOnly(['admin']);
    expect(joined).toEqual(new Set(['user', 'admin']));

    const again = new TopicLedger({
      prefs: () => prefs,
      push: { includeToTopic: async (t, include) => void (include ? joined.add(t) : joined.delete(t)) },
      log: () => undefined,
    });
    // The new ledger reads "user" and "admin" from the preferences and leaves "admin". "user_c" is
    // wanted but was not joined, and `keepOnly` does not join it.
    await again.keepOnly(['user_c']);
    expect(joined).toEqual(new Set(['user']));
    expect(await again.topics()).toEqual(['user']);
  });

  it('notes a join before asking, so a join whose answer was lost is still left', async () => {
    const { net, retries, ledger } = setup();
    net.offline = true;
    await expect(ledger.includeToTopic('admin')).rejects.toThrow('offline');
    expect(await ledger.topics()).toEqual(['admin']);
    await ledger.keepOnly([]);
    expect(retries).toHaveLength(1);
  });

  it('a leave the messaging library holds (offline) counts as failed after a while, and joins do not wait behind it', async () => {
    vi.useFakeTimers();
    try {
      const prefs = new MemoryPreferences();
      const calls: string[] = [];
      const retries: Array<() => void> = [];
      const ledger = new TopicLedger({
        prefs: () => prefs,
        push: {
          includeToTopic: (topic, include) => {
            calls.push(`${include ? 'join' : 'leave'} ${topic}`);
            // A leave that does not settle can end only through the ledger's own time limit.
            return include ? Promise.resolve() : new Promise(() => undefined);
          },
        },
        log: () => undefined,
        retryLater: (again) => {
          retries.push(again);
          return () => undefined;
        },
      });
      await ledger.includeToTopic('admin');
      // Not awaited yet: the round stays open until the fake clock has moved on by the limit.
      const leaving = ledger.keepOnly(['user_c']);
      await ledger.includeToTopic('user_c');
      // The join went out while the leave still hangs.
      expect(calls).toContain('join user_c');
      expect(calls).toContain('leave admin');
      await vi.advanceTimersByTimeAsync(LEAVE_TIMEOUT_MS);
      await leaving;
      expect(retries).toHaveLength(1);
      expect((await ledger.topics()).sort()).toEqual(['admin', 'user_c']);
    } finally {
      vi.useRealTimers();
    }
  });
});
