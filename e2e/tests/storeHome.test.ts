// The first minutes of a customer: the splash, the store home with its search,
// chips and favourites, and one product put into the cart from its sheet.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { startShop, type Shop } from '../harness';
import {
  allCards,
  appBarButtons,
  brandTitle,
  cardHeart,
  cartBadge,
  documentScreen,
  eventually,
  fetchCatalog,
  openShop,
  productById,
  productCard,
  sheetAddButton,
  sheetPlusButton,
  tab,
  texts,
  waitForCards,
  waitForImages,
  waitForShell,
  waitMs,
  waitUntilSettled,
  type Catalog,
} from '../journeys';

let shop: Shop;
let catalog: Catalog;
let allNames: string[];

before(async () => {
  shop = await startShop();
  catalog = await fetchCatalog(shop);
  allNames = catalog.products.map((p) => p.nameAr);
});
after(async () => {
  await shop?.close();
});

const namesOf = (ids: readonly string[]) => ids.map((id) => productById(catalog, id).nameAr);
const screenHeight = 844;

/** Waits for the next painted frame: the pace of a finger that moves slowly. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** The right edge of an element's text itself, wherever its box ends. */
const textRight = (locator: Locator) =>
  locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect().right;
  });

/**
 * A one-finger drag through the browser's own touch input, so scrolling, pulls
 * and taps are decided as on a phone (Playwright's touchscreen only taps).
 */
async function touchDrag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y, id: 1 }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
    for (let step = 1; step <= 12; step++) {
      const y = fromY + ((toY - fromY) * step) / 12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
      await nextFrame(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

test('the splash shows the slogan, then gives way for good to the main screen', async () => {
  const { page, consoleErrors } = await shop.newPage();
  await page.goto(shop.url);
  const slogan = page.getByText(texts.slogan, { exact: true });
  await slogan.waitFor({ timeout: waitMs });
  assert.equal(await brandTitle(page).count(), 0, 'the app bar showed during the splash');
  const historyAtSplash = await page.evaluate(() => history.length);

  await waitForShell(page);
  await slogan.waitFor({ state: 'detached', timeout: waitMs });
  const tabNames = await page
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
  assert.deepEqual(tabNames, [texts.tabStore, texts.tabCart, texts.tabTrack, texts.tabCompany]);
  const tabsSelected = await page
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-selected')));
  assert.deepEqual(tabsSelected, ['true', 'false', 'false', 'false']);
  await waitForCards(page, allNames);

  // The hand-over left nothing to go back to.
  assert.equal(await page.evaluate(() => history.length), historyAtSplash);
  assert.deepEqual(consoleErrors, []);
});

test('everything is laid out right to left', async () => {
  const { page, consoleErrors } = await openShop(shop);
  await waitForCards(page, allNames);
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  assert.ok(
    (await page.locator('#root [dir="rtl"]').count()) > 0,
    'no view under the root carries dir="rtl"',
  );

  const box = async (what: string, locator: Locator) => {
    const found = await locator.boundingBox();
    assert.ok(found, `${what} has no box`);
    return found;
  };
  const cards = allCards(page);
  const [first, second, third] = await Promise.all(
    [0, 1, 2].map((i) => box(`card ${i + 1}`, cards.nth(i))),
  );
  assert.ok(first.x > second.x, `first card at x=${first.x}, second at x=${second.x}`);
  assert.equal(Math.round(first.y), Math.round(second.y), 'the first two cards share a row');
  assert.ok(third.y > first.y && Math.abs(third.x - first.x) < 1, 'the third card starts row 2');

  const [brand, favourites, reload] = await Promise.all([
    box('the brand', brandTitle(page)),
    box('the favourites switch', appBarButtons(page).first()),
    box('the reload button', appBarButtons(page).last()),
  ]);
  assert.ok(brand.x > 390 / 2, `the brand sits at x=${brand.x}, not on the right`);
  assert.ok(favourites.x < brand.x && reload.x < favourites.x, 'app bar: brand, heart, reload');

  const tabsX = await Promise.all(
    [texts.tabStore, texts.tabCart, texts.tabTrack, texts.tabCompany].map(
      async (title) => (await box(title, tab(page, title))).x,
    ),
  );
  assert.deepEqual(
    [...tabsX].sort((a, b) => b - a),
    tabsX,
    'the store tab is not at the right',
  );

  // The search hint reads right to left like the page, though the field is empty.
  const search = page.getByRole('searchbox', { name: texts.searchHint, exact: true });
  assert.equal(await search.evaluate((el) => getComputedStyle(el).direction), 'rtl');

  await waitForImages(page);
  await documentScreen(page, 'store-home');
  assert.deepEqual(consoleErrors, []);
});

test('the search field narrows the grid as the customer types', async () => {
  const { page, consoleErrors } = await openShop(shop);
  const search = page.getByRole('searchbox', { name: texts.searchHint, exact: true });
  const cases: { query: string; ids: string[] }[] = [
    { query: 'تنكة', ids: ['oil-tin-5l', 'oil-tin-3l'] },
    // English names count too, whatever the case typed.
    { query: 'SOAP', ids: ['soap-olive-4', 'soap-laurel'] },
    { query: '  عسل ', ids: ['honey-sidr'] },
    { query: 'كمأة', ids: [] },
    { query: '', ids: catalog.products.map((p) => p.id) },
  ];
  for (const { query, ids } of cases) {
    await search.fill(query);
    await waitForCards(page, namesOf(ids));
    const empty = page.getByText(texts.noMatches, { exact: true });
    if (ids.length === 0) await empty.waitFor({ timeout: waitMs });
    else assert.equal(await empty.count(), 0, `"${query}" shows the empty text`);
  }
  await search.fill('SOAP');
  await waitForCards(page, namesOf(['soap-olive-4', 'soap-laurel']));
  await page.getByRole('button', { name: 'مسح البحث', exact: true }).click();
  await waitForCards(page, allNames);
  assert.equal(await search.inputValue(), '');
  assert.deepEqual(consoleErrors, []);
});

test('a category chip narrows the grid and the "all" chip brings everything back', async () => {
  const { page, consoleErrors } = await openShop(shop);
  const chip = (id: string) => {
    const category = catalog.categories.find((c) => c.id === id);
    assert.ok(category, `no category ${id}`);
    return page.getByRole('button', { name: category.nameAr, exact: true });
  };
  const inCategory = (id: string) =>
    catalog.products.filter((p) => p.category === id).map((p) => p.nameAr);
  const pressedChips = async () => {
    const pressed: string[] = [];
    for (const { id } of catalog.categories) {
      if ((await chip(id).getAttribute('aria-pressed')) === 'true') pressed.push(id);
    }
    return pressed;
  };

  assert.deepEqual(await pressedChips(), ['all']);
  await chip('soap').click();
  await waitForCards(page, inCategory('soap'));
  assert.deepEqual(await pressedChips(), ['soap']);
  await chip('olives').click();
  await waitForCards(page, inCategory('olives'));
  await chip('all').click();
  await waitForCards(page, allNames);
  assert.deepEqual(consoleErrors, []);
});

test('the app-bar heart shows only the products marked on their cards', async () => {
  const { page, consoleErrors } = await openShop(shop);
  const favouritesOnly = page.getByRole('button', { name: texts.favourites });
  const honey = productById(catalog, 'honey-sidr');
  const dates = productById(catalog, 'dates-jufra');

  const pressed = (button: Locator) => button.getAttribute('aria-pressed');
  assert.equal(await pressed(favouritesOnly), 'false');
  await favouritesOnly.click();
  await page.getByText(texts.noMatches, { exact: true }).waitFor({ timeout: waitMs });
  await waitForCards(page, []);
  assert.equal(await pressed(favouritesOnly), 'true');
  await favouritesOnly.click();
  await waitForCards(page, allNames);

  for (const product of [dates, honey]) await cardHeart(productCard(page, product.nameAr)).click();
  assert.equal(await pressed(cardHeart(productCard(page, honey.nameAr))), 'true');
  await favouritesOnly.click();
  await waitForCards(page, [honey.nameAr, dates.nameAr]); // catalog order, not tap order
  // A heart is not the card: no sheet opened.
  assert.equal(await page.getByText(texts.sheetAddPrefix).count(), 0);

  // Taking the heart off removes the card at once.
  await cardHeart(productCard(page, dates.nameAr)).click();
  await waitForCards(page, [honey.nameAr]);
  await favouritesOnly.click();
  await waitForCards(page, allNames);
  assert.deepEqual(consoleErrors, []);
});

test('a product put into the cart from its sheet, two at a time', async () => {
  const { page, consoleErrors } = await openShop(shop);
  const honey = productById(catalog, 'honey-sidr');
  const sheetAdd = (qty: number) => sheetAddButton(page, honey, qty);

  assert.equal(await cartBadge(page).count(), 0, 'an empty cart shows a badge');
  await productCard(page, honey.nameAr).click();
  await sheetAdd(1).waitFor({ timeout: waitMs });
  await waitUntilSettled(sheetAdd(1));
  await waitForImages(page);
  await documentScreen(page, 'product-sheet');

  // The English name reads left to right and starts at the right like every line.
  const nameEn = page.getByText(honey.nameEn, { exact: true });
  assert.equal(await nameEn.evaluate((el) => getComputedStyle(el).direction), 'ltr');
  const nameAr = page.getByText(honey.nameAr, { exact: true }).last();
  const [enRight, arRight] = [await textRight(nameEn), await textRight(nameAr)];
  assert.ok(
    Math.abs(enRight - arRight) < 2,
    `English name ends at ${enRight}, Arabic at ${arRight}`,
  );

  const plus = sheetPlusButton(page);
  const stepper = await plus.boundingBox();
  const addBox = await sheetAdd(1).boundingBox();
  assert.ok(stepper && addBox && stepper.x > addBox.x, 'the stepper is not at the start side');

  await plus.click();
  await sheetAdd(2).click();
  const bar = page.getByText(texts.addedPrefix + honey.nameAr + texts.addedSuffix, { exact: true });
  await bar.waitFor({ timeout: waitMs });
  assert.equal(
    await bar.evaluate((el) => getComputedStyle(el).direction),
    'rtl',
    'the message bar runs left to right',
  );
  await sheetAdd(2).waitFor({ state: 'detached', timeout: waitMs });
  await cartBadge(page).filter({ hasText: /^2$/ }).waitFor({ timeout: waitMs });

  // Opening it again starts at one; the backdrop, named in Arabic, closes it.
  await productCard(page, honey.nameAr).click();
  await sheetAdd(1).waitFor({ timeout: waitMs });
  await page
    .getByRole('region', { name: 'تفاصيل المنتج', exact: true })
    .waitFor({ timeout: waitMs });
  await page
    .getByRole('button', { name: 'إغلاق', exact: true })
    .click({ position: { x: 195, y: 60 } });
  await sheetAdd(1).waitFor({ state: 'detached', timeout: waitMs });
  assert.deepEqual(consoleErrors, []);
});

test('the product sheet rests where it is let go and closes at a quarter of the screen', async () => {
  const { page, consoleErrors } = await openShop(shop);
  const honey = productById(catalog, 'honey-sidr');
  const handle = page.getByTestId('sheet-handle');
  const sheetAdd = sheetAddButton(page, honey, 1);
  const top = async () => {
    const box = await handle.boundingBox();
    assert.ok(box, 'the sheet has no drag handle');
    return box.y;
  };
  const heightNow = async () => (screenHeight - (await top())) / screenHeight;
  // A slow drag of the handle, a few points a frame, until the sheet stands at `height`.
  const dragTo = async (height: number) => {
    const x = 195;
    let y = (await top()) + 10;
    const wanted = screenHeight * (1 - height);
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 0; step < 300; step++) {
      const gap = wanted - (await top());
      const next = Math.min(
        screenHeight - 1,
        Math.max(1, y + Math.sign(gap) * Math.min(Math.abs(gap), 10)),
      );
      if (Math.abs(gap) < 1 || next === y) break;
      y = next;
      await page.mouse.move(x, y);
      await nextFrame(page);
    }
    await page.mouse.up();
  };

  await productCard(page, honey.nameAr).click();
  await sheetAdd.waitFor({ timeout: waitMs });
  await waitUntilSettled(handle);
  assert.ok(Math.abs((await heightNow()) - 0.78) < 0.005, `opened at ${await heightNow()}`);
  for (const height of [0.92, 0.5, 0.3]) {
    await dragTo(height);
    await waitUntilSettled(handle);
    const rest = await heightNow();
    assert.ok(Math.abs(rest - height) < 0.01, `let go at ${height}, came to rest at ${rest}`);
  }
  // It never grows past 0.92.
  await dragTo(1);
  await waitUntilSettled(handle);
  assert.ok((await heightNow()) < 0.925, `dragged to the top, it rests at ${await heightNow()}`);

  await dragTo(0.25);
  await sheetAdd.waitFor({ state: 'detached', timeout: waitMs });
  assert.equal(await cartBadge(page).count(), 0, 'closing the sheet added to the cart');
  assert.deepEqual(consoleErrors, []);
});

test('pulling the list down at its top reloads the catalog; the spinner lasts as long as that load', async () => {
  const { page, consoleErrors } = await openShop(shop);
  await waitForCards(page, allNames);
  let catalogRequests = 0;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'GET' && path === '/api/store/catalog') catalogRequests += 1;
  });
  // The reload's answer waits until the spinner has been seen.
  let answer = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/store/catalog', async (route) => {
    await answered;
    await route.continue();
  });
  const spinner = page.getByRole('progressbar', { name: 'جارٍ تحديث المنتجات', exact: true });

  // The pull ends over a card: it reloads and opens nothing.
  await touchDrag(page, 100, 420, 560);
  await spinner.waitFor({ timeout: waitMs });
  assert.equal(catalogRequests, 1);
  assert.equal(await page.getByText(texts.sheetAddPrefix).count(), 0, 'the pull opened a sheet');
  answer();
  await spinner.waitFor({ state: 'detached', timeout: waitMs });
  await waitForCards(page, allNames);
  await page.unroute('**/api/store/catalog');

  // A swipe up still scrolls the list, and reloads nothing.
  const firstCard = allCards(page).first();
  const before = await firstCard.boundingBox();
  await touchDrag(page, 200, 700, 300);
  await eventually(
    'the list to scroll',
    async () => (await firstCard.boundingBox())?.y ?? before?.y,
    (y) => before !== null && y !== undefined && y < before.y - 100,
  );
  assert.equal(catalogRequests, 1);
  assert.deepEqual(consoleErrors, []);
});
