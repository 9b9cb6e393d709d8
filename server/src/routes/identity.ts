// Stand-in of the identity provider's account chooser (dev and tests only).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TokenKeys, accountIdFor } from '../auth';
import { readConfig } from '../config';
import type { Ctx } from '../context';
import { asObject, bad, text } from '../http';

export const TEST_ACCOUNTS = [
  { key: 'admin', email: 'admin.quenlo@gmail.com', displayName: 'Quenlo Admin', colour: '#1b5e20' },
  { key: 'amina', email: 'amina.learner@gmail.com', displayName: 'Amina Benali', colour: '#6a1b9a' },
  { key: 'yacine', email: 'yacine.learner@gmail.com', displayName: 'Yacine Haddad', colour: '#0d47a1' },
];

const EMAIL = /^[^\s@<>"']{1,64}@[^\s@<>"']{1,190}\.[A-Za-z]{2,}$/;

/** Opener origins the chooser hands tokens to: loopback and the app's own scheme. */
export function allowedOrigin(value: string, extra: string[] = [], originOnly = true): boolean {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    return false;
  }
  const origin = `${u.protocol}//${u.host}`;
  if (originOnly && value !== origin) return false;
  if (extra.includes(origin)) return true;
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
  return loopback && ['http:', 'https:', 'capacitor:', 'ionic:'].includes(u.protocol);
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

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
// JSON inside a script element must not be able to close it.
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

function serverOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

function photoFor(origin: string, email: string): string {
  const known = TEST_ACCOUNTS.find((a) => a.email === email);
  return `${origin}/dev/identity/photo/${known ? known.key : 'guest'}.svg`;
}

export function identityRoutes(app: FastifyInstance, ctx: Ctx) {
  if (ctx.cfg.googleJwksUrl !== '') return;
  const extra = ctx.cfg.identityOrigins;

  app.get('/dev/identity/photo/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const key = file.replace(/\.svg$/, '');
    const acc = TEST_ACCOUNTS.find((a) => a.key === key);
    const letter = acc ? acc.displayName[0] : '?';
    const colour = acc ? acc.colour : '#607d8b';
    reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'max-age=3600');
    return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${colour}"/><text x="48" y="62" font-size="44" font-family="sans-serif" fill="#fff" text-anchor="middle">${escapeHtml(letter)}</text></svg>`;
  });

  app.post('/dev/identity/token', async (req) => {
    const body = asObject(req.body);
    const email = text(body, 'email').trim().toLowerCase();
    if (!EMAIL.test(email)) throw bad('not an e-mail address');
    const known = TEST_ACCOUNTS.find((a) => a.email === email);
    const displayName =
      text(body, 'name', '').trim().slice(0, 80) || known?.displayName || email.split('@')[0];
    const photoUrl = photoFor(serverOrigin(req), email);
    const idToken = await ctx.keys.devIdToken(email, displayName, photoUrl);
    return { idToken, account: { id: accountIdFor(email), email, displayName, photoUrl } };
  });

  app.get('/dev/identity/chooser', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const origin = typeof q.origin === 'string' ? q.origin : '';
    const redirect = typeof q.redirect_uri === 'string' ? q.redirect_uri : '';
    // prompt=none: the provider's silent flow for an account already chosen on
    // this device; the page answers at once, without showing anything.
    const silentEmail = q.prompt === 'none' && typeof q.login_hint === 'string' ? q.login_hint : '';
    if (!allowedOrigin(origin, extra) || (redirect !== '' && !allowedOrigin(redirect, extra, false)))
      throw bad('origin not allowed');
    const host = serverOrigin(req);
    const buttons = TEST_ACCOUNTS.map(
      (a) =>
        `<li><button type="button" class="account" data-email="${a.email}" aria-label="${a.email}"><img src="${photoFor(host, a.email)}" alt="" width="40" height="40"><span class="who"><span class="name">${escapeHtml(a.displayName)}</span><span class="mail">${a.email}</span></span></button></li>`,
    ).join('');
    reply.type('text/html; charset=utf-8');
    return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Choose an account</title>
<style>
body{font-family:sans-serif;margin:0;padding:24px;background:#f5f5f5;color:#202124}
main{max-width:420px;margin:auto;background:#fff;border-radius:8px;padding:24px;box-shadow:0 1px 3px #0003}
h1{font-size:22px;font-weight:400;text-align:center}ul{list-style:none;padding:0}
button.account{display:flex;align-items:center;gap:12px;width:100%;padding:10px;border:0;border-bottom:1px solid #eee;background:none;cursor:pointer;text-align:left;font:inherit}
button.account:hover{background:#f1f3f4}.who{display:flex;flex-direction:column}.mail{color:#5f6368;font-size:13px}
form{display:grid;gap:8px;margin-top:16px}input{padding:8px;font:inherit}#error{color:#b00020;min-height:1em}
</style></head><body><main>
<h1>Choose an account</h1><p>to continue to Quenlo Academy</p>
<ul>${buttons}</ul>
<form id="other"><label for="email">Use another account</label>
<input id="email" name="email" type="email" placeholder="E-mail" autocomplete="off" required>
<input id="name" name="name" type="text" placeholder="Display name">
<button type="submit">Continue</button></form>
<p id="error" role="alert"></p>
</main>
<script>
const origin = ${scriptJson(origin)};
const redirect = ${scriptJson(redirect)};
const silentEmail = ${scriptJson(silentEmail)};
async function choose(email, name) {
  const res = await fetch('/dev/identity/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, name }) });
  if (!res.ok) { document.getElementById('error').textContent = 'This e-mail address cannot be used.'; return; }
  const { idToken, account } = await res.json();
  if (silentEmail && window.parent !== window) {
    window.parent.postMessage({ type: 'quenlo-identity', idToken, account }, origin);
  } else if (window.opener) {
    window.opener.postMessage({ type: 'quenlo-identity', idToken, account }, origin);
    window.close();
  } else if (redirect) {
    location.href = redirect + '#id_token=' + encodeURIComponent(idToken);
  }
}
if (silentEmail) choose(silentEmail, '');
for (const b of document.querySelectorAll('button.account')) b.addEventListener('click', () => choose(b.dataset.email, ''));
document.getElementById('other').addEventListener('submit', (e) => {
  e.preventDefault();
  choose(document.getElementById('email').value, document.getElementById('name').value);
});
</script></body></html>`;
  });
}
