// Counts of failures (wrong passwords, lookups that found nothing) per key,
// kept in this process's memory. Only failures count: a caller that also
// wants to limit all requests uses @fastify/rate-limit beside it.
//
// A client is known by its address keys: its own (an IPv4 address, or the /64
// of an IPv6 one, which one household or phone holds) and its network's (the
// IPv6 /48), which catches guessing spread over the many addresses one party
// holds. An IPv4 address is its own network: a /24 is no one party's, and a
// mobile operator puts thousands of customers behind a few shared addresses.
// A server-wide budget of failures, once spent, slows clients that have failed
// lately, and never one with a recent success or an open session, so no
// stranger can lock the staff out. Successes are kept apart from failures, so
// a flood of failures cannot push a client's trust out of memory.
import { isIPv4, isIPv6 } from 'node:net';

/**
 * What a key counts. `client` (the default): one client, by its address
 * (and, say, the account it tries): a success clears it and trusts the
 * client for a window, and the budget slows it once it has failed.
 * `network`: many clients of one network; a success leaves it counted, and a
 * trusted client is not refused by it. `account`: all attempts at one account
 * from anywhere; a success leaves it counted (one right password says nothing
 * of the strangers' guesses, and clearing would hand them a fresh start), and
 * trusts no one.
 */
export type FailureScope = 'client' | 'network' | 'account';

export interface FailureKey {
  /** Names the count; callers prefix their own kinds ("acct:…"). */
  readonly id: string;
  /** Failures allowed before refusals start; 0 leaves this key unlimited. */
  readonly limit: number;
  readonly scope?: FailureScope;
  /**
   * Instead of refusing until the window ends, each failure past the limit
   * makes the next attempt wait, from `firstS` seconds doubling up to `maxS`.
   * The key is slowed, never locked.
   */
  readonly backoff?: { readonly firstS: number; readonly maxS: number };
}

/** Limits on a kind of failure, by address; 0 turns one off. */
export interface FailureLimits {
  /** Failures of one client address (an IPv4 address, an IPv6 /64) in the window. */
  perAddress: number;
  /** Failures of one network (an IPv6 /48; an IPv4 address is its own) in the window. */
  perNetwork: number;
  /** Failures server-wide in the window before addresses that failed lately are slowed. */
  budget: number;
  windowMs: number;
}

export function resolveFailureLimits(
  name: string,
  given: Partial<FailureLimits> | undefined,
  defaults: FailureLimits,
): FailureLimits {
  const limits = { ...defaults, ...given };
  for (const field of ['perAddress', 'perNetwork', 'budget'] as const) {
    if (!Number.isInteger(limits[field]) || limits[field] < 0) {
      throw new Error(
        `The ${name} ${field} limit must be a whole number from 0, got ${limits[field]}`,
      );
    }
  }
  if (!Number.isInteger(limits.windowMs) || limits.windowMs <= 0) {
    throw new Error(
      `The ${name} window must be a whole number of ms above 0, got ${limits.windowMs}`,
    );
  }
  return limits;
}

export interface FailureLimiterOptions {
  windowMs: number;
  /** Failures server-wide in a window before clients with failures of their own are slowed; 0 turns it off. */
  budget?: number;
  /** The oldest counts are forgotten beyond this many keys. */
  maxKeys?: number;
  /** The oldest successes are forgotten beyond this many keys; failures never push one out. */
  maxTrusted?: number;
  now?: () => number;
}

export interface Refusal {
  readonly retryAfterS: number;
}

interface Entry {
  count: number;
  /** When the count starts again from 0. */
  resetAt: number;
  lastFailureAt: number;
}

/** The address keys of a client: its own, and its network's. */
export function addressKeys(
  ip: string,
  limits: { perAddress: number; perNetwork: number },
): FailureKey[] {
  const { own, network } = addressPrefixes(ip);
  const ownKey: FailureKey = { id: `a:${own}`, limit: limits.perAddress };
  // An IPv4 address is its own network: no wider key.
  if (network === own) return [ownKey];
  return [ownKey, { id: `n:${network}`, limit: limits.perNetwork, scope: 'network' }];
}

/**
 * The client's own prefix and its network's: an IPv4 address, both (an
 * IPv4-mapped or NAT64 address, 64:ff9b::/96, is its IPv4 one), or an IPv6
 * /64 and /48.
 */
export function addressPrefixes(ip: string): { own: string; network: string } {
  const address = ip.replace(/%.*$/, '').toLowerCase();
  if (isIPv4(address)) return ipv4Prefixes(address);
  const groups = isIPv6(address) ? ipv6Groups(address) : undefined;
  // Not an address (a Unix socket's peer, say): a key of its own.
  if (!groups) return { own: address, network: address };
  // IPv4-mapped, however it is written ("::ffff:203.0.113.7", "::ffff:cb00:7107"),
  // or an IPv4 client translated by NAT64's well-known prefix.
  const mapped = groups.slice(0, 5).every((group) => group === '0') && groups[5] === 'ffff';
  const nat64 =
    groups[0] === '64' &&
    groups[1] === 'ff9b' &&
    groups.slice(2, 6).every((group) => group === '0');
  if (mapped || nat64) {
    const bytes = groups.slice(6).flatMap((group) => {
      const value = parseInt(group, 16);
      return [value >> 8, value & 0xff];
    });
    return ipv4Prefixes(bytes.join('.'));
  }
  return {
    own: `${groups.slice(0, 4).join(':')}::/64`,
    network: `${groups.slice(0, 3).join(':')}::/48`,
  };
}

function ipv4Prefixes(v4: string): { own: string; network: string } {
  return { own: v4, network: v4 };
}

/** The eight groups of an IPv6 address, without leading zeros. */
function ipv6Groups(address: string): string[] | undefined {
  let text = address;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  const groups = [...left, ...fill, ...right];
  if (groups.length !== 8) return undefined;
  return groups.map((group) => parseInt(group, 16).toString(16));
}

export class FailureLimiter {
  private readonly entries = new Map<string, Entry>();
  /** When each client key's last success stops trusting it; apart, so failures never evict it. */
  private readonly trust = new Map<string, number>();
  private readonly windowMs: number;
  private readonly budget: number;
  private readonly maxKeys: number;
  private readonly maxTrusted: number;
  private readonly now: () => number;
  private spent = { count: 0, resetAt: 0 };

  constructor(options: FailureLimiterOptions) {
    this.windowMs = options.windowMs;
    this.budget = options.budget ?? 0;
    this.maxKeys = options.maxKeys ?? 20_000;
    this.maxTrusted = options.maxTrusted ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  /** Whether a client key had a success within the window. */
  trusts(id: string): boolean {
    const until = this.trust.get(id);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.trust.delete(id);
    return false;
  }

  /**
   * Whether a client with these keys may try now: undefined, or how long to
   * wait. `trusted` is for a client the caller knows, such as one with an
   * open session: network keys and the budget do not refuse it.
   */
  check(keys: readonly FailureKey[], { trusted = false } = {}): Refusal | undefined {
    const now = this.now();
    const entries = keys.map((key) => ({
      scope: key.scope ?? 'client',
      key,
      entry: this.live(key.id, now),
    }));
    const isTrusted =
      trusted || entries.some(({ scope, key }) => scope === 'client' && this.trusts(key.id));
    let waitUntil = 0;
    for (const { scope, key, entry } of entries) {
      if (!entry || key.limit === 0 || entry.count < key.limit) continue;
      if (scope === 'network' && isTrusted) continue;
      waitUntil = Math.max(waitUntil, refusedUntil(key, entry));
    }
    const spent = this.budget > 0 && this.spent.resetAt > now && this.spent.count >= this.budget;
    if (spent && !isTrusted) {
      // Only clients that have failed lately, and until the earlier of their
      // failures ageing out and the budget's window ending.
      const own = entries.filter(
        ({ scope, entry }) => scope === 'client' && entry && entry.count > 0,
      );
      if (own.length > 0) {
        const until = Math.max(...own.map(({ entry }) => (entry as Entry).resetAt));
        waitUntil = Math.max(waitUntil, Math.min(until, this.spent.resetAt));
      }
    }
    if (waitUntil <= now) return undefined;
    return { retryAfterS: Math.max(1, Math.ceil((waitUntil - now) / 1000)) };
  }

  /** Counts one failure on every key and on the budget. */
  fail(keys: readonly FailureKey[]): void {
    const now = this.now();
    if (this.spent.resetAt <= now) this.spent = { count: 0, resetAt: now + this.windowMs };
    this.spent.count += 1;
    for (const key of keys) {
      const entry = this.live(key.id, now) ?? {
        count: 0,
        resetAt: now + this.windowMs,
        lastFailureAt: now,
      };
      // A window starts with its first failure; a key that backs off stays
      // counted while the failures keep coming.
      if (entry.count === 0 || key.backoff) entry.resetAt = now + this.windowMs;
      entry.count += 1;
      entry.lastFailureAt = now;
      this.touch(key.id, entry);
    }
  }

  /** Clears the client's keys and trusts them for a window; network and account keys stay counted. */
  succeed(keys: readonly FailureKey[]): void {
    const now = this.now();
    for (const key of keys) {
      if ((key.scope ?? 'client') !== 'client') continue;
      this.entries.delete(key.id);
      // Re-inserted last, so the first are the oldest successes.
      this.trust.delete(key.id);
      this.trust.set(key.id, now + this.windowMs);
      for (const oldest of this.trust.keys()) {
        if (this.trust.size <= this.maxTrusted) break;
        this.trust.delete(oldest);
      }
    }
  }

  /** A key's entry unless its window has passed. */
  private live(id: string, now: number): Entry | undefined {
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    if (entry.resetAt <= now) {
      this.entries.delete(id);
      return undefined;
    }
    return entry;
  }

  // Re-inserted so that the map's order is that of last use, and the first
  // entries are the ones to forget.
  private touch(id: string, entry: Entry): void {
    this.entries.delete(id);
    this.entries.set(id, entry);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.maxKeys) break;
      this.entries.delete(oldest);
    }
  }
}

function refusedUntil(key: FailureKey, entry: Entry): number {
  if (!key.backoff) return entry.resetAt;
  const { firstS, maxS } = key.backoff;
  const doublings = Math.min(entry.count - key.limit, 30);
  const waitS = Math.min(firstS * 2 ** doublings, maxS);
  return Math.min(entry.lastFailureAt + waitS * 1000, entry.resetAt);
}
