// Limits per client address, by @fastify/rate-limit. The plugin is registered
// once for the whole server with no limit of its own; a route opts in with
// `config: rateLimitConfig(rule, group)`, so other route groups can be limited
// the same way, and may add a limit per network with `networkRateLimit`. The
// client address is Fastify's `request.ip`, which follows X-Forwarded-For only
// through the proxies `trustProxy` names; a client is keyed as the failure
// counts key it (an IPv4 address, an IPv6 /64, in an IPv6 /48).
import rateLimit from '@fastify/rate-limit';
import type { FastifyContextConfig, FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { addressPrefixes } from './failureLimits';

export const rateLimitedCode = 'TRV_RATE_LIMITED';

export interface RateRule {
  /** Requests one address may make within the window; 0 turns the limit off. */
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** Order lookups (GET /api/store/orders). */
  lookups: RateRule;
  /** Orders placed (POST /api/store/orders), refused ones included. */
  orders: RateRule;
  /**
   * The same per IPv6 /48, so one party's many /64s do not multiply the
   * orders it can plant; an IPv4 address is its own network, held to `orders`.
   */
  ordersPerNetwork: RateRule;
}

// A customer tapping "تتبع" again and again makes a few lookups a minute, and
// a family a few orders an hour; a loop makes dozens a second. Many customers
// of one mobile operator can share an address, so the limits leave room.
export const defaultRateLimits: RateLimits = {
  lookups: { max: 60, windowMs: 60_000 },
  orders: { max: 15, windowMs: 15 * 60_000 },
  // A few households of one network.
  ordersPerNetwork: { max: 60, windowMs: 15 * 60_000 },
};

export function resolveRateLimits(given: Partial<RateLimits> = {}): RateLimits {
  const limits = { ...defaultRateLimits, ...given };
  for (const [name, rule] of Object.entries(limits)) {
    if (!Number.isInteger(rule.max) || rule.max < 0) {
      throw new Error(`The ${name} limit must be a whole number from 0, got ${rule.max}`);
    }
    if (!Number.isInteger(rule.windowMs) || rule.windowMs <= 0) {
      throw new Error(
        `The ${name} window must be a whole number of ms above 0, got ${rule.windowMs}`,
      );
    }
  }
  return limits;
}

class RateLimitedError extends Error {
  readonly code = rateLimitedCode;
  constructor(readonly statusCode: number) {
    super('Too many requests from this client');
  }
}

/** Registers the limiter for the whole server; no route is limited until it asks. */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => addressPrefixes(request.ip).own,
    // The ban (403 after repeated 429s) is left off: a refusal is a refusal.
    errorResponseBuilder: (_request, context) => new RateLimitedError(context.statusCode),
  });
}

/**
 * A route's `config` for one rule. Routes in the same `group` share one count
 * per address (a GET and its HEAD, say). Limits are kept in this process's memory.
 */
export function rateLimitConfig(rule: RateRule, group: string): FastifyContextConfig {
  if (rule.max === 0) return { rateLimit: false };
  return { rateLimit: { max: rule.max, timeWindow: rule.windowMs, groupId: group } };
}

/**
 * A route's `onRequest` hook that holds each IPv6 /48 to `rule`, counted apart
 * from the route's own limit per address; refused the same way.
 */
export function networkRateLimit(
  app: FastifyInstance,
  rule: RateRule,
  group: string,
): onRequestAsyncHookHandler {
  if (rule.max === 0) return async () => {};
  const limit = app.createRateLimit({
    max: rule.max,
    timeWindow: rule.windowMs,
    keyGenerator: (request) => `${group}:${addressPrefixes(request.ip).network}`,
  });
  return async (request, reply) => {
    const { own, network } = addressPrefixes(request.ip);
    if (network === own) return;
    const counted = await limit(request);
    if (counted.isAllowed || !counted.isExceeded) return;
    void reply.header('retry-after', String(counted.ttlInSeconds));
    throw new RateLimitedError(429);
  };
}
