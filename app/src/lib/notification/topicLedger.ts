// The push topics this device joined, kept in the preferences, so that a
// topic of an account no longer signed in here is left even when leaving it
// failed at the time (offline sign-out): it is tried again when the device is
// back online, after a while, and at the next start or sign-in.
import type { PreferenceStore } from '../../platform/preferences';
import { USER_TOPIC } from './topics';

/** The preference holding the topics joined on this device, as a JSON list. */
export const JOINED_TOPICS_KEY = 'pushTopics';

export interface TopicLedgerDeps {
  /** The device preferences; may throw before start-up opened them. */
  prefs(): PreferenceStore;
  /** The push service's joining and leaving. */
  push: { includeToTopic(topic: string, include: boolean): Promise<unknown> };
  log(text: string): void;
  /**
   * Calls `again` once a failed leave may succeed (back online, or after a
   * wait that grows with `attempt`); returns a stop function.
   */
  retryLater?(again: () => void, attempt: number): () => void;
}

/** Back online, or after 5 s doubling up to 5 min. */
export function retryWhenOnline(again: () => void, attempt: number): () => void {
  const timer = setTimeout(again, Math.min(300_000, 5000 * 2 ** attempt));
  const target = globalThis as { addEventListener?: EventTarget['addEventListener'] } & Partial<EventTarget>;
  target.addEventListener?.('online', again);
  return () => {
    clearTimeout(timer);
    target.removeEventListener?.('online', again);
  };
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** How long a leave may take before it counts as failed and is tried again later. */
export const LEAVE_TIMEOUT_MS = 20_000;

/** `p`, or a failure after `ms`: a messaging library may hold a call until it is back online. */
function bounded<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

export class TopicLedger {
  // Also kept in memory: signing out clears the preferences, and what is still
  // to leave is written back after.
  private readonly joined = new Set<string>();
  private loaded = false;
  private wanted: Set<string> = new Set([USER_TOPIC]);
  private queue: Promise<void> = Promise.resolve();
  private stopRetry: (() => void) | null = null;
  private attempt = 0;

  constructor(private readonly deps: TopicLedgerDeps) {}

  /** One round of leaving at a time; joins never wait behind one. */
  private run(f: () => Promise<void>): Promise<void> {
    const next = this.queue.then(f);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** What an earlier run recorded, read once the preferences are there; memory holds it after. */
  private async load(): Promise<void> {
    if (this.loaded) return;
    let raw: string | null;
    try {
      raw = await this.deps.prefs().getString(JOINED_TOPICS_KEY);
    } catch {
      return; // not opened yet: tried again next time
    }
    this.loaded = true;
    try {
      const list: unknown = raw ? JSON.parse(raw) : [];
      if (Array.isArray(list)) for (const t of list) if (typeof t === 'string') this.joined.add(t);
    } catch {
      // written by something else: nothing of it is ours
    }
  }

  private async save(): Promise<void> {
    try {
      await this.deps.prefs().setString(JOINED_TOPICS_KEY, JSON.stringify([...this.joined]));
    } catch (e) {
      this.deps.log('topics not stored ' + message(e));
    }
  }

  /** The topics remembered as joined, once the round of leaving under way is over. */
  async topics(): Promise<string[]> {
    await this.queue;
    await this.load();
    return [...this.joined];
  }

  /**
   * Joins (noted before asking, so a join whose answer was lost is still
   * left later) or leaves (forgotten once left) a topic; raises as the push
   * service does.
   */
  async includeToTopic(topic: string, include = true): Promise<void> {
    await this.load();
    if (include) {
      this.joined.add(topic);
      await this.save();
      await this.deps.push.includeToTopic(topic, true);
    } else {
      // In the rounds of leaving: one that follows finds it gone instead of
      // leaving it a second time, and one that fails leaves it again later.
      await this.run(async () => {
        await bounded(this.deps.push.includeToTopic(topic, false), LEAVE_TIMEOUT_MS);
        this.joined.delete(topic);
        await this.save();
      });
    }
  }

  /**
   * The topics of the account signed in now (with "user", which every device
   * keeps): every other topic remembered is left, and those that fail are
   * tried again until they succeed. Never raises.
   */
  keepOnly(wanted: readonly string[]): Promise<void> {
    this.wanted = new Set([USER_TOPIC, ...wanted]);
    return this.run(() => this.leaveOthers());
  }

  private async leaveOthers(): Promise<void> {
    this.stopRetry?.();
    this.stopRetry = null;
    await this.load();
    let failed = false;
    for (const topic of [...this.joined]) {
      if (this.wanted.has(topic)) continue;
      try {
        await bounded(this.deps.push.includeToTopic(topic, false), LEAVE_TIMEOUT_MS);
        if (this.wanted.has(topic)) {
          // The same account signed in again meanwhile: its join may have come first.
          void this.deps.push
            .includeToTopic(topic, true)
            .catch((e) => this.deps.log(`rejoin ${topic} ` + message(e)));
        } else this.joined.delete(topic);
      } catch (e) {
        failed = true;
        this.deps.log(`leave ${topic} ` + message(e));
      }
    }
    await this.save();
    if (!failed) {
      this.attempt = 0;
      return;
    }
    const retry = this.deps.retryLater ?? retryWhenOnline;
    this.stopRetry = retry(() => {
      this.stopRetry?.();
      this.stopRetry = null;
      void this.run(() => this.leaveOthers());
    }, this.attempt++);
  }
}
