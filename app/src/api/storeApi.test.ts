import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { CartItem } from '@/models';
import {
  ClientError,
  RequestTimeoutError,
  StoreApiService,
  createStoreApi,
  isTransportError,
  storeBaseUrl,
  type StoreApi,
  type StoreApiOptions,
} from './index';
import {
  answerCases,
  failure,
  json,
  order,
  orderArgs,
  product,
  type Reply,
} from '@testing/clientAnswers';
import { phoneFetch } from '@testing/phoneFetch';

import { defaultStoreBaseUrl, resolveStoreBaseUrl } from './storeBaseUrl';

/**
 * One request as it came over the wire: `url` is the path and query still percent-encoded, and
 * `body` is raw bytes, so a test can check the exact encoding.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A store server on loopback that answers exactly what each test tells it to. */
class Loopback {
  readonly received: Received[] = [];
  /**
   * Called once a request has fully arrived. It keeps its value from one test to the next, so a
   * test that depends on the answer sets its own.
   */
  reply: (request: Received) => Reply = () => ({ status: 404 });
  /**
   * Promises handed out by `nextRequest`, each resolved by one request and then dropped.
   */
  private waiters: ((request: Received) => void)[] = [];
  private releaseHolds: (() => void)[] = [];
  private server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Waits for the end of the request body, so a recorded request is complete before a waiter
    // wakes or a reply is chosen.
    req.on('end', async () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.received.push(request);
      // `splice(0)` empties the list as it reads it, so a waiter gets the first request after it
      // was registered and later ones do not touch it.
      this.waiters.splice(0).forEach((wake) => wake(request));
      const reply = this.reply(request);
      // With `bodyStart`, the status, headers and first bytes leave before the hold. The client
      // then already has a response and is stuck in the middle of its body, not waiting for
      // headers.
      if (reply.bodyStart !== undefined) {
        res.writeHead(reply.status, reply.headers);
        res.write(reply.bodyStart);
      }
      // Without a hold this awaits undefined and goes straight on.
      await reply.hold;
      // Headers may be written only once. After a `bodyStart` they are already out, and a second
      // `writeHead` would throw.
      if (reply.bodyStart === undefined) res.writeHead(reply.status, reply.headers);
      res.end(reply.body);
    });
  });

  baseUrl = '';

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so the base address is known only after listening
    // has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** A hold that lasts until the tests end. */
  hold(): Promise<void> {
    return new Promise((resolve) => this.releaseHolds.push(resolve));
  }

  /**
   * Sees only requests that arrive after this call, so take the promise before starting the client
   * call; otherwise the request may already be past and the promise stays pending.
   */
  nextRequest(): Promise<Received> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async stop(): Promise<void> {
    // Held replies are released and open sockets closed before `close`, whose callback waits for
    // connections to end. A reply still on hold would otherwise keep the test run from finishing.
    this.releaseHolds.forEach((release) => release());
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

const server = new Loopback();
let api: StoreApi;

before(() => server.start());
after(() => server.stop());
beforeEach(() => {
  // Empties the same array in place, since the field is readonly.
  server.received.length = 0;
  // The trailing slash is deliberate input: the client must drop it, or request paths would begin
  // with two slashes.
  api = createStoreApi({ baseUrl: `${server.baseUrl}/` });
});

/**
 * Every case runs on both ways an answer body becomes text: Node's fetch (as the web's),
 * whose body is read as bytes from its stream and decoded by TextDecoder, and the phone's,
 * whose UTF-8 answers come as text from the platform.
 */
const paths = [
  { name: 'body read as bytes (web)', fetch: undefined },
  { name: 'UTF-8 answers taken as text (phone)', fetch: phoneFetch() },
];
/**
 * Set in a `beforeEach` and not in the loop body: the loop finishes registering both suites before
 * the tests run, so a plain assignment there would leave the last path's fetch for both.
 */
let pathFetch: typeof fetch | undefined;
/**
 * An undefined `fetch` makes the client fall back to the global one. The options are spread last,
 * so a test can still override it.
 */
const clientWith = (options: StoreApiOptions) => createStoreApi({ fetch: pathFetch, ...options });

for (const path of paths) {
  describe(path.name, () => {
    beforeEach(() => {
      pathFetch = path.fetch;
      api = clientWith({ baseUrl: `${server.baseUrl}/` });
    });

    answerCases({
      set reply(reply: () => Reply) {
        server.reply = reply;
      },
      // A getter function, because `api` is replaced before each test; passing the value would
      // hand over the client as it was at registration.
      api: () => api,
    });

    describe('fetchCatalog', () => {
      test('decodes the three lists in the order the server sent them', async () => {
        // The entries leave out fields on purpose, to show the defaults: a missing name becomes an
        // empty string and a numeric id becomes text.
        server.reply = () =>
          json({
            categories: [{ id: 'all', nameAr: 'الكل' }, { id: 'oil' }],
            products: [
              { id: 12, category: 'oil', priceLyd: 45.5, netWeight: '1 L' },
              { id: 'p-2', oldPriceLyd: 0 },
            ],
            deliveryZones: [{ city: 'بنغازي', fee: 35 }, {}],
            banner: 'ignored',
          });
        const catalog = await api.fetchCatalog();
        // `deliveryZones` is renamed to `zones`, and the unknown `banner` key does not come
        // through.
        assert.deepEqual(Object.keys(catalog), ['categories', 'products', 'zones']);
        assert.deepEqual(
          catalog.categories.map((c) => [c.id, c.nameAr]),
          [
            ['all', 'الكل'],
            ['oil', ''],
          ],
        );
        // A missing old price is null, while a sent 0 stays 0; the two must not be merged.
        assert.deepEqual(
          catalog.products.map((p) => [p.id, p.priceLyd, p.oldPriceLyd, p.sizeLabel]),
          [
            ['12', 45.5, null, '1 L'],
            ['p-2', 0, 0, ''],
          ],
        );
        // The empty zone object is kept and filled with the default city and a fee of 20.
        assert.deepEqual(
          catalog.zones.map((z) => [z.city, z.fee]),
          [
            ['بنغازي', 35],
            ['طرابلس', 20],
          ],
        );
        const [request] = server.received;
        assert.equal(request.method, 'GET');
        assert.equal(request.url, '/api/store/catalog');
        assert.equal(request.headers['content-type'], undefined);
        assert.equal(request.headers.cookie, undefined);
      });
    });

    describe('placeOrder', () => {
      test('posts compact UTF-8 JSON in key order, with only a Content-Type header of its own', async () => {
        server.reply = () => json({ order }, 201);
        const placed = await api.placeOrder(orderArgs);
        // Strict `deepEqual` also compares prototypes, so the result is spread into a plain object
        // and only its own fields count.
        assert.deepEqual(
          { ...placed },
          {
            orderNo: 'TRV-ORD-1002',
            customerName: 'سالم',
            city: 'مصراتة',
            status: 'new',
            total: 95.5,
          },
        );
        const [request] = server.received;
        assert.equal(request.method, 'POST');
        assert.equal(request.url, '/api/store/orders');
        assert.equal(request.headers['content-type'], 'application/json');
        assert.equal(request.headers.cookie, undefined);
        const expected =
          '{"customerName":"سالم","customerPhone":"0912345678","city":"مصراتة",' +
          '"address":"شارع \\"النصر\\" 5","paymentMethod":"cod","source":"mobile_android",' +
          '"items":[{"productId":"12","qty":2},{"productId":"p-7","qty":1}]}';
        // Compared as bytes, so a change in key order, spacing, escaping or encoding fails here
        // even if the JSON means the same.
        assert.deepEqual(request.body, Buffer.from(expected, 'utf8'));
      });

      test('status 200 succeeds as 201 does', async () => {
        server.reply = () => json({ order }, 200);
        assert.equal((await api.placeOrder(orderArgs)).total, 95.5);
      });

      test('sends the cart as it was at the call', async () => {
        server.reply = () => json({ order }, 201);
        // A copy, so the later push does not alter the `orderArgs` shared with other tests.
        const items = [...orderArgs.items];
        const placing = api.placeOrder({ ...orderArgs, items });
        // `placeOrder` builds its body before its first await, so this third item comes too late
        // and the server sees 2.
        items.push(new CartItem(product('{"id":"late"}'), 3));
        await placing;
        assert.equal(JSON.parse(server.received[0].body.toString()).items.length, 2);
      });

      test('a quantity that is not an integer is refused before anything is sent', async () => {
        const items = [new CartItem(product('{"id":"p-1"}'), 1.5)];
        // The body is built inside an async function, so the RangeError arrives as a rejected
        // promise and not as a synchronous throw.
        assert.ok((await failure(api.placeOrder({ ...orderArgs, items }))) instanceof RangeError);
        assert.equal(server.received.length, 0);
      });
    });

    describe('trackOrder', () => {
      // The number is trimmed first and then encoded as one query value: a space inside becomes
      // %20, each Arabic letter becomes two UTF-8 bytes, and a blank number still sends an empty
      // `orderNo`.
      const cases: [orderNo: string, query: string][] = [
        ['  TRV-ORD-1001\t ', 'TRV-ORD-1001'],
        ['TRV ORD 7', 'TRV%20ORD%207'],
        ['طلب-1', '%D8%B7%D9%84%D8%A8-1'],
        ['a&b=c/d?#%+', 'a%26b%3Dc%2Fd%3F%23%25%2B'],
        ['   ', ''],
      ];
      for (const [orderNo, query] of cases) {
        test(`${JSON.stringify(orderNo)} is sent as orderNo=${query}`, async () => {
          server.reply = () => json({ order });
          assert.equal((await api.trackOrder(orderNo)).orderNo, 'TRV-ORD-1002');
          assert.equal(server.received[0].url, `/api/store/orders?orderNo=${query}`);
        });
      }
    });

    describe('time-outs end only the wait', () => {
      test('an order still reaches the server after the client stopped waiting', async () => {
        api = clientWith({ baseUrl: server.baseUrl, orderTimeoutMs: 50 });
        server.reply = () => ({ ...json({ order }, 201), hold: server.hold() });
        // Registered before the order is placed, so the arrival cannot be missed.
        const arrived = server.nextRequest();
        const error = await failure(api.placeOrder(orderArgs));
        assert.ok(error instanceof RequestTimeoutError);
        assert.match(String(error), /^انتهت .*50/);
        assert.equal(JSON.parse((await arrived).body.toString()).source, 'mobile_android');
      });

      // The first reply stalls before the headers, so the wait ends inside fetch; the second
      // stalls after four characters of JSON, so it ends while the body is being read.
      for (const [name, reply] of [
        ['no answer', (): Reply => ({ ...json({ order }), hold: server.hold() })],
        [
          'a body that stops half-way',
          (): Reply => ({ ...json({ order }), bodyStart: '{"or', hold: server.hold() }),
        ],
      ] as const) {
        test(`a read with ${name} ends with a time-out`, async () => {
          api = clientWith({ baseUrl: server.baseUrl, readTimeoutMs: 50 });
          server.reply = reply;
          const arrived = server.nextRequest();
          assert.ok((await failure(api.trackOrder('TRV-ORD-1'))) instanceof RequestTimeoutError);
          assert.ok((await failure(api.fetchCatalog())) instanceof RequestTimeoutError);
          // The waiter was woken by the first of the two reads, so this is the tracking request
          // and not the catalog one.
          assert.equal((await arrived).url, '/api/store/orders?orderNo=TRV-ORD-1');
        });
      }

      test('a read is withdrawn at its time-out; an order stays sent and its answer is let go', async () => {
        // Answers only when told to; remembers whether each connection ended before its answer.
        const ended = new Map<string, Promise<'withdrawn' | 'answered'>>();
        const answers: (() => void)[] = [];
        const peer = createServer((req, res) => {
          ended.set(
            req.method ?? '',
            new Promise((resolve) =>
              res.once('close', () => resolve(res.writableFinished ? 'answered' : 'withdrawn')),
            ),
          );
          // Stored in order of arrival: index 0 answers the catalog read and index 1 the order.
          answers.push(() => res.writeHead(201, { 'Content-Type': 'application/json' }).end('{}'));
        });
        await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
        const baseUrl = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
        try {
          const client = clientWith({ baseUrl, readTimeoutMs: 50, orderTimeoutMs: 50 });
          assert.ok((await failure(client.fetchCatalog())) instanceof RequestTimeoutError);
          assert.equal(await ended.get('GET'), 'withdrawn');
          assert.ok((await failure(client.placeOrder(orderArgs))) instanceof RequestTimeoutError);
          // The order's connection is still open after the wait: the server can still answer it.
          answers[1]();
          // Had the time-out aborted the order, its connection would have closed first and this
          // would read 'withdrawn'.
          assert.equal(await ended.get('POST'), 'answered');
        } finally {
          // In `finally`, so a failed assertion does not leave sockets that keep `close` waiting.
          peer.closeAllConnections();
          await new Promise((resolve) => peer.close(resolve));
        }
      });

      test('the default waits are 8 and 10 seconds, named in Arabic', () => {
        // Milliseconds are worded as seconds, 8000 as 8. `String()` gives the message alone,
        // without the error's name.
        assert.equal(String(new RequestTimeoutError(8000)), 'انتهت مهلة الاتصال بالخادم (8 ثوانٍ)');
        assert.equal(
          String(new RequestTimeoutError(10000)),
          'انتهت مهلة الاتصال بالخادم (10 ثوانٍ)',
        );
      });
    });

    test("a transport failure passes on as fetch's own error, marked as one", async () => {
      // Listening and closing again yields a port that was just free, so connecting to it is
      // refused.
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const { port } = closed.address() as AddressInfo;
      await new Promise((resolve) => closed.close(resolve));
      api = clientWith({ baseUrl: `http://127.0.0.1:${port}` });
      const calls = {
        fetchCatalog: () => api.fetchCatalog(),
        // An empty cart is not refused by the client; the call gets as far as the network.
        placeOrder: () => api.placeOrder({ ...orderArgs, items: [] }),
        trackOrder: () => api.trackOrder('TRV-ORD-1001'),
      };
      for (const [name, call] of Object.entries(calls)) {
        const error = await failure(call());
        assert.ok(
          error instanceof TypeError && !(error instanceof ClientError),
          `${name}: ${error}`,
        );
        assert.ok(isTransportError(error), name);
      }
      assert.equal(isTransportError(new ClientError('x')), false);
      // The mark belongs to the error object that fetch threw, not to its type or message, so a
      // look-alike TypeError does not count.
      assert.equal(isTransportError(new TypeError('fetch failed')), false);
    });
  });
}

describe('addresses', () => {
  test('fullImageUrl', () => {
    const images = createStoreApi({ baseUrl: 'https://store.example.ly/' });
    const cases: [image: string, url: string][] = [
      ['', ''],
      ['http://cdn.example.ly/a.jpg', 'http://cdn.example.ly/a.jpg'],
      ['https://cdn.example.ly/a.jpg', 'https://cdn.example.ly/a.jpg'],
      ['httpdocs/a.jpg', 'httpdocs/a.jpg'],
      ['/images/oil.jpg', 'https://store.example.ly/images/oil.jpg'],
      ['HTTP://x', 'https://store.example.lyHTTP://x'],
    ];
    for (const [image, url] of cases) assert.equal(images.fullImageUrl(image), url, image);
    assert.equal(StoreApiService.fullImageUrl('/images/a.jpg'), `${storeBaseUrl}/images/a.jpg`);
  });

  test('storeBaseUrl is the configured address without a trailing slash, else the default', () => {
    // Undefined, empty and blank settings all fall back to the default.
    const cases: [configured: string | undefined, url: string][] = [
      [undefined, 'https://store.tarvilo.ly'],
      ['', 'https://store.tarvilo.ly'],
      ['  ', 'https://store.tarvilo.ly'],
      ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
      ['https://shop.example.ly', 'https://shop.example.ly'],
    ];
    for (const [configured, url] of cases) assert.equal(resolveStoreBaseUrl(configured), url);
    assert.equal(defaultStoreBaseUrl, 'https://store.tarvilo.ly');
    // Both sides read the same environment variable, so this holds whether or not one is set for
    // the run.
    assert.equal(storeBaseUrl, resolveStoreBaseUrl(process.env.EXPO_PUBLIC_STORE_BASE_URL));
  });
});
