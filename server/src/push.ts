// Push emulator: devices registered with the stand-in, their topics, and
// delivery over Server-Sent Events, in the place of the push service.
// A device must register first; it keeps a bounded number of topics, and a
// device that neither calls nor listens for the expiry span is forgotten with
// its topics and waiting messages, so abandoned ids do not slow every send.
// Below it: the names of users' own topics, and the sender of the real push
// service's HTTP v1 API.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { SignJWT, importPKCS8 } from 'jose';
import type { ServerResponse } from 'node:http';
import { callUpstream, type UpstreamLimits } from './upstream';

export interface PushMessage {
  from: string;
  notification: unknown;
  data: unknown;
}

export interface PushLimits {
  topicsPerDevice: number;
  deviceTtlMs: number;
  devicesMax: number;
}

const PENDING_LIMIT = 50;

interface Device {
  expires: number;
  topics: Set<string>;
  streams: Set<ServerResponse>;
  // Messages sent while the device was not connected, handed over when it connects.
  pending: string[];
}

export type Outcome = 'ok' | 'unknown' | 'full';

export class PushHub {
  private devices = new Map<string, Device>();
  private topics = new Map<string, Set<string>>();
  private nextId = Date.now();

  constructor(
    private readonly limits: PushLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new device id, or null when the stand-in holds as many devices as it may. */
  register(): string | null {
    if (this.devices.size >= this.limits.devicesMax) this.dropExpired();
    if (this.devices.size >= this.limits.devicesMax) return null;
    const id = 'dev-' + crypto.randomBytes(16).toString('hex');
    const expires = this.now() + this.limits.deviceTtlMs;
    this.devices.set(id, { expires, topics: new Set(), streams: new Set(), pending: [] });
    return id;
  }

  get deviceCount(): number {
    return this.devices.size;
  }

  /** The live device of that id, its expiry pushed back; undefined when unknown or expired. */
  private touch(id: string): Device | undefined {
    const d = this.devices.get(id);
    if (!d) return undefined;
    const now = this.now();
    if (d.expires <= now && d.streams.size === 0) {
      this.forget(id);
      return undefined;
    }
    d.expires = now + this.limits.deviceTtlMs;
    return d;
  }

  private forget(id: string) {
    const d = this.devices.get(id);
    if (!d) return;
    for (const t of d.topics) this.topics.get(t)?.delete(id);
    for (const res of d.streams) res.end();
    this.devices.delete(id);
  }

  private dropExpired() {
    const now = this.now();
    for (const [id, d] of this.devices) if (d.expires <= now && d.streams.size === 0) this.forget(id);
  }

  /** Takes every device off a topic (the topic of an account that was deleted). */
  endTopic(topic: string): void {
    for (const id of this.topics.get(topic) ?? []) this.devices.get(id)?.topics.delete(topic);
    this.topics.delete(topic);
  }

  /** Whether the id names a live device (which counts as activity). */
  known(id: string): boolean {
    return this.touch(id) !== undefined;
  }

  subscribe(id: string, topic: string): Outcome {
    const d = this.touch(id);
    if (!d) return 'unknown';
    if (!d.topics.has(topic) && d.topics.size >= this.limits.topicsPerDevice) return 'full';
    d.topics.add(topic);
    let set = this.topics.get(topic);
    if (!set) this.topics.set(topic, (set = new Set()));
    set.add(id);
    return 'ok';
  }

  unsubscribe(id: string, topic: string): Outcome {
    const d = this.touch(id);
    if (!d) return 'unknown';
    d.topics.delete(topic);
    this.topics.get(topic)?.delete(id);
    return 'ok';
  }

  /** Attaches an event stream to a live device; false when the device is unknown. */
  connect(id: string, res: ServerResponse): boolean {
    const d = this.touch(id);
    if (!d) return false;
    d.streams.add(res);
    res.on('close', () => {
      d.streams.delete(res);
      // The span starts again when the device stops listening.
      if (this.devices.get(id) === d) d.expires = this.now() + this.limits.deviceTtlMs;
    });
    for (const line of d.pending) res.write(line);
    d.pending = [];
    return true;
  }

  /** Delivers to every live device subscribed to the topic; returns the message id. */
  send(topic: string, notification: unknown, data: unknown): number {
    const line = `data: ${JSON.stringify({ from: `/topics/${topic}`, notification, data } satisfies PushMessage)}\n\n`;
    const now = this.now();
    for (const id of [...(this.topics.get(topic) ?? [])]) {
      const d = this.devices.get(id);
      if (!d) continue;
      if (d.streams.size > 0) {
        for (const res of d.streams) res.write(line);
      } else if (d.expires <= now) {
        this.forget(id);
      } else {
        d.pending.push(line);
        if (d.pending.length > PENDING_LIMIT) d.pending.splice(0, d.pending.length - PENDING_LIMIT);
      }
    }
    return ++this.nextId;
  }

  close() {
    for (const d of this.devices.values()) for (const res of d.streams) res.end();
    this.devices.clear();
    this.topics.clear();
  }
}

/**
 * The topic of one user's own pushes (the answer to their requests). Every
 * character outside letters, digits and "-" is written as %XX of its UTF-8
 * bytes, so any user id gives a distinct name the push service accepts.
 */
export function userTopic(userId: string): string {
  let out = 'user_';
  for (const byte of Buffer.from(userId, 'utf8')) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9-]/.test(c) ? c : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** Whether a topic is one user's own (only that user may join it, only an administrator send to it). */
export const isUserTopic = (topic: string) => topic.startsWith('user_');

// ---- FCM HTTP v1: the real push service's send API ----

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Renew the access token this long before the exchange said it expires. */
const TOKEN_MARGIN_MS = 60_000;

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId: string;
  tokenUri: string;
}

/**
 * Reads a service-account key file. Errors name the setting and the missing
 * member only: the file holds a private key and is never echoed.
 */
export function readServiceAccount(file: string): ServiceAccount {
  let o: Record<string, unknown>;
  try {
    o = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new Error('bad settings: server.pushServiceAccountFile cannot be read as JSON');
  }
  const member = (k: string) => {
    const v = o?.[k];
    if (typeof v !== 'string' || v === '')
      throw new Error(`bad settings: server.pushServiceAccountFile lacks ${k}`);
    return v;
  };
  if (o?.type !== 'service_account')
    throw new Error('bad settings: server.pushServiceAccountFile is not a service account key');
  return {
    projectId: member('project_id'),
    clientEmail: member('client_email'),
    privateKey: member('private_key'),
    privateKeyId: member('private_key_id'),
    tokenUri: member('token_uri'),
  };
}

/** One message of the v1 send API. */
export interface V1Message {
  topic: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: {
    priority: 'HIGH';
    notification: { channel_id: string; icon: string; click_action?: string };
  };
}

/**
 * Sends through FCM's HTTP v1 API with an OAuth2 access token of the service
 * account: a JWT signed with its key (RS256) is exchanged at its token URI,
 * and the token is kept until shortly before it expires.
 */
export class FcmV1Sender {
  private token: { value: string; expires: number } | null = null;
  private exchanging: Promise<string> | null = null;
  private signingKey: Promise<CryptoKey> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly apiUrl: string,
    private readonly limits: UpstreamLimits,
    private readonly now: () => number = Date.now,
  ) {}

  private async exchange(): Promise<string> {
    this.signingKey ??= importPKCS8(this.account.privateKey, 'RS256');
    const key = await this.signingKey;
    const iat = Math.floor(this.now() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: this.account.privateKeyId })
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(key);
    const res = await callUpstream(
      this.account.tokenUri,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }).toString(),
      },
      this.limits,
    );
    if (res.status < 200 || res.status >= 300) throw new Error(`token exchange refused (${res.status})`);
    let got: { access_token?: unknown; expires_in?: unknown };
    try {
      got = JSON.parse(res.body.toString('utf8')) as typeof got;
    } catch {
      throw new Error('token exchange answered no JSON');
    }
    if (typeof got.access_token !== 'string' || got.access_token === '')
      throw new Error('token exchange answered no access token');
    const life = typeof got.expires_in === 'number' && got.expires_in > 0 ? got.expires_in * 1000 : 3600_000;
    this.token = { value: got.access_token, expires: this.now() + life - TOKEN_MARGIN_MS };
    return got.access_token;
  }

  /** The cached access token, or a new one (one exchange at a time). */
  accessToken(): Promise<string> {
    if (this.token && this.token.expires > this.now()) return Promise.resolve(this.token.value);
    this.exchanging ??= this.exchange().finally(() => (this.exchanging = null));
    return this.exchanging;
  }

  /**
   * Sends one message: 'sent' when the service took it, 'refused' when it
   * refused this message for good, 'retry' when it is worth trying again
   * later (no answer, too slow, throttled, the service failing). A refused
   * token is renewed once.
   */
  async send(message: V1Message): Promise<SendOutcome> {
    const url = `${this.apiUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`;
    for (let attempt = 0; attempt < 2; attempt++) {
      let status: number;
      try {
        const token = await this.accessToken();
        const res = await callUpstream(
          url,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${token}` },
            body: JSON.stringify({ message }),
          },
          this.limits,
        );
        status = res.status;
      } catch (e) {
        console.error('push not sent:', e instanceof Error ? e.message : e);
        return 'retry';
      }
      if (status >= 200 && status < 300) return 'sent';
      if (status !== 401) return outcomeOf(status);
      this.token = null;
    }
    return 'retry';
  }
}

export type SendOutcome = 'sent' | 'retry' | 'refused';

/** What a push service's answer to a send means for that push. */
export function outcomeOf(status: number): SendOutcome {
  if (status >= 200 && status < 300) return 'sent';
  return status === 408 || status === 429 || status >= 500 || status === 401 ? 'retry' : 'refused';
}
