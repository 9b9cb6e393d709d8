// Date texts as the client writes them: ISO 8601, a date optionally followed
// by a time; without a zone the text is local time.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

/** Whether the calendar has that day and the clock that time (no 30 February, no 24:00). */
function exists(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false;
  const probe = new Date(Date.UTC(2000, mo - 1, d));
  probe.setUTCFullYear(y);
  return probe.getUTCMonth() === mo - 1 && probe.getUTCDate() === d;
}

export function parseDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  if (!exists(+y, +mo, +d, +h, +mi, +s)) return null;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  let t: number;
  if (zone) {
    t = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, ms);
    if (zone !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      t -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60000;
    }
  } else {
    t = new Date(+y, +mo - 1, +d, +h, +mi, +s, ms).getTime();
  }
  const date = new Date(t);
  if (Number.isNaN(date.getTime()) || +mo < 1 || +mo > 12 || +d < 1 || +d > 31) return null;
  return date;
}

/** Local date-time text in the client's own form, e.g. 2024-03-01 00:00:00.000. */
export function localText(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

export function nowText(): string {
  return new Date().toISOString();
}

/** The server's now to the second, as replies carry it: one text per second lets them be kept. */
let second = -1;
let secondText = '';
export function nowSecondText(): string {
  const now = Math.floor(Date.now() / 1000);
  if (now !== second) {
    second = now;
    secondText = new Date(now * 1000).toISOString();
  }
  return secondText;
}

export function addYears(d: Date, years: number): Date {
  const r = new Date(d.getTime());
  r.setFullYear(r.getFullYear() + years);
  return r;
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getTime() + days * 86400000);
}

/**
 * The server's now to the hour. Where readers take only the day from it, one
 * text per hour lets a reply stay the same, and be answered "not modified",
 * for an hour; whole-hour zones (Algiers) see the same day as from the second.
 */
let hour = -1;
let hourText = '';
export function nowHourText(): string {
  const now = Math.floor(Date.now() / 3_600_000);
  if (now !== hour) {
    hour = now;
    hourText = new Date(now * 3_600_000).toISOString();
  }
  return hourText;
}
