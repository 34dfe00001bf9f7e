// The owner's work across the catalog, at a phone's size and at a desk,
// against the customer's app: 10% on one category previewed and applied, the
// app shows the new prices, the change undone from the activity log and the
// app shows the old ones; the catalog exported, edited with one wrong row and
// imported (the row is named, nothing changes), then mended and applied.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { Page } from 'playwright-core';
import { desktopViewport, startShop, viewports, type Shop } from '../harness';
import {
  appBarButtons,
  assertAccessible,
  eventually,
  fetchCatalog,
  lyd,
  openShop,
  productCard,
  unexpectedErrors,
  waitMs,
  boardToast,
  openBoardSection,
  signInToBoard,
  type CatalogProduct,
  fitsScreen,
} from '../journeys';

// The board's words, written here on their own like the app's in journeys.ts.
const board = {
  bulk: 'تعديلات جماعية',
  activity: 'سجل النشاط',
  pricesTitle: 'تغيير الأسعار',
  which: 'المنتجات',
  kind: 'نوع التغيير',
  percent: 'نسبة مئوية',
  direction: 'الاتجاه',
  up: 'زيادة',
  value: 'القيمة',
  preview: 'معاينة',
  apply: 'تطبيق التغيير',
  applied: 'تم التطبيق، ويمكن التراجع عنه من سجل النشاط',
  undo: 'تراجع',
  bulkPriceEntry: 'تغيير جماعي للأسعار',
  undone: 'تم التراجع',
  exportLink: 'تنزيل ملف المنتجات',
  importFile: 'ملف للاستيراد',
  previewImport: 'معاينة الاستيراد',
  applyImport: 'تطبيق الاستيراد',
  fileWrong: 'في الملف صفوف خاطئة، ولم يُطبَّق شيء منه. صحّحها ثم أعد رفع الملف',
  priceRefused: 'السعر عدد صحيح من الدنانير، 1 على الأقل',
  rounding: 'يُقرَّب كل سعر جديد إلى أقرب دينار صحيح، والنصف يُقرَّب إلى الأعلى',
};

const owner = 'huda';
const password = 'huda-password-bulk-e2e';

/** 10% up, to the nearest whole dinar with a half going up, as the board says. */
function tenPercentUp(price: number): number {
  // Works in whole thousandths of a dinar, so the factor 1.1, which has no exact binary form,
  // never enters the sum. Adding half the divisor before the floor sends a half up: 45 gives
  // 990,000,000 + 10,000,000 over 20,000,000, so 49.5 becomes 50, while 12 gives 13.7 before the
  // floor, so 13.2 becomes 13.
  return Math.floor((2 * Math.round(price * 1000) * 11_000 + 10_000_000) / 20_000_000);
}

const signIn = (page: Page, shop: Shop) => signInToBoard(page, shop, { name: owner, password });

/** The app narrowed to one category after a reload: each product's card shows `price`. */
async function appShows(
  page: Page,
  categoryName: string,
  expected: { nameAr: string; price: number }[],
): Promise<void> {
  await appBarButtons(page).last().click();
  await page.getByRole('button', { name: categoryName, exact: true }).click();
  for (const { nameAr, price } of expected) {
    // The match is exact so that a price can't pass as part of a longer text.
    await productCard(page, nameAr)
      .getByText(lyd(price), { exact: true })
      .first()
      .waitFor({ timeout: waitMs });
  }
}

/** A product as the catalog answer has it, an old price included when it has one. */
type Priced = CatalogProduct & { oldPriceLyd?: number };

/**
 * One shop serves both sizes, so what the first size leaves changed is still there for the second.
 * It is set in the before hook, after the describe bodies have run, so only hooks and tests may
 * read it.
 */
let shop: Shop;

before(async () => {
  shop = await startShop();
  await shop.staffCommand(['add', owner, '--role', 'owner'], `${password}\n`);
});
// The hook also runs when startShop has failed and left shop unset; without the optional call a
// TypeError would be added to the real failure.
after(async () => {
  await shop?.close();
});

/**
 * Each size works on a category of its own, because the import test leaves one product a dinar
 * dearer and doesn't put it back.
 */
const sizes = [
  { ...viewports[0], desktop: false, category: 'olives' },
  { ...desktopViewport, desktop: true, category: 'pantry' },
];

for (const size of sizes) {
  describe(`bulk work at ${size.name}`, () => {
    // The first test fills these four and the second reads them, so the second can't run alone or
    // ahead of it. The products keep their prices from before the change, which the undo makes
    // true again.
    let ownerPage: Page;
    let ownerErrors: string[];
    let products: Priced[] = [];
    let categoryName = '';

    test('10% on one category, previewed, applied, shown in the app, and undone', async () => {
      const catalog = await fetchCatalog(shop);
      products = (catalog.products as Priced[]).filter((p) => p.category === size.category);
      categoryName = catalog.categories.find((c) => c.id === size.category)?.nameAr ?? '';
      const owned = await shop.newPage(size, { desktop: size.desktop });
      ownerPage = owned.page;
      ownerErrors = owned.consoleErrors;
      const page = ownerPage;
      await signIn(page, shop);
      await openBoardSection(page, board.bulk);
      await assertAccessible(page, 'the bulk screen');
      await fitsScreen(page, 'the bulk screen');

      const prices = page.getByRole('region', { name: board.pricesTitle, exact: true });
      await prices.getByLabel(board.which, { exact: true }).selectOption({ label: categoryName });
      await prices.getByLabel(board.kind, { exact: true }).selectOption({ label: board.percent });
      await prices.getByLabel(board.direction, { exact: true }).selectOption({ label: board.up });
      await prices.getByLabel(board.value, { exact: true }).fill('10');
      await prices.getByRole('button', { name: board.preview, exact: true }).click();
      await page.getByText(board.rounding, { exact: true }).waitFor({ timeout: waitMs });
      const rows = prices.locator('.bulk-table tbody tr');
      // A count reads the page as it stands without waiting, so it is polled until there is one
      // row for each product in the category.
      await eventually(
        'the preview rows',
        () => rows.count(),
        (n) => n === products.length,
      );
      // Each product's row shows its price before and after.
      const expected = products.map((p) => {
        const after = tenPercentUp(p.priceLyd);
        // A product whose old price would no longer be above the new one is expected to keep its
        // price. At 20 the raise gives 22: with an old price of 22 it stays at 20, with an old
        // price of 25 it goes to 22.
        const kept = p.oldPriceLyd !== undefined && p.oldPriceLyd <= after;
        return { nameAr: p.nameAr, before: p.priceLyd, price: kept ? p.priceLyd : after };
      });
      for (const row of expected) {
        const line = rows.filter({ hasText: row.nameAr });
        await line.getByText(lyd(row.price)).first().waitFor({ timeout: waitMs });
      }
      await assertAccessible(page, 'the price preview');
      await fitsScreen(page, 'the price preview');

      await page.getByRole('button', { name: board.apply, exact: true }).click();
      await boardToast(page, board.applied);
      // Opened only after the change is applied, and kept open so that the same customer page is
      // checked again after the undo.
      const app = await openShop(shop, size);
      await appShows(app.page, categoryName, expected);

      await openBoardSection(page, board.activity);
      // By the second size the shop has already had one bulk price change, so several entries may
      // carry these words; the topmost is taken.
      const entry = page.locator('.activity li').filter({ hasText: board.bulkPriceEntry }).first();
      await entry.getByRole('button', { name: board.undo, exact: true }).click();
      await boardToast(page, board.undone);
      await assertAccessible(page, 'the activity list with undo');
      await appShows(
        app.page,
        categoryName,
        products.map((p) => ({ nameAr: p.nameAr, price: p.priceLyd })),
      );
      assert.deepEqual(app.consoleErrors, []);
    });

    test('an exported file with one wrong row is named and changes nothing; mended, it applies', async () => {
      const page = ownerPage;
      await openBoardSection(page, board.bulk);
      // The wait is set up before the click, since a download that began first would be missed.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: waitMs }),
        page.getByRole('link', { name: board.exportLink, exact: true }).click(),
      ]);
      const path = await download.path();
      const text = readFileSync(path, 'utf8');
      assert.ok(text.startsWith('\ufeff'), 'the file starts with a byte-order mark');
      // The mark is stripped here, or it would stick to the first header cell; the file built
      // below puts it back.
      const cells = parse(text, { bom: true }) as string[][];
      const price = cells[0].findIndex((cell) => cell.endsWith('(priceLyd)'));
      // A product with no old price, so that raising its price by a dinar can't bring it level
      // with one. The category must hold at least one such product.
      const target = products.find((p) => p.oldPriceLyd === undefined) as Priced;
      const row = cells.findIndex((r) => r[0] === target.id);
      const file = (value: string) => {
        // Copies every row, so both uploads start from the cells as exported and differ from them
        // in one price only.
        const edited = cells.map((r) => [...r]);
        edited[row][price] = value;
        return Buffer.from(`\ufeff${stringify(edited, { record_delimiter: 'windows' })}`);
      };

      const upload = async (body: Buffer) => {
        await page.getByLabel(board.importFile, { exact: true }).setInputFiles({
          name: 'catalog.csv',
          mimeType: 'text/csv',
          buffer: body,
        });
        await page.getByRole('button', { name: board.previewImport, exact: true }).click();
      };
      await upload(file('12.5'));
      await page.getByText(board.fileWrong, { exact: true }).waitFor({ timeout: waitMs });
      const problem = page.locator('.problems li');
      // Exactly one problem also shows that the untouched rows of the export are accepted as they
      // are.
      assert.equal(await problem.count(), 1);
      // The index counts the header as 0 while the message counts it as row 1, so index 3 is named
      // as row 4.
      assert.match(await problem.innerText(), new RegExp(`الصف ${row + 1}.*${board.priceRefused}`));
      await assertAccessible(page, 'an import with a wrong row');
      // Asks the store API rather than the board, to see that the refused file left the saved
      // price alone.
      assert.equal(
        (await fetchCatalog(shop)).products.find((p) => p.id === target.id)?.priceLyd,
        target.priceLyd,
      );

      // Still a whole number, and different from the current price, so the app can't pass by
      // showing the old one.
      const mended = target.priceLyd + 1;
      await upload(file(String(mended)));
      await page.locator('.bulk-result').getByText(target.nameAr).waitFor({ timeout: waitMs });
      await assertAccessible(page, 'an import previewed');
      await fitsScreen(page, 'an import previewed');
      await page.getByRole('button', { name: board.applyImport, exact: true }).click();
      await boardToast(page, board.applied);
      const app = await openShop(shop, size);
      await appShows(app.page, categoryName, [{ nameAr: target.nameAr, price: mended }]);
      // These errors were gathered since the first test opened the page. The refused file accounts
      // for the status 400, the one kind let through.
      assert.deepEqual(unexpectedErrors(ownerErrors, [/status of 400/]), []);
    });
  });
}
