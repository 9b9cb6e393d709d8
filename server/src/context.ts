// What every route module is given.
import type { TokenKeys, Caller } from './auth';
import type { ServerConfig } from './config';
import type { Store, DemandRow } from './store';
import type { FileStore } from './files';
import type { PushHub } from './push';
import { addYears, parseDate } from './dates';

export interface Ctx {
  cfg: ServerConfig;
  store: Store;
  files: FileStore;
  keys: TokenKeys;
  push: PushHub;
}

/** End of an accepted request: its `time_end`, or one year after it was made. */
export function demandEnd(d: DemandRow): Date | null {
  const end = parseDate(d.time_end);
  if (end) return end;
  const made = parseDate(d.demand_time);
  return made ? addYears(made, 1) : null;
}

/** Whether the caller may watch the course's lessons now. */
export function entitled(ctx: Ctx, caller: Caller | null, courseId: string): boolean {
  if (!caller) return false;
  if (caller.level === 'admin') return true;
  const now = Date.now();
  return ctx.store.demands.of.all(caller.userId).some((d) => {
    if (d.course_id !== courseId || d.demand_state !== 'done') return false;
    const end = demandEnd(d);
    return end !== null && end.getTime() >= now;
  });
}
