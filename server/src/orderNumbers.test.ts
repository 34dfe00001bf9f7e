/*
 * Checks order numbers first as plain text and then through a running server. The first suite
 * calls the functions that read, draw and classify a number, with no database. The second builds
 * one database holding counted, four-and-four and five-and-five numbers, and starts the server on
 * it only after the handles used to fill it are closed. Its tests then only read, so they can
 * share that data: customers' lookups show what is found and what is left out, and a signed-in
 * staff browser shows the same orders whole.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  makeTempDir,
  orderBody,
  request,
  startServer,
  writeVersion1Db,
  type RunningServer,
  type TempDir,
} from '../testing';
import { StaffBrowser } from '../testing/staff';
import { StoreDb, type NewOrder } from './database';
import { canonicalOrderNo, isCountedOrderNo, randomOrderNo } from './orderNumbers';

describe('what a customer types for a number', () => {
  const cases: [typed: string, meant: string | undefined][] = [
    // Today's shape, five and five.
    ['TRV-ORD-7K3MQ-9Q2X4', 'TRV-ORD-7K3MQ-9Q2X4'],
    ['trv-ord-7k3mq-9q2x4', 'TRV-ORD-7K3MQ-9Q2X4'],
    ['TRV-ORD-7K3MQ9Q2X4', 'TRV-ORD-7K3MQ-9Q2X4'],
    ['trvord7k3mq9q2x4', 'TRV-ORD-7K3MQ-9Q2X4'],
    [' TRV ORD 7K3MQ 9Q2X4 ', 'TRV-ORD-7K3MQ-9Q2X4'],
    ['TRV-ORD-7K3M-Q9Q2X4', 'TRV-ORD-7K3MQ-9Q2X4'],
    ['TRV-ORD-1O0IL-ol0i1', 'TRV-ORD-10011-01011'],
    ['TRV\u2013ORD\u20137K3MQ\u20139Q2X4', 'TRV-ORD-7K3MQ-9Q2X4'],
    [
      'TRV-ORD-\u0661\u0662\u0663\u0664\u0665-\u06f6\u06f7\u06f8\u06f9\u06f0',
      'TRV-ORD-12345-67890',
    ],
    // The earlier shape, four and four.
    ['TRV-ORD-7K3M-9Q2X', 'TRV-ORD-7K3M-9Q2X'],
    ['trv-ord-7k3m9q2x', 'TRV-ORD-7K3M-9Q2X'],
    ['TRV-ORD-7K3M-9QOX', 'TRV-ORD-7K3M-9Q0X'],
    ['TRV-ORD-12345678', 'TRV-ORD-1234-5678'],
    // Counted numbers of the first version, in any digits.
    ['TRV-ORD-1002', 'TRV-ORD-1002'],
    ['trv-ord-1002', 'TRV-ORD-1002'],
    ['TRV-ORD-\u0661\u0660\u0660\u0661', 'TRV-ORD-1001'],
    ['TRV-ORD-\u06f1\u06f0\u06f0\u06f2', 'TRV-ORD-1002'],
    ['TRV-ORD-01001', 'TRV-ORD-01001'],
    // Not a number of any shape.
    ['TRV-ORD-7K3MQ-9Q2X', undefined],
    ['TRV-ORD-7K3MQ-9Q2X4X', undefined],
    ['TRV-ORD-7K3MU-9Q2X4', undefined],
    ['TRV ORD 1001', undefined],
    ['ORD-7K3MQ-9Q2X4', undefined],
    ['طلب-1001', undefined],
    ['', undefined],
  ];
  for (const [typed, meant] of cases) {
    // JSON.stringify puts quotes around the input, so outer spaces and the empty string show in
    // the test's name.
    test(`${JSON.stringify(typed)} means ${meant ?? 'no number'}`, () => {
      assert.equal(canonicalOrderNo(typed), meant);
    });
  }

  test('new numbers are five and five, and read back as themselves', () => {
    // The draws are random, so the loop checks the rules on many numbers rather than one fixed
    // example.
    for (let i = 0; i < 200; i += 1) {
      const orderNo = randomOrderNo();
      assert.match(orderNo, /^TRV-ORD-[0-9A-HJKMNP-TV-Z]{5}-[0-9A-HJKMNP-TV-Z]{5}$/);
      assert.equal(canonicalOrderNo(orderNo.toLowerCase().replace(/-/g, '')), orderNo);
      // Holds even for a draw of ten digits, because the hyphen between the groups keeps it from
      // being digits only.
      assert.equal(isCountedOrderNo(orderNo), false);
    }
  });

  test('counted numbers are those of digits only', () => {
    const table: [string, boolean][] = [
      ['TRV-ORD-1001', true],
      ['TRV-ORD-1002', true],
      ['TRV-ORD-1234-5678', false],
      ['TRV-ORD-7K3MQ-9Q2X4', false],
    ];
    for (const [orderNo, counted] of table) assert.equal(isCountedOrderNo(orderNo), counted);
  });
});

/**
 * All fields are optional because the answer for a counted number leaves some of them out.
 */
interface LookedUp {
  orderNo?: string;
  customerName?: string;
  city?: string;
  status?: string;
  total?: number;
  items?: { productId: string; qty: number }[];
}

describe('lookups in a database that has every shape of number', () => {
  const password = 'zaytun-2026-board';
  let dir: TempDir;
  let server: RunningServer;
  let fourByFour = '';
  let fiveByFive = '';

  before(async () => {
    dir = makeTempDir();
    const dbPath = join(dir.path, 'store.db');
    // Upgraded from the first version, with an order from the 4+4 days and one of today.
    writeVersion1Db(dbPath);
    const order = (name: string) =>
      orderBody({
        customerName: name,
        items: [{ productId: 'oil-1l', qty: 1 }],
      }) as unknown as NewOrder;
    // The generator is replaced with a fixed number, since the usual one draws only five-and-five
    // codes.
    const old = new StoreDb(dbPath, { newOrderNo: () => 'TRV-ORD-7K3M-9Q2X' });
    try {
      const placed = old.placeOrder(order('نوال'));
      // placeOrder may return something without an order; this stops the set-up there and lets the
      // lines below read `order`.
      assert.ok('order' in placed);
      fourByFour = placed.order.orderNo;
      // A second handle on the same file, this one with the default generator, gives the order its
      // five-and-five number.
      const today = new StoreDb(dbPath);
      const next = today.placeOrder(order('هدى'));
      today.close();
      assert.ok('order' in next);
      fiveByFive = next.order.orderNo;
    } finally {
      old.close();
    }
    server = await startServer({ dbPath, staff: { password } });
  });
  after(async () => {
    await server?.close();
    dir?.remove();
  });

  const lookUp = async (typed: string) => {
    // The encoding carries spaces and Arabic digits through the query string unchanged.
    const answer = await request(
      `${server.baseUrl}/api/store/orders?orderNo=${encodeURIComponent(typed)}`,
    );
    return { status: answer.status, order: answer.json.order as LookedUp | undefined };
  };

  test('every shape is found as typed loosely, and answered under its own number', async () => {
    const cases: [typed: () => string, orderNo: () => string][] = [
      [() => fiveByFive.toLowerCase().replace(/-/g, ''), () => fiveByFive],
      [() => fiveByFive.replace(/0/g, 'O'), () => fiveByFive],
      [() => 'trv-ord-7k3m9q2x', () => fourByFour],
      [() => 'TRV ORD 7K3M 9Q2X', () => fourByFour],
      [() => 'TRV-ORD-\u0661\u0660\u0660\u0662', () => 'TRV-ORD-1002'],
      [() => 'TRV-ORD-\u06f1\u06f0\u06f0\u06f1', () => 'TRV-ORD-1001'],
      [() => 'trv-ord-1002', () => 'TRV-ORD-1002'],
    ];
    for (const [typed, orderNo] of cases) {
      const { status, order } = await lookUp(typed());
      assert.equal(status, 200, typed());
      assert.equal(order?.orderNo, orderNo(), typed());
    }
  });

  test('a counted number shows its status, total and lines, but no name or city', async () => {
    const counted = await lookUp('TRV-ORD-1002');
    assert.equal(counted.status, 200);
    // Compares the whole object, so any field added to a counted order's answer fails here until
    // it is allowed on purpose.
    assert.deepEqual(counted.order, {
      orderNo: 'TRV-ORD-1002',
      status: 'new',
      subtotalLyd: 45,
      deliveryFeeLyd: 10,
      total: 55,
      items: [{ productId: 'oil-1l', nameAr: 'زيت زيتون بكر', qty: 1, priceLyd: 45 }],
    });
    // The demo order, offered to every customer, and random numbers keep the whole answer.
    const whole: [string, string, string][] = [
      ['TRV-ORD-1001', 'عميل تجريبي', 'طرابلس'],
      [fourByFour, 'نوال', 'طرابلس'],
      [fiveByFive, 'هدى', 'طرابلس'],
    ];
    for (const [orderNo, customerName, city] of whole) {
      const { order } = await lookUp(orderNo);
      assert.deepEqual([order?.customerName, order?.city], [customerName, city], orderNo);
    }
  });

  test('the staff still see every order whole, and find a counted one by its digits', async () => {
    const staff = new StaffBrowser(server.baseUrl);
    assert.equal((await staff.signIn(password)).status, 200);
    const whole = await staff.send('/staff/api/orders/TRV-ORD-1002');
    const order = whole.json.order as Record<string, unknown>;
    assert.deepEqual(
      [order.customerName, order.city, order.customerPhone],
      ['سالم', 'طرابلس', '0912345678'],
    );
    for (const q of ['TRV-ORD-\u0661\u0660\u0660\u0662', 'trv-ord-7k3m9q2x']) {
      const found = await staff.send(`/staff/api/orders?q=${encodeURIComponent(q)}`);
      // The search must return exactly the one order meant: the query in Arabic digits finds
      // TRV-ORD-1002, and the one in small letters without its last hyphen finds the four-and-four
      // number.
      const numbers = (found.json.orders as { orderNo: string }[]).map((o) => o.orderNo);
      assert.deepEqual(numbers, [q.startsWith('trv') ? fourByFour : 'TRV-ORD-1002'], q);
    }
  });
});
