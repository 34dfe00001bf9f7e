// The typical order from the first tap to the tracked status: two of one
// product, the customer's name and phone, the default city, cash on delivery.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { screenshot, startShop, viewports, type Shop } from '../harness';
import {
  assertAccessible,
  buttonShowing,
  cartBadge,
  fetchCatalog,
  fetchOrder,
  fillCustomer,
  lyd,
  lydNumber,
  openProduct,
  openShop,
  openTab,
  placedOrderNo,
  productById,
  sendButton,
  sheetAddButton,
  sheetPlusButton,
  shownText,
  texts,
  touchAreaMisses,
  unexpectedErrors,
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

for (const viewport of viewports) {
  describe(`at ${viewport.name}`, () => {
    test('a typical order: placed from the cart tab, then tracked by its number', async () => {
      const { page, consoleErrors } = await openShop(shop, viewport);
      const dates = productById(catalog, 'dates-jufra');
      const zone = catalog.deliveryZones[0];
      assert.equal(zone.city, texts.defaultCity, 'the demo lists the default city first');
      const customer = { name: 'سالم الورفلي', phone: '0912345678' };

      // The sheet: quantity 2, add.
      await openProduct(page, dates.nameAr);
      const sheetAdd = (qty: number) => sheetAddButton(page, dates, qty);
      await sheetAdd(1).waitFor({ timeout: waitMs });
      await sheetPlusButton(page).click();
      await sheetAdd(2).click();
      await sheetAdd(2).waitFor({ state: 'detached', timeout: waitMs });
      await cartBadge(page).filter({ hasText: /^2$/ }).waitFor({ timeout: waitMs });

      // The cart tab: the default city and cash on delivery stay as they are.
      await openTab(page, texts.tabCart);
      const city = page.getByRole('combobox', { name: texts.cityLabel });
      const shownCity = zone.city + ' (' + lydNumber(zone.fee) + texts.currency + ')';
      assert.ok(
        (await shownText(city)).endsWith(shownCity),
        `the city field does not show ${shownCity}`,
      );
      // Its list opens over the page, right to left like the page; choosing the
      // city already shown keeps it.
      await city.click();
      const option = page.getByRole('radio', { name: shownCity, exact: true });
      await option.waitFor({ timeout: waitMs });
      assert.equal(await city.getAttribute('aria-expanded'), 'true');
      assert.equal(await option.getAttribute('aria-checked'), 'true');
      await assertAccessible(page, 'the city list');
      assert.equal(await option.evaluate((el) => getComputedStyle(el).direction), 'rtl');
      const optionBox = await option.boundingBox();
      const label = await option.getByText(shownCity, { exact: true }).evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const { left, right } = range.getBoundingClientRect();
        return { left, right };
      });
      assert.ok(
        optionBox && optionBox.x + optionBox.width - label.right < label.left - optionBox.x,
        `the city's name runs from x=${label.left} to ${label.right}, not at the right`,
      );
      await option.click();
      await option.waitFor({ state: 'detached', timeout: waitMs });
      assert.ok((await shownText(city)).endsWith(shownCity), 'choosing the shown city changed it');
      // The chosen segment carries no selected state on the web, so the server's
      // record of the order below is what shows cash on delivery was kept.
      await page.getByRole('button', { name: texts.cod }).waitFor({ timeout: waitMs });
      const formTotal = dates.priceLyd * 2 + zone.fee;
      await fillCustomer(page, customer.name, customer.phone);
      await sendButton(page, formTotal).click();

      // The success view shows the server's number and total.
      const orderNo = await placedOrderNo(page);
      assert.match(orderNo, /^TRV-ORD-[0-9A-Z]{5}-[0-9A-Z]{5}$/);
      assert.notEqual(orderNo, 'TRV-ORD-1001');
      const placed = await fetchOrder(shop, orderNo);
      assert.deepEqual(
        {
          customerName: placed.customerName,
          city: placed.city,
          payment: placed.paymentMethod,
          status: placed.status,
        },
        { customerName: customer.name, city: zone.city, payment: 'cod', status: 'new' },
      );
      assert.equal(placed.total, formTotal);
      await page
        .getByText(texts.totalPrefix + lyd(placed.total), { exact: true })
        .waitFor({ timeout: waitMs });
      assert.equal(await cartBadge(page).count(), 0, 'the cart badge outlived the order');
      await screenshot(page, `order-success-${viewport.name}`);
      await assertAccessible(page, 'the success view');

      // The track tab: the new number first in the field and among the chips.
      await openTab(page, texts.tabTrack);
      await page.getByText(texts.trackTitle, { exact: true }).waitFor({ timeout: waitMs });
      const field = page.getByRole('textbox');
      assert.equal(await field.inputValue(), orderNo);
      const chips = page.getByRole('button').filter({ hasText: /^TRV-ORD-[0-9A-Z-]+$/ });
      assert.deepEqual(await chips.allInnerTexts(), [orderNo, 'TRV-ORD-1001']);
      const [newest, older] = [await chips.nth(0).boundingBox(), await chips.nth(1).boundingBox()];
      assert.ok(newest && older && newest.x > older.x, 'the newest chip is not at the right');

      const trackButton = buttonShowing(page, texts.track);
      const status = (label: string) => page.getByText(label, { exact: true });
      for (const chip of await chips.all()) assert.deepEqual(await touchAreaMisses(chip), []);
      await trackButton.click();
      await status(texts.statusNew).waitFor({ timeout: waitMs });
      await page
        .getByText(texts.orderNoPrefix + orderNo, { exact: true })
        .waitFor({ timeout: waitMs });
      await assertAccessible(page, 'a tracked order');

      await shop.setOrderStatus(orderNo, 'shipping');
      await trackButton.click();
      await status(texts.statusShipping).waitFor({ timeout: waitMs });
      assert.equal(await status(texts.statusNew).count(), 0);
      await screenshot(page, `track-shipping-${viewport.name}`);

      // A chip looks its own number up and puts it into the field.
      await chips.filter({ hasText: 'TRV-ORD-1001' }).click();
      await status(texts.statusPreparing).waitFor({ timeout: waitMs });
      assert.equal(await field.inputValue(), 'TRV-ORD-1001');

      // A number the store does not know.
      await field.fill('TRV-ORD-999999');
      await trackButton.click();
      await page.getByText(texts.exceptionPrefix, { exact: false }).waitFor({ timeout: waitMs });
      await assertAccessible(page, 'an order not found');
      // The browser notes the 404 answer in its console; nothing else may show up there.
      assert.deepEqual(unexpectedErrors(consoleErrors, [/status of 404/]), []);
    });
  });
}
