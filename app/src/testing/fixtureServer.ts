// A local HTTP server for tests: answers what each test tells it to and keeps
// every request it received, to check what the client sent and how it reads
// replies a correct server never sends.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /**
   * The body decoded as UTF-8; bytes that are not valid UTF-8 are replaced here, so compare binary
   * uploads through `body`.
   */
  text: string;
}

export interface Reply {
  status?: number;
  /**
   * Null, empty or absent sends no content-type header from this field; a set value replaces a
   * lower-case `content-type` in `headers`.
   */
  contentType?: string | null;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

export type Handler = (req: Received) => Reply;

export interface Fixture {
  url: string;
  /**
   * The live array the server appends to, in the order request bodies finish arriving; it is not
   * emptied between answers.
   */
  received: Received[];
  /** Answers every request with the same reply, or by a handler. */
  answer(reply: Reply | Handler): void;
  close(): Promise<void>;
}

export function json(value: unknown, status = 200): Reply {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

export async function startFixture(): Promise<Fixture> {
  let handler: Handler = () => json({ result: 'success', data: [] });
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const body = Buffer.concat(parts);
      const r: Received = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
        text: body.toString('utf8'),
      };
      // Recorded before the handler runs, so a handler that looks at `received` finds the current
      // request last.
      received.push(r);
      const reply = handler(r);
      // Copied because a fixed reply is the same object for each request, and the next line would
      // otherwise write into it.
      const headers: Record<string, string> = { ...reply.headers };
      if (reply.contentType) headers['content-type'] = reply.contentType;
      res.writeHead(reply.status ?? 200, headers);
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answer(r) {
      handler = typeof r === 'function' ? r : () => r;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive client connections would otherwise hold back the callback of `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The parts of a multipart body: name, file name when a file part, content. */
export function multipartParts(
  r: Received,
): { name: string; filename?: string; contentType?: string; data: Buffer }[] {
  const m = /boundary=([^;]+)/.exec(String(r.headers['content-type']));
  if (!m) throw new Error('not multipart');
  const sep = Buffer.from(`--${m[1]}`);
  const out: { name: string; filename?: string; contentType?: string; data: Buffer }[] = [];
  let at = r.body.indexOf(sep);
  while (at >= 0) {
    const start = at + sep.length;
    if (r.body.subarray(start, start + 2).toString() === '--') break;
    const next = r.body.indexOf(sep, start);
    // Skips the CRLF after the separator and drops the one before the next. With `--X`, CRLF, `H`,
    // two CRLFs, `hi`, CRLF, `--X--`, start is 3 and next 14, so the part is bytes 5 to 11 and its
    // data `hi`.
    const part = r.body.subarray(start + 2, next - 2);
    const headEnd = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, headEnd).toString('utf8');
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    const contentType = /Content-Type: ([^\r\n]+)/i.exec(head)?.[1];
    // The data is a view into `r.body`, not a copy, and stays undecoded.
    out.push({ name, filename, contentType, data: part.subarray(headEnd + 4) });
    at = next;
  }
  return out;
}
