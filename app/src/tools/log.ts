// The debug log. Diagnostics only: never shown to the user, and never given an
// access token, a login reply or a password. Tests capture it with `captureLog`.

type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let toConsole = true;

/** Writes one line to the debug log. */
export function log(...parts: unknown[]): void {
  const line = parts
    .map((p) => (typeof p === 'string' ? p : p instanceof Error ? p.message : safeJson(p)))
    .join(' ');
  for (const s of sinks) s(line);
  if (toConsole && typeof console !== 'undefined') console.debug(line);
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** Collects every line written from now on; call `stop` to detach. */
export function captureLog(): { lines: string[]; text: () => string; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (l) => lines.push(l);
  sinks.add(sink);
  return { lines, text: () => lines.join('\n'), stop: () => sinks.delete(sink) };
}

/** Turns console output of the log on or off (tests keep their output quiet). */
export function logToConsole(on: boolean): void {
  toConsole = on;
}
