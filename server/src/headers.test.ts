/*
 * Starts servers with different builds and settings and checks the headers they answer with: the
 * page's content policy and framing rules, Strict-Transport-Security, and the caching headers of
 * pictures. The page tests write a small web build into a temporary directory and compare the
 * policy with hashes computed from the same style strings they put in the page. The build's facts
 * file decides which store the page may reach, so it is varied, left out and broken in turn. The
 * later groups write no build and vary only the server's options and the request headers.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { precompress } from '../../scripts/build-web.mjs';
import { fetchRaw, makeTempDir, startServer, useServer, type RunningServer } from '../testing';
import { buildServer } from './app';
import { imagesDir } from './paths';
import { pictureHash } from './pictures';
import { hstsFromEnv } from './settings';

/**
 * The line breaks and spaces count: a policy hash covers the exact text between the style tags, so
 * the page must embed this string unchanged.
 */
const styleA = '\n      html, body { height: 100%; }\n    ';
const styleB = '#root{display:flex}';
/**
 * One style tag has an attribute and one has none, so both forms must be found and hashed. The
 * script's address must match the file that `writeBuild` creates.
 */
const index = `<!doctype html><html><head><style id="reset">${styleA}</style><style>${styleB}</style></head><body><div id="root"></div><script src="/_expo/static/js/web/index-0a96088502dea1161e1720a73da71da8.js"></script></body></html>`;
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** A Content-Security-Policy as a map of directive to its sources. */
function directives(policy: string | undefined): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of (policy ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // An absent policy splits into one empty part, which is skipped. The map is then empty, and a
    // test's `get` gives undefined, which fails its comparison instead of throwing here.
    if (name) map.set(name, sources.join(' '));
  }
  return map;
}

function writeBuild(dir: string, facts?: string): string {
  const webRoot = join(dir, 'web');
  mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), index);
  writeFileSync(
    join(webRoot, '_expo/static/js/web/index-0a96088502dea1161e1720a73da71da8.js'),
    'app()',
  );
  // Leaving `facts` out writes no file at all, which is a different case from a file with bad
  // content.
  if (facts !== undefined) writeFileSync(join(webRoot, '.web-build.json'), facts);
  return webRoot;
}

describe("the app's page", () => {
  const dir = makeTempDir();
  let server: RunningServer;
  before(async () => {
    // The store address has a path, /shop/, while the `connect-src` expected below names only the
    // origin.
    const webRoot = writeBuild(dir.path, '{"storeBaseUrl":"https://store.example.ly/shop/"}\n');
    await precompress(webRoot);
    server = await startServer({ dbPath: join(dir.path, 'store.db'), webRoot });
  });
  // The server goes first, since its database and web root lie in the directory being removed.
  after(async () => {
    await server.close();
    dir.remove();
  });

  test('carries its policy, no framing and a referrer policy, as the index and as a route', async () => {
    // The three cases cover brotli, gzip and uncompressed answers. The last path has no file in
    // the build, so it is answered with the page as a client-side route.
    const cases = [
      { path: '/', accept: 'br' },
      { path: '/index.html', accept: 'gzip' },
      { path: '/track/TRV-ORD-1001', accept: 'identity' },
    ];
    for (const c of cases) {
      const answer = await fetchRaw(`${server.baseUrl}${c.path}`, { 'accept-encoding': c.accept });
      const name = `${c.path} (${c.accept})`;
      assert.equal(answer.status, 200, name);
      assert.match(answer.headers['content-type'] ?? '', /^text\/html/, name);
      const policy = answer.headers['content-security-policy'];
      // A missing header passes here as an empty string; the directive checks that follow catch
      // it.
      assert.doesNotMatch(policy ?? '', /unsafe-/, name);
      const found = directives(policy);
      // Refuses every kind of load that has no directive of its own. `frame-ancestors` and
      // `base-uri` do not fall back to it, so they must be set separately.
      assert.equal(found.get('default-src'), "'none'", name);
      assert.equal(found.get('script-src'), "'self'", name);
      // Compared as one string, so the hashes must come in the order the styles stand in the page,
      // with the empty one last.
      assert.equal(
        found.get('style-src'),
        // Both inline styles by their hashes, and the empty ones scripts add.
        ["'self'", sha(styleA), sha(styleB), sha('')].join(' '),
        name,
      );
      assert.equal(found.get('img-src'), "'self' https: data: blob:", name);
      assert.equal(found.get('font-src'), "'self'", name);
      assert.equal(found.get('connect-src'), "'self' https://store.example.ly", name);
      assert.equal(found.get('frame-ancestors'), "'none'", name);
      assert.equal(found.get('base-uri'), "'none'", name);
      assert.equal(found.get('object-src'), "'none'", name);
      // Says the same as `frame-ancestors`, for browsers that know only the older header.
      assert.equal(answer.headers['x-frame-options'], 'DENY', name);
      assert.equal(answer.headers['referrer-policy'], 'strict-origin-when-cross-origin', name);
    }
  });

  test('the facts file is not served', async () => {
    const answer = await fetchRaw(`${server.baseUrl}/.web-build.json`);
    // The file lies in the web root beside the page, and an unknown path can be answered with the
    // page and 200, so the status is what tells.
    assert.equal(answer.status, 404);
  });
});

describe("the build's facts file", () => {
  const dir = makeTempDir();
  after(() => dir.remove());

  test('missing (an older build): the page reaches only its own server', async () => {
    const webRoot = writeBuild(join(dir.path, 'old'));
    const server = await startServer({ dbPath: join(dir.path, 'old.db'), webRoot });
    try {
      const answer = await fetchRaw(`${server.baseUrl}/`);
      assert.equal(
        directives(answer.headers['content-security-policy']).get('connect-src'),
        "'self'",
      );
    } finally {
      // Runs even when the assertion throws, and before the group's `after` removes the directory
      // with the database.
      await server.close();
    }
  });

  test('a development build, as the browser tests run, may eval and write inline styles', async () => {
    const webRoot = writeBuild(
      join(dir.path, 'dev'),
      '{"storeBaseUrl":"http://127.0.0.1:18473","development":true}',
    );
    const server = await startServer({ dbPath: join(dir.path, 'dev.db'), webRoot });
    try {
      const found = directives(
        (await fetchRaw(`${server.baseUrl}/`)).headers['content-security-policy'],
      );
      assert.equal(found.get('script-src'), "'self' 'unsafe-eval'");
      // No hashes may stand beside 'unsafe-inline' here: browsers ignore that word once the list
      // holds a hash.
      assert.equal(found.get('style-src'), "'self' 'unsafe-inline'");
      assert.equal(found.get('connect-src'), "'self' http://127.0.0.1:18473");
      assert.equal(found.get('frame-ancestors'), "'none'");
    } finally {
      await server.close();
    }
  });

  test('unreadable: the server does not start, and says which file', async () => {
    // Text that is not JSON, JSON without the address, and an address that is neither http nor
    // https must all give the same message.
    for (const facts of ['not json', '{}', '{"storeBaseUrl":"ftp://store.example.ly"}']) {
      // Each round adds one entry to the directory, so counting the entries gives a new name: with
      // four there, bad-4 and then bad-5.
      const sub = join(dir.path, `bad-${readdirSync(dir.path).length}`);
      const webRoot = writeBuild(sub, facts);
      await assert.rejects(
        buildServer({ dbPath: join(sub, 'store.db'), webRoot }),
        /\.web-build\.json does not name the store address/,
        facts,
      );
    }
  });
});

describe('Strict-Transport-Security', () => {
  // 365 days of 86,400 seconds.
  const yearOnly = 'max-age=31536000';
  // A found route, an unknown one and a missing picture, because the header must be on error
  // answers too.
  const paths = ['/api/store/catalog', '/api/store/nothing', '/images/none.png'];

  describe('behind a trusted proxy', () => {
    // The test connects from the loopback address, so it plays the trusted proxy itself.
    const { baseUrl } = useServer({ trustProxy: ['127.0.0.1'] });
    test('on every answer to a request the proxy took over HTTPS, on none over HTTP', async () => {
      const cases = [
        { proto: 'https', hsts: yearOnly },
        { proto: 'http', hsts: undefined },
        { proto: undefined, hsts: undefined },
        // A chain of proxies: the one nearest this server speaks last.
        { proto: 'http, https', hsts: yearOnly },
      ];
      for (const c of cases) {
        for (const path of paths) {
          // With no `proto` the header is left out altogether, not sent empty.
          const headers: Record<string, string> = c.proto ? { 'x-forwarded-proto': c.proto } : {};
          const answer = await fetchRaw(`${baseUrl()}${path}`, headers);
          const name = `${path} with X-Forwarded-Proto ${c.proto ?? 'absent'}`;
          assert.ok(answer.status === 200 || answer.status === 404, name);
          assert.equal(answer.headers['strict-transport-security'], c.hsts, name);
        }
      }
    });
  });

  describe('with no proxy trusted', () => {
    const { baseUrl } = useServer();
    test('a forged X-Forwarded-Proto gets none', async () => {
      for (const path of paths) {
        // The same header from the same machine as above, but with no proxy trusted only the
        // connection itself counts, and that is plain HTTP.
        const answer = await fetchRaw(`${baseUrl()}${path}`, { 'x-forwarded-proto': 'https' });
        assert.equal(answer.headers['strict-transport-security'], undefined, path);
      }
    });
  });

  describe('as the setting asks', () => {
    // Unset and blank both mean the default, and upper case is accepted. For `off`, undefined
    // stands for an absent header.
    const cases = [
      { env: undefined, hsts: yearOnly },
      { env: ' ', hsts: yearOnly },
      { env: 'on', hsts: yearOnly },
      { env: 'subdomains', hsts: 'max-age=31536000; includeSubDomains' },
      { env: 'PRELOAD', hsts: 'max-age=31536000; includeSubDomains; preload' },
      { env: 'off', hsts: undefined },
    ];
    for (const c of cases) {
      describe(`HSTS=${c.env ?? '(unset)'}`, () => {
        // The setting belongs to the server, so each case runs its own. Here `trustProxy` is a
        // number of hops: the nearest peer is believed.
        const { baseUrl } = useServer({ trustProxy: 1, hsts: hstsFromEnv({ HSTS: c.env }) });
        test('is what HTTPS answers carry', async () => {
          const answer = await fetchRaw(`${baseUrl()}/api/store/catalog`, {
            'x-forwarded-proto': 'https',
          });
          assert.equal(answer.headers['strict-transport-security'], c.hsts);
        });
      });
    }
    test('anything else stops the start with a sentence', () => {
      // Words that look like a yes, or a raw header value, are refused rather than read as the
      // default.
      for (const value of ['yes', 'max-age=0', 'true']) {
        assert.throws(
          () => hstsFromEnv({ HSTS: value }),
          /HSTS must be one of on, subdomains, preload, off/,
        );
      }
    });
  });
});

describe('pictures for a CORS origin', () => {
  const origin = 'http://localhost:8081';
  const { baseUrl } = useServer({ corsOrigins: [origin] });
  // Computed from the picture's own bytes, so the address requested below stays right if the
  // picture is replaced.
  const hash = pictureHash(readFileSync(join(imagesDir, 'oil-1l.png')));

  test('a resized one varies by Origin and Accept, the original by Origin', async () => {
    // A resized picture depends on what the client accepts, at either width; the original is the
    // same for every client and varies only by origin.
    const cases = [
      { query: '?w=200', vary: 'Origin, Accept' },
      { query: '?w=1000', vary: 'Origin, Accept' },
      { query: '', vary: 'Origin' },
    ];
    for (const c of cases) {
      // The PNG-only client must get the same `Vary` as the other, or a shared cache could hand
      // its copy to clients that accept other formats.
      for (const accept of ['image/avif,image/webp,*/*', 'image/png']) {
        const answer = await fetchRaw(`${baseUrl()}/images/oil-1l.${hash}.png${c.query}`, {
          origin,
          accept,
        });
        const name = `${c.query || 'original'} for ${accept}`;
        assert.equal(answer.status, 200, name);
        assert.equal(answer.headers['access-control-allow-origin'], origin, name);
        // A year without revalidation works because the hash is in the address: changed bytes give
        // another address.
        assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable', name);
        assert.equal(answer.headers.vary, c.vary, name);
      }
    }
  });
});
