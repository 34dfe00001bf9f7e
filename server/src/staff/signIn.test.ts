// Sign-in against guessing from many addresses, against the real server on
// 127.0.0.1: the limits per address, per network and server-wide, and the
// password checks that run two at a time off the thread pool that reads files.
// A proxy on loopback tells each test client's address.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fetchRaw, useServer } from '../../testing';
import { StaffBrowser, type StaffAnswer } from '../../testing/staff';
import type { StaffOptions } from '.';
import { PasswordHasher } from './password';
import { staffErrors } from './texts';

const password = 'zaytun-2026-board';
const windowMs = 15 * 60_000;

function useSignIn(options: Partial<StaffOptions>) {
  const clock = { now: Date.now() };
  const hasher = options.hasher ?? new PasswordHasher();
  const { baseUrl } = useServer({
    trustProxy: ['127.0.0.1'],
    staff: { password, now: () => clock.now, loginWindowMs: windowMs, ...options, hasher },
  });
  const browser = async () => {
    const made = new StaffBrowser(baseUrl());
    await made.session();
    return made;
  };
  /** One attempt from `from`, by `by` or a browser with no session. */
  const attempt = async (from: string, right: boolean, by?: StaffBrowser) =>
    (by ?? (await browser())).send('/staff/login', {
      body: { password: right ? password : 'a wrong guess' },
      headers: { 'x-forwarded-for': from },
    });
  return { baseUrl, clock, hasher, browser, attempt };
}

interface Row {
  from: string;
  right?: boolean;
  status: number;
}

function assertRefused(answer: StaffAnswer, name: string): void {
  assert.deepEqual(answer.json, { error: staffErrors.tooManyAttempts }, name);
  const retryAfter = Number(answer.headers.get('retry-after'));
  assert.ok(retryAfter >= 1 && retryAfter <= windowMs / 1000, `${name}: Retry-After`);
}

/** Plays the rows in order; a refused attempt must not have been hashed. */
async function play(board: ReturnType<typeof useSignIn>, rows: Row[]): Promise<void> {
  for (const [i, row] of rows.entries()) {
    const name = `row ${i + 1}: ${row.right ? 'right' : 'wrong'} from ${row.from}`;
    const hashed = board.hasher.started;
    const answer = await board.attempt(row.from, row.right ?? false);
    assert.equal(answer.status, row.status, name);
    assert.equal(board.hasher.started - hashed, row.status === 429 ? 0 : 1, `${name}: hashes`);
    if (row.status === 429) assertRefused(answer, name);
  }
}

describe('password checks under a burst', () => {
  // Eight times the usual work a check, so the burst is still being hashed
  // when the picture is asked for.
  const hasher = new PasswordHasher({ cost: { N: 2 ** 15, r: 8, p: 8 } });
  const board = useSignIn({ hasher, loginAttempts: 1 });

  test('20 attempts at once: two are hashed, the rest get 503 at once, and pictures are served meanwhile', async () => {
    const browsers = await Promise.all(Array.from({ length: 20 }, () => board.browser()));
    const burst = Promise.all(
      browsers.map((browser, i) => board.attempt(`192.0.2.${i + 1}`, false, browser)),
    );
    for (let i = 0; i < 1_000 && hasher.inFlight < 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    assert.equal(hasher.inFlight, 2, 'both slots taken');
    const picture = await fetchRaw(`${board.baseUrl()}/images/honey.png`);
    const inFlightAtPicture = hasher.inFlight;
    const answers = await burst;

    assert.equal(picture.status, 200);
    assert.ok(inFlightAtPicture > 0, 'the picture came while passwords were being hashed');
    assert.equal(hasher.peakInFlight, 2);
    const wrong = answers.filter((a) => a.status === 401);
    const busy = answers.filter((a) => a.status === 503);
    assert.equal(wrong.length + busy.length, 20, JSON.stringify(answers.map((a) => a.status)));
    assert.ok(busy.length > 0, 'some found both slots taken');
    assert.equal(hasher.started, wrong.length, 'only the answered ones were hashed');
    for (const answer of busy) {
      assert.deepEqual(answer.json, { error: staffErrors.busy });
      assert.equal(answer.headers.get('retry-after'), '1');
    }
    // A busy answer is no failure; a wrong one is, and one is the limit here.
    const busyAt = answers.findIndex((a) => a.status === 503);
    const wrongAt = answers.findIndex((a) => a.status === 401);
    const after = [
      await board.attempt(`192.0.2.${busyAt + 1}`, true, browsers[busyAt]),
      await board.attempt(`192.0.2.${wrongAt + 1}`, true, browsers[wrongAt]),
    ];
    assert.deepEqual(
      after.map((a) => a.status),
      [200, 429],
    );
  });
});

describe('limits per address and network', () => {
  const board = useSignIn({ loginAttempts: 3, loginNetworkAttempts: 5, loginBudget: 0 });

  test('an IPv6 /64 and /48 and an IPv4 address each meet their limit, and no IPv4 /24 does; refusals are not hashed', async () => {
    const wrong = (from: string, status = 401): Row => ({ from, status });
    await play(board, [
      wrong('2001:db8:a:1::1'),
      wrong('2001:db8:a:1::2'),
      wrong('2001:db8:a:1:ffff::9'),
      // The /64 has had its three; even the right password waits.
      { from: '2001:db8:a:1::1', right: true, status: 429 },
      wrong('2001:db8:a:2::1'),
      wrong('2001:db8:a:3::1'),
      // Five from the /48: a /64 of it that never tried is refused too.
      { from: '2001:db8:a:4::1', right: true, status: 429 },
      wrong('2001:db8:a:ffff::1', 429),
      { from: '2001:db8:b:1::1', right: true, status: 200 },
      wrong('198.51.100.1'),
      wrong('198.51.100.1'),
      wrong('198.51.100.1'),
      wrong('198.51.100.1', 429),
      { from: '::ffff:198.51.100.1', right: true, status: 429 },
      // Neighbours on a mobile operator's shared addresses are other customers.
      wrong('198.51.100.2'),
      wrong('198.51.100.2'),
      wrong('198.51.100.3'),
      wrong('198.51.100.3'),
      { from: '::ffff:198.51.100.4', right: true, status: 200 },
      { from: '198.51.100.5', right: true, status: 200 },
    ]);
  });
});

describe('a success', () => {
  const board = useSignIn({ loginAttempts: 3, loginNetworkAttempts: 3, loginBudget: 0 });

  test("clears its address's count, and lets it past its network's", async () => {
    const office = '203.0.113.7';
    await play(board, [
      { from: office, status: 401 },
      { from: office, status: 401 },
      { from: office, right: true, status: 200 },
      { from: office, status: 401 },
      { from: office, status: 401 },
      { from: office, status: 401 },
      { from: office, right: true, status: 429 },
      // An IPv4 neighbour has a count of its own.
      { from: '203.0.113.8', right: true, status: 200 },
    ]);
    const home = '2001:db8:c:1::1';
    await play(board, [
      { from: home, right: true, status: 200 },
      { from: '2001:db8:c:2::1', status: 401 },
      { from: '2001:db8:c:3::1', status: 401 },
      { from: '2001:db8:c:4::1', status: 401 },
      { from: '2001:db8:c:5::1', status: 429 },
      // Whoever signed in from home lately is not refused by its network.
      { from: home, status: 401 },
      { from: home, right: true, status: 200 },
    ]);
  });
});

describe('the server-wide budget', () => {
  const board = useSignIn({ loginAttempts: 10, loginNetworkAttempts: 10, loginBudget: 3 });

  test('once spent, slows addresses that failed, never one with a recent success or an open session', async () => {
    const colleague = await board.browser();
    assert.equal((await board.attempt('192.0.2.10', true, colleague)).status, 200);
    await play(board, [
      { from: '198.51.100.7', status: 401 },
      { from: '203.0.113.9', status: 401 },
      { from: '2001:db8:d::1', status: 401 },
      // Three failures server-wide: those who failed wait.
      { from: '198.51.100.7', status: 429 },
      { from: '203.0.113.9', right: true, status: 429 },
      // Who has not failed may still try, once.
      { from: '192.0.2.50', status: 401 },
      { from: '192.0.2.50', status: 429 },
      // The colleague's address has a recent success.
      { from: '192.0.2.10', status: 401 },
      { from: '192.0.2.10', right: true, status: 200 },
    ]);
    // The colleague's board, now on an address that has failed, has a session.
    const moved = [
      await board.attempt('2001:db8:d::1', false, colleague),
      await board.attempt('2001:db8:d::1', true, colleague),
    ];
    assert.deepEqual(
      moved.map((a) => a.status),
      [401, 200],
    );
    // The window ends, and with it the slowing.
    board.clock.now += windowMs;
    await play(board, [{ from: '203.0.113.9', status: 401 }]);
  });
});
