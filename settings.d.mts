export declare const repoRoot: string;
export declare function loadSettings(env?: Record<string, string | undefined>): {
  client: Record<string, unknown>;
  server: Record<string, unknown>;
};
