// Deployment settings of the client. The values come from the repository's
// settings file (its `client` section) at build time; nothing else in the app
// hard-wires them. They are checked once, here, and a bad value fails loudly
// naming the setting.

export type PlatformKind = 'web' | 'capacitor';
export type GoogleSignInKind = 'dev' | 'gis' | 'capacitor';
export type PushKind = 'dev' | 'fcm';
/** How the course server signs access tokens; the client accepts no other. */
export type TokenAlg = 'ES256' | 'HS256';

export interface PushProject {
  projectId: string;
  messagingSenderId: string;
  appId: string;
  apiKey: string;
}

export interface Settings {
  /** Course server base address, ending in "/app". */
  baseUrl: string;
  /** Build number of this client (the Android version code). */
  buildNumber: string;
  /** Which implementations of the device ports are used. */
  platform: PlatformKind;
  googleSignIn: GoogleSignInKind;
  googleClientId: string;
  /** Account chooser of the dev identity stand-in. */
  devIdentityUrl: string;
  push: PushKind;
  /** Address of the push service; its legacy send is at "/fcm/send". */
  pushServiceUrl: string;
  /**
   * Legacy push server key: 11 characters, ":", 140 characters. Only in a
   * build without the relay; with it the course server holds the key.
   */
  pushServerKey?: string;
  pushProject: PushProject;
  pushClickAction: string;
  /** When on, pushes are sent through the course server, which holds the key. */
  pushRelay: boolean;
  /** The one algorithm access tokens are accepted with. */
  tokenAlg: TokenAlg;
  /** HMAC key of the access token (13 characters); only when `tokenAlg` is HS256. */
  tokenCheckKey?: string;
  /** Public key (JWK) that ES256 access tokens are checked with. */
  tokenPublicKey: JsonWebKeyLike;
  /** AES-256 key of the version check (32 characters). */
  versionKey: string;
  /** Initialisation vector of the version check (8 bytes). */
  versionIv: string;
  payeeCcp: string;
  payeeBaridiMob: string;
  payeeBank: string;
  /** Contact number in international form, without the leading plus. */
  contactPhone: string;
  contactEmail: string;
  applicationId: string;
  storeAppUrl: string;
  storeWebUrl: string;
  appTitleAr: string;
}

export interface JsonWebKeyLike {
  kty: string;
  crv?: string;
  x?: string;
  y?: string;
  [k: string]: unknown;
}

declare const __QUENLO_SETTINGS__: unknown;

type Check = (v: unknown) => boolean;
/** When a value must be there: always, unless it names a condition on the other values. */
type Needed = (all: Record<string, unknown>) => boolean;
const text: Check = (v) => typeof v === 'string';
const nonEmpty: Check = (v) => typeof v === 'string' && v.length > 0;
const bool: Check = (v) => typeof v === 'boolean';
const oneOf =
  (...allowed: string[]): Check =>
  (v) =>
    typeof v === 'string' && allowed.includes(v);
const utf8Length =
  (n: number): Check =>
  (v) =>
    typeof v === 'string' && new TextEncoder().encode(v).length === n;
const digits =
  (n: number): Check =>
  (v) =>
    typeof v === 'string' && new RegExp(`^\\d{${n}}$`).test(v);
const object: Check = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

const schema: Record<keyof Settings, Check> = {
  baseUrl: (v) => typeof v === 'string' && /^https?:\/\/[^/]+(\/.*)?\/app$/.test(v),
  buildNumber: (v) => typeof v === 'string' && /^\d+$/.test(v),
  platform: oneOf('web', 'capacitor'),
  googleSignIn: oneOf('dev', 'gis', 'capacitor'),
  googleClientId: nonEmpty,
  devIdentityUrl: text,
  push: oneOf('dev', 'fcm'),
  pushServiceUrl: nonEmpty,
  pushServerKey: (v) => typeof v === 'string' && /^[^:]{11}:[^:]{140}$/.test(v),
  tokenAlg: oneOf('ES256', 'HS256'),
  pushProject: object,
  pushClickAction: nonEmpty,
  pushRelay: bool,
  tokenCheckKey: (v) => typeof v === 'string' && v.length === 13,
  tokenPublicKey: object,
  versionKey: utf8Length(32),
  versionIv: utf8Length(8),
  payeeCcp: nonEmpty,
  payeeBaridiMob: digits(20),
  payeeBank: digits(20),
  contactPhone: (v) => typeof v === 'string' && /^\d{6,15}$/.test(v),
  contactEmail: (v) => typeof v === 'string' && /^[^@\s]+@[^@\s]+$/.test(v),
  applicationId: nonEmpty,
  storeAppUrl: nonEmpty,
  storeWebUrl: nonEmpty,
  appTitleAr: nonEmpty,
};

// Secrets a build carries only when its deployment uses them.
const neededWhen: Partial<Record<keyof Settings, Needed>> = {
  pushServerKey: (all) => all.pushRelay === false,
  tokenCheckKey: (all) => all.tokenAlg === 'HS256',
};

/** Checks a raw settings object; throws naming the first bad or missing value. */
export function checkSettings(raw: unknown): Settings {
  if (!object(raw)) throw new Error('settings: not an object');
  const r = raw as Record<string, unknown>;
  for (const [name, check] of Object.entries(schema)) {
    const needed = neededWhen[name as keyof Settings]?.(r) ?? true;
    if (!(name in r) || r[name] === undefined) {
      if (needed) throw new Error(`settings: missing value "${name}"`);
      continue;
    }
    if (!check(r[name])) throw new Error(`settings: bad value for "${name}"`);
  }
  return { ...(r as unknown as Settings) };
}

/** The settings of this build. */
export const settings: Settings = checkSettings(
  typeof __QUENLO_SETTINGS__ === 'undefined' ? undefined : __QUENLO_SETTINGS__,
);

/**
 * Replaces some values in place (tests pointing the client at a server on a
 * free port, or an embedding shell). The result is checked like the original.
 */
export function applySettings(patch: Partial<Settings>): void {
  Object.assign(settings, checkSettings({ ...settings, ...patch }));
}
