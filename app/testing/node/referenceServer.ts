// Test support: the reference store server on loopback with a fresh database.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The few members of the Fastify instance used here.
interface StoreServer {
  listen(options: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
  server: { address(): AddressInfo | string | null };
}

export interface RunningServer {
  baseUrl: string;
  /** The server's SQLite file, for tests that plant what an earlier version left. */
  dbPath: string;
  close(): Promise<void>;
}

// Imported by name at run time, so the app's compile (DOM types) does not take in
// the server's sources, which compile under their own Node-only settings.
const serverModule = '@tarvilo/server/app';

export async function startReferenceServer(): Promise<RunningServer> {
  const dir = await mkdtemp(join(tmpdir(), 'tarvilo-app-'));
  const { buildServer } = (await import(serverModule)) as {
    buildServer(options: { dbPath: string }): Promise<StoreServer>;
  };
  const dbPath = join(dir, 'store.db');
  const server = await buildServer({ dbPath });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    dbPath,
    async close() {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
