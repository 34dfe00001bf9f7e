// The server's settings from environment variables (main.ts), checked so that
// a mistyped value stops the start with a sentence rather than being ignored.
import { defaultRateLimits, type RateLimits, type RateRule } from './rateLimit';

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

/** LOOKUP_LIMIT / LOOKUP_WINDOW_S and ORDER_LIMIT / ORDER_WINDOW_S. */
export function rateLimitsFromEnv(env: Env): RateLimits {
  return {
    lookups: rule(env, 'LOOKUP', defaultRateLimits.lookups),
    orders: rule(env, 'ORDER', defaultRateLimits.orders),
  };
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
