// The settings the server reads, from the `server` and `client` sections of
// the settings file. They are checked once, at start; every bad or missing
// value is named in one error, so a broken file is fixed in one go.
import type { JWK } from 'jose';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  tokenAlg: 'ES256' | 'HS256';
  tokenPrivateKey: JWK;
  tokenTtlSeconds: number;
  tokenCheckKey: string;
  identityPrivateKey: JWK;
  identityPublicKey: JWK;
  googleJwksUrl: string;
  googleClientId: string;
  admins: string[];
  newestBuildNumber: string;
  versionKey: string;
  versionIv: string;
  uploadLimitBytes: number;
  pushServerKey: string;
  pushClickAction: string;
  pushForwardUrl: string;
  /** Service-account key file of the push project: pushes then go out through FCM's HTTP v1 API. */
  pushServiceAccountFile: string;
  /** Address of FCM's HTTP v1 API (a stand-in's in tests). */
  pushApiUrl: string;
  /** Every call to the push service: time to connect, time for the whole call, largest reply read. */
  pushConnectTimeoutMs: number;
  pushTimeoutMs: number;
  pushReplyLimitBytes: number;
  /** Pushes the relay keeps waiting for the push service at most. */
  pushQueueMax: number;
  /** First wait before a push the service did not take is tried again (doubled per try). */
  pushRetryMs: number;
  /** Room kept back on the disk so deletes and reviews still work once uploads have filled it. */
  diskReserveBytes: number;
  /** The dev chooser's address as the client builds name it; its origin is one the chooser calls its own. */
  devIdentityUrl: string;
  /** Origins of the client's builds (the web app, the Android shell): CORS and the dev chooser's tokens. */
  clientOrigins: string[];
  textLimitBytes: number;
  jsonDepthLimit: number;
  requestTimeoutMs: number;
  uploadsPerLearner: number;
  loginsPerMinute: number;
  codeChecksPerMinute: number;
  codeChecksPerAddressPerMinute: number;
  codeFailedGuessesPerHour: number;
  demandsPerDay: number;
  certificatesPerMinute: number;
  pushRegistrationsPerMinute: number;
  pushTopicsPerDevice: number;
  pushDeviceTtlSeconds: number;
  pushDevicesMax: number;
}

type Check = (v: unknown) => string | null;

const text: Check = (v) => (typeof v === 'string' ? null : 'must be a text');
const nonEmpty: Check = (v) => (typeof v === 'string' && v !== '' ? null : 'must be a non-empty text');
const positive: Check = (v) =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? null : 'must be a whole number above 0';
const wholeOrZero: Check = (v) =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? null : 'must be a whole number, 0 or more';
const port: Check = (v) =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 65536 ? null : 'must be a port number';
const texts: Check = (v) =>
  Array.isArray(v) && v.every((x) => typeof x === 'string') ? null : 'must be a list of texts';
const utf8Length =
  (n: number): Check =>
  (v) =>
    typeof v === 'string' && Buffer.byteLength(v) === n ? null : `must be ${n} bytes of text`;
const origins: Check = (v) =>
  Array.isArray(v) &&
  v.every((o) => {
    try {
      const u = new URL(String(o));
      return typeof o === 'string' && `${u.protocol}//${u.host}` === o;
    } catch {
      return false;
    }
  })
    ? null
    : 'must be a list of origins (scheme, host and port, no path)';
const url: Check = (v) => {
  if (v === '') return null;
  try {
    new URL(String(v));
    return typeof v === 'string' ? null : 'must be an address';
  } catch {
    return 'must be an address or empty';
  }
};
const ecKey =
  (priv: boolean): Check =>
  (v) => {
    const k = v as Record<string, unknown> | null;
    const ok =
      typeof k === 'object' &&
      k !== null &&
      k.kty === 'EC' &&
      k.crv === 'P-256' &&
      typeof k.x === 'string' &&
      typeof k.y === 'string' &&
      (!priv || typeof k.d === 'string');
    return ok ? null : `must be a P-256 ${priv ? 'private' : 'public'} key (JWK)`;
  };

const SERVER: Record<string, Check> = {
  host: nonEmpty,
  port,
  dataDir: nonEmpty,
  tokenAlg: (v) => (v === 'ES256' || v === 'HS256' ? null : 'must be ES256 or HS256'),
  tokenPrivateKey: ecKey(true),
  tokenTtlSeconds: positive,
  identityPrivateKey: ecKey(true),
  identityPublicKey: ecKey(false),
  googleJwksUrl: url,
  admins: texts,
  newestBuildNumber: (v) => (typeof v === 'string' && /^\d+$/.test(v) ? null : 'must be digits'),
  uploadLimitBytes: positive,
  clientOrigins: origins,
  textLimitBytes: positive,
  jsonDepthLimit: positive,
  requestTimeoutMs: positive,
  uploadsPerLearner: positive,
  loginsPerMinute: positive,
  codeChecksPerMinute: positive,
  codeChecksPerAddressPerMinute: positive,
  codeFailedGuessesPerHour: positive,
  demandsPerDay: positive,
  certificatesPerMinute: positive,
  pushRegistrationsPerMinute: positive,
  pushTopicsPerDevice: positive,
  pushDeviceTtlSeconds: positive,
  pushDevicesMax: positive,
};

/** Server settings that may be left out, with the value they then take. */
const SERVER_OPTIONAL: Record<string, [Check, unknown]> = {
  pushForwardUrl: [url, ''],
  pushServiceAccountFile: [text, ''],
  pushApiUrl: [url, 'https://fcm.googleapis.com'],
  pushConnectTimeoutMs: [positive, 5000],
  pushTimeoutMs: [positive, 15000],
  pushReplyLimitBytes: [positive, 65536],
  pushQueueMax: [positive, 1000],
  pushRetryMs: [positive, 5000],
  diskReserveBytes: [wholeOrZero, 8 * 1024 * 1024],
};

/** Client settings the server reads that may be left out. */
const CLIENT_OPTIONAL: Record<string, [Check, unknown]> = {
  devIdentityUrl: [url, ''],
};

const CLIENT: Record<string, Check> = {
  googleClientId: nonEmpty,
  versionKey: utf8Length(32),
  versionIv: utf8Length(8),
  pushServerKey: text,
  pushClickAction: text,
  tokenCheckKey: text,
};

const LOOPBACK = /^(localhost|.*\.localhost|\[::1\]|0\.0\.0\.0|127(\.\d{1,3}){3})$/;

/** Whether the app's settings are a release's: the course server at an https address off this machine. */
function isRelease(baseUrl: unknown): boolean {
  try {
    const u = new URL(String(baseUrl));
    return u.protocol === 'https:' && !LOOPBACK.test(u.hostname);
  } catch {
    return false;
  }
}

export function readConfig(server: Record<string, unknown>, client: Record<string, unknown>): ServerConfig {
  const problems: string[] = [];
  const out: Record<string, unknown> = {};
  const check = (
    section: string,
    from: Record<string, unknown>,
    name: string,
    c: Check,
    fallback?: unknown,
  ) => {
    const missing = !(name in from) || from[name] === undefined;
    if (missing && fallback !== undefined) {
      out[name] = fallback;
      return;
    }
    const why = missing ? 'is missing' : c(from[name]);
    if (why) problems.push(`${section}.${name} ${why}`);
    else out[name] = from[name];
  };
  for (const [name, c] of Object.entries(SERVER)) check('server', server, name, c);
  for (const [name, [c, fallback]] of Object.entries(SERVER_OPTIONAL))
    check('server', server, name, c, fallback);
  for (const [name, c] of Object.entries(CLIENT)) check('client', client, name, c);
  for (const [name, [c, fallback]] of Object.entries(CLIENT_OPTIONAL))
    check('client', client, name, c, fallback);
  if (out.tokenAlg === 'HS256' && typeof out.tokenCheckKey === 'string' && out.tokenCheckKey.length !== 13)
    problems.push('client.tokenCheckKey must be 13 characters when server.tokenAlg is HS256');
  // A release (the app calls the server over https, not on this machine)
  // with the relay on: without the key file the relay would hand pushes to
  // the stand-in here, which no phone hears, and answer "sent".
  if (client.pushRelay !== false && isRelease(client.baseUrl) && out.pushServiceAccountFile === '')
    problems.push(
      'server.pushServiceAccountFile is missing: in a release (client.baseUrl is an https address) the relay would send pushes nowhere',
    );
  if (problems.length > 0) throw new Error(`bad settings: ${problems.join('; ')}`);
  const cfg = out as unknown as ServerConfig;
  return { ...cfg, admins: cfg.admins.map((a) => a.toLowerCase()) };
}
