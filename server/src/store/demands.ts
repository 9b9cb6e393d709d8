// Subscription requests (the client's DemandApi).
import type Database from 'better-sqlite3';

/**
 * A request as the selects return it, without the `seq` that orders them.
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
  /**
   * Plain text without a check in the schema; the access tests use `wait`, `done` and `reject`.
   */
  demand_state: string;
  course_id: string;
  user_email: string;
  demand_final_price: string;
  code_id: string;
  /**
   * The column is NOT NULL, so a null end time must become text before it is bound.
   */
  time_end: string;
  /**
   * This and the next field may be null, but `insert` still needs both names bound; `updatePay`
   * sets them later.
   */
  demand_pay_type: string | null;
  demand_pay_adr: string | null;
}

export const DEMANDS_SCHEMA = `
CREATE TABLE IF NOT EXISTS demands (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, demand_id TEXT NOT NULL UNIQUE, demand_name TEXT NOT NULL,
  demand_student TEXT NOT NULL, demand_phone TEXT NOT NULL, demand_time TEXT NOT NULL,
  demand_ccp_image TEXT NOT NULL, demand_student_image TEXT NOT NULL, user_id TEXT NOT NULL,
  demand_state TEXT NOT NULL, course_id TEXT NOT NULL, user_email TEXT NOT NULL,
  demand_final_price TEXT NOT NULL, code_id TEXT NOT NULL, time_end TEXT NOT NULL,
  demand_pay_type TEXT, demand_pay_adr TEXT);
CREATE INDEX IF NOT EXISTS demands_user ON demands (user_id);
`;

const COLS = [
  'demand_id',
  'demand_name',
  'demand_student',
  'demand_phone',
  'demand_time',
  'demand_ccp_image',
  'demand_student_image',
  'user_id',
  'demand_state',
  'course_id',
  'user_email',
  'demand_final_price',
  'code_id',
  'time_end',
  'demand_pay_type',
  'demand_pay_adr',
];

/**
 * Newest means highest `seq`, not latest `demand_time`, which is text. `insert` has no conflict
 * clause, so a repeated `demand_id` throws. Payment and state have separate updates, so changing
 * one leaves the other alone.
 */
export function demandStatements(db: Database.Database) {
  const cols = COLS.join(', ');
  return {
    all: db.prepare<[], DemandRow>(`SELECT ${cols} FROM demands ORDER BY seq DESC`),
    of: db.prepare<[string], DemandRow>(`SELECT ${cols} FROM demands WHERE user_id = ? ORDER BY seq DESC`),
    get: db.prepare<[string], DemandRow>(`SELECT ${cols} FROM demands WHERE demand_id = ?`),
    latestFor: db.prepare<[string, string], DemandRow>(
      `SELECT ${cols} FROM demands WHERE user_id = ? AND course_id = ? ORDER BY seq DESC LIMIT 1`,
    ),
    insert: db.prepare(`INSERT INTO demands (${cols}) VALUES (${COLS.map((c) => '@' + c).join(', ')})`),
    updatePay: db.prepare('UPDATE demands SET demand_pay_type = ?, demand_pay_adr = ? WHERE demand_id = ?'),
    updateState: db.prepare('UPDATE demands SET demand_state = ?, time_end = ? WHERE demand_id = ?'),
    delete: db.prepare('DELETE FROM demands WHERE demand_id = ?'),
    deleteOf: db.prepare('DELETE FROM demands WHERE user_id = ?'),
  };
}
