/*
 * Tests the store server over real HTTP connections, with orders, lookups and refusals sent as a
 * client would send them. Most groups share one server from useServer, so orders placed by one
 * test stay in the database for the next, and the checks compare row counts before and after or
 * look up a number they have just placed. The tests of an old database, of closing and of
 * restarting make their own temporary directory and stop the server before removing it. Answers
 * are checked as parsed JSON, and stored rows are read directly where the answer leaves fields
 * out.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import { join } from 'node:path';
import { bodyLimitBytes, buildServer } from './app';
import {
  arabic,
  countRows,
  makeTempDir,
  orderBody,
  postJson,
  readOrderRow,
  request,
  startServer,
  useServer,
  writeVersion1Db,
} from '../testing';

/**
 * The fields of an order the tests read. It is only a type for casts, so a field missing from an
 * answer shows up when an assertion reads it, not here.
 */
interface OrderJson {
  orderNo: string;
  customerName: string;
  city: string;
  status: string;
  total: number;
  subtotalLyd: number;
  deliveryFeeLyd: number;
  items: { productId: string; nameAr: string; qty: number; priceLyd: number }[];
}

const orderOf = (json: Record<string, unknown>) => json.order as OrderJson;

/**
 * A character's index here is its value as a base 32 digit, so the order matters. I, L, O and U
 * are left out, and the classes in orderNoShape must spell the same 32 characters.
 */
const crockford = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const orderNoShape = /^TRV-ORD-[0-9A-HJKMNP-TV-Z]{5}-[0-9A-HJKMNP-TV-Z]{5}$/;
/** The ten characters of a random order number. */
const code = (orderNo: string) => orderNo.slice('TRV-ORD-'.length).replace('-', '');
/**
 * Reads the ten characters as one base 32 number, most significant first: 00000-00010 gives 1 * 32
 * + 0 = 32. The largest value is 32^10 - 1, just under 2^50, so a plain number holds each code
 * exactly and neighbouring codes can be subtracted.
 */
const codeValue = (orderNo: string) =>
  [...code(orderNo)].reduce((value, char) => value * 32 + crockford.indexOf(char), 0);
/**
 * The inverse of codeValue, for whole numbers from 0 to 32^10 - 1. Digits come out least
 * significant first and are put in front: 33 gives 1, then 1, then eight zeros, so 00000-00011.
 * The ten fixed rounds keep the leading zeros.
 */
const orderNoOf = (value: number) => {
  let chars = '';
  for (let i = 0; i < 10; i += 1, value = Math.floor(value / 32))
    chars = crockford[value % 32] + chars;
  return `TRV-ORD-${chars.slice(0, 5)}-${chars.slice(5)}`;
};

describe('catalog', () => {
  const { server } = useServer();

  test('answers the demo catalog as UTF-8 JSON in the shape the app reads', async () => {
    const { status, headers, json } = await request(`${server().baseUrl}/api/store/catalog`);
    assert.equal(status, 200);
    assert.equal(headers.get('content-type'), 'application/json; charset=utf-8');

    const categories = json.categories as { id: string; nameAr: string }[];
    // The app's "all" entry comes first and is not a real category: it is taken out of categoryIds
    // below, so a product filed under it fails.
    assert.equal(categories[0]?.id, 'all');
    assert.ok(categories.length >= 4);
    for (const c of categories) assert.ok(typeof c.id === 'string' && arabic.test(c.nameAr));

    const products = json.products as Record<string, unknown>[];
    assert.ok(products.length >= 12);
    const ids = new Set(products.map((p) => p.id));
    assert.equal(ids.size, products.length, 'product ids are unique');
    const categoryIds = new Set(categories.map((c) => c.id).filter((id) => id !== 'all'));
    for (const p of products) {
      assert.ok(categoryIds.has(p.category as string), `${String(p.id)} has a listed category`);
      for (const key of ['id', 'nameAr', 'nameEn', 'shortDescAr', 'image']) {
        assert.equal(typeof p[key], 'string', `${String(p.id)}.${key}`);
      }
      assert.equal(typeof p.priceLyd, 'number');
      // Optional fields may be absent, but one that is present must have the right type; a null
      // would fail here.
      if ('oldPriceLyd' in p) assert.equal(typeof p.oldPriceLyd, 'number');
      for (const key of ['netWeight', 'packSize', 'origin']) {
        if (key in p) assert.equal(typeof p[key], 'string');
      }
    }
    // The demo catalog has to contain the awkward products too, such as one without a picture, one
    // with a fractional price or one with an origin but no weight or pack size. Editing the demo
    // data so that the last product of such a kind goes breaks these checks.
    const has = (check: (p: Record<string, unknown>) => boolean) => products.some(check);
    assert.ok(
      has((p) => p.image === ''),
      'one product has no image',
    );
    assert.ok(has((p) => 'oldPriceLyd' in p));
    assert.ok(
      has((p) => !Number.isInteger(p.priceLyd)),
      'one price has a fraction',
    );
    assert.ok(has((p) => 'packSize' in p && !('netWeight' in p)));
    assert.ok(has((p) => 'origin' in p && !('netWeight' in p) && !('packSize' in p)));

    const zones = json.deliveryZones as { city: string; fee: number }[];
    assert.deepEqual(zones[0], { city: 'طرابلس', fee: 15 });
    assert.ok(zones.length >= 5);
  });

  test('every product image is served from a relative, content-hashed /images/ address', async () => {
    const { json } = await request(`${server().baseUrl}/api/store/catalog`);
    // Products without a picture have an empty image and are dropped here. The length check after
    // it keeps the loop from passing with nothing to test.
    const images = (json.products as { image: string }[]).map((p) => p.image).filter(Boolean);
    assert.ok(images.length > 0);
    for (const image of images) {
      assert.match(image, /^\/images\/[\w-]+\.[0-9a-f]{12}\.png$/);
      const response = await fetch(`${server().baseUrl}${image}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      assert.equal(response.status, 200, image);
      assert.equal(response.headers.get('content-type'), 'image/png');
      // A year of caching without revalidation works only because the address carries a hash of
      // the content: a replaced picture gets a new address, so the old one never has to change.
      assert.equal(response.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      // Bytes 1 to 3 of a PNG file are the letters P, N and G; byte 0 is not a letter and is
      // skipped.
      assert.deepEqual([...bytes.slice(1, 4)], [0x50, 0x4e, 0x47], `${image} is a PNG`);
    }
  });
});

describe('placing orders', () => {
  const { server, dbPath } = useServer();
  const place = (overrides: Record<string, unknown>) =>
    postJson(server().baseUrl, orderBody(overrides));

  test('the server prices the order from its own prices and zones', async () => {
    // Free delivery is decided by the subtotal, not the total: 23 * 12.5 = 287.5 still pays 15 and
    // ends at 302.5, while 12 * 25 = 300 pays nothing. A city outside the zones costs 25 instead
    // of being refused, and a listed one is matched after trimming, so the padded name still pays
    // its own 35.
    const cases = [
      {
        name: 'zone fee below 300',
        body: { city: 'بنغازي', items: [{ productId: 'oil-evoo-1l', qty: 2 }] },
        want: { subtotalLyd: 90, deliveryFeeLyd: 35, total: 125 },
      },
      {
        name: 'exactly 300 travels free',
        body: { city: 'سبها', items: [{ productId: 'oil-evoo-500ml', qty: 12 }] },
        want: { subtotalLyd: 300, deliveryFeeLyd: 0, total: 300 },
      },
      {
        name: 'below 300 pays although the total passes it',
        body: { items: [{ productId: 'olives-stuffed', qty: 23 }] },
        want: { subtotalLyd: 287.5, deliveryFeeLyd: 15, total: 302.5 },
      },
      {
        name: 'a city the server does not list',
        body: { city: 'درنة', items: [{ productId: 'dates-jufra', qty: 1 }] },
        want: { subtotalLyd: 30, deliveryFeeLyd: 25, total: 55 },
      },
      {
        name: 'a listed city with spaces around it',
        body: { city: '  بنغازي ', items: [{ productId: 'dates-jufra', qty: 1 }] },
        want: { subtotalLyd: 30, deliveryFeeLyd: 35, total: 65 },
      },
      {
        name: 'amounts in the body are ignored',
        body: {
          total: 1,
          deliveryFee: 0,
          items: [{ productId: 'soap-laurel', qty: 1, priceLyd: 0 }],
        },
        want: { subtotalLyd: 9, deliveryFeeLyd: 15, total: 24 },
      },
    ];
    for (const c of cases) {
      const { status, json } = await place(c.body);
      assert.equal(status, 201, c.name);
      const order = orderOf(json);
      // Only the three amounts are picked out, so other fields of the answer can change without
      // touching these cases.
      assert.deepEqual(
        {
          subtotalLyd: order.subtotalLyd,
          deliveryFeeLyd: order.deliveryFeeLyd,
          total: order.total,
        },
        c.want,
        c.name,
      );
    }
  });

  test('the answer carries the new order with its lines, and the row keeps the rest', async () => {
    const { status, json } = await place({
      customerName: '  مريم علي ',
      customerPhone: ' 0925550000 ',
      city: 'مصراتة',
      address: ' شارع طرابلس ',
      paymentMethod: 'bank_transfer',
      items: [
        { productId: 'olives-stuffed', qty: 3 },
        { productId: 'honey-sidr', qty: 1 },
      ],
    });
    assert.equal(status, 201);
    const order = orderOf(json);
    assert.match(order.orderNo, orderNoShape);
    assert.equal(order.customerName, 'مريم علي');
    assert.equal(order.city, 'مصراتة');
    assert.equal(order.status, 'new');
    // 3 * 12.5 for the olives, 95 for the honey and 25 for delivery, 157.5 in all; the subtotal of
    // 132.5 is below 300, so the fee applies.
    assert.equal(order.total, 37.5 + 95 + 25);
    assert.deepEqual(order.items, [
      { productId: 'olives-stuffed', nameAr: 'زيتون محشي بالفلفل', qty: 3, priceLyd: 12.5 },
      { productId: 'honey-sidr', nameAr: 'عسل السدر', qty: 1, priceLyd: 95 },
    ]);
    assert.ok(!('customerPhone' in order) && !('address' in order), 'no contact data goes out');

    // Phone, address and payment method are checked in the database row, where the trimmed values
    // must have been stored.
    const row = readOrderRow(dbPath, order.orderNo);
    assert.ok(row);
    assert.equal(row.customer_phone, '0925550000');
    assert.equal(row.address, 'شارع طرابلس');
    assert.equal(row.payment_method, 'bank_transfer');
    assert.equal(row.source, 'mobile_android');
    // Allows a minute either way between the stored time and this machine's clock. A value that
    // does not parse gives NaN, and the comparison then fails as well.
    assert.ok(Math.abs(Date.parse(String(row.created_at)) - Date.now()) < 60_000);
  });

  test('repeated products are merged into one line', async () => {
    const { status, json } = await place({
      items: [
        { productId: 'oil-evoo-1l', qty: 1 },
        { productId: 'soap-olive-4', qty: 2 },
        { productId: 'oil-evoo-1l', qty: 2 },
      ],
    });
    assert.equal(status, 201);
    const order = orderOf(json);
    // The merged line stands where the product first appeared: 1 + 2 = 3 litres come before the
    // soap, although the second oil line was sent after it.
    assert.deepEqual(
      order.items.map((i) => [i.productId, i.qty]),
      [
        ['oil-evoo-1l', 3],
        ['soap-olive-4', 2],
      ],
    );
    assert.equal(order.subtotalLyd, 135 + 30);
  });

  test('an empty address is accepted', async () => {
    // Spaces only are trimmed to an empty address, which is stored as such. A missing or null
    // address is a different matter and gets 400 in the bad requests below.
    const { status, json } = await place({ address: '   ' });
    assert.equal(status, 201);
    const row = readOrderRow(dbPath, orderOf(json).orderNo);
    assert.equal(row?.address, '');
  });
});

describe('order numbers', () => {
  const { server } = useServer();
  const lookUp = (orderNo: string) =>
    request(`${server().baseUrl}/api/store/orders?orderNo=${encodeURIComponent(orderNo)}`);

  test('are random, unique and show no order, also for orders sent at once', async () => {
    // Holds 80 numbers in the end: 40 placed one after another, then 40 sent together. The
    // sequential ones must come first, since the check on consecutive orders reads only the first
    // 40.
    const numbers: string[] = [];
    for (let i = 0; i < 40; i += 1) {
      const { json } = await postJson(server().baseUrl, orderBody());
      numbers.push(orderOf(json).orderNo);
    }
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        postJson(server().baseUrl, orderBody({ customerName: `زبون ${i}` })),
      ),
    );
    // Promise.all keeps the order of its input, so answer i must carry the name sent in request i;
    // a mix-up between simultaneous orders would show here.
    answers.forEach((a, i) => {
      assert.equal(a.status, 201);
      assert.equal(orderOf(a.json).customerName, `زبون ${i}`);
      numbers.push(orderOf(a.json).orderNo);
    });

    for (const n of numbers) assert.match(n, orderNoShape);
    assert.equal(new Set([...numbers, 'TRV-ORD-1001']).size, numbers.length + 1, 'all unique');
    // Sorted by value, no two are near each other: counting from one's own
    // number finds nothing (two random ones come this close once in 10^8 runs).
    const values = numbers.map(codeValue).sort((a, b) => a - b);
    // After sorting, the closest pair is always side by side, so comparing each value with the one
    // before it covers every pair.
    for (let i = 1; i < values.length; i += 1) {
      assert.ok(values[i]! - values[i - 1]! > 1024, `${values[i - 1]} and ${values[i]}`);
    }
    // Orders placed one after another share no leading run, and every place
    // of the code takes many values: no part of it is a clock or a counter.
    for (let i = 1; i < 40; i += 1) {
      // Two random groups of five agree about once in 33 million (32^5), so a match among these 39
      // pairs points to a shared prefix rather than chance.
      assert.notEqual(code(numbers[i]!).slice(0, 5), code(numbers[i - 1]!).slice(0, 5));
    }
    // With 80 random numbers each place should show nearly all of the 32 characters. Asking for 16
    // leaves wide room for chance, yet still catches a place that is fixed or moves slowly.
    for (let place = 0; place < 10; place += 1) {
      const seen = new Set(numbers.map((n) => code(n)[place]));
      assert.ok(seen.size >= 16, `place ${place} takes only ${[...seen].join('')}`);
    }
  });

  test('a neighbour of a real number finds nothing', async () => {
    const real = orderOf((await postJson(server().baseUrl, orderBody())).json).orderNo;
    const value = codeValue(real);
    // Fourteen numbers that differ slightly from a real one: four within 2 of its value and ten
    // with a single character changed.
    const neighbours = [
      ...[-2, -1, 1, 2].map((step) => orderNoOf(value + step)),
      // One character changed, at each place.
      ...Array.from({ length: 10 }, (_, place) => {
        const chars = [...code(real)];
        // Moves to the next character of the alphabet, with Z wrapping round to 0, so the result
        // is always different and still a valid character.
        chars[place] = crockford[(crockford.indexOf(chars[place]!) + 1) % 32]!;
        // The joined characters have no dash in the middle; going through codeValue and orderNoOf
        // puts it back.
        return orderNoOf(codeValue(`TRV-ORD-${chars.join('')}`));
      }),
    ];
    for (const neighbour of neighbours) {
      const { status, json } = await lookUp(neighbour);
      assert.equal(status, 404, neighbour);
      assert.match(String(json.error), arabic);
    }
    // Shows that the number itself was good. Every lookup above counts as a miss, and app.ts
    // checks the miss limit before it searches, so a limit lower than these 14 misses would turn
    // this answer into a 429.
    assert.equal((await lookUp(real)).status, 200);
  });

  test('are found as a customer may type them, and answered as they are', async () => {
    const real = orderOf((await postJson(server().baseUrl, orderBody())).json).orderNo;
    const [first, second] = [code(real).slice(0, 5), code(real).slice(5)];
    const lookalike = (group: string) => group.replace(/0/g, 'O').replace(/1/g, 'l');
    // Replaces each ASCII digit with its Arabic-Indic counterpart, which start at U+0660: 5
    // becomes U+0665. Letters stay as they are.
    const arabicDigits = (group: string) =>
      group.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    const typed = [
      real.toLowerCase(),
      `TRV-ORD-${first}${second}`,
      ` TRV ORD ${first} ${second} `,
      `TRV-ORD-${lookalike(first)}-${lookalike(second)}`,
      `TRV-ORD-${arabicDigits(first)}-${arabicDigits(second)}`,
      'trv-ord-1001',
    ];
    // Whatever was typed, the answer must carry the stored number. The seeded order has a short
    // number of the older kind and is expected under its own name.
    for (const text of typed) {
      const { status, json } = await lookUp(text);
      assert.equal(status, 200, text);
      assert.equal(orderOf(json).orderNo, text === 'trv-ord-1001' ? 'TRV-ORD-1001' : real, text);
    }
    // Tolerance has limits: one character too many finds nothing, and neither does a code of the
    // right length ending in U, which is not in the alphabet.
    for (const text of [`TRV-ORD-${first}-${second}X`, `TRV-ORD-${first}-${second.slice(1)}U`]) {
      assert.equal((await lookUp(text)).status, 404, text);
    }
  });
});

describe('bad order requests', () => {
  const { server, dbPath } = useServer();

  // Returns a function, so the case table can be built before any request is sent and the server's
  // address is read only at sending. Fetch labels a string body text/plain by itself, so the case
  // without a content type passes bytes instead.
  const raw = (body: BodyInit | undefined, contentType?: string) => async () =>
    request(`${server().baseUrl}/api/store/orders`, {
      method: 'POST',
      headers: contentType ? { 'content-type': contentType } : {},
      body,
    });
  const json = (overrides: Record<string, unknown>) =>
    raw(JSON.stringify(orderBody(overrides)), 'application/json');
  // Leaves the field out altogether, which is a different case from sending it as null or with the
  // wrong type.
  const without = (key: string) => {
    const body = orderBody();
    delete body[key];
    return raw(JSON.stringify(body), 'application/json');
  };
  const item = (line: unknown) => json({ items: [line] });

  // The status tells the kinds apart: 400 for a body that cannot be read or has a bad field, 415
  // for a body that is not declared as JSON, 422 for a well-formed order naming a product the shop
  // lacks. The quantity limit holds after merging, so 500 + 500 = 1000 of one product is refused.
  const cases: { name: string; send: () => ReturnType<typeof request>; status: number }[] = [
    { name: 'invalid JSON', send: raw('{"customerName": ', 'application/json'), status: 400 },
    { name: 'empty JSON body', send: raw('', 'application/json'), status: 400 },
    {
      name: 'JSON array',
      send: raw(JSON.stringify([orderBody()]), 'application/json'),
      status: 400,
    },
    { name: 'JSON string', send: raw('"order"', 'application/json'), status: 400 },
    { name: 'JSON null', send: raw('null', 'application/json'), status: 400 },
    {
      name: 'prototype key',
      send: raw('{"__proto__": {"x": 1}}', 'application/json'),
      status: 400,
    },
    { name: 'text/plain body', send: raw(JSON.stringify(orderBody()), 'text/plain'), status: 415 },
    {
      name: 'form body',
      send: raw('customerName=x', 'application/x-www-form-urlencoded'),
      status: 415,
    },
    { name: 'no content type', send: raw(new TextEncoder().encode('{}')), status: 415 },
    { name: 'no body at all', send: raw(undefined), status: 400 },
    { name: 'name of 1 after trimming', send: json({ customerName: '  س  ' }), status: 400 },
    { name: 'name as a number', send: json({ customerName: 12 }), status: 400 },
    { name: 'no name', send: without('customerName'), status: 400 },
    { name: 'phone of 6 after trimming', send: json({ customerPhone: ' 091234 ' }), status: 400 },
    { name: 'phone as a number', send: json({ customerPhone: 912345678 }), status: 400 },
    { name: 'city as a number', send: json({ city: 7 }), status: 400 },
    { name: 'empty city', send: json({ city: '  ' }), status: 400 },
    { name: 'no city', send: without('city'), status: 400 },
    { name: 'address as null', send: json({ address: null }), status: 400 },
    { name: 'no address', send: without('address'), status: 400 },
    { name: 'unknown payment method', send: json({ paymentMethod: 'card' }), status: 400 },
    { name: 'payment in capitals', send: json({ paymentMethod: 'COD' }), status: 400 },
    { name: 'no payment method', send: without('paymentMethod'), status: 400 },
    { name: 'source as an object', send: json({ source: {} }), status: 400 },
    { name: 'no items', send: without('items'), status: 400 },
    { name: 'empty items', send: json({ items: [] }), status: 400 },
    {
      name: 'items as an object',
      send: json({ items: { productId: 'oil-evoo-1l', qty: 1 } }),
      status: 400,
    },
    { name: 'item as a text', send: item('oil-evoo-1l'), status: 400 },
    { name: 'numeric product id', send: item({ productId: 12, qty: 1 }), status: 400 },
    { name: 'no product id', send: item({ qty: 1 }), status: 400 },
    { name: 'unknown product', send: item({ productId: 'olive-tree', qty: 1 }), status: 422 },
    { name: 'id in other case', send: item({ productId: 'OIL-EVOO-1L', qty: 1 }), status: 422 },
    { name: 'qty 0', send: item({ productId: 'oil-evoo-1l', qty: 0 }), status: 400 },
    { name: 'qty 1000', send: item({ productId: 'oil-evoo-1l', qty: 1000 }), status: 400 },
    { name: 'qty 1.5', send: item({ productId: 'oil-evoo-1l', qty: 1.5 }), status: 400 },
    { name: 'qty as a text', send: item({ productId: 'oil-evoo-1l', qty: '2' }), status: 400 },
    { name: 'no qty', send: item({ productId: 'oil-evoo-1l' }), status: 400 },
    {
      name: 'merged qty over 999',
      send: json({
        items: [
          { productId: 'oil-evoo-1l', qty: 500 },
          { productId: 'oil-evoo-1l', qty: 500 },
        ],
      }),
      status: 400,
    },
    {
      name: 'a good line beside an unknown one',
      send: json({
        items: [
          { productId: 'oil-evoo-1l', qty: 1 },
          { productId: 'gone', qty: 1 },
        ],
      }),
      status: 422,
    },
  ];

  test('each gets a 4xx with an Arabic error and writes nothing', async () => {
    // Counted once and compared after every case, so a refused request that still writes a row is
    // reported under its own name.
    const before = countRows(dbPath);
    for (const c of cases) {
      const answer = await c.send();
      assert.equal(answer.status, c.status, c.name);
      assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8', c.name);
      assert.match(String(answer.json.error), arabic, c.name);
      assert.deepEqual(countRows(dbPath), before, c.name);
    }
  });

  test('a request that the HTTP parser refuses still gets Arabic JSON', async () => {
    const { port } = new URL(server().baseUrl);
    // Written on a bare socket, because an HTTP client would not send a Content-Length of "abc".
    // The promise resolves when the server ends the connection, so the refusal must also close it;
    // ten idle seconds destroy the socket with an error, which rejects.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1');
      let text = '';
      socket.setEncoding('utf8');
      socket.setTimeout(10_000, () => socket.destroy(new Error('no answer')));
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
      socket.write(
        'POST /api/store/orders HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: abc\r\n\r\n{}',
      );
    });
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 400 /);
    assert.match(head, /content-type: application\/json; charset=utf-8/i);
    assert.match(String((JSON.parse(body) as { error: unknown }).error), arabic);
  });

  test('a body up to 64 KB is taken, a larger one gets 413 with an Arabic error', async () => {
    // Filled by a field the server ignores, since every text it reads is short.
    const sized = (bytes: number) => {
      // Measures the body with an empty note, then fills the rest with x, one byte each, so the
      // result has exactly the wanted size. Byte length is needed rather than string length, since
      // Arabic letters take two bytes in UTF-8.
      const body = JSON.stringify(orderBody({ note: '' }));
      return JSON.stringify(orderBody({ note: 'x'.repeat(bytes - Buffer.byteLength(body)) }));
    };
    const post = (body: BodyInit, extra: RequestInit = {}) =>
      request(`${server().baseUrl}/api/store/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        ...extra,
      });
    // Checks the helper first: if the sizes were off, the tests at the limit of 65,536 bytes would
    // prove nothing.
    assert.equal(Buffer.byteLength(sized(bodyLimitBytes)), bodyLimitBytes);
    assert.equal((await post(sized(bodyLimitBytes))).status, 201);

    // Taken after the accepted order, so the comparison at the end covers only the two refused
    // bodies.
    const before = countRows(dbPath);
    const tooLarge = await post(sized(bodyLimitBytes + 1));
    assert.equal(tooLarge.status, 413);
    assert.match(String(tooLarge.json.error), arabic);

    // Sent in chunks, without a length the server could check up front.
    const chunks = [sized(bodyLimitBytes + 1024)];
    // Hands out the single chunk of 66,560 bytes and then closes. The limit can only be noticed
    // while the body is being read.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks.shift();
        if (next === undefined) controller.close();
        else controller.enqueue(new TextEncoder().encode(next));
      },
    });
    // Node's fetch demands duplex "half" for a stream body; the cast is there for the type.
    const streamed = await post(stream, { duplex: 'half' } as RequestInit);
    assert.equal(streamed.status, 413);
    assert.match(String(streamed.json.error), arabic);
    assert.deepEqual(countRows(dbPath), before);
  });
});

describe('order lookup', () => {
  const { server } = useServer();
  const lookup = (query: string) => request(`${server().baseUrl}/api/store/orders${query}`);

  test('finds the demo order and a new one by number', async () => {
    const seeded = await lookup('?orderNo=TRV-ORD-1001');
    assert.equal(seeded.status, 200);
    assert.equal(seeded.headers.get('content-type'), 'application/json; charset=utf-8');
    const order = orderOf(seeded.json);
    assert.equal(order.orderNo, 'TRV-ORD-1001');
    assert.equal(order.status, 'preparing');
    assert.ok(order.items.length > 0);
    assert.equal(
      order.total,
      order.items.reduce((s, i) => s + i.priceLyd * i.qty, 0) + order.deliveryFeeLyd,
    );

    const placed = orderOf((await postJson(server().baseUrl, orderBody())).json);
    const found = await lookup(`?orderNo=${encodeURIComponent(placed.orderNo)}`);
    // The lookup must answer exactly what placing the order did, though it passes through
    // publicLookupView; a field added to only one of the two answers fails here.
    assert.deepEqual(found.json, { order: placed });
  });

  test('answers 404 or 400 with an Arabic error for what it cannot find', async () => {
    // A number that is given but matches nothing gets 404, including one with a broken percent
    // escape; no number, only spaces, or the parameter given twice gets 400. The leading zero in
    // 01001 is not dropped to find order 1001.
    const cases = [
      { query: '?orderNo=TRV-ORD-999999', status: 404 },
      { query: '?orderNo=TRV-ORD-01001', status: 404 },
      { query: `?orderNo=${encodeURIComponent('TRV ORD 1001')}`, status: 404 },
      { query: `?orderNo=${encodeURIComponent('طلب-1001')}`, status: 404 },
      { query: '?orderNo=%E0%A4%A', status: 404 },
      { query: '?orderNo=', status: 400 },
      { query: '?orderNo=%20%20', status: 400 },
      { query: '', status: 400 },
      { query: '?orderNo=TRV-ORD-1001&orderNo=TRV-ORD-1002', status: 400 },
    ];
    for (const c of cases) {
      const answer = await lookup(c.query);
      assert.equal(answer.status, c.status, c.query);
      assert.match(String(answer.json.error), arabic, c.query);
    }
    const unknown = await lookup('?orderNo=TRV-ORD-999999');
    assert.equal(unknown.json.error, 'لم يتم العثور على طلب بهذا الرقم');
  });

  test('trims the number it is given', async () => {
    const answer = await lookup(`?orderNo=${encodeURIComponent(' TRV-ORD-1001 ')}`);
    assert.equal(answer.status, 200);
    assert.equal(orderOf(answer.json).orderNo, 'TRV-ORD-1001');
  });
});

describe('a database from the first version', () => {
  test('starts; its orders keep their numbers and new ones get random numbers', async () => {
    const dir = makeTempDir();
    const dbPath = join(dir.path, 'store.db');
    try {
      // The old file has to exist before the server starts, so that opening it is what brings it
      // up to date.
      writeVersion1Db(dbPath);
      const server = await startServer({ dbPath });
      try {
        const lookUp = (orderNo: string) =>
          request(`${server.baseUrl}/api/store/orders?orderNo=${orderNo}`);
        const kept = [
          { orderNo: 'TRV-ORD-1001', status: 'preparing', total: 100 },
          { orderNo: 'TRV-ORD-1002', status: 'new', total: 55 },
        ];
        for (const order of kept) {
          const { status, json } = await lookUp(order.orderNo);
          assert.equal(status, 200, order.orderNo);
          const found = orderOf(json);
          assert.deepEqual(
            { orderNo: found.orderNo, status: found.status, total: found.total },
            order,
          );
        }
        // An unknown product would be refused with 422, so the 201 also shows that oil-1l can
        // still be ordered after the start.
        const placed = await postJson(
          server.baseUrl,
          orderBody({ items: [{ productId: 'oil-1l', qty: 1 }] }),
        );
        assert.equal(placed.status, 201);
        assert.match(orderOf(placed.json).orderNo, orderNoShape);
        assert.equal((await lookUp(orderOf(placed.json).orderNo)).status, 200);
        // The two old orders and the one just placed.
        assert.equal(countRows(dbPath).orders, 3);
      } finally {
        await server.close();
      }
    } finally {
      dir.remove();
    }
  });
});

test('a request that comes while the server closes is answered as usual', async () => {
  const dir = makeTempDir();
  try {
    // Built directly rather than through startServer, since Fastify accepts hooks only before it
    // listens.
    const app = await buildServer({ dbPath: join(dir.path, 'store.db') });
    // Holds the close at its start, where Fastify would answer an English 503.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let closing = () => {};
    const reached = new Promise<void>((resolve) => (closing = resolve));
    // Fastify waits for the promise a preClose hook returns, so the close stands still here until
    // release is called, while closing tells the test that it has begun.
    app.addHook('preClose', () => {
      closing();
      return held;
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    // Not awaited yet: the close cannot finish before release, so waiting here would hang the
    // test.
    const closed = app.close();
    try {
      // Without this wait the request could be answered before the close had started, and the test
      // would pass without testing anything.
      await reached;
      const answer = await request(`http://127.0.0.1:${port}/api/store/catalog`);
      assert.equal(answer.status, 200);
      assert.ok(Array.isArray(answer.json.products));
    } finally {
      // Runs even when an assertion fails; otherwise the held close would never end. The directory
      // is removed only after the server has closed.
      release();
      await closed;
    }
  } finally {
    dir.remove();
  }
});

describe('restart', () => {
  test('orders survive closing and reopening the database; new ones get new numbers', async () => {
    const dir = makeTempDir();
    // The nested directory does not exist yet, so the first start also has to create it.
    const dbPath = join(dir.path, 'nested', 'store.db');
    try {
      const first = await startServer({ dbPath });
      const placed = orderOf((await postJson(first.baseUrl, orderBody())).json);
      // Awaited so that the first server has let go of the database before the second one opens
      // the same file.
      await first.close();

      const second = await startServer({ dbPath });
      try {
        const found = await request(`${second.baseUrl}/api/store/orders?orderNo=${placed.orderNo}`);
        assert.deepEqual(found.json, { order: placed });
        const next = orderOf((await postJson(second.baseUrl, orderBody())).json);
        assert.match(next.orderNo, orderNoShape);
        assert.notEqual(next.orderNo, placed.orderNo);
        const catalog = await request(`${second.baseUrl}/api/store/catalog`);
        const ids = (catalog.json.products as { id: string }[]).map((p) => p.id);
        assert.equal(new Set(ids).size, ids.length, 'the seed ran once');
        // One seeded order plus the two placed here; seeding again on the second start would raise
        // the count.
        assert.deepEqual(countRows(dbPath).orders, 3);
      } finally {
        await second.close();
      }
    } finally {
      dir.remove();
    }
  });
});
