// ISO 8601 date texts as the server and the pickers write them: a date
// (with or without dashes), optionally a time after "T" or a blank, optional
// fraction and zone. Without a zone the text is local time. Out-of-range parts
// roll over (the 30th of February is the 1st of March), like the server's own
// parser.

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** The date of an ISO text, or undefined when the text is not one. */
export function tryParseDate(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', z, sign, oh, om = '0'] = m;
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (z || sign) {
    let t = Date.UTC(...parts);
    if (sign) t -= (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) * 60_000;
    date = new Date(t);
  } else {
    date = new Date(...parts);
    // Years 0..99 are not shifted to 19xx.
    if (Number(y) < 100 && Number(y) >= 0) date.setFullYear(Number(y));
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The date of an ISO text; throws on a text that is not one. */
export function parseDate(text: string): Date {
  const d = tryParseDate(text);
  if (!d) throw new Error(`Invalid date format: ${text}`);
  return d;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "2024-03-06": the local calendar day of a date, the day the user lives in. */
export function localDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The day a date text names where the user is: in UTC+1, 2024-03-05T23:30:00Z
 * is already the 6th. A text that is no date is cut to its first ten
 * characters (all of a shorter one).
 */
export function localDayText(text: string): string {
  const d = tryParseDate(text);
  return d ? localDay(d) : text.slice(0, 10);
}

/** Local date-time text, e.g. "2024-03-01 00:00:00.000" (how pickers hand dates to the server). */
export function localDateTimeText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
