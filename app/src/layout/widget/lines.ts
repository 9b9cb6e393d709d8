// Line rules of the shared text input.

/** The line limits a field gets: no upper limit when `maxLines` is below `minLines`. */
export function lineLimits(maxLines = 1, minLines?: number): { rows: number; max: number | null } {
  if (minLines !== undefined && maxLines < minLines) return { rows: minLines, max: null };
  return { rows: Math.min(minLines ?? 1, maxLines), max: maxLines };
}
