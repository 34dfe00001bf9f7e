/*
 * Runs real servers on temporary folders and checks over HTTP how a web build is served next to
 * the store API: routing, compression, caching, refusals and CORS. The suite shares one folder and
 * one server, prepared once in the order write, precompress, start. Tests that depend on the exact
 * coding or raw bytes use fetchRaw, because the built-in fetch sends its own Accept-Encoding and
 * decodes the body. The last test starts a second server without a build or origins to check the
 * defaults.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/build-web.mjs';
import {
  arabic,
  decodedBody,
  errorOf,
  fetchRaw,
  makeTempDir,
  orderBody,
  startServer,
  varies,
  type RunningServer,
} from '../testing';
import { immutableCache, revalidateCache } from './webRoot';

/**
 * The one origin the suite's server is configured with. The last test sends it to a server that
 * has none.
 */
const devOrigin = 'http://localhost:8081';
/**
 * The 50 repeated tags add 550 characters that compress well, so the .br and .gz forms come out
 * smaller than the file and get written.
 */
const shell = `<!doctype html><html dir="rtl"><body>shop shell ${'<div></div>'.repeat(50)}</body></html>`;
/**
 * Stands in both names below. The cache test expects the long lifetime for these two paths and not
 * for /_expo/entry.js, which has no such part.
 */
const hash = '0a96088502dea1161e1720a73da71da8';
/**
 * Kept as a URL path with its leading slash; slice(1) turns it into the path relative to the web
 * root.
 */
const bundlePath = `/_expo/static/js/web/index-${hash}.js`;
const iconPath = `/assets/assets/images/icon.${hash}.png`;

// A small web export: what Expo writes, plus files that must never be served.
const files: Record<string, string | Buffer> = {
  'index.html': shell,
  '_expo/entry.js': 'console.log("app")',
  [bundlePath.slice(1)]: `(() => { ${'const card = () => "بطاقة";\n'.repeat(200)} })();`,
  [iconPath.slice(1)]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
  'favicon.ico': Buffer.alloc(2_000, 7),
  'metadata.json': '{"version":0}',
  '.build-stamp': 'the build hash\n',
  '.git/config': '[core]\n',
  '_expo/static/.hidden.js': 'secret()',
};

describe('with a web build and CORS origins', () => {
  const dir = makeTempDir();
  const webRoot = join(dir.path, 'web');
  // Assigned in before(), so it is still undefined while the describe body itself runs; use it
  // only inside tests and hooks.
  let server: RunningServer;
  let compressed: string[] = [];
  before(async () => {
    for (const [path, content] of Object.entries(files)) {
      // Keys such as .git/config lie in folders that do not exist yet, and writeFileSync does not
      // create them.
      mkdirSync(dirname(join(webRoot, path)), { recursive: true });
      writeFileSync(join(webRoot, path), content);
    }
    // Has to come after the loop, since it compresses what is on disk. The list it returns names
    // the original files, not their .br and .gz forms.
    compressed = await precompress(webRoot);
    server = await startServer({
      dbPath: join(dir.path, 'store.db'),
      webRoot,
      corsOrigins: [devOrigin],
    });
  });
  // The server goes first because its database lies in the folder being removed.
  after(async () => {
    await server.close();
    dir.remove();
  });

  // Reads server when called, not when defined, which is why it can stand here before before() has
  // run.
  const get = (path: string, init?: RequestInit) => fetch(`${server.baseUrl}${path}`, init);

  test('serves the build, and its shell for client-side routes', async () => {
    // No file is named track/TRV-ORD-1001, so the second case passes only through the fallback to
    // index.html.
    const cases = [
      { path: '/', type: /^text\/html/, body: shell },
      { path: '/track/TRV-ORD-1001', type: /^text\/html/, body: shell },
      { path: '/_expo/entry.js', type: /javascript/, body: 'console.log("app")' },
    ];
    for (const c of cases) {
      const response = await get(c.path);
      assert.equal(response.status, 200, c.path);
      assert.match(response.headers.get('content-type') ?? '', c.type, c.path);
      assert.equal(await response.text(), c.body, c.path);
    }
  });

  test('unknown API paths, missing images, other methods and bad URLs get JSON errors', async () => {
    // POST /track shows that the fallback to the shell is for page reads: a GET below /track gets
    // HTML, another method gets a 404. DELETE on the existing orders path is a 404 as well, not a
    // 405.
    const cases: [string, string][] = [
      ['GET', '/api/store/nothing'],
      ['GET', '/api'],
      ['GET', '/images/none.png'],
      ['POST', '/track'],
      ['DELETE', '/api/store/orders'],
    ];
    for (const [method, path] of cases) {
      const response = await get(path, { method });
      assert.equal(response.status, 404, `${method} ${path}`);
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      const json = (await response.json()) as { error: unknown };
      assert.match(String(json.error), arabic);
    }
    // A lone percent sign is an incomplete escape, so the path cannot be decoded at all. That is a
    // 400, unlike a readable path that matches nothing.
    const badUrl = await get('/%');
    assert.equal(badUrl.status, 400);
    assert.match(String(((await badUrl.json()) as { error: unknown }).error), arabic);
  });

  test('the build step writes brotli and gzip forms of the text files, equal to them', () => {
    // favicon.ico is an image by type but gets compressed forms too; its 2,000 equal bytes shrink
    // well.
    for (const path of ['index.html', bundlePath.slice(1), 'favicon.ico']) {
      const original = readFileSync(join(webRoot, path));
      assert.ok(compressed.includes(join(webRoot, path)), path);
      assert.deepEqual(brotliDecompressSync(readFileSync(join(webRoot, `${path}.br`))), original);
      assert.deepEqual(gunzipSync(readFileSync(join(webRoot, `${path}.gz`))), original);
    }
    // Images are compressed already, dotfiles are not served, and a form that is
    // no smaller than its file is left out.
    for (const path of [iconPath.slice(1), '.build-stamp', 'metadata.json']) {
      // The 13 bytes of metadata.json are fewer than the 18 that gzip's header and trailer take by
      // themselves, so its gzip form can never be smaller.
      for (const suffix of ['.br', '.gz']) {
        assert.ok(!existsSync(join(webRoot, `${path}${suffix}`)), `${path}${suffix}`);
      }
    }
  });

  test('files go in the coding the client accepts and decode to their exact bytes', async () => {
    // A case without coding expects no Content-Encoding header at all. Brotli wins when both are
    // equally welcome, a higher q decides otherwise, and q=0 rules a coding out. A bare * gets
    // gzip although a brotli form exists, and deflate alone gets the plain file.
    const cases: { accept?: string; coding?: string }[] = [
      {},
      { accept: 'identity' },
      { accept: 'gzip', coding: 'gzip' },
      { accept: 'br', coding: 'br' },
      { accept: 'gzip, deflate, br, zstd', coding: 'br' },
      { accept: 'br;q=0, gzip', coding: 'gzip' },
      { accept: 'gzip;q=0.5, br;q=0.9', coding: 'br' },
      { accept: '*', coding: 'gzip' },
      { accept: 'deflate' },
    ];
    const paths = [
      { path: '/', file: 'index.html', type: /^text\/html; charset=utf-8$/ },
      { path: '/index.html', file: 'index.html', type: /^text\/html; charset=utf-8$/ },
      { path: '/track/TRV-ORD-1001', file: 'index.html', type: /^text\/html; charset=utf-8$/ },
      { path: bundlePath, file: bundlePath.slice(1), type: /^(text|application)\/javascript/ },
      { path: '/favicon.ico', file: 'favicon.ico', type: /^image\// },
    ];
    // Each of the 5 paths is asked for with all 9 headers, and the three that lead to index.html
    // must behave alike.
    for (const { path, file, type } of paths) {
      const original = readFileSync(join(webRoot, file));
      for (const c of cases) {
        const name = `${path} with ${c.accept ?? 'no Accept-Encoding'}`;
        const answer = await fetchRaw(
          `${server.baseUrl}${path}`,
          c.accept === undefined ? {} : { 'accept-encoding': c.accept },
        );
        assert.equal(answer.status, 200, name);
        assert.equal(answer.headers['content-encoding'], c.coding, name);
        assert.match(answer.headers['content-type'] ?? '', type, name);
        // The length has to count the bytes sent, so for a compressed answer it is the size of
        // that form and not of the original file.
        assert.equal(Number(answer.headers['content-length']), answer.body.length, name);
        // Needed on the uncompressed answers too: a shared cache that stored one without Vary
        // could hand it to clients asking for another coding, or the reverse.
        assert.ok(varies(answer, 'accept-encoding'), `${name}: Vary`);
        assert.deepEqual(decodedBody(answer), original, name);
      }
    }
  });

  test('hashed files are cached for a year, the rest revalidated', async () => {
    // A name with a hash stands for fixed content, while the others can change under the same
    // name. /images/oil-1l.png is not among the build files above and has a rule of its own: 86400
    // seconds, one day.
    const cases: { path: string; cache: RegExp | string }[] = [
      { path: bundlePath, cache: immutableCache },
      { path: iconPath, cache: immutableCache },
      { path: '/', cache: revalidateCache },
      { path: '/index.html', cache: revalidateCache },
      { path: '/track/TRV-ORD-1001', cache: revalidateCache },
      { path: '/favicon.ico', cache: revalidateCache },
      { path: '/metadata.json', cache: revalidateCache },
      { path: '/_expo/entry.js', cache: revalidateCache },
      { path: '/images/oil-1l.png', cache: /max-age=86400/ },
    ];
    for (const c of cases) {
      // Repeated per coding so that the compressed forms cannot drift to a different cache rule
      // than the plain file.
      for (const accept of [undefined, 'br', 'gzip']) {
        const name = `${c.path} with ${accept ?? 'no Accept-Encoding'}`;
        const answer = await fetchRaw(
          `${server.baseUrl}${c.path}`,
          accept ? { 'accept-encoding': accept } : {},
        );
        assert.equal(answer.status, 200, name);
        // A string has to equal the whole header; a pattern leaves room for further directives
        // beside max-age.
        if (typeof c.cache === 'string')
          assert.equal(answer.headers['cache-control'], c.cache, name);
        else assert.match(answer.headers['cache-control'] ?? '', c.cache, name);
      }
    }
  });

  test('dotfiles and missing build files get a JSON 404, never the file or the shell', async () => {
    // %2e is an encoded dot, so the second path names the same file as the first and has to be
    // refused after decoding as well. The last two name files that are not in the build: answering
    // them with the shell would give a browser HTML where it expects a script or an image.
    const paths = [
      '/.build-stamp',
      '/%2ebuild-stamp',
      '/.git/config',
      '/.git/',
      '/_expo/static/.hidden.js',
      '/_expo/static/js/web/index-00000000000000000000000000000000.js',
      '/assets/missing.png',
    ];
    for (const path of paths) {
      for (const accept of [undefined, 'br, gzip']) {
        const name = `${path} with ${accept ?? 'no Accept-Encoding'}`;
        const answer = await fetchRaw(
          `${server.baseUrl}${path}`,
          accept ? { 'accept-encoding': accept } : {},
        );
        assert.equal(answer.status, 404, name);
        assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', name);
        assert.match(String(errorOf(decodedBody(answer))), arabic, name);
      }
    }
  });

  test('every answer carries X-Content-Type-Options: nosniff', async () => {
    const url = (path: string) => `${server.baseUrl}${path}`;
    // Collects answers from different routes through the server: build files, the shell, images,
    // API reads, refusals, and OPTIONS with and without the header that makes it a preflight.
    // Their statuses are not checked here, only used to label a failure.
    const answers = [
      await fetchRaw(url('/')),
      await fetchRaw(url(bundlePath), { 'accept-encoding': 'br' }),
      await fetchRaw(url('/track/1')),
      await fetchRaw(url('/images/oil-1l.png')),
      await fetchRaw(url('/api/store/catalog')),
      await fetchRaw(url('/api/store/catalog'), { 'accept-encoding': 'gzip' }),
      await fetchRaw(url('/api/store/orders?orderNo=TRV-ORD-1001')),
      await fetchRaw(url('/api/store/orders?orderNo=none')),
      await fetchRaw(url('/api/none')),
      await fetchRaw(url('/.build-stamp')),
      await fetchRaw(url('/%')),
      await fetchRaw(url('/api/store/orders'), { 'content-type': 'text/plain' }, 'POST'),
      await fetchRaw(url('/api/store/orders'), { origin: devOrigin }, 'OPTIONS'),
      await fetchRaw(
        url('/api/store/orders'),
        { origin: devOrigin, 'access-control-request-method': 'POST' },
        'OPTIONS',
      ),
    ];
    // Writes a real order into the suite's shared database, so a test added here that counts
    // orders has to allow for it.
    const placed = await fetch(url('/api/store/orders'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(orderBody()),
    });
    // Drains the body, which nothing here looks at, so the connection is not left waiting on it.
    await placed.arrayBuffer();
    assert.equal(placed.status, 201);
    assert.equal(placed.headers.get('x-content-type-options'), 'nosniff', 'a placed order');
    for (const answer of answers) {
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', String(answer.status));
    }
  });

  test('CORS answers only the configured origins', async () => {
    // Sends what a browser asks before a cross-origin JSON POST; the content-type header is what
    // makes that question necessary.
    const preflight = (origin: string) =>
      get('/api/store/orders', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const allowed = await preflight(devOrigin);
    assert.ok(allowed.status < 300);
    assert.equal(allowed.headers.get('access-control-allow-origin'), devOrigin);
    assert.match(allowed.headers.get('access-control-allow-methods') ?? '', /POST/);

    const foreign = await preflight('http://evil.example');
    // Only the missing header is checked, not the status: without it the browser keeps the answer
    // from the foreign page.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);

    // The browser checks the real answer as well as the preflight, so a plain read has to carry
    // the header too.
    const read = await get('/api/store/catalog', { headers: { origin: devOrigin } });
    assert.equal(read.headers.get('access-control-allow-origin'), devOrigin);
    const foreignRead = await get('/api/store/catalog', {
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(foreignRead.headers.get('access-control-allow-origin'), null);
  });
});

// Needs its own server, since the build folder and origins are passed in at the start.
test('without a web build or origins: JSON 404 at / and no CORS headers', async () => {
  const dir = makeTempDir();
  const server = await startServer({ dbPath: join(dir.path, 'store.db') });
  try {
    const root = await fetch(`${server.baseUrl}/`);
    assert.equal(root.status, 404);
    assert.match(String(((await root.json()) as { error: unknown }).error), arabic);
    // Uses the origin the other server allows, so a missing header shows that nothing is allowed
    // unless configured.
    const read = await fetch(`${server.baseUrl}/api/store/catalog`, {
      headers: { origin: devOrigin },
    });
    await read.arrayBuffer();
    assert.equal(read.headers.get('access-control-allow-origin'), null);
  } finally {
    // In finally, so a failed assertion does not leave a listening server that keeps the test
    // process alive.
    await server.close();
    dir.remove();
  }
});
