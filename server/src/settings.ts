// The server's settings from environment variables (main.ts), checked so that
// a mistyped value stops the start with a sentence rather than being ignored.
import type { FailureLimits } from './failureLimits';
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

/** LOOKUP_LIMIT / LOOKUP_WINDOW_S and ORDER_LIMIT / ORDER_WINDOW_S. */
export function rateLimitsFromEnv(env: Env): RateLimits {
  return {
    lookups: rule(env, 'LOOKUP', defaultRateLimits.lookups),
    orders: rule(env, 'ORDER', defaultRateLimits.orders),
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
  | 'loginBudget'
  | 'loginWindowMs'
>;

/** LOGIN_LIMIT, LOGIN_LIMIT_48, LOGIN_ACCOUNT_LIMIT, LOGIN_BUDGET, LOGIN_WINDOW_S. */
export function loginLimitsFromEnv(env: Env): LoginLimits {
  const limits = failureLimits(env, 'LOGIN');
  const options: LoginLimits = {
    loginAttempts: limits.perAddress,
    loginNetworkAttempts: limits.perNetwork,
    loginAccountAttempts: wholeNumber(env, 'LOGIN_ACCOUNT_LIMIT', 0),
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
