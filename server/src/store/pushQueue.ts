// Pushes the push service did not take yet, sent again with growing waits
// until it does (see PushRelay).
import type Database from 'better-sqlite3';

export interface QueuedPush {
  id: number;
  /** The checked push, as JSON. */
  payload: string;
  created: number;
  /**
   * Starts at 0 and grows by one with each `later`.
   */
  attempts: number;
  /**
   * Must be on the same clock as the time passed to `due`, which picks rows at or before it.
   */
  next_at: number;
}

export const PUSH_QUEUE_SCHEMA = `
CREATE TABLE IF NOT EXISTS push_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT, payload TEXT NOT NULL, created INTEGER NOT NULL,
  attempts INTEGER NOT NULL, next_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS push_queue_next ON push_queue (next_at);
`;

/**
 * `due` hands out one push without marking it, so the caller must follow with `done` or `later`,
 * or the same row comes back. On an empty queue `next` still returns a row, with `at` null.
 */
export function pushQueueStatements(db: Database.Database) {
  return {
    add: db.prepare<[string, number, number]>(
      'INSERT INTO push_queue (payload, created, attempts, next_at) VALUES (?, ?, 0, ?)',
    ),
    count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM push_queue'),
    due: db.prepare<[number], QueuedPush>(
      'SELECT * FROM push_queue WHERE next_at <= ? ORDER BY next_at, id LIMIT 1',
    ),
    next: db.prepare<[], { at: number | null }>('SELECT min(next_at) AS at FROM push_queue'),
    later: db.prepare<[number, number]>(
      'UPDATE push_queue SET attempts = attempts + 1, next_at = ? WHERE id = ?',
    ),
    done: db.prepare<[number]>('DELETE FROM push_queue WHERE id = ?'),
  };
}
