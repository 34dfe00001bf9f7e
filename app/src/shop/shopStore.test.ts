/*
 * Drives a shop store from outside, through its public operations, and compares snapshots,
 * notifications and message bars with expected values. Most tests use a hand-released catalog
 * source: a load is started, its answer is resolved or rejected by index, and only then is the
 * load awaited. One subscriber records the snapshot at each change, so the length of that record
 * counts notifications. The last test swaps the hand-released source for the real API client,
 * pointed at a port where nothing listens.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { apiTexts, ClientError, createStoreApi, errorText, type CatalogResult } from '@/api';
import { palette, type Message } from '@/common';
import { makeProduct } from '@testing/node';
import { CartItem, DeliveryZone, StoreCategory, StoreProduct } from '@/models';
import { addedToCartText, createShopStore, type ShopState, type ShopStore } from '@/shop';

type Catalog = CatalogResult;

/**
 * The default zone differs from the one the store starts with, so loaded zones can be told from
 * initial ones. Passing an empty array gives a catalog without zones, because the default applies
 * only when the argument is undefined.
 */
function makeCatalog(products: StoreProduct[], zones = [new DeliveryZone('بنغازي', 30)]): Catalog {
  return { categories: [new StoreCategory('all', 'الكل')], products, zones };
}

/** A catalog source whose answers the test releases one by one, in any order. */
function controllableCatalog() {
  // One entry per fetch, in call order and never removed, so index 1 is the second load of a store
  // even after the first has ended.
  const calls: { resolve(c: Catalog): void; reject(e: unknown): void }[] = [];
  return {
    calls,
    fetchCatalog: () =>
      new Promise<Catalog>((resolve, reject) => {
        // The executor runs during the fetchCatalog call, and loadCatalog runs without pause up to
        // its await, so the entry is already there when loadCatalog returns its promise.
        calls.push({ resolve, reject });
      }),
  };
}

function setup(products: StoreProduct[] = []) {
  const source = controllableCatalog();
  const messages: Message[] = [];
  const store = createShopStore({ api: source, showMessage: (m) => messages.push(m) });
  const seen: ShopState[] = [];
  // Subscribed before any operation: the initial snapshot is not in the list, and each later entry
  // stands for one change.
  store.subscribe(() => seen.push(store.getSnapshot()));
  return { store, source, messages, seen, load: () => loaded(store, source, products) };
}

/** A store whose first load has succeeded with the given products. */
async function loaded(
  store: ShopStore,
  source: ReturnType<typeof controllableCatalog>,
  products: StoreProduct[],
) {
  const done = store.loadCatalog();
  // The newest call belongs to the load started just above, which lets this helper serve reloads
  // too. The answer has to be released before the await, or the await would never end.
  source.calls.at(-1)!.resolve(makeCatalog(products));
  await done;
}

const ids = (products: readonly { id: string }[]) => products.map((p) => p.id);
const cartOf = (store: ShopStore) =>
  store.getSnapshot().cart.map((line) => [line.product.id, line.qty]);

describe('shop store: catalog loading', () => {
  test('starts Loading with the default zone, and a failed first load keeps exactly that', async () => {
    const { store, source, seen } = setup();
    const s0 = store.getSnapshot();
    // Object.keys gives insertion order, so this pins both the set of state fields and their
    // order; a field added to the state has to be added here.
    assert.deepEqual(Object.keys(s0), [
      'tab',
      'loading',
      'error',
      'categories',
      'products',
      'zones',
      'category',
      'query',
      'favOnly',
      'favs',
      'cart',
      'recentOrders',
    ]);
    assert.equal(s0.loading, true);
    assert.equal(s0.error, null);
    assert.deepEqual(
      s0.zones.map((z) => [z.city, z.fee]),
      [['طرابلس', 15]],
    );
    assert.deepEqual([s0.tab, s0.category, s0.query, s0.favOnly], [0, 'all', '', false]);
    assert.deepEqual(s0.recentOrders, ['TRV-ORD-1001']);

    const first = store.start();
    // An async function returns a new promise at each call, so the same promise here means the
    // second start ran no second load.
    assert.equal(store.start(), first, 'start loads once');
    assert.equal(source.calls.length, 1);
    source.calls[0].reject(new Error('offline'));
    await first;

    const s = store.getSnapshot();
    assert.equal(s.loading, false);
    assert.equal(s.error, 'Error: offline');
    assert.deepEqual([s.categories, s.products], [[], []]);
    assert.deepEqual(s.zones, s0.zones);
    assert.equal(seen.length, 2, 'the start and the outcome are one change each');
  });

  test('a good load replaces the three lists whole, an empty zone list included', async () => {
    const { store, source } = setup();
    const done = store.loadCatalog();
    const catalog = makeCatalog([makeProduct()], []);
    source.calls[0].resolve(catalog);
    await done;
    const s = store.getSnapshot();
    assert.deepEqual([s.loading, s.error], [false, null]);
    // Compared by identity: the store hands on the very array it was given. The catalog filter
    // keys its lower-cased names by that array, so a fresh list brings fresh names.
    assert.equal(s.products, catalog.products);
    assert.equal(s.categories, catalog.categories);
    assert.deepEqual(s.zones, []);
  });

  test('a failed reload keeps the lists, the filter and the cart, and uses String(error)', async () => {
    const { store, source, load } = setup();
    await load();
    const oil = makeProduct({ id: 'gone' });
    store.addToCart(oil);
    store.selectCategory('oil');
    store.setQuery(' Zeit ');
    const before = store.getSnapshot();

    const done = store.loadCatalog();
    assert.deepEqual([store.getSnapshot().loading, store.getSnapshot().error], [true, null]);
    // Call 0 was used up by load(). The rejected value is a plain object, not an Error, so the
    // expected text can come only from its own toString.
    source.calls[1].reject({ toString: () => 'Exception: تعذر تحميل المنتجات (503)' });
    await done;

    const after = store.getSnapshot();
    assert.equal(after.error, 'Exception: تعذر تحميل المنتجات (503)');
    // Strict equality on arrays compares references, so a failed load may not even copy these
    // lists. The patch it applies holds only loading and error.
    for (const key of ['products', 'categories', 'zones', 'cart', 'category', 'query'] as const) {
      assert.equal(after[key], before[key], key);
    }
  });

  test('a cart line keeps the price it was added at after a reload that reprices it', async () => {
    const { store, source } = setup();
    await loaded(store, source, [makeProduct({ id: 'p', priceLyd: 45 })]);
    store.addToCart(store.getSnapshot().products[0]);
    await loaded(store, source, [makeProduct({ id: 'p', priceLyd: 50 })]);
    store.addToCart(store.getSnapshot().products[0]);
    const [line] = store.getSnapshot().cart;
    // Both adds carry id p, so they merge into one line: 1 + 1 = 2. The merged line takes its
    // product from the old line, hence 45 and not the reloaded 50.
    assert.deepEqual([line.qty, line.product.priceLyd], [2, 45]);
  });

  test('a reload keeps the category, the query, favourites and cart lines of products now gone', async () => {
    const { store, source, load } = setup();
    await load();
    store.selectCategory('soap');
    store.setQuery('oil');
    // Marks and cart lines are held by id and by product record, without a lookup in the loaded
    // list, so a product missing from the new catalog stays in both.
    store.toggleFav('old');
    store.addToCart(makeProduct({ id: 'old' }));
    const done = store.loadCatalog();
    source.calls[1].resolve(makeCatalog([makeProduct({ id: 'new' })]));
    await done;
    const s = store.getSnapshot();
    assert.deepEqual(
      [s.category, s.query, [...s.favs], cartOf(store)],
      ['soap', 'oil', ['old'], [['old', 1]]],
    );
  });

  // Both loads start before either ends. The later one's success sets the lists and turns loading
  // off; the earlier one's failure then writes its error without touching the lists. The outcome
  // follows the order in which loads end, not the order in which they start.
  test('overlapping loads: the later succeeds first, the earlier then fails: Failed over the fresh lists', async () => {
    const { store, source } = setup();
    const earlier = store.loadCatalog();
    const later = store.loadCatalog();
    const fresh = makeCatalog([makeProduct({ id: 'fresh' })]);

    source.calls[1].resolve(fresh);
    await later;
    assert.deepEqual([store.getSnapshot().loading, store.getSnapshot().error], [false, null]);

    source.calls[0].reject(new Error('late failure'));
    await earlier;
    const s = store.getSnapshot();
    assert.deepEqual([s.loading, s.error], [false, 'Error: late failure']);
    assert.equal(s.products, fresh.products);

    // Only the next start clears the error.
    const next = store.loadCatalog();
    // A successful outcome leaves the error field alone, so the clearing has to be visible here,
    // before the load is resolved.
    assert.equal(store.getSnapshot().error, null);
    source.calls[2].resolve(fresh);
    await next;
  });

  test('loading goes off at the first load to end, and the last to succeed sets the lists', async () => {
    const { store, source } = setup();
    const a = store.loadCatalog();
    const b = store.loadCatalog();
    source.calls[0].resolve(makeCatalog([makeProduct({ id: 'a' })]));
    await a;
    // The second load is still outstanding at this point: loading is a plain flag, not a count of
    // running loads.
    assert.equal(store.getSnapshot().loading, false);
    source.calls[1].resolve(makeCatalog([makeProduct({ id: 'b' })]));
    await b;
    assert.deepEqual(ids(store.getSnapshot().products), ['b']);
  });
});

describe('shop store: catalog filter', () => {
  // The soap has no English name, and the tea's capital İ lower-cases to two code points, i and a
  // combining dot, which is the form its query uses.
  const products = [
    makeProduct({ id: 'oil', category: 'oil', nameAr: 'زيت زيتون', nameEn: 'Olive Oil' }),
    makeProduct({
      id: 'olives',
      category: 'pickles',
      nameAr: 'زيتون أخضر',
      nameEn: 'Green Olives',
    }),
    makeProduct({ id: 'soap', category: 'care', nameAr: 'صابون بزيت الزيتون', nameEn: '' }),
    makeProduct({ id: 'tea', category: 'drinks', nameAr: 'شاي', nameEn: 'İZMİR Tea' }),
  ];

  // A field left out keeps the store's initial value: category all, empty query, favourites off,
  // nothing marked. Expected ids stand in catalog order, so favourites marked as tea, soap still
  // come out as soap, tea.
  const cases: {
    name: string;
    category?: string;
    query?: string;
    favOnly?: boolean;
    favs?: string[];
    expect: string[];
  }[] = [
    { name: 'all passes everything, in catalog order', expect: ['oil', 'olives', 'soap', 'tea'] },
    {
      name: 'white space only is no query',
      query: ' \t\n ',
      expect: ['oil', 'olives', 'soap', 'tea'],
    },
    { name: 'upper-case Latin finds lower-case names', query: 'OLIVE', expect: ['oil', 'olives'] },
    { name: 'inside a word, trimmed', query: '  live ', expect: ['oil', 'olives'] },
    { name: 'Arabic by its exact letters', query: 'زيتون', expect: ['oil', 'olives', 'soap'] },
    { name: 'no folding of Arabic letter variants', query: 'زيتوں', expect: [] },
    { name: 'Arabic name found when nameEn is empty', query: 'صابون', expect: ['soap'] },
    { name: 'Unicode lower-casing of both sides', query: 'i̇zmi̇r', expect: ['tea'] },
    { name: 'category is exact', category: 'oil', expect: ['oil'] },
    { name: 'category nobody has', category: 'Oil', expect: [] },
    { name: 'favourites only, none marked', favOnly: true, expect: [] },
    { name: 'favourites only', favOnly: true, favs: ['tea', 'soap'], expect: ['soap', 'tea'] },
    {
      name: 'favourites off ignores marks',
      favs: ['tea'],
      expect: ['oil', 'olives', 'soap', 'tea'],
    },
    {
      name: 'all three tests together',
      category: 'care',
      favOnly: true,
      favs: ['soap', 'oil'],
      query: 'زيت',
      expect: ['soap'],
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const { store, load } = setup(products);
      await load();
      if (c.category !== undefined) store.selectCategory(c.category);
      if (c.query !== undefined) store.setQuery(c.query);
      // Marking goes through a toggle, so an id listed twice in a case would end up unmarked.
      for (const id of c.favs ?? []) store.toggleFav(id);
      if (c.favOnly) store.toggleFavOnly();
      assert.deepEqual(ids(store.visibleProducts()), c.expect);
    });
  }

  test('tapping a selected category chip again keeps it selected', async () => {
    const { store, load } = setup(products);
    await load();
    store.selectCategory('none');
    // Selecting sets the category rather than toggling it; a toggle would fall back to all
    // products on the second tap.
    store.selectCategory('none');
    assert.deepEqual(store.visibleProducts(), []);
    store.selectCategory('all');
    assert.equal(store.visibleProducts().length, products.length);
  });
});

describe('shop store: cart, favourites, recent orders', () => {
  const a = makeProduct({ id: 'a', nameAr: 'زيت' });
  const b = makeProduct({ id: 'b', nameAr: 'زيتون' });

  test('adding merges by id, appends new products, and shows one bar per add', () => {
    const { store, messages } = setup();
    store.addToCart(a);
    store.addToCart(b);
    store.addToCart(a);
    // The quantity adds to the existing line: b goes from 1 to 4 and keeps its second place. It is
    // still one call, so it shows one bar, not three.
    store.addToCart(b, 3);
    assert.deepEqual(cartOf(store), [
      ['a', 2],
      ['b', 4],
    ]);
    assert.deepEqual(
      messages.map((m) => m.text),
      [
        addedToCartText('زيت'),
        addedToCartText('زيتون'),
        addedToCartText('زيت'),
        addedToCartText('زيتون'),
      ],
    );
    // The wording and duration are written out here instead of taken from the shared texts, so a
    // change to either shows up in this test.
    assert.deepEqual(messages[0], {
      text: 'تمت إضافة ' + 'زيت' + ' إلى السلة',
      durationMs: 1100,
      backgroundColor: palette.primary,
    });
  });

  test('a line keeps its first product record, and lines are replaced, not mutated', () => {
    const { store } = setup();
    store.addToCart(a, 2);
    const firstLine = store.getSnapshot().cart[0];
    const repriced = makeProduct({ id: 'a', priceLyd: 99, nameAr: 'جديد' });
    store.addToCart(repriced, 3);
    const line = store.getSnapshot().cart[0];
    assert.equal(line.product, a);
    assert.equal(line.qty, 5);
    assert.notEqual(line, firstLine);
    // The line taken before the second add still reads 2 while the new one reads 2 + 3 = 5, so
    // snapshots handed out earlier stay true.
    assert.equal(firstLine.qty, 2);
  });

  test('quantities that would break the cart are ignored', () => {
    const { store, messages } = setup();
    // Zero and -1 fail the lower bound, 1.5 and NaN the whole-number check. The store returns
    // before both the cart change and the message, so no bar announces an add that did not happen.
    for (const qty of [0, -1, 1.5, Number.NaN]) store.addToCart(a, qty);
    assert.deepEqual([cartOf(store), messages], [[], []]);
  });

  test('updateQty raises without limit, drops at zero or less, keeps the order', () => {
    const { store, seen } = setup();
    store.addToCart(a);
    store.addToCart(b);
    store.updateQty('a', 1);
    store.updateQty('a', 100);
    assert.deepEqual(cartOf(store), [
      ['a', 102],
      ['b', 1],
    ]);
    // 102 - 200 is -98, and a result of zero or less removes the line instead of storing it.
    store.updateQty('a', -200);
    assert.deepEqual(cartOf(store), [['b', 1]]);
    store.updateQty('b', -1);
    assert.deepEqual(cartOf(store), []);

    const count = seen.length;
    store.updateQty('missing', 1);
    assert.equal(seen.length, count, 'an unknown id changes nothing');
  });

  test('cartCount counts items, not lines', () => {
    const { store } = setup();
    assert.equal(store.cartCount(), 0);
    store.addToCart(a, 2);
    store.addToCart(b, 3);
    assert.equal(store.cartCount(), 5);
  });

  test('toggling a favourite twice restores the set, each toggle a new set', () => {
    const { store } = setup();
    const initial = store.getSnapshot().favs;
    store.toggleFav('a');
    assert.deepEqual([...store.getSnapshot().favs], ['a']);
    assert.deepEqual([...initial], [], 'the earlier snapshot is untouched');
    store.toggleFav('a');
    assert.deepEqual([...store.getSnapshot().favs], []);
  });

  test('orderPlaced empties the cart; new numbers go first, known ones stay put', () => {
    const { store } = setup();
    // The rows share one store, so each expected list builds on the row before. The fourth row
    // repeats 1002, which stays in the middle instead of moving to the front.
    const cases: [string, string[]][] = [
      ['TRV-ORD-1001', ['TRV-ORD-1001']],
      ['TRV-ORD-1002', ['TRV-ORD-1002', 'TRV-ORD-1001']],
      ['TRV-ORD-1003', ['TRV-ORD-1003', 'TRV-ORD-1002', 'TRV-ORD-1001']],
      ['TRV-ORD-1002', ['TRV-ORD-1003', 'TRV-ORD-1002', 'TRV-ORD-1001']],
      ['', ['', 'TRV-ORD-1003', 'TRV-ORD-1002', 'TRV-ORD-1001']],
    ];
    for (const [orderNo, expected] of cases) {
      // Refills the cart, so that the empty cart below is the work of this order and not left over
      // from the previous row.
      store.addToCart(a);
      store.orderPlaced(orderNo);
      assert.deepEqual(store.getSnapshot().cart, [], orderNo);
      assert.deepEqual(store.getSnapshot().recentOrders, expected, orderNo);
    }
  });
});

describe('shop store: changes and notifications', () => {
  test('every operation is one notification with a fresh frozen snapshot', () => {
    const { store, seen } = setup();
    const p = makeProduct();
    // The order matters: updateQty needs the line that addToCart made, since an unknown id would
    // notify nobody. Selecting the same tab twice still counts as a change.
    const ops: [string, () => void][] = [
      ['selectTab', () => store.selectTab(2)],
      ['selectTab again', () => store.selectTab(2)],
      ['toggleFavOnly', () => store.toggleFavOnly()],
      ['selectCategory', () => store.selectCategory('oil')],
      ['setQuery', () => store.setQuery('x')],
      ['addToCart', () => store.addToCart(p)],
      ['updateQty', () => store.updateQty(p.id, 1)],
      ['toggleFav', () => store.toggleFav(p.id)],
      ['orderPlaced', () => store.orderPlaced('N')],
    ];
    for (const [name, op] of ops) {
      const before = store.getSnapshot();
      const count = seen.length;
      op();
      assert.equal(seen.length, count + 1, name);
      assert.notEqual(store.getSnapshot(), before, name);
      assert.ok(Object.isFrozen(store.getSnapshot()), name);
    }
    const s = store.getSnapshot();
    assert.deepEqual([s.tab, s.favOnly, s.category, s.query], [2, true, 'oil', 'x']);
    assert.ok(s.cart.every((line) => line instanceof CartItem));
  });

  test('reading derived values notifies nobody, and unsubscribing stops notifications', () => {
    const { store, seen } = setup();
    store.visibleProducts();
    store.cartCount();
    assert.equal(seen.length, 0);
    let calls = 0;
    // A second subscriber beside the one from setup; it sees tab 1, is removed, and misses tab 2,
    // hence one call.
    const off = store.subscribe(() => calls++);
    store.selectTab(1);
    off();
    store.selectTab(2);
    assert.equal(calls, 1);
  });
});

test('a store server that cannot be reached reads in Arabic, not as the platform English', async () => {
  const closed = createServer();
  // Port 0 lets the system pick a free port. It has to be read while the server listens, and the
  // close awaited before the load, so that the connection is refused.
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise((resolve) => closed.close(resolve));
  const store = createShopStore({
    api: createStoreApi({ baseUrl: `http://127.0.0.1:${port}` }),
    showMessage: () => undefined,
  });
  // A failed load resolves rather than rejects, so the outcome is read from the state and no catch
  // is needed.
  await store.loadCatalog();
  assert.equal(store.getSnapshot().error, apiTexts.unreachable);
  // Other failures keep their own text form.
  assert.equal(errorText(new ClientError('x')), 'Exception: x');
});
