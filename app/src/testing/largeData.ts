// A whole school's data in the stand-in's database, for the browser tests and
// benchmarks of long lists: a course of many lessons, and many requests.
import type Database from 'better-sqlite3';

const bi = (ar: string, fr: string) => JSON.stringify({ ar, fr });

/**
 * Replaces the outline of `course` by `chapters` chapters of `perChapter`
 * lessons each ("Chapitre 1", "Leçon 1", ...; identifiers `<prefix>-<n>`).
 */
export function seedLargeCourse(
  db: Database.Database,
  course: string,
  { chapters, perChapter, prefix }: { chapters: number; perChapter: number; prefix: string },
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM files WHERE video_id IN (SELECT video_id FROM videos WHERE course_id = ?)').run(
      course,
    );
    db.prepare('DELETE FROM videos WHERE course_id = ?').run(course);
    db.prepare('DELETE FROM titles WHERE playList_id = ?').run(course);
    const title = db.prepare(
      `INSERT INTO titles (title_id, title_title, playList_id, title_index, title_description, title_time)
       VALUES (?, ?, ?, ?, ?, '')`,
    );
    const video = db.prepare(
      `INSERT INTO videos (video_id, video_title, video_description, video_url, course_id, playList_id, title_id,
        video_password, video_index) VALUES (?, ?, ?, ?, ?, ?, ?, '', ?)`,
    );
    for (let c = 0; c < chapters; c++) {
      const id = `pl-${prefix}-${c}`;
      title.run(id, bi(`المحور ${c + 1}`, `Chapitre ${c + 1}`), course, c + 1, bi('وصف', 'Description'));
      for (let l = 0; l < perChapter; l++) {
        const n = c * perChapter + l;
        video.run(
          `v-${prefix}-${n}`,
          bi(`الدرس ${n + 1}`, `Leçon ${n + 1}`),
          bi('وصف الدرس', 'Description de la leçon'),
          `v-${prefix}-${n}-video`,
          course,
          course,
          id,
          n + 1,
        );
      }
    }
  })();
}

/** Adds a request for the basics course, with the seed's receipt, paid by CCP; `timeEnd` empty unless accepted. */
function requestInsert(db: Database.Database) {
  const insert = db.prepare(
    `INSERT INTO demands (demand_id, demand_name, demand_student, demand_phone, demand_time, demand_ccp_image,
      demand_student_image, user_id, demand_state, course_id, user_email, demand_final_price, code_id, time_end,
      demand_pay_type, demand_pay_adr)
     VALUES (?, ?, 'false', '0555123456', ?, 'seed-receipt-amina.svg', '', ?, ?, 'c-seed-basics', ?, '5000', '',
      ?, 'ccp', '')`,
  );
  return {
    run: (
      id: string,
      name: string,
      sent: string,
      userId: string,
      state: string,
      email: string,
      timeEnd = '',
    ) => insert.run(id, name, sent, userId, state, email, timeEnd),
  };
}

/**
 * Replaces every request with `count` requests for the basics course, spread
 * over the seeded users, one an hour back from now: request k (1..count) is
 * named `name(k)`, sent k hours ago (1 the newest), waiting when k is odd,
 * accepted when even.
 */
export function seedManyRequests(
  db: Database.Database,
  count: number,
  { prefix, name }: { prefix: string; name: (k: number) => string },
): void {
  const users = db.prepare('SELECT user_id, user_email FROM users').all() as {
    user_id: string;
    user_email: string;
  }[];
  const insert = requestInsert(db);
  const now = Date.now();
  db.transaction(() => {
    db.prepare('DELETE FROM demands').run();
    // The list shows the last one sent first: sent from the oldest down to k = 1.
    for (let k = count; k >= 1; k--) {
      const u = users[k % users.length];
      const sent = new Date(now - k * 3600_000).toISOString();
      insert.run(`d-${prefix}-${k}`, name(k), sent, u.user_id, k % 2 ? 'wait' : 'done', u.user_email);
    }
  })();
}

/** Today's school, in the figures of the benchmarks: one course of 600 lessons, 2,000 requests, 500 learners. */
export const TODAY = { chapters: 40, perChapter: 15, requests: 2000, learners: 500 } as const;

/**
 * The school at `scale` times today's figures in the stand-in's database: the
 * basics course becomes its chapters of 15 lessons, `learners` learners are
 * added (learner<n>@gmail.com), and the requests are replaced by requests of
 * those learners for the basics course, alternately waiting and accepted; the
 * seeded learner Amina keeps her accepted request, so she may watch it.
 */
export function seedSchool(db: Database.Database, scale: number): void {
  seedLargeCourse(db, 'c-seed-basics', {
    chapters: TODAY.chapters * scale,
    perChapter: TODAY.perChapter,
    prefix: 'school',
  });
  const keep = db.prepare(`SELECT * FROM demands WHERE demand_id = 'd-seed-amina-basics'`).get() as Record<
    string,
    unknown
  >;
  const learners = TODAY.learners * scale;
  const addUser = db.prepare(
    `INSERT OR REPLACE INTO users (user_id, user_name, user_email, user_image, user_lavel, user_time)
     VALUES (?, ?, ?, '', 'user', '')`,
  );
  db.transaction(() => {
    for (let i = 0; i < learners; i++)
      addUser.run(`1${String(900000000 + i).padStart(20, '0')}`, `Apprenant ${i}`, `learner${i}@gmail.com`);
  })();
  const ids = db.prepare(`SELECT user_id, user_email FROM users WHERE user_email LIKE 'learner%'`).all() as {
    user_id: string;
    user_email: string;
  }[];
  const insert = requestInsert(db);
  const requests = TODAY.requests * scale;
  const now = Date.now();
  const end = new Date(now + 300 * 86_400_000).toISOString();
  db.transaction(() => {
    db.prepare(`DELETE FROM demands WHERE demand_id <> 'd-seed-amina-basics'`).run();
    for (let k = requests; k >= 1; k--) {
      const u = ids[k % ids.length];
      const done = k % 2 === 0;
      insert.run(
        `d-school-${k}`,
        `Apprenant ${k}`,
        new Date(now - k * 3600_000).toISOString(),
        u.user_id,
        done ? 'done' : 'wait',
        u.user_email,
        done ? end : '',
      );
    }
  })();
  if (!keep) throw new Error('the seeded learner has no accepted request for the basics course');
}
