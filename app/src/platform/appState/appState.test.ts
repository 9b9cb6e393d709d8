// The foreground port on the device: each resume reaches the listener until it is stopped.
import { describe, expect, it } from 'vitest';
import { recordingPlugin, type RecordingPlugin } from '../../testing/recordingPlugin';
import { CapacitorAppState } from './capacitor';

/**
 * Polls each millisecond, since the listener is added and removed through promises. It has no
 * limit of its own: a condition that never holds runs into the test's timeout.
 */
const until = async (ok: () => boolean) => {
  while (!ok()) await new Promise((r) => setTimeout(r, 1));
};

describe('app resume on the device', () => {
  it('reports every resume, and none once stopped (also when stopped before the listener came)', async () => {
    const rec = recordingPlugin({}) as RecordingPlugin<never>;
    let resumes = 0;
    const stop = new CapacitorAppState(rec.plugin).onResume(() => resumes++);
    await until(() => rec.listenerCount('resume') === 1);
    rec.emit('resume', {});
    rec.emit('resume', {});
    expect(resumes).toBe(2);
    stop();
    await until(() => rec.listenerCount('resume') === 0);

    const early = recordingPlugin({}) as RecordingPlugin<never>;
    // The trailing call stops the listener at once, before the plugin has handed over its handle.
    new CapacitorAppState(early.plugin).onResume(() => resumes++)();
    // The listener count is also 0 before anything is added, so the plugin must have been asked
    // first.
    await until(() => early.calls.length > 0);
    await until(() => early.listenerCount('resume') === 0);
    expect(resumes).toBe(2);
  });
});
