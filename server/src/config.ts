// Typed view of the two settings sections the server reads.
import type { JWK } from 'jose';

export interface ServerConfig {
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
  devCors: boolean;
  identityOrigins: string[];
}

function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

function need(v: unknown, name: string): string {
  if (typeof v !== 'string' || v === '') throw new Error(`setting ${name} is missing`);
  return v;
}

export function readConfig(server: Record<string, unknown>, client: Record<string, unknown>): ServerConfig {
  const alg = text(server.tokenAlg, 'ES256');
  if (alg !== 'ES256' && alg !== 'HS256') throw new Error('setting server.tokenAlg must be ES256 or HS256');
  const admins = Array.isArray(server.admins)
    ? server.admins.filter((a): a is string => typeof a === 'string')
    : [];
  const limit = Number(server.uploadLimitBytes ?? 20 * 1024 * 1024);
  return {
    tokenAlg: alg,
    tokenPrivateKey: (server.tokenPrivateKey ?? {}) as JWK,
    tokenTtlSeconds: Number(server.tokenTtlSeconds ?? 30 * 24 * 3600),
    tokenCheckKey: text(client.tokenCheckKey),
    identityPrivateKey: (server.identityPrivateKey ?? {}) as JWK,
    identityPublicKey: (server.identityPublicKey ?? {}) as JWK,
    googleJwksUrl: text(server.googleJwksUrl),
    googleClientId: need(client.googleClientId, 'client.googleClientId'),
    admins: admins.map((a) => a.toLowerCase()),
    newestBuildNumber: text(server.newestBuildNumber, '1'),
    versionKey: need(client.versionKey, 'client.versionKey'),
    versionIv: need(client.versionIv, 'client.versionIv'),
    uploadLimitBytes: Number.isFinite(limit) && limit > 0 ? limit : 20 * 1024 * 1024,
    pushServerKey: text(client.pushServerKey),
    pushClickAction: text(client.pushClickAction),
    pushForwardUrl: text(server.pushForwardUrl),
    devCors: server.devCors !== false,
    identityOrigins: Array.isArray(server.identityOrigins)
      ? server.identityOrigins.filter((o): o is string => typeof o === 'string')
      : [],
  };
}
