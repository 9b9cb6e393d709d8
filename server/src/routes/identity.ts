// Stand-in of the identity provider's account chooser (dev and tests only).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TEST_ACCOUNTS } from '../accounts';
import { TokenKeys, accountIdFor } from '../auth';
import { readConfig, type ServerConfig } from '../config';
import type { Ctx } from '../context';
import { asObject, bad, forbidden, register, text } from '../http';
import { escapeHtml, renderPage, scriptJson } from '../pages';

const EMAIL = /^[^\s@<>"']{1,64}@[^\s@<>"']{1,190}\.[A-Za-z]{2,}$/;

/**
 * Whether the chooser may hand a token to this opener origin (or, with
 * originOnly false, return to this address): one of the client origins only.
 */
export function allowedOrigin(value: string, clientOrigins: string[], originOnly = true): boolean {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    return false;
  }
  const origin = `${u.protocol}//${u.host}`;
  if (originOnly && value !== origin) return false;
  return clientOrigins.includes(origin);
}

/** An ID token as the chooser makes it, for tests. */
export async function issueDevIdToken(
  settings: { client: Record<string, unknown>; server: Record<string, unknown> },
  email: string,
  name = '',
): Promise<string> {
  let origin = '';
  try {
    origin = new URL(String(settings.client.devIdentityUrl ?? '')).origin;
  } catch {
    /* no chooser address: no photo */
  }
  return new TokenKeys(readConfig(settings.server, settings.client)).devIdToken(
    email,
    name,
    origin ? photoFor(origin, email) : '',
  );
}

/** Whether an address or host name is this machine's own loopback. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h);
}

/**
 * The chooser's own origins, from the settings (the host it serves on, the
 * address the client builds name) and the port the request came in on, never
 * from the request's Host header: a page of another name that resolves to
 * loopback must not pass for the chooser's own.
 */
function ownOrigins(cfg: ServerConfig, req: FastifyRequest): { photo: string; all: string[] } {
  const host = cfg.host.includes(':') ? `[${cfg.host}]` : cfg.host;
  const photo = `http://${host}:${req.socket.localPort}`;
  const all = [photo];
  if (cfg.devIdentityUrl !== '') all.push(new URL(cfg.devIdentityUrl).origin);
  return { photo, all };
}

function photoFor(origin: string, email: string): string {
  const known = TEST_ACCOUNTS.find((a) => a.email === email);
  return `${origin}/dev/identity/photo/${known ? known.key : 'guest'}.svg`;
}

export function identityRoutes(app: FastifyInstance, ctx: Ctx) {
  if (ctx.cfg.googleJwksUrl !== '') return;
  // It signs anybody in as anybody: a development tool of this machine only.
  if (!isLoopback(ctx.cfg.host))
    throw new Error(
      'the dev identity stand-in serves loopback only: set server.host to a loopback address, or server.googleJwksUrl',
    );
  const clients = ctx.cfg.clientOrigins;
  // Started on another interface anyway (a host given at listen): answered on loopback only.
  const options = {
    onRequest: async (req: FastifyRequest) => {
      if (!isLoopback(req.socket.localAddress ?? ''))
        throw forbidden('the dev identity stand-in is loopback only');
    },
  };

  register(
    app,
    ctx.keys,
    'GET',
    '/dev/identity/photo/:file',
    async (req, reply) => {
      const file = (req.params as { file: string }).file;
      const key = file.replace(/\.svg$/, '');
      const acc = TEST_ACCOUNTS.find((a) => a.key === key);
      const letter = acc ? acc.displayName[0] : '?';
      const colour = acc ? acc.colour : '#607d8b';
      reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'max-age=3600');
      return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${colour}"/><text x="48" y="62" font-size="44" font-family="sans-serif" fill="#fff" text-anchor="middle">${escapeHtml(letter)}</text></svg>`;
    },
    options,
  );

  register(
    app,
    ctx.keys,
    'POST',
    '/dev/identity/token',
    async (req) => {
      // Browsers name the page that calls: only the chooser itself and the
      // client's builds get tokens. Callers outside a browser send no origin.
      const from = req.headers.origin;
      const own = ownOrigins(ctx.cfg, req);
      if (from !== undefined && !own.all.includes(from) && !clients.includes(from))
        throw forbidden('tokens are for the chooser and the client origins only');
      const body = asObject(req.body);
      const email = text(body, 'email').trim().toLowerCase();
      if (!EMAIL.test(email)) throw bad('not an e-mail address');
      const known = TEST_ACCOUNTS.find((a) => a.email === email);
      const displayName =
        text(body, 'name', '').trim().slice(0, 80) || known?.displayName || email.split('@')[0];
      const photoUrl = photoFor(own.photo, email);
      const idToken = await ctx.keys.devIdToken(email, displayName, photoUrl);
      return { idToken, account: { id: accountIdFor(email), email, displayName, photoUrl } };
    },
    options,
  );

  register(
    app,
    ctx.keys,
    'GET',
    '/dev/identity/chooser',
    async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const origin = typeof q.origin === 'string' ? q.origin : '';
      const redirect = typeof q.redirect_uri === 'string' ? q.redirect_uri : '';
      // prompt=none: the provider's silent flow for an account already chosen on
      // this device; the page answers at once, without showing anything.
      const silentEmail = q.prompt === 'none' && typeof q.login_hint === 'string' ? q.login_hint : '';
      const own = ownOrigins(ctx.cfg, req);
      const host = own.photo;
      // The chooser's own origin serves a client built into this server too.
      const openers = [...clients, ...own.all];
      if (!allowedOrigin(origin, openers) || (redirect !== '' && !allowedOrigin(redirect, openers, false)))
        throw bad('origin not allowed');
      const buttons = TEST_ACCOUNTS.map(
        (a) =>
          `<li><button type="button" class="account" data-email="${a.email}" aria-label="${a.email}"><img src="${photoFor(host, a.email)}" alt="" width="40" height="40"><span class="who"><span class="name">${escapeHtml(a.displayName)}</span><span class="mail">${a.email}</span></span></button></li>`,
      ).join('');
      reply.type('text/html; charset=utf-8');
      return renderPage('chooser.html', {
        buttons,
        data: scriptJson({ origin, redirect, silentEmail }),
      });
    },
    options,
  );
}
