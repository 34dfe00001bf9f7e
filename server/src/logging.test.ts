// What the server's log holds after a day's work: a line per request and per
// order event, and nothing a customer or the staff typed or were handed.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { Writable } from 'node:stream';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  makeTempDir,
  orderBody,
  postJson,
  request,
  startMainProcess,
  startServer,
  type RunningServer,
} from '../testing';
import { addAccount, StaffBrowser } from '../testing/staff';
import { StoreDb } from './database';
import Fastify from 'fastify';
import { lineDestination, loggerOptions, logSettingsFromEnv } from './logging';

/**
 * A single journey runs in a `before` hook against a real server whose logger writes into the
 * array `raw`, and the three tests beside it only read that array, so they share one run. Along
 * the way the hook gathers in `secrets` the values the log must not hold, and in `placed` and
 * `changedOrder` the order numbers it must hold. The tests after the `describe` each set up their
 * own logger, server or process, for writing to a file, hiding fields, reading the settings and
 * starting the real process. Parsed lines are cast to `Line` without a check at run time.
 */
interface Line {
  level: number;
  msg: string;
  reqId?: string;
  method?: string;
  route?: string;
  status?: number;
  ms?: number;
  orderNo?: string;
  /**
   * Fields of an order event, such as `to` on a status change, are merged into the request line
   * and read through this signature.
   */
  [field: string]: unknown;
}

/**
 * The passwords and the customer's details are searched for as substrings of the whole log, so
 * none of them may be a text that the log holds for another reason.
 */
const staffPassword = 'log-journey-password-71';
const accountPassword = 'an owner of the shop 2027';
const customer = {
  customerName: 'زينب الفيتوري',
  customerPhone: '0927654321',
  address: 'شارع الجمهورية عمارة 17',
};

describe('the log of a journey through the shop and its board', () => {
  const dir = makeTempDir();
  const raw: string[] = [];
  // Each write adds one entry to `raw`, which the count of stream lines below relies on. Without
  // the call to `done` the Writable would hold back the lines that follow.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      raw.push(chunk.toString('utf8'));
      done();
    },
  });
  let server: RunningServer;
  // Filled while the hook runs and spread into the forbidden values by the first test, so a value
  // added here is checked without further change.
  const secrets: Record<string, string> = {};
  const placed: string[] = [];
  let changedOrder = '';

  before(async () => {
    const dbPath = join(dir.path, 'store.db');
    new StoreDb(dbPath).close();
    addAccount(dbPath, 'huda', 'owner', accountPassword);
    server = await startServer({
      dbPath,
      logger: { stream, level: 'info' },
      staff: { password: staffPassword },
    });
    const base = server.baseUrl;
    // The orders are placed one after the other, because `placed` is later compared with the log
    // in sequence.
    for (const city of ['طرابلس', 'بنغازي']) {
      const answer = await postJson(base, orderBody({ ...customer, city }));
      assert.equal(answer.status, 201);
      placed.push((answer.json.order as { orderNo: string }).orderNo);
    }
    // Refused: a phone that is no phone, and a product the shop does not sell.
    assert.equal(
      (await postJson(base, orderBody({ ...customer, customerPhone: 'x' }))).status,
      400,
    );
    // Both refused orders get an `order refused` line, and a test below expects exactly two of
    // them, so another refusal added here has to be counted there.
    const unknown = orderBody({ ...customer, items: [{ productId: 'no-such', qty: 1 }] });
    assert.equal((await postJson(base, unknown)).status, 422);
    // Lookups: the demo order, and a number that finds nothing.
    for (const orderNo of ['TRV-ORD-1001', 'TRV-ORD-QQ7Z-XK4M']) {
      // The answers are not checked here; the 200 and the 404 they bring are looked for among the
      // request lines.
      await request(`${base}/api/store/orders?orderNo=${encodeURIComponent(orderNo)}`);
    }
    // Numbers that were only looked up must stay out of the log, unlike those of placed orders,
    // which it names in `orderNo`.
    secrets.lookedUp = 'TRV-ORD-1001';
    secrets.missed = 'TRV-ORD-QQ7Z-XK4M';

    const browser = new StaffBrowser(base);
    const signedIn = await browser.signIn(staffPassword, 'مريم');
    assert.equal(signedIn.status, 200);
    secrets.session = browser.cookies.get('staff_session') ?? '';
    secrets.csrfCookie = browser.cookies.get('staff_csrf') ?? '';
    secrets.csrfToken = browser.csrf;
    assert.ok(secrets.session && secrets.csrfToken);
    // The refused sign-in leaves the browser's session working, since the searches below still
    // answer 200. It must not add a `staff signed in` line either.
    assert.equal((await browser.signIn('a wrong password here')).status, 401);
    // Only part of the phone and of the name is searched for, and these parts are kept as secrets
    // of their own: a log holding the query alone would not contain the full values.
    for (const [name, q] of [
      ['byPhone', '0927654'],
      ['byName', 'الفيتوري'],
    ]) {
      const found = await browser.send(`/staff/api/orders?q=${encodeURIComponent(q)}`);
      assert.equal(found.status, 200);
      assert.ok(JSON.stringify(found.json).includes(customer.customerName));
      secrets[name] = q;
    }
    changedOrder = placed[0];
    assert.equal((await browser.send(`/staff/api/orders/${changedOrder}`)).status, 200);
    const changed = await browser.send(`/staff/api/orders/${changedOrder}/status`, {
      body: { status: 'preparing' },
    });
    assert.equal(changed.status, 200, JSON.stringify(changed.json));
    // A board closed by its browser: its stream's line comes when the server sees it go.
    const closed = await browser.events();
    // Waiting for the first event makes sure the stream is open before the browser breaks it off.
    await closed.next((event) => event.event === 'hello');
    closed.close();
    const streamLines = () => raw.filter((line) => line.includes('"/staff/api/events"')).length;
    // Polls for up to 100 × 20 ms, about two seconds, and stops at the first line. This comes
    // before the second stream is opened, so the line counted can only be the first one's.
    for (let i = 0; i < 100 && streamLines() === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(streamLines(), 1, 'a line for the stream the browser closed');
    const events = await browser.events();
    await events.next((event) => event.event === 'hello');
    assert.equal((await browser.send('/staff/logout', { body: {} })).status, 200);
    // Signing out ends the board's stream, and with it the stream's request line.
    await events.end();
    events.close();
    // An owner's own account signs in and out too.
    const owner = new StaffBrowser(base);
    assert.equal((await owner.signIn(accountPassword, 'huda')).status, 200);
    secrets.ownerSession = owner.cookies.get('staff_session') ?? '';
    assert.ok(secrets.ownerSession);
    assert.equal((await owner.send('/staff/logout', { body: {} })).status, 200);
    // The server is closed before the tests run, so they read the log of a finished journey.
    await server.close();
  });
  after(() => dir.remove());

  // The chunks are joined before they are split, so it does not matter how lines were divided
  // among writes. A line that is not JSON makes the parse throw and fails the test using it.
  const lines = (): Line[] =>
    raw
      .join('')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Line);

  test('holds none of what the customer or the staff typed or were handed', () => {
    const text = raw.join('');
    // `phoneDigits` is the phone without its first two digits, `27654321`, which also finds the
    // number written with a country code in place of the leading zero.
    const forbidden = {
      ...customer,
      phoneDigits: customer.customerPhone.slice(2),
      staffPassword,
      accountPassword,
      wrongPassword: 'a wrong password here',
      staffName: 'مريم',
      ...secrets,
    };
    for (const [what, value] of Object.entries(forbidden)) {
      // A very short value could match by chance, so each needs four characters; the staff name
      // has exactly four.
      assert.ok(value.length >= 4, what);
      assert.equal(text.includes(value), false, `${what} (${value}) is in the log`);
      // JSON writes non-ASCII as it is, but a serializer could escape it.
      assert.equal(text.includes(JSON.stringify(value).slice(1, -1)), false, what);
    }
    // Looks for the names of query parameters and headers, whatever their values, so a logged URL
    // or header is noticed even when its value is not listed above.
    assert.doesNotMatch(text, /\?orderNo=|\?q=|cookie|x-csrf-token/i);
  });

  test('has one line per request with its id, route pattern, status and time', () => {
    // A request line has a route; what the request did, if anything, is its message.
    const requests = lines().filter((line) => line.route !== undefined);
    const ids = requests.map((line) => line.reqId);
    // Two lines for the same request share an id and make the set smaller than the list.
    assert.equal(new Set(ids).size, ids.length, 'one line per request');
    for (const line of requests) {
      assert.ok(line.reqId && line.method && line.route, JSON.stringify(line));
      assert.equal(typeof line.status, 'number');
      // The type is checked rather than the truth of the value, since a quick request may round to
      // 0 ms.
      assert.equal(typeof line.ms, 'number');
    }
    // Only the presence of the listed combinations is checked, so requests not named there, such
    // as signing out, do no harm. Order numbers in paths must appear as `:orderNo`.
    const routes = new Set(requests.map((line) => `${line.method} ${line.route} ${line.status}`));
    for (const expected of [
      'POST /api/store/orders 201',
      'POST /api/store/orders 400',
      'POST /api/store/orders 422',
      'GET /api/store/orders 200',
      'GET /api/store/orders 404',
      'GET /staff/api/orders/:orderNo 200',
      'POST /staff/api/orders/:orderNo/status 200',
      'POST /staff/login 401',
      'GET /staff/api/events 200',
    ]) {
      assert.ok(routes.has(expected), `${expected} in ${[...routes].join(', ')}`);
    }
  });

  test('names the order of every order placed and every status change, and tells each refusal', () => {
    const all = lines();
    const placedLines = all.filter((line) => line.msg === 'order placed');
    // Compares the sequence as well as the numbers, so a missing, doubled or misplaced line fails.
    assert.deepEqual(
      placedLines.map((line) => line.orderNo),
      placed,
    );
    const refusals = all.filter((line) => line.msg === 'order refused');
    assert.equal(refusals.length, 2);
    const change = all.find((line) => line.msg === 'order status changed');
    assert.ok(change);
    assert.equal(change.orderNo, changedOrder);
    assert.equal(change.to, 'preparing');
    // Each is the line of the request that did it.
    for (const line of [...placedLines, ...refusals, change]) {
      assert.ok(line.reqId && line.route && typeof line.status === 'number', JSON.stringify(line));
    }
    assert.deepEqual(
      placedLines.map((line) => `${line.method} ${line.route} ${line.status}`),
      placed.map(() => 'POST /api/store/orders 201'),
    );
    // Two pairs in the sequence of the journey: the shared password first, then the account
    // `huda`. The wrong password adds nothing between them.
    assert.deepEqual(
      all.filter((line) => /^staff signed (in|out)$/.test(line.msg)).map((line) => line.msg),
      ['staff signed in', 'staff signed out', 'staff signed in', 'staff signed out'],
    );
  });
});

test('lines held for a gathered write are in the file once the server has closed', async () => {
  const dir = makeTempDir();
  try {
    const dbPath = join(dir.path, 'store.db');
    const logPath = join(dir.path, 'store.log');
    const server = await startServer({
      dbPath,
      logger: { level: 'info', format: 'json', stream: lineDestination(logPath) },
    });
    const placedOrder = await postJson(server.baseUrl, orderBody());
    assert.equal(placedOrder.status, 201);
    await server.close();
    // The destination holds lines until 4096 characters have gathered or 500 ms have passed. The
    // file is read as soon as `close` resolves, so the order's line has to be flushed by closing,
    // not by the next interval.
    const written = readFileSync(logPath, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Line);
    const placedLine = written.find((line) => line.msg === 'order placed');
    assert.ok(placedLine, JSON.stringify(written));
    assert.equal(placedLine.orderNo, (placedOrder.json.order as { orderNo: string }).orderNo);
  } finally {
    dir.remove();
  }
});

test('headers, bodies and passwords handed to a line are hidden', async () => {
  const raw: string[] = [];
  const stream = {
    write(line: string) {
      raw.push(line);
    },
  };
  // No level is given, so `loggerOptions` falls back to `info` and the line below is written.
  const app = Fastify({ logger: loggerOptions({ stream }) });
  try {
    // Covers the redacted paths `headers`, `body` and the top-level `password`. The password
    // inside `body` has no path of its own and is hidden because the whole body is replaced.
    app.log.info({
      headers: { cookie: 'sid=cookie-in-a-line', 'x-csrf-token': 'token-in-a-line' },
      body: { customerPhone: '0911122334', password: 'body-password-1' },
      password: 'top-password-2',
    });
    const text = raw.join('');
    // Without this check an empty log would pass the search for secrets below.
    assert.match(text, /\[hidden\]/);
    for (const secret of [
      'cookie-in-a-line',
      'token-in-a-line',
      '0911122334',
      'body-password-1',
      'top-password-2',
    ]) {
      assert.equal(text.includes(secret), false, `${secret} in ${text}`);
    }
  } finally {
    await app.close();
  }
});

test('LOG_LEVEL and LOG_FORMAT are checked, and the format follows the terminal unless set', () => {
  // Each case holds the environment, whether output is a terminal, and the settings or error
  // expected. In the fourth, `PRETTY` and `Warn` are lowercased, and the format set wins over the
  // `json` that no terminal would give.
  const cases: [Record<string, string>, boolean, ReturnType<typeof logSettingsFromEnv> | RegExp][] =
    [
      [{}, false, { level: 'info', format: 'json' }],
      [{}, true, { level: 'info', format: 'pretty' }],
      [{ LOG_FORMAT: 'json' }, true, { level: 'info', format: 'json' }],
      [{ LOG_FORMAT: 'PRETTY', LOG_LEVEL: 'Warn' }, false, { level: 'warn', format: 'pretty' }],
      [{ LOG_LEVEL: 'verbose' }, false, /LOG_LEVEL must be one of/],
      [{ LOG_FORMAT: 'xml' }, false, /LOG_FORMAT must be json or pretty/],
    ];
  for (const [env, terminal, expected] of cases) {
    if (expected instanceof RegExp)
      assert.throws(() => logSettingsFromEnv(env, terminal), expected);
    else assert.deepEqual(logSettingsFromEnv(env, terminal), expected, JSON.stringify(env));
  }
});

test('the server process writes JSON lines, or readable ones when asked', async () => {
  const dir = makeTempDir();
  try {
    // Both runs use the same store file, so the first process is stopped before the second starts.
    for (const format of ['json', 'pretty']) {
      const started = await startMainProcess({
        STORE_DB: join(dir.path, 'store.db'),
        WEB_ROOT: '',
        LOG_FORMAT: format,
      });
      assert.ok(started.port, started.output);
      await started.stop();
      const first = started.output.split('\n').find((line) => line.includes('listening on'));
      assert.ok(first, started.output);
      // 30 is pino's number for the level `info`.
      if (format === 'json') assert.equal((JSON.parse(first) as Line).level, 30);
      else assert.doesNotMatch(first, /^\{/);
    }
  } finally {
    dir.remove();
  }
});
