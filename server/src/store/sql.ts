// Statement builders shared by the storage areas.

/** An insert that replaces every column but the key when the key is taken. */
export function upsert(table: string, cols: readonly string[], key: string): string {
  const names = cols.join(', ');
  const params = cols.map((c) => `@${c}`).join(', ');
  const sets = cols
    .filter((c) => c !== key)
    .map((c) => `${c} = excluded.${c}`)
    .join(', ');
  return `INSERT INTO ${table} (${names}) VALUES (${params}) ON CONFLICT(${key}) DO UPDATE SET ${sets}`;
}
