// The three stores wired as the shell wires them, against the real store server on loopback.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createStoreApi, type StoreApi } from '@/api';
import { startReferenceServer, type RunningServer } from '@testing/node';
import { createCheckoutStore } from '@/checkout';
import type { Message } from '@/common';
import { createShopStore } from '@/shop';
import { createTrackingStore, statusLabel } from '@/tracking';

/**
 * Both are filled by the before hook, so wire() works only inside a test, not while the file
 * loads.
 */
let running: RunningServer;
let api: StoreApi;

before(async () => {
  running = await startReferenceServer();
  api = createStoreApi({ baseUrl: running.baseUrl });
});

// If the server fails to start, running is still undefined here, and the optional call keeps a
// second error from joining the first.
after(() => running?.close());

/**
 * Each call builds fresh stores and a fresh message list, while the server behind them is shared
 * by the tests. Shop and checkout write to the same list.
 */
function wire() {
  const messages: Message[] = [];
  const showMessage = (m: Message) => messages.push(m);
  const shop = createShopStore({ api, showMessage });
  const checkout = createCheckoutStore({
    placeOrder: api.placeOrder,
    // Read through a function at each call: a cart captured here would stay the one from before
    // the catalog loaded and products were added.
    getCart: () => shop.getSnapshot().cart,
    getZones: () => shop.getSnapshot().zones,
    onOrderPlaced: shop.orderPlaced,
    showMessage,
  });
  return { shop, checkout, messages };
}

test('the catalog loads, an order is placed, and tracking finds it', async () => {
  const { shop, checkout, messages } = wire();
  await shop.start();
  const loaded = shop.getSnapshot();
  assert.deepEqual([loaded.loading, loaded.error], [false, null]);
  assert.ok(loaded.products.length > 0 && loaded.zones.length > 0);

  const [first, second] = loaded.products;
  shop.addToCart(first, 2);
  shop.addToCart(second);
  // The surrounding spaces are deliberate: submit trims the name before sending, and the placed
  // order is compared with the trimmed form.
  checkout.setName('  علي الطرابلسي ');
  checkout.setPhone('0912345678');
  checkout.selectCity(loaded.zones[0].city);
  // Taken before submitting, because a placed order empties the cart and total() would then give
  // 0.
  const shownTotal = checkout.total();

  await checkout.submit();
  const placed = checkout.getSnapshot().placedOrder;
  // submit() does not reject when the request fails but reports through showMessage, so the
  // collected texts serve as the failure explanation.
  assert.ok(placed, String(messages.map((m) => m.text)));
  assert.equal(placed.customerName, 'علي الطرابلسي');
  // Without the coupon the server's pricing and ours agree.
  assert.equal(placed.total, shownTotal);
  assert.equal(checkout.getSnapshot().submitting, false);
  assert.deepEqual(shop.getSnapshot().cart, []);
  // The new number goes in front of the one the list already held.
  assert.deepEqual(shop.getSnapshot().recentOrders, [placed.orderNo, 'TRV-ORD-1001']);

  const tracking = createTrackingStore({
    trackOrder: api.trackOrder,
    recentOrders: shop.getSnapshot().recentOrders,
  });
  // The tracking store starts with the first recent number in its text, which is what track()
  // without an argument then looks up.
  assert.equal(tracking.getSnapshot().orderNoText, placed.orderNo);
  await tracking.track();
  const found = tracking.getSnapshot();
  assert.deepEqual(
    [found.loading, found.error, found.order?.orderNo],
    [false, null, placed.orderNo],
  );
  assert.equal(statusLabel(found.order!), 'تم استلام الطلب');

  await tracking.track('TRV-ORD-0');
  const missing = tracking.getSnapshot();
  // A failed lookup also drops the order found by the previous one.
  assert.equal(missing.order, null);
  assert.match(missing.error ?? '', /^Exception: \S/);
});

test('an order the server refuses shows its text and keeps the cart', async () => {
  const { shop, checkout, messages } = wire();
  await shop.start();
  const [product] = shop.getSnapshot().products;
  shop.addToCart(product);
  checkout.setName('علي');
  checkout.setPhone('0912345678');
  // selectPayment stores any code without checking it against paymentMethods, and the name and
  // phone pass the form check, so the refusal has to come from the server.
  checkout.selectPayment(['cheque']);
  // Cleared so that the count below covers the submission alone.
  messages.length = 0;

  await checkout.submit();
  assert.equal(checkout.getSnapshot().placedOrder, null);
  assert.equal(checkout.getSnapshot().submitting, false);
  assert.equal(messages.length, 1);
  assert.match(messages[0].text, /^Exception: \S/);
  // onOrderPlaced runs only after placeOrder resolves, so a refusal leaves both the cart and the
  // recent numbers untouched.
  assert.equal(shop.getSnapshot().cart.length, 1);
  assert.deepEqual(shop.getSnapshot().recentOrders, ['TRV-ORD-1001']);
});
