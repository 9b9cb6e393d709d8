// Counts per key within fixed time windows: how many of something a key has
// had since its window opened. Kept in the database, so a restart resets
// no one's count (the request cap, the code-check bounds, the wrong guesses).
import type Database from 'better-sqlite3';

export const COUNTERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS counters (
  name TEXT NOT NULL, key TEXT NOT NULL, since INTEGER NOT NULL, n INTEGER NOT NULL,
  PRIMARY KEY (name, key));
`;

/** How many windows open between two sweeps of the expired ones. */
const PRUNE_EVERY = 1000;

export class Window {
  private readonly get: Database.Statement<[string, string], { since: number; n: number }>;
  private readonly open: Database.Statement<[string, string, number]>;
  private readonly count: Database.Statement<[string, string]>;
  private readonly prune: Database.Statement<[string, number]>;
  private opened = 0;
  private readonly taking: (key: string) => boolean;

  constructor(
    db: Database.Database,
    /** The counter's name; keys are counted apart per name. */
    private readonly name: string,
    private readonly spanMs: number,
    private readonly max: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.get = db.prepare('SELECT since, n FROM counters WHERE name = ? AND key = ?');
    this.open = db.prepare(
      `INSERT INTO counters (name, key, since, n) VALUES (?, ?, ?, 0)
       ON CONFLICT(name, key) DO UPDATE SET since = excluded.since, n = 0`,
    );
    this.count = db.prepare('UPDATE counters SET n = n + 1 WHERE name = ? AND key = ?');
    this.prune = db.prepare('DELETE FROM counters WHERE name = ? AND since <= ?');
    this.taking = db.transaction((key: string) => {
      if (this.used(key) >= this.max) return false;
      this.count.run(this.name, key);
      return true;
    });
  }

  private used(key: string): number {
    const now = this.clock();
    const e = this.get.get(this.name, key);
    if (e && now - e.since < this.spanMs) return e.n;
    if (++this.opened % PRUNE_EVERY === 0) this.prune.run(this.name, now - this.spanMs);
    this.open.run(this.name, key, now);
    return 0;
  }

  /** Whether the key has used up its window. */
  full(key: string): boolean {
    const now = this.clock();
    const e = this.get.get(this.name, key);
    return e !== undefined && now - e.since < this.spanMs && e.n >= this.max;
  }

  /** Counts one for the key when it has room left; answers whether it had. Run it inside the write's transaction to count only what is kept. */
  take(key: string): boolean {
    return this.taking(key);
  }
}
