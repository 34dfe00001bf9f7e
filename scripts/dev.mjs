// `npm run dev`: the store server on PORT (8080) plus Expo's dev server for
// the web app on DEV_PORT (8081; fast refresh). The app talks to the store
// server across origins, so the server allows exactly the dev server's origin.
// Expo is given the port and both are checked free first: an Expo that moved to
// another port by itself would be refused by the server's CORS.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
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
const devPort = portFromEnv(process.env.DEV_PORT, { name: 'DEV_PORT', fallback: 8081 });
const baseUrl = process.env.EXPO_PUBLIC_STORE_BASE_URL?.trim() || `http://localhost:${port}`;
const corsOrigins = `http://localhost:${devPort},http://127.0.0.1:${devPort}`;

try {
  await ensurePortFree(port, process.env.HOST?.trim() || undefined);
  await ensurePortFree(devPort, undefined, 'DEV_PORT');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const server = spawnStoreServer({ port, env: { CORS_ORIGINS: corsOrigins } });
try {
  await waitUntilServing(server, port);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopStoreServer(server);
  process.exit(1);
}

// `--web` opens a browser tab, and Expo gives up when it cannot (no display).
const canOpenBrowser =
  process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const expoArgs = ['start', '--port', String(devPort), ...(canOpenBrowser ? ['--web'] : [])];
// Expo stays in the foreground with the terminal's input, for its key commands.
const expo = spawn(
  process.execPath,
  [join(root, 'node_modules', 'expo', 'bin', 'cli'), ...expoArgs],
  {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_STORE_BASE_URL: baseUrl,
      EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
      EXPO_NO_TELEMETRY: '1',
      // Otherwise Expo rewrites app/tsconfig.json for typed routes we do not use.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
  },
);

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (expo.exitCode === null && expo.signalCode === null) expo.kill('SIGTERM');
  await stopStoreServer(server);
  process.exit(code);
}
// Ctrl-C reaches Expo through the terminal; the server is ours to stop.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
expo.on('exit', (code) => stop(code ?? 0));
server.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(`The store server stopped (${signal ?? `exit code ${code}`}).`);
  stop(code || 1);
});
console.log(`Store server: http://localhost:${port}; the app (web): http://localhost:${devPort}`);
