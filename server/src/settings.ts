// The server's settings from environment variables (main.ts), checked so that
// a mistyped value stops the start with a sentence rather than being ignored.
import { defaultBackupEveryHours, defaultBackupKeep, type BackupSettings } from './backup';
import type { FailureLimits } from './failureLimits';
import { hstsKinds, type HstsKind } from './headers';
import { resolveUserPath } from './paths';
import type { PictureLimits } from './pictureStore';
import { defaultRateLimits, type RateLimits, type RateRule } from './rateLimit';
import type { StaffOptions } from './staff';

type Env = Record<string, string | undefined>;

function wholeNumber(env: Env, name: string, min: number): number | undefined {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(number) || number < min) {
    throw new Error(`${name} must be a whole number from ${min}, got "${env[name]}"`);
  }
  return number;
}

function rule(env: Env, prefix: string, fallback: RateRule): RateRule {
  const max = wholeNumber(env, `${prefix}_LIMIT`, 0) ?? fallback.max;
  const windowS = wholeNumber(env, `${prefix}_WINDOW_S`, 1);
  return { max, windowMs: windowS === undefined ? fallback.windowMs : windowS * 1000 };
}

/** LOOKUP_LIMIT / LOOKUP_WINDOW_S, ORDER_LIMIT / ORDER_WINDOW_S and ORDER_LIMIT_48 (the same window). */
export function rateLimitsFromEnv(env: Env): RateLimits {
  const orders = rule(env, 'ORDER', defaultRateLimits.orders);
  const perNetwork = wholeNumber(env, 'ORDER_LIMIT_48', 0);
  return {
    lookups: rule(env, 'LOOKUP', defaultRateLimits.lookups),
    orders,
    ordersPerNetwork: {
      max: perNetwork ?? defaultRateLimits.ordersPerNetwork.max,
      windowMs: orders.windowMs,
    },
  };
}

/** <prefix>_LIMIT, _LIMIT_48, _BUDGET and _WINDOW_S; only those set. */
function failureLimits(env: Env, prefix: string): Partial<FailureLimits> {
  const windowS = wholeNumber(env, `${prefix}_WINDOW_S`, 1);
  const limits: Partial<FailureLimits> = {
    perAddress: wholeNumber(env, `${prefix}_LIMIT`, 0),
    perNetwork: wholeNumber(env, `${prefix}_LIMIT_48`, 0),
    budget: wholeNumber(env, `${prefix}_BUDGET`, 0),
    windowMs: windowS === undefined ? undefined : windowS * 1000,
  };
  return Object.fromEntries(Object.entries(limits).filter(([, value]) => value !== undefined));
}

/** LOOKUP_MISS_LIMIT, LOOKUP_MISS_LIMIT_48, LOOKUP_MISS_BUDGET, LOOKUP_MISS_WINDOW_S. */
export function lookupMissesFromEnv(env: Env): Partial<FailureLimits> {
  return failureLimits(env, 'LOOKUP_MISS');
}

export type LoginLimits = Pick<
  StaffOptions,
  | 'loginAttempts'
  | 'loginNetworkAttempts'
  | 'loginAccountAttempts'
  | 'loginDeviceAttempts'
  | 'loginBudget'
  | 'loginWindowMs'
>;

/** LOGIN_LIMIT, LOGIN_LIMIT_48, LOGIN_ACCOUNT_LIMIT, LOGIN_DEVICE_LIMIT, LOGIN_BUDGET, LOGIN_WINDOW_S. */
export function loginLimitsFromEnv(env: Env): LoginLimits {
  const limits = failureLimits(env, 'LOGIN');
  const options: LoginLimits = {
    loginAttempts: limits.perAddress,
    loginNetworkAttempts: limits.perNetwork,
    loginAccountAttempts: wholeNumber(env, 'LOGIN_ACCOUNT_LIMIT', 0),
    loginDeviceAttempts: wholeNumber(env, 'LOGIN_DEVICE_LIMIT', 0),
    loginBudget: limits.budget,
    loginWindowMs: limits.windowMs,
  };
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
}

/**
 * TRUST_PROXY: unset or empty trusts no proxy; a number is how many proxies
 * stand in front; otherwise a comma list of proxy addresses or ranges.
 */
export function trustProxyFromEnv(env: Env): number | string[] | undefined {
  const value = env.TRUST_PROXY?.trim();
  if (value === undefined || value === '') return undefined;
  if (/^\d+$/.test(value)) return wholeNumber(env, 'TRUST_PROXY', 0);
  if (/^(true|yes|on)$/i.test(value)) {
    throw new Error(
      `TRUST_PROXY must say how many proxies stand in front (1 for one) or list their addresses, got "${value}"`,
    );
  }
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** STORE_DEMO: a new database gets the demo catalog unless this is 0 (or false, no, off). */
export function demoCatalogFromEnv(env: Env): boolean {
  const value = env.STORE_DEMO?.trim().toLowerCase();
  if (value === undefined || value === '') return true;
  if (/^(1|true|yes|on)$/.test(value)) return true;
  if (/^(0|false|no|off)$/.test(value)) return false;
  throw new Error(`STORE_DEMO must be 1 or 0, got "${env.STORE_DEMO}"`);
}

/** ORDER_MAX_QTY_TRACKED: the most of one tracked product an order may hold (default 20). */
export function maxTrackedQtyFromEnv(env: Env): number | undefined {
  return wholeNumber(env, 'ORDER_MAX_QTY_TRACKED', 1);
}

/** CATALOG_FILE_MAX_ROWS: the most products one catalog file may hold (default 10,000). */
export function catalogFileMaxRowsFromEnv(env: Env): number | undefined {
  return wholeNumber(env, 'CATALOG_FILE_MAX_ROWS', 1);
}

/**
 * HSTS: what Strict-Transport-Security says on answers to HTTPS requests.
 * `on` (the default) a year for this host; `subdomains` adds every subdomain;
 * `preload` adds the mark the browsers' preload list asks for; `off` sends
 * none, for a proxy that sends its own.
 */
export function hstsFromEnv(env: Env): string | false {
  const value = env.HSTS?.trim().toLowerCase() || 'on';
  if (!Object.hasOwn(hstsKinds, value)) {
    throw new Error(
      `HSTS must be one of ${Object.keys(hstsKinds).join(', ')}, got "${env.HSTS ?? ''}"`,
    );
  }
  return hstsKinds[value as HstsKind];
}

export interface OrderCeiling {
  /** The largest subtotal an order may reach, in dinars. */
  maxLyd: number;
  /** The most distinct products in one order. */
  maxLines: number;
}

export const defaultOrderCeiling: OrderCeiling = { maxLyd: 20_000, maxLines: 100 };

/** ORDER_MAX_LYD (20,000) and ORDER_MAX_LINES (100). */
export function orderCeilingFromEnv(env: Env): OrderCeiling {
  return {
    maxLyd: wholeNumber(env, 'ORDER_MAX_LYD', 1) ?? defaultOrderCeiling.maxLyd,
    maxLines: wholeNumber(env, 'ORDER_MAX_LINES', 1) ?? defaultOrderCeiling.maxLines,
  };
}

/**
 * The shop's public origin as a browser writes it ("https://shop.example.ly"),
 * or an error naming what is wrong with `value`.
 */
export function parseOrigin(value: string): string | Error {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return new Error(`must be an origin such as https://shop.example.ly, got "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return new Error(`must begin with https:// or http://, got "${value}"`);
  }
  if (url.username !== '' || url.password !== '') {
    return new Error(`must not carry a user name or password, got "${value}"`);
  }
  // "https://shop.example.ly/" is the same origin; a path, query or fragment is not one.
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || /[?#]/.test(value)) {
    return new Error(`must be scheme, host and port only, with no path, got "${value}"`);
  }
  return url.origin;
}

/**
 * PUBLIC_ORIGIN. Behind a trusted proxy the Host a request names is whatever
 * the client or the proxy says, so the board's origin check needs the real one.
 */
export function publicOriginFromEnv(env: Env, trustsProxy: boolean): string | undefined {
  const value = env.PUBLIC_ORIGIN?.trim();
  if (value === undefined || value === '') {
    if (trustsProxy) {
      throw new Error(
        'TRUST_PROXY is set but PUBLIC_ORIGIN is not: behind a proxy the server cannot tell its own address from the Host header, so set PUBLIC_ORIGIN to the address customers open, such as https://shop.example.ly',
      );
    }
    return undefined;
  }
  const origin = parseOrigin(value);
  if (origin instanceof Error) throw new Error(`PUBLIC_ORIGIN ${origin.message}`);
  return origin;
}

/** STAFF_IDLE_TIMEOUT_S: a session unused this long ends (default 2 hours). */
export function staffIdleMsFromEnv(env: Env): number | undefined {
  const seconds = wholeNumber(env, 'STAFF_IDLE_TIMEOUT_S', 60);
  return seconds === undefined ? undefined : seconds * 1000;
}

/**
 * The staff password from STAFF_PASSWORD or from the file STAFF_PASSWORD_FILE
 * names (its last line break dropped), or undefined when neither is set.
 * `readFile` is the file system's; the variable leaves `env` once read.
 */
export function staffPasswordFromEnv(
  env: Env,
  readFile: (path: string) => string,
): string | undefined {
  const direct = env.STAFF_PASSWORD;
  const file = env.STAFF_PASSWORD_FILE?.trim();
  delete env.STAFF_PASSWORD;
  if (file === undefined || file === '') return direct === '' ? undefined : direct;
  if (direct !== undefined && direct !== '') {
    throw new Error('Set STAFF_PASSWORD or STAFF_PASSWORD_FILE, not both');
  }
  let text: string;
  try {
    text = readFile(file);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot read STAFF_PASSWORD_FILE ${file}: ${reason}`, { cause: error });
  }
  const password = text.replace(/\r?\n$/, '');
  if (password === '') throw new Error(`STAFF_PASSWORD_FILE ${file} is empty`);
  return password;
}

/**
 * PICTURES_DIR (uploaded pictures; server/data/pictures when unset),
 * PICTURE_MAX_MB (bytes of one upload, 10) and PICTURE_MAX_MEGAPIXELS (50).
 */
export function picturesFromEnv(env: Env): { dir?: string } & Partial<PictureLimits> {
  const dir = env.PICTURES_DIR?.trim();
  const megabytes = wholeNumber(env, 'PICTURE_MAX_MB', 1);
  const megapixels = wholeNumber(env, 'PICTURE_MAX_MEGAPIXELS', 1);
  return {
    ...(dir ? { dir: resolveUserPath(dir, env) } : {}),
    ...(megabytes === undefined ? {} : { maxBytes: megabytes * 1024 * 1024 }),
    ...(megapixels === undefined ? {} : { maxPixels: megapixels * 1_000_000 }),
  };
}

/**
 * BACKUP_DIR (off when unset), BACKUP_EVERY_H (hours, 6; fractions allowed),
 * BACKUP_KEEP (14) and BACKUP_COMMAND (a program given each new copy's path).
 */
export function backupFromEnv(env: Env): BackupSettings | undefined {
  const dir = env.BACKUP_DIR?.trim();
  if (dir === undefined || dir === '') return undefined;
  const hoursText = env.BACKUP_EVERY_H?.trim();
  let hours = defaultBackupEveryHours;
  if (hoursText !== undefined && hoursText !== '') {
    hours = Number(hoursText);
    if (!/^\d+(\.\d+)?$/.test(hoursText) || !(hours > 0) || hours > 24 * 365) {
      throw new Error(
        `BACKUP_EVERY_H must be a number of hours above 0, got "${env.BACKUP_EVERY_H}"`,
      );
    }
  }
  const command = env.BACKUP_COMMAND?.trim();
  return {
    dir: resolveUserPath(dir, env),
    everyMs: Math.round(hours * 3_600_000),
    keep: wholeNumber(env, 'BACKUP_KEEP', 1) ?? defaultBackupKeep,
    command: command === undefined || command === '' ? undefined : command,
  };
}
