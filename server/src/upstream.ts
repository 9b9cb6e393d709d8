// Calls to outside services (the push service and its token exchange): each
// has a time to connect, a time for the whole exchange and a cap on the
// reply's size, so a stalled or flooding service can neither hold a caller
// nor fill the server's memory.
import http from 'node:http';
import https from 'node:https';

export interface UpstreamLimits {
  connectTimeoutMs: number;
  totalTimeoutMs: number;
  replyLimitBytes: number;
}

export interface UpstreamReply {
  status: number;
  body: Buffer;
}

/** A call that got no whole answer: no connection, too slow, or a reply over the cap. */
export class UpstreamFailed extends Error {}

export function callUpstream(
  url: string,
  req: { method: 'POST'; headers: Record<string, string>; body: string },
  limits: UpstreamLimits,
): Promise<UpstreamReply> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const body = Buffer.from(req.body);
    const client = target.protocol === 'https:' ? https : http;
    let settled = false;
    const timers: NodeJS.Timeout[] = [];
    const done = (err: Error | null, reply?: UpstreamReply) => {
      if (settled) return;
      settled = true;
      for (const t of timers) clearTimeout(t);
      if (err) {
        r.destroy();
        reject(err);
      } else resolve(reply!);
    };
    const r = client.request(target, {
      method: req.method,
      headers: { ...req.headers, 'content-length': String(body.length) },
    });
    timers.push(
      setTimeout(
        () => done(new UpstreamFailed(`no whole answer within ${limits.totalTimeoutMs} ms`)),
        limits.totalTimeoutMs,
      ),
    );
    r.on('socket', (socket) => {
      if (!socket.connecting) return;
      const t = setTimeout(
        () => done(new UpstreamFailed(`no connection within ${limits.connectTimeoutMs} ms`)),
        limits.connectTimeoutMs,
      );
      timers.push(t);
      socket.once('connect', () => clearTimeout(t));
    });
    r.on('error', (e) => done(e instanceof UpstreamFailed ? e : new UpstreamFailed(e.message)));
    r.on('response', (res) => {
      const tooLarge = () => new UpstreamFailed(`the reply is larger than ${limits.replyLimitBytes} bytes`);
      if (Number(res.headers['content-length'] ?? 0) > limits.replyLimitBytes) return done(tooLarge());
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > limits.replyLimitBytes) return done(tooLarge());
        chunks.push(c);
      });
      res.on('end', () => done(null, { status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', (e) => done(new UpstreamFailed(e.message)));
    });
    r.end(body);
  });
}
