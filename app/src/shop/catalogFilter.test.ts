import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { StoreProduct } from '@/models';
import { makeProduct } from '@testing/fixtures';
import { seededRandom } from '@testing/random';
import { filterProducts, type CatalogFilter } from './catalogFilter';

/** The rule as written: every name lower-cased at every call, nothing kept. */
function byTheRule(products: readonly StoreProduct[], filter: CatalogFilter): StoreProduct[] {
  const q = filter.query.trim().toLowerCase();
  return products.filter(
    (p) =>
      (filter.category === 'all' || p.category === filter.category) &&
      (!filter.favOnly || filter.favs.has(p.id)) &&
      (q === '' || p.nameAr.toLowerCase().includes(q) || p.nameEn.toLowerCase().includes(q)),
  );
}

// Letters whose lower case is not one for one (İ, Σ at a word's end, ß), Arabic with and without
// diacritics, and the line break that joins the two names inside the filter.
const pieces = [
  'Olive',
  'OIL',
  'zeit',
  'İZMİR',
  'ΟΔΟΣ',
  'Straße',
  'زيت',
  'زَيت',
  'زيتون',
  'ة',
  ' ',
  '\n',
  '1 L',
  '🫒',
];

function generatedCatalog(next: () => number, count: number): StoreProduct[] {
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const name = () => Array.from({ length: Math.floor(next() * 4) }, () => pick(pieces)).join('');
  return Array.from({ length: count }, (_, i) =>
    makeProduct({
      id: `p${i}`,
      category: pick(['oil', 'olives', 'soap']),
      nameAr: name(),
      nameEn: name(),
    }),
  );
}

/** Queries as customers type them: parts of names in any case, padded, or found nowhere. */
function generatedQuery(next: () => number, products: readonly StoreProduct[]): string {
  const p = products[Math.floor(next() * products.length)];
  const source = next() < 0.5 ? p.nameAr : p.nameEn;
  const start = Math.floor(next() * (source.length + 1));
  let q = source.slice(start, start + 1 + Math.floor(next() * 5));
  if (next() < 0.3) q = next() < 0.5 ? q.toUpperCase() : q.toLowerCase();
  if (next() < 0.2) q = ` ${q}\t`;
  if (next() < 0.1) q = `${q}${pieces[Math.floor(next() * pieces.length)]}`;
  if (next() < 0.05) q = '   ';
  return q;
}

test('the filter equals the rule on a seeded generated catalog, across queries and reloads', () => {
  const next = seededRandom(7);
  let found = 0;
  for (let load = 0; load < 5; load++) {
    // Each load is a new list, as a reload gives, so lower-cased names are made afresh.
    const products = generatedCatalog(next, 200);
    for (let call = 0; call < 200; call++) {
      const filter: CatalogFilter = {
        category: next() < 0.6 ? 'all' : ['oil', 'olives', 'soap', 'none'][call % 4],
        favOnly: next() < 0.2,
        favs: new Set(products.filter(() => next() < 0.3).map((p) => p.id)),
        query: generatedQuery(next, products),
      };
      const expected = byTheRule(products, filter);
      assert.deepEqual(filterProducts(products, filter), expected, JSON.stringify(filter.query));
      found += expected.length;
    }
  }
  assert.ok(found > 5000, `the queries found only ${found} products`);
});

test('a reload with the same products renamed finds them by their new names', () => {
  const filter = { category: 'all', favOnly: false, favs: new Set<string>(), query: 'olive' };
  const ids = (products: StoreProduct[]) => filterProducts(products, filter).map((p) => p.id);
  const before = [
    makeProduct({ id: 'a', nameEn: 'Olive oil' }),
    makeProduct({ id: 'b', nameEn: 'Soap' }),
  ];
  assert.deepEqual(ids(before), ['a']);
  const after = [
    makeProduct({ id: 'a', nameEn: 'Oil' }),
    makeProduct({ id: 'b', nameEn: 'Olive soap' }),
  ];
  assert.deepEqual(ids(after), ['b']);
  // The first list still reads as it did.
  assert.deepEqual(ids(before), ['a']);
});

test('a query that would span the two names finds nothing', () => {
  const products = [makeProduct({ id: 'a', nameAr: 'زيت olive', nameEn: 'oil' })];
  const filter = { category: 'all', favOnly: false, favs: new Set<string>() };
  for (const query of ['olive\noil', 'OLIVE\nOIL', 'e\no']) {
    assert.deepEqual(filterProducts(products, { ...filter, query }), [], JSON.stringify(query));
  }
  assert.equal(filterProducts(products, { ...filter, query: 'live' }).length, 1);
});
