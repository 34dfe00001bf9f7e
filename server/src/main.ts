// Starts the store server from the environment:
// PORT (8080), HOST (0.0.0.0), STORE_DB (server/data/store.db), WEB_ROOT
// (a web build to serve at /), CORS_ORIGINS (comma list; the Expo dev server),
// LOOKUP_LIMIT / LOOKUP_WINDOW_S, ORDER_LIMIT / ORDER_WINDOW_S and TRUST_PROXY
// (see settings.ts).
import { buildServer } from './app';
import { dbPathFromEnv, resolveUserPath } from './paths';
import { rateLimitsFromEnv, trustProxyFromEnv } from './settings';

const defaultCorsOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081'];

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

function corsOriginsFromEnv(value: string | undefined): string[] {
  if (value === undefined) return defaultCorsOrigins;
  return value
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

async function main(): Promise<void> {
  const env = process.env;
  const port = portFromEnv(env.PORT);
  const host = env.HOST?.trim() || '0.0.0.0';
  const webRoot = env.WEB_ROOT?.trim() ? resolveUserPath(env.WEB_ROOT.trim()) : undefined;
  const app = await buildServer({
    dbPath: dbPathFromEnv(env),
    webRoot,
    corsOrigins: corsOriginsFromEnv(env.CORS_ORIGINS),
    rateLimits: rateLimitsFromEnv(env),
    trustProxy: trustProxyFromEnv(env),
  });

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1); // a second signal: stop waiting
    closing = true;
    console.log(`${signal} received, closing the store server`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Store server listening on http://localhost:${actualPort}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
