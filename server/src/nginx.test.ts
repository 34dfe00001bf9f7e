// The shipped nginx site in front of the real server process, over TLS with a
// certificate made for the test. Clients come from other loopback addresses
// (127.0.0.2 and up) so the server can tell them from nginx (127.0.0.1).
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect as http2Connect, constants as h2 } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  makeTempDir,
  orderBody,
  startMainProcess,
  writeCatalogDb,
  type StartedMain,
} from '../testing';
import {
  findNginx,
  freePort,
  hasOpenssl,
  makeCertificate,
  siteFile,
  siteForTest,
  startNginx,
  type RunningNginx,
} from '../testing/nginx';
import { EventStream } from '../testing/staff';
import { errorTexts } from './texts';

/**
 * findNginx gives either a path to run or a `why` that says there is none; the whole suite hangs
 * on which of the two came back.
 */
const nginx = findNginx();
/**
 * openssl is only looked for once nginx has been found, so the reason names the first tool that is
 * missing. node:test takes a string here as "skip, for this reason" and false as "run".
 */
const skip = 'why' in nginx ? nginx.why : hasOpenssl() ? false : 'openssl is not installed';
if (skip) console.log(`nginx tests skipped: ${skip}`);

const staffPassword = 'a staff password through the proxy';
const lookupLimit = 4;
/**
 * Sets both how many products are written and the last id expected back, so a catalog cut short on
 * its way through nginx is noticed.
 */
const productCount = 10_000;

/**
 * The body is the raw bytes as received: neither helper undoes a content-encoding, so a compressed
 * answer has to be unpacked by the test.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Everything is optional: without a method it is a GET, and without `from` the system picks the
 * local address.
 */
interface Ask {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The loopback address the client connects from. */
  from?: string;
}

describe('the nginx site in front of the store server', { skip }, () => {
  const dir = makeTempDir();
  // Both stay undefined until `before` reaches them, which is why `after` stops them with `?.`.
  let server: StartedMain | undefined;
  let proxy: RunningNginx | undefined;
  let ca: Buffer;
  let httpsPort = 0;
  let httpPort = 0;
  let origin = '';

  /** One HTTP/1.1 request over TLS through nginx. */
  const viaProxy = (path: string, ask: Ask = {}): Promise<Answer> =>
    exchange(httpsRequest, `https://localhost:${httpsPort}${path}`, { ...ask, ca });
  /** One request to the server's own port, past nginx. */
  const direct = (path: string, ask: Ask = {}): Promise<Answer> =>
    exchange(httpRequest, `http://127.0.0.1:${server?.port}${path}`, ask);

  // The order is forced by what each step needs: the server is told its public origin, which holds
  // nginx's HTTPS port, so the ports come first; nginx needs the port the server got, so it starts
  // last.
  before(async () => {
    const dbPath = join(dir.path, 'store.db');
    writeCatalogDb(dbPath, productCount);
    const cert = makeCertificate(dir.path);
    // As the service unit hands it over: a file only the server's user reads.
    const passwordFile = join(dir.path, 'staff-password');
    // The file ends in a newline while the sign-in below sends the password without one and
    // expects 200, so the server must not count the newline as part of the password.
    writeFileSync(passwordFile, `${staffPassword}\n`, { mode: 0o600 });
    // The site's own certificate is the one root the clients accept, so certificate checks stay on
    // throughout.
    ca = readFileSync(cert.cert);
    [httpsPort, httpPort] = [await freePort(), await freePort()];
    origin = `https://localhost:${httpsPort}`;
    server = await startMainProcess({
      STORE_DB: dbPath,
      WEB_ROOT: '',
      HOST: '127.0.0.1',
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_ORIGIN: origin,
      CORS_ORIGINS: '',
      STAFF_PASSWORD_FILE: passwordFile,
      LOOKUP_LIMIT: String(lookupLimit),
      LOOKUP_WINDOW_S: '600',
      LOG_FORMAT: 'json',
    });
    // Ends the set-up here with the process's own output, before nginx is pointed at a port that
    // does not exist.
    assert.ok(server.port, `the server starts:\n${server.output}`);
    const site = siteForTest(
      readFileSync(siteFile, 'utf8'),
      { https: httpsPort, http: httpPort, upstream: server.port },
      cert,
    );
    // The cast holds because the suite is skipped whenever findNginx returned a `why`.
    proxy = await startNginx((nginx as { path: string }).path, site, {
      https: httpsPort,
      http: httpPort,
      upstream: server.port,
    });
  });

  // Undoes the set-up backwards: nginx before the server it forwards to, and the directory with
  // the database and certificate once nothing uses it.
  after(async () => {
    await proxy?.stop();
    await server?.stop();
    dir.remove();
  });

  test('speaks HTTP/2 over TLS and hands the catalog over whole, compressed by the server', async () => {
    const session = http2Connect(`https://localhost:${httpsPort}`, { ca });
    try {
      for (const coding of ['br', 'gzip'] as const) {
        // One coding is offered at a time, so the answer cannot choose between them and each is
        // checked by itself.
        const answer = await h2Get(session, '/api/store/catalog', { 'accept-encoding': coding });
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-encoding'], coding);
        const plain = coding === 'br' ? brotliDecompressSync(answer.body) : gunzipSync(answer.body);
        const catalog = JSON.parse(plain.toString('utf8')) as { products: { id: string }[] };
        assert.equal(catalog.products.length, productCount);
        assert.equal(catalog.products.at(-1)?.id, `bench-${productCount}`);
        // A body that merely wraps the JSON unshrunk would unpack just as well, so the size counts
        // too: 1,000,000 bytes of JSON must arrive in fewer than 250,000.
        assert.ok(answer.body.length < plain.length / 4, `${coding} is the server's, not a copy`);
      }
      // Only known once the session is connected, so it is read after the requests.
      assert.equal(session.alpnProtocol, 'h2');
    } finally {
      session.close();
    }
  });

  test('sends plain HTTP to the HTTPS address', async () => {
    const answer = await exchange(httpRequest, `http://127.0.0.1:${httpPort}/staff?x=1`, {
      headers: { host: 'localhost' },
    });
    assert.equal(answer.status, 301);
    assert.equal(answer.headers.location, `${origin}/staff?x=1`);
  });

  // The header is the server's, on answers the proxy says came over HTTPS.
  test('HTTPS answers carry Strict-Transport-Security', async () => {
    const answer = await viaProxy('/healthz');
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['strict-transport-security']), /max-age=\d+/);
  });

  test("counts lookups by the client's own address, whatever X-Forwarded-For it sends", async () => {
    // The number is well formed but belongs to no order, so a lookup that is let through answers
    // 404 and one over the limit 429.
    const lookup = (from: string, forged?: string) =>
      viaProxy('/api/store/orders?orderNo=TRV-ORD-0000-0000', {
        from,
        headers: forged ? { 'x-forwarded-for': forged } : {},
      });
    for (let i = 0; i < lookupLimit; i++) {
      assert.equal((await lookup('127.0.0.2', `203.0.113.${i}`)).status, 404);
    }
    // A new forged address each time is still the same client.
    assert.equal((await lookup('127.0.0.2', '198.51.100.7')).status, 429);
    assert.equal((await lookup('127.0.0.2')).status, 429);
    // nginx is one address for all; another client is counted apart.
    assert.equal((await lookup('127.0.0.3')).status, 404);
  });

  test('signs staff in over HTTPS with a Secure cookie, and streams a new order within 2 s', async () => {
    // A small cookie jar: a later cookie of the same name replaces the earlier one, so what the
    // login sets wins over what the first session request set.
    const cookies = new Map<string, string>();
    const keep = (answer: Answer) => {
      // Node gives set-cookie as an array, or undefined when there is none; wrapping and
      // flattening turns both into a plain list, empty in the second case.
      for (const line of [answer.headers['set-cookie'] ?? []].flat()) {
        const [pair = ''] = line.split(';');
        // Splits at the first "=" only, so a value that holds one stays whole: "a=b=c" is kept as
        // a with the value "b=c".
        const at = pair.indexOf('=');
        cookies.set(pair.slice(0, at), pair.slice(at + 1));
      }
    };
    const cookieHeader = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const session = await viaProxy('/staff/api/session');
    keep(session);
    const csrf = (JSON.parse(session.body.toString()) as { csrfToken: string }).csrfToken;
    const login = await viaProxy('/staff/login', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        origin,
        'x-csrf-token': csrf,
        cookie: cookieHeader(),
      },
      body: JSON.stringify({ password: staffPassword, name: '' }),
    });
    assert.equal(login.status, 200, login.body.toString());
    // Looked for in the raw header, since the jar drops the attributes that are checked next.
    const sessionCookie = [login.headers['set-cookie'] ?? []]
      .flat()
      .find((c) => c.startsWith('staff_session='));
    assert.ok(sessionCookie, 'a session cookie');
    assert.match(sessionCookie, /;\s*Secure/i);
    assert.match(sessionCookie, /;\s*HttpOnly/i);
    keep(login);

    // Opened only after the login's cookies are in the jar, as the stream is asked for with them.
    const stream = await EventStream.open(`${origin}/staff/api/events`, cookieHeader(), ca);
    try {
      // Waiting for the greeting makes sure the stream is live before the order is placed;
      // otherwise the order could come first and its event be missed.
      await stream.next((e) => e.event === 'hello');
      const placed = await viaProxy('/api/store/orders', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(orderBody({ items: [{ productId: 'bench-1', qty: 1 }] })),
      });
      assert.equal(placed.status, 201);
      const orderNo = (JSON.parse(placed.body.toString()) as { order: { orderNo: string } }).order
        .orderNo;
      // A buffering proxy would hold the event back until far more had come.
      const event = await stream.next(
        (e) => e.event === 'order' && e.data.orderNo === orderNo,
        2_000,
      );
      assert.equal(event.data.orderNo, orderNo);
    } finally {
      // Runs when an assertion fails too, so no open stream is left behind when nginx and the
      // server are stopped.
      stream.close();
    }
  });

  test("another name gets nothing, and a client's X-Forwarded-Host is not what the server sees", async () => {
    // Turns every outcome into a string, so a failed connection and an answer with another status
    // both pass as a refusal. The URL uses the bare address so that the TLS name and the Host can
    // each be chosen apart from it.
    const refused = async (ask: Ask & { servername?: string }) =>
      exchange(httpsRequest, `https://127.0.0.1:${httpsPort}/healthz`, { ...ask, ca }).then(
        (answer) => `answered ${answer.status}`,
        (error: NodeJS.ErrnoException) => error.code ?? error.message,
      );
    // No certificate for a name that is not the shop's...
    assert.notEqual(await refused({ servername: 'evil.example' }), 'answered 200');
    // ...and no answer for a Host that is not, on the shop's own connection.
    assert.notEqual(
      await refused({ servername: 'localhost', headers: { host: 'evil.example' } }),
      'answered 200',
    );
    // A sign-in from a page on another site that claims to be the shop's host.
    const session = await viaProxy('/staff/api/session');
    const csrf = (JSON.parse(session.body.toString()) as { csrfToken: string }).csrfToken;
    const cookie = [session.headers['set-cookie'] ?? []]
      .flat()
      .map((line) => line.split(';')[0])
      .join('; ');
    // The password, token and cookie are all genuine, which leaves the foreign Origin as the
    // reason to refuse. The forwarded host matches that Origin, so a server that believed the
    // header would take the page for its own.
    const forged = await viaProxy('/staff/login', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        origin: 'https://evil.example',
        'x-forwarded-host': 'evil.example',
        'x-csrf-token': csrf,
        cookie,
      },
      body: JSON.stringify({ password: staffPassword, name: '' }),
    });
    assert.equal(forged.status, 403);
  });

  test('bodies are limited per location: orders small, the board uploads larger', async () => {
    // `bytes` counts the padding alone and the order's JSON comes on top: 64 * 1024 - 400 is
    // 65,136 characters, which leaves 400 bytes for the rest before the body reaches 65,536.
    const order = (bytes: number) =>
      viaProxy('/api/store/orders', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...orderBody(), padding: 'x'.repeat(bytes) }),
      });
    // Past nginx at the server's own limit, where the server answers itself.
    const atLimit = await order(64 * 1024 - 400);
    assert.notEqual(atLimit.status, 413, 'the server, not nginx, answers at its own limit');
    assert.ok(atLimit.status < 500, String(atLimit.status));
    // Refused by nginx in the server's own shape, which the app reads.
    const tooLarge = await order(80 * 1024);
    assert.equal(tooLarge.status, 413);
    assert.equal(tooLarge.headers['content-type'], 'application/json; charset=utf-8');
    // The text must equal the server's own, so a change to errorTexts.bodyTooLarge fails here
    // until nginx answers with the same words.
    assert.deepEqual(JSON.parse(tooLarge.body.toString('utf8')), {
      error: errorTexts.bodyTooLarge,
    });
    const tooLargeUpload = await viaProxy('/staff/api/owner/pictures', {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', origin },
      body: Buffer.alloc(13 * 1024 * 1024),
    });
    assert.equal(tooLargeUpload.status, 413);
    assert.deepEqual(JSON.parse(tooLargeUpload.body.toString('utf8')), {
      error: errorTexts.bodyTooLarge,
    });
    // Sent without signing in, so the status itself does not matter, only that it is not 413. At 2
    // MiB it is far beyond the 80 KiB refused for an order, which shows the limit goes by path.
    const upload = await viaProxy('/staff/api/owner/pictures', {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', origin },
      body: Buffer.alloc(2 * 1024 * 1024),
    });
    assert.notEqual(upload.status, 413, 'nginx lets a board upload through');
  });

  test("forged X-Forwarded-For and -Proto sent to the server's port past nginx change nothing", async () => {
    const forged = { 'x-forwarded-for': '203.0.113.50', 'x-forwarded-proto': 'https' };
    // The secure flag follows the proxy's word only.
    const session = await direct('/staff/api/session', { from: '127.0.0.4', headers: forged });
    assert.equal(session.status, 200);
    for (const cookie of [session.headers['set-cookie'] ?? []].flat()) {
      assert.doesNotMatch(cookie, /;\s*Secure/i, cookie);
    }
    // The counterpart of the Strict-Transport-Security test above: the same server adds the header
    // when nginx reports HTTPS, but not when a client claims it.
    assert.equal(session.headers['strict-transport-security'], undefined);
    // The count is the connecting address's, whatever the header says.
    for (let i = 0; i < lookupLimit; i++) {
      const answer = await direct('/api/store/orders?orderNo=TRV-ORD-0000-0000', {
        from: '127.0.0.4',
        headers: { ...forged, 'x-forwarded-for': `203.0.113.${100 + i}` },
      });
      assert.equal(answer.status, 404);
    }
    const over = await direct('/api/store/orders?orderNo=TRV-ORD-0000-0000', {
      from: '127.0.0.4',
      headers: { ...forged, 'x-forwarded-for': '192.0.2.1' },
    });
    assert.equal(over.status, 429);
  });
});

type RequestFn = typeof httpsRequest | typeof httpRequest;

/**
 * Resolves with whatever status comes back and rejects only when the connection fails or goes
 * quiet, so tests can assert on refusals as ordinary answers.
 */
function exchange(
  requestFn: RequestFn,
  url: string,
  ask: Ask & { ca?: Buffer; servername?: string },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, made with its own local address
    // and TLS name. The TLS options are added only with a `ca`, so plain HTTP requests go without
    // them.
    const req = requestFn(
      url,
      {
        method: ask.method ?? 'GET',
        headers: ask.headers,
        agent: false,
        localAddress: ask.from,
        ...(ask.ca ? { ca: ask.ca, servername: ask.servername ?? 'localhost' } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Counts 20 s without traffic, not 20 s in all. Destroying the request with an error raises
    // its `error` event, which rejects the promise through the handler below.
    req.setTimeout(20_000, () => req.destroy(new Error(`no answer from ${url}`)));
    req.on('error', reject);
    req.end(ask.body);
  });
}

/**
 * The HTTP/2 counterpart of exchange. The session belongs to the caller, who may send several
 * requests over it and must close it.
 */
function h2Get(
  session: ReturnType<typeof http2Connect>,
  path: string,
  headers: Record<string, string>,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const stream = session.request({ [h2.HTTP2_HEADER_PATH]: path, ...headers });
    let status = 0;
    let got: Answer['headers'] = {};
    const chunks: Buffer[] = [];
    stream.setTimeout(20_000, () => stream.close(h2.NGHTTP2_CANCEL));
    // HTTP/2 carries the status as a pseudo-header among the others, so it is picked out here and
    // held until the body has ended.
    stream.on('response', (head) => {
      status = Number(head[h2.HTTP2_HEADER_STATUS]);
      got = head;
    });
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve({ status, headers: got, body: Buffer.concat(chunks) }));
    stream.on('error', reject);
  });
}
