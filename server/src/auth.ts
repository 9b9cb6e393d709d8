// Access tokens of the course server and the ID tokens of the identity
// provider (the dev stand-in or Google).
import crypto from 'node:crypto';
import {
  SignJWT,
  jwtVerify,
  importJWK,
  createRemoteJWKSet,
  type JWK,
  type JWTVerifyGetKey,
  type CryptoKey,
} from 'jose';
import type { ServerConfig } from './config';

export const DEV_ISSUER = 'https://identity.quenlo.dev';
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

export type Level = 'admin' | 'user';

export interface Caller {
  userId: string;
  level: Level;
}

/** Whether the account a token names still stands for it (deleted accounts end their sessions). */
export type AccountCheck = (userId: string, issuedAtSeconds: number) => boolean;

export interface Identity {
  sub: string;
  email: string;
  name: string;
  picture: string;
}

/** A stable numeric account id for an e-mail address, shaped like Google's 21-digit ids. */
export function accountIdFor(email: string): string {
  // 20 hex digits are 80 bits, which can exceed 20 decimal digits, hence the modulo. The padding
  // and the leading 1 fix the length at 21: a remainder of 42 becomes 1, eighteen zeros, then 42.
  // Trimming and lower-casing give one address one id however it is typed.
  const hex = crypto.createHash('sha256').update(email.trim().toLowerCase()).digest('hex');
  return '1' + (BigInt('0x' + hex.slice(0, 20)) % 10n ** 20n).toString().padStart(20, '0');
}

/**
 * Drops `d`, the private member of the key, so that importing the rest yields a public key, the
 * kind ES256 verification needs.
 */
function publicPart(jwk: JWK): JWK {
  const { d: _d, ...pub } = jwk;
  return pub;
}

export class TokenKeys {
  private signKey?: CryptoKey | Uint8Array;
  private verifyKey?: CryptoKey | Uint8Array;
  /**
   * Either one imported key or a function that looks keys up in a remote set; verifyIdentity tells
   * them apart by type.
   */
  private idKey?: CryptoKey | Uint8Array | JWTVerifyGetKey;
  private devSignKey?: CryptoKey | Uint8Array;

  private accountCheck: AccountCheck | null = null;

  constructor(private readonly cfg: ServerConfig) {}

  /** From now on a token holds only while the check passes for its account. */
  checkAccounts(check: AccountCheck): void {
    this.accountCheck = check;
  }

  /**
   * Loads the keys on first use and keeps them. HS256 signs and verifies with the same bytes,
   * while ES256 derives the verifying key from the private one.
   */
  private async keys() {
    if (!this.signKey || !this.verifyKey) {
      if (this.cfg.tokenAlg === 'HS256') {
        if (!this.cfg.tokenCheckKey) throw new Error('setting client.tokenCheckKey is missing');
        this.signKey = this.verifyKey = new TextEncoder().encode(this.cfg.tokenCheckKey);
      } else {
        this.signKey = await importJWK(this.cfg.tokenPrivateKey, 'ES256');
        this.verifyKey = await importJWK(publicPart(this.cfg.tokenPrivateKey), 'ES256');
      }
    }
    return { sign: this.signKey, verify: this.verifyKey };
  }

  async issue(userId: string, level: Level): Promise<string> {
    const { sign } = await this.keys();
    // verify reads these claims under the same spelling, `user_lavel` included; renaming one on
    // this side alone would make every new token come back as null.
    return new SignJWT({ user_id: userId, user_lavel: level })
      .setProtectedHeader({ alg: this.cfg.tokenAlg, typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.cfg.tokenTtlSeconds)
      .sign(sign);
  }

  // Checking a signature costs more than answering a kept reply: a token that
  // held is remembered, by its exact text, until it expires.
  private verified = new Map<string, { caller: Caller; expMs: number; iat: number }>();

  /**
   * The caller a token names, or null for anything but a valid, unexpired
   * token of ours whose account still stands (the account check runs on
   * every call, the signature only once).
   */
  async verify(token: string): Promise<Caller | null> {
    const c = await this.verifySignature(token);
    if (!c) return null;
    if (this.accountCheck && !this.accountCheck(c.caller.userId, c.iat)) return null;
    return c.caller;
  }

  private async verifySignature(token: string): Promise<{ caller: Caller; iat: number } | null> {
    const known = this.verified.get(token);
    if (known) {
      if (Date.now() < known.expMs) return known;
      this.verified.delete(token);
    }
    const { verify } = await this.keys();
    try {
      const { payload } = await jwtVerify(token, verify, {
        algorithms: [this.cfg.tokenAlg],
        typ: 'JWT',
        requiredClaims: ['exp'],
      });
      const userId = payload.user_id;
      const level = payload.user_lavel;
      if (typeof userId !== 'string' || userId === '' || (level !== 'admin' && level !== 'user')) return null;
      const caller: Caller = { userId, level };
      const entry = { caller, expMs: (payload.exp as number) * 1000, iat: Number(payload.iat ?? 0) };
      if (this.verified.size >= 10_000) this.verified.clear();
      this.verified.set(token, entry);
      return entry;
    } catch {
      return null;
    }
  }

  /** Checks an ID token from the identity provider; null when it does not hold. */
  async verifyIdentity(idToken: string): Promise<Identity | null> {
    // The key source is chosen once, by whether googleJwksUrl is set, and the issuer accepted
    // below follows the same setting, so the two must stay in step.
    if (!this.idKey) {
      this.idKey = this.cfg.googleJwksUrl
        ? createRemoteJWKSet(new URL(this.cfg.googleJwksUrl))
        : await importJWK(this.cfg.identityPublicKey, 'ES256');
    }
    try {
      const options = {
        audience: this.cfg.googleClientId,
        issuer: this.cfg.googleJwksUrl ? GOOGLE_ISSUERS : DEV_ISSUER,
        requiredClaims: ['sub', 'exp'],
      };
      const { payload } =
        typeof this.idKey === 'function'
          ? await jwtVerify(idToken, this.idKey, { ...options, algorithms: ['RS256', 'ES256'] })
          : await jwtVerify(idToken, this.idKey, { ...options, algorithms: ['ES256'] });
      const email = payload.email;
      if (typeof payload.sub !== 'string' || typeof email !== 'string' || email === '') return null;
      // The claim may be a boolean or text, so both forms of false are refused; a token without
      // the claim passes.
      if (payload.email_verified === false || payload.email_verified === 'false') return null;
      return {
        sub: payload.sub,
        email,
        name: typeof payload.name === 'string' ? payload.name : '',
        picture: typeof payload.picture === 'string' ? payload.picture : '',
      };
    } catch {
      return null;
    }
  }

  /**
   * Makes a one-hour token that verifyIdentity accepts when googleJwksUrl is unset, given a
   * matching key pair in the settings. Issuer, audience and algorithm must agree with the checks
   * there.
   */
  async devIdToken(email: string, name: string, picture: string): Promise<string> {
    if (!this.devSignKey) this.devSignKey = await importJWK(this.cfg.identityPrivateKey, 'ES256');
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ email, email_verified: true, name, picture })
      .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
      .setIssuer(DEV_ISSUER)
      .setAudience(this.cfg.googleClientId)
      .setSubject(accountIdFor(email))
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(this.devSignKey);
  }
}
