// The first minutes of a customer: the splash, the store home with its search,
// chips and favourites, and one product put into the cart from its sheet.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { startShop, viewports, type Shop } from '../harness';
import {
  allCards,
  appBarButtons,
  assertAccessible,
  boxOf,
  brandTitle,
  cardAddButton,
  cardHeart,
  cardOpenButton,
  cartBadge,
  contains,
  documentScreen,
  eventually,
  fetchCatalog,
  iconBoxes,
  openProduct,
  openShop,
  pageOutline,
  plainText,
  productById,
  productCard,
  sheetAddButton,
  sheetPlusButton,
  tab,
  textShowsWhole,
  texts,
  touchAreaMisses,
  waitForCards,
  waitForImages,
  waitForShell,
  waitMs,
  waitUntilSettled,
  type Catalog,
} from '../journeys';

/**
 * These three are empty until the before hook below has run, so only test bodies, and helpers
 * called from them, may read them. The tests share them for reading; each test opens a page of its
 * own.
 */
let shop: Shop;
let catalog: Catalog;
let allNames: string[];

// The order matters: the catalog is fetched from the shop that has just been started, and the
// names are taken from that answer. They keep the catalog's order, so the expectations below
// follow the served data, not a list written here.
before(async () => {
  shop = await startShop();
  catalog = await fetchCatalog(shop);
  allNames = catalog.products.map((p) => p.nameAr);
});
after(async () => {
  // If startShop itself failed, shop is still undefined; the optional call keeps this hook from
  // adding a second error on top of the first.
  await shop?.close();
});

/**
 * The names come back in the order of the ids given, so callers list the ids in the order in which
 * the grid should show them.
 */
const namesOf = (ids: readonly string[]) => ids.map((id) => productById(catalog, id).nameAr);

/** Waits for the next painted frame: the pace of a finger that moves slowly. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** The right edge of an element's text itself, wherever its box ends. */
const textRight = (locator: Locator) =>
  locator.evaluate((el) => {
    // A range over the contents measures the glyphs' own rectangle. A block element may be as wide
    // as its parent, and then its box would end at the same right edge however the text inside is
    // aligned.
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect().right;
  });

/**
 * A one-finger drag through the browser's own touch input, so scrolling, pulls
 * and taps are decided as on a phone (Playwright's touchscreen only taps).
 */
async function touchDrag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  // Raw touch events need a DevTools protocol session, which Playwright offers only on Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes the browser read the successive points as one finger that moves, not as
  // new touches.
  const at = (y: number) => [{ x, y, id: 1 }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
    // Twelve equal steps, the last landing exactly on toY. A pull of 140 from y=400 moves about
    // 11.7 a step: 411.7, 423.3 and so on to 540.
    for (let step = 1; step <= 12; step++) {
      const y = fromY + ((toY - fromY) * step) / 12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
      // Waiting for a frame after each move spreads the drag over time, so the page can react to
      // each position instead of seeing one jump.
      await nextFrame(page);
    }
    // The list is empty because no finger is left on the screen; the touch ends where the last
    // move put it.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    // Detaching in the finally block gives the session back even when one of the events could not
    // be sent.
    await cdp.detach();
  }
}

// The whole suite is registered once per viewport. The viewport's name in the title tells the runs
// apart in the report, and in the names of the documented screens.
for (const viewport of viewports) {
  describe(`at ${viewport.name}`, () => {
    test('the splash shows the slogan, then gives way for good to the main screen', async () => {
      // The page is opened by hand here, because the test has to look at the splash before it
      // waits for the main screen.
      const { page, consoleErrors } = await shop.newPage(viewport);
      await page.goto(shop.url);
      const slogan = page.getByText(texts.slogan, { exact: true });
      await slogan.waitFor({ timeout: waitMs });
      // count() answers at once without waiting, so it describes the moment at which the slogan is
      // already on the screen.
      assert.equal(await brandTitle(page).count(), 0, 'the app bar showed during the splash');
      // Kept to compare with the length after the hand-over: a hand-over that pushed a history
      // entry would make it grow, and the back button would then lead to the splash again.
      const historyAtSplash = await page.evaluate(() => history.length);
      await assertAccessible(page, 'the splash');
      // The splash is the page's main part; its heading is the brand's logo.
      assert.deepEqual(await pageOutline(page, page.getByText(texts.slogan)), {
        levelOne: [texts.splashLogo],
        mains: 1,
        inMain: true,
      });

      await waitForShell(page);
      // Waits until the slogan is out of the document altogether; an element that was merely
      // hidden would not satisfy this.
      await slogan.waitFor({ state: 'detached', timeout: waitMs });
      // All labels are read in one evaluation, in document order, so the comparison below checks
      // the order of the tabs as well as their names.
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
      await assertAccessible(page, 'the store home');
      // The brand is the one top heading, the tab's body the main part, the tabs the navigation.
      assert.deepEqual(await pageOutline(page, page.getByRole('searchbox')), {
        levelOne: [texts.brand],
        mains: 1,
        inMain: true,
      });
      // Counting the tabs inside the navigation landmark proves that all four belong to it, not
      // just that they exist somewhere on the page.
      assert.equal(await page.getByRole('navigation').getByRole('tab').count(), 4);
      // Compared as the last step, so that an error logged during any earlier step of the test
      // fails it too.
      assert.deepEqual(consoleErrors, []);
    });

    test('everything is laid out right to left', async () => {
      const { page, consoleErrors } = await openShop(shop, viewport);
      await waitForCards(page, allNames);
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      assert.ok(
        (await page.locator('#root [dir="rtl"]').count()) > 0,
        'no view under the root carries dir="rtl"',
      );

      // boundingBox gives null for an element that is not visible. The assertion turns that into a
      // message naming the element, and lets the callers use the box without checking it again.
      const box = async (what: string, locator: Locator) => {
        const found = await locator.boundingBox();
        assert.ok(found, `${what} has no box`);
        return found;
      };
      const cards = allCards(page);
      // The cards are taken in document order. In a two-column grid that runs right to left, the
      // first stands at the right, the second to its left, and the third under the first with the
      // same x.
      const [first, second, third] = await Promise.all(
        [0, 1, 2].map((i) => box(`card ${i + 1}`, cards.nth(i))),
      );
      assert.ok(first.x > second.x, `first card at x=${first.x}, second at x=${second.x}`);
      // Rounding lets the two cards differ by a fraction of a pixel and still count as one row.
      assert.equal(Math.round(first.y), Math.round(second.y), 'the first two cards share a row');
      assert.ok(
        third.y > first.y && Math.abs(third.x - first.x) < 1,
        'the third card starts row 2',
      );

      const [brand, favourites, reload] = await Promise.all([
        box('the brand', brandTitle(page)),
        box('the favourites switch', appBarButtons(page).first()),
        box('the reload button', appBarButtons(page).last()),
      ]);
      // x is the left edge, so the whole brand must lie in the right half: on a screen 400 wide it
      // has to start beyond 200.
      assert.ok(brand.x > viewport.width / 2, `the brand sits at x=${brand.x}, not on the right`);
      assert.ok(favourites.x < brand.x && reload.x < favourites.x, 'app bar: brand, heart, reload');

      const tabsX = await Promise.all(
        [texts.tabStore, texts.tabCart, texts.tabTrack, texts.tabCompany].map(
          async (title) => (await box(title, tab(page, title))).x,
        ),
      );
      // The copy is needed because sort works in place; sorting tabsX itself would compare the
      // array with itself and always pass. Positions such as 300, 200, 100, 0 are already in
      // falling order and so equal their sorted copy.
      assert.deepEqual(
        [...tabsX].sort((a, b) => b - a),
        tabsX,
        'the store tab is not at the right',
      );

      // The search hint reads right to left like the page, though the field is empty.
      const search = page.getByRole('searchbox', { name: texts.searchHint, exact: true });
      assert.equal(await search.evaluate((el) => getComputedStyle(el).direction), 'rtl');

      // Pictures still loading would be missing from the documented screen, so they are waited for
      // first.
      await waitForImages(page);
      await documentScreen(page, `store-home-${viewport.name}`);
      assert.deepEqual(consoleErrors, []);
    });

    test('the search field narrows the grid as the customer types', async () => {
      const { page, consoleErrors } = await openShop(shop, viewport);
      const search = page.getByRole('searchbox', { name: texts.searchHint, exact: true });
      // The cases run in this order on one page, each replacing the text of the one before. The
      // blanks around the third query must not matter, and the empty query comes right after a
      // search without matches, so it also shows that the grid recovers from being empty.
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
        // When nothing matches, the text may still be on its way and is waited for. Otherwise an
        // immediate count is enough, since waitForCards has already seen the expected cards.
        if (ids.length === 0) await empty.waitFor({ timeout: waitMs });
        else assert.equal(await empty.count(), 0, `"${query}" shows the empty text`);
      }
      // The last case left the field empty, so it is filled again to give the clear button
      // something to remove.
      await search.fill('SOAP');
      await waitForCards(page, namesOf(['soap-olive-4', 'soap-laurel']));
      await page.getByRole('button', { name: 'مسح البحث', exact: true }).click();
      await waitForCards(page, allNames);
      assert.equal(await search.inputValue(), '');
      assert.deepEqual(consoleErrors, []);
    });

    test('a category chip narrows the grid and the "all" chip brings everything back', async () => {
      const { page, consoleErrors } = await openShop(shop, viewport);
      // Chips are found by the name the catalog gives for an id. "all" is a category of the
      // catalog like the others here, which is why pressedChips meets it in its loop.
      const chip = (id: string) => {
        const category = catalog.categories.find((c) => c.id === id);
        assert.ok(category, `no category ${id}`);
        return page.getByRole('button', { name: category.nameAr, exact: true });
      };
      const inCategory = (id: string) =>
        catalog.products.filter((p) => p.category === id).map((p) => p.nameAr);
      // Collects every pressed chip instead of asking about one, so the assertions also catch an
      // old chip that stayed pressed. The chips are read one after another, so after a click call
      // it only once the grid has changed.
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
      const { page, consoleErrors } = await openShop(shop, viewport);
      // The name is matched as a part of the accessible name, and Playwright refuses to act on a
      // locator that fits several elements. A heart on a card therefore must not carry this text
      // in its name.
      const favouritesOnly = page.getByRole('button', { name: texts.favourites });
      const honey = productById(catalog, 'honey-sidr');
      const dates = productById(catalog, 'dates-jufra');

      const pressed = (button: Locator) => button.getAttribute('aria-pressed');
      assert.equal(await pressed(favouritesOnly), 'false');
      // Nothing is marked yet, so the filter has to leave an empty grid with its text, not fall
      // back to the full list.
      await favouritesOnly.click();
      await page.getByText(texts.noMatches, { exact: true }).waitFor({ timeout: waitMs });
      await waitForCards(page, []);
      assert.equal(await pressed(favouritesOnly), 'true');
      await favouritesOnly.click();
      await waitForCards(page, allNames);

      // The later product of the catalog is tapped first on purpose; otherwise tap order and
      // catalog order would be the same and the check after the filter could not tell them apart.
      for (const product of [dates, honey])
        await cardHeart(productCard(page, product.nameAr)).click();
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
      const { page, consoleErrors } = await openShop(shop, viewport);
      const honey = productById(catalog, 'honey-sidr');
      // The button's label carries the total for the quantity, so each quantity has its own
      // locator. Finding sheetAdd(2) thus proves that the press on plus was counted.
      const sheetAdd = (qty: number) => sheetAddButton(page, honey, qty);

      assert.equal(await cartBadge(page).count(), 0, 'an empty cart shows a badge');
      await openProduct(page, honey.nameAr);
      await sheetAdd(1).waitFor({ timeout: waitMs });
      // The sheet moves while it opens; positions and the documented screen are only meaningful
      // once it has come to rest.
      await waitUntilSettled(sheetAdd(1));
      await waitForImages(page);
      await documentScreen(page, `product-sheet-${viewport.name}`);

      // The English name reads left to right and starts at the right like every line.
      const nameEn = page.getByText(honey.nameEn, { exact: true });
      assert.equal(await nameEn.evaluate((el) => getComputedStyle(el).direction), 'ltr');
      // The card in the grid behind the sheet shows the same name, so the last match in document
      // order is taken, the one in the sheet.
      const nameAr = page.getByText(honey.nameAr, { exact: true }).last();
      const [enRight, arRight] = [await textRight(nameEn), await textRight(nameAr)];
      assert.ok(
        Math.abs(enRight - arRight) < 2,
        `English name ends at ${enRight}, Arabic at ${arRight}`,
      );

      const plus = sheetPlusButton(page);
      const stepper = await plus.boundingBox();
      const addBox = await sheetAdd(1).boundingBox();
      // In a right-to-left layout the start side is the right, so the stepper must have the larger
      // x.
      assert.ok(stepper && addBox && stepper.x > addBox.x, 'the stepper is not at the start side');

      await plus.click();
      await sheetAdd(2).click();
      const bar = page.getByText(texts.addedPrefix + honey.nameAr + texts.addedSuffix, {
        exact: true,
      });
      await bar.waitFor({ timeout: waitMs });
      assert.equal(
        await bar.evaluate((el) => getComputedStyle(el).direction),
        'rtl',
        'the message bar runs left to right',
      );
      // The customer closes nothing here: adding to the cart has to remove the sheet by itself.
      await sheetAdd(2).waitFor({ state: 'detached', timeout: waitMs });
      // The anchors make the badge read exactly 2; without them 12 or 20 would match as well.
      await cartBadge(page).filter({ hasText: /^2$/ }).waitFor({ timeout: waitMs });

      // Opening it again starts at one; the backdrop, named in Arabic, closes it.
      await openProduct(page, honey.nameAr);
      await sheetAdd(1).waitFor({ timeout: waitMs });
      await page
        .getByRole('dialog', { name: texts.sheetLabel, exact: true })
        .waitFor({ timeout: waitMs });
      // A click goes to the middle of an element by default, and the middle of the backdrop lies
      // under the sheet. The point 60 below its top edge is above the sheet.
      await page
        .getByRole('button', { name: texts.sheetClose, exact: true })
        .click({ position: { x: viewport.width / 2, y: 60 } });
      await sheetAdd(1).waitFor({ state: 'detached', timeout: waitMs });
      assert.deepEqual(consoleErrors, []);
    });

    test('the product sheet rests where it is let go and closes at a quarter of the screen', async () => {
      const { page, consoleErrors } = await openShop(shop, viewport);
      const honey = productById(catalog, 'honey-sidr');
      const handle = page.getByTestId('sheet-handle');
      const sheetAdd = sheetAddButton(page, honey, 1);
      const top = async () => {
        const box = await handle.boundingBox();
        assert.ok(box, 'the sheet has no drag handle');
        return box.y;
      };
      // The share of the screen below the handle's top edge. On a screen 800 high, a handle at
      // y=176 gives (800 - 176) / 800 = 0.78.
      const heightNow = async () => (viewport.height - (await top())) / viewport.height;
      // A slow drag of the handle, a few points a frame, until the sheet stands at `height`.
      const dragTo = async (height: number) => {
        const x = viewport.width / 2;
        // The pointer takes hold 10 below the handle's top edge, so it presses on the handle and
        // not on its rim.
        let y = (await top()) + 10;
        const wanted = viewport.height * (1 - height);
        await page.mouse.move(x, y);
        await page.mouse.down();
        // The sheet's real position is measured before each move, so the drag does not rely on the
        // sheet following the pointer one to one. With the sheet 74 too low, the pointer goes up
        // 10, then the gap is measured again. The limit of 300 steps ends a drag that never
        // arrives.
        for (let step = 0; step < 300; step++) {
          const gap = wanted - (await top());
          // The step is at most 10 towards the goal, and the result is held between 1 and the
          // screen height less 1, so that the pointer stays on the page.
          const next = Math.min(
            viewport.height - 1,
            Math.max(1, y + Math.sign(gap) * Math.min(Math.abs(gap), 10)),
          );
          // The second condition ends a drag whose goal is out of reach: with dragTo(1) the sheet
          // stops growing, the pointer runs up to y=1, and from there each next position would be
          // the same.
          if (Math.abs(gap) < 1 || next === y) break;
          y = next;
          await page.mouse.move(x, y);
          await nextFrame(page);
        }
        await page.mouse.up();
      };

      await openProduct(page, honey.nameAr);
      await sheetAdd.waitFor({ timeout: waitMs });
      await waitUntilSettled(handle);
      assert.ok(Math.abs((await heightNow()) - 0.78) < 0.005, `opened at ${await heightNow()}`);
      // Each drag begins where the one before came to rest, so both directions are covered. 0.3 is
      // the low end: still above a quarter, so the sheet has to stay open.
      for (const height of [0.92, 0.5, 0.3]) {
        await dragTo(height);
        await waitUntilSettled(handle);
        const rest = await heightNow();
        assert.ok(Math.abs(rest - height) < 0.01, `let go at ${height}, came to rest at ${rest}`);
      }
      // It never grows past 0.92.
      await dragTo(1);
      await waitUntilSettled(handle);
      assert.ok(
        (await heightNow()) < 0.925,
        `dragged to the top, it rests at ${await heightNow()}`,
      );

      // Now the goal is the quarter itself, and letting go there must take the sheet away without
      // putting anything into the cart.
      await dragTo(0.25);
      await sheetAdd.waitFor({ state: 'detached', timeout: waitMs });
      assert.equal(await cartBadge(page).count(), 0, 'closing the sheet added to the cart');
      assert.deepEqual(consoleErrors, []);
    });

    test('pulling the list down at its top reloads the catalog; the spinner lasts as long as that load', async () => {
      const { page, consoleErrors } = await openShop(shop, viewport);
      await waitForCards(page, allNames);
      // Counting starts after the first cards are shown, so the load that filled the grid is not
      // included and one pull must give exactly 1.
      let catalogRequests = 0;
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (request.method() === 'GET' && path === '/api/store/catalog') catalogRequests += 1;
      });
      // The reload's answer waits until the spinner has been seen.
      let answer = () => {};
      // A promise's executor runs at once, so answer already holds the real resolver when this
      // line is done; the empty function before it only gives the variable a first value.
      const answered = new Promise<void>((resolve) => (answer = resolve));
      // The request is held here until answer() is called. Without that, a fast reply could remove
      // the spinner before the test had a chance to see it.
      await page.route('**/api/store/catalog', async (route) => {
        await answered;
        await route.continue();
      });
      const spinner = page.getByRole('progressbar', { name: 'جارٍ تحديث المنتجات', exact: true });

      // The pull ends over a card: it reloads and opens nothing.
      await touchDrag(page, 100, viewport.height * 0.5, viewport.height * 0.5 + 140);
      await spinner.waitFor({ timeout: waitMs });
      // The request event fires when the request is sent, so it is counted although its answer is
      // still held back.
      assert.equal(catalogRequests, 1);
      assert.equal(
        await page.getByText(texts.sheetAddPrefix).count(),
        0,
        'the pull opened a sheet',
      );
      answer();
      await spinner.waitFor({ state: 'detached', timeout: waitMs });
      await waitForCards(page, allNames);
      // The hold has done its work; from here on, catalog requests would go straight to the shop,
      // while the listener above goes on counting them.
      await page.unroute('**/api/store/catalog');

      // A swipe up still scrolls the list, and reloads nothing.
      const firstCard = allCards(page).first();
      const before = await firstCard.boundingBox();
      await touchDrag(page, 200, viewport.height * 0.8, viewport.height * 0.35);
      // Scrolling may continue after the finger is lifted, so the position is polled. If the card
      // has no box at some moment, the old y is used, which cannot pass. On a screen 800 high the
      // finger travels 360, so a shift of more than 100 is well within its reach.
      await eventually(
        'the list to scroll',
        async () => (await firstCard.boundingBox())?.y ?? before?.y,
        (y) => before !== null && y !== undefined && y < before.y - 100,
      );
      assert.equal(catalogRequests, 1);
      assert.deepEqual(consoleErrors, []);
    });

    test('a card opens its sheet anywhere but on its heart and add button, and holds no control inside another', async () => {
      const { page, consoleErrors } = await openShop(shop, viewport);
      await waitForCards(page, allNames);
      // The search for an outer control starts at the parent, because closest also tests the
      // element it is called on and would report each button as inside itself. The markup is cut
      // to 160 characters to keep the failure message readable.
      const nested = await page.evaluate(() =>
        [...document.querySelectorAll('button, a, input, [role="button"], [tabindex="0"]')]
          .filter((el) => el.parentElement?.closest('button, a, [role="button"], [role="tab"]'))
          .map((el) => el.outerHTML.slice(0, 160)),
      );
      assert.deepEqual(nested, [], 'a control inside another control');

      const honey = productById(catalog, 'honey-sidr');
      const card = productCard(page, honey.nameAr);
      const sheetAdd = sheetAddButton(page, honey, 1);
      // Waiting for the sheet to be gone matters to the loop below: the next raw click would
      // otherwise land on the backdrop instead of on the card.
      const closeSheet = async () => {
        await page
          .getByRole('button', { name: texts.sheetClose, exact: true })
          .click({ position: { x: viewport.width / 2, y: 30 } });
        await sheetAdd.waitFor({ state: 'detached', timeout: waitMs });
      };
      // A tap on the name, on the price or on the picture is a tap on the card.
      await card.scrollIntoViewIfNeeded();
      // The boxes are measured once, after the card has been scrolled into view, because mouse
      // clicks at coordinates do not scroll by themselves. The picture's spot has no size, so
      // halving its width and height changes nothing: a card 200 × 300 at the origin is clicked at
      // (120, 60).
      const spots = [
        await boxOf('the name', card.getByText(honey.nameAr, { exact: true })),
        await boxOf('the price', card.getByText(/د\.ل$/)),
        // The picture, away from the heart in its left corner.
        await boxOf('the card', card).then((box) => ({
          x: box.x + box.width * 0.6,
          y: box.y + box.height * 0.2,
          width: 0,
          height: 0,
        })),
      ];
      for (const spot of spots) {
        // A click at coordinates hits whatever lies on top there, as a finger would; a locator's
        // click would first insist on its own element.
        await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
        await sheetAdd.waitFor({ timeout: waitMs });
        await closeSheet();
      }

      // Its heart and its add button do their own thing, each on a 48 × 48 area.
      const heart = cardHeart(card);
      // The whole 48 × 48 square around the heart, corners and all: the card's
      // rounded corner, just past the square's, does not cut it.
      assert.deepEqual(await touchAreaMisses(heart), []);
      // Whatever row the card stands in (the first row's square reaches up to the chips).
      const firstCard = allCards(page).first();
      assert.deepEqual(await touchAreaMisses(cardHeart(firstCard)), [], "the first card's heart");
      await heart.click();
      assert.equal(await heart.getAttribute('aria-pressed'), 'true');
      // The second press takes the mark off again.
      await heart.click();
      const add = cardAddButton(card);
      // An empty list means that no probed point missed the button, although it is drawn only 34
      // high: the area that takes the touch is larger than the visible box.
      assert.deepEqual(await touchAreaMisses(add), []);
      const addBox = await boxOf('the add button', add);
      assert.equal(Math.round(addBox.height), 34, 'the add button is not drawn 34 high');
      for (const icon of await iconBoxes(add))
        assert.ok(contains(addBox, icon), 'cart icon off the button');
      await add.click();
      await cartBadge(page).filter({ hasText: /^1$/ }).waitFor({ timeout: waitMs });
      // Checked after the badge has changed, so the presses on the heart and on the add button
      // have both had time to open a sheet by mistake.
      assert.equal(await sheetAdd.count(), 0, 'a button of the card opened the sheet');
      assert.equal(
        await cardOpenButton(card, honey.nameAr).getAttribute('aria-label'),
        honey.nameAr,
      );
      assert.deepEqual(consoleErrors, []);
    });

    test('the app bar: touch areas of its buttons and chips, and a tooltip that stays on the screen and goes with the pointer', async () => {
      const { page, consoleErrors } = await openShop(shop, viewport);
      await waitForCards(page, allNames);
      const [favourites, reload] = [appBarButtons(page).first(), appBarButtons(page).last()];
      for (const button of [favourites, reload]) {
        assert.deepEqual(await touchAreaMisses(button), []);
        // The drawn width is pinned apart from the touch area, so enlarging one to satisfy the
        // other would fail here.
        assert.equal(Math.round((await boxOf('an app-bar button', button)).width), 40);
      }
      for (const { nameAr } of catalog.categories.slice(0, 2)) {
        const chip = page.getByRole('button', { name: nameAr, exact: true });
        assert.equal(Math.round((await boxOf(nameAr, chip)).height), 32, `${nameAr} chip height`);
        assert.deepEqual(await touchAreaMisses(chip), [], `the ${nameAr} chip`);
      }

      await favourites.hover();
      const tooltip = page.getByRole('tooltip');
      await tooltip.getByText(texts.favourites, { exact: true }).waitFor({ timeout: waitMs });
      await assertAccessible(page, 'the store home with a tooltip');
      const [tip, heart] = [
        await boxOf('the tooltip', tooltip),
        await boxOf('the heart', favourites),
      ];
      const screen = { x: 0, y: 0, width: viewport.width, height: viewport.height };
      assert.ok(contains(screen, tip), `the tooltip at ${JSON.stringify(tip)} leaves the screen`);
      assert.ok(tip.y >= heart.y + heart.height, 'the tooltip is not under the heart');
      // The two spans overlap when each begins before the other ends: a tooltip from 10 to 90 and
      // a heart from 60 to 100 pass, since 10 < 100 and 60 < 90.
      assert.ok(tip.x < heart.x + heart.width && heart.x < tip.x + tip.width, 'nor beside it');
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      await tooltip.waitFor({ state: 'detached', timeout: 1000 });
      assert.deepEqual(consoleErrors, []);
    });

    test('the cart badge stands at the top left corner of the bag and leaves it in view, at any count', async () => {
      const { page, consoleErrors } = await openShop(shop, viewport);
      const honey = productById(catalog, 'honey-sidr');
      await openProduct(page, honey.nameAr);
      const plus = sheetPlusButton(page);
      await plus.waitFor({ timeout: waitMs });
      // 123 presses raise the quantity from one to 124. Three digits make the badge wide, which is
      // when it is most likely to cover the bag.
      for (let i = 1; i < 124; i++) await plus.press('Enter');
      await sheetAddButton(page, honey, 124).click();
      await cartBadge(page).filter({ hasText: /^124$/ }).waitFor({ timeout: waitMs });

      const [bag] = await iconBoxes(tab(page, texts.tabCart));
      const badge = await boxOf('the badge', page.getByTestId('cart-badge'));
      const centre = { x: bag.x + bag.width / 2, y: bag.y + bag.height / 2 };
      // The badge's right and bottom edges may reach the bag's centre but not pass it. For a bag
      // 24 square at (100, 700) the centre is (112, 712), so a wider badge has to grow to the
      // left.
      assert.ok(
        badge.x + badge.width <= centre.x && badge.y + badge.height <= centre.y,
        `the badge ${JSON.stringify(badge)} covers the middle of the bag ${JSON.stringify(bag)}`,
      );
      assert.ok(badge.x < bag.x && badge.y < bag.y, 'the badge is not at the top left corner');
      assert.deepEqual(consoleErrors, []);
    });

    test('the sheet shows its add label whole, with totals of four and five digits, and its icons inside their buttons', async () => {
      const { page, consoleErrors } = await openShop(shop, viewport);
      const tin = productById(catalog, 'oil-tin-5l');
      await openProduct(page, tin.nameAr);
      const plus = sheetPlusButton(page);
      await plus.waitFor({ timeout: waitMs });
      await waitUntilSettled(plus);
      await assertAccessible(page, 'the product sheet');
      const sheet = page.getByRole('dialog', { name: texts.sheetLabel, exact: true });
      assert.equal(await sheet.getByRole('button', { name: 'إنقاص الكمية' }).count(), 1);
      assert.deepEqual(await touchAreaMisses(sheet.getByRole('button', { name: 'المفضلة' })), []);
      for (const button of [
        plus,
        page.getByRole('button', { name: 'إنقاص الكمية', exact: true }),
      ]) {
        assert.deepEqual(await touchAreaMisses(button), []);
        assert.equal(Math.round((await boxOf('a stepper button', button)).height), 36);
      }
      const whatsApp = page.getByRole('button', { name: 'اطلب مباشرة عبر واتساب', exact: true });
      const whatsAppBox = await boxOf('the WhatsApp button', whatsApp);
      for (const icon of await iconBoxes(whatsApp))
        assert.ok(contains(whatsAppBox, icon), 'the chat icon leaves its button');

      // The quantity lives outside the loop because the sheet stays open: the first round presses
      // plus five times, from 1 to 6, the second 47 times, from 6 to 53.
      let qty = 1;
      for (const wanted of [6, 53]) {
        for (; qty < wanted; qty++) await plus.press('Enter');
        const add = sheetAddButton(page, tin, qty);
        await add.waitFor({ timeout: waitMs });
        const total = String(tin.priceLyd * qty);
        const label = texts.sheetAddPrefix + total + texts.sheetAddSuffix;
        const { whole, why } = await textShowsWhole(add);
        assert.ok(whole, `${label}: ${why}`);
        // Runs of white space are folded into one blank, so a label that wraps still compares
        // equal; line breaks are judged separately below.
        assert.equal(plainText(await add.innerText()).replace(/\s+/g, ' '), label);
        // The price in brackets stays on one line, its digits in order.
        const price = await add.evaluate((el, number) => {
          // Range offsets count within a single text node, so the walker looks for the node that
          // holds the opening bracket and the total.
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent ?? '';
            const start = text.indexOf('(' + number);
            if (start < 0) continue;
            const range = document.createRange();
            range.setStart(node, start);
            range.setEnd(node, text.length);
            // A wrapped range yields rectangles with different tops, so the number of distinct
            // tops is the number of lines. Rounding keeps fractions of a pixel from counting as
            // another line.
            return {
              lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
            };
          }
          return null;
        }, total);
        // If no text node holds the bracket and the total together, the result is null, which
        // fails this comparison as well.
        assert.deepEqual(price, { lines: 1 }, `the price of "${label}" runs over two lines`);
        const addBox = await boxOf('the add button', add);
        for (const icon of await iconBoxes(add)) {
          assert.ok(
            contains(addBox, icon),
            `the cart icon at ${JSON.stringify(icon)} leaves the button`,
          );
          assert.ok(icon.x > addBox.x + addBox.width / 2, 'the cart icon is not on the start side');
        }
      }
      assert.deepEqual(consoleErrors, []);
    });
  });
}
