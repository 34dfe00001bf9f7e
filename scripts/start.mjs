// `npm start`: installs what is missing, builds the web app when its sources
// changed, and serves it together with the store API from one address.
//
// PORT (8080), STORE_DB (server/data/store.db) and HOST pass on to the server;
// EXPO_PUBLIC_STORE_BASE_URL builds the app against another store server.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build-web.mjs';
import {
  ensurePortFree,
  portFromEnv,
  spawnStoreServer,
  stopStoreServer,
  waitUntilServing,
} from './store-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
await import('./ensure-deps.mjs');

const port = portFromEnv();
const shopUrl = `http://localhost:${port}`;
const baseUrl = process.env.EXPO_PUBLIC_STORE_BASE_URL?.trim() || shopUrl;
const webRoot = join(root, 'app', 'dist');

try {
  await ensurePortFree(port, process.env.HOST?.trim() || undefined);
  await buildWeb({ baseUrl, outDir: webRoot });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

// The build talks to localhost; a page opened at 127.0.0.1 is another origin and
// needs CORS to reach it.
const corsOrigins =
  process.env.CORS_ORIGINS ??
  ['http://localhost:8081', 'http://127.0.0.1:8081', `http://127.0.0.1:${port}`].join(',');
const server = spawnStoreServer({ port, env: { WEB_ROOT: webRoot, CORS_ORIGINS: corsOrigins } });
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the shop...');
    stopStoreServer(server).then(() => process.exit(0));
  });
}
server.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(`The store server stopped (${signal ?? `exit code ${code}`}).`);
  process.exit(code || 1);
});

try {
  await waitUntilServing(server, port);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopStoreServer(server);
  process.exit(1);
}
console.log(`\nShop: ${shopUrl}`);
if (baseUrl !== shopUrl) console.log(`(the app talks to the store at ${baseUrl})`);
console.log('Press Ctrl-C to stop.');
