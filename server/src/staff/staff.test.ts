/*
 * Drives the staff board over HTTP the way a browser would and checks its answers, its cookies,
 * its event streams and, where a refusal must change nothing, the order row in the database. Tests
 * in one describe block share a server, a database file and a settable clock, so a test that moves
 * the clock for expiry puts it back in a finally block. Orders placed or changed "elsewhere" go
 * through a second database connection, which makes the server find out about them from the data
 * and not from its own routes. Expected error texts come from the same table the server side uses,
 * so rewording one does not break a test.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { StoreDb, type NewOrder } from '../database';
import {
  errorOf,
  makeTempDir,
  orderBody,
  parseAnswers,
  rawExchange,
  request,
  startServer,
  useServer,
} from '../../testing';
import { boardPassword, useBoard, type Board, type StaffBrowser } from '../../testing/staff';
import { csrfCookie, sessionCookie } from '.';
import { staffErrors, statusLabels } from './texts';

const password = boardPassword;
/**
 * In milliseconds, the unit of the test clock; cookie lifetimes are in seconds, so 2 * hourMs
 * shows up as Max-Age=7200.
 */
const hourMs = 3_600_000;

// The body the app sends is the store's own NewOrder.
function newOrder(overrides: Partial<NewOrder> = {}): NewOrder {
  // The overrides are type-checked, but the cast through unknown switches the check off for the
  // finished body. A required field added to NewOrder will not be reported here by the compiler.
  return orderBody(overrides) as unknown as NewOrder;
}

/** Places orders through a connection of its own, as the shop or the command line would. */
function placeOrders(dbPath: string, orders: NewOrder[]): string[] {
  // A connection beside the running server's. The file has to exist already, so a wrong path
  // should fail here and not go on with an empty database.
  const db = new StoreDb(dbPath, { fileMustExist: true });
  try {
    // The numbers come back in the order the orders were given, which lets a test use placed[i]
    // for the order it built at index i.
    return orders.map((order) => {
      const placed = db.placeOrder(order);
      // A result without `order` means the store turned it down. Throwing with the whole result
      // stops the test at its setup, where the reason can still be read.
      if (!('order' in placed)) throw new Error(`not placed: ${JSON.stringify(placed)}`);
      return placed.order.orderNo;
    });
  } finally {
    db.close();
  }
}

/**
 * The status type is narrowed to the one value the callers use; widen it when a test needs
 * another.
 */
function setStatusElsewhere(dbPath: string, orderNo: string, status: 'shipping'): void {
  const db = new StoreDb(dbPath, { fileMustExist: true });
  try {
    // The change is asserted, so a setup step that did not take fails here and not as a puzzling
    // count later on.
    assert.ok(db.setStatus(orderNo, status, 'cli'));
  } finally {
    db.close();
  }
}

describe('the board is off without a staff password', () => {
  // Started with no options, hence with no staff password; that is the whole condition under test.
  const { baseUrl } = useServer();

  test('every address under /staff answers 404 and names no order', async () => {
    // The login address is among the rows: with the board off even signing in answers 404, not 401
    // or 403.
    for (const [method, path] of [
      ['GET', '/staff'],
      ['GET', '/staff/api/orders'],
      ['GET', '/staff/api/orders/TRV-ORD-1001'],
      ['POST', '/staff/login'],
    ]) {
      // The POST is a well-formed JSON request, so its 404 cannot be put down to a body the server
      // could not read.
      const answer = await request(`${baseUrl()}${path}`, {
        method,
        headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
        body: method === 'POST' ? JSON.stringify({ password: 'anything-at-all' }) : undefined,
      });
      assert.equal(answer.status, 404, `${method} ${path}`);
      // Comparing the whole body, not just its error field, is what shows that nothing about an
      // order slips out beside it.
      assert.deepEqual(answer.json, { error: staffErrors.boardOff });
    }
  });
});

describe('the board page', () => {
  // A web build whose shell would answer any unknown page.
  const web = makeTempDir();
  // The title is the marker the fallback check below looks for.
  writeFileSync(join(web.path, 'index.html'), '<!doctype html><title>app shell</title>');
  after(() => web.remove());
  const board = useBoard({}, { webRoot: web.path });

  test('no address under /staff falls through to the app', async () => {
    for (const path of [
      '/staff/nothing',
      '/staff/api',
      '/staff/api/orders/x/y',
      '/staff/index.html',
    ]) {
      const answer = await request(`${board.server.baseUrl}${path}`);
      // Status and body are compared as a pair, so a failure prints both. A 200 here would mean
      // the app's shell had answered in the board's place.
      assert.deepEqual([answer.status, answer.json], [404, { error: staffErrors.notFound }], path);
    }
    // The control for the rows above: an unknown page outside /staff does get the shell, so the
    // 404s are not simply the result of a web root that was never in use.
    assert.match(await (await fetch(`${board.server.baseUrl}/elsewhere`)).text(), /app shell/);
  });

  test('is Arabic, right to left, carries its texts and no order', async () => {
    const response = await fetch(`${board.server.baseUrl}/staff`);
    const html = await response.text();
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'text/html; charset=utf-8');
    assert.match(html, /<html lang="ar" dir="rtl">/);
    // A missing header becomes an empty string, so the matches below fail with a plain message and
    // not with a type error.
    const csp = response.headers.get('content-security-policy') ?? '';
    assert.match(csp, /script-src 'self'/);
    assert.match(csp, /frame-ancestors 'none'/);
    assert.equal(response.headers.get('x-frame-options'), 'DENY');
    // The pattern takes the data only up to the first "<". A text with a raw "<" in it would
    // therefore fail the match, so such a character has to be escaped inside the script element.
    const data = /<script type="application\/json" id="board-data">([^<]*)<\/script>/.exec(html);
    assert.ok(data, 'the texts are in the page');
    assert.deepEqual(JSON.parse(data[1]).statusLabels, statusLabels);
    // The page is served without a session, so it may hold texts but no order data: neither the
    // number of the order the database starts with nor this phone number.
    assert.doesNotMatch(html, /TRV-ORD-1001|0910000000/);
    assert.doesNotMatch(html, /\{\{/, 'every placeholder is filled');
  });

  test('its script comes compressed when the browser takes it', async () => {
    // Asking for identity gets the script uncompressed, as the baseline for the br request further
    // down.
    const plain = await fetch(`${board.server.baseUrl}/staff/board.js`, {
      headers: { 'accept-encoding': 'identity' },
    });
    assert.equal(plain.headers.get('content-type'), 'text/javascript; charset=utf-8');
    // A word from the script's own code shows that the body is the readable source and not an
    // error page under the right content type.
    assert.match(await plain.text(), /EventSource/);
    const { fetchRaw } = await import('../../testing');
    const br = await fetchRaw(`${board.server.baseUrl}/staff/board.js`, {
      'accept-encoding': 'br',
    });
    assert.equal(br.headers['content-encoding'], 'br');
  });

  test('every module the page imports and every stylesheet it links is served', async () => {
    const base = `${board.server.baseUrl}/staff/`;
    const html = await (await fetch(base)).text();
    // Collects names made of word characters and dots that sit directly under /staff/; the pattern
    // has to grow if a stylesheet is ever named or placed differently.
    const styles = [...html.matchAll(/href="\/staff\/([\w.]+\.css)"/g)].map((m) => m[1]);
    // Without this the loop below would pass on an empty list, for instance after a change in how
    // the links are written.
    assert.ok(styles.includes('owner.css'), `linked: ${styles.join(', ')}`);
    for (const name of styles) {
      const answer = await fetch(base + name);
      assert.equal(answer.status, 200, name);
      assert.equal(answer.headers.get('content-type'), 'text/css; charset=utf-8');
    }
    // The import graph from board.js, bounded by the page folder's few files.
    const seen = new Set<string>();
    // Works as a stack: a name is popped, fetched once, and the modules it imports are pushed. A
    // module imported from two places is pushed twice, and `seen` skips the second.
    const waiting = ['board.js'];
    // The bound also counts rounds spent on names already seen, so it limits imports followed, not
    // distinct modules. It keeps a mistake in the walk from running on without end.
    for (let round = 0; waiting.length > 0 && round < 50; round++) {
      const name = waiting.pop() as string;
      if (seen.has(name)) continue;
      seen.add(name);
      const answer = await fetch(base + name);
      assert.equal(answer.status, 200, name);
      assert.equal(answer.headers.get('content-type'), 'text/javascript; charset=utf-8', name);
      const source = await answer.text();
      // Finds only imports written as from './name.js' in single quotes, the form the served
      // modules need to keep for this walk to reach them.
      for (const match of source.matchAll(/from '\.\/([\w]+\.js)'/g)) waiting.push(match[1]);
    }
    // Two modules other than the entry must have been reached, which proves the import pattern
    // still matches something.
    assert.ok(seen.has('owner.js') && seen.has('productEditor.js'), [...seen].join(', '));
    // Nothing else of the folder answers: its config, its types, a path out of it.
    for (const name of ['tsconfig.json', 'index.html', '..%2Fpage.ts']) {
      // The slash in the last name is percent-encoded on purpose: a plain ../ would be resolved by
      // the URL parser before sending, and the server would never see the attempt to leave the
      // folder.
      assert.equal((await fetch(base + name)).status, 404, name);
    }
  });

  test('pictures come from the store and from a chosen file’s preview, nowhere else', async () => {
    const csp = (await fetch(`${board.server.baseUrl}/staff`)).headers.get(
      'content-security-policy',
    );
    // The policy is split into its directives and the one for images is compared whole, so adding
    // any further source makes the test fail.
    const imgSrc = csp?.split('; ').find((part) => part.startsWith('img-src '));
    assert.equal(imgSrc, "img-src 'self' data: blob:");
  });
});

describe('signing in and out', () => {
  // A lifetime set here and not left to the default, so that the cookie's Max-Age can be checked
  // against a known number.
  const board = useBoard({ sessionTtlMs: 2 * hourMs });

  test('a right password opens a session in a strict, HttpOnly cookie that expires', async () => {
    const browser = board.browser();
    const before = await browser.session();
    assert.equal(before.json.signedIn, false);
    assert.equal(typeof before.json.csrfToken, 'string');
    // The name is sent with spaces around it and must come back without them.
    const answer = await browser.send('/staff/login', { body: { password, name: '  سالم  ' } });
    assert.equal(answer.status, 200);
    assert.deepEqual((answer.json as { staff: { name: string } }).staff.name, 'سالم');
    // getSetCookie returns each Set-Cookie header separately; a joined header could not be split
    // reliably, since commas also occur in cookie dates.
    const cookie = answer.headers.getSetCookie().find((c) => c.startsWith(`${sessionCookie}=`));
    assert.ok(cookie, 'a session cookie');
    assert.match(cookie, /; HttpOnly/);
    assert.match(cookie, /; SameSite=Strict/);
    assert.match(cookie, /; Path=\/staff/);
    // The lifetime of 2 * 3,600,000 ms, divided by 1,000 to give seconds.
    assert.match(cookie, /; Max-Age=7200/);
    assert.doesNotMatch(cookie, /; Secure/, 'plain http here');
    assert.ok(browser.cookies.has(csrfCookie));
    const list = await browser.send('/staff/api/orders');
    assert.equal(list.status, 200);

    const out = await browser.send('/staff/logout', { body: {} });
    assert.equal(out.status, 200);
    assert.equal(out.json.signedIn, false);
    // Signing out must also clear the cookie in the browser; the next test covers the server's
    // half, by bringing the old value back.
    assert.equal(browser.cookies.has(sessionCookie), false, 'the cookie is cleared');
  });

  test('a session cookie kept after signing out opens nothing', async () => {
    const browser = await board.signedIn();
    const kept = browser.cookies.get(sessionCookie);
    await browser.send('/staff/logout', { body: {} });
    // Restoring the old value undoes what the browser forgot, so the 401 can only come from the
    // server having ended the session itself.
    browser.cookies.set(sessionCookie, kept as string);
    assert.equal((await browser.send('/staff/api/orders')).status, 401);
  });

  test('a wrong password is refused with an Arabic error and no cookie', async () => {
    const browser = board.browser();
    // Empty, wrong in letter case, with a trailing space, and very long. The third shows that a
    // password is not trimmed the way a name is. Either 400 or 401 will do, because a body may be
    // refused for its shape before any password is compared.
    for (const attempt of ['', 'zaytun-2026-BOARD', `${password} `, 'x'.repeat(900)]) {
      const answer = await browser.signIn(attempt);
      assert.ok([400, 401].includes(answer.status), `"${attempt.slice(0, 20)}": ${answer.status}`);
      assert.equal(browser.cookies.has(sessionCookie), false);
    }
    // A guess of ordinary shape pins down the exact answer that the loop above leaves open.
    const answer = await browser.signIn('wrong-password');
    assert.deepEqual([answer.status, answer.json], [401, { error: staffErrors.wrongPassword }]);
  });
});

describe('sign-in attempts', () => {
  // A proxy on loopback tells each test client's address apart.
  const board = useBoard({ loginAttempts: 3 }, { trustProxy: ['127.0.0.1'] });
  // Spread into a request's options. The server believes the header because it is set to trust the
  // loopback proxy, so each address gets a failure count of its own.
  const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });

  test('a wrong password again and again meets 429 with Retry-After, for that address only', async () => {
    const guesser = board.browser();
    await guesser.session();
    const tries = [];
    // With a limit of three, guesses 0 to 2 are checked and answered 401, and guesses 3 and 4 are
    // turned away with 429.
    for (let i = 0; i < 5; i++) {
      tries.push(
        await guesser.send('/staff/login', {
          body: { password: `guess-${i}` },
          ...from('203.0.113.7'),
        }),
      );
    }
    assert.deepEqual(
      tries.map((t) => t.status),
      [401, 401, 401, 429, 429],
    );
    const refused = tries[4];
    assert.deepEqual(refused.json, { error: staffErrors.tooManyAttempts });
    assert.ok(Number(refused.headers.get('retry-after')) > 0, 'Retry-After');
    // Even the right password waits out the window from there.
    const right = await guesser.send('/staff/login', {
      body: { password },
      ...from('203.0.113.7'),
    });
    // The refusal must not depend on the password, or the answer would reveal a right guess during
    // the wait.
    assert.equal(right.status, 429);
    assert.equal(guesser.cookies.has(sessionCookie), false);
    // Another address signs in.
    const colleague = board.browser();
    await colleague.session();
    const ok = await colleague.send('/staff/login', {
      body: { password },
      ...from('198.51.100.2'),
    });
    // The limit belongs to the address, so someone elsewhere is not held up by these failures.
    assert.equal(ok.status, 200);
  });
});

describe('behind a TLS proxy', () => {
  const board = useBoard({}, { trustProxy: ['127.0.0.1'] });

  test("the cookies are Secure and the page's https Origin is its own", async () => {
    const browser = board.browser();
    const viaProxy = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'shop.example.ly' };
    // The first request already goes through the proxy, so the page token and its cookie are
    // issued under https, as the sign-in that follows expects.
    await browser.send('/staff/api/session', { headers: viaProxy });
    const answer = await browser.send('/staff/login', {
      body: { password },
      origin: 'https://shop.example.ly',
      headers: viaProxy,
    });
    assert.equal(answer.status, 200);
    const cookies = answer.headers.getSetCookie();
    const session = cookies.find((c) => c.startsWith(`${sessionCookie}=`));
    assert.match(session ?? '', /; Secure/);
    // The plain-http origin of the same host is another site.
    const plain = await browser.send('/staff/logout', {
      body: {},
      origin: 'http://shop.example.ly',
      headers: viaProxy,
    });
    // The scheme is part of an origin: the same host over http differs from the https address the
    // proxy reports.
    assert.equal(plain.status, 403);
  });
});

describe('refusals', () => {
  // One hour, so that moving the clock by hourMs + 1 is enough to expire a session.
  const board = useBoard({ sessionTtlMs: hourMs });
  const statusPath = '/staff/api/orders/TRV-ORD-1001/status';
  // Method, path and optional body of the addresses that need a session. Login is left out because
  // it has to work without one. A new guarded route should get a row here.
  const guarded: [string, string, unknown?][] = [
    ['GET', '/staff/api/orders'],
    ['GET', '/staff/api/orders?status=new&q=0912'],
    ['GET', '/staff/api/orders/TRV-ORD-1001'],
    ['GET', '/staff/api/events'],
    ['POST', statusPath, { status: 'shipping' }],
    ['POST', '/staff/logout', {}],
  ];

  // Reads the row straight from the database on a read-only connection, so a request that was
  // refused but still changed the order would be noticed.
  const statusOf1001 = () => {
    const db = new Database(board.dbPath, { readonly: true });
    try {
      return (
        db.prepare("SELECT status FROM orders WHERE order_no = 'TRV-ORD-1001'").get() as {
          status: string;
        }
      ).status;
    } finally {
      db.close();
    }
  };

  test('without a session every staff answer is 401 and names no order', async () => {
    const browser = board.browser();
    // Fetches a page token first, so the POST rows are refused for the missing session and not for
    // a missing token.
    await browser.session();
    for (const [method, path, body] of guarded) {
      const answer = await browser.send(path, { method, body });
      assert.deepEqual(
        [answer.status, answer.json],
        [401, { error: staffErrors.signInNeeded }],
        `${method} ${path}`,
      );
    }
    // The status this order starts with; the guarded rows try to make it 'shipping'.
    assert.equal(statusOf1001(), 'preparing');
  });

  test('an expired session is refused the same way, and a forged cookie too', async () => {
    const expired = await board.signedIn();
    const forged = board.browser();
    await forged.session();
    // 43 characters is the length of a real cookie value: 32 random bytes in unpadded base64url.
    // The forged one is thus refused for being unknown, not for its shape.
    forged.cookies.set(sessionCookie, 'A'.repeat(43));
    // The session store treats a session as over from the moment now reaches expiresAt, so one
    // millisecond past the lifetime is clearly beyond it.
    board.clock.now += hourMs + 1;
    try {
      for (const browser of [expired, forged]) {
        for (const [method, path, body] of guarded) {
          const answer = await browser.send(path, { method, body });
          assert.equal(answer.status, 401, `${method} ${path}`);
          assert.deepEqual(answer.json, { error: staffErrors.signInNeeded });
        }
      }
    } finally {
      // The clock is shared with the other tests of this block, whose sessions would otherwise be
      // created an hour ahead.
      board.clock.now -= hourMs + 1;
    }
    // The clock is back before the expiry time, yet the session stays gone: looking it up while
    // expired removed it from the store, and turning time back does not restore it.
    assert.equal((await expired.send('/staff/api/orders')).status, 401, 'it stays expired');
  });

  test('a state change without the page token, or with a forged one, is refused', async () => {
    const browser = await board.signedIn();
    const other = await board.signedIn();
    const signedOut = board.browser();
    await signedOut.session();
    // Null sends no token, while an empty string sends an empty one. The tokens of the other two
    // browsers are genuine but were issued to someone else, which shows that a token is tied to
    // its holder and not merely well formed.
    const tokens: [string, string | null][] = [
      ['none', null],
      ['empty', ''],
      ['made up', 'abc-def-ghi'],
      ['another session', other.csrf],
      ['from before signing in', signedOut.csrf],
      ['cut short', browser.csrf.slice(0, -2)],
    ];
    for (const [what, csrf] of tokens) {
      // Signing out is covered as well, since it changes state too.
      for (const [path, body] of [
        [statusPath, { status: 'shipping' }],
        ['/staff/logout', {}],
      ] as const) {
        const answer = await browser.send(path, { body, csrf });
        assert.deepEqual(
          [answer.status, answer.json],
          [403, { error: staffErrors.badCsrfToken }],
          `${what} on ${path}`,
        );
      }
    }
    // Without the token cookie the token means nothing either.
    const cookieless = await board.signedIn();
    // The header still carries the right token; only its cookie is gone, so the pair no longer
    // agrees.
    cookieless.cookies.delete(csrfCookie);
    const answer = await cookieless.send(statusPath, { body: { status: 'shipping' } });
    assert.equal(answer.status, 403);
    assert.equal(statusOf1001(), 'preparing');
    // Several of the refused requests were sign-outs, so a session that still works proves none of
    // them took effect.
    assert.equal((await browser.send('/staff/api/orders')).status, 200, 'still signed in');
  });

  test('a state change from another page is refused before anything else', async () => {
    const browser = await board.signedIn();
    // An origin of null leaves the header out, whereas the string 'null' is what browsers send for
    // an opaque origin, such as a sandboxed frame. The last two rows keep the browser's normal
    // Origin, so Sec-Fetch-Site alone must be enough to refuse.
    const cases: [string, SendCase][] = [
      ['a foreign Origin', { origin: 'https://evil.example' }],
      ['no Origin', { origin: null }],
      ['the same host on https', { origin: board.server.baseUrl.replace('http:', 'https:') }],
      ['another port', { origin: 'http://127.0.0.1:1' }],
      ['the literal null', { origin: 'null' }],
      ['a cross-site fetch', { headers: { 'sec-fetch-site': 'cross-site' } }],
      ['a same-site fetch', { headers: { 'sec-fetch-site': 'same-site' } }],
    ];
    for (const [what, options] of cases) {
      // Login is sent with the right password, so the foreign origin is the one thing that can
      // stop it.
      for (const [path, body] of [
        [statusPath, { status: 'shipping' }],
        ['/staff/logout', {}],
        ['/staff/login', { password }],
      ] as const) {
        const answer = await browser.send(path, { body, ...options });
        assert.deepEqual(
          [answer.status, answer.json],
          [403, { error: staffErrors.foreignOrigin }],
          `${what} on ${path}`,
        );
      }
    }
    assert.equal(statusOf1001(), 'preparing');
  });

  test('a status outside the five is refused and changes nothing', async () => {
    const browser = await board.signedIn();
    // Wrong word, wrong case, stray space and wrong types. ['new'] turns into 'new' when coerced
    // to a string, so it catches a loose comparison; undefined is dropped by JSON, so that body
    // has no status at all.
    for (const status of ['shipped', 'NEW', 'Shipping', ' new', '', null, 3, ['new'], undefined]) {
      const answer = await browser.send(statusPath, { body: { status } });
      assert.deepEqual(
        [answer.status, answer.json],
        [400, { error: staffErrors.statusUnknown }],
        JSON.stringify(status),
      );
    }
    // The list's filter follows the same rule: an unknown status is an error, not an empty list.
    const filter = await browser.send('/staff/api/orders?status=shipped');
    assert.deepEqual([filter.status, filter.json], [400, { error: staffErrors.statusUnknown }]);
    assert.equal(statusOf1001(), 'preparing');
  });

  test('an unknown order is 404, whether read or changed', async () => {
    const browser = await board.signedIn();
    // Near misses of a real number, then awkward text. Encoding turns '%00' into '%2500', so the
    // server decodes it to those three characters and not to a zero byte. Search ignores letter
    // case, but an address has to match exactly.
    for (const orderNo of [
      'TRV-ORD-1002',
      'TRV-ORD-1001 ',
      'trv-ord-1001',
      '%00',
      "1' OR '1'='1",
    ]) {
      const path = `/staff/api/orders/${encodeURIComponent(orderNo)}`;
      const read = await browser.send(path);
      assert.deepEqual(
        [read.status, read.json],
        [404, { error: staffErrors.orderNotFound }],
        orderNo,
      );
      // Reading and changing have to agree, and neither may reveal more than the other about which
      // orders exist.
      const change = await browser.send(`${path}/status`, { body: { status: 'delivered' } });
      assert.deepEqual([change.status, change.json], [404, { error: staffErrors.orderNotFound }]);
    }
  });

  test('odd list queries are refused rather than guessed at', async () => {
    const browser = await board.signedIn();
    // '1e3' would pass a plain number conversion as 1000, so it shows that only digits are taken.
    // The doubled status has no single meaning and is refused, where picking one of the two would
    // be a guess.
    for (const query of [
      'before=abc',
      'before=-1',
      'before=1e3',
      'q=' + 'x'.repeat(101),
      'status=new&status=preparing',
    ]) {
      const answer = await browser.send(`/staff/api/orders?${query}`);
      assert.equal(answer.status, 400, query);
    }
  });
});

/** The session label the server gave a signed-in browser. */
function staffLabel(browser: StaffBrowser): string {
  // Empty when the browser has not signed in; a history entry compared against it would then fail
  // to match.
  return browser.lastStaff?.label ?? '';
}

/**
 * For origin, leaving it out keeps the browser's usual one and null sends no header at all.
 */
type SendCase = { origin?: string | null; headers?: Record<string, string> };

describe('the order list', () => {
  const board = useBoard();
  // Filled by the hook below, so it can be read inside tests but not while the block is being set
  // up. Higher indexes are newer orders.
  let placed: string[] = [];

  before(() => {
    const cities = ['طرابلس', 'بنغازي', 'مصراتة'];
    // Order 77 has a name with both SQL wildcards in it and order 42 a phone in international form
    // with separators. The others follow a pattern: index 117 is padded to 00117 and gets the
    // phone 0910000117.
    placed = placeOrders(
      board.dbPath,
      Array.from({ length: 120 }, (_, i) =>
        newOrder({
          customerName: i === 77 ? 'فاطمة 100%_الزوي' : `زبون ${i}`,
          customerPhone: i === 42 ? '+218 92-555 0042' : `09100${String(i).padStart(5, '0')}`,
          city: cities[i % 3],
          items: [{ productId: 'oil-evoo-1l', qty: 1 + (i % 3) }],
        }),
      ),
    );
  });

  test('comes newest first, page by page, each order once', async () => {
    const browser = await board.signedIn();
    const seen: string[] = [];
    // Undefined asks for the first page; after that it holds the server's cursor, and null marks
    // the end.
    let next: unknown = undefined;
    // 121 orders at 50 a page make three pages of 50, 50 and 21. The bound of ten only stops a
    // cursor that never ends.
    for (let page = 0; page < 10; page++) {
      const path: string = `/staff/api/orders${next === undefined ? '' : `?before=${String(next)}`}`;
      const answer = await browser.send(path);
      assert.equal(answer.status, 200);
      const orders = answer.json.orders as { orderNo: string; opened: boolean }[];
      assert.ok(orders.length <= 50);
      seen.push(...orders.map((o) => o.orderNo));
      // The tests expect the status counts on the first page alone; later pages must leave the key
      // out.
      assert.equal('counts' in answer.json, page === 0, 'the counts come with the first page');
      next = answer.json.next;
      if (next === null) break;
    }
    // One comparison covers order, gaps and repeats. The order the database came with is older
    // than the placed ones and so stands last.
    assert.deepEqual(seen, [...placed].reverse().concat('TRV-ORD-1001'));
  });

  test('counts every status and filters by one', async () => {
    const browser = await board.signedIn();
    // These two changes stay in place for the tests after this one, so further counts in this
    // block have to allow for them.
    setStatusElsewhere(board.dbPath, placed[3], 'shipping');
    setStatusElsewhere(board.dbPath, placed[9], 'shipping');
    const answer = await browser.send('/staff/api/orders?status=shipping');
    assert.deepEqual(
      (answer.json.orders as { orderNo: string }[]).map((o) => o.orderNo),
      [placed[9], placed[3]],
    );
    // The counts span the whole table even though the list is filtered: 120 placed and 1 already
    // there make 121, and 120 less the two changed leaves 118 new.
    assert.deepEqual(answer.json.counts, {
      all: 121,
      new: 118,
      preparing: 1,
      shipping: 2,
      delivered: 0,
      cancelled: 0,
    });
    assert.equal(answer.json.next, null);
  });

  test('finds an order by number, phone or name, in part', async () => {
    const browser = await board.signedIn();
    const find = async (q: string) => {
      const answer = await browser.send(`/staff/api/orders?q=${encodeURIComponent(q)}`);
      assert.equal(answer.status, 200, q);
      return (answer.json.orders as { orderNo: string }[]).map((o) => o.orderNo);
    };
    // Each query with the orders it must find, newest first. '0925550042' has to find '+218 92-555
    // 0042', so country code, spaces and dash do not count. The name search for 11 matches order
    // 11 and orders 110 to 119, eleven in all. A lone '%' finds order 77 only, not everything.
    const cases: [string, string[]][] = [
      [placed[5], [placed[5]]],
      [placed[5].toLowerCase(), [placed[5]]],
      ['TRV-ORD-1001', ['TRV-ORD-1001']],
      ['0925550042', [placed[42]]],
      ['92 555 0042', [placed[42]]],
      ['0910000117', [placed[117]]],
      [
        'زبون 11',
        [
          placed[119],
          placed[118],
          placed[117],
          placed[116],
          placed[115],
          placed[114],
          placed[113],
          placed[112],
          placed[111],
          placed[110],
          placed[11],
        ],
      ],
      ['100%_', [placed[77]]],
      // One name in its usual spellings, and a phone typed in Arabic-Indic digits.
      ['فاطمه', [placed[77]]],
      ['الزوى', [placed[77]]],
      ['إلزوي', [placed[77]]],
      ['زبون [', []],
      ['زبون *', []],
      ['٠٩٢٥٥٥٠٠٤٢', [placed[42]]],
      // Wildcards are matched as themselves.
      ['%', [placed[77]]],
      ['_', [placed[77]]],
      ['لا أحد', []],
    ];
    for (const [q, expected] of cases) assert.deepEqual(await find(q), expected, q);
  });

  test('the status filter and the newest-first list use indexes, not a sort of the table', () => {
    const db = new Database(board.dbPath, { readonly: true });
    try {
      // SQLite answers EXPLAIN QUERY PLAN with one row per step; their details are joined into one
      // string for the patterns below.
      const plan = (sql: string) =>
        (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[])
          .map((row) => row.detail)
          .join('; ');
      // The SQL is written out here and not taken from the server, so the test speaks for the
      // indexes and for queries of this form. 51 is one more than the 50 orders of a page.
      const filtered = plan(
        "SELECT id FROM orders WHERE status = 'new' AND id < 100 ORDER BY id DESC LIMIT 51",
      );
      assert.match(filtered, /USING (COVERING )?INDEX orders_by_status/);
      // TEMP B-TREE is how SQLite reports a separate sort, which would mean collecting all the
      // matching rows before the limit applies.
      assert.doesNotMatch(filtered, /TEMP B-TREE/);
      assert.doesNotMatch(
        plan('SELECT id FROM orders WHERE id < 100 ORDER BY id DESC LIMIT 51'),
        /TEMP B-TREE/,
      );
    } finally {
      db.close();
    }
  });
});

describe('one order', () => {
  const board = useBoard();

  test('opens whole, as the server priced it, and loses its unopened mark', async () => {
    // The city is deliberately one the store does not know, so the order also shows which delivery
    // fee such a place gets: 25.
    const [orderNo] = placeOrders(board.dbPath, [
      newOrder({
        customerName: 'مريم',
        customerPhone: '0923334444',
        city: 'مدينة لا يعرفها المتجر',
        address: 'شارع 5، عمارة 2',
        paymentMethod: 'bank_transfer',
        items: [
          { productId: 'oil-evoo-1l', qty: 2 },
          { productId: 'dates-jufra', qty: 1 },
        ],
      }),
    ]);
    const browser = await board.signedIn();
    // Fetches the list afresh on each call, so it can be compared before and after the order is
    // opened.
    const listed = async () =>
      (
        (await browser.send('/staff/api/orders')).json.orders as {
          orderNo: string;
          opened: boolean;
        }[]
      ).find((o) => o.orderNo === orderNo);
    assert.equal((await listed())?.opened, false);
    const catalog = (await request(`${board.server.baseUrl}/api/store/catalog`)).json as {
      products: { id: string; nameAr: string; priceLyd: number }[];
    };
    // Expected prices come from the public catalog, so a price change does not break the test. The
    // cast hides a missing product, which then fails as soon as its price is read.
    const price = (id: string) =>
      catalog.products.find((p) => p.id === id) as { nameAr: string; priceLyd: number };
    // Reading the order is itself what marks it opened; no other request does so in this test.
    const answer = await browser.send(`/staff/api/orders/${orderNo}`);
    assert.equal(answer.status, 200);
    const order = answer.json.order as Record<string, unknown>;
    // Two of the oil and one of the dates. The total expected below adds the delivery fee of 25 to
    // this.
    const subtotal = price('oil-evoo-1l').priceLyd * 2 + price('dates-jufra').priceLyd;
    assert.deepEqual(
      {
        customerName: order.customerName,
        customerPhone: order.customerPhone,
        city: order.city,
        address: order.address,
        paymentMethod: order.paymentMethod,
        subtotalLyd: order.subtotalLyd,
        deliveryFeeLyd: order.deliveryFeeLyd,
        total: order.total,
      },
      {
        customerName: 'مريم',
        customerPhone: '0923334444',
        city: 'مدينة لا يعرفها المتجر',
        address: 'شارع 5، عمارة 2',
        paymentMethod: 'bank_transfer',
        subtotalLyd: subtotal,
        deliveryFeeLyd: 25,
        total: subtotal + 25,
      },
    );
    // The order sent only product ids and quantities, so the names, prices and line totals must
    // have been filled in by the server.
    assert.deepEqual(order.items, [
      {
        productId: 'oil-evoo-1l',
        nameAr: price('oil-evoo-1l').nameAr,
        qty: 2,
        priceLyd: price('oil-evoo-1l').priceLyd,
        lineTotalLyd: price('oil-evoo-1l').priceLyd * 2,
      },
      {
        productId: 'dates-jufra',
        nameAr: price('dates-jufra').nameAr,
        qty: 1,
        priceLyd: price('dates-jufra').priceLyd,
        lineTotalLyd: price('dates-jufra').priceLyd,
      },
    ]);
    assert.equal((await listed())?.opened, true);
    // A second session sees the mark too, so it belongs to the order and not to whoever opened it.
    const another = await board.signedIn();
    const theirs = (await another.send('/staff/api/orders')).json.orders as {
      orderNo: string;
      opened: boolean;
    }[];
    assert.equal(theirs.find((o) => o.orderNo === orderNo)?.opened, true, 'opened for every board');
  });
});

describe('status changes and the live stream', () => {
  const board = useBoard();

  test('a board sees new orders and changes made elsewhere, and its own reach the customer', async () => {
    const watcher = await board.signedIn();
    const stream = await watcher.events();
    try {
      assert.equal(stream.response.statusCode, 200);
      assert.match(String(stream.response.headers['content-type']), /^text\/event-stream/);
      // Waiting for the greeting makes sure the stream is running before the order is placed;
      // otherwise the event might be missed.
      await stream.next((e) => e.event === 'hello');

      // Goes in through the separate connection, so the server has to notice the new row by
      // itself.
      const [orderNo] = placeOrders(board.dbPath, [newOrder({ customerName: 'علي' })]);
      const placed = await stream.next((e) => e.event === 'order');
      assert.deepEqual(
        [placed.data.orderNo, placed.data.customerName, placed.data.opened],
        [orderNo, 'علي', false],
      );
      // The order already in the database is being prepared, so this one is the only new order and
      // the count must reach exactly 1.
      await stream.next((e) => e.event === 'counts' && (e.data.new as number) === 1);

      const staff = await board.signedIn('هدى');
      const changed = await staff.send(`/staff/api/orders/${orderNo}/status`, {
        body: { status: 'shipping' },
      });
      assert.equal(changed.status, 200);
      assert.equal((changed.json.order as { status: string }).status, 'shipping');
      const seen = await stream.next((e) => e.event === 'status' && e.data.status === 'shipping');
      assert.deepEqual([seen.data.orderNo, seen.data.status], [orderNo, 'shipping']);
      // The history runs from oldest to newest: the customer who placed the order, then the staff
      // member as label and typed name.
      const by = (changed.json.order as { history: { changedBy: string }[] }).history.map(
        (h) => h.changedBy,
      );
      assert.deepEqual(by, ['customer', `staff:${staffLabel(staff)} هدى`]);
      assert.equal(seen.data.by, by[1]);
      // The customer's own lookup must show the change as well, not just the board.
      const lookup = await request(`${board.server.baseUrl}/api/store/orders?orderNo=${orderNo}`);
      assert.equal((lookup.json.order as { status: string }).status, 'shipping');

      // Two boards at once: the later change wins and both read it.
      const first = await watcher.send(`/staff/api/orders/${orderNo}/status`, {
        body: { status: 'preparing' },
      });
      const second = await staff.send(`/staff/api/orders/${orderNo}/status`, {
        body: { status: 'delivered' },
      });
      // The second change is accepted although the first was made in between; there is no conflict
      // answer, and the last write stands.
      assert.deepEqual([first.status, second.status], [200, 200]);
      for (const browser of [watcher, staff]) {
        const read = await browser.send(`/staff/api/orders/${orderNo}`);
        assert.equal((read.json.order as { status: string }).status, 'delivered');
      }
      await stream.next((e) => e.event === 'status' && e.data.status === 'delivered');

      // Signing out ends the stream.
      await watcher.send('/staff/logout', { body: {} });
      // The stream says why it is ending before it closes, so the page can tell a sign-out from a
      // lost connection.
      await stream.next((e) => e.event === 'signedOut');
      await stream.end();
    } finally {
      // Runs after a failed assertion too, so no open connection is left to hold up the server's
      // stop.
      stream.close();
    }
  });

  test('a stream whose session expires is ended', async () => {
    const browser = await board.signedIn();
    const stream = await browser.events();
    try {
      await stream.next((e) => e.event === 'hello');
      // 13 hours is past the default lifetime. The session store checks expiry before it asks
      // whether a session is in use, so an open stream does not keep a session going beyond it.
      board.clock.now += 13 * hourMs;
      await stream.next((e) => e.event === 'signedOut');
      await stream.end();
    } finally {
      board.clock.now -= 13 * hourMs;
      stream.close();
    }
  });
});

/** A state change sent as a browser on another host would send it, Host header included. */
async function postAs(
  browser: StaffBrowser,
  path: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<{ status: number; error: unknown }> {
  const text = JSON.stringify(body);
  // The caller's headers are spread last and so win over the defaults. Host is not among the
  // defaults: every caller has to supply it, as HTTP/1.1 requires one. The length is counted in
  // bytes, because non-ASCII text takes more bytes than characters.
  const fields = {
    'content-type': 'application/json',
    'content-length': String(Buffer.byteLength(text)),
    cookie: browser.cookieHeader(),
    'x-csrf-token': browser.csrf,
    connection: 'close',
    ...headers,
  };
  // Every field ends in a line break of its own, so the request below needs just one more to form
  // the blank line before the body.
  const head = Object.entries(fields).map(([name, value]) => `${name}: ${value}\r\n`);
  const { bytes } = await rawExchange(browser.baseUrl, [
    `POST ${path} HTTP/1.1\r\n${head.join('')}\r\n${text}`,
  ]);
  const [answer] = parseAnswers(bytes);
  // Without an answer the destructured value is undefined; this names the path and avoids an
  // obscure error on the next line.
  assert.ok(answer, `no answer to ${path}`);
  return { status: answer.status, error: errorOf(answer.body) };
}

describe('the public origin', () => {
  const publicOrigin = 'https://shop.example.ly';
  // The same origin setting with and without a trusted proxy, and a third board without it, so
  // each header's influence can be told apart.
  const withOrigin = useBoard({}, { publicOrigin });
  const withProxy = useBoard({}, { publicOrigin, trustProxy: ['127.0.0.1'] });
  const withoutOrigin = useBoard();

  test('is the only Origin a state change may come from; Host and X-Forwarded-Host count for nothing', async () => {
    // Host and Origin agree with each other, as they do when a foreign name has been made to
    // resolve to this server. Comparing the two would therefore find nothing wrong.
    const rebinding = { host: 'evil.example', origin: 'http://evil.example' };
    const cases: [string, Board, Record<string, string>, number][] = [
      ['a DNS-rebinding page', withOrigin, rebinding, 403],
      [
        'a rebinding page through the proxy',
        withProxy,
        { ...rebinding, 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' },
        403,
      ],
      [
        'the server as the request names it',
        withOrigin,
        { host: 'shop.local', origin: 'http://shop.local' },
        403,
      ],
      ['the shop itself', withOrigin, { host: 'shop.example.ly', origin: publicOrigin }, 200],
      [
        'the shop itself, through the proxy',
        withProxy,
        { host: '127.0.0.1', origin: publicOrigin, 'x-forwarded-proto': 'https' },
        200,
      ],
      // Without PUBLIC_ORIGIN the Host decides, which is why a proxy needs it.
      ['a DNS-rebinding page, no public origin set', withoutOrigin, rebinding, 200],
    ];
    for (const [what, board, headers, status] of cases) {
      const browser = board.browser();
      await browser.session();
      // The password is right in each case, so the status depends on the origin alone.
      const answer = await postAs(browser, '/staff/login', headers, { password });
      assert.equal(answer.status, status, `${what}: ${String(answer.error)}`);
      if (status === 403) assert.equal(answer.error, staffErrors.foreignOrigin, what);
    }
  });

  test('a value that is not an origin stops the start', async () => {
    const dir = makeTempDir();
    try {
      // One value lacks a scheme, one carries a path and one has a scheme other than http or
      // https.
      for (const value of [
        'shop.example.ly',
        'https://shop.example.ly/staff',
        'ftp://shop.example.ly',
      ]) {
        // The error must mention publicOrigin, so a start that fails for some other reason does
        // not count as a pass.
        await assert.rejects(
          startServer({ dbPath: join(dir.path, 'store.db'), publicOrigin: value }),
          /publicOrigin/,
          value,
        );
      }
    } finally {
      dir.remove();
    }
  });
});

describe('live streams of one session', () => {
  const board = useBoard();

  test('four are held; the fifth is refused with a flag, and a closed one makes room', async () => {
    const browser = await board.signedIn();
    const streams = await Promise.all(Array.from({ length: 4 }, () => browser.events()));
    try {
      // After all four greetings the streams are known to be held, so the next request really is
      // the fifth.
      for (const stream of streams) await stream.next((e) => e.event === 'hello');
      const fifth = await browser.send('/staff/api/events');
      assert.deepEqual(
        [fifth.status, fifth.json],
        [429, { error: staffErrors.tooManyBoards, tooManyBoards: true }],
      );
      // The session answer carries the flag too, so the page can learn of the limit without trying
      // to open a stream.
      assert.equal((await browser.session()).json.tooManyBoards, true);
      // Another session has streams of its own.
      const other = await board.signedIn();
      assert.equal((await other.session()).json.tooManyBoards, false);
      const its = await other.events();
      await its.next((e) => e.event === 'hello');
      its.close();

      // Taken out of the array as it is closed, so the cleanup at the end deals only with those
      // still open.
      streams.pop()?.close();
      let room = false;
      // The server learns of a closed connection a little later, so this asks up to 100 times, 20
      // ms apart, instead of expecting room at once.
      for (let i = 0; i < 100 && !room; i += 1) {
        room = (await browser.session()).json.tooManyBoards === false;
        if (!room) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.ok(room, 'a closed stream frees its place');
      const again = await browser.events();
      // Added to the array so that the cleanup closes it with the others.
      streams.push(again);
      await again.next((e) => e.event === 'hello');
    } finally {
      streams.forEach((stream) => stream.close());
    }
  });
});

describe('idle sessions', () => {
  const idleMs = 10 * 60_000;
  const board = useBoard({ idleMs });

  test('a session unused for the idle time ends; each use starts the time again', async () => {
    const browser = await board.signedIn();
    const start = board.clock.now;
    try {
      // Each step stays 1 ms inside the limit, yet together they come to 1,199,998 ms against a
      // limit of 600,000. The second request succeeds only because the first one started the time
      // again.
      for (const step of [idleMs - 1, idleMs - 1]) {
        board.clock.now += step;
        assert.equal((await browser.send('/staff/api/orders')).status, 200);
      }
      // Exactly the idle time since the last use. The session store asks for strictly less, so the
      // session ends at the limit and not just after it.
      board.clock.now += idleMs;
      assert.equal((await browser.send('/staff/api/orders')).status, 401);
      assert.equal((await browser.session()).json.signedIn, false);
    } finally {
      board.clock.now = start;
    }
  });

  test('a board whose live stream is open is not idle; once it closes, the time runs', async () => {
    const browser = await board.signedIn();
    const start = board.clock.now;
    const stream = await browser.events();
    try {
      await stream.next((e) => e.event === 'hello');
      // Three idle times without a request; only the open stream can be keeping the session alive.
      board.clock.now += 3 * idleMs;
      // Heartbeats go on, and the session is still there.
      const pings = stream.received.length;
      // Only a ping at or after this position counts, so one that arrived before the clock moved
      // cannot satisfy the wait.
      await stream.next((e) => e.event === 'ping' && stream.received.indexOf(e) >= pings);
      assert.ok(!stream.received.some((e) => e.event === 'signedOut'));
      assert.equal((await browser.send('/staff/api/orders')).status, 200);
      stream.close();
      // Each round lets a whole idle time pass; once the server has seen the
      // stream go, the session ends.
      let status = 200;
      // A request answered 200 counts as a use and starts the time again, so every round has to
      // move the clock by a full idle time once more. The loop ends with the first 401 or after 40
      // rounds.
      for (let i = 0; i < 40 && status === 200; i += 1) {
        board.clock.now += idleMs + 1;
        status = (await browser.send('/staff/api/orders')).status;
        if (status === 200) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.equal(status, 401);
    } finally {
      // Covers a failure before the close in the middle of the test; the clock is put back for the
      // same reason.
      stream.close();
      board.clock.now = start;
    }
  });
});
