// How every benchmark prints a ratio: what is divided by what, which way is
// better, and the goal with whether it is met, so that no figure can be read
// the wrong way round. Shared by the app's, the server's and the web benches.

export type Better = 'higher' | 'lower';

export interface RatioLine {
  /** What the ratio is about, e.g. "compaction time". */
  what: string;
  /** The numerator's name and value. */
  top: [name: string, value: number];
  /** The denominator's name and value. */
  bottom: [name: string, value: number];
  better: Better;
  /** The goal's bound: at most (lower is better) or at least (higher is better). */
  goal?: number;
  /** Digits after the point; 2 unless told. */
  digits?: number;
  /** Printed after the ratio, e.g. the paired-rounds median. */
  note?: string;
}

/** Whether a value meets its goal, read the way the ratio is better. */
export function meets(value: number, better: Better, goal: number): boolean {
  return Number.isFinite(value) && (better === 'higher' ? value >= goal : value <= goal);
}

/** "a ÷ b = 0.93 (higher is better; goal >= 0.90: met)" with both operands named. */
export function formatRatio(r: RatioLine): string {
  const d = r.digits ?? 2;
  const value = r.top[1] / r.bottom[1];
  const goal =
    r.goal === undefined
      ? ''
      : `; goal ${r.better === 'higher' ? '>=' : '<='} ${r.goal.toFixed(d)}: ${meets(value, r.better, r.goal) ? 'met' : 'NOT MET'}`;
  return `${r.what}: ${r.top[0]} ÷ ${r.bottom[0]} = ${Number.isFinite(value) ? value.toFixed(d) : 'n/a'} (${r.better} is better${goal})${r.note ? ', ' + r.note : ''}`;
}

/** A ratio already computed (a median of paired rounds, say), printed the same way. */
export function formatRatioValue(
  what: string,
  top: string,
  bottom: string,
  value: number,
  better: Better,
  goal?: number,
  digits = 2,
): string {
  return formatRatio({ what, top: [top, value], bottom: [bottom, 1], better, goal, digits });
}
