/*
 * Checks the trace arithmetic on small hand-made inputs, without a browser. The first group covers
 * interval sums: busy spans are merged, clipped to a range and reduced by the wait windows. The
 * second feeds made-up trace events to the functions that pick the main thread, pair the wait
 * marks and take medians.
 */
import { describe, expect, it } from 'vitest';
import { busyOutside, markWindows, median, merge, pageThread, type Span, type TraceEvent } from './trace';

describe('busy time outside the waits', () => {
  // Spans and windows are start and end pairs in the same unit as from and to. In the straddling
  // case the task 0 to 20 loses 10 to 20 to the window, which leaves 10; the overlapping windows
  // remove 10 to 30 once, so 40 becomes 20.
  const cases: { name: string; spans: Span[]; windows: Span[]; from: number; to: number; want: number }[] = [
    {
      name: 'no window',
      spans: [
        [0, 10],
        [20, 25],
      ],
      windows: [],
      from: 0,
      to: 100,
      want: 15,
    },
    { name: 'task inside a window', spans: [[10, 20]], windows: [[5, 30]], from: 0, to: 100, want: 0 },
    { name: 'task straddling a window', spans: [[0, 20]], windows: [[10, 30]], from: 0, to: 100, want: 10 },
    { name: 'window inside a task', spans: [[0, 40]], windows: [[10, 20]], from: 0, to: 100, want: 30 },
    {
      name: 'nested tasks count once',
      spans: [
        [0, 10],
        [2, 8],
      ],
      windows: [],
      from: 0,
      to: 100,
      want: 10,
    },
    {
      name: 'overlapping windows',
      spans: [[0, 40]],
      windows: [
        [10, 25],
        [20, 30],
      ],
      from: 0,
      to: 100,
      want: 20,
    },
    { name: 'clipped to the range', spans: [[0, 40]], windows: [], from: 10, to: 30, want: 20 },
  ];
  it.each(cases)('$name', ({ spans, windows, from, to, want }) => {
    expect(busyOutside(spans, windows, from, to)).toBe(want);
  });

  // The input is out of order on purpose: 0 to 5 must join 5 to 8, while the gap before 9 stays.
  it('merges touching spans', () => {
    expect(
      merge([
        [5, 8],
        [0, 5],
        [9, 10],
      ]),
    ).toEqual([
      [0, 8],
      [9, 10],
    ]);
  });
});

describe('trace reading', () => {
  // Fills in the required fields, so each test names only those it depends on.
  const ev = (e: Partial<TraceEvent>): TraceEvent => ({ name: '', ph: 'X', ts: 0, pid: 1, tid: 1, ...e });
  it('finds the renderer main thread that ran the origin and ignores others', () => {
    const events = [
      ev({ ph: 'M', name: 'thread_name', pid: 1, tid: 1, args: { name: 'CrRendererMain' } }),
      ev({ ph: 'M', name: 'thread_name', pid: 2, tid: 7, args: { name: 'CrRendererMain' } }),
      ev({ ph: 'M', name: 'thread_name', pid: 2, tid: 8, args: { name: 'ThreadPoolForegroundWorker' } }),
      ev({ pid: 1, tid: 1, name: 'EvaluateScript', args: { data: { url: 'about:blank' } } }),
      ev({ pid: 2, tid: 7, name: 'EvaluateScript', args: { data: { url: 'http://h:1/assets/a.js' } } }),
      ev({ pid: 2, tid: 8, name: 'v8.compile', args: { data: { url: 'http://h:1/assets/a.js' } } }),
      ev({ pid: 2, tid: 8, name: 'v8.compile', args: { data: { url: 'http://h:1/assets/b.js' } } }),
    ];
    // Process 1 has a main thread but ran only about:blank, and thread 8 handled more of the
    // origin's scripts but is a worker.
    expect(pageThread(events, 'http://h:1')).toEqual({ pid: 2, tid: 7 });
  });

  it('pairs wait marks, ignoring an end without a start and other categories', () => {
    const m = (name: string, ts: number, cat = 'blink.user_timing') => ev({ name, ts, ph: 'R', cat });
    const events = [
      m('w-end', 1),
      m('w-start', 10),
      m('w-start', 12, 'other'),
      m('w-end', 20),
      m('w-start', 30),
    ];
    // The end at 1 has no start, the start at 12 has another category, and the start at 30 never
    // ends, so one pair is left.
    expect(markWindows(events, 'w-start', 'w-end')).toEqual([[10, 20]]);
  });

  it('takes the median of the finite figures', () => {
    // NaN is dropped first, leaving 1, 3, 5; an even count averages the middle two, (2 + 3) / 2.
    expect(median([5, 1, NaN, 3])).toBe(3);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(median([])).toBeNaN();
  });
});
