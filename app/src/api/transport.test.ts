// The client against peers that misbehave on the wire: raw TCP servers on loopback that send
// exact bytes, so each fault is the one named and nothing else.
import assert from 'node:assert/strict';
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { CartItem } from '@/models';
import { makeProduct } from '@testing/node';
import {
  FormatError,
  RequestTimeoutError,
  apiTexts,
  createStoreApi,
  errorText,
  isTransportError,
  maxBodyBytes,
  type StoreApi,
} from './index';

/** One connection as the server saw it: the request line, what it wrote, when it closed. */
interface Connection {
  socket: Socket;
  request: string;
  /** Which request this was, counted over all connections. */
  order: number;
  written: number;
  closed: Promise<void>;
}

type Answer = (connection: Connection, write: (bytes: string | Uint8Array) => void) => void;

/** A TCP server that reads each request's head and hands the socket to `answer`. */
class RawServer {
  answer: Answer = (_, write) => write('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
  readonly connections: Connection[] = [];
  /** Requests received so far. */
  requests = 0;
  private server: Server = createServer((socket) => {
    const connection: Connection = {
      socket,
      request: '',
      order: 0,
      written: 0,
      closed: new Promise((resolve) => socket.once('close', () => resolve())),
    };
    this.connections.push(connection);
    socket.on('error', () => undefined);
    let head = '';
    const onData = (data: Buffer) => {
      head += data.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      connection.request = head.slice(0, head.indexOf('\r\n'));
      connection.order = ++this.requests;
      this.answer(connection, (bytes) => {
        if (socket.destroyed) return;
        connection.written += typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length;
        socket.write(bytes);
      });
    };
    socket.on('data', onData);
  });

  baseUrl = '';

  /**
   * The connection that carried `method path` after the first `since` requests. Node's fetch
   * opens a spare connection after a cancelled body, so it may have been opened before.
   */
  carrying(request: string, since: number): Connection {
    const found = this.connections.find(
      (c) => c.order > since && c.request.startsWith(`${request} `),
    );
    assert.ok(found, `no connection carried ${request}`);
    return found;
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    for (const { socket } of this.connections) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

const server = new RawServer();
before(() => server.start());
after(() => server.stop());

const api = (timeouts: { readTimeoutMs?: number; orderTimeoutMs?: number } = {}): StoreApi =>
  createStoreApi({
    baseUrl: server.baseUrl,
    readTimeoutMs: 3000,
    orderTimeoutMs: 3000,
    ...timeouts,
  });

const orderArgs = {
  customerName: 'سالم',
  customerPhone: '0912345678',
  city: 'مصراتة',
  address: 'شارع النصر',
  paymentMethod: 'cod',
  items: [new CartItem(makeProduct({ id: 'p1' }), 1)],
};

/** The three requests, each with its request line and a status its answer is read under. */
const requests: [
  name: string,
  request: string,
  status: number,
  call: (client: StoreApi) => Promise<unknown>,
][] = [
  ['fetchCatalog', 'GET /api/store/catalog', 200, (client) => client.fetchCatalog()],
  ['placeOrder', 'POST /api/store/orders', 201, (client) => client.placeOrder(orderArgs)],
  [
    'trackOrder',
    'GET /api/store/orders?orderNo=TRV-ORD-1',
    404,
    (client) => client.trackOrder('TRV-ORD-1'),
  ],
];

const statusLine = (status: number) => `HTTP/1.1 ${status} X\r\nContent-Type: application/json\r\n`;

const failure = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => assert.fail('expected the request to fail'),
    (error: unknown) => error,
  );

/** Resolves when `promise` does, or fails the test after `ms` saying what did not happen. */
async function soon(promise: Promise<unknown>, ms: number, what: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms);
  });
  try {
    await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Writes `chunk` again and again for as long as the client reads, as fast as it reads. */
function endless(connection: Connection, write: (bytes: string | Uint8Array) => void): void {
  const chunk = new Uint8Array(64 * 1024).fill(0x20);
  // At most one chunk a millisecond (64 MB/s): fast enough that a client still reading would
  // take tens of megabytes, slow enough that none reaches the 32 MB cap before a 100 ms wait
  // ends, which at full loopback speed it sometimes did.
  const pump = setInterval(() => {
    if (connection.socket.destroyed) clearInterval(pump);
    else if (!connection.socket.writableNeedDrain) write(chunk);
  }, 1);
  void connection.closed.then(() => clearInterval(pump));
}

describe('a body that fails while it arrives is a transport failure, in Arabic', () => {
  const faults: [fault: string, send: (status: number) => Answer][] = [
    [
      'the connection reset half-way',
      (status) => (connection, write) => {
        write(`${statusLine(status)}Content-Length: 100\r\n\r\n{"categories":[`);
        setTimeout(() => connection.socket.resetAndDestroy(), 20);
      },
    ],
    [
      'a chunk size that is not hexadecimal',
      (status) => (connection, write) => {
        write(`${statusLine(status)}Transfer-Encoding: chunked\r\n\r\n5\r\n{"cat\r\nzz\r\nxx\r\n`);
        connection.socket.end();
      },
    ],
    [
      'a gzip body that is not gzip',
      (status) => (connection, write) => {
        write(
          `${statusLine(status)}Content-Encoding: gzip\r\nContent-Length: 12\r\n\r\nnot gzip at!`,
        );
        connection.socket.end();
      },
    ],
    [
      'a Content-Length longer than the body',
      (status) => (connection, write) => {
        write(`${statusLine(status)}Content-Length: 100\r\n\r\n{"categories":[]}`);
        connection.socket.end();
      },
    ],
  ];
  for (const [fault, send] of faults) {
    for (const [name, , status, call] of requests) {
      test(`${name}: ${fault}`, async () => {
        server.answer = send(status);
        const error = await failure(call(api()));
        assert.ok(isTransportError(error), `got ${String(error)}`);
        assert.equal(errorText(error), apiTexts.unreachable);
      });
    }
  }
});

describe('after its time-out the client lets the late answer go', () => {
  const lateAnswers: [when: string, send: (status: number, timedOut: Promise<void>) => Answer][] = [
    [
      'a body that never ends',
      (status) => (connection, write) => {
        write(`${statusLine(status)}Transfer-Encoding: chunked\r\n\r\n`);
        // One chunk that never ends: its size is larger than anything that will come.
        write('7fffffff\r\n');
        endless(connection, write);
      },
    ],
    [
      'headers after the time-out, then a body that never ends',
      (status, timedOut) => (connection, write) => {
        void timedOut.then(() => {
          write(`${statusLine(status)}Transfer-Encoding: chunked\r\n\r\n7fffffff\r\n`);
          endless(connection, write);
        });
      },
    ],
  ];
  for (const [when, send] of lateAnswers) {
    for (const [name, request, status, call] of requests) {
      test(`${name}: ${when}`, async () => {
        let timedOut!: () => void;
        server.answer = send(status, new Promise((resolve) => (timedOut = resolve)));
        const since = server.requests;
        const error = await failure(call(api({ readTimeoutMs: 100, orderTimeoutMs: 100 })));
        assert.ok(error instanceof RequestTimeoutError, `got ${String(error)}`);
        timedOut();
        const connection = server.carrying(request, since);
        const atTimeout = connection.written;
        await soon(connection.closed, 2000, 'the client closes the connection');
        // What was in flight when it let go; never the tens of megabytes of reading on.
        assert.ok(connection.written - atTimeout < 16 * 1024 * 1024, `${connection.written} bytes`);
      });
    }
  }
});

describe(`an answer body over ${maxBodyBytes / 1024 / 1024} MB is refused without reading on`, () => {
  test('the cap is 32 MB', () => assert.equal(maxBodyBytes, 32 * 1024 * 1024));

  const oversized: [what: string, send: (status: number) => Answer][] = [
    [
      'a body without a length that goes on past the cap',
      (status) => (connection, write) => {
        write(`${statusLine(status)}Transfer-Encoding: chunked\r\n\r\n7fffffff\r\n`);
        endless(connection, write);
      },
    ],
    [
      'a Content-Length over the cap',
      (status) => (_, write) => {
        // Only the first bytes come; the length alone must be enough to refuse it.
        write(`${statusLine(status)}Content-Length: ${maxBodyBytes + 1}\r\n\r\n{"categories":[`);
      },
    ],
  ];
  for (const [what, send] of oversized) {
    for (const [name, request, status, call] of requests) {
      test(`${name}: ${what}`, async () => {
        server.answer = send(status);
        const since = server.requests;
        const error = await failure(call(api({ readTimeoutMs: 5000, orderTimeoutMs: 5000 })));
        assert.ok(error instanceof FormatError, `got ${String(error)}`);
        assert.match(error.message, /larger than 32 MB/);
        const connection = server.carrying(request, since);
        await soon(connection.closed, 2000, 'the client closes the connection');
        assert.ok(
          connection.written < maxBodyBytes + 16 * 1024 * 1024,
          `${connection.written} bytes`,
        );
      });
    }
  }

  const catalogOfLength = (length: number) => {
    const start = '{"categories":[],"products":[],"deliveryZones":[],"pad":"';
    return start + 'x'.repeat(length - start.length - 2) + '"}';
  };
  for (const [length, outcome] of [
    [maxBodyBytes, 'is read'],
    [maxBodyBytes + 1, 'is refused'],
  ] as const) {
    test(`a catalog of exactly ${length} bytes ${outcome}`, async () => {
      const body = catalogOfLength(length);
      server.answer = (connection, write) => {
        // Chunked, so only the bytes themselves can tell.
        write(`${statusLine(200)}Transfer-Encoding: chunked\r\n\r\n`);
        write(`${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`);
        connection.socket.end();
      };
      const reading = api({ readTimeoutMs: 5000 }).fetchCatalog();
      if (length === maxBodyBytes) assert.equal((await reading).products.length, 0);
      else assert.ok((await failure(reading)) instanceof FormatError);
    });
  }
});

test('no connection lives on from one request to the next', async () => {
  const sockets: Socket[] = [];
  const headers: IncomingMessage['headers'][] = [];
  // Node's own HTTP server, which keeps connections alive unless asked not to.
  const http = createHttpServer((req, res) => {
    sockets.push(req.socket);
    headers.push(req.headers);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"categories":[],"products":[],"deliveryZones":[]}');
  });
  http.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = http.address() as AddressInfo;
    const client = createStoreApi({ baseUrl: `http://127.0.0.1:${port}` });
    const firstClosed = new Promise((resolve) =>
      http.once('connection', (s) => s.once('close', resolve)),
    );
    await client.fetchCatalog();
    await soon(firstClosed, 2000, 'the first connection closes');
    await client.fetchCatalog();
    assert.equal(sockets.length, 2);
    assert.notEqual(sockets[0], sockets[1]);
    assert.deepEqual(
      headers.map((h) => h.connection),
      ['close', 'close'],
    );
  } finally {
    http.closeAllConnections();
    await new Promise((resolve) => http.close(resolve));
  }
});
