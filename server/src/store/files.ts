// Lesson files (the client's FileApi); their contents live in the "files" folder.
import type Database from 'better-sqlite3';
import { upsert } from './sql';

/**
 * `file_url` is a file name, as in the seed's `f-seed-basics-1.pdf`, and `video_id` ties the file
 * to its lesson.
 */
export interface FileRow {
  file_id: string;
  file_title: string;
  file_url: string;
  file_index: number;
  file_description: string;
  video_id: string;
}

export const FILES_SCHEMA = `
CREATE TABLE IF NOT EXISTS files (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, file_id TEXT NOT NULL UNIQUE, file_title TEXT NOT NULL,
  file_url TEXT NOT NULL, file_index INTEGER NOT NULL, file_description TEXT NOT NULL, video_id TEXT NOT NULL);
`;

const COLS = ['file_id', 'file_title', 'file_url', 'file_index', 'file_description', 'video_id'];

/**
 * A file knows its lesson but not its course, so `ofCourse` joins through `videos`; a file whose
 * lesson is gone drops out of that list. The `f.` prefix is needed because both tables have a
 * `video_id`. `ofVideo` sets no order.
 */
export function fileStatements(db: Database.Database) {
  const cols = COLS.join(', ');
  return {
    ofCourse: db.prepare<[string], FileRow>(
      `SELECT ${COLS.map((c) => 'f.' + c).join(', ')} FROM files f JOIN videos v ON v.video_id = f.video_id WHERE v.course_id = ? ORDER BY f.file_index, f.seq`,
    ),
    ofVideo: db.prepare<[string], FileRow>(`SELECT ${cols} FROM files WHERE video_id = ?`),
    get: db.prepare<[string], FileRow>(`SELECT ${cols} FROM files WHERE file_id = ?`),
    upsert: db.prepare(upsert('files', COLS, 'file_id')),
    delete: db.prepare('DELETE FROM files WHERE file_id = ?'),
  };
}
