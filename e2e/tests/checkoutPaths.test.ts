// The checkout off the plain path: the coupon (which only the app knows), an
// order the server refuses, and a store server that is down and comes back.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { errorTexts } from '@tarvilo/server/texts';
import { screenshot, startShop, viewports, type Shop } from '../harness';
import {
  appBarButtons,
  assertAccessible,
  boxOf,
  buttonShowing,
  cardAddButton,
  cartBadge,
  eventually,
  fetchCatalog,
  fetchOrder,
  fillCustomer,
  lyd,
  openShop,
  overlaps,
  openTab,
  placedOrderNo,
  productById,
  productCard,
  removeProductFromStore,
  sendButton,
  shownText,
  summaryRow,
  texts,
  touchAreaMisses,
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
// Each viewport's refused order takes another product off the shelf.
const refusedProducts = ['olives-black-700g', 'olives-stuffed'];

/** Waits until the send button is out from under the message bar, while the bar is shown. */
async function sendButtonClearOfBar(page: Page, send: Locator, bar: Locator): Promise<void> {
  await eventually(
    'the send button to come out from under the message bar',
    async () => {
      const barBox = await bar.boundingBox({ timeout: 1000 }).catch(() => null);
      if (!barBox) throw new Error('the bar went before the send button was clear');
      return overlaps(await boxOf('the send button', send), barBox);
    },
    (covered) => !covered,
  );
}

for (const [index, viewport] of viewports.entries()) {
  describe(`at ${viewport.name}`, () => {
    test('the coupon lowers the form total; the order then carries the server total', async () => {
      const { page, consoleErrors } = await openShop(shop, viewport);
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
      assert.equal(
        await coupon.getAttribute('placeholder'),
        '\u2067' + texts.couponHint + '\u2069',
      );
      // The payment choice a screen reader hears as pressed is the one the order takes.
      const cod = page.getByRole('button', { name: texts.cod });
      assert.equal(await cod.getAttribute('aria-pressed'), 'true');
      // The payment segments and the lines' plus and minus: drawn smaller, touched at 48.
      for (const control of [
        cod,
        page.getByRole('button', { name: /^زيادة الكمية: / }),
        page.getByRole('button', { name: /^إنقاص الكمية: / }),
      ]) {
        assert.deepEqual(await touchAreaMisses(control), []);
      }
      await assertAccessible(page, 'the cart with lines');
      await coupon.fill(' sunrays10 ');
      await buttonShowing(page, texts.applyCoupon).click();
      await page.getByText(texts.couponApplied, { exact: true }).waitFor({ timeout: waitMs });
      const discountRow = summaryRow(page, texts.couponDiscount);
      await discountRow.waitFor({ timeout: waitMs });
      const discountText = await shownText(discountRow);
      assert.ok(discountText.endsWith('-' + lyd(discount)), `discount row reads "${discountText}"`);
      // In right-to-left text the minus stays in front of the digits, the number
      // read first and then the currency: "-34 د.ل", not "د.ل 34-".
      const value = discountRow.getByText(/د\.ل$/);
      const order = await value.evaluate((el) => {
        const text = el.firstChild as Text;
        // A loop, not a named helper: tsx would wrap one in a function the page lacks.
        const chars: { ch: string; left: number; right: number }[] = [];
        for (let i = 0; i < text.data.length; i++) {
          const range = document.createRange();
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const { left, right } = range.getBoundingClientRect();
          chars.push({ ch: text.data[i], left, right });
        }
        const seen = chars.filter(({ ch }) => !/[\u2066-\u2069]/.test(ch));
        return {
          first: seen[0].ch,
          minus: seen.find(({ ch }) => ch === '-'),
          digits: seen.filter(({ ch }) => /\d/.test(ch)),
          currency: seen.filter(({ ch }) => /[\u0600-\u06ff]/.test(ch)),
        };
      });
      assert.equal(order.first, '-', 'the minus sign is not the first character');
      const minus = order.minus;
      assert.ok(minus, 'no minus sign');
      assert.ok(
        order.digits.every((d) => d.left >= minus.right - 0.5),
        'the minus sign stands after the digits',
      );
      assert.ok(
        order.currency.every((c) => c.right <= order.digits[0].left + 0.5),
        'the currency is read before the number',
      );
      const green = await page
        .getByText(texts.couponDiscount, { exact: true })
        .evaluate((el) => getComputedStyle(el).color.match(/\d+/g)?.map(Number) ?? []);
      assert.ok(green[1] > green[0] && green[1] > green[2], `the discount row is rgb(${green})`);

      const formTotal = subtotal - discount + fee;
      assert.ok((await shownText(summaryRow(page, texts.grandTotal))).endsWith(lyd(formTotal)));
      await screenshot(page, `checkout-coupon-${viewport.name}`);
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
      const { page, consoleErrors } = await openShop(shop, viewport);
      const olives = productById(catalog, refusedProducts[index]);
      const total = olives.priceLyd + catalog.deliveryZones[0].fee;
      await cardAddButton(productCard(page, olives.nameAr)).click();
      await cartBadge(page).filter({ hasText: /^1$/ }).waitFor({ timeout: waitMs });
      await openTab(page, texts.tabCart);
      const send = sendButton(page, total);

      // Sent without name and phone: the bar that says so leaves the button in view.
      await send.scrollIntoViewIfNeeded();
      await send.click();
      const missing = page.getByText(texts.nameAndPhoneMissing, { exact: true });
      await missing.waitFor({ timeout: waitMs });
      await sendButtonClearOfBar(page, send, missing);
      await assertAccessible(page, 'the checkout with errors');
      await missing.waitFor({ state: 'detached', timeout: waitMs });
      await fillCustomer(page, customer.name, customer.phone);

      // The product leaves the shelf while it waits in the customer's cart.
      removeProductFromStore(shop, olives.id);
      await sendButton(page, total).click();

      const refusal = texts.exceptionPrefix + errorTexts.productUnknown;
      const refused = page.getByText(refusal, { exact: true });
      await refused.waitFor({ timeout: waitMs });
      await sendButtonClearOfBar(page, send, refused);
      await screenshot(page, `checkout-refused-${viewport.name}`);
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
      const { page, consoleErrors } = await openShop(shop, viewport);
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
        await screenshot(page, `store-server-down-${viewport.name}`);
      } finally {
        await shop.server.start();
      }
      await retry.click();
      await waitForCards(page, names);
      assert.equal(await hint.count(), 0);
      // The browser notes the failed loads. A request that meets the server
      // while it is still closing gets Fastify's 503 or a reset instead of a
      // refusal, as the machine's pace decides.
      assert.deepEqual(
        unexpectedErrors(consoleErrors, [
          /ERR_CONNECTION_REFUSED/,
          /ERR_CONNECTION_RESET/,
          /status of 503/,
        ]),
        [],
      );
    });
  });
}
