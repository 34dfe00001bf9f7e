// Test support: the client's answer handling as case tables that need no socket, so they run
// against a loopback server in Node (storeApi.test.ts) and against answers held in memory, in
// Node and in the Hermes VM (answers.test.ts). `peer.reply` says what the next request gets.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ClientError, FormatError, type PlaceOrderArgs, type StoreApi } from '@/api';
import { CartItem, DecodeError, StoreProduct, parseJson, type JsonObject } from '@/models';

/**
 * A constructor type rather than an instance type, so a table row can name the class to use on the
 * right of `instanceof` and `kind.name` can go into a test title.
 */
export type ErrorKind = new (message: string) => Error;

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Sent with the headers before `hold` is waited for; the rest of the body after. */
  bodyStart?: string;
  /** The answer waits for this; every hold is let go when the tests end. */
  hold?: Promise<void>;
}

/**
 * `reply` has a setter only and holds until the next assignment, so each test assigns it before it
 * calls the client. It takes a function, so setting it builds no answer yet.
 */
export interface AnswerPeer {
  /** What every following request gets. */
  set reply(reply: () => Reply);
  /** The client under test, pointed at this peer. */
  api(): StoreApi;
}

/**
 * The body passes through `JSON.stringify`, which writes 12.0 as 12 and recurses into nested
 * values. Cases that depend on the exact text, or nest very deeply, spread this result and replace
 * `body` with their own string.
 */
export const json = (body: unknown, status = 200): Reply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

export async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // This stands after the `try`, because inside it the assertion error would be caught and
  // returned as though the request had failed with it.
  assert.fail('expected the request to fail');
}

/**
 * Goes through `parseJson` and `fromJson` so that an id written as a number starts out as JSON
 * text. The cast checks nothing: `text` has to hold an object.
 */
export const product = (text: string) => StoreProduct.fromJson(parseJson(text) as JsonObject);

/**
 * A complete order that the cases below spread and then spoil in one member, such as `total:
 * '95.5'`, so that the failure can be put down to that member alone.
 */
export const order = {
  orderNo: 'TRV-ORD-1002',
  customerName: 'سالم',
  city: 'مصراتة',
  status: 'new',
  total: 95.5,
  items: [{ productId: '12', qty: 2 }],
};

export const orderArgs: PlaceOrderArgs = {
  customerName: 'سالم',
  customerPhone: '0912345678',
  city: 'مصراتة',
  address: 'شارع "النصر" 5',
  paymentMethod: 'cod',
  // A product id that the server sent as the number 12.
  items: [new CartItem(product('{"id":12}'), 2), new CartItem(product('{"id":"p-7"}'), 1)],
};

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Sizes the result first, then copies each part at a running offset: with the three bytes EF BB BF
 * in front, the next part starts at index 3. Plain number arrays and typed arrays can be mixed,
 * and no parts give an empty array.
 */
function joined(...parts: ArrayLike<number>[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** The answer-handling cases, registered with the test runner for `peer`. */
export function answerCases(peer: AnswerPeer): void {
  // Each method asks `peer.api()` again at the moment of the call. Registering the cases therefore
  // needs no client yet, and a peer may create its client as late as the first running test.
  const api: StoreApi = {
    fetchCatalog: () => peer.api().fetchCatalog(),
    placeOrder: (args) => peer.api().placeOrder(args),
    trackOrder: (orderNo) => peer.api().trackOrder(orderNo),
    fullImageUrl: (image) => peer.api().fullImageUrl(image),
  };
  describe('fetchCatalog answers', () => {
    test('empty arrays give three empty lists', async () => {
      peer.reply = () => json({ categories: [], products: [], deliveryZones: [] });
      assert.deepEqual(await api.fetchCatalog(), { categories: [], products: [], zones: [] });
    });

    test('a product with a member named constructor is read as any other', async () => {
      // An own member `constructor` hides the inherited one, so a decoder that recognised plain
      // objects by `value.constructor` would trip over 'x'. The id also shows a conversion: the
      // number 7 comes out as the string '7'.
      peer.reply = () =>
        json({ categories: [], products: [{ constructor: 'x', id: 7 }], deliveryZones: [] });
      const { products } = await api.fetchCatalog();
      assert.deepEqual(
        products.map((p) => p.id),
        ['7'],
      );
    });

    // 201 is in the list because only 200 counts as success. The media type is malformed and the
    // bytes are not UTF-8, so a client that decoded the body before looking at the status would
    // fail with another error than the expected `ClientError`.
    for (const status of [201, 404, 500, 503]) {
      test(`status ${status} fails with its code, whatever the body holds`, async () => {
        peer.reply = () => ({
          status,
          headers: { 'Content-Type': 'no media type' },
          body: new Uint8Array([0xff, 0xfe, 0x00]),
        });
        const error = await failure(api.fetchCatalog());
        assert.ok(error instanceof ClientError);
        assert.equal(String(error), `Exception: تعذر تحميل المنتجات (${status})`);
      });
    }

    // The `{}` in front of a bad product is itself acceptable, so `"products"[1]` in the message
    // proves that the position is reported, and that one bad entry is neither skipped nor allowed
    // to leave a partial catalog. Only the row that is not JSON has no pattern; there the error
    // class is enough.
    const badShapes: [name: string, body: string, kind: ErrorKind, message?: RegExp][] = [
      [
        'no "deliveryZones"',
        '{"categories":[],"products":[]}',
        DecodeError,
        /"deliveryZones".*nothing/,
      ],
      [
        '"products" null',
        '{"categories":[],"products":null,"deliveryZones":[]}',
        DecodeError,
        /"products"/,
      ],
      [
        'a product that is not an object',
        '{"categories":[],"products":[{},7],"deliveryZones":[]}',
        DecodeError,
        /"products"\[1\].*a number/,
      ],
      [
        'a product that is an array',
        '{"categories":[],"products":[{},[{}]],"deliveryZones":[]}',
        DecodeError,
        /"products"\[1\].*an array/,
      ],
      [
        'one product priced with a string',
        '{"categories":[],"products":[{},{"priceLyd":"10"}],"deliveryZones":[]}',
        DecodeError,
        /"products"\[1\].*"priceLyd".*a string/,
      ],
      ['an array for a body', '[]', DecodeError, /expected an object, found an array/],
      ['not JSON', '<html></html>', SyntaxError],
    ];
    for (const [name, body, kind, message] of badShapes) {
      test(`${name} fails the whole catalog with the decoder's error`, async () => {
        peer.reply = () => ({
          status: 200,
          headers: { 'Content-Type': 'application/json' },
          body,
        });
        const error = await failure(api.fetchCatalog());
        assert.ok(error instanceof kind, `got ${error}`);
        if (message) assert.match((error as Error).message, message);
      });
    }
  });

  describe('the body becomes text by its charset, strictly', () => {
    // The name is spliced in unescaped, so it must not contain a quote, a backslash or a control
    // character if the result is to be parsed as JSON.
    const catalogWith = (name: string) =>
      `{"categories":[{"nameAr":"${name}"}],"products":[],"deliveryZones":[]}`;
    const arabic = utf8(catalogWith('زيت'));
    const bom = joined([0xef, 0xbb, 0xbf], arabic);
    // The same UTF-8 bytes read as Latin-1: one character per byte.
    const misread = String.fromCharCode(...utf8('زيت'));
    // Works because each character here is at most U+00FF, so its code is its Latin-1 byte. The 80
    // in the middle tells true Latin-1 from windows-1252, which has the euro sign there and which
    // the web's `TextDecoder` uses for the label iso-8859-1.
    const latin1 = Uint8Array.from(catalogWith('é\u0080ÿ'), (c) => c.charCodeAt(0));
    // The NUL is only a cut mark and never reaches a body. `before` ends with the opening quote of
    // the name and `after` starts with the closing one, so `nameBytes` can put raw, even invalid,
    // bytes between them.
    const [before, after] = catalogWith('\0').split('\0');
    const nameBytes = (...bytes: number[]) => joined(utf8(before), bytes, utf8(after));

    // `expected` null stands for a `FormatError`. A `contentType` of null sends no header and the
    // text is read as Latin-1, while '' is a header that cannot be parsed and fails. UTF-8 is the
    // default for application/json alone; other types, and charset names not recognised such as
    // `utf8` without its hyphen, fall back to Latin-1. The row with a U+FFFD of its own is valid
    // UTF-8 (EF BF BD), so finding that character in the decoded text is no proof of bad bytes.
    const cases: [
      contentType: string | null,
      body: Uint8Array,
      what: string,
      expected: string | null,
    ][] = [
      ['application/json', arabic, 'Arabic in UTF-8', 'زيت'],
      ['application/json; charset=utf-8', arabic, 'Arabic in UTF-8', 'زيت'],
      ['Application/JSON;CHARSET=UTF-8', arabic, 'Arabic in UTF-8', 'زيت'],
      ['application/json; charset="csUTF8"', arabic, 'Arabic in UTF-8', 'زيت'],
      ['text/plain; charset=utf-8', arabic, 'Arabic in UTF-8', 'زيت'],
      ['application/json ;charset=utf-8; q=1;', arabic, 'Arabic in UTF-8', 'زيت'],
      ['application/json', bom, 'a byte order mark, then UTF-8', 'زيت'],
      ['application/json', utf8(catalogWith('\ufffd')), 'a U+FFFD of its own', '\ufffd'],
      [null, arabic, 'Arabic in UTF-8', misread],
      ['text/plain', arabic, 'Arabic in UTF-8', misread],
      ['application/problem+json', arabic, 'Arabic in UTF-8', misread],
      ['application/json; charset=utf8', arabic, 'Arabic in UTF-8', misread],
      ['application/json; charset=windows-1256', arabic, 'Arabic in UTF-8', misread],
      ['application/json; charset=ISO-8859-1', latin1, 'E9 80 FF', 'é\u0080ÿ'],
      ['application/json; charset=l1', latin1, 'E9 80 FF', 'é\u0080ÿ'],
      ['application/json; charset=us-ascii', nameBytes(0x41), '41', 'A'],
      ['application/json; charset=IBM367', nameBytes(0xe9), 'E9', null],
      ['application/json', nameBytes(0xc3, 0x28), 'C3 28', null],
      ['application/json', nameBytes(0xc0, 0xaf), 'overlong C0 AF', null],
      ['application/json', nameBytes(0xed, 0xa0, 0x80), 'a surrogate ED A0 80', null],
      ['application/json', nameBytes(0xd8), 'a cut-off D8', null],
      ['', arabic, 'Arabic in UTF-8', null],
      ['application', arabic, 'Arabic in UTF-8', null],
      ['application/', arabic, 'Arabic in UTF-8', null],
      ['application/json; charset', arabic, 'Arabic in UTF-8', null],
      ['application/json; charset = utf-8', arabic, 'Arabic in UTF-8', null],
      ['application/json; charset="utf-8', arabic, 'Arabic in UTF-8', null],
      ['application/json utf-8', arabic, 'Arabic in UTF-8', null],
    ];
    for (const [contentType, body, what, expected] of cases) {
      const outcome = expected === null ? 'a FormatError' : JSON.stringify(expected);
      test(`Content-Type ${JSON.stringify(contentType)} with ${what} gives ${outcome}`, async () => {
        const headers: Record<string, string> =
          contentType === null ? {} : { 'Content-Type': contentType };
        peer.reply = () => ({ status: 200, headers, body });
        if (expected === null) {
          const error = await failure(api.fetchCatalog());
          assert.ok(error instanceof FormatError, `got ${error}`);
        } else {
          assert.equal((await api.fetchCatalog()).categories[0].nameAr, expected);
        }
      });
    }
  });

  describe('answers of placeOrder and trackOrder that are not a found order', () => {
    // `fallback` is the message expected when the answer brings none. `call` is a function so that
    // the request starts inside the test, after `reply` has been set.
    const operations: [name: string, call: () => Promise<unknown>, fallback: string][] = [
      ['placeOrder', () => api.placeOrder(orderArgs), 'تعذر إرسال الطلب'],
      ['trackOrder', () => api.trackOrder('TRV-ORD-1'), 'لم يتم العثور على الطلب'],
    ];
    // A null `message` means the operation's fallback: `error` is missing or null. An empty string
    // is a message of its own and must not be replaced. Other values appear as their JSON text,
    // and the number keeps its spelling, so 12.0 gives '12.0' and not '12'.
    const refusals: [reply: Reply, message: string | null][] = [
      [json({ error: 'رقم الهاتف غير صحيح' }, 422), 'رقم الهاتف غير صحيح'],
      [json({ error: null }, 400), null],
      [json({}, 404), null],
      [json({ error: '' }, 400), ''],
      [{ ...json({}), status: 409, body: '{"error":12.0}' }, '12.0'],
      [json({ error: 42 }, 409), '42'],
      [json({ error: { code: 'x' } }, 409), '{"code":"x"}'],
    ];
    for (const [name, call, fallback] of operations) {
      for (const [reply, message] of refusals) {
        test(`${name}: ${reply.status} ${reply.body} fails with the message ${message ?? 'by default'}`, async () => {
          peer.reply = () => reply;
          const error = await failure(call());
          assert.ok(error instanceof ClientError, `got ${error}`);
          // `??` keeps '' and replaces only null. For '' the expected text is then 'Exception: '
          // with the colon and the space, where the standard `Error.prototype.toString` would give
          // the bare name.
          assert.equal(String(error), `Exception: ${message ?? fallback}`);
        });
      }

      // The rows fail at successive stages: bytes to text gives `FormatError`, text to JSON gives
      // `SyntaxError`, and a wrong shape gives `DecodeError`. The HTML page is plain ASCII, so it
      // gets past the first stage. The shape is checked on refusals too, as the 422 with an array
      // shows.
      const undecodable: [what: string, reply: Reply, kind: ErrorKind][] = [
        [
          '500 with an HTML page',
          { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<html>Error</html>' },
          SyntaxError,
        ],
        [
          '500 with bytes that are not UTF-8',
          {
            status: 500,
            headers: { 'Content-Type': 'application/json' },
            body: new Uint8Array([0xc3, 0x28]),
          },
          FormatError,
        ],
        ['422 with an array', json(['not', 'an', 'object'], 422), DecodeError],
        ['200 with a null order', json({ order: null }, 200), DecodeError],
        ['200 with a string for the order', json({ order: 'TRV-ORD-1' }, 200), DecodeError],
        [
          '200 with an object for the items',
          json({ order: { ...order, items: {} } }, 200),
          DecodeError,
        ],
        [
          '200 with a string for the total',
          json({ order: { ...order, total: '95.5' } }, 200),
          DecodeError,
        ],
      ];
      for (const [what, reply, kind] of undecodable) {
        test(`${name}: ${what} fails with ${kind.name}, not a message`, async () => {
          peer.reply = () => reply;
          const error = await failure(call());
          // The second half keeps the two outcomes apart even if `kind` were a base class of
          // `ClientError`: an unreadable answer must not pass for a refusal by the store.
          assert.ok(error instanceof kind && !(error instanceof ClientError), `got ${error}`);
        });
      }
    }

    test('a lookup succeeds on 200 only: an order answered 201 is not found', async () => {
      // The order is complete and would decode, so the status alone makes this fail, and with no
      // `error` member the default message applies.
      peer.reply = () => json({ order }, 201);
      assert.equal(
        String(await failure(api.trackOrder('TRV-ORD-1'))),
        'Exception: لم يتم العثور على الطلب',
      );
    });
  });

  describe('deeply nested answers fail as the decoder does, never with a stack overflow', () => {
    // Written as text because building such a value and passing it to `JSON.stringify` could
    // itself exhaust the stack. At 20,000 levels it is far beyond the 512 that the expected
    // message names.
    const deep = '['.repeat(20_000) + ']'.repeat(20_000);
    const answers: [what: string, call: () => Promise<unknown>, reply: () => Reply][] = [
      [
        'a catalog with 20,000 levels in a text field',
        () => api.fetchCatalog(),
        () => ({
          ...json({}),
          body: `{"categories":[],"products":[{"nameAr":${deep}}],"deliveryZones":[]}`,
        }),
      ],
      [
        'a lookup with 20,000 levels in its "error"',
        () => api.trackOrder('TRV-ORD-1'),
        () => ({ ...json({}, 404), body: `{"error":${deep}}` }),
      ],
      [
        'a refused order with 20,000 levels in its "error"',
        () => api.placeOrder(orderArgs),
        () => ({ ...json({}, 422), body: `{"error":${deep}}` }),
      ],
    ];
    for (const [what, call, reply] of answers) {
      test(what, async () => {
        peer.reply = reply;
        const error = await failure(call());
        // A stack overflow would arrive as a `RangeError` and fail here, so this line shows that
        // the depth limit stopped the decoder first.
        assert.ok(error instanceof DecodeError, `got ${String(error)}`);
        assert.match(error.message, /nested more than 512 levels deep/);
      });
    }
  });
}
