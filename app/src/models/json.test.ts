/*
 * Checks that the same JSON text gives the same records and the same text form through every
 * reader of the catalog. Fixed cases and 400 generated catalogs go through bothReads, which
 * compares decodeJson with parseJson, then compares the fast reader's records where that reader
 * takes the text. DecodeErrors are turned into plain values, so failures are compared as well as
 * results. The tests share the quickReads counter, which the seeded test reads after adding its
 * own texts to those of earlier tests. The last suite checks the nesting limit in the readers and
 * in textOf.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  DecodeError,
  DeliveryZone,
  StoreCategory,
  StoreProduct,
  decodeJson,
  isJsonObject,
  maxJsonDepth,
  parseJson,
  parseQuickly,
  readParsedTree,
  textOf,
  type JsonObject,
  type JsonValue,
} from './index';
import { seededRandom } from '@testing/random';

/** What the client makes of a catalog text: its records, and the text form of the whole. */
function readCatalog(root: JsonValue) {
  const answer = root as JsonObject;
  // The lists are read without a check: an absent one throws a TypeError, which outcome passes on.
  // Entries that are not objects are dropped. map calls fromJson without a `this`.
  const list = <T>(key: string, fromJson: (json: JsonObject) => T): T[] =>
    (answer[key] as JsonValue[]).filter(isJsonObject).map(fromJson);
  // The text form also covers members that no record reads. It makes the trees comparable too: 12
  // is a plain number in one and a JsonNumber in the other, and both print as 12.
  return {
    categories: list('categories', StoreCategory.fromJson),
    products: list('products', StoreProduct.fromJson),
    zones: list('deliveryZones', DeliveryZone.fromJson),
    text: textOf(root),
  };
}

function outcome<T>(read: () => T): T | { failed: string } {
  try {
    return read();
  } catch (error) {
    if (error instanceof DecodeError) return { failed: error.message };
    // Anything but a DecodeError, such as a RangeError from a full stack, must fail the test and
    // not count as an outcome that two readers share.
    throw error;
  }
}

/** Texts the catalog's fast reader read itself rather than leave to the careful reader. */
let quickReads = 0;

/** The catalog's fast reader (decodeCatalogText): records from JSON.parse's tree, literals kept. */
function quickRead(text: string) {
  const root = parseQuickly(text);
  // Null means the fast reader left this text alone. bothReads then skips the comparison and does
  // not count the text.
  if (root === null) return null;
  const lists = ['categories', 'products', 'deliveryZones'];
  return outcome(() => readParsedTree(text, root, lists, readCatalog));
}

/**
 * Reads `text` as the client does and with the digit-keeping reader; they must agree. Where
 * the catalog's fast reader reads it, its records must be the same too.
 */
function bothReads(text: string) {
  const fast = outcome(() => decodeJson(text, readCatalog));
  // Both reads build with the same readCatalog, so a difference can only come from the trees.
  const lossless = outcome(() => readCatalog(parseJson(text)));
  assert.deepEqual(fast, lossless, `the two reads differ for ${text}`);
  const quick = outcome(() => quickRead(text));
  if (quick !== null) {
    quickReads++;
    // Its records only: it keeps the literals of the records' text fields, not of the rest.
    const records = (read: typeof lossless) => ('failed' in read ? read : { ...read, text: '' });
    // A DecodeError from the fast reader is compared as well: its message must equal the careful
    // reader's.
    assert.deepEqual(
      records(quick as typeof lossless),
      records(lossless),
      `the fast read differs for ${text}`,
    );
  }
  return fast;
}

/**
 * Products are joined as raw text, because JSON.stringify could not write 12.0, a key given twice
 * or a 20-digit number.
 */
const catalogOf = (...products: string[]) =>
  `{"categories":[],"products":[${products.join(',')}],"deliveryZones":[]}`;

function product(text: string): StoreProduct {
  const read = bothReads(catalogOf(text));
  assert.ok(!('failed' in read), `${text} failed: ${JSON.stringify(read)}`);
  return read.products[0];
}

describe('catalog shapes read as the digit-keeping reader reads them', () => {
  const nested = '{"a":[1.0,{"b":-0}],"c":12345678901234567890,"d":2.50}';
  // The expected value is needed besides the comparison, since two readers could agree on a wrong
  // answer. Only integer literals keep their digits: 9007199254740993 stays as written, though its
  // double is 9007199254740992. Other numbers print from the double, so 1e2 becomes 100 and then
  // "100.0", and 2.50 becomes "2.5".
  const cases: [what: string, json: string, field: keyof StoreProduct, expected: unknown][] = [
    [
      'a numeric id beside a hashed image name',
      '{"id":12,"image":"/i/3e0c7a1e5d0e1.webp"}',
      'id',
      '12',
    ],
    ['a numeric id beside an ISO time', '{"id":7,"updated":"2024-05-01T09:30:00.000Z"}', 'id', '7'],
    ['a numeric id beside a price written 45.0', '{"id":45,"priceLyd":45.0}', 'id', '45'],
    ['a price written 45.0', '{"id":45,"priceLyd":45.0}', 'priceLyd', 45],
    ['a size written 1.0', '{"netWeight":1.0}', 'sizeLabel', '1.0'],
    ['a size written 1e2', '{"packSize":1e2}', 'sizeLabel', '100.0'],
    ['a size written 1E+2', '{"origin":1E+2}', 'sizeLabel', '100.0'],
    ['a size written 2.5e-7', '{"origin":2.5e-7}', 'sizeLabel', '2.5e-7'],
    ['a 19-digit id', '{"id":1234567890123456789}', 'id', '1234567890123456789'],
    ['a negative 20-digit id', '{"id":-12345678901234567890}', 'id', '-12345678901234567890'],
    [
      '16 digits, the first that a double cannot hold',
      '{"id":9007199254740993}',
      'id',
      '9007199254740993',
    ],
    ['15 digits', '{"id":999999999999999}', 'id', '999999999999999'],
    ['-0', '{"id":-0}', 'id', '-0'],
    ['-0.0', '{"id":-0.0}', 'id', '-0.0'],
    ['0.0 after -0.0', '{"id":-0.0,"category":0.0}', 'category', '0.0'],
    ['a fraction that rounds away', '{"id":12.0000000000000001}', 'id', '12.0'],
    ['a fraction that stays', '{"id":12.50}', 'id', '12.5'],
    ['an exponent that overflows', '{"id":1e400}', 'id', 'Infinity'],
    [
      'nested values in a text field',
      `{"nameAr":${nested}}`,
      'nameAr',
      nested.replace('2.50', '2.5'),
    ],
    ['a key given twice, integer last', '{"id":12.0,"id":12}', 'id', '12'],
    ['a key given twice, real last', '{"id":12,"id":12.0}', 'id', '12.0'],
    ['an escaped key', '{"\\u0069d":12.0}', 'id', '12.0'],
    ['array-index keys, which objects order first', '{"1":2.0,"id":3.0,"0":1}', 'id', '3.0'],
    ['a "__proto__" key', '{"__proto__":{"nameAr":"x"},"id":1.0}', 'nameAr', ''],
    ['a member named constructor', '{"constructor":"x","id":1.0}', 'id', '1.0'],
    ['escaped quotes and backslashes', '{"nameAr":"a\\\\\\"b 12.0\\\\","id":1.0}', 'id', '1.0'],
    [
      'a string with escapes kept whole',
      '{"nameAr":"\\"12.0\\"\\n\\u0041","id":1}',
      'nameAr',
      '"12.0"\nA',
    ],
    ['white space between the tokens', '{\n  "id" : 12.0 ,\r\n\t"nameAr" : "x" }', 'id', '12.0'],
    ['true, false and null between numbers', '{"a":true,"id":1.0,"b":null,"c":false}', 'id', '1.0'],
    ['a text field holding true', '{"id":true}', 'id', 'true'],
  ];
  for (const [what, json, field, expected] of cases) {
    test(`${what}: ${field} is ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(product(json)[field], expected);
    });
  }

  // Long ids are read by the length of the one before (on Hermes): literals of that length that
  // are not all digits, and lengths that change, must still read as written.
  const idRuns: [what: string, ids: string[]][] = [
    [
      '19 digits, then 20, then 18',
      ['1234567890123456789', '12345678901234567890', '123456789012345678'],
    ],
    ['an exponent as long as the id before', ['1234567890123456789', '1234567890123456e+3']],
    ['an exponent written E', ['1234567890123456789', '1234567890123456E+3']],
    ['an exponent with two digits', ['1234567890123456789', '12345678901234567e02']],
    ['a point as long as the id before', ['12345678901234567890', '123456789012345678.0']],
    ['a shorter exponent, a member after it', ['1234567890123456789', '2e18,"nameEn":"1234"']],
    ['white space after a shorter id', ['12345678901234567890', '1234567890123456789 ']],
    ['the power of ten itself', ['1234567890123456789', '1000000000000000000']],
    ['a negative id among them', ['1234567890123456789', '-1234567890123456789']],
  ];
  for (const [what, ids] of idRuns) {
    test(`long ids in a row: ${what}`, () => {
      // Each entry is pasted in as raw text, so one may carry more than an id:
      // 2e18,"nameEn":"1234" makes a record with two members.
      const read = bothReads(catalogOf(...ids.map((id) => `{"id":${id}}`)));
      // No ids are expected here: bothReads has compared them already. This rules out two reads
      // that agree only because both failed.
      assert.ok(!('failed' in read), `failed: ${JSON.stringify(read)}`);
    });
  }

  test("a name that ends in an escaped quote and the key is not the next record's member", () => {
    // The first record's second key is x"id, written with a backslash, so the characters "id":
    // also stand inside that key. A search for them alone would take the number 222… for an id.
    const read = bothReads(
      catalogOf(
        '{"id":11111111111111111111,"x\\"id":22222222222222222222}',
        '{"id":33333333333333333333}',
      ),
    );
    assert.ok(!('failed' in read), `failed: ${JSON.stringify(read)}`);
    assert.deepEqual(
      read.products.map((p) => p.id),
      ['11111111111111111111', '33333333333333333333'],
    );
  });

  test('a real field holding a string fails both reads the same way', () => {
    const read = bothReads(catalogOf('{"id":1.0}', '{"priceLyd":"45.0"}'));
    // One bad field fails the whole catalog, so the outcome holds no records, not even the valid
    // first one.
    assert.deepEqual(read, { failed: '"priceLyd": expected a number, found a string' });
  });
});

/** JSON text with numbers written in every form a server might use, and odd but valid corners. */
function generatedCatalog(next: () => number): string {
  // Relies on next() staying below 1; at 1 the index would be one past the end.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  // The first digit is 1 to 9, because JSON does not allow leading zeros in a whole part.
  const digits = (count: number) =>
    String(1 + Math.floor(next() * 9)) +
    Array.from({ length: count - 1 }, () => Math.floor(next() * 10)).join('');
  const space = () => (next() < 0.1 ? pick([' ', '\n', '\t ', '\r\n  ']) : '');
  const number = (): string => {
    const sign = next() < 0.2 ? '-' : '';
    // Lengths 15 and 16 lie on either side of the limit up to which a double keeps every integer.
    const whole = next() < 0.15 ? '0' : digits(pick([1, 2, 3, 15, 16, 19, 22]));
    switch (pick(['int', 'int', 'zeros', 'fraction', 'long fraction', 'exponent', 'zero'])) {
      case 'int':
        return sign + whole;
      case 'zeros':
        return `${sign}${whole}.${'0'.repeat(1 + Math.floor(next() * 3))}`;
      case 'fraction':
        return `${sign}${whole}.${digits(1 + Math.floor(next() * 3))}`;
      case 'long fraction':
        // The last digit may or may not survive the double: 1.0000000000000004 stays a fraction,
        // while 12.0000000000000004 reads as 12 and must print as "12.0".
        return `${sign}${whole}.${'0'.repeat(15)}${Math.floor(next() * 10)}`;
      case 'exponent':
        return `${sign}${whole}${pick(['e', 'E'])}${pick(['', '+', '-'])}${Math.floor(next() * 30)}`;
      default:
        return `${sign}0${pick(['', '.0', 'e0'])}`;
    }
  };
  const stringBody = () => {
    // Pieces that look like numbers or structure when joined. The body :1.0, matches decodeJson's
    // literal pattern inside the string; the mark then breaks the text, and the walking reader has
    // to take over.
    const parts = [
      'زيت',
      'a',
      ' ',
      '1.0',
      '1e2',
      '0e1',
      '"',
      '\\',
      '\n',
      '\u00e9',
      '🫒',
      '{',
      ']',
      ':',
      ',',
    ];
    return Array.from({ length: Math.floor(next() * 6) }, () => pick(parts)).join('');
  };
  const string = () => {
    const escaped = JSON.stringify(stringBody());
    // The value stays the same but its text grows by five characters for each a, so a reader
    // cannot step over the string by the value's length.
    return next() < 0.1 ? escaped.replace(/a/g, '\\u0061') : escaped;
  };
  const value = (depth: number): string => {
    // Below depth 3 only numbers and strings are left, which ends the recursion. Generated
    // catalogs stay far from the nesting limit.
    const kind =
      depth > 3
        ? pick(['number', 'string'])
        : pick(['number', 'number', 'string', 'string', 'word', 'array', 'object']);
    if (kind === 'number') return number();
    if (kind === 'string') return string();
    if (kind === 'word') return pick(['true', 'false', 'null']);
    if (kind === 'array') {
      const items = Array.from(
        { length: Math.floor(next() * 4) },
        () => space() + value(depth + 1),
      );
      return `[${items.join(',')}${space()}]`;
    }
    return object(depth + 1, ['a', 'b', 'id', '0', '7']);
  };
  const object = (depth: number, keys: readonly string[]): string => {
    // Keys are drawn with repeats, so an object may give one key twice; the last value must then
    // win in every reader.
    const members = Array.from({ length: Math.floor(next() * 8) }, () => {
      let key = JSON.stringify(pick(keys));
      if (next() < 0.05) key = key.replace(/[a-z]/, (c) => `\\u00${c.charCodeAt(0).toString(16)}`);
      if (next() < 0.02) key = '"__proto__"';
      return `${space()}${key}${space()}:${space()}${value(depth)}`;
    });
    return `{${members.join(',')}${space()}}`;
  };
  // The key 12 is an array index, which JavaScript lists before other keys, so the tree's order
  // can differ from the text's.
  const productKeys = [
    'id',
    'category',
    'nameAr',
    'nameEn',
    'shortDescAr',
    'image',
    'netWeight',
    'packSize',
    'origin',
    'extra',
    '12',
  ];
  const records = (keys: readonly string[]) =>
    `[${Array.from({ length: Math.floor(next() * 5) }, () => object(2, keys)).join(',')}]`;
  // All three lists are written even when empty, because readCatalog filters them without a check.
  return (
    `{"categories":${records(['id', 'nameAr', 'x'])},` +
    `"products":${records(productKeys)},` +
    `"deliveryZones":${records(['city', 'note'])}}`
  );
}

test('a seeded generated set of catalogs reads as the digit-keeping reader reads it', () => {
  // The fixed seed gives the same catalogs on every run. Adding or removing one draw in the
  // generator changes those that follow.
  const next = seededRandom(20240501);
  let decoded = 0;
  for (let i = 0; i < 400; i++) {
    const read = bothReads(generatedCatalog(next));
    if (!('failed' in read)) decoded++;
  }
  // Real fields are left out of the generated keys, so most documents decode.
  assert.ok(decoded > 300, `only ${decoded} of 400 decoded`);
  assert.ok(quickReads > 20, `the fast reader read only ${quickReads} texts`);
});

describe('nesting is limited, never a stack overflow', () => {
  const arrays = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);
  const tooDeep = new RegExp(`nested more than ${maxJsonDepth} levels deep`);

  test(`the limit is ${maxJsonDepth} levels, for the fast and the digit-keeping reader`, () => {
    assert.equal(maxJsonDepth, 512);
    for (const read of [(text: string) => decodeJson(text, textOf), parseJson]) {
      assert.doesNotThrow(() => read(arrays(maxJsonDepth)));
      // One level past the limit tests the exact boundary; 20,000 levels test that the check comes
      // before any deep recursion.
      for (const depth of [maxJsonDepth + 1, 20_000]) {
        assert.throws(
          () => read(arrays(depth)),
          (error) => {
            assert.ok(error instanceof DecodeError, `got ${error}`);
            assert.match(error.message, tooDeep);
            return true;
          },
        );
      }
    }
  });

  test('a deep value fails the document even where no record reads it', () => {
    const text = `{"categories":[],"products":[],"deliveryZones":[],"x":${arrays(20_000)}}`;
    assert.deepEqual(bothReads(text), {
      failed: `JSON nested more than ${maxJsonDepth} levels deep`,
    });
  });

  test('a deep value inside a record fails it, in the middle of a long list', () => {
    const records = Array.from({ length: 50 }, (_, i) => `{"id":"p${i}"}`);
    // The arrays alone are just within the limit. The root object, the products list and the
    // record add three levels, making 515.
    records[25] = `{"id":"deep","extra":${arrays(maxJsonDepth)}}`;
    assert.deepEqual(bothReads(catalogOf(...records)), {
      failed: `JSON nested more than ${maxJsonDepth} levels deep`,
    });
  });

  test('brackets inside strings do not count', () => {
    // The id 1.0 needs its written form kept, so the readers must do that work beside a string
    // full of brackets.
    const decoded = product(`{"nameAr":"${'['.repeat(20_000)}","id":1.0}`);
    assert.deepEqual([decoded.nameAr.length, decoded.id], [20_000, '1.0']);
  });

  test('the text form of a value built 20,000 levels deep fails the same way', () => {
    let value: JsonValue = 'end';
    // Built in memory, this value never passed a reader's depth check, so textOf has to apply the
    // limit itself.
    for (let i = 0; i < 20_000; i++) value = i % 2 === 0 ? [value] : { k: value };
    assert.throws(
      () => textOf(value),
      (error) => error instanceof DecodeError && tooDeep.test(error.message),
    );
    let shallow: JsonValue = 1;
    for (let i = 0; i < maxJsonDepth; i++) shallow = [shallow];
    // Exactly 512 arrays still print. The 1 inside sits at depth 512, but textOf checks the depth
    // only for arrays and objects.
    assert.equal(textOf(shallow), arrays(maxJsonDepth));
  });
});
