// Rules of the request review that need no screen: the text form of the end
// date, and how an accepted or rejected request replaces its list element.
import { DemandState, type DemandModel } from '../../../module/DemandModel';
import { localDateTimeText } from '../../../tools/dates';

/** The end date as the review holds it: a date, and whether it is in universal time. */
export interface EndDate {
  date: Date;
  utc: boolean;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "2026-03-10 00:00:00.000", with a final "Z" for a date in universal time. */
export function dateText(e: EndDate): string {
  if (!e.utc) return localDateTimeText(e.date);
  const d = e.date;
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}Z`
  );
}

/** The end the review opens with: the stored end of an accepted request (in UTC when written so), else one year on. */
export function initialEnd(request: DemandModel, now: Date = new Date()): EndDate {
  const date = request.getTimeEnd(now);
  const stored = request.demandState === DemandState.done && (request.timeEnd ?? '') !== '';
  const utc = stored && /z$/i.test((request.timeEnd ?? '').trim()) && date !== undefined;
  return { date, utc };
}

/** The first 10 characters (all of a shorter text). */
export const first10 = (text: string): string => text.slice(0, 10);

/** The list with the first element equal to `reviewed` replaced; the same list when none is equal. */
export function replaceEqual(
  list: readonly DemandModel[],
  reviewed: DemandModel,
  by: DemandModel,
): DemandModel[] {
  const at = list.findIndex((d) => d.equals(reviewed));
  if (at < 0) return [...list];
  const next = [...list];
  next[at] = by;
  return next;
}

/** The e-mail address of the message action: the fields are left for the administrator to fill. */
export function mailAddress(email: string): string {
  return `mailto:${email}?${new URLSearchParams({ subject: '<subject>', body: '<body>' }).toString()}`;
}
