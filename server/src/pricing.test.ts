/*
 * Runs a table of orders through priceOrder against one fixed list of zones and compares subtotal,
 * delivery fee and total with the wanted amounts. Prices go in through toDirhams and results come
 * back through toLyd, so the wanted figures can be written in LYD while the sums run on whole
 * dirhams. The case's name is passed as the assertion message and so tells which row failed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { priceOrder, toDirhams, toLyd } from './pricing';

/**
 * The city listed twice shows that the first match wins, 35 and not 99. The zero fee must survive
 * as 0 and not turn into the fallback of 25.
 */
const zones = [
  { city: 'طرابلس', feeDirhams: toDirhams(15) },
  { city: 'بنغازي', feeDirhams: toDirhams(35) },
  { city: 'بنغازي', feeDirhams: toDirhams(99) },
  { city: 'واحة', feeDirhams: 0 },
];

const line = (priceLyd: number, qty: number) => ({ unitDirhams: toDirhams(priceLyd), qty });

test('order pricing: subtotal, delivery fee and total in LYD', () => {
  const cases = [
    { name: 'zone fee below 300', lines: [line(45, 2)], city: 'طرابلس', want: [90, 15, 105] },
    { name: 'exactly 300 is free', lines: [line(25, 12)], city: 'بنغازي', want: [300, 0, 300] },
    {
      name: 'just below 300',
      lines: [line(299.99, 1)],
      city: 'طرابلس',
      want: [299.99, 15, 314.99],
    },
    { name: 'unlisted city', lines: [line(10, 1)], city: 'درنة', want: [10, 25, 35] },
    { name: 'city compared exactly', lines: [line(10, 1)], city: 'طرابلس ', want: [10, 25, 35] },
    { name: 'first zone of a city', lines: [line(10, 1)], city: 'بنغازي', want: [10, 35, 45] },
    { name: 'zone with fee 0', lines: [line(10, 1)], city: 'واحة', want: [10, 0, 10] },
    { name: 'nothing to pay', lines: [line(0, 3)], city: 'درنة', want: [0, 0, 0] },
    // In floating point 0.1 + 0.2 is not 0.3; in whole dirhams it is.
    { name: 'tenths', lines: [line(0.1, 1), line(0.2, 1)], city: 'طرابلس', want: [0.3, 15, 15.3] },
    { name: 'half dinars', lines: [line(12.5, 3)], city: 'طرابلس', want: [37.5, 15, 52.5] },
  ];
  for (const c of cases) {
    const price = priceOrder(c.lines, zones, c.city);
    const got = [price.subtotalDirhams, price.deliveryDirhams, price.totalDirhams].map(toLyd);
    assert.deepEqual(got, c.want, c.name);
  }
});
