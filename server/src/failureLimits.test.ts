// The failure counter on its own clock, the address keys it is given, and the
// settings that set its limits.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  addressKeys,
  addressPrefixes,
  FailureLimiter,
  resolveFailureLimits,
  type FailureKey,
} from './failureLimits';
import { loginLimitsFromEnv, lookupMissesFromEnv } from './settings';

/**
 * One minute, so a plain key's wait in these tests is 60 seconds less the time the clock has moved
 * since the key's first failure.
 */
const windowMs = 60_000;

/**
 * The limiter reads the time through a closure over this object, so a test moves time by adding to
 * `clock.now` and never sleeps. With no `budget` given, the limiter's own default of 0 leaves the
 * budget off.
 */
function limiter(options: { budget?: number; maxKeys?: number } = {}) {
  const clock = { now: 1_000_000 };
  return { clock, limits: new FailureLimiter({ windowMs, now: () => clock.now, ...options }) };
}

/**
 * An IPv6 address yields two keys, with limits 3 and 5 by default; an IPv4 address yields one, so
 * `perNetwork` has no effect on it.
 */
const keysOf = (ip: string, perAddress = 3, perNetwork = 5) =>
  addressKeys(ip, { perAddress, perNetwork });

describe('address prefixes', () => {
  test('an IPv4 address is its own network; an IPv6 one is its /64 in its /48', () => {
    // Each row is the input, its own prefix and its network. In the hex spelling 0xcb00 splits
    // into 203 and 0, and 0x7107 into 113 and 7, which gives the same key as the dotted form.
    // Different spellings of one address must meet in one key, or each would get a fresh count.
    const cases: [string, string, string][] = [
      ['203.0.113.7', '203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7', '203.0.113.7'],
      ['::FFFF:203.0.113.7', '203.0.113.7', '203.0.113.7'],
      ['::ffff:cb00:7107', '203.0.113.7', '203.0.113.7'],
      ['0:0:0:0:0:ffff:203.0.113.7', '203.0.113.7', '203.0.113.7'],
      // An IPv4 client through NAT64 is that IPv4 client, not one /64 for all of them.
      ['64:ff9b::192.0.2.1', '192.0.2.1', '192.0.2.1'],
      ['64:ff9b::c000:202', '192.0.2.2', '192.0.2.2'],
      // Not the well-known /96: an IPv6 network like any other.
      ['64:ff9b:1::c000:202', '64:ff9b:1:0::/64', '64:ff9b:1::/48'],
      ['2001:db8:1:2::1', '2001:db8:1:2::/64', '2001:db8:1::/48'],
      ['2001:0DB8:0001:0002:ffff:0:0:1', '2001:db8:1:2::/64', '2001:db8:1::/48'],
      ['2001:db8::', '2001:db8:0:0::/64', '2001:db8:0::/48'],
      ['::1', '0:0:0:0::/64', '0:0:0::/48'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64', 'fe80:0:0::/48'],
      ['2001:db8:1:2:3:4:1.2.3.4', '2001:db8:1:2::/64', '2001:db8:1::/48'],
      ['not an address', 'not an address', 'not an address'],
    ];
    for (const [ip, own, network] of cases) {
      assert.deepEqual(addressPrefixes(ip), { own, network }, ip);
    }
  });
});

describe('the failure counter', () => {
  test('refuses a key past its limit until its window ends; successes are not counted', () => {
    const { clock, limits } = limiter();
    const keys = keysOf('203.0.113.7');
    for (let i = 0; i < 3; i++) {
      assert.equal(limits.check(keys), undefined, `attempt ${i + 1}`);
      limits.fail(keys);
      clock.now += 1_000;
    }
    // The failures fell at 0, 1 and 2 seconds and the clock now stands at 3. The window runs from
    // the first failure and later ones do not extend it, so 60 - 3 = 57.
    assert.deepEqual(limits.check(keys), { retryAfterS: 57 });
    // An IPv4 neighbour is no part of it, however many fail beside it.
    assert.equal(limits.check(keysOf('203.0.113.8')), undefined);
    for (let i = 0; i < 10; i++) limits.fail(keysOf(`203.0.113.${10 + i}`));
    assert.equal(limits.check(keysOf('203.0.113.8')), undefined, 'no /24 is counted');
    // This lands exactly on the end of the window, where the count is already dropped.
    clock.now += 57_000;
    assert.equal(limits.check(keys), undefined);
  });

  test('a success clears the client, trusts it past the network and the budget, and leaves the network counted', () => {
    const { limits } = limiter({ budget: 4 });
    const office = keysOf('2001:db8:1:1::10');
    limits.fail(office);
    limits.fail(office);
    // Deletes the /64's count of 2 but not the /48's, which goes on to 4 with the next two
    // failures.
    limits.succeed(office);
    limits.fail(office);
    limits.fail(office);
    assert.equal(limits.check(office), undefined, 'two failures since the success');
    // Strangers of the same /48 fill it and spend the budget.
    for (const n of [2, 3, 4]) limits.fail(keysOf(`2001:db8:1:${n}::1`));
    // The /48 now holds 2 + 2 + 3 = 7 failures against its limit of 5. This /64 has none of its
    // own, so the network key is what refuses it, not the budget.
    assert.ok(limits.check(keysOf('2001:db8:1:9::1')), 'the network is full for a stranger');
    assert.ok(limits.check(keysOf('2001:db8:1:2::1')), 'and the budget slows one who failed');
    assert.equal(limits.check(office), undefined, 'the office is trusted');
    // The third failure since the success reaches the client's own limit of 3, a check that trust
    // does not skip.
    limits.fail(office);
    assert.ok(limits.check(office), 'but not past its own limit');
  });

  test('the budget, once spent, slows only clients that failed, and no trusted one', () => {
    const { clock, limits } = limiter({ budget: 3 });
    const guessers = ['198.51.100.1', '2001:db8:2::1', '2001:db8:3::1'].map((ip) => keysOf(ip));
    guessers.forEach((keys) => limits.fail(keys));
    clock.now += 10_000;
    // One failure is under the address limit of 3, so this refusal comes from the spent budget.
    // The client's count and the budget's window both end at 60 seconds, and 10 have passed.
    assert.deepEqual(limits.check(guessers[0]), { retryAfterS: 50 });
    assert.equal(limits.check(keysOf('192.0.2.1')), undefined, 'a fresh address');
    assert.equal(limits.check(guessers[1], { trusted: true }), undefined, 'an open session');
    clock.now += 50_000;
    assert.equal(limits.check(guessers[0]), undefined, 'a new window');
  });

  test('an account key backs off, doubling up to its cap, and never locks', () => {
    const { clock, limits } = limiter();
    const account: FailureKey = {
      id: 'acct:owner',
      limit: 2,
      scope: 'account',
      backoff: { firstS: 2, maxS: 8 },
    };
    const waits = [];
    for (let i = 0; i < 6; i++) {
      limits.fail([account]);
      waits.push(limits.check([account])?.retryAfterS ?? 0);
    }
    // The clock stands still, so each wait is measured from the failure just made. The first is
    // under the limit of 2; the second waits 2 × 2^0 = 2 seconds, then 4, then 8, and the fifth's
    // 16 is capped at 8.
    assert.deepEqual(waits, [0, 2, 4, 8, 8, 8]);
    clock.now += 8_000;
    assert.equal(limits.check([account]), undefined, 'open again after the longest wait');
    // A success at the account leaves it counted, and trusts nobody past the network.
    const stranger = [...keysOf('2001:db8:5::50', 3, 1), account];
    limits.fail(stranger);
    limits.succeed([account]);
    assert.deepEqual(limits.check([account]), { retryAfterS: 8 }, 'still slowed');
    clock.now += 8_000;
    assert.equal(limits.check([account]), undefined);
    assert.ok(limits.check(stranger), 'the /48 is full for the stranger');
  });

  test('keeps at most its number of keys, forgetting the least recently failed', () => {
    const { limits } = limiter({ maxKeys: 4 });
    const first = keysOf('192.0.2.1', 1, 0);
    limits.fail(first);
    assert.ok(limits.check(first));
    // Each IPv4 address adds one key, so the fifth address overfills the four places and the first
    // inserted goes. The check above did not renew its place: only a failure does.
    for (const n of [2, 3, 4, 5]) limits.fail(keysOf(`192.0.2.${n}`, 1, 0));
    assert.equal(limits.check(first), undefined, 'forgotten');
    assert.ok(limits.check(keysOf('192.0.2.5', 1, 0)), 'the latest is kept');
  });

  test('a flood of failures from many networks does not push out a recent success', () => {
    const { limits } = limiter({ budget: 10, maxKeys: 50 });
    const office = keysOf('2001:db8:7:1::10', 3, 3);
    limits.succeed(office);
    // Strangers of many networks spend the budget many times over the kept
    // keys, then fill the office's /48.
    for (let n = 0; n < 500; n++) limits.fail(keysOf(`2001:db8:${1000 + n}::1`, 3, 3));
    for (let n = 0; n < 3; n++) limits.fail(keysOf(`2001:db8:7:${n + 2}::1`, 3, 3));
    // Gives the office a failure of its own, without which the budget would not apply to it and
    // the last check would prove less.
    limits.fail(office);
    assert.ok(limits.check(keysOf('2001:db8:7:9::1', 3, 3)), 'the /48 refuses a stranger');
    assert.equal(limits.check(office), undefined, 'the office is still trusted');
  });
});

describe('limit settings', () => {
  test('are read and defaulted, and mistyped ones stop the start', () => {
    // Unset and blank settings must leave their field out altogether: an explicit `undefined`
    // would override the default when `resolveFailureLimits` spreads the two objects. The window
    // is given in seconds and read into milliseconds.
    const lookups: [Record<string, string>, object][] = [
      [{}, {}],
      [
        {
          LOOKUP_MISS_LIMIT: '5',
          LOOKUP_MISS_LIMIT_48: '0',
          LOOKUP_MISS_BUDGET: ' 50 ',
          LOOKUP_MISS_WINDOW_S: '60',
        },
        { perAddress: 5, perNetwork: 0, budget: 50, windowMs: 60_000 },
      ],
      [{ LOOKUP_MISS_WINDOW_S: '' }, {}],
    ];
    for (const [env, expected] of lookups) {
      assert.deepEqual(lookupMissesFromEnv(env), expected, JSON.stringify(env));
    }
    assert.deepEqual(
      loginLimitsFromEnv({
        LOGIN_LIMIT: '3',
        LOGIN_LIMIT_48: '9',
        LOGIN_DEVICE_LIMIT: '2',
        LOGIN_BUDGET: '0',
      }),
      { loginAttempts: 3, loginNetworkAttempts: 9, loginDeviceAttempts: 2, loginBudget: 0 },
    );
    assert.deepEqual(loginLimitsFromEnv({ LOGIN_WINDOW_S: '120' }), { loginWindowMs: 120_000 });
    // Each object holds one setting, because the loop takes its first name to pick the reader and
    // to build the expected message. A window of 0 is refused although a limit of 0 is allowed.
    for (const env of [
      { LOGIN_LIMIT: '-1' },
      { LOGIN_LIMIT_48: 'ten' },
      { LOGIN_BUDGET: '1.5' },
      { LOGIN_DEVICE_LIMIT: 'five' },
      { LOGIN_WINDOW_S: '0' },
      { LOOKUP_MISS_LIMIT: '2e3' },
      { LOOKUP_MISS_WINDOW_S: '0' },
    ]) {
      const [name] = Object.keys(env);
      const read = name.startsWith('LOGIN') ? loginLimitsFromEnv : lookupMissesFromEnv;
      // `assert.throws` matches a pattern against the error as a string, hence the leading "Error:
      // ".
      assert.throws(() => read(env), new RegExp(`^Error: ${name} must be`));
    }
    const defaults = { perAddress: 1, perNetwork: 2, budget: 3, windowMs: 1_000 };
    // Each override breaks one field and leaves the other defaults valid; the pattern fits both
    // the limit's message and the window's.
    for (const given of [{ perAddress: -1 }, { budget: 0.5 }, { windowMs: 0 }]) {
      assert.throws(() => resolveFailureLimits('test', given, defaults), /must be a whole number/);
    }
  });
});
