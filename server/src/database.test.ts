// The store file itself: numbering, the status history, the staff's views, and
// a file from the first version upgraded in place.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { countRows, makeTempDir, orderBody, writeVersion1Db } from '../testing';
import { StoreDb, type NewOrder, type OpenOptions } from './database';
import { parseOrderRequest } from './orderRequest';
import { seedProducts } from './seed';

/**
 * The body goes through the real request parser, so tests place orders of the shape the server
 * accepts. A body it refuses throws with the parser's reason.
 */
function newOrder(overrides: Record<string, unknown> = {}): NewOrder {
  const parsed = parseOrderRequest(orderBody(overrides));
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.order;
}

/**
 * Each call gets its own new, seeded file. `run` must be synchronous, because the database is
 * closed and its folder removed as soon as it returns.
 */
function withDb(run: (db: StoreDb, dbPath: string) => void, options: OpenOptions = {}): void {
  const dir = makeTempDir();
  const dbPath = join(dir.path, 'store.db');
  const db = new StoreDb(dbPath, options);
  try {
    run(db, dbPath);
  } finally {
    db.close();
    dir.remove();
  }
}

/**
 * `placeOrder` can return a refusal instead of throwing; this turns one into an error that shows
 * the refusal.
 */
function placedNo(db: StoreDb, order: NewOrder = newOrder()): string {
  const placed = db.placeOrder(order);
  if (!('order' in placed)) throw new Error(`not placed: ${JSON.stringify(placed)}`);
  return placed.order.orderNo;
}

describe('a clash of order numbers', () => {
  test('is tried again with a new number; a generator that only clashes fails whole', () => {
    // In the first case the first order takes AAAA-AAAA; the second draws it again, clashes, and
    // takes BBBB-BBBB. In the second case the seeded demo order already holds the first number
    // drawn.
    const cases = [
      {
        name: 'a number already given out',
        numbers: ['TRV-ORD-AAAA-AAAA', 'TRV-ORD-AAAA-AAAA', 'TRV-ORD-BBBB-BBBB'],
        expected: ['TRV-ORD-AAAA-AAAA', 'TRV-ORD-BBBB-BBBB'],
      },
      {
        name: 'the demo order number',
        numbers: ['TRV-ORD-1001', 'TRV-ORD-CCCC-CCCC'],
        expected: ['TRV-ORD-CCCC-CCCC'],
      },
    ];
    for (const c of cases) {
      // The seed takes no number from the generator.
      const queue = [...c.numbers];
      // An empty queue proves that every number was drawn. One draw too many would yield the ZZZZ
      // number and fail the comparison.
      withDb(
        (db) => {
          const got = c.expected.map(() => placedNo(db));
          assert.deepEqual(got, c.expected, c.name);
          assert.equal(queue.length, 0, c.name);
        },
        { newOrderNo: () => queue.shift() ?? 'TRV-ORD-ZZZZ-ZZZZ' },
      );
    }

    withDb(
      (db, dbPath) => {
        placedNo(db);
        // Counted after the first order has taken the only number, so any difference would come
        // from the failed second one.
        const before = countRows(dbPath);
        // The generator never offers a free number, so the retries end and the constraint error
        // reaches the caller.
        assert.throws(() => db.placeOrder(newOrder()), /UNIQUE/);
        assert.deepEqual(countRows(dbPath), before, 'nothing of the order is kept');
      },
      { newOrderNo: () => 'TRV-ORD-SAME-SAME' },
    );
  });
});

describe('status history', () => {
  test('starts with "new" from the customer; each change is recorded with who made it', () => {
    withDb((db) => {
      const orderNo = placedNo(db);
      const steps = [
        { status: 'preparing', by: 'cli' },
        { status: 'preparing', by: 'cli' }, // no change: nothing recorded
        { status: 'shipping', by: 'staff:mona' },
      ] as const;
      for (const step of steps) {
        const result = db.setStatus(orderNo, step.status, step.by);
        // This rules out both the undefined of an unknown order and the `short` refusal. A step
        // that changes nothing still returns the order.
        assert.ok(result && 'order' in result);
        assert.equal(result.order.status, step.status);
      }
      const history = db.staffOrder(orderNo)?.history ?? [];
      assert.deepEqual(
        history.map((h) => [h.status, h.changedBy]),
        [
          ['new', 'customer'],
          ['preparing', 'cli'],
          ['shipping', 'staff:mona'],
        ],
      );
      const times = history.map((h) => h.changedAt);
      // ISO times sort correctly as text. The copy matters because `sort` works in place and would
      // otherwise compare the array with itself.
      assert.deepEqual([...times].sort(), times, 'oldest first');
      assert.equal(db.setStatus('TRV-ORD-NONE-NONE', 'new', 'cli'), undefined);
    });
  });

  test('the demo order has its seed history', () => {
    withDb((db) => {
      // The seed places the demo order as "new" and then moves it on through `setStatus`, which
      // gives two entries.
      assert.deepEqual(
        db.staffOrder('TRV-ORD-1001')?.history.map((h) => [h.status, h.changedBy]),
        [
          ['new', 'seed'],
          ['preparing', 'seed'],
        ],
      );
    });
  });
});

describe('the staff views', () => {
  test('list newest first, by status, up to a limit; an order whole with phone and address', () => {
    withDb((db) => {
      const names = ['أحمد', 'فاطمة', 'خالد'];
      const numbers = names.map((customerName) => placedNo(db, newOrder({ customerName })));
      // Cancelling the middle order leaves the third and first as "new". The demo order is
      // "preparing", so it appears only in the unfiltered list, last because it was seeded first.
      db.setStatus(numbers[1]!, 'cancelled', 'cli');
      const cases = [
        { filter: {}, expected: [...numbers].reverse().concat('TRV-ORD-1001') },
        { filter: { status: 'new' as const }, expected: [numbers[2], numbers[0]] },
        { filter: { status: 'cancelled' as const }, expected: [numbers[1]] },
        { filter: { limit: 2 }, expected: [numbers[2], numbers[1]] },
        { filter: { status: 'delivered' as const }, expected: [] },
      ];
      for (const c of cases) {
        assert.deepEqual(
          db.listOrders(c.filter).map((o) => o.orderNo),
          c.expected,
          JSON.stringify(c.filter),
        );
      }
      const [newest] = db.listOrders({ limit: 1 });
      assert.equal(newest?.customerName, 'خالد');
      assert.equal(newest?.customerPhone, '0912345678');
      assert.equal(newest?.city, 'طرابلس');
      assert.equal(typeof newest?.total, 'number');
      // The store refuses a zero limit itself, whatever the command line has checked.
      assert.throws(() => db.listOrders({ limit: 0 }), /limit/);

      const whole = db.staffOrder(numbers[0]!);
      assert.equal(whole?.address, 'حي الأندلس');
      assert.equal(whole?.customerPhone, '0912345678');
      // The expected name and price are looked up in the seed, so editing them there does not
      // break this test.
      const product = seedProducts.find((p) => p.id === 'oil-evoo-1l');
      assert.deepEqual(whole?.items, [
        { productId: 'oil-evoo-1l', nameAr: product?.nameAr, qty: 1, priceLyd: product?.priceLyd },
      ]);
      assert.equal(whole?.paymentMethod, 'cod');
      assert.equal(db.staffOrder('TRV-ORD-NONE-NONE'), undefined);
    });
  });
});

describe('a file from the first version', () => {
  test('is upgraded in place: its orders keep their numbers, and new ones are random', () => {
    const dir = makeTempDir();
    const dbPath = join(dir.path, 'store.db');
    try {
      writeVersion1Db(dbPath);
      const db = new StoreDb(dbPath);
      try {
        assert.equal(db.findOrder('TRV-ORD-1001')?.status, 'preparing');
        assert.equal(db.findOrder('TRV-ORD-1002')?.total, 55);
        // The old file held only the current status, so the backfill writes "new" at the creation
        // time and "preparing" at the last update, marked `before-history`.
        assert.deepEqual(
          db.staffOrder('TRV-ORD-1001')?.history.map((h) => [h.status, h.changedAt, h.changedBy]),
          [
            ['new', '2026-01-05T08:00:00.000Z', 'seed'],
            ['preparing', '2026-01-05T08:00:01.000Z', 'before-history'],
          ],
        );
        // This order was still "new", so the backfill gives it a single entry.
        assert.deepEqual(
          db.staffOrder('TRV-ORD-1002')?.history.map((h) => [h.status, h.changedBy]),
          [['new', 'customer']],
        );
        // Only a new file is seeded, so the order has to name a product the old file already
        // holds.
        const orderNo = placedNo(db, newOrder({ items: [{ productId: 'oil-1l', qty: 1 }] }));
        assert.match(orderNo, /^TRV-ORD-\w{5}-\w{5}$/);
        assert.deepEqual(
          db.listOrders().map((o) => o.orderNo),
          [orderNo, 'TRV-ORD-1002', 'TRV-ORD-1001'],
        );
        const changed = db.setStatus('TRV-ORD-1002', 'shipping', 'cli');
        assert.equal(changed && 'previous' in changed ? changed.previous : undefined, 'new');
      } finally {
        db.close();
      }
      // Opened again, it is already current: nothing is migrated twice.
      new StoreDb(dbPath).close();
      // A raw read-only connection looks at the file without running the store's own opening
      // steps.
      const raw = new Database(dbPath, { readonly: true });
      try {
        // The number is written out, so appending an upgrade means changing it here too.
        assert.equal(raw.pragma('user_version', { simple: true }), 6);
        assert.equal(raw.prepare('SELECT count(*) FROM activity_log').pluck().get(), 0);
        assert.equal(raw.prepare('SELECT count(*) FROM staff_accounts').pluck().get(), 0);
        const historyRows = raw.prepare('SELECT count(*) FROM order_status_history').pluck().get();
        // Two entries for order 1001, one for 1002, one for the new order and one for the change
        // to "shipping" make five; a repeated backfill would add more.
        assert.equal(historyRows, 5);
      } finally {
        raw.close();
      }
    } finally {
      dir.remove();
    }
  });
});
