// The cache rules shared by playlists and their videos.

export function sortByIndex<T extends { index: number }>(list: T[]): T[] {
  return list.sort((a, b) => a.index - b.index);
}

/** Replaces the first record with the same id in place, or appends it. */
export function replaceOrAppend<T extends { id: string }>(list: T[], record: T): void {
  const at = list.findIndex((r) => r.id === record.id);
  if (at >= 0) list[at] = record;
  else list.push(record);
}
