/*
 * Table-driven checks of how picture addresses become srcsets. The first test compares whole
 * strings, the second asks whether a srcset comes back at all, then checks the origin comparison
 * behind that decision.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { originOf, pictureSrcSet } from './imageSources';

test('a srcset asks the same address for each width', () => {
  // The fragment is cut before the width is added, since text after # is not sent to a server. In
  // the last row capitals and :80 survive: normalising serves the comparison, not the output.
  const cases: [uri: string, expected: string][] = [
    [
      'http://shop.test/images/oil.0123456789ab.png',
      'http://shop.test/images/oil.0123456789ab.png?w=160 160w, http://shop.test/images/oil.0123456789ab.png?w=320 320w',
    ],
    [
      'http://shop.test/p.png?v=3',
      'http://shop.test/p.png?v=3&w=160 160w, http://shop.test/p.png?v=3&w=320 320w',
    ],
    [
      'http://shop.test/p.png#top',
      'http://shop.test/p.png?w=160 160w, http://shop.test/p.png?w=320 320w',
    ],
    [
      'http://shop.test/a b,c.png',
      'http://shop.test/a%20b%2Cc.png?w=160 160w, http://shop.test/a%20b%2Cc.png?w=320 320w',
    ],
    [
      'HTTP://Shop.Test:80/p.png',
      'HTTP://Shop.Test:80/p.png?w=160 160w, HTTP://Shop.Test:80/p.png?w=320 320w',
    ],
  ];
  for (const [uri, expected] of cases) {
    // Passing two widths keeps the expected strings independent of pictureWidths; the address as
    // message names the failing row.
    assert.equal(pictureSrcSet(uri, 'http://shop.test', [160, 320]), expected, uri);
  }
});

test("only the store's own pictures are offered in sizes", () => {
  const store = 'https://store.example.ly';
  // Port 8443 stays because the trimmed suffix is ":443" with its colon. "user@" counts as part of
  // the host, so that origin differs.
  const cases: [uri: string, sized: boolean][] = [
    ['https://store.example.ly/images/0123456789ab.jpg', true],
    ['https://STORE.example.ly:443/images/oil.png', true],
    ['https://cdn.example.com/oil.png?X-Amz-Signature=abc', false],
    ['https://store.example.ly.evil.test/oil.png', false],
    ['https://store.example.ly:8443/oil.png', false],
    ['http://store.example.ly/oil.png', false],
    ['//store.example.ly/oil.png', false],
    ['https://user@store.example.ly/oil.png', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ];
  for (const [uri, sized] of cases) {
    assert.equal(pictureSrcSet(uri, store) !== undefined, sized, uri);
  }
  // A store address that is not one offers sizes to nobody.
  assert.equal(pictureSrcSet('https://store.example.ly/oil.png', 'store.example.ly'), undefined);
  // The host ends at the first /, ? or #, so a query directly after it is left out.
  const origins: [string, string | undefined][] = [
    ['https://A.test/x', 'https://a.test'],
    ['https://a.test:443', 'https://a.test'],
    ['http://a.test:8080/x?y', 'http://a.test:8080'],
    ['https://a.test?q', 'https://a.test'],
    ['ftp://a.test/x', undefined],
    ['/images/x.png', undefined],
  ];
  for (const [address, origin] of origins) assert.equal(originOf(address), origin, address);
});
