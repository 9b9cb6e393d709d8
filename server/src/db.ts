// The SQLite database of the stand-in. Every statement is prepared once here;
// values only ever travel as bound parameters.
import Database from 'better-sqlite3';

/**
 * A course without its seq, the insertion number that listCourses sorts by. A new member needs its
 * column in SCHEMA and in COURSE_COLS as well, since the reads and upsertCourse are built from
 * that list.
 */
export interface CourseRow {
  course_id: string;
  course_title: string;
  course_price: number;
  course_priceE: number;
  /**
   * The one course column that may be NULL, so readers must handle null apart from a price of 0.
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
 * Titles are listed and cleared by playList_id. The table has no seq, so equal title_index values
 * are ordered by title_id: two titles at index 3 with ids b and a come out as a, b.
 */
export interface TitleRow {
  title_id: string;
  title_title: string;
  playList_id: string;
  title_index: number;
  title_description: string;
  title_time: string;
}

/**
 * videosOf and deleteVideosOf go by course_id; playList_id and title_id are stored but no
 * statement here filters on them. video_url is not unique, hence the LIMIT 1 in videoByUrl.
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
 * A file knows its video, not its course: filesOfCourse reaches the course through a join on
 * videos. Once the video row is deleted the file drops out of that list although its own row
 * remains, so collect a course's files before deleteVideosOf runs.
 */
export interface FileRow {
  file_id: string;
  file_title: string;
  file_url: string;
  file_index: number;
  file_description: string;
  video_id: string;
}

/**
 * One user may have several demands for the same course; latestDemandFor takes the one with the
 * highest seq. Demands are inserted plainly, not upserted, so a repeated demand_id throws instead
 * of overwriting, and later changes go through updateDemandPay and updateDemandState.
 */
export interface DemandRow {
  demand_id: string;
  demand_name: string;
  demand_student: string;
  demand_phone: string;
  demand_time: string;
  demand_ccp_image: string;
  demand_student_image: string;
  user_id: string;
  demand_state: string;
  course_id: string;
  user_email: string;
  /**
   * Kept as text, unlike the whole-number prices of courses and codes; sorted or compared in SQL,
   * '1000' would come before '900'.
   */
  demand_final_price: string;
  code_id: string;
  /**
   * updateDemandState writes this together with demand_state, so a caller changing just the state
   * must pass the current end time again.
   */
  time_end: string;
  /**
   * This and demand_pay_adr may be NULL; updateDemandPay sets the two together.
   */
  demand_pay_type: string | null;
  demand_pay_adr: string | null;
}

/**
 * code_value is not unique, even within a course, so codesByValue may give several rows, oldest
 * first. It compares the exact text, case included, and does not look at code_start or code_end:
 * the validity period is left to the caller.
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
 * Playlists sort by list_youtube_index, then by seq, so those sharing an index stay in the order
 * they were first added, even after edits.
 */
export interface PlaylistRow {
  list_youtube_id: string;
  list_youtube_title: string;
  list_youtube_image: string;
  list_youtube_index: number;
}

/**
 * Items belong to a playlist through youtube_item_list_id alone. deletePlaylist does not touch
 * them; deleteItemsOf clears them.
 */
export interface ItemRow {
  youtube_item_id: string;
  youtube_item_title: string;
  youtube_item_url: string;
  youtube_item_list_id: string;
  youtube_item_index: number;
}

/**
 * The key is user_id; the table puts no unique rule on user_email, so two users can hold the same
 * address.
 */
export interface UserRow {
  user_id: string;
  user_name: string;
  user_email: string;
  user_image: string;
  user_lavel: string;
  user_time: string;
}

/**
 * Run at each opening, which IF NOT EXISTS makes harmless. It does not alter a table that already
 * exists, so a column added here reaches new databases but not old ones without a separate ALTER
 * TABLE. No table declares a reference to another, so deletes do not cascade: removing a course
 * leaves its titles, videos and codes until their own delete statements run. AUTOINCREMENT never
 * reuses a seq, so a higher one is a later insert.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY, user_name TEXT NOT NULL, user_email TEXT NOT NULL,
  user_image TEXT NOT NULL, user_lavel TEXT NOT NULL, user_time TEXT NOT NULL);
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
CREATE TABLE IF NOT EXISTS files (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, file_id TEXT NOT NULL UNIQUE, file_title TEXT NOT NULL,
  file_url TEXT NOT NULL, file_index INTEGER NOT NULL, file_description TEXT NOT NULL, video_id TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS demands (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, demand_id TEXT NOT NULL UNIQUE, demand_name TEXT NOT NULL,
  demand_student TEXT NOT NULL, demand_phone TEXT NOT NULL, demand_time TEXT NOT NULL,
  demand_ccp_image TEXT NOT NULL, demand_student_image TEXT NOT NULL, user_id TEXT NOT NULL,
  demand_state TEXT NOT NULL, course_id TEXT NOT NULL, user_email TEXT NOT NULL,
  demand_final_price TEXT NOT NULL, code_id TEXT NOT NULL, time_end TEXT NOT NULL,
  demand_pay_type TEXT, demand_pay_adr TEXT);
CREATE INDEX IF NOT EXISTS demands_user ON demands (user_id);
CREATE TABLE IF NOT EXISTS codes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, code_id TEXT NOT NULL UNIQUE, code_title TEXT NOT NULL,
  code_value TEXT NOT NULL, code_price INTEGER NOT NULL, code_start TEXT NOT NULL, code_end TEXT NOT NULL,
  course_id TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS playlists (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, list_youtube_id TEXT NOT NULL UNIQUE,
  list_youtube_title TEXT NOT NULL, list_youtube_image TEXT NOT NULL, list_youtube_index INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS items (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, youtube_item_id TEXT NOT NULL UNIQUE,
  youtube_item_title TEXT NOT NULL, youtube_item_url TEXT NOT NULL, youtube_item_list_id TEXT NOT NULL,
  youtube_item_index INTEGER NOT NULL);
`;

/**
 * The separator must stay exactly a comma and one blank: upsertCourse splits on it to get the
 * column names.
 */
const COURSE_COLS =
  'course_id, course_title, course_price, course_priceE, course_priceP, course_description, course_description2, course_image, course_start, course_video, course_end';
const DEMAND_COLS =
  'demand_id, demand_name, demand_student, demand_phone, demand_time, demand_ccp_image, demand_student_image, user_id, demand_state, course_id, user_email, demand_final_price, code_id, time_end, demand_pay_type, demand_pay_adr';

/**
 * Builds an insert that turns into an update when the key exists: for table t, columns id and
 * name, key id, it ends in ON CONFLICT(id) DO UPDATE SET name = excluded.name. Updating in place
 * keeps the row's seq and so its place in the lists; a REPLACE would delete the row and give it a
 * new seq. The names are pasted into the SQL, so they must come from constants in the code.
 */
function upsert(table: string, cols: string[], key: string): string {
  const names = cols.join(', ');
  const params = cols.map((c) => `@${c}`).join(', ');
  // The key is left out because it already matches on a conflict. At least one other column is
  // needed, or SET would be empty, and the key must be a PRIMARY KEY or UNIQUE column for SQLite
  // to accept the clause.
  const sets = cols
    .filter((c) => c !== key)
    .map((c) => `${c} = excluded.${c}`)
    .join(', ');
  return `INSERT INTO ${table} (${names}) VALUES (${params}) ON CONFLICT(${key}) DO UPDATE SET ${sets}`;
}

/**
 * Opens the database, creating the file when it does not exist, and hands back the connection, the
 * prepared statements and a transaction helper. Calls through better-sqlite3 are synchronous, so a
 * slow query holds up the whole process.
 */
export function openDatabase(file: string) {
  const db = new Database(file);
  // With a write-ahead log readers do not block the writer. Recent commits may still sit in the
  // -wal file beside the database, so a copy of the main file alone can lack them.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Has to run before the statements below: preparing compiles them against the tables, and on a
  // new file it would fail with no such table.
  db.exec(SCHEMA);

  // The type arguments give the bound values and the row read back. They are compile-time promises
  // that nothing checks at run time, so keep them in step with the SQL.
  const s = {
    getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ),

    upsertUser: db.prepare(
      upsert(
        'users',
        ['user_id', 'user_name', 'user_email', 'user_image', 'user_lavel', 'user_time'],
        'user_id',
      ),
    ),
    getUser: db.prepare<[string], UserRow>('SELECT * FROM users WHERE user_id = ?'),

    listCourses: db.prepare<[], CourseRow>(`SELECT ${COURSE_COLS} FROM courses ORDER BY seq`),
    getCourse: db.prepare<[string], CourseRow>(`SELECT ${COURSE_COLS} FROM courses WHERE course_id = ?`),
    upsertCourse: db.prepare(upsert('courses', COURSE_COLS.split(', '), 'course_id')),
    deleteCourse: db.prepare('DELETE FROM courses WHERE course_id = ?'),

    titlesOf: db.prepare<[string], TitleRow>(
      'SELECT * FROM titles WHERE playList_id = ? ORDER BY title_index, title_id',
    ),
    getTitle: db.prepare<[string], TitleRow>('SELECT * FROM titles WHERE title_id = ?'),
    upsertTitle: db.prepare(
      upsert(
        'titles',
        ['title_id', 'title_title', 'playList_id', 'title_index', 'title_description', 'title_time'],
        'title_id',
      ),
    ),
    deleteTitle: db.prepare('DELETE FROM titles WHERE title_id = ?'),
    deleteTitlesOf: db.prepare('DELETE FROM titles WHERE playList_id = ?'),

    videosOf: db.prepare<[string], VideoRow>(
      'SELECT * FROM videos WHERE course_id = ? ORDER BY video_index, video_id',
    ),
    getVideo: db.prepare<[string], VideoRow>('SELECT * FROM videos WHERE video_id = ?'),
    videoByUrl: db.prepare<[string], VideoRow>('SELECT * FROM videos WHERE video_url = ? LIMIT 1'),
    upsertVideo: db.prepare(
      upsert(
        'videos',
        [
          'video_id',
          'video_title',
          'video_description',
          'video_url',
          'course_id',
          'playList_id',
          'title_id',
          'video_password',
          'video_index',
        ],
        'video_id',
      ),
    ),
    deleteVideo: db.prepare('DELETE FROM videos WHERE video_id = ?'),
    deleteVideosOf: db.prepare('DELETE FROM videos WHERE course_id = ?'),

    filesOfCourse: db.prepare<[string], FileRow>(
      'SELECT f.file_id, f.file_title, f.file_url, f.file_index, f.file_description, f.video_id FROM files f JOIN videos v ON v.video_id = f.video_id WHERE v.course_id = ? ORDER BY f.file_index, f.seq',
    ),
    filesOfVideo: db.prepare<[string], FileRow>(
      'SELECT file_id, file_title, file_url, file_index, file_description, video_id FROM files WHERE video_id = ?',
    ),
    getFile: db.prepare<[string], FileRow>(
      'SELECT file_id, file_title, file_url, file_index, file_description, video_id FROM files WHERE file_id = ?',
    ),
    upsertFile: db.prepare(
      upsert(
        'files',
        ['file_id', 'file_title', 'file_url', 'file_index', 'file_description', 'video_id'],
        'file_id',
      ),
    ),
    deleteFile: db.prepare('DELETE FROM files WHERE file_id = ?'),

    allDemands: db.prepare<[], DemandRow>(`SELECT ${DEMAND_COLS} FROM demands ORDER BY seq DESC`),
    demandsOf: db.prepare<[string], DemandRow>(
      `SELECT ${DEMAND_COLS} FROM demands WHERE user_id = ? ORDER BY seq DESC`,
    ),
    getDemand: db.prepare<[string], DemandRow>(`SELECT ${DEMAND_COLS} FROM demands WHERE demand_id = ?`),
    latestDemandFor: db.prepare<[string, string], DemandRow>(
      `SELECT ${DEMAND_COLS} FROM demands WHERE user_id = ? AND course_id = ? ORDER BY seq DESC LIMIT 1`,
    ),
    insertDemand: db.prepare(
      `INSERT INTO demands (${DEMAND_COLS}) VALUES (${DEMAND_COLS.split(', ')
        .map((c) => '@' + c)
        .join(', ')})`,
    ),
    updateDemandPay: db.prepare(
      'UPDATE demands SET demand_pay_type = ?, demand_pay_adr = ? WHERE demand_id = ?',
    ),
    updateDemandState: db.prepare('UPDATE demands SET demand_state = ?, time_end = ? WHERE demand_id = ?'),
    deleteDemand: db.prepare('DELETE FROM demands WHERE demand_id = ?'),

    listCodes: db.prepare<[], CodeRow>(
      'SELECT code_id, code_title, code_value, code_price, code_start, code_end, course_id FROM codes ORDER BY seq',
    ),
    codesByValue: db.prepare<[string, string], CodeRow>(
      'SELECT code_id, code_title, code_value, code_price, code_start, code_end, course_id FROM codes WHERE code_value = ? AND course_id = ? ORDER BY seq',
    ),
    getCode: db.prepare<[string], CodeRow>('SELECT code_id FROM codes WHERE code_id = ?'),
    upsertCode: db.prepare(
      upsert(
        'codes',
        ['code_id', 'code_title', 'code_value', 'code_price', 'code_start', 'code_end', 'course_id'],
        'code_id',
      ),
    ),
    deleteCode: db.prepare('DELETE FROM codes WHERE code_id = ?'),
    deleteCodesOf: db.prepare('DELETE FROM codes WHERE course_id = ?'),

    listPlaylists: db.prepare<[], PlaylistRow>(
      'SELECT list_youtube_id, list_youtube_title, list_youtube_image, list_youtube_index FROM playlists ORDER BY list_youtube_index, seq',
    ),
    getPlaylist: db.prepare<[string], PlaylistRow>(
      'SELECT list_youtube_id, list_youtube_title, list_youtube_image, list_youtube_index FROM playlists WHERE list_youtube_id = ?',
    ),
    upsertPlaylist: db.prepare(
      upsert(
        'playlists',
        ['list_youtube_id', 'list_youtube_title', 'list_youtube_image', 'list_youtube_index'],
        'list_youtube_id',
      ),
    ),
    deletePlaylist: db.prepare('DELETE FROM playlists WHERE list_youtube_id = ?'),

    itemsOf: db.prepare<[string], ItemRow>(
      'SELECT youtube_item_id, youtube_item_title, youtube_item_url, youtube_item_list_id, youtube_item_index FROM items WHERE youtube_item_list_id = ? ORDER BY youtube_item_index, seq',
    ),
    getItem: db.prepare<[string], ItemRow>('SELECT youtube_item_id FROM items WHERE youtube_item_id = ?'),
    upsertItem: db.prepare(
      upsert(
        'items',
        [
          'youtube_item_id',
          'youtube_item_title',
          'youtube_item_url',
          'youtube_item_list_id',
          'youtube_item_index',
        ],
        'youtube_item_id',
      ),
    ),
    deleteItem: db.prepare('DELETE FROM items WHERE youtube_item_id = ?'),
    deleteItemsOf: db.prepare('DELETE FROM items WHERE youtube_item_list_id = ?'),
  };

  // tx commits when fn returns and rolls back when it throws, passing the result or the error on.
  // fn must be synchronous, since work after an await would fall outside the transaction. A tx
  // called inside another becomes a savepoint of the outer one.
  return { db, s, tx: <T>(fn: () => T): T => db.transaction(fn)() };
}

/**
 * Derived from the function, so a statement added to s is typed for its users without a second
 * declaration.
 */
export type Store = ReturnType<typeof openDatabase>;
