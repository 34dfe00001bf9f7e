// The largest order the API takes: by its subtotal at the store's own prices,
// and by how many distinct products it holds.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { countRows, orderBody, postJson, request, useServer } from '../testing';
import { errorTexts } from './texts';

describe('a ceiling set low', () => {
  // oil-evoo-1l costs 45: two bottles are exactly 90.
  const { server, dbPath } = useServer({ orderCeiling: { maxLyd: 90, maxLines: 3 } });
  // `extra` is spread after the items, so a case can add sums of its own to the body.
  const place = (items: { productId: string; qty: number }[], extra = {}) =>
    postJson(server().baseUrl, orderBody({ items, ...extra }));

  test('an order at the ceiling is taken, one past it is refused and nothing is kept', async () => {
    // At 45 a bottle, two make 90 and are taken, since the ceiling itself is allowed; any product
    // on top goes past it. Three make 135 although the body claims 3, and 999 make 44,955. Lines
    // are counted by distinct product, so four lines of one soap are a single line against the
    // limit of three.
    const cases = [
      {
        name: 'subtotal at the ceiling',
        items: [{ productId: 'oil-evoo-1l', qty: 2 }],
        status: 201,
      },
      {
        name: 'subtotal past it',
        items: [
          { productId: 'oil-evoo-1l', qty: 2 },
          { productId: 'dates-jufra', qty: 1 },
        ],
        status: 422,
        error: errorTexts.orderTooLarge,
      },
      {
        // The body's own prices mean nothing: the server's count.
        name: 'subtotal past it with prices of its own',
        items: [{ productId: 'oil-evoo-1l', qty: 3, priceLyd: 1 }],
        extra: { subtotalLyd: 3, total: 3 },
        status: 422,
        error: errorTexts.orderTooLarge,
      },
      {
        name: 'far past it, free delivery or not',
        items: [{ productId: 'oil-evoo-1l', qty: 999 }],
        status: 422,
        error: errorTexts.orderTooLarge,
      },
      {
        name: 'three products, at the line ceiling',
        items: [
          { productId: 'dates-jufra', qty: 1 },
          { productId: 'oil-evoo-500ml', qty: 1 },
          { productId: 'olives-stuffed', qty: 1 },
        ],
        status: 201,
      },
      {
        name: 'four products, one past it',
        items: [
          { productId: 'dates-jufra', qty: 1 },
          { productId: 'oil-evoo-500ml', qty: 1 },
          { productId: 'olives-stuffed', qty: 1 },
          { productId: 'olives-green-1kg', qty: 1 },
        ],
        status: 422,
        error: errorTexts.orderTooManyLines,
      },
      {
        name: 'one product on four lines is one line',
        items: Array.from({ length: 4 }, () => ({ productId: 'soap-laurel', qty: 1 })),
        status: 201,
      },
    ];
    for (const c of cases) {
      // Counted afresh for each case, because orders taken by earlier cases stay in the same
      // database.
      const before = countRows(dbPath);
      const answer = await place(c.items, c.extra);
      assert.equal(answer.status, c.status, `${c.name}: ${JSON.stringify(answer.json)}`);
      // A case without an `error` is one that must be taken, and it has to add exactly one order.
      if (c.error === undefined) {
        assert.equal(countRows(dbPath).orders, before.orders + 1, c.name);
        continue;
      }
      assert.equal(answer.json.error, c.error, c.name);
      assert.match(c.error, /«الشركة»/);
      assert.equal(answer.headers.get('cache-control'), 'no-store', c.name);
      // Compares every count, not just the orders, so a refusal that left other rows behind would
      // fail too.
      assert.deepEqual(countRows(dbPath), before, `${c.name}: nothing stored`);
    }
  });
});

// No orderCeiling is passed here, so the server's own defaults apply.
describe('the default ceiling', () => {
  const { server, dbPath } = useServer();

  test('refuses every product a thousand times over, and takes an ordinary order', async () => {
    const catalog = await request(`${server().baseUrl}/api/store/catalog`);
    // Read from the server, so the test follows the catalog as products come and go.
    const products = catalog.json.products as { id: string }[];
    const before = countRows(dbPath);
    const everything = await postJson(
      server().baseUrl,
      orderBody({ items: products.map((p) => ({ productId: p.id, qty: 999 })) }),
    );
    assert.equal(everything.status, 422);
    assert.equal(everything.json.error, errorTexts.orderTooLarge);
    assert.deepEqual(countRows(dbPath), before);
    // The same products as above with only the quantity changed from 999 to 2. That this is taken
    // shows the whole catalog fits the default line limit, so the refusal before it was about the
    // sum.
    const ordinary = await postJson(
      server().baseUrl,
      orderBody({ items: products.map((p) => ({ productId: p.id, qty: 2 })) }),
    );
    assert.equal(ordinary.status, 201);
  });
});
