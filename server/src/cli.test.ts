/*
 * Drives the store's command line against a database file that a running server has open at the
 * same time. Each block's hook starts a server on a temporary file; orders go in over HTTP,
 * `runCli` works on the same file through STORE_DB, and the outcome is read from the printed text,
 * over HTTP or from the order's row. The tests of a block share that file and run in the order
 * written, so what one leaves behind is the next one's starting point.
 */
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  makeTempDir,
  orderBody,
  postJson,
  readOrderRow,
  request,
  runCli,
  startServer,
  plantOrderText,
  type RunningServer,
} from '../testing';
import { StoreDb } from './database';

// TRV-ORD-1001 is not placed here: a new store comes with it, as `preparing`. The refusals test
// needs it in that status, and the test after it cancels it, so these two cannot change places.
describe('set-status', () => {
  const dir = makeTempDir();
  const dbPath = join(dir.path, 'store.db');
  let server: RunningServer;
  before(async () => {
    server = await startServer({ dbPath });
  });
  // The server is closed first, so it no longer has the database open when the folder is removed.
  after(async () => {
    await server.close();
    dir.remove();
  });

  // The count goes 2, then 0 with the first order, 2 again when it is cancelled, and 0 with the
  // second order. Reviving the first would need 2 more, so it has to be refused.
  test('gives stock back on cancelling, and refuses to revive an order the stock no longer covers', async () => {
    const store = new StoreDb(dbPath, { fileMustExist: true });
    try {
      // The correction is given the state it expects to find as well as the new one; `saved` in
      // the answer shows that it went through.
      const seen = { tracked: false, count: 0 };
      assert.ok(
        'saved' in store.stock.correct('oil-tin-5l', seen, { tracked: true, count: 2 }, 'test'),
      );
    } finally {
      store.close();
    }
    const tins = orderBody({ items: [{ productId: 'oil-tin-5l', qty: 2 }] });
    // A sold-out product is left out of the catalog, so its presence tells whether there is stock,
    // as a shopper would see it.
    const inCatalog = async () => {
      const catalog = await request(`${server.baseUrl}/api/store/catalog`);
      return (catalog.json.products as { id: string }[]).some((p) => p.id === 'oil-tin-5l');
    };
    const first = ((await postJson(server.baseUrl, tins)).json.order as { orderNo: string })
      .orderNo;
    assert.equal(await inCatalog(), false, 'sold out');
    const cancel = await runCli(['set-status', first, 'cancelled'], { STORE_DB: dbPath });
    assert.equal(cancel.code, 0, cancel.stderr);
    // The stock was given back by another process, so this also checks that the server notices the
    // change and does not go on sending its earlier catalog.
    assert.equal(await inCatalog(), true, 'back in the catalog after the cancellation');
    // Takes the two tins that have just come back, leaving none for the first order.
    assert.equal((await postJson(server.baseUrl, tins)).status, 201);
    const revive = await runCli(['set-status', first, 'new'], { STORE_DB: dbPath });
    assert.equal(revive.code, 1);
    assert.match(revive.stderr, /Not enough stock[\s\S]*oil-tin-5l .*needs 2, 0 left/);
    // The refused revival must leave the status as it was, not half changed.
    assert.equal(readOrderRow(dbPath, first)?.status, 'cancelled');
  });

  // Each status is set from outside and then asked of the server, with no restart in between.
  test('changes the status that a lookup reports, while the server runs', async () => {
    const placed = await postJson(server.baseUrl, orderBody());
    const orderNo = (placed.json.order as { orderNo: string }).orderNo;
    for (const status of ['shipping', 'delivered']) {
      const run = await runCli(['set-status', orderNo, status], { STORE_DB: dbPath });
      assert.equal(run.code, 0, run.stderr);
      assert.match(run.stdout, new RegExp(`${orderNo}.*${status}`));
      const found = await request(`${server.baseUrl}/api/store/orders?orderNo=${orderNo}`);
      assert.equal((found.json.order as { status: string }).status, status);
    }
  });

  // A status must match in case too: `Shipping` is refused, and the message lists the ones that
  // exist. Four of the six cases name TRV-ORD-1001, which makes its row the one to look at
  // afterwards.
  test('refuses unknown orders, unknown statuses and missing arguments', async () => {
    const cases = [
      { args: ['set-status', 'TRV-ORD-9999', 'shipping'], says: /TRV-ORD-9999/ },
      { args: ['set-status', 'TRV-ORD-1001', 'Shipping'], says: /new, preparing, shipping/ },
      { args: ['set-status', 'TRV-ORD-1001', 'lost'], says: /Unknown status "lost"/ },
      { args: ['set-status', 'TRV-ORD-1001'], says: /Usage/ },
      { args: ['remove', 'TRV-ORD-1001'], says: /Unknown command/ },
      { args: [], says: /Usage/ },
    ];
    for (const c of cases) {
      const run = await runCli(c.args, { STORE_DB: dbPath });
      assert.notEqual(run.code, 0, c.args.join(' '));
      // The two outputs are joined, as this test does not care which of them carries the message.
      assert.match(run.stderr + run.stdout, c.says, c.args.join(' '));
    }
    // Still the status it began with, so none of the refused commands wrote to it.
    assert.equal(readOrderRow(dbPath, 'TRV-ORD-1001')?.status, 'preparing');
  });

  // npm sets INIT_CWD to the folder it was started from. With it, `store.db` has to resolve to the
  // same file as `dbPath`, which the row read below confirms.
  test('finds a relative STORE_DB from where npm was started, not from server/', async () => {
    const run = await runCli(['set-status', 'TRV-ORD-1001', 'cancelled'], {
      STORE_DB: 'store.db',
      INIT_CWD: dir.path,
    });
    assert.equal(run.code, 0, run.stderr);
    assert.equal(readOrderRow(dbPath, 'TRV-ORD-1001')?.status, 'cancelled');
  });

  // SQLite makes a missing file when it opens one by default, so a mistyped path could leave an
  // empty database behind. The file's absence is checked as well as the message.
  test('does not make a database where there is none', async () => {
    const missing = join(dir.path, 'missing.db');
    const run = await runCli(['set-status', 'TRV-ORD-1001', 'new'], { STORE_DB: missing });
    assert.equal(run.code, 1);
    assert.match(run.stderr, /No store database/);
    assert.equal(existsSync(missing), false);
  });
});

describe('list and show', () => {
  const dir = makeTempDir();
  const dbPath = join(dir.path, 'store.db');
  // The time zone is set here, so the runs do not depend on the one configured where the tests are
  // started.
  const env = { STORE_DB: dbPath, STORE_TIME_ZONE: 'Africa/Tripoli' };
  let server: RunningServer;
  // Filled by the hook in the order the orders were placed: index 0 is the older, index 1 the
  // newer.
  const placed: { orderNo: string; name: string; city: string; total: number }[] = [];
  before(async () => {
    server = await startServer({ dbPath });
    const orders = [
      { customerName: 'فاطمة الزوي', city: 'بنغازي', paymentMethod: 'bank_transfer' },
      // What a stranger may have typed into a name before the server refused
      // it, still in an older database: escape sequences and bidi overrides.
      { customerName: 'خالد \u001b]0;pwned\u0007\u202eevil', city: 'مصراتة' },
    ];
    // Placed one after the other, not together, because the list test expects the second to be the
    // newer.
    for (const overrides of orders) {
      const answer = await postJson(
        server.baseUrl,
        orderBody({
          ...overrides,
          customerName: 'خالد',
          address: 'حي الفويهات، شارع 12',
          items: [
            { productId: 'oil-evoo-1l', qty: 2 },
            { productId: 'honey-sidr', qty: 1 },
          ],
        }),
      );
      const order = answer.json.order as { orderNo: string; total: number };
      // The request carried a plain name, since `customerName` comes after the spread and wins.
      // The real one is put straight into the row here, past the server's checks.
      plantOrderText(dbPath, order.orderNo, 'customer_name', overrides.customerName);
      placed.push({
        orderNo: order.orderNo,
        name: overrides.customerName,
        city: overrides.city,
        total: order.total,
      });
    }
  });
  after(async () => {
    await server.close();
    dir.remove();
  });

  // Keeps the numbers in the order printed, so comparing the arrays checks the sorting too.
  // `match` gives null when nothing is found, hence the empty array.
  const orderNosIn = (stdout: string) => stdout.match(/TRV-ORD-[0-9A-Z-]+/g) ?? [];

  test('list prints the orders newest first, by status and up to a limit', async () => {
    const [first, second] = placed;
    // The third order is the one the store came with. Both ways of writing an option are covered:
    // `--status new` and `--status=preparing`.
    const cases = [
      { args: ['list'], orders: [second!.orderNo, first!.orderNo, 'TRV-ORD-1001'] },
      { args: ['list', '--status', 'new'], orders: [second!.orderNo, first!.orderNo] },
      { args: ['list', '--status=preparing'], orders: ['TRV-ORD-1001'] },
      { args: ['list', '--limit', '1'], orders: [second!.orderNo] },
    ];
    // Listing changes nothing, so the runs can go side by side on one file.
    const runs = await Promise.all(cases.map((c) => runCli(c.args, env)));
    cases.forEach((c, i) => {
      assert.equal(runs[i]!.code, 0, runs[i]!.stderr);
      assert.deepEqual(orderNosIn(runs[i]!.stdout), c.orders, c.args.join(' '));
    });

    const { stdout } = await runCli(['list'], env);
    const line = stdout.split('\n').find((l) => l.startsWith(first!.orderNo)) ?? '';
    // Arabic in its logical order, each field closed with a left-to-right mark.
    for (const field of ['فاطمة الزوي\u200e', '0912345678\u200e', 'بنغازي\u200e']) {
      assert.ok(line.includes(field), `${JSON.stringify(field)} in ${line}`);
    }
    assert.match(line, / new +/);
    // The total closes the line, and the expected figure is the one the server answered when the
    // order was placed.
    assert.match(line, new RegExp(` ${first!.total}$`));
    assert.match(line, /\d{4}-\d\d-\d\d \d\d:\d\d/);
    // Nothing a customer typed reaches the terminal as a control character.
    const controls = [...stdout].filter((c) => /[\p{Cc}\u202a-\u202e]/u.test(c) && c !== '\n');
    assert.deepEqual(controls, []);
    // Each control character is replaced by one U+FFFD and the harmless text stays: the escape
    // gives the first, the bell and the bidi override the two together.
    assert.match(stdout, /خالد \ufffd\]0;pwned\ufffd\ufffdevil/);
  });

  // The status change before `show` adds a second history entry, so the history has one line by
  // the customer and one by `cli`.
  test('show prints one order whole, with its status history', async () => {
    const order = placed[0]!;
    await runCli(['set-status', order.orderNo, 'preparing'], env);
    // As a customer may read it out: lower case, no second dash.
    const typed = order.orderNo.toLowerCase().replace(/-(\w{5})$/, '$1');
    const run = await runCli(['show', typed], env);
    assert.equal(run.code, 0, run.stderr);
    // Item lines read quantity, price, line total, as in 2 × 45 = 90. The last pattern has no `m`
    // flag, so its `$` is the end of the output: the history comes last and holds exactly these
    // two entries.
    const expected = [
      `Order ${order.orderNo}`,
      /Name +فاطمة الزوي/,
      /Phone +0912345678/,
      /City +بنغازي/,
      /Address +حي الفويهات، شارع 12/,
      /Payment +bank transfer \(bank_transfer\)/,
      /Status +preparing/,
      /^ +2 +45 +90 +oil-evoo-1l\u200e +زيت زيتون بكر ممتاز\u200e$/m,
      /^ +1 +95 +95 +honey-sidr\u200e +عسل السدر\u200e$/m,
      new RegExp(`^Total +${order.total} LYD$`, 'm'),
      /Status history\n.*When.*\n.* new +customer\u200e\n.* preparing +cli\u200e\n$/,
    ];
    for (const text of expected) {
      if (typeof text === 'string') assert.ok(run.stdout.includes(text), text);
      else assert.match(run.stdout, text);
    }
  });

  // `toString` is there because every plain object inherits a property of that name: looking a
  // command up without checking that it is the table's own would find a function to run.
  test('refusals are plain sentences; those about the data name the database file', async () => {
    const missing = join(dir.path, 'missing.db');
    const cases = [
      {
        args: ['show', 'TRV-ORD-0000-0000'],
        env,
        says: `No order TRV-ORD-0000-0000 in ${dbPath}.`,
      },
      { args: ['list'], env: { STORE_DB: missing }, says: `No store database at ${missing}.` },
      { args: ['list', '--limit', '0'], env, says: '--limit must be a whole number from 1' },
      { args: ['list', '--status', 'lost'], env, says: 'Unknown status "lost"' },
      { args: ['list', '--colour'], env, says: 'Unknown option "--colour"' },
      { args: ['list', '--limit'], env, says: '--limit needs a value' },
      { args: ['show'], env, says: 'show needs one order number' },
      { args: ['list'], env: { ...env, STORE_TIME_ZONE: 'Mars/Olympus' }, says: 'Mars/Olympus' },
      { args: ['toString'], env, says: 'Unknown command "toString"' },
    ];
    // Each of these is refused and writes nothing, so they can run at the same time.
    const runs = await Promise.all(cases.map((c) => runCli(c.args, c.env)));
    cases.forEach((c, i) => {
      const run = runs[i]!;
      assert.notEqual(run.code, 0, c.args.join(' '));
      assert.ok(run.stderr.includes(c.says), `${c.args.join(' ')}: ${run.stderr}`);
      // Looks for the shape of a stack frame, a `.ts` file followed by a line number.
      assert.doesNotMatch(run.stderr, /at .*\.ts:\d+/, 'no stack trace');
    });
  });

  test('a file that is not a store database is named in the refusal', async () => {
    const notDb = join(dir.path, 'notes.db');
    // 1,400 bytes of text, well past SQLite's 100-byte header. An empty file would not do, since
    // SQLite takes that for an empty database.
    writeFileSync(notDb, 'shopping list\n'.repeat(100));
    const run = await runCli(['list'], { STORE_DB: notDb });
    assert.equal(run.code, 1);
    assert.ok(run.stderr.startsWith(`Cannot open the store database ${notDb}`), run.stderr);
  });
});
