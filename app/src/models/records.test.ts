/*
 * Runs JSON texts through the record classes' fromJson methods and checks the fields or the
 * failure that comes out. Nearly every case is raw text rather than a ready tree, because how a
 * number is written (12, 12.0, 1e2) decides what a text field holds. Texts that must decode go
 * through decode and those that must be refused through decodeFails, and both helpers run the same
 * fromJson over decodeJson and over parseJson's tree. A new case therefore covers both reads
 * without being written twice.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  DecodeError,
  DeliveryZone,
  StoreCategory,
  StoreProduct,
  TrackedOrder,
  decodeJson,
  parseJson,
  type JsonObject,
} from './index';

/**
 * The casts to JsonObject at the calls check nothing at run time: fromJson gets whatever the root
 * of the text is.
 */
type Decoder<T> = (json: JsonObject) => T;

/**
 * Decodes `text` both ways the app can read it: the fast read that the client
 * uses, and lossless-json's tree. The two must always agree.
 */
function decode<T>(text: string, fromJson: Decoder<T>): T {
  const fast = decodeJson(text, (value) => fromJson(value as JsonObject));
  const lossless = fromJson(parseJson(text) as JsonObject);
  // Strict deepEqual compares prototypes as well as fields, so both reads must give instances of
  // the same class.
  assert.deepEqual(fast, lossless, `fast and lossless reads differ for ${text}`);
  return fast;
}

/**
 * The error returned is the one from the last read, parseJson's; callers match their patterns
 * against its message. The decodeJson read has to throw a DecodeError too.
 */
function decodeFails(text: string, fromJson: Decoder<unknown>): DecodeError {
  let caught: unknown;
  for (const read of [
    () => decodeJson(text, (value) => fromJson(value as JsonObject)),
    () => fromJson(parseJson(text) as JsonObject),
  ]) {
    // Without this reset, a second read that passes would be judged by the first one's error. A
    // read that throws nothing leaves undefined, which fails the check below.
    caught = undefined;
    try {
      read();
    } catch (error) {
      caught = error;
    }
    assert.ok(caught instanceof DecodeError, `expected a DecodeError for ${text}, got ${caught}`);
  }
  return caught as DecodeError;
}

const product: Decoder<StoreProduct> = (json) => StoreProduct.fromJson(json);
const order: Decoder<TrackedOrder> = (json) => TrackedOrder.fromJson(json);
const zone: Decoder<DeliveryZone> = (json) => DeliveryZone.fromJson(json);

describe('an empty object', () => {
  test('decodes to the defaults of each record', () => {
    // The spread makes a plain object of the record: strict deepEqual would tell a class instance
    // from a literal by its prototype.
    assert.deepEqual(
      { ...decode('{}', (json) => StoreCategory.fromJson(json)) },
      { id: 'all', nameAr: '' },
    );
    assert.deepEqual(
      { ...decode('{}', product) },
      {
        id: '',
        category: '',
        nameAr: '',
        nameEn: '',
        shortDescAr: '',
        image: '',
        priceLyd: 0,
        oldPriceLyd: null,
        sizeLabel: '',
      },
    );
    assert.deepEqual({ ...decode('{}', zone) }, { city: 'طرابلس', fee: 20 });
    assert.deepEqual(
      { ...decode('{}', order) },
      { orderNo: '', customerName: '', city: '', status: 'new', total: 0 },
    );
  });

  test('null takes the default as absence does', () => {
    const text = '{"city":null,"fee":null}';
    assert.deepEqual({ ...decode(text, zone) }, { city: 'طرابلس', fee: 20 });
  });
});

describe('real fields', () => {
  // Only oldPriceLyd may come out as null; priceLyd turns null into its fallback 0. An oldPriceLyd
  // of 0 stays 0, since only absence and null count as no price.
  const cases: { json: string; read: (text: string) => number | null; expected: number | null }[] =
    [
      { json: '{"fee":12}', read: (t) => decode(t, zone).fee, expected: 12 },
      { json: '{"fee":7.25}', read: (t) => decode(t, zone).fee, expected: 7.25 },
      { json: '{"priceLyd":null}', read: (t) => decode(t, product).priceLyd, expected: 0 },
      { json: '{"priceLyd":-3.5}', read: (t) => decode(t, product).priceLyd, expected: -3.5 },
      { json: '{"oldPriceLyd":null}', read: (t) => decode(t, product).oldPriceLyd, expected: null },
      { json: '{"oldPriceLyd":0}', read: (t) => decode(t, product).oldPriceLyd, expected: 0 },
      { json: '{"oldPriceLyd":60.0}', read: (t) => decode(t, product).oldPriceLyd, expected: 60 },
      { json: '{"total":1.5e2}', read: (t) => decode(t, order).total, expected: 150 },
    ];
  for (const { json, read, expected } of cases) {
    test(`${json} gives ${expected}`, () => assert.equal(read(json), expected));
  }

  // A text that looks like a number, such as "10", is refused rather than converted.
  const failures: { json: string; fromJson: Decoder<unknown>; found: string }[] = [
    { json: '{"priceLyd":"10"}', fromJson: product, found: 'a string' },
    { json: '{"oldPriceLyd":"5"}', fromJson: product, found: 'a string' },
    { json: '{"priceLyd":true}', fromJson: product, found: 'a boolean' },
    { json: '{"fee":[20]}', fromJson: zone, found: 'an array' },
    { json: '{"total":{"value":1}}', fromJson: order, found: 'an object' },
  ];
  for (const { json, fromJson, found } of failures) {
    test(`${json} fails, naming what was found and what was expected`, () => {
      const error = decodeFails(json, fromJson);
      assert.match(error.message, new RegExp(`expected a number, found ${found}`));
    });
  }
});

describe('text fields take the text form of any value', () => {
  // Far beyond 2^53, so a double cannot hold these digits: they have to come from the text.
  const twentyDigits = '12345678901234567890';
  // Whole numbers keep what tells an integer from a real: 12 stays 12, while 1e2 becomes 100.0.
  // Fractions print as the double does, so 12.50 loses its last zero. 9007199254740993 is 2^53 +
  // 1, which a double rounds to 9007199254740992, and String(-0) would drop the sign. Numbers
  // nested in an array or object follow the same rules.
  const cases: [written: string, text: string][] = [
    ['"p-1"', 'p-1'],
    ['7', '7'],
    ['-3', '-3'],
    ['true', 'true'],
    ['false', 'false'],
    ['12', '12'],
    ['12.0', '12.0'],
    ['12.50', '12.5'],
    ['0.1', '0.1'],
    ['1e2', '100.0'],
    ['1.5E1', '15.0'],
    ['2.5e-7', '2.5e-7'],
    // So many digits that the fraction rounds away: a whole real, not an integer.
    ['12.0000000000000001', '12.0'],
    [twentyDigits, twentyDigits],
    [`-${twentyDigits}`, `-${twentyDigits}`],
    ['9007199254740993', '9007199254740993'],
    ['-0', '-0'],
    ['-0.0', '-0.0'],
    ['[1,"a",2.0,null]', '[1,"a",2.0,null]'],
    ['{"k":{"n":12.50}}', '{"k":{"n":12.5}}'],
  ];
  for (const [written, text] of cases) {
    test(`${written} gives ${JSON.stringify(text)}`, () => {
      // The literal goes in unquoted, so a string case brings its own quotes.
      assert.equal(decode(`{"id":${written}}`, product).id, text);
    });
  }

  test('an integer keeps its digits when a whole real is written elsewhere in the text', () => {
    // The fast read cannot tell 12 from 12.0 here; the lossless read takes over.
    const decoded = decode('{"id":12,"category":12.0,"priceLyd":45.0}', product);
    // category is a text field and keeps its point; priceLyd is a real field, where 45.0 and 45
    // are the same number.
    assert.deepEqual([decoded.id, decoded.category, decoded.priceLyd], ['12', '12.0', 45]);
  });

  test('a string that looks like a whole real does not change an integer id', () => {
    assert.equal(decode('{"id":12,"nameEn":"Oil 1.0 L"}', product).id, '12');
  });
});

describe('sizeLabel', () => {
  // The first of netWeight, packSize and origin that is neither absent nor null wins. An empty
  // netWeight counts as present, so it gives an empty label and not the pack size.
  const cases: [json: string, label: string][] = [
    ['{"netWeight":"500 g","packSize":"6","origin":"Tarhuna"}', '500 g'],
    ['{"netWeight":null,"packSize":"6 bottles","origin":"Tarhuna"}', '6 bottles'],
    ['{"packSize":"6 bottles"}', '6 bottles'],
    ['{"netWeight":"","packSize":"6 bottles"}', ''],
    ['{"netWeight":null,"packSize":null,"origin":"Msallata"}', 'Msallata'],
    ['{"origin":1999}', '1999'],
    ['{"origin":2.0}', '2.0'],
    ['{"netWeight":null,"packSize":null,"origin":null}', ''],
  ];
  for (const [json, label] of cases) {
    test(`${json} gives ${JSON.stringify(label)}`, () => {
      assert.equal(decode(json, product).sizeLabel, label);
    });
  }
});

describe('the items of a tracked order', () => {
  for (const items of ['[]', 'null', '[{"productId":"p1","qty":2},{}]']) {
    test(`"items": ${items} decodes`, () => {
      // A TrackedOrder checks its items but does not keep them, so orderNo stands in as proof that
      // decoding got through.
      assert.equal(decode(`{"orderNo":"TRV-ORD-1","items":${items}}`, order).orderNo, 'TRV-ORD-1');
    });
  }
  test('absent items decode', () => assert.equal(decode('{"total":5}', order).total, 5));

  // In [{},3] the first element passes and the search goes on to report the 3.
  for (const [items, found] of [
    ['{}', 'an object'],
    ['"none"', 'a string'],
    ['[{},3]', 'a number'],
    ['[[]]', 'an array'],
  ]) {
    test(`"items": ${items} fails`, () => {
      const error = decodeFails(`{"orderNo":"TRV-ORD-1","items":${items}}`, order);
      // The gap in the pattern spans two wordings: one for items that is not an array, one for an
      // element that is not an object.
      assert.match(error.message, new RegExp(`"items".*found ${found}`));
    });
  }
});

describe('keys', () => {
  test('are matched with their letter case; other spellings are not read', () => {
    // "bad" would make priceLyd fail if PriceLyd were taken for it, so the 0 shows that the key
    // was passed over.
    const decoded = decode('{"ID":"x","NameAr":"y","PriceLyd":"bad","NetWeight":"1 L"}', product);
    assert.deepEqual(
      [decoded.id, decoded.nameAr, decoded.priceLyd, decoded.sizeLabel],
      ['', '', 0, ''],
    );
    assert.equal(decode('{"City":"مصراتة","Fee":"x"}', zone).fee, 20);
  });

  test('a key given twice keeps its last value', () => {
    // The first value equals the field's fallback, so only reading the last one can give shipping.
    assert.equal(decode('{"status":"new","status":"shipping"}', order).status, 'shipping');
  });
});
