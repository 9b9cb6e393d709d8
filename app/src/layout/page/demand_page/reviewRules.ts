// Rules of the request review that need no screen: the text form of the end
// date, and how an accepted or rejected request replaces its list element.
import { DemandState, type DemandModel } from '../../../module/DemandModel';
import { localDateTimeText, localDay, localDayText, tryParseDate } from '../../../tools/dates';

/** The end date as the review holds it: the date, and the text accepting or rejecting sends. */
export interface EndDate {
  date: Date;
  text: string;
}

/** The text sent for the end date; a stored end goes back exactly as it came. */
export const dateText = (e: EndDate): string => e.text;

/** The day shown for the end date: the local day of the date. */
export const endDay = (e: EndDate): string => localDay(e.date);

/** A day picked by the administrator: that day at local midnight, "2026-03-10 00:00:00.000". */
export function pickedEnd(day: Date): EndDate {
  return { date: day, text: localDateTimeText(day) };
}

/** The end the review opens with: the stored end of an accepted request as it came, else one year on at local midnight. */
export function initialEnd(request: DemandModel, now: Date = new Date()): EndDate {
  const date = request.getTimeEnd(now);
  const stored = request.timeEnd ?? '';
  if (request.demandState === DemandState.done && tryParseDate(stored)) return { date, text: stored };
  return { date, text: localDateTimeText(date) };
}

/** The request date as the review shows it: the local day, like the list card. */
export const demandDay = (request: DemandModel): string => localDayText(request.time);

/**
 * Whether sending `state` with `end` would change the request: an accepted
 * request is accepted again only with another end date, a rejected one is
 * never rejected twice.
 */
export function changesRequest(current: DemandModel, state: DemandState, end: EndDate): boolean {
  if (current.demandState !== state) return true;
  return state === DemandState.done && end.text !== (current.timeEnd ?? '');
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
