/*
 * Checks the digits formatLydNumber writes and the suffix formatLyd adds, across halves, signs,
 * zero and amounts past exponent notation.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatLyd, formatLydNumber } from './formatLyd';

test('formatLyd rounds halves away from zero and writes plain digits', () => {
  // Amounts that round to zero lose their sign: -0.4 has magnitude 0.4, rounds to 0 and returns
  // '0' before the minus is considered.
  const cases: [number, string][] = [
    [0, '0'],
    [-0, '0'],
    [0.4, '0'],
    [-0.4, '0'],
    [0.49999999999999994, '0'],
    [0.5, '1'],
    [2.5, '3'],
    [-2.5, '-3'],
    [15.5, '16'],
    [37.5, '38'],
    [139.5, '140'],
    [2.675, '3'],
    [299.99, '300'],
    [276.00000000000006, '276'],
    [1e6, '1000000'],
    [4503599627370497, '4503599627370497'],
    [1e21, '1000000000000000000000'],
  ];
  for (const [amount, digits] of cases) {
    assert.equal(formatLydNumber(amount), digits, String(amount));
    assert.equal(formatLyd(amount), digits + ' د.ل', String(amount));
  }
});

test('formatLyd writes a non-finite amount instead of failing', () => {
  assert.equal(formatLydNumber(Number.POSITIVE_INFINITY), 'Infinity');
  assert.equal(formatLydNumber(Number.NaN), 'NaN');
});
