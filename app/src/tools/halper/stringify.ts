/**
 * Quote escaping of free text before it is sent: every ' becomes \' and then
 * every " becomes \". Decoders never undo it.
 */
export function stringify(text: string): string {
  return text.replaceAll("'", "\\'").replaceAll('"', '\\"');
}
