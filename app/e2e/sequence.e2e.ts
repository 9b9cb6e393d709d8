// A sequence test of the whole school: two phones (a learner's, an
// administrator's) and the stand-in, driven by drawn sequences of user
// actions, every invariant checked after every step (app/e2e/sequence/).
// A failure prints the shrunk sequence with its seed and path; replay it with
// SEQ_SEED, SEQ_PATH (and SEQ_REPLAY_PATH) set, as `npm run soak` prints.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './fixture';
import { runSequence } from './sequence/run';

const replay = process.env.SEQ_SEED
  ? {
      seed: Number(process.env.SEQ_SEED),
      path: process.env.SEQ_PATH,
      replayPath: process.env.SEQ_REPLAY_PATH,
    }
  : null;
/** Fixed, so the bounded run draws the same sequences every time. */
const seeds = replay ? [replay.seed] : [28014, 28027, 28056];
/** `npm run soak`: for this many minutes, new seeds one after another. */
const soakMinutes = Number(process.env.SEQ_SOAK_MINUTES) || 0;
/** Commands drawn per sequence: a few dozen in the bounded run (journeys run several steps each). */
const steps = Number(process.env.SEQ_STEPS) || (soakMinutes ? 120 : 50);
const without = process.env.SEQ_WITHOUT?.split(',').filter(Boolean);

describe('sequences of user actions on two phones', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  if (soakMinutes)
    it('soak', { timeout: (soakMinutes + 20) * 60000 }, async () => {
      const end = Date.now() + soakMinutes * 60000;
      const tally = { minutes: soakMinutes, steps: 0, sequences: 0, seeds: [] as number[] };
      const failures: { seed: number; report: string }[] = [];
      const save = () =>
        process.env.SEQ_SOAK_REPORT &&
        fs.writeFileSync(process.env.SEQ_SOAK_REPORT, JSON.stringify({ ...tally, failures }, null, 2));
      while (Date.now() < end) {
        const seed = Math.floor(Math.random() * 2 ** 31);
        tally.seeds.push(seed);
        const result = await runSequence(browser, {
          seed,
          steps,
          runs: 1,
          without,
          // A failure is shrunk for what is left of the time, five minutes at most.
          shrinkFor: Math.max(60000, Math.min(300000, end - Date.now())),
        });
        tally.steps += result.steps;
        tally.sequences += result.sequences;
        if (result.failed) {
          failures.push({ seed, report: result.report });
          console.log(`[soak] seed ${seed} failed:\n${result.report}`);
        }
        save();
      }
      save();
    });
  else
    for (const seed of seeds)
      it(`seed ${seed}`, { timeout: 900000 }, async () => {
        const result = await runSequence(browser, {
          seed,
          // Drawn; those whose gate is shut on the model are passed over, so fewer run.
          steps,
          path: replay?.path,
          replayPath: replay?.replayPath,
          without,
          // Shrinking replays from the start each time: bounded, keeping the smallest failure found.
          shrinkFor: Number(process.env.SEQ_SHRINK_MS) || 240000,
        });
        if (result.failed) throw new Error(result.report);
      });
});
