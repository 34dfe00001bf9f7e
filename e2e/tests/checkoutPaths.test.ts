// The checkout off the plain path: the coupon (which only the app knows), an
// order the server refuses, and a store server that is down and comes back.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { errorTexts } from '@tarvilo/server/texts';
import { screenshot, startShop, type Shop } from '../harness';
import {
  appBarButtons,
  buttonShowing,
  cardAddButton,
  cartBadge,
  fetchCatalog,
  fetchOrder,
  fillCustomer,
  lyd,
  openShop,
  openTab,
  placedOrderNo,
  productById,
  productCard,
  removeProductFromStore,
  sendButton,
  shownText,
  summaryRow,
  texts,
  unexpectedErrors,
  waitForCards,
  waitMs,
  type Catalog,
} from '../journeys';

let shop: Shop;
let catalog: Catalog;

before(async () => {
  shop = await startShop();
  catalog = await fetchCatalog(shop);
});
after(async () => {
  await shop?.close();
});

const customer = { name: 'هدى المصراتي', phone: '0923456789' };

test('the coupon lowers the form total; the order then carries the server total', async () => {
  const { page, consoleErrors } = await openShop(shop);
  const dates = productById(catalog, 'dates-jufra');
  const fee = catalog.deliveryZones[0].fee;
  const add = cardAddButton(productCard(page, dates.nameAr));
  await add.click();
  await add.click();
  await cartBadge(page).filter({ hasText: /^2$/ }).waitFor({ timeout: waitMs });
  await openTab(page, texts.tabCart);

  const subtotal = dates.priceLyd * 2;
  const discount = subtotal * 0.1;
  await sendButton(page, subtotal + fee).waitFor({ timeout: waitMs });
  assert.equal(await page.getByText(texts.couponDiscount, { exact: true }).count(), 0);

  // The code is typed left to right; its Arabic hint is isolated to read right to left.
  const coupon = page.getByPlaceholder(texts.couponHint);
  assert.equal(await coupon.evaluate((el) => getComputedStyle(el).direction), 'ltr');
  assert.equal(await coupon.getAttribute('placeholder'), '\u2067' + texts.couponHint + '\u2069');
  // The payment choice a screen reader hears as pressed is the one the order takes.
  const cod = page.getByRole('button', { name: texts.cod });
  assert.equal(await cod.getAttribute('aria-pressed'), 'true');
  await coupon.fill(' sunrays10 ');
  await buttonShowing(page, texts.applyCoupon).click();
  await page.getByText(texts.couponApplied, { exact: true }).waitFor({ timeout: waitMs });
  const discountRow = summaryRow(page, texts.couponDiscount);
  await discountRow.waitFor({ timeout: waitMs });
  const discountText = await shownText(discountRow);
  assert.ok(discountText.endsWith(lyd(discount)), `discount row reads "${discountText}"`);
  assert.match(discountText, /[-−]/, 'the discount has no minus sign');
  const green = await page
    .getByText(texts.couponDiscount, { exact: true })
    .evaluate((el) => getComputedStyle(el).color.match(/\d+/g)?.map(Number) ?? []);
  assert.ok(green[1] > green[0] && green[1] > green[2], `the discount row is rgb(${green})`);

  const formTotal = subtotal - discount + fee;
  assert.ok((await shownText(summaryRow(page, texts.grandTotal))).endsWith(lyd(formTotal)));
  await screenshot(page, 'checkout-coupon');
  await fillCustomer(page, customer.name, customer.phone);
  await sendButton(page, formTotal).click();

  // The coupon never reaches the server, which prices the order in full.
  const orderNo = await placedOrderNo(page);
  const placed = await fetchOrder(shop, orderNo);
  assert.equal(placed.total, subtotal + fee);
  await page
    .getByText(texts.totalPrefix + lyd(placed.total), { exact: true })
    .waitFor({ timeout: waitMs });
  assert.deepEqual(consoleErrors, []);
});

test('an order the server refuses shows its reason and keeps the form and the cart', async () => {
  const { page, consoleErrors } = await openShop(shop);
  const olives = productById(catalog, 'olives-black-700g');
  const total = olives.priceLyd + catalog.deliveryZones[0].fee;
  await cardAddButton(productCard(page, olives.nameAr)).click();
  await cartBadge(page).filter({ hasText: /^1$/ }).waitFor({ timeout: waitMs });
  await openTab(page, texts.tabCart);
  await fillCustomer(page, customer.name, customer.phone);

  // The product leaves the shelf while it waits in the customer's cart.
  removeProductFromStore(shop, olives.id);
  await sendButton(page, total).click();

  const refusal = texts.exceptionPrefix + errorTexts.productUnknown;
  await page.getByText(refusal, { exact: true }).waitFor({ timeout: waitMs });
  await screenshot(page, 'checkout-refused');
  await sendButton(page, total).waitFor({ timeout: waitMs }); // idle again, same total
  assert.equal(await page.getByText(texts.orderReceived).count(), 0);
  assert.equal(
    await page.getByRole('textbox', { name: texts.nameLabel, exact: true }).inputValue(),
    customer.name,
  );
  await page.getByText(olives.nameAr, { exact: true }).waitFor({ timeout: waitMs });
  assert.equal(await shownText(cartBadge(page)), '1');
  // The browser notes the 422 answer in its console; nothing else may show up there.
  assert.deepEqual(unexpectedErrors(consoleErrors, [/status of 422/]), []);
});

test('with the server down the store home says where it looked; retrying brings it back', async () => {
  const { page, consoleErrors } = await openShop(shop);
  const names = (await fetchCatalog(shop)).products.map((p) => p.nameAr);
  await waitForCards(page, names);

  const hint = page.getByText(texts.serverHintPrefix + shop.url, { exact: true });
  const retry = buttonShowing(page, texts.retry);
  await shop.server.stop();
  try {
    await appBarButtons(page).last().click(); // reload
    await hint.waitFor({ timeout: waitMs });
    await retry.waitFor({ timeout: waitMs });
    await waitForCards(page, []);
    await screenshot(page, 'store-server-down');
  } finally {
    await shop.server.start();
  }
  await retry.click();
  await waitForCards(page, names);
  assert.equal(await hint.count(), 0);
  assert.deepEqual(unexpectedErrors(consoleErrors, [/ERR_CONNECTION_REFUSED/]), []);
});
