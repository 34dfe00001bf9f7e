/*
 * Runs a table of carts through priceOrder and orderTotal and compares the resulting figures with
 * hand-worked ones, so a change to the rate, the free-delivery threshold, the fallback fee or the
 * zone lookup fails under a named case. Two further tests cover what the table leaves out: the
 * caller's zone list staying as it was, and how fractional amounts read once formatLyd has rounded
 * them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CartItem, DeliveryZone } from '@/models';
import { makeProduct } from '@testing/fixtures';
import { delivery, discount, orderTotal, priceOrder, subtotal } from '@/checkout';
import { formatLyd } from '@/common';

const tripoli = 'طرابلس';
const zones = [new DeliveryZone(tripoli, 15), new DeliveryZone('مصراتة', 40)];

/**
 * The id defaults to the price as text, so two lines of equal price share an id unless one is
 * passed; the pricing reads only price and quantity.
 */
function line(priceLyd: number, qty = 1, id = String(priceLyd)): CartItem {
  return new CartItem(makeProduct({ id, priceLyd }), qty);
}

describe('order pricing', () => {
  // Rows that omit city, zones or coupon get tripoli, the shared zones and no coupon from the loop
  // below. Worked row: 90 * 2 + 110 = 290, a tenth off is 29, 290 is under 300 so the fee of 15
  // applies, and 290 - 29 + 15 = 276.
  const cases: {
    name: string;
    cart: CartItem[];
    coupon?: boolean;
    city?: string;
    zones?: DeliveryZone[];
    expect: [subtotal: number, discount: number, delivery: number, total: number];
  }[] = [
    { name: '320 with the coupon', cart: [line(160, 2)], coupon: true, expect: [320, 32, 0, 288] },
    {
      name: '290 with the coupon, zone fee 15',
      cart: [line(90, 2), line(110)],
      coupon: true,
      expect: [290, 29, 15, 276],
    },
    { name: '100 in an unlisted city', cart: [line(100)], city: 'سرت', expect: [100, 0, 25, 125] },
    { name: 'empty cart', cart: [], coupon: true, city: 'سرت', expect: [0, 0, 0, 0] },
    { name: 'products that cost 0', cart: [line(0, 3)], coupon: true, expect: [0, 0, 0, 0] },
    { name: 'exactly 300 travels free', cart: [line(150, 2)], expect: [300, 0, 0, 300] },
    { name: '299.99 pays the zone fee', cart: [line(299.99)], expect: [299.99, 0, 15, 314.99] },
    {
      name: 'free from 300 before the discount',
      cart: [line(310)],
      coupon: true,
      expect: [310, 31, 0, 279],
    },
    {
      name: 'unlisted city with no zones at all',
      cart: [line(10)],
      zones: [],
      expect: [10, 0, 25, 35],
    },
    {
      name: 'the first of two zones with the same city',
      cart: [line(10)],
      zones: [new DeliveryZone(tripoli, 7), new DeliveryZone(tripoli, 3)],
      expect: [10, 0, 7, 17],
    },
    {
      name: 'a zone whose fee is 0',
      cart: [line(10)],
      zones: [new DeliveryZone(tripoli, 0)],
      expect: [10, 0, 0, 10],
    },
    {
      name: 'a trailing space is another city',
      cart: [line(10)],
      city: tripoli + ' ',
      expect: [10, 0, 25, 35],
    },
    { name: 'fractions are kept', cart: [line(155)], coupon: true, expect: [155, 15.5, 15, 154.5] },
  ];

  for (const c of cases) {
    test(c.name, () => {
      // The const assertion makes this a tuple; TypeScript refuses to spread a plain array into
      // fixed parameters.
      const args = [c.cart, c.zones ?? zones, c.city ?? tripoli, c.coupon ?? false] as const;
      const [sub, off, fee, total] = c.expect;
      // The comparison is strict and has no tolerance, so a new row must expect the exact double
      // that the arithmetic yields.
      assert.deepEqual(priceOrder(...args), { subtotal: sub, discount: off, delivery: fee, total });
      assert.equal(orderTotal(...args), total);
    });
  }

  test('the fallback zone is never added to the list', () => {
    const list = [new DeliveryZone(tripoli, 15)];
    assert.equal(delivery(10, list, 'سرت'), 25);
    assert.equal(list.length, 1);
  });

  test('the summary writes 15.5 as 16 and a discount of 0.4 as 0, keeping the half in the total', () => {
    assert.equal(formatLyd(discount(155, true)), formatLyd(16));
    assert.equal(discount(4, true), 0.4);
    assert.equal(formatLyd(discount(subtotal([line(4)]), true)), formatLyd(0));
    // The total is rounded once, from 155 - 15.5 = 139.5 to 140; subtracting the written discount
    // of 16 would give 139.
    const total = orderTotal([line(155)], [new DeliveryZone(tripoli, 0)], tripoli, true);
    assert.equal(total, 139.5);
    assert.equal(formatLyd(total), formatLyd(140));
  });
});
