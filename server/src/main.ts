// Starts the store server from the environment:
// PORT (8080), HOST (0.0.0.0), STORE_DB (server/data/store.db), WEB_ROOT
// (a web build to serve at /), CORS_ORIGINS (comma list; the Expo dev server),
// STAFF_PASSWORD or STAFF_PASSWORD_FILE (the board's shared orders-only
// sign-in; the board at /staff is on while it is set or any account made by
// `npm run staff` may sign in), STAFF_SESSION_HOURS (how long a staff sign-in
// lasts, 12), STAFF_IDLE_TIMEOUT_S, LOOKUP_LIMIT / LOOKUP_WINDOW_S, ORDER_LIMIT,
// ORDER_LIMIT_48 / ORDER_WINDOW_S, ORDER_MAX_LYD / ORDER_MAX_LINES, the LOGIN_… and
// LOOKUP_MISS_… limits, TRUST_PROXY, PUBLIC_ORIGIN, PICTURES_DIR,
// PICTURE_MAX_MB and PICTURE_MAX_MEGAPIXELS, HSTS, STORE_DEMO and
// ORDER_MAX_QTY_TRACKED, and BACKUP_DIR / BACKUP_EVERY_H / BACKUP_KEEP /
// BACKUP_COMMAND (see settings.ts), LOG_LEVEL (info) and LOG_FORMAT (pretty on
// a terminal, json otherwise).
import { readFileSync } from 'node:fs';
import { buildServer } from './app';
import { logSettingsFromEnv } from './logging';
import { dbPathFromEnv, resolveUserPath } from './paths';
import {
  backupFromEnv,
  demoCatalogFromEnv,
  catalogFileMaxRowsFromEnv,
  hstsFromEnv,
  loginLimitsFromEnv,
  lookupMissesFromEnv,
  maxTrackedQtyFromEnv,
  orderCeilingFromEnv,
  picturesFromEnv,
  publicOriginFromEnv,
  rateLimitsFromEnv,
  staffIdleMsFromEnv,
  staffPasswordFromEnv,
  trustProxyFromEnv,
} from './settings';
import { checkStaffPassword, type StaffOptions } from './staff';

const defaultCorsOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * Blank counts as unset because Number('') is 0, which would pass the range check. An explicit "0"
 * is accepted and lets the system pick a free port; "80.5" and "abc" throw.
 */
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

/**
 * Fractions are allowed, so "0.5" is half an hour. Undefined means no choice was made and is
 * passed on as such.
 */
function sessionHoursFromEnv(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const hours = Number(value);
  if (!Number.isFinite(hours) || hours <= 0 || hours > 24 * 30) {
    throw new Error(
      `STAFF_SESSION_HOURS must be a number of hours above 0 and up to 720, got "${value}"`,
    );
  }
  return hours;
}

// "/dev/fd/3" names a descriptor handed down by the parent (scripts/store-server.mjs);
// opening it fails when that is a socket, so the descriptor itself is read.
function readPasswordFile(path: string): string {
  const inherited = /^\/dev\/fd\/(\d+)$/.exec(path);
  return readFileSync(inherited ? Number(inherited[1]) : path, 'utf8');
}

/** The board's settings; the password leaves `process.env` once read. */
function staffFromEnv(env: NodeJS.ProcessEnv): StaffOptions {
  const password = staffPasswordFromEnv(env, readPasswordFile);
  const hours = sessionHoursFromEnv(env.STAFF_SESSION_HOURS);
  const idleMs = staffIdleMsFromEnv(env);
  const loginLimits = loginLimitsFromEnv(env);
  const maxFileRows = catalogFileMaxRowsFromEnv(env);
  if (password !== undefined) checkStaffPassword(password);
  return {
    password,
    sessionTtlMs: hours === undefined ? undefined : hours * 3_600_000,
    idleMs,
    ...loginLimits,
    maxFileRows,
  };
}

async function main(): Promise<void> {
  const env = process.env;
  const staff = staffFromEnv(env);
  const port = portFromEnv(env.PORT);
  const host = env.HOST?.trim() || '0.0.0.0';
  const webRoot = env.WEB_ROOT?.trim() ? resolveUserPath(env.WEB_ROOT.trim()) : undefined;
  const trustProxy = trustProxyFromEnv(env);
  const trustsProxy =
    typeof trustProxy === 'number' ? trustProxy > 0 : (trustProxy?.length ?? 0) > 0;
  const app = await buildServer({
    dbPath: dbPathFromEnv(env),
    webRoot,
    corsOrigins: corsOriginsFromEnv(env.CORS_ORIGINS),
    staff,
    rateLimits: rateLimitsFromEnv(env),
    lookupMisses: lookupMissesFromEnv(env),
    trustProxy,
    publicOrigin: publicOriginFromEnv(env, trustsProxy),
    orderCeiling: orderCeilingFromEnv(env),
    pictures: picturesFromEnv(env),
    hsts: hstsFromEnv(env),
    backup: backupFromEnv(env),
    logger: logSettingsFromEnv(env, process.stdout.isTTY === true),
    demoCatalog: demoCatalogFromEnv(env),
    maxTrackedQty: maxTrackedQtyFromEnv(env),
  });

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1); // a second signal: stop waiting
    closing = true;
    app.log.info(`${signal} received, closing the store server`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  app.log.info(`Store server listening on http://localhost:${actualPort}`);
  app.log.info(
    `Staff board at http://localhost:${actualPort}/staff (on while STAFF_PASSWORD is set or an account exists: npm run staff -- add <name> --role owner)`,
  );
}

// Bad settings and a failed listen both end here: message only, then a non-zero exit.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
