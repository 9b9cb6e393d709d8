// Counts per key within fixed time windows: how many of something a key has
// had since its window opened.
export class Window {
  private counts = new Map<string, { since: number; n: number }>();

  constructor(
    private readonly spanMs: number,
    private readonly max: number,
    private readonly clock: () => number = Date.now,
  ) {}

  private entry(key: string) {
    const now = this.clock();
    let e = this.counts.get(key);
    if (!e || now - e.since >= this.spanMs) {
      if (this.counts.size >= 10_000) this.prune(now);
      e = { since: now, n: 0 };
      this.counts.set(key, e);
    }
    return e;
  }

  private prune(now: number) {
    for (const [k, e] of this.counts) if (now - e.since >= this.spanMs) this.counts.delete(k);
  }

  /** Whether the key has used up its window. */
  full(key: string): boolean {
    return this.entry(key).n >= this.max;
  }

  /** Counts one for the key when it has room left; answers whether it had. */
  take(key: string): boolean {
    const e = this.entry(key);
    if (e.n >= this.max) return false;
    e.n++;
    return true;
  }
}
