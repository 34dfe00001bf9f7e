// The owner's side of the board, at a phone's size and at a desk, against the
// customer's app: an owner made on the command line adds a product with a
// phone photo, the app shows it, stock runs out and comes back, a price
// change reaches a cart and the app, a staff account sees no catalog, and two
// owners saving one product never overwrite each other unseen.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { stockRefusal } from '@tarvilo/server/texts';
import { desktopViewport, repoRoot, startShop, viewports, type Shop } from '../harness';
import {
  appBarButtons,
  assertAccessible,
  cartBadge,
  documentScreen,
  escapeRegExp,
  eventually,
  fetchCatalog,
  fillCustomer,
  layoutFaults,
  lyd,
  openProduct,
  openShop,
  openTab,
  placedOrderNo,
  productCard,
  sendButton,
  sheetAddButton,
  sheetPlusButton,
  shownText,
  texts,
  unexpectedErrors,
  waitForImages,
  waitMs,
  boardTexts,
  boardToast,
  openBoardSection,
  signInToBoard,
  type CatalogProduct,
  fitsScreen,
} from '../journeys';

// The board's words, written here on their own like the app's in journeys.ts.
const board = {
  products: 'المنتجات',
  categories: 'التصنيفات',
  zones: 'مدن التوصيل',
  accounts: 'الحسابات',
  activity: 'سجل النشاط',
  newProduct: 'إضافة منتج',
  addProduct: 'منتج جديد',
  editProduct: 'تعديل منتج',
  nameAr: 'الاسم بالعربية',
  nameEn: 'الاسم بالإنجليزية',
  shortDescAr: 'الوصف المختصر',
  category: 'التصنيف',
  price: 'السعر (دينار)',
  detailKind: 'التفصيل الظاهر على البطاقة',
  netWeight: 'الوزن الصافي',
  detailLabel: 'نص التفصيل',
  chooseImage: 'اختيار صورة (JPEG أو PNG أو WebP)',
  uploaded: 'رُفعت الصورة، وتُعتمد عند حفظ المنتج',
  position: 'الترتيب في القائمة',
  saveProduct: 'حفظ المنتج',
  published: 'منشور في التطبيق',
  markLegacyPrice: 'سعر بكسور: يُقرَّب في التطبيق، صحّحه',
  currency: ' د.ل',
  productCreated: 'تمت إضافة المنتج',
  productSaved: 'تم حفظ المنتج',
  priceRefused: 'السعر عدد صحيح من الدنانير، 1 على الأقل',
  stockTracked: 'متابعة المخزون',
  stockCount: 'الكمية المتوفرة',
  saveStock: 'حفظ المخزون',
  stockSaved: 'تم حفظ المخزون',
  changeStatus: 'تغيير الحالة',
  saveStatus: 'حفظ الحالة',
  cancelled: 'ملغي',
  staleTitle: 'لم يُحفظ تعديلك',
  byAccount: 'من الحساب',
  feeRefused: 'رسوم التوصيل عدد صحيح من الدنانير من 0 إلى 1000',
  moveDown: 'تحريك للأسفل',
  moveUp: 'تحريك للأعلى',
  oilCategory: 'زيت الزيتون',
  zoneCity: 'المدينة',
  zoneFee: 'رسوم التوصيل (دينار)',
  addZone: 'إضافة المدينة',
  saveFee: 'حفظ الرسوم',
  saved: 'تم الحفظ',
  rowChangedMeanwhile: 'غيّر زميل هذه القيمة للتو، وبقي ما كتبته هنا؛ عند الحفظ سترى تغييره',
  remove: 'حذف',
  confirmDelete: 'تأكيد الحذف نهائيًا',
  fixedRules: 'قواعد ثابتة لا تتغير من هنا',
  productSearch: 'بحث بالاسم العربي أو الإنجليزي أو الرمز',
  searchButton: 'بحث',
  activityKind: 'نوع التغيير',
  kindProducts: 'المنتجات',
};

/**
 * Two owners, because a refused stale save needs a second writer. The first works through
 * ownerPage in every test that uses it. The second signs in only for the last two tests. The
 * conflict checks also look for these names in the text the board shows.
 */
const owners = { first: 'huda', second: 'mona' };
/**
 * The staff name serves twice: for the sign-in that must see no catalog, and as the data-account
 * value looked up in the owner's list of accounts.
 */
const staffName = 'sami';
/**
 * The password is worked out from the name, so making the account and signing in to it agree
 * without a second table to keep in step.
 */
const passwordOf = (name: string) => `${name}-password-e2e`;

/** A board account made on the command line, its password on standard input. */
const addAccount = (name: string, role: 'owner' | 'staff') =>
  shop.staffCommand(['add', name, '--role', role], `${passwordOf(name)}\n`);

/**
 * A phone photo of a bottle: the demo's drawing at a phone camera's size, as
 * a JPEG with where it was taken in its EXIF.
 */
const photoBackground = { r: 243, g: 239, b: 224 };

/**
 * The EXIF is put in on purpose: the later check that the served picture carries no location
 * proves something only if the upload had one. Fit "contain" pads the drawing to 1600 by 1200
 * instead of cropping it, and flatten fills any transparent parts, since JPEG has no transparency.
 */
async function phonePhoto(): Promise<Buffer> {
  return sharp(join(repoRoot, 'server', 'public', 'images', 'oil-500ml.png'))
    .resize({ width: 1600, height: 1200, fit: 'contain', background: photoBackground })
    .flatten({ background: photoBackground })
    .jpeg({ quality: 85 })
    .withExifMerge({
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '32/1 53/1 24/1', GPSLongitudeRef: 'E' },
    })
    .toBuffer();
}

/**
 * The account must already have been made with addAccount, because both sides take the password
 * from passwordOf.
 */
const signIn = (page: Page, shop: Shop, name: string) =>
  signInToBoard(page, shop, { name, password: passwordOf(name) });

/** The refusal shown beside a field, by the field's label. */
async function refusalBeside(page: Page, label: string): Promise<string> {
  const control = page.getByLabel(label, { exact: true });
  // aria-describedby may list several ids parted by spaces, and the last is taken as the
  // refusal's: "hint error" gives "error". The list is read once, before the wait below, so the
  // field must already name its refusal by then.
  const ids = (await control.getAttribute('aria-describedby')) ?? '';
  // An attribute selector takes the id as plain text, where "#id" would need characters such as
  // dots or colons escaped.
  const slot = page.locator(`[id="${ids.split(' ').at(-1)}"]`);
  // Waiting for the slot to show comes first, because aria-invalid is then read a single time with
  // no retry.
  await slot.waitFor({ timeout: waitMs });
  assert.equal(await control.getAttribute('aria-invalid'), 'true');
  return slot.innerText();
}

/** Whether the app's catalog holds a product now. */
async function inAppCatalog(shop: Shop, id: string): Promise<CatalogProduct | undefined> {
  // Gives the product as the catalog lists it, or undefined when it is not there. The tests use
  // the entry for its price and to find the sheet's button, and undefined as the sign of a product
  // sold out.
  return (await fetchCatalog(shop)).products.find((product) => product.id === id);
}

/**
 * The app's reload button, and its catalog answer in: the cards found after
 * it are the reloaded ones, not those it is about to replace.
 */
async function reloadApp(page: Page): Promise<void> {
  // The wait is set up before the click, since an answer that came back quickly would otherwise be
  // missed and the wait would run out. Only the path is compared, so a query string on the address
  // makes no difference.
  const answered = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/store/catalog',
    { timeout: waitMs },
  );
  await appBarButtons(page).last().click();
  await answered;
}

/**
 * One shop serves both sizes, so whatever the first run leaves in the store is there for the
 * second. That is why the tests below use names of their own for each size and put shared rows
 * back.
 */
let shop: Shop;

// The shop has to be running before the accounts are made, as addAccount goes through it. The
// accounts are added one after another, each finished before the next begins.
before(async () => {
  shop = await startShop();
  await addAccount(owners.first, 'owner');
  await addAccount(owners.second, 'owner');
  await addAccount(staffName, 'staff');
});
after(async () => {
  // If startShop failed there is nothing to close, and the optional call keeps a second error from
  // hiding the first.
  await shop?.close();
});

/**
 * The desktop flag travels with the size: it is handed to newPage and it picks the product's
 * names.
 */
const sizes = [
  { ...viewports[0], desktop: false },
  { ...desktopViewport, desktop: true },
];

for (const size of sizes) {
  // The tests of one size form a single journey and depend on their order: the first one signs the
  // owner in and sets the id, and the later ones start from the stock, price and name left by
  // those before. One of them run alone would lack that state.
  describe(`the owner's board at ${size.name}`, () => {
    // The names differ by size because both runs share one shop and cards are found by their
    // Arabic name; the same name twice would match two products. Both prices are whole numbers, as
    // the form demands, and they differ so that a total shows which price it was counted with.
    const product = {
      nameAr: size.desktop ? 'زيت زيتون ترهونة' : 'زيت زيتون الجبل',
      nameEn: size.desktop ? 'Tarhuna Olive Oil' : 'Mountain Olive Oil',
      shortDescAr: 'عصرة أولى باردة من زيتون الجبل الغربي، بطعم فاكهي خفيف.',
      // Markup typed into a field is shown as the characters typed.
      markup: 'عصرة أولى <b>باردة</b> <img src="/x" alt="x">',
      price: 40,
      newPrice: 44,
      weight: '750 مل',
    };
    // Set from the address once the new product is saved. Until then it is empty, so the tests
    // that look the product up must come after the first one.
    let id = '';
    // The first owner's page stays open and signed in from test to test, so each one begins on the
    // screen where the last one ended, unless it navigates first.
    let ownerPage: Page;
    // The page's own list of console errors, which goes on filling as the page is used. The last
    // two tests check it, so it covers everything the owner did up to then.
    let ownerErrors: string[];
    // The delivery fee, filled in by the first test and added to the product's price wherever a
    // cart total is expected.
    const fee = { value: 0 };

    test('an owner made on the command line adds a product with a phone photo', async () => {
      const owner = await shop.newPage(size, { desktop: size.desktop });
      ownerPage = owner.page;
      ownerErrors = owner.consoleErrors;
      const page = ownerPage;
      // The first zone is the one the checkout starts with, and no test here picks another city,
      // so its fee is part of each order's total.
      fee.value = (await fetchCatalog(shop)).deliveryZones[0].fee;
      await signIn(page, shop, owners.first);
      await openBoardSection(page, board.products);
      await assertAccessible(page, 'the product list');
      await fitsScreen(page, 'the product list');

      await page.getByRole('link', { name: board.newProduct, exact: true }).click();
      await page
        .getByRole('heading', { name: board.addProduct, exact: true })
        .waitFor({ timeout: waitMs });
      await page.getByLabel(board.nameAr, { exact: true }).fill(product.nameAr);
      await page.getByLabel(board.nameEn, { exact: true }).fill(product.nameEn);
      await page.getByLabel(board.shortDescAr, { exact: true }).fill(product.shortDescAr);
      await page.getByLabel(board.category, { exact: true }).selectOption({ label: 'زيت الزيتون' });
      await page.getByLabel(board.detailKind, { exact: true }).selectOption({
        label: board.netWeight,
      });
      await page.getByLabel(board.detailLabel, { exact: true }).fill(product.weight);
      await page.getByLabel(board.position, { exact: true }).fill('0');

      // The photo is shown as the card and the sheet will show it before anything is saved.
      await page.getByLabel(board.chooseImage, { exact: true }).setInputFiles({
        name: 'IMG_2041.jpg',
        mimeType: 'image/jpeg',
        buffer: await phonePhoto(),
      });
      // This notice is the sign that the upload has finished. Without the wait, the form could be
      // saved before the picture belongs to it.
      await page.getByText(board.uploaded, { exact: true }).waitFor({ timeout: waitMs });
      const cardPreview = page.locator('.preview-card img');
      // A blob address means that the browser is showing the chosen file itself. After the save
      // the same image must move to an address under /images/, which is checked further down.
      assert.match((await cardPreview.getAttribute('src')) ?? '', /^blob:/);
      await waitForImages(page);
      // An image that failed to load still has its element on the page but a natural width of 0,
      // so finding the element alone would not be enough.
      assert.ok(
        (await cardPreview.evaluate((img) => (img as HTMLImageElement).naturalWidth)) > 0,
        'the preview of the chosen file did not load',
      );
      const sheetPreview = page.locator('.preview-sheet');
      await sheetPreview.getByText(product.nameAr, { exact: true }).waitFor();
      await sheetPreview.getByText(product.shortDescAr, { exact: true }).waitFor();

      // A price with a fraction is refused beside its field, in Arabic; nothing is saved.
      await page.getByLabel(board.price, { exact: true }).fill('12.5');
      // This press must fail. The same button is pressed again below once the price is whole, so a
      // product created here would show up as a second one.
      await page.getByRole('button', { name: board.saveProduct, exact: true }).click();
      assert.equal(await refusalBeside(page, board.price), board.priceRefused);
      await assertAccessible(page, 'the product editor with a refusal');
      await fitsScreen(page, 'the product editor');
      await page.getByLabel(board.price, { exact: true }).fill(String(product.price));
      // Mended, the field no longer says it is wrong.
      assert.equal(
        await page.getByLabel(board.price, { exact: true }).getAttribute('aria-invalid'),
        null,
      );

      // For the README: at a desk the top of the form with its preview beside it,
      // on a phone the picture and the preview under it.
      await page.evaluate((phone) => {
        // The function runs inside the browser and cannot see the test's variables, so the size is
        // handed in as its argument.
        if (phone) document.querySelector('.picture-field')?.scrollIntoView({ block: 'start' });
        else window.scrollTo(0, 0);
      }, !size.desktop);
      await documentScreen(page, `product-editor-${size.name}`);
      const description = page.getByLabel(board.shortDescAr, { exact: true });
      await description.fill(product.markup);
      // The typed text has to be in the preview before anything is counted. Otherwise the counts
      // below could be taken from the preview as it was before the markup was typed, and would
      // pass without testing it.
      await sheetPreview.getByText(product.markup, { exact: true }).waitFor();
      assert.equal(await page.locator('.preview b').count(), 0, 'typed markup became markup');
      // The one picture allowed is the product's own photo; a second would come from the img tag
      // in the typed text.
      assert.equal(
        await page.locator('.preview-sheet img').count(),
        1,
        'typed markup made a picture',
      );
      // The plain description goes back in before the save, so the markup is never stored.
      await description.fill(product.shortDescAr);

      await page.getByRole('button', { name: board.saveProduct, exact: true }).click();
      await boardToast(page, board.productCreated);
      await page
        .getByRole('heading', { name: board.editProduct, exact: true })
        .waitFor({ timeout: waitMs });
      // The editor's address ends in the product's id, so "#/product/abc" gives "abc". It is read
      // only after the edit heading shows, because before the save the address does not hold the
      // new id.
      id = decodeURIComponent(new URL(page.url()).hash.replace('#/product/', ''));
      assert.match(id, /[a-z]/i, 'a new product id holds a letter');

      // The served picture, whole and at the card's width, carries no location.
      const image = await eventually(
        'the saved picture in the preview',
        () => cardPreview.getAttribute('src'),
        (src) => src !== null && src.startsWith('/images/'),
      );
      // Any query is cut off so that a size can be added cleanly: "/images/a.webp?v=2" becomes
      // "/images/a.webp", and the loop then also asks for "/images/a.webp?w=320". Both are
      // checked, since a clean full picture says nothing about the resized one.
      const address = (image ?? '').replace(/\?.*$/, '');
      for (const url of [address, `${address}?w=320`]) {
        // This request goes out from Node and not through the browser, so it needs a time limit of
        // its own.
        const answer = await fetch(`${shop.url}${url}`, { signal: AbortSignal.timeout(waitMs) });
        assert.equal(answer.status, 200, url);
        const bytes = Buffer.from(await answer.arrayBuffer());
        const meta = await sharp(bytes).metadata();
        assert.equal(meta.exif, undefined, `${url} still has EXIF`);
        // A second look that does not depend on how the image library reads metadata. Decoding as
        // latin1 turns each byte into exactly one character, so the text search covers the whole
        // file.
        assert.ok(!bytes.toString('latin1').includes('GPS'), `${url} still names a place`);
      }
      await page.locator('.activity [data-kind="product.create"]').waitFor();
      await assertAccessible(page, 'the saved product');
    });

    test('the app shows it after a reload, with its picture at the card’s size', async () => {
      const { page, consoleErrors } = await openShop(shop, size);
      await reloadApp(page);
      const card = productCard(page, product.nameAr);
      await card.waitFor({ timeout: waitMs });
      await card.scrollIntoViewIfNeeded();
      await card.getByText(lyd(product.price)).first().waitFor({ timeout: waitMs });
      const picture = card.getByTestId('product-image');
      await eventually(
        'the card picture to load',
        () => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth),
        (width) => width > 0,
      );
      // The drawn width is turned into device pixels, because that is what a sharp picture needs:
      // a card 180 px wide on a screen with a ratio of 2 needs 360. currentSrc is the address the
      // browser really chose.
      const shown = await picture.evaluate((img) => {
        const image = img as HTMLImageElement;
        return {
          src: image.currentSrc,
          drawn: image.getBoundingClientRect().width * devicePixelRatio,
        };
      });
      // With no w in the address the match is null and Number(undefined) is NaN. NaN is not above
      // 0, so the next line fails with the address in its message.
      const asked = Number(/[?&]w=(\d+)/.exec(shown.src)?.[1]);
      assert.ok(asked > 0, `the card asked for ${shown.src}, no size`);
      // The largest size is 640 px, which a wide screen's card may outgrow.
      assert.ok(asked >= Math.min(shown.drawn, 640), `${asked} px for a ${shown.drawn} px card`);
      const served = await page.evaluate(async (src) => {
        // Sizes are WebP, for a client that says it takes WebP as an img does.
        const answer = await fetch(src, { headers: { accept: 'image/webp,*/*' } });
        // Decoding the answer gives the picture's real width, where the address only tells what
        // was asked for.
        return (await createImageBitmap(await answer.blob())).width;
      }, shown.src);
      assert.equal(served, asked, 'the size asked for is the size served');
      assert.deepEqual(consoleErrors, []);
      await page.context().close();
    });

    test('stock of 2: an order of 3 is refused in Arabic, 2 sell out, a cancellation brings it back', async () => {
      // The page is still on the product's editor, where the first test left it after saving.
      const page = ownerPage;
      await page.getByLabel(board.stockTracked, { exact: true }).check();
      await page.getByLabel(board.stockCount, { exact: true }).fill('2');
      await page.getByRole('button', { name: board.saveStock, exact: true }).click();
      await boardToast(page, board.stockSaved);

      const app = await openShop(shop, size);
      // Read after the stock was saved: the product must still be listed with 2 left, and the
      // sheet's button is looked up from this entry.
      const listed = await inAppCatalog(shop, id);
      assert.ok(listed, 'the product is not in the catalog');
      await reloadApp(app.page);
      await openProduct(app.page, product.nameAr);
      // The sheet opens at a quantity of 1, so two presses make 3, one more than the stock.
      await sheetPlusButton(app.page).click();
      await sheetPlusButton(app.page).click();
      // The app lets 3 into the cart even though 2 are left. The refusal expected below comes when
      // the order is sent.
      await sheetAddButton(app.page, listed, 3).click();
      await cartBadge(app.page).filter({ hasText: /^3$/ }).waitFor({ timeout: waitMs });
      await openTab(app.page, texts.tabCart);
      await fillCustomer(app.page, 'سالمة الورفلي', '0912345678');
      // The button is found by the total it shows: 40 × 3 = 120 plus the fee. Finding it therefore
      // also checks the sum.
      await sendButton(app.page, product.price * 3 + fee.value).click();
      // The expected words are built by the server's own function from what is left, 2, and not
      // from the 3 that were asked for.
      const refusal = stockRefusal([{ nameAr: product.nameAr, left: 2, reason: 'short' }]);
      await app.page
        .getByText(texts.exceptionPrefix + refusal, { exact: true })
        .waitFor({ timeout: waitMs });

      // The refused order left the cart as it was, so one press brings 3 down to 2 and the total
      // to 80 plus the fee. That order takes the whole stock.
      await app.page.getByRole('button', { name: new RegExp('^إنقاص الكمية: ') }).click();
      await sendButton(app.page, product.price * 2 + fee.value).click();
      const orderNo = await placedOrderNo(app.page);

      // Sold out, it leaves the catalog.
      await openTab(app.page, texts.tabStore);
      await reloadApp(app.page);
      await productCard(app.page, product.nameAr).waitFor({ state: 'detached', timeout: waitMs });
      // The catalog is asked directly as well, so a card missing for some other reason in the app
      // cannot pass for a sold-out product.
      assert.equal(await inAppCatalog(shop, id), undefined);
      // The open editor hears of the sale.
      await eventually(
        'the editor to show the sale',
        () => page.getByLabel(board.stockCount, { exact: true }).inputValue(),
        (count) => count === '0',
      );

      // Cancelled on the board, the order gives its stock back.
      await page.goto(`${shop.url}/staff#/order/${encodeURIComponent(orderNo)}`);
      await page.getByLabel(board.changeStatus, { exact: true }).selectOption({
        label: board.cancelled,
      });
      await page.getByRole('button', { name: board.saveStatus, exact: true }).click();
      // The app is reloaded only once the board shows the new status. A reload sent earlier could
      // fetch the catalog before the stock is back.
      await page.locator('#current-status').filter({ hasText: board.cancelled }).waitFor();
      await reloadApp(app.page);
      await productCard(app.page, product.nameAr).waitFor({ timeout: waitMs });
      // The browser notes the refused order of 3 as a 409; any other console error fails the test.
      assert.deepEqual(unexpectedErrors(app.consoleErrors, [/status of 409/]), []);
      await app.context.close();
    });

    test('a cart filled before a price change keeps its price; the success view has the server’s total', async () => {
      const app = await openShop(shop, size);
      const card = productCard(app.page, product.nameAr);
      await card.waitFor({ timeout: waitMs });
      await openProduct(app.page, product.nameAr);
      // Taken before the owner saves, so this entry still has the old price, which is also the
      // price the cart will hold.
      const listed = await inAppCatalog(shop, id);
      assert.ok(listed);
      await sheetAddButton(app.page, listed, 1).click();
      await cartBadge(app.page).filter({ hasText: /^1$/ }).waitFor({ timeout: waitMs });

      const page = ownerPage;
      // The previous test left this page on the cancelled order, so the editor has to be opened
      // again.
      await page.goto(`${shop.url}/staff#/product/${encodeURIComponent(id)}`);
      await page.getByLabel(board.price, { exact: true }).fill(String(product.newPrice));
      await page.getByRole('button', { name: board.saveProduct, exact: true }).click();
      await boardToast(page, board.productSaved);

      await openTab(app.page, texts.tabCart);
      // The cart still counts 40 plus the fee, although the store's price is 44 by now. Since the
      // button is found by its total, this wait is the check that the cart kept its price.
      const send = sendButton(app.page, product.price + fee.value);
      await send.waitFor({ timeout: waitMs });
      await fillCustomer(app.page, 'سالمة الورفلي', '0912345678');
      await send.click();
      await placedOrderNo(app.page);
      // The line is found by its prefix alone, so a wrong amount is reported by the comparison
      // below and not as a text that never appeared.
      const total = app.page.getByText(new RegExp('^' + escapeRegExp(texts.totalPrefix)));
      assert.equal(
        (await shownText(total)).replace(/\s+/g, ' '),
        texts.totalPrefix + lyd(product.newPrice + fee.value),
      );

      // The new price is on the card after the next catalog load.
      await openTab(app.page, texts.tabStore);
      await reloadApp(app.page);
      await productCard(app.page, product.nameAr)
        .getByText(lyd(product.newPrice))
        .first()
        .waitFor({ timeout: waitMs });
      // No console error is allowed here, not even a refused request: an order from a cart with an
      // old price goes through and is charged at the new one.
      assert.deepEqual(app.consoleErrors, []);
      await app.context.close();
    });

    test('categories, zones, accounts and the activity log', async () => {
      const page = ownerPage;
      await openBoardSection(page, board.categories);
      await assertAccessible(page, 'the categories');
      await fitsScreen(page, 'the categories');

      // A row moved from the keyboard is put back in the list with the focus
      // still on its button; then it moves back.
      const rows = () =>
        page
          .locator('li[data-category]')
          .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-category')));
      const before = await rows();
      // The place where the category starts. From 0 it has to go above 0 and then return to
      // exactly 0. The category must not be the last in the list, or it could not move down.
      const moving = before.indexOf('oil');
      // Enter pressed on the button itself leaves the focus there, which is what the check after
      // the move needs.
      await page
        .getByRole('button', { name: `${board.moveDown}: ${board.oilCategory}`, exact: true })
        .press('Enter');
      await eventually('the category to move down', rows, (now) => now.indexOf('oil') > moving);
      // The focused button is recognised by its label, so the check holds even if the list was
      // drawn again with new elements.
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
        `${board.moveDown}: ${board.oilCategory}`,
      );
      await page
        .getByRole('button', { name: `${board.moveUp}: ${board.oilCategory}`, exact: true })
        .click();
      await eventually('the category to move back', rows, (now) => now.indexOf('oil') === moving);

      await openBoardSection(page, board.zones);
      await page.getByRole('heading', { name: board.fixedRules }).waitFor();
      // The width keeps the name different for each size, so a city left behind by a failed run at
      // one size does not clash with the other.
      const city = `ترهونة ${size.width}`;
      await page.getByLabel(board.zoneCity, { exact: true }).fill(city);
      // The fee is written as a word, so it is no whole number and must be refused. The city typed
      // beside it has to survive that, because only the fee is filled in again before the second
      // press.
      await page.getByLabel(board.zoneFee, { exact: true }).fill('ثلاثون');
      await page.getByRole('button', { name: board.addZone, exact: true }).click();
      assert.equal(await refusalBeside(page, board.zoneFee), board.feeRefused);
      await assertAccessible(page, 'the zones with a refusal');
      await fitsScreen(page, 'the zones');
      await page.getByLabel(board.zoneFee, { exact: true }).fill('30');
      await page.getByRole('button', { name: board.addZone, exact: true }).click();
      const added = page.locator(`li[data-zone="${city}"]`);
      await added.waitFor({ timeout: waitMs });
      // Removing a city asks once more, in its row.
      await page.getByRole('button', { name: `${board.remove}: ${city}`, exact: true }).click();
      await page
        .getByRole('button', { name: `${board.confirmDelete}: ${city}`, exact: true })
        .click();
      // With the city gone again, the zones are as they were for the tests that follow.
      await added.waitFor({ state: 'detached', timeout: waitMs });

      await openBoardSection(page, board.accounts);
      await page.locator(`[data-account="${staffName}"]`).waitFor();
      await assertAccessible(page, 'the accounts');
      await fitsScreen(page, 'the accounts');

      await openBoardSection(page, board.activity);
      await page.getByLabel(board.activityKind, { exact: true }).selectOption({
        label: board.kindProducts,
      });
      // The old list may still stand just after the filter is chosen, so it is read until it fits.
      // The length matters: every() is true for an empty list, which would pass before any rows
      // had arrived.
      const kinds = await eventually(
        'the log to hold only product changes',
        () =>
          page
            .locator('.activity .kind')
            .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-kind') ?? '')),
        (shown) => shown.length > 0 && shown.every((kind) => kind.startsWith('product.')),
      );
      assert.ok(kinds.includes('product.update'), `the log shows ${kinds.join(', ')}`);
      await assertAccessible(page, 'the activity log');
      await fitsScreen(page, 'the activity log');

      // A product named in the log opens from it.
      await page
        .locator(`.activity .subject a[href="#/product/${encodeURIComponent(id)}"]`)
        .first()
        .click();
      await page
        .getByRole('heading', { name: board.editProduct, exact: true })
        .waitFor({ timeout: waitMs });
      // The heading can be there before the fields have their values, so the name is waited for as
      // well.
      await eventually(
        'the editor to be filled',
        () => page.getByLabel(board.nameAr, { exact: true }).inputValue(),
        (name) => name === product.nameAr,
      );
    });

    test('a long unbroken name and a price with a fraction in the product list', async () => {
      const page = ownerPage;
      await page.goto(`${shop.url}/staff#/product/new`);
      await page
        .getByRole('heading', { name: board.addProduct, exact: true })
        .waitFor({ timeout: waitMs });
      // Eighty letters without a space give the line no natural place to break, the hardest case
      // for the width of a row.
      await page.getByLabel(board.nameAr, { exact: true }).fill('ب'.repeat(80));
      await page.getByLabel(board.category, { exact: true }).selectOption({ label: 'زيت الزيتون' });
      await page.getByLabel(board.price, { exact: true }).fill('30');
      // Hidden, so the app's catalog stays as the other journeys expect it.
      await page.getByLabel(board.published, { exact: true }).uncheck();
      await page.getByRole('button', { name: board.saveProduct, exact: true }).click();
      await boardToast(page, board.productCreated);
      const long = decodeURIComponent(new URL(page.url()).hash.replace('#/product/', ''));

      await openBoardSection(page, board.products);
      // The long row has to be in the list before the layout is measured, or the faults would be
      // looked for without it.
      await page.locator(`li[data-product="${long}"]`).waitFor({ timeout: waitMs });
      assert.deepEqual(await layoutFaults(page, 'li[data-product]'), []);
      // The demo's 12.5 reads as stored, beside the mark that asks to mend it.
      const legacy = page.locator('li[data-product="olives-stuffed"]');
      assert.equal(await legacy.locator('.product-price').innerText(), `12.5${board.currency}`);
      await legacy.getByText(board.markLegacyPrice, { exact: true }).waitFor();
    });

    test('a staff account sees no catalog screens', async () => {
      // A page of its own, because ownerPage stays signed in as the first owner.
      const { page } = await shop.newPage(size, { desktop: size.desktop });
      await signIn(page, shop, staffName);
      assert.equal(await page.getByRole('navigation', { name: boardTexts.sections }).count(), 0);
      // Leaving out the menu is not enough: the editor's address opened directly must lead to the
      // orders too.
      await page.goto(`${shop.url}/staff#/product/${encodeURIComponent(id)}`);
      // The orders heading marks the end of the redirect. Only then does the missing name field
      // mean something, as it would also be missing while the page loads.
      await page
        .getByRole('heading', { name: boardTexts.ordersTitle, exact: true })
        .waitFor({ timeout: waitMs });
      assert.equal(await page.getByLabel(board.nameAr, { exact: true }).count(), 0);
      // The request is made inside the page, so it goes out as the signed-in staff account. It
      // shows that the server itself refuses, whatever the screens hide. The no-store option keeps
      // a cached answer from standing in for the server's.
      const status = await page.evaluate(
        async (path) => (await fetch(path, { cache: 'no-store' })).status,
        `/staff/api/owner/products/${encodeURIComponent(id)}`,
      );
      assert.equal(status, 403);
      await page.context().close();
    });

    test('two owners on one product: the second save is refused and shows the first one’s change', async () => {
      const first = ownerPage;
      const second = await shop.newPage(size, { desktop: size.desktop });
      await signIn(second.page, shop, owners.second);
      const editor = `${shop.url}/staff#/product/${encodeURIComponent(id)}`;
      await first.goto(editor);
      await second.page.goto(editor);
      // Both editors must be filled before either one saves. If the second loaded after the first
      // save, it would start from the new version and there would be no conflict to test.
      for (const page of [first, second.page]) {
        await eventually(
          'the editor to be filled',
          () => page.getByLabel(board.nameAr, { exact: true }).inputValue(),
          (name) => name === product.nameAr,
        );
      }

      const renamed = `${product.nameAr} الممتاز`;
      await first.getByLabel(board.nameAr, { exact: true }).fill(renamed);
      await first.getByRole('button', { name: board.saveProduct, exact: true }).click();
      await boardToast(first, board.productSaved);

      // The second owner changes the price while the first changed the name. The save is refused
      // all the same, so the conflict is judged for the whole product and not field by field.
      await second.page.getByLabel(board.price, { exact: true }).fill('47');
      await second.page.getByRole('button', { name: board.saveProduct, exact: true }).click();
      const conflict = second.page.locator('.conflict');
      await conflict.getByText(board.staleTitle, { exact: true }).waitFor({ timeout: waitMs });
      const said = await conflict.innerText();
      assert.match(said, new RegExp(escapeRegExp(`${board.byAccount}: ${owners.first}`)));
      assert.match(said, new RegExp(escapeRegExp(product.nameAr)));
      assert.match(said, new RegExp(escapeRegExp(renamed)));
      // Nothing the second owner typed was replaced, and nothing was saved.
      assert.equal(await second.page.getByLabel(board.price, { exact: true }).inputValue(), '47');
      assert.equal(
        await second.page.getByLabel(board.nameAr, { exact: true }).inputValue(),
        product.nameAr,
      );
      // The store still has 44, not the 47 of the refused save.
      assert.equal((await inAppCatalog(shop, id))?.priceLyd, product.newPrice);
      await assertAccessible(second.page, 'a refused stale save');
      await fitsScreen(second.page, 'a refused stale save');
      assert.deepEqual(unexpectedErrors(second.consoleErrors, [/status of 409/]), []);
      // This list has gathered errors since the first test. A 400 is let through because earlier
      // tests had a price with a fraction and a fee written as a word refused.
      assert.deepEqual(unexpectedErrors(ownerErrors, [/status of 400/]), []);
      await second.context.close();
    });

    test('two owners on the zones: a fee typed and not saved stays through the other’s saves', async () => {
      const first = ownerPage;
      const second = await shop.newPage(size, { desktop: size.desktop });
      await signIn(second.page, shop, owners.second);
      // The first zone is skipped, since its fee is part of the order totals in the other tests.
      // The second and third are used, so the store must list at least three.
      const [, typedZone, otherZone] = (await fetchCatalog(shop)).deliveryZones;
      const feeBox = (page: Page, city: string) =>
        page.getByLabel(`${board.zoneFee}: ${city}`, { exact: true });
      // defaultValue is the value the box was drawn with, while value is what has been typed
      // since. Reading the former shows which fee the page has received, even in a box holding an
      // unsaved number.
      const feeShown = (page: Page, city: string, fee: number) =>
        eventually(
          `${city}'s fee to show ${fee}`,
          () => feeBox(page, city).evaluate((box) => (box as HTMLInputElement).defaultValue),
          (shown) => shown === String(fee),
        );
      // Saves a fee from the city's own row and waits for the notice, so the next step starts
      // after the save is done. It expects success and cannot be used for a save that is meant to
      // be refused.
      const saveBy = async (page: Page, city: string, fee: number) => {
        await feeBox(page, city).fill(String(fee));
        await page
          .locator(`li[data-zone="${city}"]`)
          .getByRole('button', { name: board.saveFee, exact: true })
          .click();
        await boardToast(page, board.saved);
      };
      for (const page of [first, second.page]) {
        await openBoardSection(page, board.zones);
        await feeShown(page, typedZone.city, typedZone.fee);
      }

      // The first owner types a fee and leaves the caret at its start.
      const mine = typedZone.fee + 7;
      await feeBox(first, typedZone.city).fill(String(mine));
      await feeBox(first, typedZone.city).press('Home');
      // Checks what a redraw could lose: the typed number, the focus and the caret. The box is
      // looked up again each time, so the check also holds for one that was replaced.
      const held = async () => {
        assert.equal(await feeBox(first, typedZone.city).inputValue(), String(mine));
        const focus = await feeBox(first, typedZone.city).evaluate((box) => ({
          focused: document.activeElement === box,
          caret: (box as HTMLInputElement).selectionStart,
        }));
        assert.deepEqual(focus, { focused: true, caret: 0 });
      };

      // Another row changes: the list is drawn again, the typed fee stays, unremarked.
      await saveBy(second.page, otherZone.city, otherZone.fee + 3);
      // The new fee in the other row proves that the first owner's page has taken in the change.
      // Without this wait the check below could run before anything was redrawn.
      await feeShown(first, otherZone.city, otherZone.fee + 3);
      await held();
      const row = first.locator(`li[data-zone="${typedZone.city}"]`);
      assert.equal(await row.getByText(board.rowChangedMeanwhile).count(), 0);

      // The same row changes: the typed fee still stays, and the row says so.
      const theirs = typedZone.fee + 3;
      await saveBy(second.page, typedZone.city, theirs);
      await row.getByText(board.rowChangedMeanwhile, { exact: true }).waitFor({ timeout: waitMs });
      await held();
      await assertAccessible(first, 'a row a colleague changed while typing');
      await fitsScreen(first, 'a row a colleague changed while typing');

      // Its save is refused, showing the other owner's fee; pressed again, it is meant.
      await row.getByRole('button', { name: board.saveFee, exact: true }).click();
      const conflict = row.locator('.conflict');
      await conflict.waitFor({ timeout: waitMs });
      const said = await conflict.innerText();
      assert.match(said, new RegExp(escapeRegExp(`${board.byAccount}: ${owners.second}`)));
      assert.match(said, new RegExp(escapeRegExp(String(theirs))));
      // The refusal leaves the typed number in its box, which is what lets the second press send
      // it again as it stands.
      assert.equal(await feeBox(first, typedZone.city).inputValue(), String(mine));
      const fees = async () =>
        (await fetchCatalog(shop)).deliveryZones.find((z) => z.city === typedZone.city)?.fee;
      // The first press changed nothing in the store, which still has the second owner's fee. Only
      // the next press replaces it.
      assert.equal(await fees(), theirs);
      await row.getByRole('button', { name: board.saveFee, exact: true }).click();
      await eventually('the typed fee to be saved', fees, (fee) => fee === mine);

      // Put back as they were, for the next run of the journey.
      await saveBy(second.page, otherZone.city, otherZone.fee);
      // The second page must have received the first owner's fee before it saves this row again. A
      // save based on the older fee would be refused as stale.
      await feeShown(second.page, typedZone.city, mine);
      await saveBy(second.page, typedZone.city, typedZone.fee);
      // None of the second owner's saves was refused here, so no console error is excused.
      assert.deepEqual(unexpectedErrors(second.consoleErrors, []), []);
      // The 409 is this test's own refused fee, and the 400 is let through for the refusals in the
      // earlier tests.
      assert.deepEqual(unexpectedErrors(ownerErrors, [/status of 400/, /status of 409/]), []);
      await second.context.close();
    });
  });
}
