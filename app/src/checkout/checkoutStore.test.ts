/*
 * Drives a checkout store joined to a real shop store through typing, figures, submission and
 * disposal, checking state, messages and orders after each step. Each test calls setup() for a new
 * set of stores, so no state passes between tests. An order goes from submit() to a recorder that
 * holds its promise open; the test inspects the arguments, then resolves or rejects the call by
 * hand and awaits submit() before looking at the outcome. Leaving a call unsettled is how the
 * double tap, the disposal and the second store are tested while an order is out.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { PlaceOrderArgs } from '@/api';
import { DeliveryZone, TrackedOrder, type StoreProduct } from '@/models';
import { makeProduct as productWith } from '@testing/fixtures';
import type { Message } from '@/common';
import { createShopStore } from '@/shop';
import {
  createCheckoutStore,
  paymentMethods,
  type CheckoutState,
  type CheckoutStore,
} from '@/checkout';

const tripoli = 'طرابلس';
const formIncomplete = 'يرجى إدخال الاسم ورقم الهاتف';
const couponAccepted = 'تم تفعيل خصم 10% بنجاح!';
const couponInvalid = 'كود الخصم غير صالح';

type OrderArgs = PlaceOrderArgs;

function makeProduct(id: string, priceLyd: number): StoreProduct {
  return productWith({ id, priceLyd });
}

/** Order requests that stay outstanding until the test settles them. */
function controllableOrders() {
  const calls: {
    args: OrderArgs;
    resolve(order: TrackedOrder): void;
    reject(error: unknown): void;
  }[] = [];
  return {
    calls,
    // A promise's executor runs at once, so the call is already in `calls` when placeOrder
    // returns, and a test can read it right after submit() without awaiting.
    placeOrder: (args: OrderArgs) =>
      new Promise<TrackedOrder>((resolve, reject) => {
        calls.push({ args, resolve, reject });
      }),
  };
}

/** A checkout wired to a real shop store, as the shell wires it. */
function setup() {
  const messages: Message[] = [];
  const showMessage = (m: Message) => messages.push(m);
  // The catalog request never settles, so nothing but the test's own steps changes the shop.
  const shop = createShopStore({
    api: { fetchCatalog: () => new Promise(() => {}) },
    showMessage: () => {},
  });
  // Two at 100 give the subtotal of 200 that the figures in the tests start from.
  shop.addToCart(makeProduct('a', 100), 2);
  let zones: readonly DeliveryZone[] = [new DeliveryZone(tripoli, 15)];
  const orders = controllableOrders();
  const placed: string[] = [];
  const store = createCheckoutStore({
    placeOrder: orders.placeOrder,
    getCart: () => shop.getSnapshot().cart,
    // Reads the variable on each call, so zones replaced through setZones reach a store that
    // already exists.
    getZones: () => zones,
    // Records the number and passes it on to the shop, which empties the cart and lists the order;
    // `placed` therefore counts reports even if the shop's state is not looked at.
    onOrderPlaced: (orderNo) => {
      placed.push(orderNo);
      shop.orderPlaced(orderNo);
    },
    showMessage,
  });
  // One snapshot per notification, so its length also tells whether a step notified at all.
  const seen: CheckoutState[] = [];
  store.subscribe(() => seen.push(store.getSnapshot()));
  return {
    shop,
    store,
    orders,
    messages,
    placed,
    seen,
    setZones: (z: readonly DeliveryZone[]) => (zones = z),
  };
}

function fill(store: CheckoutStore, name = 'علي', phone = '0912345678') {
  store.setName(name);
  store.setPhone(phone);
}

const texts = (messages: Message[]) => messages.map((m) => m.text);
const order = (orderNo: string, total = 215) =>
  new TrackedOrder(orderNo, 'علي', tripoli, 'new', total);

describe('checkout store: form', () => {
  test('starts empty, in the default city, paying cash on delivery', () => {
    const { store } = setup();
    assert.deepEqual(store.getSnapshot(), {
      name: '',
      phone: '',
      address: '',
      coupon: '',
      city: tripoli,
      payment: 'cod',
      couponApplied: false,
      submitting: false,
      placedOrder: null,
    });
    assert.deepEqual(
      paymentMethods.map((m) => [m.code, m.label]),
      [
        ['cod', 'الدفع عند الاستلام'],
        ['bank_transfer', 'حوالة بنكية'],
      ],
    );
  });

  test('validation counts trimmed UTF-16 code units', async () => {
    // The cases sit on both sides of the limits: a name needs 2 units after trimming and a phone
    // 7. "  ع  " trims to 1 and is refused, "  091234  " trims to 6 and is refused, while
    // "abcdefg" passes because length is checked, not digits.
    const cases: [name: string, phone: string, sent: boolean][] = [
      ['  ع  ', '0912345678', false],
      ['عل', '0912345678', true],
      ['    ', '0912345678', false],
      ['😀', '0912345678', true], // one emoji is two code units
      ['علي', '091234', false],
      ['علي', '0912345', true],
      ['علي', 'abcdefg', true],
      ['علي', '  091234  ', false],
      ['علي', '\t0912345\n', true],
    ];
    for (const [name, phone, sent] of cases) {
      const { store, orders, messages, seen } = setup();
      fill(store, name, phone);
      const before = seen.length;
      // Not awaited: an accepted form waits on an order that this test never settles. The check,
      // the message and the order call all happen before submit() first yields, so the asserts can
      // follow directly.
      void store.submit();
      assert.equal(orders.calls.length, sent ? 1 : 0, `${name}/${phone}`);
      assert.deepEqual(texts(messages), sent ? [] : [formIncomplete], `${name}/${phone}`);
      assert.equal(store.getSnapshot().submitting, sent);
      assert.equal(seen.length - before, sent ? 1 : 0, 'a refused form is not touched');
    }
  });

  test('both fields empty give the one message', async () => {
    const { store, messages } = setup();
    await store.submit();
    assert.deepEqual(messages, [{ text: formIncomplete, durationMs: 4000 }]);
  });

  test('the coupon: trimmed and upper-cased, and once accepted it stays accepted', () => {
    const { store, messages } = setup();
    // The steps share one store and their order matters: the third column shows the message
    // judging the code just typed, while the second stays true from the first accepted code on.
    const steps: [typed: string, applied: boolean, message: string][] = [
      ['SUNRAYS1', false, couponInvalid],
      ['  sunrays10 ', true, couponAccepted],
      ['SUNRAYS10', true, couponAccepted],
      ['wrong', true, couponInvalid],
      ['', true, couponInvalid],
    ];
    for (const [typed, applied, message] of steps) {
      store.setCoupon(typed);
      store.applyCoupon();
      assert.equal(store.getSnapshot().couponApplied, applied, typed);
      assert.equal(store.getSnapshot().coupon, typed, 'the field keeps its text');
      assert.deepEqual(messages.at(-1), { text: message, durationMs: 4000 });
    }
    // 10% of the 200 in the cart, still granted although the last code tried was blank.
    assert.equal(store.discount(), 20);
  });

  test('city and payment choices', () => {
    const { store } = setup();
    store.selectCity('مصراتة');
    assert.equal(store.getSnapshot().city, 'مصراتة');
    // Null, and below no argument at all, both return to the default city.
    store.selectCity(null);
    assert.equal(store.getSnapshot().city, tripoli);
    store.selectCity('مصراتة');
    store.selectCity();
    assert.equal(store.getSnapshot().city, tripoli);

    store.selectPayment(['bank_transfer']);
    assert.equal(store.getSnapshot().payment, 'bank_transfer');
    store.selectPayment([]);
    assert.equal(
      store.getSnapshot().payment,
      'bank_transfer',
      'nothing handed over keeps the method',
    );
    // With several codes handed over, the first is taken.
    store.selectPayment(['cod', 'bank_transfer']);
    assert.equal(store.getSnapshot().payment, 'cod');
  });

  test('the figures follow the live cart, zones, city and coupon', () => {
    const { shop, store, setZones } = setup();
    // Asks the store again on each call, so every row shows the figures after the change just
    // above it.
    const figures = () => [store.subtotal(), store.discount(), store.delivery(), store.total()];
    assert.deepEqual(figures(), [200, 0, 15, 215]);
    // updateQty takes a difference, not a new quantity: 2 + 1 makes 3, or 300, at which delivery
    // costs nothing. The -2 further down leaves 1, so 100 - 10 + 15 = 105.
    shop.updateQty('a', 1);
    assert.deepEqual(figures(), [300, 0, 0, 300]);
    shop.updateQty('a', -2);
    store.setCoupon('SUNRAYS10');
    store.applyCoupon();
    assert.deepEqual(figures(), [100, 10, 15, 105]);
    setZones([new DeliveryZone('بنغازي', 30)]);
    // The chosen city is still the default one, which the new list lacks, so delivery is 25: 100 -
    // 10 + 25 = 115.
    assert.deepEqual(figures(), [100, 10, 25, 115], 'a city no zone lists pays the fallback');
  });
});

describe('checkout store: submitting', () => {
  test('sends the trimmed texts, the city as chosen and the cart as it is at that moment', async () => {
    const { shop, store, orders, placed, seen, messages } = setup();
    shop.addToCart(makeProduct('b', 5));
    fill(store, '  علي  ', ' 0912345678 ');
    store.setAddress('  شارع عمر المختار ');
    // The trailing space must survive into the request: name, phone and address are trimmed, the
    // city is sent as chosen.
    store.selectCity('سرت ');
    store.selectPayment(['bank_transfer']);
    const cartAtSubmit = shop.getSnapshot().cart;

    const done = store.submit();
    assert.equal(store.getSnapshot().submitting, true);
    void store.submit();
    assert.equal(orders.calls.length, 1, 'a second tap while sending sends nothing');
    assert.deepEqual(orders.calls[0].args, {
      customerName: 'علي',
      customerPhone: '0912345678',
      city: 'سرت ',
      address: 'شارع عمر المختار',
      items: cartAtSubmit,
      paymentMethod: 'bank_transfer',
    });

    const placedAtReport: (TrackedOrder | null)[] = [];
    const from = seen.length;
    // Reads the checkout's state at the moment the shop changes. A single null means the shop was
    // told once, before placedOrder was set.
    shop.subscribe(() => placedAtReport.push(store.getSnapshot().placedOrder));
    orders.calls[0].resolve(order('TRV-ORD-1002', 999));
    await done;

    assert.deepEqual(placed, ['TRV-ORD-1002']);
    assert.deepEqual(placedAtReport, [null], 'the shop heard of it before the success view');
    assert.deepEqual(shop.getSnapshot().cart, []);
    // Newest first; TRV-ORD-1001 was in the shop's list before this order.
    assert.deepEqual(shop.getSnapshot().recentOrders, ['TRV-ORD-1002', 'TRV-ORD-1001']);
    assert.deepEqual(
      seen.slice(from).map((s) => [s.placedOrder?.total ?? null, s.submitting]),
      [
        [999, true],
        [999, false],
      ],
      "the success view shows the server's total; submitting goes back last",
    );
    assert.deepEqual(messages, []);

    // Clears the placed order alone; the form stays filled, with the name untrimmed as it was
    // typed.
    store.continueShopping();
    assert.equal(store.getSnapshot().placedOrder, null);
    const s = store.getSnapshot();
    assert.deepEqual([s.name, s.city, s.payment], ['  علي  ', 'سرت ', 'bank_transfer']);
  });

  test('a refused order shows its text form and leaves everything to send again', async () => {
    const { shop, store, orders, messages, placed } = setup();
    fill(store);
    store.setCoupon('sunrays10');
    store.applyCoupon();
    // Empties the very array showMessage pushes to, dropping the coupon's message so that the
    // refusal is the one entry left.
    messages.length = 0;
    const before = store.getSnapshot();

    const first = store.submit();
    // Not an Error, just an object with a toString: the message must be the string form of
    // whatever was thrown. For the real Error below that gives "Error: timeout", name included.
    orders.calls[0].reject({ toString: () => 'Exception: المنتج غير متوفر' });
    await first;
    assert.deepEqual(messages, [{ text: 'Exception: المنتج غير متوفر', durationMs: 4000 }]);
    // Equal to the state before sending, so submitting is false again and the coupon still
    // applies.
    assert.deepEqual(store.getSnapshot(), before);
    assert.equal(shop.getSnapshot().cart.length, 1);
    assert.deepEqual(placed, []);

    const second = store.submit();
    assert.equal(orders.calls.length, 2, 'the button is enabled again');
    orders.calls[1].reject(new Error('timeout'));
    await second;
    assert.equal(messages.at(-1)?.text, 'Error: timeout');
  });

  test('disposed while the order is out, and it succeeds: reported once, nothing else changes', async () => {
    const { shop, store, orders, placed, seen, messages } = setup();
    fill(store);
    const done = store.submit();
    const snapshot = store.getSnapshot();
    const count = seen.length;
    store.dispose();
    // The order now exists on the server, so the shop must hear of it even though the checkout is
    // gone; otherwise the cart would keep goods already ordered.
    orders.calls[0].resolve(order('TRV-ORD-1003'));
    await done;
    assert.deepEqual(placed, ['TRV-ORD-1003']);
    assert.deepEqual(shop.getSnapshot().cart, []);
    assert.equal(shop.getSnapshot().recentOrders[0], 'TRV-ORD-1003');
    // Strict equality on the object itself: no new snapshot was made, so submitting stays true in
    // the disposed store.
    assert.equal(store.getSnapshot(), snapshot);
    assert.equal(seen.length, count);
    assert.deepEqual(messages, []);
  });

  test('disposed while the order is out, and it fails: nothing at all', async () => {
    const { shop, store, orders, placed, seen, messages } = setup();
    fill(store);
    const done = store.submit();
    const snapshot = store.getSnapshot();
    const count = seen.length;
    store.dispose();
    orders.calls[0].reject(new Error('refused'));
    await done;
    // No report and no message, and the cart below keeps its line, so the customer can order
    // again.
    assert.deepEqual([placed, messages], [[], []]);
    assert.equal(store.getSnapshot(), snapshot);
    assert.equal(seen.length, count);
    assert.equal(shop.getSnapshot().cart.length, 1);
  });

  test('after disposal the operations change nothing and show nothing', async () => {
    const { store, orders, seen, messages } = setup();
    store.dispose();
    fill(store);
    store.setCoupon('SUNRAYS10');
    store.applyCoupon();
    store.selectCity('سرت');
    // Resolves without an order going out. The name and phone set after disposal were ignored, yet
    // not even the incomplete form message appears.
    await store.submit();
    assert.deepEqual([seen, messages, orders.calls], [[], [], []]);
  });

  test('a fresh store after leaving the tab starts idle while the old order is still out', async () => {
    const { shop, store, orders } = setup();
    fill(store);
    void store.submit();
    store.dispose();
    // Shares the shop and the order recorder with the disposed store but holds its own form and
    // submitting flag, so the first order, still unsettled, does not block the second.
    const fresh = createCheckoutStore({
      placeOrder: orders.placeOrder,
      getCart: () => shop.getSnapshot().cart,
      getZones: () => [],
      onOrderPlaced: (n) => shop.orderPlaced(n),
      showMessage: () => {},
    });
    assert.deepEqual([fresh.getSnapshot().submitting, fresh.getSnapshot().name], [false, '']);
    fill(fresh);
    void fresh.submit();
    assert.equal(orders.calls.length, 2);
  });
});
