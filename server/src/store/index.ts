// The SQLite database of the stand-in, one module per area as the client's
// endpoint clients are grouped. Every statement is prepared once; values only
// ever travel as bound parameters.
import Database from 'better-sqlite3';
import { COURSES_SCHEMA, courseStatements } from './courses';
import { DEMANDS_SCHEMA, demandStatements } from './demands';
import { FILES_SCHEMA, fileStatements } from './files';
import { PLAYLISTS_SCHEMA, playlistStatements } from './playlists';
import { USERS_SCHEMA, userStatements } from './users';
import { COUNTERS_SCHEMA } from '../windows';
import { PUSH_QUEUE_SCHEMA, pushQueueStatements } from './pushQueue';

export type { CourseRow, TitleRow, VideoRow, CodeRow } from './courses';
export type { DemandRow } from './demands';
export type { FileRow } from './files';
export type { PlaylistRow, ItemRow } from './playlists';
export type { UserRow } from './users';

const META_SCHEMA = 'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);';

export function openStore(file: string) {
  const db = new Database(file);
  // Write-ahead log with a sync of the log at every commit: a transaction
  // that committed (and was acknowledged) survives a power cut, at one fsync
  // per commit; the rollback journal with FULL would sync the journal and
  // the database file at every commit, and WAL also lets reads run beside a
  // write. NORMAL would keep the database sound but could lose the last commits.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  for (const schema of [
    META_SCHEMA,
    USERS_SCHEMA,
    COURSES_SCHEMA,
    FILES_SCHEMA,
    DEMANDS_SCHEMA,
    PLAYLISTS_SCHEMA,
    COUNTERS_SCHEMA,
    PUSH_QUEUE_SCHEMA,
  ])
    db.exec(schema);
  return {
    db,
    tx: <T>(fn: () => T): T => db.transaction(fn)(),
    meta: {
      get: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      set: db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ),
    },
    users: userStatements(db),
    ...courseStatements(db),
    files: fileStatements(db),
    demands: demandStatements(db),
    ...playlistStatements(db),
    pushQueue: pushQueueStatements(db),
  };
}

export type Store = ReturnType<typeof openStore>;
