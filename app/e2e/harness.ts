// A Vite dev server over the client's sources, for browser tests of pieces
// that are not reachable as a screen of the built app (dialogs, the progress
// store on the browser's file system). Pages live in app/e2e/harness/.
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

export async function startHarness(): Promise<{
  url: (page: string) => string;
  close: () => Promise<void>;
  server: ViteDevServer;
}> {
  const root = path.resolve(__dirname, '..');
  const server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    server: { port: 0, host: '127.0.0.1', hmr: false },
    logLevel: 'warn',
  });
  await server.listen();
  const addr = server.httpServer!.address() as { port: number };
  return {
    server,
    url: (page) => `http://127.0.0.1:${addr.port}/e2e/harness/${page}`,
    close: () => server.close(),
  };
}
