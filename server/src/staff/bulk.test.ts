// The owner's work across the catalog through the board's HTTP API, against a
// real server on loopback over a temporary SQLite file: price changes and
// their rounding, the CSV file out and back in, every malformed file, stale
// rows, stocktakes, and undo.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { StoreDb } from '../database';
import { toDirhams } from '../pricing';
import type { ProductFields } from '../store/products';
import { makeTempDir, orderBody, postJson, startServer } from '../../testing';
import { addAccount, StaffBrowser } from '../../testing/staff';
import {
  bulkPageTexts,
  bulkTexts,
  duplicateColumnText,
  duplicateIdText,
  missingColumnsText,
  priceRefusalTexts,
  quoteOpenText,
  tooManyRowsText,
} from './bulkTexts';
import { catalogTexts, ownerTexts, pageTexts, tooLongText } from './texts';

/**
 * Serves twice: the server gets it as the shared staff password, and the account `huda` gets it as
 * her own. The tests sign in with the account name as well, so entries in the log read
 * `account:huda` and not `staff:…`.
 */
const password = 'zaytun-2026-bulk';
const owner = '/staff/api/owner';

type Json = Record<string, unknown>;

/**
 * What each test body receives from `withShop`. The board and the raw requests go over HTTP, while
 * `db` opens the same SQLite file directly, so a test can read stock or log entries the server
 * wrote and can change data behind the board's back.
 */
interface Shop {
  baseUrl: string;
  board: StaffBrowser;
  db: StoreDb;
  /**
   * Maps the short key of a fixture (`a`, `b`, …) to the id its product got when it was created.
   * Ids differ from shop to shop, so expectations are written with keys and translated through
   * this map.
   */
  ids: Record<string, string>;
  categories: Record<string, string>;
}

/**
 * One product, written briefly. Prices are in dinars and become dirhams in `fieldsOf`. Leaving
 * `old` out stores a null old price, leaving `category` out means oil, and leaving `stock` out
 * keeps the product untracked, which is not the same as `stock: 0`.
 */
interface ProductFixture {
  key: string;
  price: number;
  old?: number;
  category?: string;
  desc?: string;
  stock?: number;
  /** Fields other than the ones above, as the product form would hold them. */
  fields?: Partial<ProductFields>;
}

/**
 * Fills in whatever the fixture leaves out. `fixture.fields` is spread last so that it wins over
 * the values above it: a fixture can give its own `nameAr` or set `published: false`. A price
 * given there would replace the converted one and so would have to be in dirhams already.
 */
function fieldsOf(fixture: ProductFixture, category: string, position: number): ProductFields {
  return {
    nameAr: `منتج ${fixture.key}`,
    nameEn: `Product ${fixture.key}`,
    shortDescAr: fixture.desc ?? 'وصف قصير',
    category,
    priceDirhams: toDirhams(fixture.price),
    oldPriceDirhams: fixture.old === undefined ? null : toDirhams(fixture.old),
    detailKind: 'netWeight',
    detailLabel: '1 لتر',
    image: '',
    position,
    published: true,
    ...fixture.fields,
  };
}

/** A shop without the demo, holding `products` in two categories, and a signed-in board. */
async function withShop(
  products: readonly ProductFixture[],
  run: (shop: Shop) => Promise<void>,
  options: { maxFileRows?: number } = {},
): Promise<void> {
  // Every call builds its own directory, database and server, so no test sees another's products,
  // stock or log, and a test that applies changes has nothing to put back.
  const dir = makeTempDir();
  const dbPath = join(dir.path, 'store.db');
  const db = new StoreDb(dbPath, { demo: false });
  // The server opens the same file as `db`, and both are told to leave the demo catalog out;
  // otherwise products outside `ids` would upset the exact plans and counts the tests compare.
  // `options` is spread last, which is how one test lowers `maxFileRows` to 4.
  const server = await startServer({
    dbPath,
    demoCatalog: false,
    staff: { password, pollMs: 50, heartbeatMs: 1_000, loginAttempts: 0, ...options },
  });
  try {
    const categories = {
      oil: db.categories.createCategory('زيت الزيتون', 'seed').id,
      soap: db.categories.createCategory('صابون', 'seed').id,
    };
    const ids: Record<string, string> = {};
    products.forEach((fixture, i) => {
      // The cast hides a typing mistake from the compiler: a fixture category other than `oil` or
      // `soap` would give undefined here.
      const category = categories[(fixture.category ?? 'oil') as keyof typeof categories];
      const made = db.products.createProduct(fieldsOf(fixture, category, i), 'seed');
      ids[fixture.key] = made.id;
      if (fixture.stock !== undefined) {
        // `correct` is given the state the product is in and then the state wanted. A product just
        // created is untracked with a count of 0, so that is the starting state named here. With
        // `stock: 0` this step still runs, and the product becomes tracked and empty.
        db.stock.correct(
          made.id,
          { tracked: false, count: 0 },
          { tracked: true, count: fixture.stock },
          'seed',
        );
      }
    });
    // The account goes into the database file before the sign-in below, which needs it. That
    // sign-in in turn gives the board the cookie and CSRF token that `sendFile` and `exportFile`
    // borrow.
    addAccount(dbPath, 'huda', 'owner', password);
    const board = new StaffBrowser(server.baseUrl);
    const signIn = await board.signIn(password, 'huda');
    assert.equal(signIn.status, 200, JSON.stringify(signIn.json));
    await run({ baseUrl: server.baseUrl, board, db, ids, categories });
  } finally {
    // The order matters: the server and then this connection let go of the SQLite file before its
    // directory is removed, since some systems refuse to delete an open file. Being in `finally`,
    // this also runs when an assertion in `run` fails, so a failed test leaves no server
    // listening.
    await server.close();
    db.close();
    dir.remove();
  }
}

/**
 * Posts a file as the raw request body, which is why it goes through `fetch` and not `board.send`
 * with its JSON bodies. It therefore has to carry the board's cookie, the origin and the CSRF
 * token itself. The status is handed back unchecked, because many callers expect a refusal.
 */
async function sendFile(
  shop: Shop,
  path: string,
  body: string | Uint8Array,
  contentType = 'text/csv',
): Promise<{ status: number; json: Json }> {
  const response = await fetch(`${shop.baseUrl}${owner}${path}`, {
    method: 'POST',
    headers: {
      cookie: shop.board.cookieHeader(),
      origin: shop.baseUrl,
      'x-csrf-token': shop.board.csrf,
      'content-type': contentType,
    },
    body: typeof body === 'string' ? body : new Blob([Uint8Array.from(body)]),
    signal: AbortSignal.timeout(10_000),
  });
  const text = await response.text();
  // An empty answer becomes an empty object, as `JSON.parse('')` would throw and hide the status
  // the test wants to compare.
  return { status: response.status, json: text === '' ? {} : (JSON.parse(text) as Json) };
}

/**
 * Downloads the catalog with the board's cookie. The bytes are decoded by hand because
 * `response.text()` would drop the byte-order mark; despite its name, `ignoreBOM: true` leaves the
 * mark in the string. The round-trip test checks for it.
 */
async function exportFile(shop: Shop): Promise<string> {
  const response = await fetch(`${shop.baseUrl}${owner}/bulk/export`, {
    headers: { cookie: shop.board.cookieHeader() },
    signal: AbortSignal.timeout(10_000),
  });
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
  // As a file on disk: its byte-order mark kept.
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await response.arrayBuffer());
}

/** The file's rows as cells (header first), and back, as a spreadsheet would save it. */
const cellsOf = (text: string): string[][] => parse(text, { bom: true }) as string[][];
/**
 * `cellsOf` drops the byte-order mark, so it is put back here. Rows end in CRLF while a line break
 * inside a description stays a bare LF, so splitting the result at CRLF cuts between rows and not
 * inside a cell.
 */
const fileOf = (rows: string[][]): string =>
  `\ufeff${stringify(rows, { record_delimiter: 'windows' })}`;

/**
 * Finds a column by the key in brackets at the end of its header, as in `الاسم بالعربية (nameAr)`,
 * so tests depend neither on the column order nor on the Arabic label. The assertion keeps a
 * missing column from becoming index -1, where a write would silently change no cell.
 */
function column(rows: string[][], key: string): number {
  const index = rows[0].findIndex((cell) => cell.endsWith(`(${key})`));
  assert.ok(index >= 0, `no column ${key}`);
  return index;
}

/**
 * Looks the id up in the first cell of each row. It returns the row itself and not a copy, and the
 * tests rely on that: assigning to a cell of the result edits `rows`, which then goes to `fileOf`.
 */
function rowOf(rows: string[][], id: string): string[] {
  const found = rows.find((row) => row[0] === id);
  assert.ok(found, `no row for ${id}`);
  return found;
}

/**
 * Reads prices as the shop's customers get them, without the board's cookie, as `[price, old price
 * or null]` in dinars by product id. A hidden product is missing from this catalog, so tests check
 * hiding by expecting undefined for its id.
 */
async function catalogPrices(shop: Shop): Promise<Record<string, [number, number | null]>> {
  const response = await fetch(`${shop.baseUrl}/api/store/catalog`);
  const catalog = (await response.json()) as {
    products: { id: string; priceLyd: number; oldPriceLyd?: number }[];
  };
  const out: Record<string, [number, number | null]> = {};
  for (const p of catalog.products) out[p.id] = [p.priceLyd, p.oldPriceLyd ?? null];
  return out;
}

/**
 * Selects the oil category unless told otherwise, which leaves products in the soap category out
 * of the change.
 */
function priceBody(shop: Shop, change: Json, selection: Json = { category: shop.categories.oil }) {
  return { selection, change };
}

async function preview(shop: Shop, body: Json) {
  return shop.board.send(`${owner}/bulk/prices/preview`, { body });
}

/**
 * Takes a price change through both steps, sending the same body again with the token of its
 * preview. It insists on a numeric `applied`, the id of the log entry that the undo test later
 * uses, so a change expected to write no entry cannot go through it.
 */
async function applyPrices(shop: Shop, body: Json) {
  const seen = await preview(shop, body);
  assert.equal(seen.status, 200, JSON.stringify(seen.json));
  const applied = await shop.board.send(`${owner}/bulk/prices/apply`, {
    body: { ...body, token: seen.json.token },
  });
  assert.equal(applied.status, 200, JSON.stringify(applied.json));
  assert.equal(typeof applied.json.applied, 'number', 'an entry in the log');
  return applied.json;
}

/**
 * One product in a price preview. `refused` holds a key of `priceRefusalTexts` and `reason` the
 * sentence for it; the tests read `after` only on rows without `refused`.
 */
interface RowAnswer {
  id: string;
  after: { priceLyd: number; oldPriceLyd: number | null };
  refused?: string;
  reason?: string;
  unchanged?: true;
}

describe('price changes', () => {
  // The prices sit on the edges of the rules. 25 gives halves at 10%, 10 and 99 have old prices
  // close above them, 1 is the lowest price allowed, 12.5 is a price that is not whole, and `f` is
  // outside the selected category.
  const products: ProductFixture[] = [
    { key: 'a', price: 25 },
    { key: 'b', price: 10, old: 12 },
    { key: 'c', price: 1 },
    { key: 'd', price: 12.5 },
    { key: 'e', price: 99, old: 100 },
    { key: 'f', price: 40, category: 'soap' },
  ];
  // Each change on the oil category: every product's price and old price
  // after it, or the refusal; f is in another category and never moves.
  const cases: {
    name: string;
    change: Json;
    /**
     * A pair is `[price, old price]` in dinars after the change; a string is the refusal key. `f`
     * is named in no case, so a row for it in the answer would make the comparison fail.
     */
    expect: Record<string, [number, number | null] | string>;
  }[] = [
    {
      name: 'up 10%: a half rounds up, 1.1 stays 1, a legacy 12.5 becomes whole',
      change: { kind: 'percent', direction: 'up', value: 10, oldPrice: 'keep' },
      expect: { a: [28, null], b: [11, 12], c: [1, null], d: [14, null], e: 'oldNotAbove' },
    },
    {
      name: 'down 10%: 22.5 rounds up to 23, 0.9 rounds to 1',
      change: { kind: 'percent', direction: 'down', value: 10, oldPrice: 'keep' },
      expect: { a: [23, null], b: [9, 12], c: [1, null], d: [11, null], e: [89, 100] },
    },
    {
      name: 'down 60% leaves 1 below one dinar',
      change: { kind: 'percent', direction: 'down', value: 60, oldPrice: 'clear' },
      expect: { a: [10, null], b: [4, null], c: 'belowOne', d: [5, null], e: [40, null] },
    },
    {
      name: 'down 12.5% as a sale: the old price is the price before',
      change: { kind: 'percent', direction: 'down', value: 12.5, oldPrice: 'before' },
      expect: { a: [22, 25], b: [9, 10], c: 'oldNotAbove', d: [11, 12.5], e: [87, 99] },
    },
    {
      name: 'down by 10 dinars',
      change: { kind: 'amount', direction: 'down', value: 10, oldPrice: 'keep' },
      expect: { a: [15, null], b: 'belowOne', c: 'belowOne', d: [3, null], e: [89, 100] },
    },
    {
      name: 'up by 2 dinars, the legacy half rounding up',
      change: { kind: 'amount', direction: 'up', value: 2, oldPrice: 'keep' },
      expect: { a: [27, null], b: 'oldNotAbove', c: [3, null], d: [15, null], e: 'oldNotAbove' },
    },
    {
      name: 'a fixed price of 11, old prices kept',
      change: { kind: 'fixed', value: 11, oldPrice: 'keep' },
      expect: { a: [11, null], b: [11, 12], c: [11, null], d: [11, null], e: [11, 100] },
    },
    {
      name: 'up 1000% is allowed, up to the highest price',
      change: { kind: 'percent', direction: 'up', value: 1000, oldPrice: 'clear' },
      expect: { a: [275, null], b: [110, null], c: [11, null], d: [138, null], e: [1089, null] },
    },
  ];

  // Some of the sums: up 10%, 99 becomes 108.9, so 109, which is above its old price of 100 and is
  // refused. Down 60%, 1 becomes 0.4, so 0, and is below one dinar. Down 12.5% as a sale, 1
  // becomes 0.875 and rounds back to 1, so the old price of 1 would not be above the new one.
  // Previews write nothing, so all cases can share one shop and start from the same prices.
  test('each change rounds to whole dinars and refuses the rows it would spoil', async () => {
    await withShop(products, async (shop) => {
      for (const { name, change, expect } of cases) {
        const answer = await preview(shop, priceBody(shop, change));
        assert.equal(answer.status, 200, `${name}: ${JSON.stringify(answer.json)}`);
        assert.equal(answer.json.roundingRule, bulkTexts.roundingRule);
        const rows = answer.json.rows as RowAnswer[];
        const got: Record<string, [number, number | null] | string> = {};
        for (const [key, id] of Object.entries(shop.ids)) {
          const row = rows.find((r) => r.id === id);
          // A product without a row is left out of `got`. It passes only if the case doesn't
          // expect it either, so a row lost from the answer still fails.
          if (!row) continue;
          if (row.refused) {
            got[key] = row.refused;
            assert.equal(
              row.reason,
              priceRefusalTexts[row.refused as keyof typeof priceRefusalTexts],
            );
          } else {
            got[key] = [row.after.priceLyd, row.after.oldPriceLyd];
          }
        }
        assert.deepEqual(got, expect, name);
        // The expected number of refusals is counted from the strings in the table, so the total
        // in the answer is checked against the rows and not against a second number kept by hand.
        const refused = Object.values(expect).filter((v) => typeof v === 'string').length;
        assert.equal(answer.json.refused, refused, name);
      }
      // Previews change nothing.
      assert.deepEqual((await catalogPrices(shop))[shop.ids.a], [25, null]);
    });
  });

  test('a change or selection that cannot be read is refused field by field', async () => {
    await withShop(products.slice(0, 1), async (shop) => {
      // The refused values lie just outside what the table of changes above accepts. There 12.5%
      // and 1000% pass; here 0, 10.555 and 1000.01 do not. An amount of 1.5 is refused because
      // amounts are whole dinars.
      const table: { change: Json; selection?: Json; field: string; text: string }[] = [
        {
          change: { kind: 'percent', direction: 'up', value: 0, oldPrice: 'keep' },
          field: 'value',
          text: bulkTexts.percent,
        },
        {
          change: { kind: 'percent', direction: 'up', value: 10.555, oldPrice: 'keep' },
          field: 'value',
          text: bulkTexts.percent,
        },
        {
          change: { kind: 'percent', direction: 'up', value: 1000.01, oldPrice: 'keep' },
          field: 'value',
          text: bulkTexts.percent,
        },
        {
          change: { kind: 'percent', direction: 'sideways', value: 5, oldPrice: 'keep' },
          field: 'direction',
          text: bulkTexts.direction,
        },
        {
          change: { kind: 'amount', direction: 'up', value: 1.5, oldPrice: 'keep' },
          field: 'value',
          text: bulkTexts.amount,
        },
        {
          change: { kind: 'fixed', value: 0, oldPrice: 'keep' },
          field: 'value',
          text: bulkTexts.fixed,
        },
        {
          change: { kind: 'fixed', value: 5, oldPrice: 'maybe' },
          field: 'oldPrice',
          text: bulkTexts.oldPriceRule,
        },
        {
          change: { kind: 'double', value: 5, oldPrice: 'keep' },
          field: 'kind',
          text: bulkTexts.moveKind,
        },
        {
          change: { kind: 'fixed', value: 5, oldPrice: 'keep' },
          selection: {},
          field: 'selection',
          text: bulkTexts.selection,
        },
      ];
      for (const { change, selection, field, text } of table) {
        // Entries without a `selection` pass undefined, which makes `priceBody` use its default,
        // the oil category. The `{}` of the last entry is passed on as it is, and so is the only
        // selection here that gets refused.
        const answer = await preview(shop, priceBody(shop, change, selection));
        assert.equal(answer.status, 400, JSON.stringify(change));
        assert.equal(answer.json.error, catalogTexts.fixFields, JSON.stringify(change));
        assert.equal((answer.json.fields as Json)[field], text, JSON.stringify(change));
      }
    });
  });

  test('applied: one entry with every product, the app and each history show it, an open form is stale', async () => {
    await withShop(products, async (shop) => {
      // The form is loaded before the price change is applied and saved after it, as if it had
      // stood open in another tab meanwhile.
      const formBefore = (await shop.board.send(`${owner}/products/${shop.ids.a}`)).json
        .product as Json;
      const body = priceBody(shop, {
        kind: 'percent',
        direction: 'up',
        value: 10,
        oldPrice: 'keep',
      });
      const applied = await applyPrices(shop, body);
      const prices = await catalogPrices(shop);
      assert.deepEqual(prices[shop.ids.a], [28, null]);
      assert.deepEqual(prices[shop.ids.e], [99, 100], 'a refused row stays as it was');
      assert.deepEqual(prices[shop.ids.f], [40, null]);

      const log = (await shop.board.send(`${owner}/activity?kind=bulk.price`)).json
        .entries as Json[];
      assert.equal(log.length, 1);
      assert.equal(log[0].id, applied.applied);
      assert.equal(log[0].items, 3, 'a, b and d changed; c stayed 1; e was refused');

      const history = (await shop.board.send(`${owner}/products/${shop.ids.a}/activity`)).json
        .entries as Json[];
      // The first entry is expected to be the latest one, which here is the bulk change.
      assert.equal(history[0].kind, 'bulk.price');
      assert.deepEqual(
        (history[0].changes as Json[]).filter((c) => c.field === 'priceLyd'),
        [{ field: 'priceLyd', before: 25, after: 28 }],
      );

      const save = await shop.board.send(`${owner}/products/${shop.ids.a}`, {
        method: 'PUT',
        body: { ...formBefore, priceLyd: 30 },
      });
      assert.equal(save.status, 409);
      // The conflict tells what happened to the product since the form was loaded, 25 to 28. The
      // 30 the form tried to save is no part of it.
      assert.deepEqual(
        ((save.json.conflict as Json).changes as Json[]).find((c) => c.field === 'priceLyd'),
        { field: 'priceLyd', before: 25, after: 28 },
      );
    });
  });

  // The token ties an apply to the plan that was previewed. `b` would end at 50 without an old
  // price both before and after the edit in between, yet the apply is refused, because the values
  // it starts from are no longer those shown. `a` was not edited and still keeps its 25: the
  // refusal covers the whole change and not just the row that moved.
  test('an apply whose plan moved since its preview applies nothing', async () => {
    await withShop(products, async (shop) => {
      const body = priceBody(shop, { kind: 'fixed', value: 50, oldPrice: 'clear' });
      const seen = await preview(shop, body);
      const current = (await shop.board.send(`${owner}/products/${shop.ids.b}`)).json
        .product as Json;
      const edit = await shop.board.send(`${owner}/products/${shop.ids.b}`, {
        method: 'PUT',
        body: { ...current, priceLyd: 50, oldPriceLyd: 60 },
      });
      assert.equal(edit.status, 200, JSON.stringify(edit.json));
      const applied = await shop.board.send(`${owner}/bulk/prices/apply`, {
        body: { ...body, token: seen.json.token },
      });
      assert.equal(applied.status, 409);
      assert.equal(applied.json.error, bulkTexts.moved);
      assert.deepEqual((await catalogPrices(shop))[shop.ids.a], [25, null]);
    });
  });
});

describe('the catalog as a CSV file', () => {
  // Each product brings one difficulty to the file: `a` has a tracked stock, `b` a description
  // over three lines, `c` a price that is not whole and a text that a spreadsheet would take for a
  // formula, and `d` another category.
  const products: ProductFixture[] = [
    { key: 'a', price: 25, stock: 7 },
    { key: 'b', price: 10, old: 12, desc: 'سطر أول\nسطر ثان\nسطر ثالث' },
    { key: 'c', price: 12.5, desc: '=لا تحسبني' },
    { key: 'd', price: 40, category: 'soap' },
  ];

  test('an export imported as it is changes nothing, and reads the same again', async () => {
    await withShop(products, async (shop) => {
      const first = await exportFile(shop);
      assert.ok(first.startsWith('\ufeff'), 'a byte-order mark for Excel');
      const rows = cellsOf(first);
      assert.equal(rows[0][column(rows, 'nameAr')], 'الاسم بالعربية (nameAr)');
      // A text starting with `=` leaves the shop with an apostrophe in front, so a spreadsheet
      // shows it and doesn't calculate it. The import has to take the apostrophe off again, or
      // this row would count as changed in the plan below.
      assert.equal(rowOf(rows, shop.ids.c)[column(rows, 'shortDescAr')], "'=لا تحسبني");
      const seen = await sendFile(shop, '/bulk/import/preview', first);
      assert.equal(seen.status, 200, JSON.stringify(seen.json));
      const plan = seen.json.plan as Json;
      assert.deepEqual([plan.added, plan.changed, plan.missing, plan.stale], [[], [], [], []]);
      assert.equal(plan.unchanged, 4);
      const applied = await sendFile(shop, `/bulk/import/apply?token=${String(plan.token)}`, first);
      assert.equal(applied.status, 200);
      assert.equal(applied.json.applied, null, 'nothing to change writes no entry');
      const again = await exportFile(shop);
      // Leaves the last column out of the comparison, so a difference between the two exports in
      // that column alone does not fail the test.
      const strip = (text: string) => cellsOf(text).map((row) => row.slice(0, -1));
      assert.deepEqual(strip(again), strip(first));
    });
  });

  test('a file edited as a person would: a price, a new row, a removed row, a hidden product', async () => {
    await withShop(products, async (shop) => {
      const rows = cellsOf(await exportFile(shop));
      const price = column(rows, 'priceLyd');
      const published = column(rows, 'published');
      rowOf(rows, shop.ids.a)[price] = '30';
      rowOf(rows, shop.ids.b)[published] = 'لا';
      rowOf(rows, shop.ids.b)[column(rows, 'shortDescAr')] = 'وصف\nجديد';
      // A row as wide as the others with every cell blank. Its id cell stays empty, which is what
      // makes the import treat it as a new product.
      const added = rowOf(rows, shop.ids.a).map(() => '');
      added[column(rows, 'nameAr')] = 'زيت جديد';
      added[column(rows, 'nameEn')] = 'New oil';
      added[column(rows, 'category')] = 'صابون';
      added[price] = '15';
      added[published] = 'نعم';
      // Drops the row of `d`. The header survives the filter because its first cell is a heading
      // and not an id. The new row then stands fifth: the header, `a`, `b`, `c`, and the new one.
      const edited = [...rows.filter((row) => row[0] !== shop.ids.d), added];
      const file = fileOf(edited);

      const seen = await sendFile(shop, '/bulk/import/preview', file);
      assert.equal(seen.status, 200, JSON.stringify(seen.json));
      const plan = seen.json.plan as {
        added: { row: number; nameAr: string }[];
        changed: { row: number; id: string; changes: Json[] }[];
        missing: { id: string }[];
        unchanged: number;
        token: string;
      };
      assert.deepEqual(
        plan.added.map((a) => [a.row, a.nameAr]),
        [[5, 'زيت جديد']],
      );
      // A change may also list the product's `version`, which is no edit of the person's, so it is
      // filtered out before comparing.
      assert.deepEqual(
        plan.changed.map((c) => [c.id, c.changes.filter((f) => f.field !== 'version')]),
        [
          [shop.ids.a, [{ field: 'priceLyd', before: 25, after: 30 }]],
          [
            shop.ids.b,
            [
              { field: 'shortDescAr', before: 'سطر أول\nسطر ثان\nسطر ثالث', after: 'وصف\nجديد' },
              { field: 'published', before: true, after: false },
            ],
          ],
        ],
      );
      assert.deepEqual(
        plan.missing.map((m) => m.id),
        [shop.ids.d],
      );
      // The one unchanged product is `c`: its price of 12.5 and its guarded description came back
      // as they were. `d` is counted under `missing` and not here.
      assert.equal(plan.unchanged, 1);

      const applied = await sendFile(shop, `/bulk/import/apply?token=${plan.token}`, file);
      assert.equal(applied.status, 200, JSON.stringify(applied.json));
      const prices = await catalogPrices(shop);
      assert.deepEqual(prices[shop.ids.a], [30, null]);
      assert.equal(prices[shop.ids.b], undefined, 'hidden');
      assert.deepEqual(prices[shop.ids.d], [40, null], 'missing from the file: left alone');
      assert.equal(Object.values(prices).filter(([p]) => p === 15).length, 1, 'the new row');

      // Asked to, the products missing from the file are hidden.
      const fresh = cellsOf(await exportFile(shop)).filter((row) => row[0] !== shop.ids.d);
      // The file comes from a new export, since the import above changed `a` and `b` and their
      // rows in the old file would be out of date. `hideMissing=1` goes on both the preview and
      // the apply, so that the apply is asked for the same plan the token was given for.
      const hide = await sendFile(shop, '/bulk/import/preview?hideMissing=1', fileOf(fresh));
      const token = (hide.json.plan as Json).token as string;
      const hid = await sendFile(
        shop,
        `/bulk/import/apply?hideMissing=1&token=${token}`,
        fileOf(fresh),
      );
      assert.equal(hid.status, 200, JSON.stringify(hid.json));
      assert.equal((await catalogPrices(shop))[shop.ids.d], undefined);
    });
  });

  test('every malformed file is refused with its sentence and changes nothing', async () => {
    await withShop(
      products,
      async (shop) => {
        // Four products with a limit of four rows: the untouched export just fits, and one more
        // row is over the limit.
        const good = cellsOf(await exportFile(shop));
        const before = await exportFile(shop);
        // Copies every row before changing it, so each case starts from the good export and
        // carries nothing over from the case before.
        const edit = (change: (rows: string[][]) => void): string => {
          const rows = good.map((row) => [...row]);
          change(rows);
          return fileOf(rows);
        };
        // The row number a spreadsheet would show, counting from 1 with the header as row 1; the
        // edits below subtract 1 again to index the array. It counts rows and not lines: the
        // description of `b` takes three lines of the file, yet `c`, the row after it, is still
        // row 4.
        const at = (id: string) => good.findIndex((row) => row[0] === id) + 1;
        const cases: {
          name: string;
          body: string | Uint8Array;
          status?: number;
          error: string;
          /**
           * Left out for files refused as a whole, where the error sentence is all that gets
           * checked. Where it is given, the list must match completely and in order.
           */
          problems?: { row: number; column: string; error: string }[];
        }[] = [
          {
            name: 'not UTF-8 (Windows Arabic)',
            body: Uint8Array.from([0x69, 0x64, 0x2c, 0xe3, 0xe4, 0xca, 0xcc, 0x0a]),
            error: bulkTexts.notUtf8,
          },
          {
            name: 'UTF-16, as "Unicode text" saves it',
            body: Buffer.from(`\ufeff${good[0].join('\t')}\r\n`, 'utf16le'),
            error: bulkTexts.notUtf8,
          },
          { name: 'empty', body: '', status: 400, error: bulkTexts.empty },
          {
            name: 'a price column missing',
            body: fileOf(good.map((row) => row.filter((_c, i) => i !== column(good, 'priceLyd')))),
            error: missingColumnsText(['السعر بالدينار']),
          },
          {
            name: 'a column twice',
            body: fileOf(good.map((row) => [...row, row[column(good, 'priceLyd')]])),
            error: duplicateColumnText('السعر بالدينار'),
          },
          {
            name: 'a quote left open on the third row',
            body: `${edit(() => undefined)
              .split('\r\n')
              .slice(0, 2)
              .join('\r\n')}\r\n${shop.ids.c},1,"زيت\r\n`,
            error: quoteOpenText(3),
          },
          {
            name: 'one row past the limit',
            body: edit((rows) => rows.push([...rows[1]].map((c, i) => (i < 2 ? '' : c)))),
            error: tooManyRowsText(4),
          },
          {
            name: 'one row past the limit, blank rows above it counting for none',
            body: edit((rows) => {
              // With three blank rows put in after the header, the row of `a` moves from index 1
              // to index 4, which is why that one is copied below. The file then holds five filled
              // rows, one over the limit, as in the case before.
              const blank = rows[0].map(() => '');
              rows.splice(1, 0, blank, blank, blank);
              rows.push([...rows[4]].map((c, i) => (i < 2 ? '' : c)));
            }),
            error: tooManyRowsText(4),
          },
          {
            name: 'a formula, after a description over three lines of the file',
            body: edit((rows) => {
              rows[at(shop.ids.c) - 1][column(rows, 'nameAr')] = '=HYPERLINK("http://x.example")';
            }),
            error: bulkTexts.fileWrong,
            problems: [{ row: at(shop.ids.c), column: 'الاسم بالعربية', error: bulkTexts.formula }],
          },
          {
            name: 'a changed id and a changed picture',
            body: edit((rows) => {
              // Two mistakes, but only the picture is expected among the problems. Whether an id
              // exists is asked of the shop only once the file's own checks have passed, so the
              // wrong id stays unreported here and gets its own check after the loop.
              rows[at(shop.ids.a) - 1][0] = 'p-nosuchthing';
              rows[at(shop.ids.b) - 1][column(rows, 'image')] = 'https://example.com/x.png';
            }),
            error: bulkTexts.fileWrong,
            problems: [{ row: at(shop.ids.b), column: 'الصورة', error: bulkTexts.imageReadOnly }],
          },
          {
            name: 'an unknown category, a price not whole, a name too long, a duplicate id',
            body: edit((rows) => {
              // One mistake per row, all reported together and in the order of the rows, although
              // `d` is edited here before `c`. The name is 81 characters against a limit of 80.
              // The repeated id is reported on the later row, and its sentence names the row where
              // the id stood first.
              rows[at(shop.ids.a) - 1][column(rows, 'category')] = 'عطور';
              rows[at(shop.ids.b) - 1][column(rows, 'priceLyd')] = '10.5';
              rows[at(shop.ids.d) - 1][column(rows, 'nameAr')] = 'ز'.repeat(81);
              rows[at(shop.ids.c) - 1][0] = shop.ids.a;
            }),
            error: bulkTexts.fileWrong,
            problems: [
              { row: at(shop.ids.a), column: 'التصنيف', error: bulkTexts.category },
              { row: at(shop.ids.b), column: 'السعر بالدينار', error: catalogTexts.price },
              { row: at(shop.ids.c), column: 'المعرّف', error: duplicateIdText(at(shop.ids.a)) },
              { row: at(shop.ids.d), column: 'الاسم بالعربية', error: tooLongText(80) },
            ],
          },
        ];
        for (const { name, body, status, error, problems } of cases) {
          const answer = await sendFile(shop, '/bulk/import/preview', body);
          assert.equal(answer.status, status ?? 400, `${name}: ${JSON.stringify(answer.json)}`);
          assert.equal(answer.json.error, error, name);
          if (problems) assert.deepEqual(answer.json.problems, problems, name);
        }
        // The changed id is refused by the shop's own ids, after the file's checks.
        const unknown = await sendFile(
          shop,
          '/bulk/import/preview',
          edit((rows) => {
            rows[at(shop.ids.a) - 1][0] = 'p-nosuchthing';
          }),
        );
        assert.deepEqual(unknown.json.problems, [
          { row: at(shop.ids.a), column: 'المعرّف', error: bulkTexts.unknownId },
        ]);
        // 74,752 bytes without any CSV structure. The answer is 413 for its size, where the
        // malformed files above get 400, so the size is judged before the content.
        const tooBig = await sendFile(
          shop,
          '/bulk/import/preview',
          'x'.repeat(4 * 2048 + 65 * 1024),
        );
        assert.equal(tooBig.status, 413);
        assert.equal(tooBig.json.error, bulkTexts.tooLarge);
        const strip = (text: string) => cellsOf(text).map((row) => row.slice(0, -1));
        assert.deepEqual(strip(await exportFile(shop)), strip(before));
      },
      { maxFileRows: 4 },
    );
  });

  test('a stock count changed in the file is left alone, and the preview says so', async () => {
    await withShop(products, async (shop) => {
      const rows = cellsOf(await exportFile(shop));
      // The same row has a new stock count and a new price. The count is listed as ignored, with
      // the file's 100 beside the current 7, and it does not stop the import from being applied.
      rowOf(rows, shop.ids.a)[column(rows, 'stock')] = '100';
      rowOf(rows, shop.ids.a)[column(rows, 'priceLyd')] = '26';
      const seen = await sendFile(shop, '/bulk/import/preview', fileOf(rows));
      assert.equal(seen.json.stockNote, bulkTexts.stockIgnored);
      const plan = seen.json.plan as Json;
      assert.deepEqual(
        (plan.stockIgnored as Json[]).map((s) => [s.id, s.file, s.current]),
        [[shop.ids.a, 100, 7]],
      );
      const applied = await sendFile(
        shop,
        `/bulk/import/apply?token=${String(plan.token)}`,
        fileOf(rows),
      );
      assert.equal(applied.status, 200);
      assert.deepEqual(shop.db.stock.state(shop.ids.a), { tracked: true, count: 7 });
    });
  });

  test('a row whose product was changed on the board since the export is refused, and nothing applies', async () => {
    await withShop(products, async (shop) => {
      const rows = cellsOf(await exportFile(shop));
      const current = (await shop.board.send(`${owner}/products/${shop.ids.a}`)).json
        .product as Json;
      // Saving the product on the board after the export makes the row of `a` out of date. Its
      // name in the file is the old one, and importing it would quietly undo the edit.
      await shop.board.send(`${owner}/products/${shop.ids.a}`, {
        method: 'PUT',
        body: { ...current, nameAr: 'اسم من اللوحة' },
      });
      rowOf(rows, shop.ids.a)[column(rows, 'priceLyd')] = '31';
      rowOf(rows, shop.ids.d)[column(rows, 'priceLyd')] = '41';
      const answer = await sendFile(shop, '/bulk/import/preview', fileOf(rows));
      assert.equal(answer.status, 400);
      const problems = answer.json.problems as Json[];
      assert.equal(problems.length, 1);
      assert.equal(problems[0].row, rows.findIndex((row) => row[0] === shop.ids.a) + 1);
      assert.match(String(problems[0].error), /account:huda/);
      // Applying is refused as well, with a 400 for the row itself, whatever the token. The row of
      // `d` had nothing wrong with it but is held back too: its price stays at 40.
      const apply = await sendFile(shop, '/bulk/import/apply?token=x', fileOf(rows));
      assert.equal(apply.status, 400);
      assert.deepEqual((await catalogPrices(shop))[shop.ids.d], [40, null]);
    });
  });
});

describe('files saved again by LibreOffice', () => {
  // An export of these products, opened in LibreOffice Calc 7.4 and saved
  // again: without a byte-order mark, LF line ends, every text quoted.
  const products: ProductFixture[] = [
    {
      key: 'a',
      price: 25,
      stock: 7,
      desc: 'سطر أول\nسطر "ثان" مقتبس\nسطر ثالث',
      fields: { nameAr: '=صابون بالعسل', nameEn: '-minus start' },
    },
    {
      key: 'b',
      price: 12.5,
      old: 15,
      category: 'soap',
      stock: 0,
      desc: "'بفاصلة, وعلامة",
      fields: { nameAr: '+218 زيت', nameEn: '@handle', detailLabel: '=250 غ', published: false },
    },
    {
      key: 'c',
      price: 45,
      desc: '-خصم 10%',
      fields: { nameAr: 'زيتون أخضر', nameEn: 'It\'s "green"', detailLabel: '10%' },
    },
    {
      key: 'd',
      price: 100_000,
      old: 120_000,
      category: 'soap',
      stock: 999_999,
      desc: '0012',
      fields: { nameAr: "'=مقتبس", nameEn: '1e3', detailLabel: '1/2' },
    },
  ];
  // The ids the products had in the shop the files were exported from.
  const fileIds: Record<string, string> = {
    a: 'p-e97ngjsvaa',
    b: 'p-fjb9uzn89u',
    c: 'p-5vsq4eqh5j',
    d: 'p-vxcgyyxw4w',
  };
  // The saved files hold the ids of the shop they came from, while the products here get new ones
  // on creation, so each old id is replaced by the current one throughout the text. The keys of
  // `fileIds` must match those of `products`, or a row would carry an id this shop doesn't know.
  const fixture = (name: string, shop: Shop): string =>
    Object.entries(fileIds).reduce(
      (text, [key, id]) => text.replaceAll(id, shop.ids[key]),
      readFileSync(join(import.meta.dirname, '../../testing/fixtures/libreoffice', name), 'utf8'),
    );

  const cases: {
    name: string;
    file: string;
    /**
     * What the preview should find, in the order of the rows and of the fields within a row, since
     * the lists are compared as they stand. Empty means that saving the file again altered nothing
     * the import cares about.
     */
    changed: [key: string, field: string, before: unknown, after: unknown][];
  }[] = [
    // Also what its XLSX and ODS round trips, its Arabic locale, its
    // number recognition, and every text cell typed in again gave back.
    { name: 'saved again as CSV', file: 'resaved.csv', changed: [] },
    // A German locale, saved with semicolons: the legacy 12.5 kept as a text.
    { name: 'saved again with semicolons', file: 'semicolon.csv', changed: [] },
    // Texts written without a guard are read as numbers and dates: the
    // preview names each, and nothing applies unseen.
    {
      name: 'texts of figures written unguarded',
      file: 'unguarded.csv',
      changed: [
        ['c', 'detailLabel', '10%', '10.00%'],
        ['d', 'nameEn', '1e3', '1.00E+03'],
        ['d', 'shortDescAr', '0012', '12'],
        ['d', 'detailLabel', '1/2', '01/02/27'],
      ],
    },
  ];

  test('an untouched file comes back unchanged: the guards, texts, prices, times and row numbers', async () => {
    await withShop(products, async (shop) => {
      const rows = cellsOf(await exportFile(shop));
      // Checks first that today's export still guards texts that look like figures or dates, such
      // as `1/2` or `0012`. If the guards changed, the saved files would no longer stand for what
      // the shop exports, and the cases below would prove little.
      const cell = (key: string, name: string) => rowOf(rows, shop.ids[key])[column(rows, name)];
      // What the files were made from.
      assert.deepEqual(
        [
          cell('d', 'nameEn'),
          cell('d', 'shortDescAr'),
          cell('d', 'detailLabel'),
          cell('c', 'detailLabel'),
        ],
        ["'1e3", "'0012", "'1/2", "'10%"],
      );
      for (const { name, file, changed } of cases) {
        const text = fixture(file, shop);
        const seen = await sendFile(shop, '/bulk/import/preview', text);
        assert.equal(seen.status, 200, `${name}: ${JSON.stringify(seen.json)}`);
        const plan = seen.json.plan as Json;
        // Flattens the plan to one line per changed field and turns each id back into its key, so
        // that it can be compared with `changed`.
        const got = (plan.changed as { id: string; changes: Json[] }[]).flatMap((c) =>
          c.changes
            .filter((change) => change.field !== 'version')
            .map((change) => [
              Object.keys(shop.ids).find((key) => shop.ids[key] === c.id),
              change.field,
              change.before,
              change.after,
            ]),
        );
        assert.deepEqual(got, changed, name);
        assert.deepEqual(
          [plan.added, plan.missing, plan.stale, plan.stockIgnored],
          [[], [], [], []],
          name,
        );
        // The same file also goes through the stocktake. Its stock cells are as exported, so there
        // must be nothing to set, even for `b` with a count of 0.
        const counted = await sendFile(shop, '/bulk/stocktake/preview', text);
        assert.equal(counted.status, 200, `${name}: ${JSON.stringify(counted.json)}`);
        assert.deepEqual((counted.json.plan as Json).rows, [], name);
        // A wrong cell after the description over three lines is named by its spreadsheet row.
        const wrong = await sendFile(
          shop,
          '/bulk/import/preview',
          text.replace(/([,;])"?12\.5"?([,;])/, '$1"12.7"$2'),
        );
        assert.equal(wrong.status, 400, name);
        assert.deepEqual(
          (wrong.json.problems as Json[]).map((p) => [p.row, p.column]),
          [[3, 'السعر بالدينار']],
          name,
        );
      }
    });
  });
});

/**
 * A stocktake plan sorts the products into groups: `rows` will be set to their counts, `unchanged`
 * is how many were counted and found right, and `notCounted` lists those whose cell still holds
 * the exported count. A product with an empty cell is in none of them.
 */
interface StocktakeAnswer {
  rows: Json[];
  unchanged: number;
  notCounted: Json[];
  token: string;
}

describe('stocktakes and undo', () => {
  test('a stocktake previews the differences and the sales since the export, and its undo gives back the difference', async () => {
    await withShop(
      [
        { key: 'a', price: 25, stock: 10 },
        { key: 'b', price: 10 },
        { key: 'c', price: 5, stock: 3 },
      ],
      async (shop) => {
        const rows = cellsOf(await exportFile(shop));
        // The order is placed after the export, so the file still says 10 for `a` while the shop
        // has 8.
        const order = await postJson(
          shop.baseUrl,
          orderBody({ items: [{ productId: shop.ids.a, qty: 2 }] }),
        );
        assert.equal(order.status, 201, JSON.stringify(order.json));
        const stock = column(rows, 'stock');
        rowOf(rows, shop.ids.a)[stock] = '15';
        rowOf(rows, shop.ids.b)[stock] = '4';
        rowOf(rows, shop.ids.c)[stock] = '3';
        const file = fileOf(rows);
        const seen = await sendFile(shop, '/bulk/stocktake/preview', file);
        assert.equal(seen.status, 200, JSON.stringify(seen.json));
        const plan = seen.json.plan as StocktakeAnswer;
        // The difference is measured against the stock now and not against the file: `a` was
        // counted at 15 with 8 in stock, so 7, and the 2 sold since are shown beside it. `b` was
        // not tracked and counts as 0, so its 4 is all difference.
        assert.deepEqual(
          plan.rows.map((r) => [r.id, r.current, r.counted, r.difference, r.soldSince]),
          [
            [shop.ids.a, 8, 15, 7, 2],
            [shop.ids.b, 0, 4, 4, 0],
          ],
        );
        // c's cell is as exported, and nothing moved since: left as it is either way.
        assert.equal(plan.unchanged, 0);
        assert.deepEqual(
          plan.notCounted.map((r) => r.id),
          [shop.ids.c],
        );
        const applied = await sendFile(shop, `/bulk/stocktake/apply?token=${plan.token}`, file);
        assert.equal(applied.status, 200, JSON.stringify(applied.json));
        assert.deepEqual(shop.db.stock.state(shop.ids.a), { tracked: true, count: 15 });
        assert.deepEqual(shop.db.stock.state(shop.ids.b), { tracked: true, count: 4 });
        const entry = shop.db.activity.entry(applied.json.applied as number);
        assert.equal(entry?.kind, 'bulk.stocktake');
        assert.equal(entry?.actor, 'account:huda');

        // Typed counts, two columns: the same path.
        const typed = await shop.board.send(`${owner}/bulk/stocktake/preview`, {
          body: { counts: [{ id: shop.ids.c, count: 1 }] },
        });
        // `c` still has 3, as the file did not count it, so a typed count of 1 gives -2.
        assert.deepEqual(
          (typed.json.plan as { rows: Json[] }).rows.map((r) => r.difference),
          [-2],
        );
        // One product counted twice: neither count is the count.
        const twice = await shop.board.send(`${owner}/bulk/stocktake/preview`, {
          body: {
            counts: [
              { id: shop.ids.c, count: 1 },
              { id: shop.ids.c, count: 2 },
            ],
          },
        });
        assert.equal(twice.status, 400, JSON.stringify(twice.json));
        // For typed counts a row is the place in the list, starting from 1 without a header: the
        // second entry is refused and its sentence points to the first.
        assert.deepEqual(twice.json.problems, [
          { row: 2, column: 'المعرّف', error: duplicateIdText(1) },
        ]);
        // The token of a typed stocktake travels in the JSON body next to the counts, where the
        // file upload puts it in the address.
        const typedApply = await shop.board.send(`${owner}/bulk/stocktake/apply`, {
          body: { counts: [{ id: shop.ids.c, count: 1 }], token: (typed.json.plan as Json).token },
        });
        assert.equal(typedApply.status, 200, JSON.stringify(typedApply.json));
        assert.deepEqual(shop.db.stock.state(shop.ids.c), { tracked: true, count: 1 });
        const twoColumns = await sendFile(
          shop,
          '/bulk/stocktake/preview',
          `id,count\r\n${shop.ids.c},9\r\np-none,1\r\n`,
        );
        assert.equal(twoColumns.status, 400);
        // Here the header is row 1, so the unknown id in the second line of data is row 3. That
        // one row is enough to refuse the whole file, the good count for `c` included.
        assert.deepEqual(twoColumns.json.problems, [
          { row: 3, column: 'المعرّف', error: bulkTexts.unknownId },
        ]);

        // A sale after the stocktake does not block its undo, and stays sold.
        const sale = await postJson(
          shop.baseUrl,
          orderBody({ items: [{ productId: shop.ids.a, qty: 3 }] }),
        );
        assert.equal(sale.status, 201);
        const undo = await shop.board.send(`${owner}/bulk/undo/${String(applied.json.applied)}`, {
          body: {},
        });
        assert.equal(undo.status, 200, JSON.stringify(undo.json));
        // Undo takes back the difference and doesn't restore the earlier count. After the
        // stocktake `a` had 15, then 3 were sold, leaving 12; less the difference of 7 that is 5.
        // Putting back the 8 from before the stocktake would have forgotten the sale.
        assert.deepEqual(
          shop.db.stock.state(shop.ids.a),
          { tracked: true, count: 5 },
          '15 - 3 sold - 7 counted',
        );
        // `b` was not tracked before the stocktake, so undoing it also ends the tracking instead
        // of leaving a tracked count of 0.
        assert.deepEqual(shop.db.stock.state(shop.ids.b), { tracked: false, count: 0 });
      },
    );
  });

  test('a cell still holding the count of the export is not counted: the sales since are kept', async () => {
    const products: ProductFixture[] = [
      { key: 'a', price: 25, stock: 10 },
      { key: 'b', price: 10 },
      { key: 'c', price: 5, stock: 3 },
      { key: 'd', price: 8, stock: 6 },
    ];
    type Counted = [key: string, current: number, counted: number];
    // `file` is the count still in the cell, `current` the stock when the file came back, and
    // `soldSince` what orders took in between. They need not add up: a count set on the board
    // gives 6, 9 and 1.
    type Left = [key: string, file: number, current: number, soldSince: number];
    type State = [tracked: boolean, count: number];
    // Each left as exported: the cell, today's count and what orders took since.
    const sold: Record<string, Left> = {
      a: ['a', 10, 8, 2],
      c: ['c', 3, 3, 0],
      d: ['d', 6, 5, 1],
    };
    // The stock after the sales, where nothing is counted.
    const today: Record<string, State> = {
      a: [true, 8],
      b: [false, 0],
      c: [true, 3],
      d: [true, 5],
    };
    // Each case gets a new shop in which 2 of `a` and 1 of `d` are sold after the export. `rows`
    // and `notCounted` are what the preview shows, `after` the stock once the file has been
    // applied.
    const cases: {
      name: string;
      /** The exported file's cells, edited; or a file of its own. */
      edit: (rows: string[][], ids: Record<string, string>) => string[][] | string;
      /** After the export and its sales, before the file comes back. */
      meanwhile?: (shop: Shop) => void;
      rows: Counted[];
      unchanged: number;
      notCounted: Left[];
      after: Record<string, State>;
    }[] = [
      {
        name: 'only one cell changed: only that product is set',
        // The heart of the rule: `a` still says 10 and `d` says 6, but those are the numbers of
        // the export and nobody counted them. Setting them would bring the 3 sold items back into
        // stock.
        edit: (rows, ids) => set(rows, ids, { c: '5' }),
        rows: [['c', 3, 5]],
        unchanged: 0,
        notCounted: [sold.a, sold.d],
        after: { ...today, c: [true, 5] },
      },
      {
        // Nothing moved on c since: its cell is today's count too, and is
        // listed with the others, as the file cannot say it was counted.
        name: 'every cell as exported: nothing is set',
        edit: (rows) => rows,
        rows: [],
        unchanged: 0,
        notCounted: [sold.a, sold.c, sold.d],
        after: today,
      },
      {
        name: 'an emptied cell is not counted, and not listed',
        edit: (rows, ids) => set(rows, ids, { a: '12', d: '' }),
        rows: [['a', 8, 12]],
        unchanged: 0,
        notCounted: [sold.c],
        after: { ...today, a: [true, 12] },
      },
      {
        // The export wrote its cell empty: 0 is a count, whatever it holds.
        name: 'a number for a product not tracked is a count that starts tracking it',
        edit: (rows, ids) => set(rows, ids, { b: '0' }),
        rows: [['b', 0, 0]],
        unchanged: 0,
        notCounted: [sold.a, sold.c, sold.d],
        after: { ...today, b: [true, 0] },
      },
      {
        name: 'a count set on the board after the export is kept',
        edit: (rows, ids) => set(rows, ids, { b: '4', c: '1' }),
        // Runs after the sale, which is why it starts from a count of 5 for `d`, the exported 6
        // less the one sold.
        meanwhile: (shop) => {
          shop.db.stock.correct(
            shop.ids.d,
            { tracked: true, count: 5 },
            { tracked: true, count: 9 },
            'account:huda',
          );
        },
        rows: [
          ['b', 0, 4],
          ['c', 3, 1],
        ],
        unchanged: 0,
        notCounted: [sold.a, ['d', 6, 9, 1]],
        after: { ...today, b: [true, 4], c: [true, 1], d: [true, 9] },
      },
      {
        name: 'a count equal to the export is a count where the file says no export time',
        // Without the `exportedAt` column nothing tells an untouched cell from a counted one, so
        // every number is taken as a count. `a` goes from 8 back to 10 and `d` from 5 to 6, `c` is
        // counted and right at 3, and `b` stays out because its cell is empty.
        edit: (rows) => {
          const at = column(rows, 'exportedAt');
          return rows.map((row) => row.filter((_cell, i) => i !== at));
        },
        rows: [
          ['a', 8, 10],
          ['d', 5, 6],
        ],
        unchanged: 1,
        notCounted: [],
        after: { ...today, a: [true, 10], d: [true, 6] },
      },
      {
        name: 'two columns, id and count, are always counts',
        edit: (_rows, ids) => `id,count\r\n${ids.a},10\r\n${ids.c},3\r\n`,
        rows: [['a', 8, 10]],
        unchanged: 1,
        notCounted: [],
        after: { ...today, a: [true, 10] },
      },
    ];
    // Writes stock cells by product key, straight into the rows it was given, and returns those
    // same rows so that a case can be one expression. Being a function declaration, it can be used
    // by the table above it.
    function set(rows: string[][], ids: Record<string, string>, cells: Record<string, string>) {
      const stock = column(rows, 'stock');
      for (const [key, cell] of Object.entries(cells)) rowOf(rows, ids[key])[stock] = cell;
      return rows;
    }
    // A shop for each case, because applying the file changes the stock that the next case would
    // start from.
    for (const c of cases) {
      await withShop(products, async (shop) => {
        const keyOf = (id: unknown) => Object.keys(shop.ids).find((k) => shop.ids[k] === id);
        const rows = cellsOf(await exportFile(shop));
        const sale = await postJson(
          shop.baseUrl,
          orderBody({
            items: [
              { productId: shop.ids.a, qty: 2 },
              { productId: shop.ids.d, qty: 1 },
            ],
          }),
        );
        assert.equal(sale.status, 201, JSON.stringify(sale.json));
        // Has to come after the sale, as the correction names the stock it starts from, and before
        // the preview, which must already see the new count.
        c.meanwhile?.(shop);
        const edited = c.edit(rows, shop.ids);
        const file = typeof edited === 'string' ? edited : fileOf(edited);
        const seen = await sendFile(shop, '/bulk/stocktake/preview', file);
        assert.equal(seen.status, 200, `${c.name}: ${JSON.stringify(seen.json)}`);
        const plan = seen.json.plan as StocktakeAnswer;
        assert.deepEqual(
          plan.rows.map((r) => [keyOf(r.id), r.current, r.counted]),
          c.rows,
          c.name,
        );
        assert.equal(plan.unchanged, c.unchanged, c.name);
        assert.deepEqual(
          plan.notCounted.map((r) => [keyOf(r.id), r.file, r.current, r.soldSince]),
          c.notCounted,
          c.name,
        );
        assert.equal(
          seen.json.notCountedNote,
          c.notCounted.length > 0 ? bulkTexts.notCounted : null,
          c.name,
        );
        const applied = await sendFile(shop, `/bulk/stocktake/apply?token=${plan.token}`, file);
        assert.equal(applied.status, 200, `${c.name}: ${JSON.stringify(applied.json)}`);
        // No log entry is written exactly when there is nothing to set. Cells left as exported do
        // not count as work done, even when the plan lists them.
        assert.equal(applied.json.applied === null, c.rows.length === 0, c.name);
        const after = Object.fromEntries(
          Object.keys(c.after).map((key) => {
            const state = shop.db.stock.state(shop.ids[key]);
            return [key, [state?.tracked, state?.count]];
          }),
        );
        assert.deepEqual(after, c.after, c.name);
      });
    }
  });

  test('a sale in the second the file names may be before the export or after it: either count is as exported', async () => {
    await withShop([{ key: 'a', price: 25, stock: 10 }], async (shop) => {
      const rows = cellsOf(await exportFile(shop));
      const sale = await postJson(
        shop.baseUrl,
        orderBody({ items: [{ productId: shop.ids.a, qty: 2 }] }),
      );
      assert.equal(sale.status, 201);
      // As if the file were made in the second of that sale.
      const second = shop.db.stock.movements(shop.ids.a)[0].at.replace(/\.\d{3}Z$/, 'Z');
      const at = column(rows, 'exportedAt');
      const stock = column(rows, 'stock');
      // The file names its time to the second, so a sale in that same second may fall on either
      // side of the export. The cell may then rightly hold 10, from before the sale of 2, or 8,
      // from after it. 7 is neither, so somebody counted it.
      for (const [cell, notCounted] of [
        ['10', true],
        ['8', true],
        ['7', false],
      ] as const) {
        // The loop edits the same row each time. That does no harm, because each turn overwrites
        // both cells and only previews are asked for, so the stock stays at 8 throughout.
        const row = rowOf(rows, shop.ids.a);
        row[at] = second;
        row[stock] = cell;
        const seen = await sendFile(shop, '/bulk/stocktake/preview', fileOf(rows));
        const plan = seen.json.plan as { rows: Json[]; notCounted: Json[] };
        assert.deepEqual(
          [plan.notCounted.length, plan.rows.length],
          notCounted ? [1, 0] : [0, 1],
          cell,
        );
      }
      // A spreadsheet that kept only the minute: a sale in that minute is the same.
      const row = rowOf(rows, shop.ids.a);
      // Cuts the time after its minutes and puts a space for the `T`, the way a spreadsheet may
      // write it back. The sale may now have been at any moment of that minute, so the 10 from
      // before it is still as exported.
      row[at] = second.slice(0, 16).replace('T', ' ');
      row[stock] = '10';
      const seen = await sendFile(shop, '/bulk/stocktake/preview', fileOf(rows));
      assert.equal((seen.json.plan as { notCounted: Json[] }).notCounted.length, 1);
    });
  });

  test('undo of a price change and an import, refused after a later change unless the rest is asked for', async () => {
    await withShop(
      [
        { key: 'a', price: 25 },
        { key: 'b', price: 10 },
      ],
      async (shop) => {
        const body = priceBody(shop, {
          kind: 'amount',
          direction: 'up',
          value: 5,
          oldPrice: 'keep',
        });
        const applied = await applyPrices(shop, body);
        const entry = String(applied.applied);
        const current = (await shop.board.send(`${owner}/products/${shop.ids.a}`)).json
          .product as Json;
        // Only the name of `a` is changed and not its price, yet that is enough to hold up the
        // undo of the price change for it.
        await shop.board.send(`${owner}/products/${shop.ids.a}`, {
          method: 'PUT',
          body: { ...current, nameEn: 'Renamed' },
        });
        const refused = await shop.board.send(`${owner}/bulk/undo/${entry}`, { body: {} });
        assert.equal(refused.status, 409, JSON.stringify(refused.json));
        assert.equal(refused.json.error, bulkTexts.changedSince);
        assert.deepEqual(
          (refused.json.blocked as Json[]).map((b) => b.id),
          [shop.ids.a],
        );
        assert.deepEqual((await catalogPrices(shop))[shop.ids.b], [15, null], 'nothing undone');

        // With `rest` the undo skips the products changed since: `b` goes from 15 back to 10,
        // while `a` keeps the raised price of 30 along with its new name. Just one product is
        // counted.
        const rest = await shop.board.send(`${owner}/bulk/undo/${entry}`, { body: { rest: true } });
        assert.equal(rest.status, 200, JSON.stringify(rest.json));
        assert.equal(rest.json.products, 1);
        const prices = await catalogPrices(shop);
        assert.deepEqual(
          [prices[shop.ids.a], prices[shop.ids.b]],
          [
            [30, null],
            [10, null],
          ],
        );
        const twice = await shop.board.send(`${owner}/bulk/undo/${entry}`, {
          body: { rest: true },
        });
        // An entry can be undone once. The undo that skipped `a` used it up, so asking again does
        // not reach `a` either.
        assert.equal(twice.status, 409);
        assert.equal(twice.json.error, bulkTexts.alreadyUndone);

        // An import's undo takes back its new row and its changes.
        const rows = cellsOf(await exportFile(shop));
        rowOf(rows, shop.ids.b)[column(rows, 'priceLyd')] = '12';
        const added = rows[1].map(() => '');
        added[column(rows, 'nameAr')] = 'صابون جديد';
        // The category is given by its id here, where the earlier import test gave its name, and
        // `published` is `yes` in place of the Arabic word. The import takes both forms.
        added[column(rows, 'category')] = shop.categories.soap;
        added[column(rows, 'priceLyd')] = '8';
        added[column(rows, 'published')] = 'yes';
        rows.push(added);
        const file = fileOf(rows);
        const seen = await sendFile(shop, '/bulk/import/preview', file);
        const done = await sendFile(
          shop,
          `/bulk/import/apply?token=${String((seen.json.plan as Json).token)}`,
          file,
        );
        assert.equal(done.status, 200, JSON.stringify(done.json));
        assert.equal(Object.keys(await catalogPrices(shop)).length, 3);
        const undo = await shop.board.send(`${owner}/bulk/undo/${String(done.json.applied)}`, {
          body: {},
        });
        assert.equal(undo.status, 200, JSON.stringify(undo.json));
        const after = await catalogPrices(shop);
        // The product the import added is gone from the catalog again. Both lists are sorted
        // because the order of the catalog is not what is being checked.
        assert.deepEqual(Object.keys(after).sort(), [shop.ids.a, shop.ids.b].sort());
        assert.deepEqual(after[shop.ids.b], [10, null]);
        // The category an undo would put a product back in was removed since: that product is named.
        const perfume = shop.db.categories.createCategory('عطور', 'seed').id;
        const form = (await shop.board.send(`${owner}/products/${shop.ids.b}`)).json
          .product as Json;
        // Sets up an undo with nowhere to go: the board moves `b` to the new category, the import
        // below moves it on to soap, and then the new category is removed. Undoing the import
        // would have to put `b` back in a category that no longer exists.
        await shop.board.send(`${owner}/products/${shop.ids.b}`, {
          method: 'PUT',
          body: { ...form, category: perfume },
        });
        // Exported after the move, so that the row of `b` is up to date and the import is not
        // refused as stale.
        const moved = cellsOf(await exportFile(shop));
        rowOf(moved, shop.ids.b)[column(moved, 'category')] = 'صابون';
        const movedSeen = await sendFile(shop, '/bulk/import/preview', fileOf(moved));
        const movedApplied = await sendFile(
          shop,
          `/bulk/import/apply?token=${String((movedSeen.json.plan as Json).token)}`,
          fileOf(moved),
        );
        assert.equal(movedApplied.status, 200, JSON.stringify(movedApplied.json));
        // The removal asks for the category's version, so it is read from the database just
        // before.
        const version = shop.db.categories.category(perfume)?.version as number;
        assert.ok('deleted' in shop.db.categories.removeCategory(perfume, version, 'account:sara'));
        const gone = await shop.board.send(
          `${owner}/bulk/undo/${String(movedApplied.json.applied)}`,
          {
            body: {},
          },
        );
        assert.equal(gone.status, 409, JSON.stringify(gone.json));
        // `b` itself was not touched after the import, so the name given is that of whoever
        // removed the category, here an account other than the one signed in.
        assert.deepEqual(
          (gone.json.blocked as Json[]).map((b) => [b.id, b.by]),
          [[shop.ids.b, 'account:sara']],
        );

        // Saving a product on the board is logged too, but such an entry is not a bulk change.
        // Undoing it answers 400, unlike the 409 of a bulk entry that can't be undone at the
        // moment.
        const notBulk = shop.db.activity.list({ kind: 'product.update' })[0];
        const wrongKind = await shop.board.send(`${owner}/bulk/undo/${notBulk.id}`, { body: {} });
        assert.equal(wrongKind.status, 400);
      },
    );
  });
});

test("the bulk screen's texts take no name another screen's texts use", () => {
  // They share one object on the page: a clash would relabel another screen.
  const others = new Set([...Object.keys(pageTexts), ...Object.keys(ownerTexts)]);
  // Compares the list of clashing names with an empty one instead of checking a yes or no, so a
  // failure prints the names to change.
  assert.deepEqual(
    Object.keys(bulkPageTexts).filter((key) => others.has(key)),
    [],
  );
});
