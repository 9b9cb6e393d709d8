// Reading a Chromium trace: the page's main thread and how long it was busy
// outside given time windows.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { data?: { url?: string; frame?: string } & Record<string, unknown> } & Record<string, unknown>;
}

export type Span = [start: number, end: number];

/** The renderer main thread that ran scripts of the given origin. */
export function pageThread(events: TraceEvent[], origin: string): { pid: number; tid: number } | null {
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  const score = new Map<string, number>();
  for (const e of events) {
    const url = e.args?.data?.url;
    if (typeof url !== 'string' || !url.startsWith(origin)) continue;
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) !== 'CrRendererMain') continue;
    score.set(key, (score.get(key) ?? 0) + 1);
  }
  let best: string | null = null;
  for (const [k, n] of score) if (best === null || n > score.get(best)!) best = k;
  if (!best) return null;
  const [pid, tid] = best.split(':').map(Number);
  return { pid, tid };
}

/** Merges overlapping spans, so nested or overlapping tasks count once. */
export function merge(spans: Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const out: Span[] = [];
  for (const [s, e] of sorted) {
    const last = out[out.length - 1];
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else out.push([s, e]);
  }
  return out;
}

/** Total length of `spans` (merged) inside [from, to] and outside every window. */
export function busyOutside(spans: Span[], windows: Span[], from: number, to: number): number {
  const holes = merge(windows);
  let total = 0;
  for (const [s0, e0] of merge(spans)) {
    const s = Math.max(s0, from);
    const e = Math.min(e0, to);
    if (e <= s) continue;
    let len = e - s;
    for (const [hs, he] of holes) len -= Math.max(0, Math.min(e, he) - Math.max(s, hs));
    total += len;
  }
  return total;
}

/** Top-level tasks of one thread, in trace microseconds. */
export function tasks(events: TraceEvent[], thread: { pid: number; tid: number }): Span[] {
  return events
    .filter(
      (e) =>
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.ph === 'X' &&
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        typeof e.dur === 'number',
    )
    .map((e): Span => [e.ts, e.ts + e.dur!]);
}

/** Pairs each `start` mark with the next `end` mark (trace microseconds). */
export function markWindows(events: TraceEvent[], start: string, end: string): Span[] {
  const marks = events
    .filter((e) => e.name === start || e.name === end)
    .filter((e) => (e.cat ?? '').includes('blink.user_timing'))
    .sort((a, b) => a.ts - b.ts);
  const out: Span[] = [];
  let open: number | null = null;
  for (const m of marks) {
    if (m.name === start) open ??= m.ts;
    else if (open !== null) {
      out.push([open, m.ts]);
      open = null;
    }
  }
  return out;
}

export function firstMark(events: TraceEvent[], name: string): number | null {
  const m = events.filter((e) => e.name === name && (e.cat ?? '').includes('blink.user_timing'));
  return m.length ? Math.min(...m.map((e) => e.ts)) : null;
}

export function median(xs: number[]): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
