// The owner's catalog through the board's HTTP API, against a real server
// on loopback over a temporary SQLite file: forms and their refusals, stale
// saves, hidden and sold-out products in orders, stock under concurrent
// orders, cancellations, the kept catalog answer, and the activity log.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { before, describe, test } from 'node:test';
import sharp from 'sharp';
import { StoreDb } from '../database';
import { fetchRaw, orderBody, postJson, request } from '../../testing';
import { addAccount, boardPassword, StaffBrowser, useBoard } from '../../testing/staff';
import type { ServerOptions } from '../app';
import { catalogTexts } from './texts';

/**
 * Path prefix without a host. StaffBrowser.send takes it as it is, while the tests that call fetch
 * themselves have to put shop.baseUrl() in front.
 */
const owner = '/staff/api/owner';
/**
 * An absolute path for the second process in the stock tests. Its script is passed as text with
 * -e, so a path relative to this test file would mean nothing there, and require wants a file
 * path, not a file: URL.
 */
const databaseModule = fileURLToPath(new URL('../database.ts', import.meta.url));

// Owner accounts, made as the command line makes them.
const owners = {
  huda: 'huda-owner-2026',
  salem: 'salem-owner-2026',
  mona: 'mona-owner-2026',
};

/**
 * What a suite needs from its running shop. The address is a function because it is looked up at
 * each call, so a suite can take the Shop while its body is still being set up and ask for the
 * address later, inside a test.
 */
interface Shop {
  baseUrl(): string;
  dbPath: string;
  /**
   * Limited to the keys of owners, so a misspelled name fails to compile and the password lookup
   * always finds an entry.
   */
  signedIn(name: keyof typeof owners): Promise<StaffBrowser>;
}

/**
 * Call it once in the body of a describe, so that its before hook belongs to that suite. Tests in
 * a suite then share one database: products, stock and settings left by one test are there for the
 * next. That is why most tests add products of their own, and why a test that reads a demo product
 * depends on what ran before it.
 */
function useShop(options: Omit<ServerOptions, 'dbPath' | 'staff'> = {}): Shop {
  const board = useBoard({ heartbeatMs: 1_000 }, options);
  // Runs once before the suite's tests, not before each one. It writes the accounts to the
  // database file directly, because signing in as an owner needs the account to exist already.
  before(() => {
    for (const [name, secret] of Object.entries(owners)) {
      addAccount(board.dbPath, name, 'owner', secret);
    }
  });
  return {
    baseUrl: () => board.server.baseUrl,
    dbPath: board.dbPath,
    signedIn: (name) => board.signedIn(name, owners[name]),
  };
}

/**
 * For answers whose exact shape does not matter to a test. Values read from it are cast where they
 * are used, and a cast checks nothing at run time, so the assertions have to catch a wrong shape.
 */
type Json = Record<string, unknown>;

/**
 * Only the fields these tests read by name. Where a whole product is sent back in a save it is
 * held as Json instead, so that the other fields stay visible as part of it.
 */
interface ProductAnswer {
  id: string;
  image: string;
  /**
   * Goes back with every save or delete of the product. A save made from an older number is
   * answered with 409, so after each successful change a test must take the new number from the
   * answer or read the product again.
   */
  version: number;
  nameAr: string;
  priceLyd: number;
  published: boolean;
  /**
   * The two values have to be read together. Products start as tracked false with count 0 and can
   * be sold, so a count of 0 means sold out only when tracked is true.
   */
  stock: { tracked: boolean; count: number };
  /**
   * True while the stored price has a fraction, such as 12.5, and false once it has been saved as
   * a whole number, such as 13.
   */
  legacyPrice: boolean;
  lowStock: boolean;
  shortDescAr: string;
}

// A form as the board sends it; cases override what they look at.
function productForm(overrides: Json = {}): Json {
  // A complete form that is accepted as it stands, so a case that overrides one field can be
  // refused for that field alone. The overrides are spread last and win over the defaults. The
  // price is 60, which is what the old-price cases are measured against: 60 and 50 are refused as
  // old prices because neither is above it.
  return {
    nameAr: 'زيت زيتون عضوي',
    nameEn: 'Organic Olive Oil',
    shortDescAr: 'من مزارع ترهونة.',
    category: 'oil',
    priceLyd: 60,
    oldPriceLyd: null,
    detailKind: 'netWeight',
    detailLabel: '750 مل',
    image: '',
    published: true,
    ...overrides,
  };
}

/**
 * Checks the 201 itself and prints the answer if it fails, so a broken setup shows up here and not
 * as a puzzling failure later. The returned product is a snapshot: its version and stock grow old
 * with the next change.
 */
async function addProduct(board: StaffBrowser, overrides: Json = {}): Promise<ProductAnswer> {
  const answer = await board.send(`${owner}/products`, { body: productForm(overrides) });
  assert.equal(answer.status, 201, JSON.stringify(answer.json));
  return answer.json.product as ProductAnswer;
}

/**
 * Reads the product again first, because the request must name the stock the owner last saw, and
 * the product passed in may be older than that. For the untracked demo oil, for example, it sends
 * seen as tracked false and count 0, with 10 as the new count. It also turns tracking on, so a
 * count of 0 set here means sold out.
 */
async function setStock(board: StaffBrowser, product: ProductAnswer, count: number) {
  const current = (await board.send(`${owner}/products/${product.id}`)).json
    .product as ProductAnswer;
  const answer = await board.send(`${owner}/products/${product.id}/stock`, {
    method: 'PUT',
    body: { tracked: true, count, seen: current.stock },
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.json));
  return answer.json.product as ProductAnswer;
}

/**
 * The shop's own view, fetched without a board session. An id missing from it means that customers
 * cannot see the product, whether it is hidden or sold out.
 */
async function catalogIds(baseUrl: string): Promise<string[]> {
  const answer = await request(`${baseUrl}/api/store/catalog`);
  return (answer.json.products as { id: string }[]).map((p) => p.id);
}

/**
 * The first product becomes the first line and the others follow in the order given. The test of
 * refused lines relies on this, since it compares the answer's lines by position.
 */
function order(productId: string, qty: number, more: { productId: string; qty: number }[] = []) {
  return orderBody({ items: [{ productId, qty }, ...more] });
}

describe('a product form', () => {
  const shop = useShop();

  // Every case is a separate POST to the same shop, so the accepted ones pile up as products with
  // the same name. That does no harm, because the cases look at their own answer and not at the
  // list.
  test('refuses each bad field beside its name, and saves a good one cleaned', async () => {
    const board = await shop.signedIn('huda');
    // A case with fields expects a refusal, and one without expects 201. An empty saved only says
    // that the form is accepted. Names in fields must be in alphabetical order, because the
    // answer's keys are sorted before the comparison: the case with several faults lists category,
    // nameAr, priceLyd although the form gives them in another order.
    const cases: { name: string; form: Json; fields?: string[]; saved?: Partial<ProductAnswer> }[] =
      [
        { name: 'a good form', form: {}, saved: { nameAr: 'زيت زيتون عضوي', priceLyd: 60 } },
        { name: 'no Arabic name', form: { nameAr: '  ' }, fields: ['nameAr'] },
        { name: 'a name without a letter', form: { nameAr: '123 - 45' }, fields: ['nameAr'] },
        { name: 'a name too long', form: { nameAr: 'ز'.repeat(81) }, fields: ['nameAr'] },
        { name: 'a control character', form: { nameAr: 'زيت\u0007' }, fields: ['nameAr'] },
        { name: 'a line break in a name', form: { nameAr: 'زيت\nجديد' }, fields: ['nameAr'] },
        {
          name: 'a stack of combining marks',
          form: { nameAr: `ز${'\u064b'.repeat(6)}يت` },
          fields: ['nameAr'],
        },
        {
          name: 'direction marks are dropped',
          form: { nameAr: '\u202eزيت\u200f' },
          saved: { nameAr: 'زيت' },
        },
        { name: 'an English name of digits', form: { nameEn: '42' }, fields: ['nameEn'] },
        { name: 'no English name', form: { nameEn: '' }, saved: {} },
        {
          name: 'a description keeps its line breaks',
          form: { shortDescAr: ' سطر أول \r\n\r\nسطر ثانٍ ' },
          saved: { shortDescAr: 'سطر أول\n\nسطر ثانٍ' },
        },
        {
          name: 'a description too long',
          form: { shortDescAr: 'ن'.repeat(601) },
          fields: ['shortDescAr'],
        },
        { name: 'the category "all"', form: { category: 'all' }, fields: ['category'] },
        { name: 'an unknown category', form: { category: 'tea' }, fields: ['category'] },
        { name: 'a price with dirhams', form: { priceLyd: 12.5 }, fields: ['priceLyd'] },
        { name: 'a price of 0', form: { priceLyd: 0 }, fields: ['priceLyd'] },
        { name: 'a price as text', form: { priceLyd: '60' }, fields: ['priceLyd'] },
        { name: 'the least price', form: { priceLyd: 1 }, saved: { priceLyd: 1 } },
        {
          name: 'an old price equal to the price',
          form: { oldPriceLyd: 60 },
          fields: ['oldPriceLyd'],
        },
        { name: 'an old price below it', form: { oldPriceLyd: 50 }, fields: ['oldPriceLyd'] },
        { name: 'an old price with dirhams', form: { oldPriceLyd: 70.5 }, fields: ['oldPriceLyd'] },
        { name: 'an unknown detail', form: { detailKind: 'colour' }, fields: ['detailKind'] },
        { name: 'a detail without its label', form: { detailLabel: '' }, fields: ['detailLabel'] },
        {
          name: 'a label too long',
          form: { detailLabel: 'ل'.repeat(31) },
          fields: ['detailLabel'],
        },
        { name: 'no detail', form: { detailKind: null, detailLabel: '' }, saved: {} },
        {
          name: 'a picture over http',
          form: { image: 'http://cdn.example.com/a.jpg' },
          fields: ['image'],
        },
        { name: 'a script address', form: { image: 'javascript:alert(1)' }, fields: ['image'] },
        {
          name: 'a picture path that climbs',
          form: { image: '/images/../data/store.db' },
          fields: ['image'],
        },
        {
          name: 'a picture with a password',
          form: { image: 'https://a:b@cdn.example.com/x.jpg' },
          fields: ['image'],
        },
        {
          name: 'a picture address with a control character',
          form: { image: 'https://cdn.example.com/a.jpg\u0000' },
          fields: ['image'],
        },
        {
          name: 'a picture address with a direction mark',
          form: { image: 'https://cdn.example.com/\u202egpj.exe' },
          fields: ['image'],
        },
        {
          name: 'a picture elsewhere over https',
          form: { image: 'https://cdn.example.com/a.jpg' },
          saved: {},
        },
        {
          name: 'a picture of this server that is not there',
          form: { image: '/images/oil-1l.0123456789ab.png' },
          fields: ['image'],
        },
        { name: 'a place below 0', form: { position: -1 }, fields: ['position'] },
        { name: 'a place with a fraction', form: { position: 1.5 }, fields: ['position'] },
        { name: 'neither published nor hidden', form: { published: 'yes' }, fields: ['published'] },
        {
          name: 'several at once',
          form: { nameAr: '', priceLyd: -3, category: 'all' },
          fields: ['category', 'nameAr', 'priceLyd'],
        },
      ];
    for (const c of cases) {
      const answer = await board.send(`${owner}/products`, { body: productForm(c.form) });
      if (c.fields) {
        assert.equal(answer.status, 400, c.name);
        assert.equal(answer.json.error, catalogTexts.fixFields, c.name);
        const fields = answer.json.fields as Record<string, string>;
        // Compares the whole set of names, so a missing refusal fails the case and so does an
        // extra one on a field that was fine.
        assert.deepEqual(Object.keys(fields).sort(), c.fields, c.name);
        // One letter from the Arabic block is enough to show that the owner gets a sentence in
        // Arabic and not an English or empty message.
        for (const text of Object.values(fields)) assert.match(text, /[\u0600-\u06ff]/, c.name);
      } else {
        assert.equal(answer.status, 201, `${c.name}: ${JSON.stringify(answer.json)}`);
        const product = answer.json.product as ProductAnswer;
        // Holds for every accepted form, including the one with no English name, where there are
        // no Latin letters in the names to build an id from.
        assert.match(product.id, /[a-z]/, 'an id holds a letter');
        // Compares only the keys a case lists, and this is where cleaning shows. The name sent
        // between two direction marks must come back as the bare word, and the description must
        // lose its outer spaces and have its CRLF pairs turned into single line feeds, with the
        // blank line between them kept.
        for (const [key, value] of Object.entries(c.saved ?? {})) {
          assert.deepEqual((product as unknown as Json)[key], value, `${c.name}: ${key}`);
        }
      }
    }
  });

  test("a product names the demo's pictures and uploaded ones", async () => {
    const board = await shop.signedIn('huda');
    // The address is read from a demo product and not written out here, so the test does not
    // depend on the exact file name.
    const demo = ((await board.send(`${owner}/products/honey-sidr`)).json.product as Json).image;
    assert.match(String(demo), /^\/images\//);
    // A real 40 by 30 PNG, made on the spot, so the upload gets bytes that an image decoder can
    // read.
    const png = await sharp({
      create: { width: 40, height: 30, channels: 3, background: { r: 122, g: 139, b: 60 } },
    })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'olive.png');
    // Uses fetch directly because the body is multipart, so the cookie, Origin and CSRF token that
    // an owner's change needs are set by hand. Content-Type is left out on purpose: fetch writes
    // it together with the boundary that separates the parts, and a value set here would lack that
    // boundary.
    const uploaded = await fetch(`${shop.baseUrl()}${owner}/pictures`, {
      method: 'POST',
      headers: { cookie: board.cookieHeader(), origin: shop.baseUrl(), 'x-csrf-token': board.csrf },
      body: form,
      signal: AbortSignal.timeout(10_000),
    });
    assert.equal(uploaded.status, 201);
    const { image } = (await uploaded.json()) as { image: string };
    // Both kinds of address must be accepted and stored unchanged. The table above holds the
    // opposite case, a path on this server with no picture behind it, which is refused.
    for (const address of [demo, image]) {
      const product = await addProduct(board, { image: address });
      assert.equal(product.image, address);
    }
    assert.equal((await fetchRaw(`${shop.baseUrl()}${image}`)).status, 200);
  });

  test('a price stored with dirhams stays until it is changed, and the list marks it', async () => {
    const board = await shop.signedIn('huda');
    // The search must bring up the demo product whose price is 12.5. Its row gives the id and
    // version, and the full product is read separately because a save sends the whole form.
    const list = await board.send(`${owner}/products?q=stuffed`);
    const legacy = (list.json.products as ProductAnswer[])[0];
    assert.equal(legacy.priceLyd, 12.5);
    assert.equal(legacy.legacyPrice, true);
    const full = (await board.send(`${owner}/products/${legacy.id}`)).json.product as Json;
    // The version is spread last, so the number passed in replaces the one in the copy read at the
    // start. Without that, the saves after the first would go out with an old version.
    const save = (changes: Json, version: number) =>
      board.send(`${owner}/products/${legacy.id}`, {
        method: 'PUT',
        body: { ...full, ...changes, version },
      });
    // Sends 12.5 back untouched while changing only the name. It must pass, or an owner could not
    // edit anything on such a product without also changing its price.
    const kept = await save({ nameEn: 'Stuffed Olives' }, legacy.version);
    assert.equal(kept.status, 200, JSON.stringify(kept.json));
    assert.equal((kept.json.product as ProductAnswer).priceLyd, 12.5);
    const version = (kept.json.product as ProductAnswer).version;
    // 12.7 is a new price with a fraction, so it is refused even though the old one had a fraction
    // too. A refused save does not raise the version, which is why the next save can use the same
    // number.
    assert.equal((await save({ priceLyd: 12.7 }, version)).status, 400);
    const changed = await save({ priceLyd: 13 }, version);
    assert.equal((changed.json.product as ProductAnswer).legacyPrice, false);
  });

  test('the list finds Arabic in its usual spellings and English in any case, by category and flag', async () => {
    const board = await shop.signedIn('huda');
    // The stored name ends in ta marbuta and the first query spells the same word with a plain ha,
    // so finding it shows that the two letters are treated alike in a search.
    const hidden = await addProduct(board, { nameAr: 'زيتونة مخفية', published: false });
    const cases: { query: string; has: string[]; lacks: string[] }[] = [
      { query: `q=${encodeURIComponent('زيتونه')}`, has: [hidden.id], lacks: ['honey-sidr'] },
      { query: `q=${encodeURIComponent('عسل السدر')}`, has: ['honey-sidr'], lacks: [hidden.id] },
      { query: 'q=SIDR', has: ['honey-sidr'], lacks: [] },
      { query: 'category=soap', has: ['soap-laurel'], lacks: ['honey-sidr'] },
      { query: 'hidden=1', has: [hidden.id], lacks: ['honey-sidr'] },
      { query: 'hidden=0', has: ['honey-sidr'], lacks: [hidden.id] },
    ];
    for (const c of cases) {
      // Asks for up to 200 rows so that a product is not missed merely because it falls on a later
      // page. The checks look for single ids, because other tests in the suite add products as
      // well.
      const answer = await board.send(`${owner}/products?${c.query}&limit=200`);
      assert.equal(answer.status, 200, c.query);
      const ids = (answer.json.products as ProductAnswer[]).map((p) => p.id);
      for (const id of c.has) assert.ok(ids.includes(id), `${c.query} finds ${id}`);
      for (const id of c.lacks) assert.ok(!ids.includes(id), `${c.query} leaves ${id}`);
    }
  });
});

describe('saving from an older version', () => {
  const shop = useShop();

  test('is refused with the colleague, the time and what changed, and overwrites nothing', async () => {
    const first = await shop.signedIn('salem');
    const second = await shop.signedIn('mona');
    // Both owners must read the product before either of them saves. That gives them the same
    // version, and the second save is then the stale one.
    const opened = (await first.send(`${owner}/products/honey-sidr`)).json.product as Json;
    const same = (await second.send(`${owner}/products/honey-sidr`)).json.product as Json;
    const saved = await first.send(`${owner}/products/honey-sidr`, {
      method: 'PUT',
      body: { ...opened, priceLyd: 99 },
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.json));
    // This form still carries the old price along with the new English name. If it were simply
    // written, it would undo the colleague's price of 99 as well as change the name.
    const stale = await second.send(`${owner}/products/honey-sidr`, {
      method: 'PUT',
      body: { ...same, nameEn: 'Overwritten' },
    });
    assert.equal(stale.status, 409);
    assert.equal(stale.json.error, catalogTexts.stale);
    const conflict = stale.json.conflict as { by: string; at: string; changes: Json[] };
    assert.match(conflict.by, /salem/);
    assert.ok(!Number.isNaN(Date.parse(conflict.at)));
    // The list holds what changed since the version this owner had opened. The English name is not
    // in it, because that is the refused edit and was never stored.
    assert.deepEqual(conflict.changes, [{ field: 'priceLyd', before: same.priceLyd, after: 99 }]);
    const now = (await second.send(`${owner}/products/honey-sidr`)).json.product as Json;
    assert.equal(now.nameEn, same.nameEn);
    assert.equal(now.priceLyd, 99);
    // The refusal brings the current product along with its version, so the board can carry on
    // from there without another read.
    assert.equal((stale.json.current as Json).version, now.version);
  });

  test('holds for categories and zones as well', async () => {
    const first = await shop.signedIn('salem');
    const second = await shop.signedIn('mona');
    const cases = [
      {
        path: 'categories/oil',
        list: 'categories',
        key: 'id',
        value: 'oil',
        body: { nameAr: 'زيوت' },
        later: { nameAr: 'زيت' },
      },
      {
        path: `zones/${encodeURIComponent('مصراتة')}`,
        list: 'zones',
        key: 'city',
        value: 'مصراتة',
        body: { feeLyd: 27 },
        later: { feeLyd: 28 },
      },
    ];
    for (const c of cases) {
      // The list's name serves twice, as the last part of the path and as the key of the answer
      // that holds the rows.
      const all = (await first.send(`${owner}/${c.list}`)).json[c.list] as Json[];
      const { version } = all.find((row) => row[c.key] === c.value) as { version: number };
      const saved = await first.send(`${owner}/${c.path}`, {
        method: 'PUT',
        body: { ...c.body, version },
      });
      assert.equal(saved.status, 200, JSON.stringify(saved.json));
      // Sends the same version that the first owner has just used up. The value differs from the
      // one saved, so this is a real competing change and not a repeat of the same one.
      const stale = await second.send(`${owner}/${c.path}`, {
        method: 'PUT',
        body: { ...c.later, version },
      });
      assert.equal(stale.status, 409, c.path);
      assert.match((stale.json.conflict as { by: string }).by, /salem/, c.path);
    }
  });
});

describe('stock and orders', () => {
  const shop = useShop();

  test('twenty orders at once for the last five units: five are placed, the stock never goes below 0', async () => {
    const board = await shop.signedIn('huda');
    const tin = await addProduct(board, { nameAr: 'تنكة العرض' });
    await setStock(board, tin, 5);
    // All twenty requests are started before any is awaited, so they compete for the 5 units. Sent
    // one after another, they would not show whether the check and the decrement can be split by
    // another order.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => postJson(shop.baseUrl(), order(tin.id, 1))),
    );
    // The default sort compares numbers as text, which is fine for statuses of three digits: the
    // five 201s come before the fifteen 409s, whichever requests won.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [...Array(5).fill(201), ...Array(15).fill(409)]);
    for (const refused of answers.filter((a) => a.status === 409)) {
      assert.match(String(refused.json.error), /تنكة العرض \(لم يعد متوفرًا\)/);
    }
    const after = (await board.send(`${owner}/products/${tin.id}`)).json as {
      product: ProductAnswer;
      movements: { delta: number; reason: string; orderNo: string }[];
    };
    assert.deepEqual(after.product.stock, { tracked: true, count: 0 });
    const placed = answers
      .filter((a) => a.status === 201)
      .map((a) => (a.json.order as Json).orderNo);
    // Ties each sale to the stock log. The order numbers of the movements must equal those of the
    // placed orders, so an order logged twice, one not logged, or a movement left by a refused
    // order would all fail here.
    assert.deepEqual(
      after.movements
        .filter((m) => m.reason === 'order')
        .map((m) => m.orderNo)
        .sort(),
      [...placed].sort(),
    );
    assert.ok(!(await catalogIds(shop.baseUrl())).includes(tin.id), 'sold out: out of the catalog');
  });

  test('two processes selling the last units at once sell each unit once', async () => {
    const board = await shop.signedIn('huda');
    const tin = await addProduct(board, { nameAr: 'تنكة السباق' });
    await setStock(board, tin, 6);
    // Another process on the same file, as a second server would be.
    const script = `
      const { StoreDb } = require(process.argv[1]);
      const [dbPath, body] = [process.argv[2], JSON.parse(process.argv[3])];
      const db = new StoreDb(dbPath, { fileMustExist: true });
      process.stdout.write('ready\\n');
      process.stdin.once('data', async () => {
        let placed = 0;
        // Spread out a little, so the server's sales fall between these.
        for (let i = 0; i < 8; i++) {
          if ('order' in db.placeOrder(body)) placed++;
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
        db.close();
        process.stdout.write(placed + '\\n');
        process.exit(0);
      });`;
    // The child calls placeOrder itself and not through the HTTP API, so the body it gets names
    // its source here.
    const body = { ...order(tin.id, 1), source: 'mobile_android' };
    // The tsx loader lets the child require a TypeScript module. With -e there is no script file
    // in process.argv, so the three values after the script are at index 1, 2 and 3. Errors of the
    // child go to this process's stderr, and it is stopped after 30 seconds if it hangs.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '-e', script, databaseModule, shop.dbPath, JSON.stringify(body)],
      { stdio: ['pipe', 'pipe', 'inherit'], timeout: 30_000 },
    );
    const lines = createInterface({ input: child.stdout });
    // One iterator serves both reads, first the word "ready" and later the number of orders
    // placed.
    const read = lines[Symbol.asyncIterator]();
    // Waits until the child has loaded and opened the database. Without this, the server could
    // sell all 6 units while the child was still starting, and the two would not compete at all.
    assert.equal((await read.next()).value, 'ready');
    child.stdin.write('go\n');
    // Eight tries here and eight in the child make 16 for 6 units, so either side could sell
    // everything alone and the stock is sure to run out.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => postJson(shop.baseUrl(), order(tin.id, 1))),
    );
    // If the child ends without printing a number, the value is undefined and becomes NaN, so the
    // sum below fails and the fault does not pass as zero sales.
    const elsewhere = Number((await read.next()).value);
    lines.close();
    const here = answers.filter((a) => a.status === 201).length;
    // Only the sum is fixed. How the 6 are divided depends on timing and may differ from run to
    // run.
    assert.equal(here + elsewhere, 6, `${here} here, ${elsewhere} in the other process`);
    const after = (await board.send(`${owner}/products/${tin.id}`)).json.product as ProductAnswer;
    assert.deepEqual(after.stock, { tracked: true, count: 0 });
  });

  test('a cancellation gives back what each line took; leaving "cancelled" takes it again or is refused', async () => {
    const board = await shop.signedIn('huda');
    const tin = await addProduct(board, { nameAr: 'تنكة الإلغاء' });
    await setStock(board, tin, 3);
    const first = await postJson(shop.baseUrl(), order(tin.id, 2));
    const firstNo = String((first.json.order as Json).orderNo);
    const status = (orderNo: string, value: string) =>
      board.send(`/staff/api/orders/${orderNo}/status`, { body: { status: value } });
    // Reads the product again at each call, since the copy returned by addProduct does not follow
    // later orders.
    const count = async () =>
      ((await board.send(`${owner}/products/${tin.id}`)).json.product as ProductAnswer).stock.count;
    assert.equal(await count(), 1);
    assert.equal((await status(firstNo, 'cancelled')).status, 200);
    assert.equal(await count(), 3);
    // Cancelled twice gives back once.
    assert.equal((await status(firstNo, 'cancelled')).status, 200);
    assert.equal(await count(), 3);
    // Takes all 3 units, so the first order, which needs 2, has nothing to come back to.
    const second = await postJson(shop.baseUrl(), order(tin.id, 3));
    assert.equal(second.status, 201);
    assert.equal(await count(), 0);
    // Leaving "cancelled" needs the stock again, and 2 are wanted while 0 are left. The checks
    // that follow make sure the refusal is complete: the count stays at 0 and the order is still
    // cancelled for the customer.
    const refused = await status(firstNo, 'new');
    assert.equal(refused.status, 409);
    assert.match(
      String(refused.json.error),
      new RegExp(`${catalogTexts.stockShortToRevive}: تنكة الإلغاء`),
    );
    assert.equal(await count(), 0);
    const lookup = await request(`${shop.baseUrl()}/api/store/orders?orderNo=${firstNo}`);
    assert.equal((lookup.json.order as Json).status, 'cancelled', 'nothing changed');
    // The spam route cancels the second order, and the first can then come back.
    const secondNo = String((second.json.order as Json).orderNo);
    const spam = await board.send(`/staff/api/orders/${secondNo}/spam`, { body: {} });
    assert.equal(spam.status, 200);
    assert.equal(await count(), 3);
    // The 3 units are back, so reviving the first order takes its 2 again and leaves 1. Its new
    // status is not the one it started with, which shows that leaving "cancelled" is what takes
    // the stock.
    assert.equal((await status(firstNo, 'preparing')).status, 200);
    assert.equal(await count(), 1);
    const log = (await board.send(`${owner}/activity?kind=order.spam`)).json.entries as Json[];
    // The optional chaining turns a missing entry into a failed comparison and not a TypeError.
    assert.equal(log[0]?.subject, `order:${secondNo}`);
  });

  test('an order placed untracked took nothing, and its cancellation gives nothing', async () => {
    const board = await shop.signedIn('huda');
    // Needs the demo oil to be untracked still, so the tests before this one in the suite must not
    // set its stock.
    const oil = (await board.send(`${owner}/products/oil-evoo-1l`)).json.product as ProductAnswer;
    assert.deepEqual(oil.stock, { tracked: false, count: 0 }, 'products start untracked');
    // Tracking begins only now, after the demo order was placed. The cancellation must give back
    // what the order took at the time, which is nothing, and not the quantity on its lines. The
    // count therefore has to stay at 10.
    await setStock(board, oil, 10);
    const answer = await board.send('/staff/api/orders/TRV-ORD-1001/status', {
      body: { status: 'cancelled' },
    });
    assert.equal(answer.status, 200);
    const after = (await board.send(`${owner}/products/oil-evoo-1l`)).json.product as ProductAnswer;
    assert.equal(after.stock.count, 10);
  });

  test('hidden, sold-out, short and over-the-cap lines give one refusal naming each', async () => {
    const board = await shop.signedIn('huda');
    const hidden = await addProduct(board, { nameAr: 'منتج مخفي', published: false });
    const soldOut = await addProduct(board, { nameAr: 'منتج نفد' });
    await setStock(board, soldOut, 0);
    const short = await addProduct(board, { nameAr: 'منتج قليل' });
    await setStock(board, short, 2);
    const plenty = await addProduct(board, { nameAr: 'منتج وفير' });
    await setStock(board, plenty, 500);
    // Each of the first four lines fails for a different reason: hidden, 1 wanted of 0, 3 wanted
    // of 2, and 21 wanted where 500 are there but one order may have 20. The fifth line is fine
    // and must not be blamed for the refusal.
    const answer = await postJson(
      shop.baseUrl(),
      order(hidden.id, 1, [
        { productId: soldOut.id, qty: 1 },
        { productId: short.id, qty: 3 },
        { productId: plenty.id, qty: 21 },
        { productId: 'honey-sidr', qty: 1 },
      ]),
    );
    assert.equal(answer.status, 409);
    const error = String(answer.json.error);
    // Looks for each part separately, so the test fixes the wording for each product but not the
    // order or the separators between them.
    for (const part of [
      'منتج مخفي (لم يعد متوفرًا)',
      'منتج نفد (لم يعد متوفرًا)',
      'منتج قليل (المتبقي 2 فقط)',
      'منتج وفير (الحد الأقصى 20 في الطلب الواحد)',
    ]) {
      assert.ok(error.includes(part), `${part} in ${error}`);
    }
    assert.ok(!error.includes('عسل'), 'a line that can be had is not named');
    assert.match(error, /يرجى تقليل الكمية أو حذف هذه المنتجات/);
    // The lines follow the order of the request and leave out the one that was fine. What is left
    // is 0 for the hidden product, and for the last it is the true 500 and not the cap of 20.
    assert.deepEqual(
      (answer.json.lines as { productId: string; left: number }[]).map((l) => [
        l.productId,
        l.left,
      ]),
      [
        [hidden.id, 0],
        [soldOut.id, 0],
        [short.id, 2],
        [plenty.id, 500],
      ],
    );
    // An order is placed whole or not at all, so the product that still had 2 units keeps them.
    assert.equal(
      ((await board.send(`${owner}/products/${short.id}`)).json.product as ProductAnswer).stock
        .count,
      2,
    );
  });

  test('the owner sets a low-stock level; the list marks and filters what is at or below it', async () => {
    const board = await shop.signedIn('huda');
    const few = await addProduct(board, { nameAr: 'منتج يوشك أن ينفد' });
    // The count equals the level set below, so this product shows that "at the level" counts as
    // low, while the one with 40 lies well above it.
    await setStock(board, few, 4);
    const many = await addProduct(board, { nameAr: 'منتج كثير' });
    await setStock(board, many, 40);
    // Below zero, a fraction, a number as text and null are all refused. The text '4' shows that
    // the setting is not converted from a string.
    for (const bad of [-1, 2.5, '4', null]) {
      const refused = await board.send(`${owner}/settings/low-stock`, {
        method: 'PUT',
        body: { lowStockLevel: bad },
      });
      assert.deepEqual(Object.keys(refused.json.fields as Json), ['lowStockLevel'], String(bad));
    }
    const set = await board.send(`${owner}/settings/low-stock`, {
      method: 'PUT',
      body: { lowStockLevel: 4 },
    });
    assert.equal(set.status, 200);
    assert.equal((await board.send(`${owner}/settings`)).json.lowStockLevel, 4);
    const low = (await board.send(`${owner}/products?low=1&limit=200`)).json
      .products as ProductAnswer[];
    assert.ok(low.some((p) => p.id === few.id));
    // Untracked products answer with count 0, which is below 4, so a filter on the count alone
    // would let them in. Earlier tests leave sold-out products in the list, so it is not compared
    // as a whole.
    assert.ok(!low.some((p) => p.id === many.id || !p.stock.tracked));
    assert.ok(low.every((p) => p.lowStock));
  });

  test('a product in an order is never deleted, one never ordered may be', async () => {
    const board = await shop.signedIn('huda');
    // The current version is read and sent, so the refusal can only come from the product being in
    // an order and not from a stale version.
    const ordered = (await board.send(`${owner}/products/oil-evoo-1l`)).json
      .product as ProductAnswer;
    const refused = await board.send(`${owner}/products/oil-evoo-1l?version=${ordered.version}`, {
      method: 'DELETE',
    });
    assert.equal(refused.status, 409);
    assert.equal(refused.json.error, catalogTexts.productOrdered);
    const fresh = await addProduct(board, { nameAr: 'منتج للحذف' });
    // One above the true version is enough to be refused, so the number has to match exactly. The
    // product survives this and is deleted by the next request.
    const stale = await board.send(`${owner}/products/${fresh.id}?version=${fresh.version + 1}`, {
      method: 'DELETE',
    });
    assert.equal(stale.status, 409, 'a delete from another version is refused too');
    const deleted = await board.send(`${owner}/products/${fresh.id}?version=${fresh.version}`, {
      method: 'DELETE',
    });
    assert.equal(deleted.status, 200);
    // A cart that still holds it is told it is gone.
    assert.equal((await postJson(shop.baseUrl(), order(fresh.id, 1))).status, 422);
    // The same name as the deleted product must give another id. If the id were used again, a cart
    // that still held the old product would suddenly order the new one.
    const again = await addProduct(board, { nameAr: 'منتج للحذف' });
    assert.notEqual(again.id, fresh.id);
  });
});

describe('the kept catalog answer', () => {
  const shop = useShop();

  test('a sale that leaves stock keeps it; an edit, and a sale of the last unit, rebuild it', async () => {
    const board = await shop.signedIn('huda');
    const tin = await addProduct(board, { nameAr: 'تنكة المتابعة' });
    await setStock(board, tin, 3);
    // The ETag stands for the kept answer: the same value means that the catalog was not rebuilt,
    // and a new value means that it was.
    const etag = async () => (await fetchRaw(`${shop.baseUrl()}/api/store/catalog`)).headers.etag;
    // The steps run in this order on one product and build on each other. The stock goes from 3 to
    // 2 with the first sale, stays at 2 through the price edit, and reaches 0 with the last sale,
    // so the final order is refused. Moving or adding a step changes the counts for all that
    // follow.
    const steps: { name: string; act: () => Promise<unknown>; rebuilt: boolean }[] = [
      { name: 'nothing', act: async () => undefined, rebuilt: false },
      {
        name: 'a sale leaving 2',
        act: () => postJson(shop.baseUrl(), order(tin.id, 1)),
        rebuilt: false,
      },
      {
        name: 'a lookup',
        act: () => request(`${shop.baseUrl()}/api/store/orders?orderNo=TRV-ORD-1001`),
        rebuilt: false,
      },
      {
        name: 'a price edit',
        // Reads the product just before saving, so that the form carries the current version and
        // only the price differs.
        act: async () => {
          const current = (await board.send(`${owner}/products/${tin.id}`)).json.product as Json;
          return board.send(`${owner}/products/${tin.id}`, {
            method: 'PUT',
            body: { ...current, priceLyd: 61 },
          });
        },
        rebuilt: true,
      },
      {
        name: 'a sale of the last 2',
        act: () => postJson(shop.baseUrl(), order(tin.id, 2)),
        rebuilt: true,
      },
      {
        name: 'a refused order',
        act: () => postJson(shop.baseUrl(), order(tin.id, 1)),
        rebuilt: false,
      },
    ];
    let last = await etag();
    for (const step of steps) {
      await step.act();
      const now = await etag();
      // Checks both directions. A rebuild that was not expected fails as well as one that did not
      // happen, and each step is compared with the one before it, not with the start.
      assert.equal(now !== last, step.rebuilt, step.name);
      last = now;
    }
    // A second StoreDb on the same file plays the part of another process: the running server does
    // not make this change itself and has to notice it in the database.
    const store = new StoreDb(shop.dbPath, { fileMustExist: true });
    try {
      // Another process's correction brings it back.
      assert.ok(
        'saved' in
          store.stock.correct(
            tin.id,
            { tracked: true, count: 0 },
            { tracked: true, count: 4 },
            'cli',
          ),
      );
    } finally {
      // Closes the extra connection even when the assertion above fails.
      store.close();
    }
    assert.notEqual(await etag(), last);
    assert.ok((await catalogIds(shop.baseUrl())).includes(tin.id));
  });
});

describe('categories and zones', () => {
  const shop = useShop();

  test('"all" stays first and cannot go; a used category cannot go; a new one can', async () => {
    const board = await shop.signedIn('huda');
    const created = await board.send(`${owner}/categories`, { body: { nameAr: 'شاي' } });
    assert.equal(created.status, 201);
    const tea = created.json.category as { id: string; version: number };
    assert.match(tea.id, /[a-z]/);
    // Each row has its own reason. "all" is refused without any version being sent, oil is refused
    // because products use it, and an unknown id gives 404 although a version is there.
    const refusals = [
      { path: 'categories/all', status: 409, error: catalogTexts.categoryFixed },
      { path: 'categories/oil?version=1', status: 409, error: catalogTexts.categoryInUse },
      { path: 'categories/nothing?version=1', status: 404, error: catalogTexts.categoryNotFound },
    ];
    for (const r of refusals) {
      const answer = await board.send(`${owner}/${r.path}`, { method: 'DELETE' });
      assert.equal(answer.status, r.status, r.path);
      assert.equal(answer.json.error, r.error, r.path);
    }
    // The name is made of Arabic digits. They are not letters, so it is refused like a Latin
    // number would be.
    const bad = await board.send(`${owner}/categories`, { body: { nameAr: '٣٣' } });
    assert.deepEqual(Object.keys(bad.json.fields as Json), ['nameAr']);

    const ids = ((await board.send(`${owner}/categories`)).json.categories as { id: string }[]).map(
      (c) => c.id,
    );
    // "all" is left out because its place is fixed: the catalog answer must show it first,
    // followed by the others in exactly the order sent. The new category is part of the list.
    const reversed = [...ids.filter((id) => id !== 'all')].reverse();
    const moved = await board.send(`${owner}/categories/order`, {
      method: 'PUT',
      body: { ids: reversed },
    });
    assert.equal(moved.status, 200);
    const catalog = await request(`${shop.baseUrl()}/api/store/catalog`);
    assert.deepEqual(
      (catalog.json.categories as { id: string }[]).map((c) => c.id),
      ['all', ...reversed],
    );
    // Leaves out one category. A new order has to name them all, otherwise the place of the
    // missing one would be unclear, and so the request is refused with 409.
    const partial = await board.send(`${owner}/categories/order`, {
      method: 'PUT',
      body: { ids: reversed.slice(1) },
    });
    assert.equal(partial.status, 409);

    // As the board's page sends a delete: its JSON Content-Type and no body.
    const removed = await fetch(
      `${shop.baseUrl()}${owner}/categories/${tea.id}?version=${tea.version}`,
      {
        method: 'DELETE',
        headers: {
          cookie: board.cookieHeader(),
          origin: shop.baseUrl(),
          'x-csrf-token': board.csrf,
          'content-type': 'application/json',
        },
      },
    );
    // The body is read before the comparison runs, so the server's own message is there if the
    // status is wrong.
    assert.equal(removed.status, 200, await removed.text());
  });

  test('Tripoli can change its fee but not go; orders keep their city and fee', async () => {
    const board = await shop.signedIn('huda');
    const zones = (await board.send(`${owner}/zones`)).json;
    assert.equal(zones.fallbackFeeLyd, 25);
    assert.equal(zones.freeDeliveryFromLyd, 300);
    const tripoli = (zones.zones as { city: string; version: number }[])[0];
    assert.equal(tripoli.city, 'طرابلس');
    const path = `${owner}/zones/${encodeURIComponent('طرابلس')}`;
    // The version is the right one, so the 409 comes from the rule that this zone stays.
    assert.equal(
      (await board.send(`${path}?version=${tripoli.version}`, { method: 'DELETE' })).status,
      409,
    );
    // Sends a new city and a new fee together with a valid version. The rename makes the whole
    // request fail.
    const renamed = await board.send(path, {
      method: 'PUT',
      body: { city: 'طرابلس الغرب', feeLyd: 15, version: tripoli.version },
    });
    assert.equal(renamed.status, 400);

    const added = await board.send(`${owner}/zones`, { body: { city: 'ترهونة', feeLyd: 22 } });
    assert.equal(added.status, 201, JSON.stringify(added.json));
    // Each case breaks one thing: a city that already has a zone, an empty name, a name of digits
    // only, a fee with a fraction and a fee below zero. The other value is good each time, so
    // exactly one field is named in the answer.
    const cityCases: { city: unknown; fee: unknown; field: string }[] = [
      { city: 'ترهونة', fee: 10, field: 'city' },
      { city: '', fee: 10, field: 'city' },
      { city: '12', fee: 10, field: 'city' },
      { city: 'زليتن', fee: 10.5, field: 'feeLyd' },
      { city: 'زليتن', fee: -1, field: 'feeLyd' },
    ];
    for (const c of cityCases) {
      const answer = await board.send(`${owner}/zones`, { body: { city: c.city, feeLyd: c.fee } });
      assert.equal(answer.status, 400, JSON.stringify(c));
      assert.deepEqual(Object.keys(answer.json.fields as Json), [c.field], JSON.stringify(c));
    }
    // Placed while the zone's fee is 22. The fee then rises to 30 and the zone is removed, and the
    // order must still show 22 and its city at the end, so it cannot be reading them from the
    // zone.
    const placed = await postJson(shop.baseUrl(), orderBody({ city: 'ترهونة' }));
    assert.equal((placed.json.order as Json).deliveryFeeLyd, 22);
    const zone = added.json.zone as { version: number };
    const where = `${owner}/zones/${encodeURIComponent('ترهونة')}`;
    assert.equal(
      (await board.send(where, { method: 'PUT', body: { feeLyd: 30, version: zone.version } }))
        .status,
      200,
    );
    // The fee change raised the version by one, so the delete has to send the number after the one
    // received at creation.
    assert.equal(
      (await board.send(`${where}?version=${zone.version + 1}`, { method: 'DELETE' })).status,
      200,
    );
    const lookup = await request(
      `${shop.baseUrl()}/api/store/orders?orderNo=${String((placed.json.order as Json).orderNo)}`,
    );
    assert.equal((lookup.json.order as Json).city, 'ترهونة');
    assert.equal((lookup.json.order as Json).deliveryFeeLyd, 22);
  });
});

describe('the activity log and the live board', () => {
  const shop = useShop();

  test("every change names who, when and each field before and after, and reaches owners' open boards only", async () => {
    const board = await shop.signedIn('huda');
    const other = await shop.signedIn('salem');
    // Opened before anything is changed, so that the events of the changes below have a listener.
    const stream = await other.events();
    // Orders only: the log of the catalog is the owners'.
    const staff = new StaffBrowser(shop.baseUrl());
    assert.equal((await staff.signIn(boardPassword, 'ali')).status, 200);
    const staffStream = await staff.events();
    try {
      const current = (await board.send(`${owner}/products/honey-sidr`)).json.product as Json;
      await board.send(`${owner}/products/honey-sidr`, {
        method: 'PUT',
        body: { ...current, priceLyd: 70, published: false },
      });
      // Waits for the event that fits, since others may arrive on the same stream.
      const event = await stream.next(
        (e) => e.event === 'catalog' && e.data.subject === 'product:honey-sidr',
      );
      assert.equal(event.data.kind, 'product.update');
      const entries = (await board.send(`${owner}/products/honey-sidr/activity`)).json.entries as {
        actor: string;
        changes: Json[];
      }[];
      assert.match(entries[0].actor, /huda/);
      // The version may change with a save too, so it is filtered out and the comparison holds
      // only what the owner edited.
      assert.deepEqual(
        entries[0].changes.filter((c) => c.field !== 'version'),
        [
          { field: 'priceLyd', before: current.priceLyd, after: 70 },
          { field: 'published', before: true, after: false },
        ],
      );
      assert.ok(
        !(await catalogIds(shop.baseUrl())).includes('honey-sidr'),
        'hidden: out of the catalog',
      );
      // A sale elsewhere reaches the board as a stock event.
      const soap = (await board.send(`${owner}/products/soap-laurel`)).json
        .product as ProductAnswer;
      await setStock(board, soap, 9);
      await postJson(shop.baseUrl(), order('soap-laurel', 2));
      // Setting the stock to 9 is a change of its own, so the sale is picked out by its kind. It
      // takes 2 units, which gives 9 before and 7 after.
      const sale = await stream.next((e) => e.event === 'catalog' && e.data.kind === 'stock.order');
      assert.deepEqual(sale.data.changes, [{ field: 'stockCount', before: 9, after: 7 }]);
      // The kind ends with a dot and works as a prefix here: it finds entries such as stock.order.
      const shopWide = (await board.send(`${owner}/activity?kind=stock.`)).json.entries as Json[];
      assert.equal(shopWide[0]?.subject, 'product:soap-laurel');
      // A later order's event comes after every event of the changes above.
      const later = (await postJson(shop.baseUrl(), order('soap-laurel', 1))).json as {
        order: { orderNo: string };
      };
      // Absence can only be checked once there is a point by which a catalog event would have
      // come. Waiting for this order's event gives that point; without it, the empty list might
      // only mean that nothing had arrived yet.
      await staffStream.next((e) => e.event === 'order' && e.data.orderNo === later.order.orderNo);
      assert.deepEqual(
        staffStream.received.filter((e) => e.event === 'catalog'),
        [],
        'a staff board hears of orders, not of catalog changes',
      );
    } finally {
      // Both streams are open connections, so they are closed even when an assertion fails and do
      // not outlive the test.
      stream.close();
      staffStream.close();
    }
  });

  test("owner changes need the page's CSRF token and Origin", async () => {
    const board = await shop.signedIn('huda');
    // The browser is signed in, so the session cannot be the reason for a refusal. Each case
    // spoils one header only, and null stands for leaving it out.
    const cases = [
      { name: 'no token', options: { csrf: null } },
      { name: 'another site', options: { origin: 'https://evil.example' } },
      { name: 'no Origin', options: { origin: null } },
    ];
    for (const c of cases) {
      const answer = await board.send(`${owner}/categories`, {
        body: { nameAr: 'شاي' },
        ...c.options,
      });
      assert.equal(answer.status, 403, c.name);
      assert.match(String(answer.json.error), /[\u0600-\u06ff]/, c.name);
    }
    // A 403 alone would not show that the change was stopped in time, so the list is read again to
    // see that no category was written.
    const names = ((await board.send(`${owner}/categories`)).json.categories as Json[]).map(
      (c) => c.nameAr,
    );
    assert.ok(!names.includes('شاي'), 'nothing was added');
  });

  test('owner routes need a session', async () => {
    // Each request comes from a new browser that has not signed in. The answer is 401 for the
    // changing methods too, so the missing session is reported before the missing CSRF token,
    // which would give 403.
    for (const [method, path] of [
      ['GET', '/products'],
      ['POST', '/products'],
      ['PUT', '/zones/order'],
      ['GET', '/activity'],
    ]) {
      const answer = await new StaffBrowser(shop.baseUrl()).send(`${owner}${path}`, { method });
      assert.equal(answer.status, 401, `${method} ${path}`);
    }
  });
});

describe('a shop started without the demo catalog', () => {
  // The option goes through useShop to the server, and this suite has its own database, so the
  // demo products of the other suites are not here.
  const shop = useShop({ demoCatalog: false });

  test('has no products, the "all" category and Tripoli, and still answers TRV-ORD-1001', async () => {
    const catalog = await request(`${shop.baseUrl()}/api/store/catalog`);
    assert.deepEqual(catalog.json.products, []);
    assert.deepEqual(
      (catalog.json.categories as Json[]).map((c) => c.id),
      ['all'],
    );
    assert.deepEqual(
      (catalog.json.deliveryZones as Json[]).map((z) => z.city),
      ['طرابلس'],
    );
    const demo = await request(`${shop.baseUrl()}/api/store/orders?orderNo=TRV-ORD-1001`);
    assert.equal(demo.status, 200);
    // The demo order can be looked up, but with no products in the shop it has no lines, so its
    // total is 0.
    assert.deepEqual((demo.json.order as Json).items, []);
    assert.equal((demo.json.order as Json).total, 0);
    const board = await shop.signedIn('huda');
    // The default form names the category "oil", which does not exist in this shop, so a category
    // is made first and its id is used for the product.
    const category = (await board.send(`${owner}/categories`, { body: { nameAr: 'زيوت' } })).json
      .category as { id: string };
    const first = await addProduct(board, { category: category.id });
    // Compares the whole list, so the new product must be there and no demo product may have
    // slipped in beside it.
    assert.deepEqual(await catalogIds(shop.baseUrl()), [first.id]);
  });
});
