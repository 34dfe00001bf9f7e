// The first minutes of a customer: the splash, the store home with its search,
// chips and favourites, and one product put into the cart from its sheet.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator } from 'playwright-core';
import { startShop, type Shop } from '../harness';
import {
  allCards,
  appBarButtons,
  brandTitle,
  cardHeart,
  cartBadge,
  documentScreen,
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
