// Types of the exports of androidSync.mjs, for the tests that import it.
type Client = Record<string, unknown>;

export declare const googleServicesFile: string;
export declare const networkConfigFile: string;
export declare const manifestFile: string;
/**
 * Without an argument this reads the manifest from disk; duplicates stay, in document order.
 */
export declare function manifestActions(xml?: string): string[];
export declare const devMarkerName: string;
export declare function committedClient(): Client;
export declare function writeDevMarker(dir: string, dev: boolean, host?: string | null): void;
export declare const androidChoices: { platform: string; googleSignIn: string; push: string };
/**
 * Given client values win: a client of {"push":"dev"} keeps "dev" and gains the other two choices.
 * Malformed JSON throws.
 */
export declare function androidOverrides(env?: Record<string, string | undefined>): {
  client: Client;
  server?: Client;
};
export declare function placeholderClientId(): string;
export declare function isLoopback(host: string): boolean;
export declare function releaseProblems(
  client: Client,
  opts: {
    dev?: boolean;
    hasGoogleServices: boolean;
    placeholderId: string;
    committed?: Client;
    /**
     * Left out, the click action check is skipped; an empty list instead fails every "fcm" client.
     */
    actions?: string[];
  },
): string[];
export declare function networkSecurityConfig(devHost?: string | null): string;
/**
 * Port and IPv6 brackets are dropped; https or an unparsable baseUrl gives null.
 */
export declare function devCleartextHost(client: Client): string | null;
