/*
 * Pins the srcset text for the kinds of address that need different handling. A plain address gets
 * ?w=, and one that already has a query gets &w=. A fragment is dropped, and a space or comma is
 * percent-encoded, since either would split the list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { pictureSrcSet } from './imageSources';

test('a srcset asks the same address for each width', () => {
  const cases: [uri: string, expected: string][] = [
    [
      'http://shop.test/images/oil.0123456789ab.png',
      'http://shop.test/images/oil.0123456789ab.png?w=160 160w, http://shop.test/images/oil.0123456789ab.png?w=320 320w',
    ],
    [
      'https://cdn.test/p.png?v=3',
      'https://cdn.test/p.png?v=3&w=160 160w, https://cdn.test/p.png?v=3&w=320 320w',
    ],
    [
      'https://cdn.test/p.png#top',
      'https://cdn.test/p.png?w=160 160w, https://cdn.test/p.png?w=320 320w',
    ],
    [
      'https://cdn.test/a b,c.png',
      'https://cdn.test/a%20b%2Cc.png?w=160 160w, https://cdn.test/a%20b%2Cc.png?w=320 320w',
    ],
  ];
  for (const [uri, expected] of cases) assert.equal(pictureSrcSet(uri, [160, 320]), expected, uri);
});
