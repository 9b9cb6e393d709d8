// Runs drawn sequences against the system of the calling test file: each run
// starts from the seed's requests and two fresh phones (the learner signed in
// as Amina, the administrator's phone as the administrator), and a failing
// sequence is shrunk and printed with its seed and path for a replay.
import fc from 'fast-check';
import type { Browser } from 'playwright-core';
import { query, run as runSql, signInAndWait } from '../fixture';
import { commands } from './commands';
import { checkAll } from './invariants';
import { cloneModel, courseIds, emailsOf, initialModel, type CourseId, type Model } from './model';
import { Phone } from './phone';
import type { World } from './world';

export interface SequenceOptions {
  seed: number;
  /** Most steps per sequence. */
  steps: number;
  /** Sequences drawn (1 for the bounded run). */
  runs?: number;
  /** Replays the sequence fast-check printed (with `path`). */
  path?: string;
  replayPath?: string;
  /** Commands left out, by name. */
  without?: string[];
  /** Stops shrinking after this many milliseconds (the smallest failing sequence so far is kept). */
  shrinkFor?: number;
  log?: (line: string) => void;
  /** A sequence written by hand, run as it stands (no drawing, no shrinking). */
  script?: fc.AsyncCommand<Model, World>[];
}

export interface SequenceResult {
  failed: boolean;
  /** fast-check's report: the shrunk sequence, the seed, the path and the replay path. */
  report: string;
  steps: number;
  sequences: number;
}

type Row = Record<string, unknown>;
let seedRequests: Row[] | null = null;

/** Puts the requests back as the seed wrote them (the runs' own learners are new every run). */
function resetRequests(): void {
  seedRequests ??= query<Row>('SELECT * FROM demands');
  const rows = seedRequests;
  if (!rows.length) return;
  const cols = Object.keys(rows[0]);
  runSql('DELETE FROM demands');
  for (const r of rows)
    runSql(
      `INSERT INTO demands (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      ...cols.map((c) => r[c]),
    );
}

/** fast-check's report, the error, and the command that replays the shrunk sequence. */
function failureReport(o: SequenceOptions, report: string, path: string | null, error: string): string {
  const replayPath = /replayPath="([^"]*)"/.exec(report)?.[1];
  const env = [
    `SEQ_SEED=${o.seed}`,
    path ? `SEQ_PATH=${path}` : '',
    replayPath ? `SEQ_REPLAY_PATH='${replayPath}'` : '',
    `SEQ_STEPS=${o.steps}`,
    o.without?.length ? `SEQ_WITHOUT=${o.without.join(',')}` : '',
  ].filter(Boolean);
  return `${report}\nError: ${error}\nReplay: ${env.join(' ')} npx vitest run --project e2e app/e2e/sequence.e2e.ts`;
}

/** Each course's lessons as the server holds them (earlier runs may have added some). */
function serverLessons(): Record<CourseId, string[]> {
  const out = {} as Record<CourseId, string[]>;
  for (const c of courseIds)
    out[c] = query<{ video_id: string }>(
      `SELECT v.video_id FROM videos v JOIN titles t ON t.title_id = v.title_id
       WHERE v.course_id = ? ORDER BY t.title_index, v.video_index, v.video_id`,
      c,
    ).map((r) => r.video_id);
  return out;
}

export async function runSequence(browser: Browser, o: SequenceOptions): Promise<SequenceResult> {
  const log = o.log ?? ((line: string) => console.log(`[sequence] ${line}`));
  let steps = 0;
  let sequences = 0;
  const property = fc.asyncProperty(
    o.script
      ? fc.constant(o.script)
      : fc.commands(commands(o.without), { maxCommands: o.steps, size: 'max', replayPath: o.replayPath }),
    async (cmds) => {
      sequences++;
      const run = sequences;
      resetRequests();
      log(`sequence ${run} (seed ${o.seed})`);
      const tag = `${o.seed}r${run}t${Date.now().toString(36)}`;
      const phones = {
        learner: await Phone.open(browser, 'learner', 'ar'),
        admin: await Phone.open(browser, 'admin', 'fr'),
      };
      const world: World = {
        phones,
        email: emailsOf(tag),
        log: (line) => {
          if (line.startsWith('#')) steps++;
          log(line);
        },
        shots: `seed${o.seed}`,
        run,
        tag,
      };
      try {
        await signInAndWait(phones.learner.context, phones.learner.page, world.email.amina);
        await signInAndWait(phones.admin.context, phones.admin.page, world.email.admin);
        const start = initialModel(serverLessons());
        // Each phone has read the outlines at its start (its cards count against them).
        for (const p of Object.values(start.phones)) p.outline = structuredClone(start.lessons);
        await checkAll(start, world);
        await fc.asyncModelRun(() => ({ model: cloneModel(start) as Model, real: world }), cmds);
      } finally {
        await phones.learner.close();
        await phones.admin.close();
      }
    },
  );
  const details = await fc.check(property, {
    seed: o.seed,
    numRuns: o.runs ?? 1,
    path: o.path,
    endOnFailure: false,
    ...(o.shrinkFor ? { skipAllAfterTimeLimit: o.shrinkFor } : {}),
  });
  const error =
    details.errorInstance instanceof Error
      ? details.errorInstance.message
      : String(details.errorInstance ?? '');
  return {
    failed: details.failed,
    report: details.failed
      ? failureReport(o, fc.defaultReportMessage(details) ?? '', details.counterexamplePath, error)
      : `seed ${o.seed}: ${sequences} sequence(s) passed`,
    steps,
    sequences,
  };
}
