// Date rules are checked in universal time and in the learners' own zone
// (UTC+1): a rule that slips by an hour passes in one and fails in the other.
import { afterAll, beforeAll } from 'vitest';

export const ZONES = ['UTC', 'Africa/Algiers'] as const;
export type Zone = (typeof ZONES)[number];

/** Runs the enclosing suite in `zone`; Node reads TZ again on every assignment. */
export function inZone(zone: Zone): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
