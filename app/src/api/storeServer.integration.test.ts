// The client against the reference store server on loopback, with a fresh database.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { CartItem } from '@/models';
import { ClientError, createStoreApi, type StoreApi } from './index';
import { startReferenceServer, type RunningServer } from '@testing/node';
import { apiTexts } from './texts';

/**
 * Assigned in `before`, so it can be read only from inside hooks and tests. The tests share this
 * one server and its database, so an order placed by one is still there for the next.
 */
let running: RunningServer;
let api: StoreApi;

before(async () => {
  running = await startReferenceServer();
  api = createStoreApi({ baseUrl: running.baseUrl });
});

// `running` is still undefined if the server failed to start, hence the `?.`.
after(() => running?.close());

test('the catalog decodes, and a placed order is found with the total the server gave it', async () => {
  const catalog = await api.fetchCatalog();
  assert.ok(catalog.products.length > 1 && catalog.zones.length > 0, 'a seeded catalog');
  assert.ok(catalog.categories.some((c) => c.id === 'all'));
  const withImage = catalog.products.find((p) => p.image !== '');
  assert.ok(withImage);
  // A relative image path gets the server's address in front, while one starting with "http" is
  // fetched as it stands.
  const image = await fetch(api.fullImageUrl(withImage.image));
  assert.equal(image.status, 200);
  // Only the status matters here; cancelling the unread body lets its connection go.
  await image.body?.cancel();

  const [first, second] = catalog.products;
  const placed = await api.placeOrder({
    customerName: 'سالم الترهوني',
    customerPhone: '0912345678',
    city: catalog.zones[0].city,
    address: 'شارع عمر المختار',
    paymentMethod: 'cod',
    items: [new CartItem(first, 2), new CartItem(second, 1)],
  });
  assert.match(placed.orderNo, /^TRV-ORD-/);
  assert.ok(placed.total > 0);

  // The added spaces check that `trackOrder` trims the number before it goes into the query.
  const found = await api.trackOrder(`  ${placed.orderNo} `);
  // Strict `deepEqual` also compares prototypes; spreading into plain objects leaves just the
  // fields to compare.
  assert.deepEqual({ ...found }, { ...placed });
});

test("the server's refusals reach the caller as its error texts", async () => {
  // Both handlers go to a single `then`, so the `assert.fail` of an unexpected success is not
  // caught by the second one and fails the test.
  const refused = await api
    .placeOrder({
      customerName: 'سالم',
      customerPhone: '0912345678',
      city: 'طرابلس',
      address: '',
      paymentMethod: 'card',
      items: [],
    })
    .then(
      () => assert.fail('expected a refusal'),
      (error: unknown) => error,
    );
  assert.ok(refused instanceof ClientError);
  // The server's own Arabic text, not the client's fallback.
  assert.match(refused.message, /\p{Script=Arabic}/u);
  assert.notEqual(refused.message, apiTexts.orderFailed);

  const missing = await api.trackOrder('TRV-ORD-0').then(
    () => assert.fail('expected no order'),
    (error: unknown) => error,
  );
  assert.ok(missing instanceof ClientError);
});

// The store module by name at run time, as the server itself is loaded.
const storeModule = '@tarvilo/server/database';

test('an order with a counted number from the first version is tracked without its name or city', async () => {
  const { StoreDb } = (await import(storeModule)) as {
    StoreDb: new (
      path: string,
      options: { newOrderNo: () => string },
    ) => { placeOrder(order: unknown): unknown; close(): void };
  };
  // Opens the running server's own database file, with a generator that fixes the order number in
  // advance.
  const db = new StoreDb(running.dbPath, { newOrderNo: () => 'TRV-ORD-1002' });
  try {
    db.placeOrder({
      customerName: 'سالم الترهوني',
      customerPhone: '0912345678',
      city: 'طرابلس',
      address: 'حي الأندلس',
      paymentMethod: 'cod',
      source: 'mobile_android',
      items: [{ productId: (await api.fetchCatalog()).products[0].id, qty: 1 }],
    });
  } finally {
    db.close();
  }
  // The same number in Arabic-Indic digits: ١٠٠٢ is 1002.
  const found = await api.trackOrder('TRV-ORD-١٠٠٢');
  // Name and city were stored non-empty above, so the blanks show they are withheld from the
  // answer.
  assert.deepEqual(
    [found.orderNo, found.customerName, found.city, found.status],
    ['TRV-ORD-1002', '', '', 'new'],
  );
  assert.ok(found.total > 0);
});
