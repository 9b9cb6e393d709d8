// Accounts that signed in (the login endpoint of UserApi).
import type Database from 'better-sqlite3';
import { upsert } from './sql';

export interface UserRow {
  user_id: string;
  user_name: string;
  user_email: string;
  user_image: string;
  user_lavel: string;
  user_time: string;
}

export const USERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY, user_name TEXT NOT NULL, user_email TEXT NOT NULL,
  user_image TEXT NOT NULL, user_lavel TEXT NOT NULL, user_time TEXT NOT NULL);
`;

/**
 * Each name is a column and also a named parameter of the upsert, so a row passed to it must carry
 * all six.
 */
const COLS = ['user_id', 'user_name', 'user_email', 'user_image', 'user_lavel', 'user_time'];

export function userStatements(db: Database.Database) {
  return {
    get: db.prepare<[string], UserRow>('SELECT * FROM users WHERE user_id = ?'),
    upsert: db.prepare(upsert('users', COLS, 'user_id')),
    delete: db.prepare('DELETE FROM users WHERE user_id = ?'),
    // What the limits counted of the account (its requests per day, code checks).
    forgetCounts: db.prepare('DELETE FROM counters WHERE key = ?'),
  };
}
