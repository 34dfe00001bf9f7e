// Limits per client address on lookups and placed orders, against the real
// server on 127.0.0.1, and the settings that set them.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import {
  countRows,
  makeTempDir,
  orderBody,
  postJson,
  request,
  useServer,
  type Answer,
} from '../testing';
import { buildServer } from './app';
import { rateLimitsFromEnv, trustProxyFromEnv } from './settings';
import { errorTexts } from './texts';

const lookupPath = '/api/store/orders?orderNo=TRV-ORD-1001';

/**
 * Checks the whole refusal, not just its status. A missing Retry-After fails too, because
 * Number(null) is 0 and the least allowed is 1; the most is the window's length in seconds.
 */
function assertRefused(answer: Answer, windowS: number, name: string): void {
  assert.equal(answer.status, 429, name);
  assert.equal(answer.json.error, errorTexts.tooManyRequests, name);
  assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8', name);
  assert.equal(answer.headers.get('cache-control'), 'no-store', name);
  const retryAfter = Number(answer.headers.get('retry-after'));
  assert.ok(
    Number.isInteger(retryAfter) && retryAfter >= 1 && retryAfter <= windowS,
    `${name}: Retry-After ${answer.headers.get('retry-after')}`,
  );
}

describe('limits per client address', () => {
  // The two limits differ, so a mix-up between them would show as a refusal at the wrong count.
  const rateLimits = {
    lookups: { max: 4, windowMs: 60_000 },
    orders: { max: 3, windowMs: 60_000 },
  };
  // Both tests below use this one server and its counts, so their order matters: the second
  // expects one order to be spent already.
  const { baseUrl, dbPath } = useServer({ rateLimits });

  test('a burst of lookups meets 429 in Arabic with Retry-After; HEAD counts with GET', async () => {
    for (let i = 0; i < 4; i += 1) {
      const status = (await request(`${baseUrl()}${lookupPath}`)).status;
      assert.equal(status, 200, `lookup ${i + 1}`);
    }
    assertRefused(await request(`${baseUrl()}${lookupPath}`), 60, 'the fifth lookup');
    // Another order number gets no fresh allowance: the count belongs to the address, whatever is
    // looked up.
    const missing = await request(`${baseUrl()}/api/store/orders?orderNo=TRV-ORD-0000-0000`);
    assertRefused(missing, 60, 'a lookup of another number');
    const head = await fetch(`${baseUrl()}${lookupPath}`, { method: 'HEAD' });
    assert.equal(head.status, 429, 'HEAD');
    // The catalog and the order limit are apart from it.
    assert.equal((await request(`${baseUrl()}/api/store/catalog`)).status, 200);
    assert.equal((await postJson(baseUrl(), orderBody())).status, 201);
  });

  test('a burst of orders meets 429, and the refused ones are not written', async () => {
    // One of the three went in the test above.
    for (let i = 0; i < 2; i += 1)
      assert.equal((await postJson(baseUrl(), orderBody())).status, 201);
    // Taken once the three allowed orders are written, so any row a refused order added would make
    // the later comparison fail.
    const before = countRows(dbPath);
    // Sent together and not one by one, so that requests in flight at the same moment cannot slip
    // past the count. All five must be refused, as the limit of 3 is already used up; they are
    // orders 4 to 8 in the messages.
    const burst = await Promise.all(
      Array.from({ length: 5 }, () => postJson(baseUrl(), orderBody())),
    );
    burst.forEach((answer, i) => assertRefused(answer, 60, `order ${i + 4}`));
    assert.deepEqual(countRows(dbPath), before);
  });
});

describe('the client address behind a proxy', () => {
  const rule = { max: 2, windowMs: 60_000 };
  const rateLimits = { lookups: rule, orders: rule };
  const lookUpAs = (base: string, forwardedFor: string) =>
    request(`${base}${lookupPath}`, { headers: { 'x-forwarded-for': forwardedFor } });

  describe('with no proxy trusted', () => {
    const { baseUrl } = useServer({ rateLimits });
    // Four different header values share one connecting address. With a limit of 2 the first two
    // pass and the rest are refused; were the header read, all four would pass.
    test('a forged X-Forwarded-For changes nothing', async () => {
      const statuses = [];
      for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) {
        statuses.push((await lookUpAs(baseUrl(), address)).status);
      }
      assert.deepEqual(statuses, [200, 200, 429, 429]);
    });
  });

  // Three ways to trust the same local proxy: by number of hops, by its address, and by the named
  // loopback range. Each gets its own server, so the counts start from nothing every time.
  for (const trustProxy of [1, ['127.0.0.1'], ['loopback']]) {
    describe(`trusting ${JSON.stringify(trustProxy)}`, () => {
      const { baseUrl } = useServer({ rateLimits, trustProxy });
      test('each client the proxy names has its own count; what the client wrote itself is not read', async () => {
        // The proxy appends the address it saw: the last entry is the client's.
        const cases = [
          { forwardedFor: '203.0.113.7', status: 200 },
          { forwardedFor: '203.0.113.7', status: 200 },
          { forwardedFor: '203.0.113.7', status: 429 },
          { forwardedFor: '198.51.100.1, 203.0.113.7', status: 429 },
          { forwardedFor: '203.0.113.8', status: 200 },
          { forwardedFor: '2001:db8:1:2::1', status: 200 },
          { forwardedFor: '2001:db8:1:2::2', status: 200 },
          // Addresses of one IPv6 /64 are one client.
          { forwardedFor: '2001:db8:1:2::3', status: 429 },
        ];
        for (const c of cases) {
          assert.equal(
            (await lookUpAs(baseUrl(), c.forwardedFor)).status,
            c.status,
            c.forwardedFor,
          );
        }
      });
    });
  }
});

describe('orders per network', () => {
  // An address may place 2 orders and a network 3, so the network limit can be reached while each
  // /64 is still below its own.
  const rule = { max: 2, windowMs: 60_000 };
  const { baseUrl } = useServer({
    rateLimits: { orders: rule, ordersPerNetwork: { max: 3, windowMs: 60_000 } },
    trustProxy: ['127.0.0.1'],
  });
  const placeFrom = (from: string) =>
    request(`${baseUrl()}/api/store/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify(orderBody()),
    });

  test('many /64s of one /48 meet its limit; other networks and IPv4 addresses keep their own', async () => {
    const cases: [from: string, status: number][] = [
      ['2001:db8:a:1::1', 201],
      ['2001:db8:a:2::1', 201],
      ['2001:db8:a:3::1', 201],
      // Three from the /48: a /64 of it that never ordered is refused.
      ['2001:db8:a:4::1', 429],
      ['2001:db8:a:ffff::1', 429],
      ['2001:db8:b:1::1', 201],
      ['198.51.100.1', 201],
      ['198.51.100.1', 201],
      ['198.51.100.1', 429],
      // The same client through NAT64.
      ['64:ff9b::198.51.100.1', 429],
      // An IPv4 neighbour is another customer, not the same network.
      ['198.51.100.2', 201],
      ['::ffff:198.51.100.3', 201],
      ['198.51.100.4', 201],
    ];
    // Awaited in turn, since the rows build up shared counts; reordering them changes the expected
    // statuses.
    for (const [i, [from, status]] of cases.entries()) {
      const answer = await placeFrom(from);
      if (status === 429) assertRefused(answer, 60, `row ${i + 1}: ${from}`);
      else assert.equal(answer.status, status, `row ${i + 1}: ${from}`);
    }
  });
});

// The list must fail with a message naming its bad entry, the two numbers with the whole-number
// message. The directory is removed in `finally`, so a failed assertion leaves nothing behind.
test('a proxy address that is none stops the start, saying which', async () => {
  const dir = makeTempDir();
  try {
    const dbPath = join(dir.path, 'store.db');
    for (const trustProxy of [['10.0.0.1', 'nonsense'], 1.5, -1]) {
      await assert.rejects(
        buildServer({ dbPath, trustProxy }),
        /nonsense|trustProxy must be a whole number/,
        JSON.stringify(trustProxy),
      );
    }
  } finally {
    dir.remove();
  }
});

describe('a limit window', () => {
  // One request per 300 ms keeps the test short while leaving time for the second request to
  // arrive inside the window.
  const rule = { max: 1, windowMs: 300 };
  const { baseUrl } = useServer({ rateLimits: { lookups: rule, orders: rule } });
  test('opens again once it has passed', async () => {
    assert.equal((await request(`${baseUrl()}${lookupPath}`)).status, 200);
    assert.equal((await request(`${baseUrl()}${lookupPath}`)).status, 429);
    const deadline = Date.now() + 5_000;
    let status = 429;
    // Polls every 100 ms instead of sleeping a fixed time, giving up after 5 seconds so a window
    // that never opens fails at the assertion below. The polls are closer together than the window
    // is long, so this also shows that refused requests do not keep it shut.
    while (status === 429 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      status = (await request(`${baseUrl()}${lookupPath}`)).status;
    }
    assert.equal(status, 200);
  });
});

describe('limit settings from the environment', () => {
  test('are read, defaulted and refused as they should be', () => {
    const defaults = rateLimitsFromEnv({});
    // A row that leaves out `lookups` or `orders` expects the default there. The rows show that
    // spaces around a number are accepted, that 0 is a valid limit, that an empty window counts as
    // unset, and that seconds become milliseconds: 30 gives 30000.
    const cases: { env: Record<string, string>; lookups?: object; orders?: object }[] = [
      { env: {}, lookups: defaults.lookups, orders: defaults.orders },
      {
        env: { LOOKUP_LIMIT: '120', LOOKUP_WINDOW_S: '30', ORDER_LIMIT: ' 0 ' },
        lookups: { max: 120, windowMs: 30_000 },
        orders: { max: 0, windowMs: defaults.orders.windowMs },
      },
      { env: { ORDER_WINDOW_S: '' }, orders: defaults.orders },
    ];
    assert.deepEqual(defaults.ordersPerNetwork, { max: 60, windowMs: 15 * 60_000 });
    // The network limit has its own maximum but shares ORDER_WINDOW_S with the orders limit, so 60
    // seconds gives it a window of 60000 ms.
    assert.deepEqual(
      rateLimitsFromEnv({ ORDER_LIMIT_48: '200', ORDER_WINDOW_S: '60' }).ordersPerNetwork,
      {
        max: 200,
        windowMs: 60_000,
      },
    );
    for (const c of cases) {
      const limits = rateLimitsFromEnv(c.env);
      assert.deepEqual(limits.lookups, c.lookups ?? defaults.lookups, JSON.stringify(c.env));
      assert.deepEqual(limits.orders, c.orders ?? defaults.orders, JSON.stringify(c.env));
    }
    // Each row sets a single variable, so its name can be taken from the keys and looked for in
    // the message. A window of 0 is refused although a limit of 0 is allowed.
    for (const env of [
      { LOOKUP_LIMIT: '-1' },
      { LOOKUP_LIMIT: '1.5' },
      { ORDER_LIMIT: 'ten' },
      { ORDER_WINDOW_S: '0' },
      { ORDER_LIMIT_48: '-5' },
    ]) {
      const [name] = Object.keys(env);
      // The pattern is matched against the error as a string, which is why it begins with `Error:
      // `.
      assert.throws(() => rateLimitsFromEnv(env), new RegExp(`^Error: ${name} must be`));
    }

    // Digits alone become a number of proxies, and '0' stays 0 instead of counting as unset. Other
    // text becomes a list, split at commas with the spaces removed.
    const proxies: [string | undefined, ReturnType<typeof trustProxyFromEnv>][] = [
      [undefined, undefined],
      ['', undefined],
      ['1', 1],
      ['0', 0],
      ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
      ['loopback', ['loopback']],
    ];
    for (const [value, expected] of proxies) {
      assert.deepEqual(trustProxyFromEnv({ TRUST_PROXY: value }), expected, String(value));
    }
    // 'true' is refused with a message asking for a count, so it is neither read as trusting every
    // proxy nor kept as a list entry.
    assert.throws(() => trustProxyFromEnv({ TRUST_PROXY: 'true' }), /how many proxies/);
  });
});
