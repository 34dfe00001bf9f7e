// Order lookups that find nothing, limited per address, per network and
// server-wide, against the real server on 127.0.0.1. A proxy on loopback
// tells each test client's address.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { request, useServer, type Answer } from '../testing';
import type { FailureLimits } from './failureLimits';
import { errorTexts } from './texts';

/**
 * Tables of lookups are played in sequence against a server with small limits, and each answer's
 * status is compared with the one its row expects. `useLookups` sets the limits and returns the
 * function that `play` calls for each row. Misses add up from row to row, so moving or adding a
 * row can change what later ones should get. Tests under one `describe` share a lookup function
 * and therefore use separate addresses.
 */
const windowMs = 15 * 60_000;

function useLookups(lookupMisses: Omit<FailureLimits, 'windowMs'>) {
  const { baseUrl } = useServer({
    trustProxy: ['127.0.0.1'],
    lookupMisses: { ...lookupMisses, windowMs },
  });
  // `baseUrl` is called for each lookup, when a test is running, and not while the `describe` body
  // is being evaluated.
  return (from: string, found: boolean): Promise<Answer> =>
    request(
      `${baseUrl()}/api/store/orders?orderNo=${found ? 'TRV-ORD-1001' : 'TRV-ORD-ZZZZ-ZZZZ'}`,
      { headers: { 'x-forwarded-for': from } },
    );
}

interface Row {
  from: string;
  /** Looks up the demo order rather than a number nobody has. */
  found?: boolean;
  status: number;
}

/**
 * Each lookup is awaited before the next, because its status depends on the misses counted so far.
 */
async function play(lookUp: ReturnType<typeof useLookups>, rows: Row[]): Promise<void> {
  for (const [i, row] of rows.entries()) {
    const name = `row ${i + 1}: ${row.found ? 'the demo order' : 'a miss'} from ${row.from}`;
    const answer = await lookUp(row.from, row.found ?? false);
    assert.equal(answer.status, row.status, name);
    if (row.status === 429) {
      assert.deepEqual(answer.json, { error: errorTexts.tooManyRequests }, name);
      assert.equal(answer.headers.get('cache-control'), 'no-store', name);
      // A missing header becomes 0 here and fails; the upper bound is the window in seconds, 900.
      const retryAfter = Number(answer.headers.get('retry-after'));
      assert.ok(retryAfter >= 1 && retryAfter <= windowMs / 1000, `${name}: Retry-After`);
    }
  }
}

const repeat = (times: number, row: Row): Row[] => Array.from({ length: times }, () => row);

describe('lookup misses per address and network', () => {
  const lookUp = useLookups({ perAddress: 3, perNetwork: 5, budget: 0 });

  // Three misses fill the limit of the first /64, so its neighbour `::2` is refused. One miss each
  // from two more /64s brings the /48 to 5, and its other /64s are then refused at their first
  // lookup. The `::ffff:` form counts as the IPv4 address inside it.
  test('misses from many /64s of one /48 meet its limit, while other networks look up as before', async () => {
    await play(lookUp, [
      ...repeat(3, { from: '2001:db8:e:1::1', status: 404 }),
      // A client past its limit finds nothing more, not even a real number.
      { from: '2001:db8:e:1::2', found: true, status: 429 },
      { from: '2001:db8:e:2::1', status: 404 },
      { from: '2001:db8:e:3::1', status: 404 },
      ...['4', '5', 'ff', 'ffff'].flatMap((n) => [
        { from: `2001:db8:e:${n}::1`, status: 429 },
        { from: `2001:db8:e:${n}::1`, found: true, status: 429 },
      ]),
      { from: '2001:db8:f:1::1', found: true, status: 200 },
      { from: '2001:db8:f:1::1', status: 404 },
      ...repeat(3, { from: '198.51.100.1', status: 404 }),
      { from: '::ffff:198.51.100.1', found: true, status: 429 },
      // An IPv4 address is its own network: shared addresses of a mobile
      // operator's customers are not one client.
      ...repeat(3, { from: '198.51.100.2', status: 404 }),
      { from: '::ffff:198.51.100.3', found: true, status: 200 },
      { from: '198.51.100.4', status: 404 },
    ]);
  });

  // Eight finds pass both limits without effect. The find after two misses resets nothing: the
  // third miss still gets 404, and the next lookup is refused.
  test('finding an order neither counts nor clears the misses', async () => {
    await play(lookUp, [
      ...repeat(8, { from: '203.0.113.1', found: true, status: 200 }),
      { from: '203.0.113.1', status: 404 },
      { from: '203.0.113.1', status: 404 },
      { from: '203.0.113.1', found: true, status: 200 },
      { from: '203.0.113.1', status: 404 },
      { from: '203.0.113.1', found: true, status: 429 },
    ]);
  });
});

describe('the server-wide miss budget', () => {
  // With 10 misses allowed per address and network, only the budget of 3 can be reached here.
  const lookUp = useLookups({ perAddress: 10, perNetwork: 10, budget: 3 });

  test('once spent, slows only addresses with recent misses; the track tab works for everyone else', async () => {
    await play(lookUp, [
      { from: '198.51.100.7', status: 404 },
      { from: '2001:db8:1::1', status: 404 },
      { from: '2001:db8:2::1', status: 404 },
      { from: '198.51.100.7', found: true, status: 429 },
      { from: '2001:db8:2::1', status: 429 },
      ...repeat(3, { from: '192.0.2.1', found: true, status: 200 }),
      { from: '2001:db8:3::1', found: true, status: 200 },
      // A customer who mistypes once is slowed from there.
      { from: '192.0.2.2', status: 404 },
      { from: '192.0.2.2', found: true, status: 429 },
      { from: '192.0.2.1', found: true, status: 200 },
    ]);
  });
});
