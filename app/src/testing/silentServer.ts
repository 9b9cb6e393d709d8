// A server for uploads that end without a reply: "/silent" reads the body to
// its end and never answers; "/cut" drops the connection once 64 kB are in.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SilentServer {
  url: string;
  close(): Promise<void>;
}

export async function startSilentServer(): Promise<SilentServer> {
  const open = new Set<Socket>();
  const server = http.createServer((req) => {
    let seen = 0;
    req.on('data', (c: Buffer) => {
      seen += c.length;
      if (req.url === '/cut' && seen > 64 * 1024) req.socket.destroy();
    });
  });
  server.on('connection', (s) => {
    open.add(s);
    s.on('close', () => open.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      for (const s of open) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}
