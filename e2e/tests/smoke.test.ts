// The pieces every journey stands on: the server hands out the web build and
// the store API from one origin, and the harness can stop and restart it. This
// file runs on the production build, as `npm start` serves it, so what only the
// production bundle does (minified, tree-shaken) is tried in a browser too.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Route } from 'playwright-core';
import { screenshot, startShop, viewports, type Shop } from '../harness';
import {
  assertAccessible,
  boxOf,
  cardOpenButton,
  fetchCatalog,
  openProduct,
  productById,
  productCard,
  sheetAddButton,
  texts,
  waitForShell,
  waitMs,
} from '../journeys';

const appTitle = 'تارفيلو';

let shop: Shop;
before(async () => {
  shop = await startShop({ build: 'production' });
});
after(async () => {
  await shop?.close();
});

test('the server serves the app at / and the store API on the same origin', async () => {
  const { page, consoleErrors, blockedRequests } = await shop.newPage();
  const response = await page.goto(`${shop.url}/`);
  assert.equal(response?.status(), 200);
  assert.match(response?.headers()['content-type'] ?? '', /^text\/html/);
  // The page runs under its policy; a refusal of it shows in consoleErrors below.
  const policy = response?.headers()['content-security-policy'] ?? '';
  assert.match(policy, /script-src 'self';/);
  assert.match(policy, new RegExp(`connect-src 'self' ${shop.url};`));
  // React has mounted once the root holds something.
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  assert.equal(await page.title(), appTitle);
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');

  const catalog = await page.evaluate(async () => {
    const answer = await fetch('/api/store/catalog');
    const body = (await answer.json()) as Record<string, unknown>;
    return {
      status: answer.status,
      arrays: ['categories', 'products', 'deliveryZones'].map((key) => Array.isArray(body[key])),
    };
  });
  assert.deepEqual(catalog, { status: 200, arrays: [true, true, true] });

  // After the splash the store home draws the catalog's cards.
  await page.locator(`[aria-label^="${texts.cardAdd}: "]`).first().waitFor({ timeout: 15_000 });

  assert.deepEqual(consoleErrors, []);
  assert.deepEqual(blockedRequests, []);
});

test('an order status set with the orders tool outlives a server restart', async () => {
  const { page } = await shop.newPage();
  await page.goto(`${shop.url}/`);
  const lookUp = () =>
    page.evaluate(async () => {
      try {
        const answer = await fetch('/api/store/orders?orderNo=TRV-ORD-1001');
        const body = (await answer.json()) as { order?: { status?: unknown } };
        return { status: answer.status, orderStatus: body.order?.status };
      } catch (error) {
        return { failed: String(error) };
      }
    });

  await shop.setOrderStatus('TRV-ORD-1001', 'shipping');
  await shop.server.stop();
  assert.ok('failed' in (await lookUp()), 'the stopped server still answered');

  await shop.server.start();
  assert.deepEqual(await lookUp(), { status: 200, orderStatus: 'shipping' });
});

test('the product sheet comes in a file of its own: the cards need none of it, a tap waits for it', async () => {
  const honey = productById(await fetchCatalog(shop), 'honey-sidr');
  const { page, consoleErrors } = await shop.newPage(viewports[0]);
  // Each fetch of the sheet's file waits here until the test lets it go.
  const held: Route[] = [];
  await page.route(/\/_expo\/static\/js\/web\/ProductSheetLayer-[0-9a-f]+\.js$/, (route) => {
    held.push(route);
  });
  await page.goto(`${shop.url}/`);
  await waitForShell(page);
  await page.locator(`[aria-label^="${texts.cardAdd}: "]`).first().waitFor({ timeout: waitMs });
  const heldCount = async (count: number) => {
    for (let i = 0; i < 100 && held.length < count; i++) await page.waitForTimeout(100);
    assert.equal(held.length, count, 'fetches of the sheet file');
  };
  // Once the catalog is in, the app asks for the sheet by itself.
  await heldCount(1);

  // Tapped while it is on its way: the screen dims and says it is opening.
  await openProduct(page, honey.nameAr);
  const opening = page.getByRole('progressbar', { name: texts.sheetOpening, exact: true });
  await opening.waitFor({ timeout: waitMs });
  await assertAccessible(page, 'the product sheet on its way');
  await screenshot(page, 'product-sheet-on-its-way-360x640');
  // The fetch fails (the phone went offline): the customer is told, and nothing is open.
  await held[0].abort('internetdisconnected');
  await page.getByText(texts.sheetUnavailable, { exact: true }).waitFor({ timeout: waitMs });
  await opening.waitFor({ state: 'detached', timeout: waitMs });

  // The next tap fetches it afresh and opens the product once it has arrived.
  await openProduct(page, honey.nameAr);
  await heldCount(2);
  await opening.waitFor({ timeout: waitMs });
  await held[1].continue();
  await sheetAddButton(page, honey, 1).waitFor({ timeout: waitMs });
  await opening.waitFor({ state: 'detached', timeout: waitMs });

  // The failed fetch is the browser's own console line; nothing else is.
  assert.deepEqual(
    consoleErrors.filter((line) => !line.includes('ERR_INTERNET_DISCONNECTED')),
    [],
  );
});

test("the sheet's code runs while the finger is down on a card, so the first tap opens the sheet at once", async () => {
  const honey = productById(await fetchCatalog(shop), 'honey-sidr');
  const { page, consoleErrors } = await shop.newPage(viewports[0]);
  await page.goto(`${shop.url}/`);
  await waitForShell(page);
  const card = cardOpenButton(productCard(page, honey.nameAr), honey.nameAr);
  await card.waitFor({ timeout: waitMs });
  // Once the sheet's code has run, its layer is in the page (with nothing to show).
  const layer = page.getByTestId('product-sheet-layer');

  // The stand-in that a tap shows while the code runs: it must never appear.
  await page.evaluate((label) => {
    const seen = { standIn: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      if (document.querySelector(`[aria-label="${label}"]`)) seen.standIn = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  }, texts.sheetOpening);
  await card.scrollIntoViewIfNeeded();
  const box = await boxOf('the card', card);
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.3);
  await page.mouse.down();
  await layer.waitFor({ state: 'attached', timeout: waitMs });
  await page.mouse.up();
  await sheetAddButton(page, honey, 1).waitFor({ timeout: waitMs });
  assert.equal(
    await page.evaluate(() => (window as unknown as { seen: { standIn: boolean } }).seen.standIn),
    false,
    "the first opening still waited for the sheet's code",
  );
  assert.deepEqual(consoleErrors, []);
});
