export const outDir: string;
export const serverMain: string;
/** Builds dist/main.mjs; answers its path. */
export function buildServer(): Promise<string>;
