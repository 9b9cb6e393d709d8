// Courses with their chapters, lessons, promo codes and certificates: what
// the client's ApiCourse reads and writes.
import type Database from 'better-sqlite3';
import { upsert } from './sql';

/**
 * A row as the course reads return it. The table's `seq` column is missing here because the
 * selects name their columns and leave it out; it serves just to order the list.
 */
export interface CourseRow {
  course_id: string;
  course_title: string;
  course_price: number;
  course_priceE: number;
  /**
   * The one column of `courses` that may be null, so readers must handle a course without this
   * price.
   */
  course_priceP: number | null;
  course_description: string;
  course_description2: string;
  course_image: string;
  course_start: string;
  course_video: string;
  course_end: string;
}

/**
 * A chapter of a course. `playList_id` holds the course's id, which is why the index on it is
 * called `titles_course`.
 */
export interface TitleRow {
  title_id: string;
  title_title: string;
  playList_id: string;
  /**
   * Sort position within the course. The schema doesn't make it unique, so `titles.of` breaks ties
   * by `title_id` to keep the order stable.
   */
  title_index: number;
  title_description: string;
  title_time: string;
}

/**
 * A lesson. It is listed by `course_id`, while `title_id` ties it to its chapter. No foreign key
 * is declared, so deleting a chapter or course leaves its lessons in place unless the caller
 * removes them too.
 */
export interface VideoRow {
  video_id: string;
  video_title: string;
  video_description: string;
  video_url: string;
  course_id: string;
  playList_id: string;
  title_id: string;
  video_password: string;
  video_index: number;
}

/**
 * A promo code. `code_id` identifies the row; `code_value` is looked up together with `course_id`.
 * That pair isn't unique, so `codes.byValue` can yield several rows, oldest first.
 */
export interface CodeRow {
  code_id: string;
  code_title: string;
  code_value: string;
  code_price: number;
  code_start: string;
  code_end: string;
  course_id: string;
}

/**
 * The key is all three of user, course and `user_name`: one account can hold two certificates for
 * a course under two names, while a repeated triple just replaces `cert_name`.
 */
export interface CertificateRow {
  user_id: string;
  course_id: string;
  user_name: string;
  cert_name: string;
}

/**
 * Run at each start, so it must stay repeatable. `IF NOT EXISTS` also means that an edited column
 * list doesn't reach a table that already exists.
 */
export const COURSES_SCHEMA = `
CREATE TABLE IF NOT EXISTS courses (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, course_id TEXT NOT NULL UNIQUE,
  course_title TEXT NOT NULL, course_price INTEGER NOT NULL, course_priceE INTEGER NOT NULL,
  course_priceP INTEGER, course_description TEXT NOT NULL, course_description2 TEXT NOT NULL,
  course_image TEXT NOT NULL, course_start TEXT NOT NULL, course_video TEXT NOT NULL, course_end TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS titles (
  title_id TEXT PRIMARY KEY, title_title TEXT NOT NULL, playList_id TEXT NOT NULL,
  title_index INTEGER NOT NULL, title_description TEXT NOT NULL, title_time TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS titles_course ON titles (playList_id);
CREATE TABLE IF NOT EXISTS videos (
  video_id TEXT PRIMARY KEY, video_title TEXT NOT NULL, video_description TEXT NOT NULL,
  video_url TEXT NOT NULL, course_id TEXT NOT NULL, playList_id TEXT NOT NULL, title_id TEXT NOT NULL,
  video_password TEXT NOT NULL, video_index INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS videos_course ON videos (course_id);
CREATE TABLE IF NOT EXISTS codes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, code_id TEXT NOT NULL UNIQUE, code_title TEXT NOT NULL,
  code_value TEXT NOT NULL, code_price INTEGER NOT NULL, code_start TEXT NOT NULL, code_end TEXT NOT NULL,
  course_id TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS certificates (
  user_id TEXT NOT NULL, course_id TEXT NOT NULL, user_name TEXT NOT NULL, cert_name TEXT NOT NULL,
  PRIMARY KEY (user_id, course_id, user_name));
`;

const COURSE_COLS = [
  'course_id',
  'course_title',
  'course_price',
  'course_priceE',
  'course_priceP',
  'course_description',
  'course_description2',
  'course_image',
  'course_start',
  'course_video',
  'course_end',
];
/**
 * Used for the upsert alone; chapters are read with `SELECT *`, which fits because `titles` has no
 * `seq`.
 */
const TITLE_COLS = [
  'title_id',
  'title_title',
  'playList_id',
  'title_index',
  'title_description',
  'title_time',
];
const VIDEO_COLS = [
  'video_id',
  'video_title',
  'video_description',
  'video_url',
  'course_id',
  'playList_id',
  'title_id',
  'video_password',
  'video_index',
];
const CODE_COLS = [
  'code_id',
  'code_title',
  'code_value',
  'code_price',
  'code_start',
  'code_end',
  'course_id',
];

/**
 * Prepares the statements against existing tables, so `COURSES_SCHEMA` must have run first.
 * `openStore` spreads the returned groups into the store, so their names must not clash with its
 * other fields.
 */
export function courseStatements(db: Database.Database) {
  const course = COURSE_COLS.join(', ');
  const code = CODE_COLS.join(', ');
  // Saving an existing course or code updates the row in place and keeps its `seq`, so an edited
  // entry holds its position in the list instead of moving to the end.
  return {
    courses: {
      list: db.prepare<[], CourseRow>(`SELECT ${course} FROM courses ORDER BY seq`),
      get: db.prepare<[string], CourseRow>(`SELECT ${course} FROM courses WHERE course_id = ?`),
      upsert: db.prepare(upsert('courses', COURSE_COLS, 'course_id')),
      delete: db.prepare('DELETE FROM courses WHERE course_id = ?'),
    },
    titles: {
      of: db.prepare<[string], TitleRow>(
        'SELECT * FROM titles WHERE playList_id = ? ORDER BY title_index, title_id',
      ),
      get: db.prepare<[string], TitleRow>('SELECT * FROM titles WHERE title_id = ?'),
      upsert: db.prepare(upsert('titles', TITLE_COLS, 'title_id')),
      delete: db.prepare('DELETE FROM titles WHERE title_id = ?'),
      deleteOf: db.prepare('DELETE FROM titles WHERE playList_id = ?'),
    },
    videos: {
      of: db.prepare<[string], VideoRow>(
        'SELECT * FROM videos WHERE course_id = ? ORDER BY video_index, video_id',
      ),
      get: db.prepare<[string], VideoRow>('SELECT * FROM videos WHERE video_id = ?'),
      byUrl: db.prepare<[string], VideoRow>('SELECT * FROM videos WHERE video_url = ? LIMIT 1'),
      upsert: db.prepare(upsert('videos', VIDEO_COLS, 'video_id')),
      delete: db.prepare('DELETE FROM videos WHERE video_id = ?'),
    },
    codes: {
      list: db.prepare<[], CodeRow>(`SELECT ${code} FROM codes ORDER BY seq`),
      get: db.prepare<[string], CodeRow>(`SELECT ${code} FROM codes WHERE code_id = ?`),
      byValue: db.prepare<[string, string], CodeRow>(
        `SELECT ${code} FROM codes WHERE code_value = ? AND course_id = ? ORDER BY seq`,
      ),
      upsert: db.prepare(upsert('codes', CODE_COLS, 'code_id')),
      delete: db.prepare('DELETE FROM codes WHERE code_id = ?'),
    },
    certificates: {
      get: db.prepare<[string, string, string], CertificateRow>(
        'SELECT * FROM certificates WHERE user_id = ? AND course_id = ? AND user_name = ?',
      ),
      put: db.prepare(
        'INSERT INTO certificates (user_id, course_id, user_name, cert_name) VALUES (@user_id, @course_id, @user_name, @cert_name) ON CONFLICT(user_id, course_id, user_name) DO UPDATE SET cert_name = excluded.cert_name',
      ),
      of: db.prepare<[string], CertificateRow>('SELECT * FROM certificates WHERE user_id = ?'),
      deleteOf: db.prepare('DELETE FROM certificates WHERE user_id = ?'),
    },
  };
}
