// The push relay's delivery: every push is written to a queue in the
// database before it is tried, so one the push service does not take at once
// (no answer, too slow, failing) is sent again with growing waits until it
// does, across restarts; the caller learns whether it went out or waits.
import type { SendOutcome } from './push';
import type { PushPayload } from './routes/pushPayload';
import type { Store } from './store';

export type Delivery = 'sent' | 'queued';

export interface RelayOptions {
  /** Pushes waiting at most; past it a push is refused, never dropped. */
  queueMax: number;
  /** The first wait before trying again; each failure doubles it, up to maxWaitMs. */
  retryMs: number;
  maxWaitMs: number;
  /** A push still not taken after this long is given up (and said so in the log). */
  giveUpMs: number;
}

/** Why a push was not taken in: the service refused it for good, or the queue is full. */
export class PushRefused extends Error {
  constructor(readonly why: 'refused' | 'full') {
    super(why === 'full' ? 'the push queue is full' : 'the push service refused the push');
  }
}

export class PushRelay {
  private timer: NodeJS.Timeout | null = null;
  private running = false;
  private closed = false;

  constructor(
    private readonly store: Store,
    private readonly deliver: (p: PushPayload) => Promise<SendOutcome>,
    private readonly opts: RelayOptions,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts sending what an earlier run left in the queue. */
  start() {
    this.schedule();
  }

  get waiting(): number {
    return this.store.pushQueue.count.get()!.n;
  }

  /** Queues the push (durably), then tries it once; answers whether it went out or waits. */
  async send(p: PushPayload): Promise<Delivery> {
    if (this.waiting >= this.opts.queueMax) throw new PushRefused('full');
    const now = this.now();
    // Held back from the queue's own sending while this first try runs.
    const held = now + this.opts.maxWaitMs;
    const id = Number(this.store.pushQueue.add.run(JSON.stringify(p), now, held).lastInsertRowid);
    const outcome = await this.deliver(p);
    if (this.closed) {
      // Stopping: what was not sent stays queued for the next run.
      if (outcome === 'sent') this.forget(id);
      return outcome === 'sent' ? 'sent' : 'queued';
    }
    return this.settle(id, 0, now, outcome);
  }

  private settle(id: number, attempts: number, created: number, outcome: SendOutcome): Delivery {
    const q = this.store.pushQueue;
    if (outcome === 'sent') {
      q.done.run(id);
      return 'sent';
    }
    if (outcome === 'refused') {
      q.done.run(id);
      throw new PushRefused('refused');
    }
    const now = this.now();
    if (now - created >= this.opts.giveUpMs) {
      q.done.run(id);
      console.error(`push given up after ${attempts + 1} tries: the push service has not taken it`);
      throw new PushRefused('refused');
    }
    const wait = Math.min(this.opts.maxWaitMs, this.opts.retryMs * 2 ** attempts);
    q.later.run(now + wait, id);
    this.schedule();
    return 'queued';
  }

  private schedule() {
    if (this.closed || this.running) return;
    const at = this.store.pushQueue.next.get()?.at;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (at === null || at === undefined) return;
    this.timer = setTimeout(() => void this.drain(), Math.max(0, at - this.now()));
    this.timer.unref();
  }

  /** Sends every queued push that is due, one at a time. */
  private async drain() {
    this.timer = null;
    if (this.running || this.closed) return;
    this.running = true;
    try {
      for (;;) {
        const row = this.store.pushQueue.due.get(this.now());
        if (!row) break;
        const outcome = await this.deliver(JSON.parse(row.payload) as PushPayload);
        if (this.closed) {
          if (outcome === 'sent') this.forget(row.id);
          return;
        }
        try {
          this.settle(row.id, row.attempts, row.created, outcome);
        } catch (e) {
          if (!(e instanceof PushRefused)) throw e;
          console.error('queued push dropped:', e.message);
        }
      }
    } catch (e) {
      console.error('push queue:', e instanceof Error ? e.message : e);
    } finally {
      this.running = false;
      this.schedule();
    }
  }

  /** Takes a sent push off the queue, as far as the database is still open. */
  private forget(id: number) {
    try {
      this.store.pushQueue.done.run(id);
    } catch {
      /* closed: sent again at the next start */
    }
  }

  close() {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
