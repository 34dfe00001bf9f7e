import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { arabic, makeTempDir, startServer, type RunningServer } from '../testing';

const devOrigin = 'http://localhost:8081';
const shell = '<!doctype html><html dir="rtl"><body>shop shell</body></html>';

describe('with a web build and CORS origins', () => {
  const dir = makeTempDir();
  let server: RunningServer;
  before(async () => {
    const webRoot = join(dir.path, 'web');
    mkdirSync(join(webRoot, '_expo'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), shell);
    writeFileSync(join(webRoot, '_expo', 'entry.js'), 'console.log("app")');
    server = await startServer({
      dbPath: join(dir.path, 'store.db'),
      webRoot,
      corsOrigins: [devOrigin],
    });
  });
  after(async () => {
    await server.close();
    dir.remove();
  });

  const get = (path: string, init?: RequestInit) => fetch(`${server.baseUrl}${path}`, init);

  test('serves the build, and its shell for client-side routes', async () => {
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
    const badUrl = await get('/%');
    assert.equal(badUrl.status, 400);
    assert.match(String(((await badUrl.json()) as { error: unknown }).error), arabic);
  });

  test('CORS answers only the configured origins', async () => {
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
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);

    const read = await get('/api/store/catalog', { headers: { origin: devOrigin } });
    assert.equal(read.headers.get('access-control-allow-origin'), devOrigin);
    const foreignRead = await get('/api/store/catalog', {
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(foreignRead.headers.get('access-control-allow-origin'), null);
  });
});

test('without a web build or origins: JSON 404 at / and no CORS headers', async () => {
  const dir = makeTempDir();
  const server = await startServer({ dbPath: join(dir.path, 'store.db') });
  try {
    const root = await fetch(`${server.baseUrl}/`);
    assert.equal(root.status, 404);
    assert.match(String(((await root.json()) as { error: unknown }).error), arabic);
    const read = await fetch(`${server.baseUrl}/api/store/catalog`, {
      headers: { origin: devOrigin },
    });
    await read.arrayBuffer();
    assert.equal(read.headers.get('access-control-allow-origin'), null);
  } finally {
    await server.close();
    dir.remove();
  }
});
