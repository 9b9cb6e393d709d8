// Course server stand-in: builds the Fastify instance. The endpoints under the
// base path "/app" are registered here.
import Fastify, { type FastifyInstance } from 'fastify';

export interface ServerOptions {
  /** Folder holding the SQLite file and the stored files; created when missing. */
  dataDir: string;
  /** The `server` section of the settings file. */
  server: Record<string, unknown>;
  /** The `client` section of the settings file (shared keys). */
  client: Record<string, unknown>;
}

export async function buildServer(_opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.get('/app/health', async () => ({ result: 'success' }));
  return app;
}
