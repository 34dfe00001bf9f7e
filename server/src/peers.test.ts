// Slow, broken and hostile peers, over raw sockets where fetch cannot make the
// request: time-outs, refusals made below the routes, and text that is not
// valid Unicode.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import {
  arabic,
  countRows,
  errorOf,
  makeTempDir,
  orderBody,
  parseAnswers,
  postJson,
  rawExchange,
  request,
  type RawAnswer,
  useServer,
} from '../testing';
import { errorTexts } from './texts';

/**
 * Takes a possibly undefined answer so that a connection closed without a reply fails here with
 * the case's name, instead of as a TypeError on answer.status. Each assertion carries that name,
 * since the callers loop over tables and the failing row would otherwise be unknown. The Arabic
 * check is only a pattern match; a caller that needs the exact text compares it separately.
 */
function assertJsonRefusal(answer: RawAnswer | undefined, status: number, name: string): void {
  assert.ok(answer, `${name}: an answer`);
  assert.equal(answer.status, status, name);
  assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', name);
  assert.equal(answer.headers['x-content-type-options'], 'nosniff', name);
  assert.match(String(errorOf(answer.body)), arabic, name);
}

/**
 * Builds only the head of a POST, blank line included, so whatever is sent next counts as body.
 * The declared length is free to disagree with what follows: post(400) and then the five bytes of
 * {"a": leave the server waiting for 395 more.
 */
const post = (length: number) =>
  'POST /api/store/orders HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('time-outs', () => {
  // The gaps in the tests below are chosen against these numbers: 150 ms for the headers, 300 ms
  // for the whole request, 150 ms of silence between requests. Changing a limit means checking the
  // gaps again.
  const limits = { headersTimeoutMs: 150, requestTimeoutMs: 300, keepAliveTimeoutMs: 150 };
  const { baseUrl, dbPath } = useServer({ limits });

  test('a request that does not arrive in time gets 408 in Arabic JSON and its socket closed', async () => {
    const body = JSON.stringify(orderBody());
    // Each case stalls at a different stage: before the first byte, inside the headers, inside the
    // body. The trickle sends twelve single characters 50 ms apart, about 600 ms against the 300
    // ms allowed, so it shows that steady arrival does not extend the deadline. Its body is never
    // completed, so only the time-out can end it.
    const cases: { name: string; parts: string[]; gapMs?: number }[] = [
      { name: 'nothing sent after connecting', parts: [''] },
      {
        name: 'headers cut off',
        parts: ['POST /api/store/orders HTTP/1.1\r\nHost: x\r\nContent-Le'],
      },
      { name: 'body stops halfway', parts: [`${post(400)}{"a":`] },
      {
        // Bytes keep coming, but the whole request takes longer than allowed.
        name: 'body trickles in',
        parts: [post(body.length), ...body.slice(0, 12).split('')],
        gapMs: 50,
      },
    ];
    const before = countRows(dbPath);
    for (const c of cases) {
      const { bytes, closed } = await rawExchange(baseUrl(), c.parts, { gapMs: c.gapMs });
      assert.ok(closed, `${c.name}: the socket is closed`);
      const answers = parseAnswers(bytes);
      // Exactly one answer: a second response written while the socket is being closed would fail
      // here.
      assert.equal(answers.length, 1, `${c.name}: one answer`);
      assertJsonRefusal(answers[0], 408, c.name);
      assert.equal(errorOf(answers[0]!.body), errorTexts.requestTimeout, c.name);
    }
    assert.deepEqual(countRows(dbPath), before);
  });

  test('a request sent in pieces within the limits is taken', async () => {
    const body = JSON.stringify(orderBody());
    // Content-Length counts bytes while string length counts UTF-16 units, so byteLength is needed
    // as soon as the body holds Arabic: a smaller number would cut the JSON short. Three parts
    // with 40 ms gaps take about 80 ms, inside both the header and the request limit.
    const { bytes } = await rawExchange(
      baseUrl(),
      [post(Buffer.byteLength(body)), body.slice(0, 10), body.slice(10)],
      { gapMs: 40, answers: 1 },
    );
    assert.equal(parseAnswers(bytes)[0]?.status, 201);
  });

  test('an idle kept-alive connection is closed after its answer', async () => {
    const get = 'GET /api/store/catalog HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    // Two requests on one connection, then silence.
    const { bytes, closed } = await rawExchange(baseUrl(), [get, get], { gapMs: 50 });
    assert.ok(closed, 'the idle connection is closed');
    // Two 200s show that the connection was really reused: the 50 ms gap is shorter than the 150
    // ms keep-alive limit, so the close came from the silence afterwards and not from the first
    // answer.
    assert.deepEqual(
      parseAnswers(bytes).map((a) => a.status),
      [200, 200],
    );
  });
});

describe('refusals below the routes', () => {
  // The allowed origin is the one sent by the second OPTIONS case, so what that request lacks is
  // the requested method, not a permitted origin.
  const { baseUrl } = useServer({ corsOrigins: ['http://localhost:8081'] });

  test('are JSON with an Arabic error', async () => {
    // These are written as raw text because an HTTP client would correct or reject most of them
    // itself. In the Expect case the replace puts the extra header before the blank line that ends
    // the head, and the body {} matches the declared length of 2, so the Expect value is the only
    // thing wrong. The 20,000 byte header exceeds Node's default limit of 16 KB for all headers
    // together.
    const cases: { name: string; raw: string; status: number }[] = [
      {
        name: 'OPTIONS without preflight headers',
        raw: 'OPTIONS /api/store/orders HTTP/1.1\r\nHost: x\r\n\r\n',
        status: 400,
      },
      {
        name: 'OPTIONS with an origin but no requested method',
        raw: 'OPTIONS /api/store/orders HTTP/1.1\r\nHost: x\r\nOrigin: http://localhost:8081\r\n\r\n',
        status: 400,
      },
      { name: 'no Host header', raw: 'GET /api/store/catalog HTTP/1.1\r\n\r\n', status: 400 },
      {
        name: 'an Expect other than 100-continue',
        raw: `${post(2).replace('\r\n\r\n', '\r\nExpect: something-else\r\n\r\n')}{}`,
        status: 417,
      },
      {
        name: 'a Content-Length that is not a number',
        raw: 'POST /api/store/orders HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}',
        status: 400,
      },
      {
        name: 'headers larger than allowed',
        raw: `GET /api/store/catalog HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        status: 431,
      },
      {
        name: 'an unknown method',
        raw: 'BREW /api/store/catalog HTTP/1.1\r\nHost: x\r\n\r\n',
        status: 400,
      },
      { name: 'not HTTP at all', raw: 'hello\r\n\r\n', status: 400 },
      {
        name: 'a proxy CONNECT',
        raw: 'CONNECT example.com:443 HTTP/1.1\r\nHost: x\r\n\r\n',
        status: 400,
      },
    ];
    for (const c of cases) {
      const { bytes } = await rawExchange(baseUrl(), [c.raw], { answers: 1 });
      assertJsonRefusal(parseAnswers(bytes)[0], c.status, c.name);
    }
  });

  // The counterpart of the "no Host header" case above: HTTP made Host mandatory in version 1.1,
  // so the same request line with 1.0 must still be served.
  test('HTTP/1.0 needs no Host header', async () => {
    const { bytes } = await rawExchange(baseUrl(), ['GET /api/store/catalog HTTP/1.0\r\n\r\n'], {
      answers: 1,
    });
    assert.equal(parseAnswers(bytes)[0]?.status, 200);
  });
});

interface SlowRead {
  /**
   * Raw bytes off the socket, with the status line and headers included, so a complete answer
   * counts more than the size of the file.
   */
  received: number;
  /** Whether the server closed the connection before the wait ran out. */
  closed: boolean;
}

/**
 * GETs `path` over a raw socket and reads it at the pace `pauseAfter` sets:
 * after each chunk it is asked how long to stop reading. Ends when the server
 * closes, or after `waitMs`.
 */
function slowRead(
  baseUrl: string,
  path: string,
  pauseAfter: (received: number) => number,
  waitMs: number,
): Promise<SlowRead> {
  const { port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let received = 0;
    const timers: NodeJS.Timeout[] = [];
    // May run more than once: destroying the socket raises 'close', which calls it again with
    // true. A promise settles only once, so the first call decides and a wait that ran out stays
    // closed: false. The timers are cleared because a pending one would keep the process alive for
    // up to waitMs.
    const finish = (closed: boolean) => {
      timers.forEach(clearTimeout);
      socket.destroy();
      resolve({ received, closed });
    };
    timers.push(setTimeout(() => finish(false), waitMs));
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
      const pauseMs = pauseAfter(received);
      if (pauseMs <= 0) return;
      // Pausing stops Node from reading the socket, so the kernel's receive buffer fills, TCP
      // tells the server to hold back, and its writes stall. Without a pause of some length the
      // data simply keeps flowing.
      socket.pause();
      timers.push(setTimeout(() => socket.resume(), pauseMs));
    });
    socket.on('close', () => finish(true));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // A server that drops a connection with data still under way can show up as a reset or a
      // broken pipe rather than an orderly close, so both count as closed. Other errors fail the
      // test.
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') finish(true);
      else reject(error);
    });
    // Connection: close makes the server end the connection after a full answer. On a kept-alive
    // one the end of the file would not close the socket, and the read would go on waiting.
    socket.on('connect', () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
  });
}

describe('readers that stop reading', () => {
  // Larger than what the two kernels buffer for a reader that has stopped,
  // so the server's writes stall.
  const size = 5_900_000;
  const webDir = makeTempDir();
  writeFileSync(join(webDir.path, 'index.html'), '<!doctype html>');
  // Random bytes do not shrink under compression, so the full size has to cross the socket for the
  // writes to stall.
  writeFileSync(join(webDir.path, 'big.bin'), randomBytes(size));
  after(() => webDir.remove());
  const idleMs = 400;
  const { baseUrl } = useServer({
    webRoot: webDir.path,
    limits: { writeIdleTimeoutMs: idleMs },
  });

  test('a reader that stops is cut off; one that reads slowly but goes on gets it all', async () => {
    // Stops after the first chunk for three idle times, then reads what is left:
    // only what the kernels held when the server gave up.
    let first = true;
    // The comma expression clears the flag and yields the pause: 1200 ms after the first chunk,
    // then 0 for each later one.
    const stopAfterFirst = () => (first ? ((first = false), 3 * idleMs) : 0);
    const stopped = await slowRead(baseUrl(), '/big.bin', stopAfterFirst, 10_000);
    assert.ok(stopped.closed, 'the server closed the connection');
    // The count includes the headers, so a total below the file's size proves that part of the
    // body never arrived.
    assert.ok(stopped.received < size, `${stopped.received} bytes of ${size}`);

    // 100 ms without reading after every 256 KB: about 25 pauses, the whole
    // read several times the idle time-out.
    let pausedAt = 0;
    const moving = await slowRead(
      baseUrl(),
      '/big.bin',
      (received) => {
        // Measured from where the last pause really fell, because chunks do not end on exact
        // multiples. With 300,000 bytes received and pausedAt at 0 the 262,144 step is passed, so
        // reading stops for 100 ms and the next pause comes at 562,144 or later.
        if (received - pausedAt < 256 * 1024) return 0;
        pausedAt = received;
        return idleMs / 4;
      },
      30_000,
    );
    assert.ok(moving.closed, 'the answer ends with the close asked for');
    // The whole read outlasts the idle time-out while each pause is only a quarter of it, so
    // getting everything shows that the limit applies to a lack of progress and not to the total
    // duration.
    assert.ok(moving.received > size, `${moving.received} bytes, headers and all ${size}`);
  });
});

describe('text that is not valid Unicode', () => {
  const { baseUrl, dbPath } = useServer({});
  const send = (body: Uint8Array<ArrayBuffer> | string) =>
    request(`${baseUrl()}/api/store/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
  // JSON.stringify writes a lone surrogate as a \u escape, as a client would.
  const withText = (field: string, text: string) => JSON.stringify(orderBody({ [field]: text }));
  // Raw bytes put in place of the name's first letter.
  const withBytes = (bytes: number[]) => {
    // The @ marks the spot and is dropped by the split, leaving the bytes between the opening
    // quote and the rest of the name. Only the first two pieces are used, so the order body must
    // hold no other @. A JavaScript string could not carry these bytes, since encoding it always
    // gives valid UTF-8.
    const [head = '', tail = ''] = JSON.stringify(orderBody({ customerName: '@سالم' })).split('@');
    return new Uint8Array(
      Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(tail)]),
    );
  };

  test('is refused with 400 and written nowhere', async () => {
    // Two kinds of damage: escapes that are valid bytes and valid JSON but decode to half a pair,
    // and bytes that are not UTF-8 at all. The key case matters because parseOrderRequest reads
    // only the fields it knows and would pass over it. The lone D8 is followed by the D8 that
    // starts the next Arabic letter, where a continuation byte is due.
    const cases: { name: string; body: Uint8Array<ArrayBuffer> | string }[] = [
      { name: 'lone high surrogate in the name', body: withText('customerName', 'سا\ud800لم') },
      {
        name: 'lone low surrogate in the phone',
        body: withText('customerPhone', '0912\udc00345678'),
      },
      {
        name: 'surrogates in the wrong order in the city',
        body: withText('city', '\udc00\ud800طرابلس'),
      },
      {
        name: 'lone surrogate at the end of the address',
        body: withText('address', 'حي الأندلس\ud83c'),
      },
      { name: 'lone surrogate in the source', body: withText('source', 'mobile\ud800') },
      {
        name: 'lone surrogate in a product id',
        body: JSON.stringify(orderBody({ items: [{ productId: 'oil-evoo-1l\udfff', qty: 1 }] })),
      },
      { name: 'lone surrogate in a key', body: JSON.stringify({ ...orderBody(), '\ud800': 1 }) },
      { name: 'byte 0xFF', body: withBytes([0xff]) },
      { name: 'overlong slash C0 AF', body: withBytes([0xc0, 0xaf]) },
      { name: 'surrogate written as UTF-8 (ED A0 80)', body: withBytes([0xed, 0xa0, 0x80]) },
      { name: 'a sequence cut short (D8)', body: withBytes([0xd8]) },
      { name: 'a continuation byte alone (80)', body: withBytes([0x80]) },
    ];
    const before = countRows(dbPath);
    for (const c of cases) {
      const answer = await send(c.body);
      assert.equal(answer.status, 400, c.name);
      assert.equal(answer.json.error, errorTexts.invalidText, c.name);
    }
    assert.deepEqual(countRows(dbPath), before);
  });

  test('text outside the basic plane, in surrogate pairs, is kept exactly', async () => {
    const name = 'سالم 🌿𝕊';
    const { status, json } = await postJson(baseUrl(), orderBody({ customerName: name }));
    assert.equal(status, 201);
    const orderNo = (json.order as { orderNo: string }).orderNo;
    const db = new Database(dbPath, { readonly: true });
    try {
      // Comparing hex checks the stored bytes themselves, so a substitution cannot be hidden by
      // decoding the text on the way back. SQLite's hex() writes capitals, hence toUpperCase. Each
      // of the two symbols in the name takes four bytes in UTF-8.
      const row = db
        .prepare('SELECT hex(customer_name) AS hex FROM orders WHERE order_no = ?')
        .get(orderNo) as { hex: string };
      assert.equal(row.hex, Buffer.from(name).toString('hex').toUpperCase());
    } finally {
      // Runs even when the comparison throws, so a failed test does not leave the database file
      // open.
      db.close();
    }
  });
});
