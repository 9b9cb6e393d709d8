// A sequence test of the whole school: two phones (a learner's, an
// administrator's) and the stand-in, driven by drawn sequences of user
// actions, every invariant checked after every step (app/e2e/sequence/).
// A failure prints the shrunk sequence with its seed and path; replay it with
// SEQ_SEED, SEQ_PATH (and SEQ_REPLAY_PATH) set, as `npm run soak` prints.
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
const seeds = replay ? [replay.seed] : [28001, 28002, 28003];

describe('sequences of user actions on two phones', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  for (const seed of seeds)
    it(`seed ${seed}`, { timeout: 900000 }, async () => {
      const result = await runSequence(browser, {
        seed,
        // Drawn; those whose gate is shut on the model are passed over, so fewer run.
        steps: 80,
        path: replay?.path,
        replayPath: replay?.replayPath,
        without: process.env.SEQ_WITHOUT?.split(',').filter(Boolean),
        // Shrinking replays from the start each time: bounded, keeping the smallest failure found.
        shrinkFor: Number(process.env.SEQ_SHRINK_MS) || 480000,
      });
      if (result.failed) throw new Error(result.report);
    });
});
