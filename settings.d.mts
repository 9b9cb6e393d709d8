/**
 * Types settings.mjs for TypeScript importers; both helpers that take settings call loadSettings
 * themselves when given none.
 */
export declare const repoRoot: string;
export declare function loadSettings(env?: Record<string, string | undefined>): {
  client: Record<string, unknown>;
  server: Record<string, unknown>;
};
export declare function clientBuildSettings(settings?: {
  client: Record<string, unknown>;
  server: Record<string, unknown>;
}): Record<string, unknown>;
/**
 * Gives 5173 when the server section has no clientPort.
 */
export declare function clientPort(settings?: {
  client: Record<string, unknown>;
  server: Record<string, unknown>;
}): number;
