// The staff's order board at a phone's size and at a desk: sign-in, an order
// placed in the customer's app appearing live, its status changed and read by
// the customer, a second board's change, a lost connection, and signing out;
// then the list's layout with ordinary orders and with an old order whose
// text would break it, and addresses after # that do not decode.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { Cookie, Page } from 'playwright-core';
import { desktopViewport, screenshot, startShop, viewports, type Shop } from '../harness';
import {
  assertAccessible,
  documentScreen,
  buttonShowing,
  fetchCatalog,
  fillCustomer,
  layoutFaults,
  lyd,
  openProduct,
  openShop,
  openTab,
  placedOrderNo,
  productById,
  sendButton,
  sheetAddButton,
  signInToBoard,
  texts,
  unexpectedErrors,
  waitMs,
  type Catalog,
} from '../journeys';

const password = 'board-e2e-password';

// The board's words, written here on their own like the app's in journeys.ts.
const board = {
  signInTitle: 'دخول الموظفين',
  password: 'كلمة المرور',
  staffName: 'اسم الحساب، أو اسمك مع كلمة المرور المشتركة',
  signIn: 'دخول',
  wrongPassword: 'كلمة المرور غير صحيحة',
  ordersTitle: 'الطلبات',
  live: 'متصل، الطلبات الجديدة تظهر فورًا',
  offline: 'انقطع الاتصال بالخادم، نحاول إعادة الاتصال…',
  caughtUp: 'عاد الاتصال وتم تحديث الطلبات',
  tooManyBoards: 'لوحة الطلبات مفتوحة في نوافذ كثيرة، أغلق إحداها ثم أعد تحميل هذه الصفحة',
  unopened: 'لم يُفتح بعد',
  all: 'الكل',
  search: 'بحث برقم الطلب أو الهاتف أو الاسم',
  searchButton: 'بحث',
  changeStatus: 'تغيير الحالة',
  saveStatus: 'حفظ الحالة',
  changedElsewhere: 'غيّر شخص آخر حالة هذا الطلب للتو',
  back: 'العودة إلى الطلبات',
  call: 'اتصال',
  whatsapp: 'واتساب',
  signOut: 'تسجيل الخروج',
  signedOut: 'تم تسجيل الخروج',
  sessionEnded: 'انتهت الجلسة، يرجى تسجيل الدخول مجددًا',
  statusDelivered: 'تم التسليم بنجاح',
  statusCancelled: 'ملغي',
  signedInAs: 'تم الدخول باسم',
  orderNotFound: 'لم يتم العثور على طلب بهذا الرقم',
  retry: 'إعادة المحاولة',
};

let shop: Shop;
let catalog: Catalog;

before(async () => {
  shop = await startShop({ env: { STAFF_PASSWORD: password } });
  catalog = await fetchCatalog(shop);
});
after(async () => {
  await shop?.close();
});

/** Signs in with the shared password under `name`. */
const signIn = (page: Page, name: string) =>
  signInToBoard(page, shop, { name, password }, board.staffName);

const row = (page: Page, orderNo: string) => page.locator(`li[data-order="${orderNo}"]`);
const currentStatus = (page: Page) => page.locator('#current-status');

async function placeOrderFromApp(customer: { name: string; phone: string }): Promise<string> {
  const { page, consoleErrors } = await openShop(shop, viewports[1]);
  const dates = productById(catalog, 'dates-jufra');
  await openProduct(page, dates.nameAr);
  await sheetAddButton(page, dates, 1).click();
  await sheetAddButton(page, dates, 1).waitFor({ state: 'detached', timeout: waitMs });
  await openTab(page, texts.tabCart);
  await fillCustomer(page, customer.name, customer.phone);
  await sendButton(page, dates.priceLyd + catalog.deliveryZones[0].fee).click();
  const orderNo = await placedOrderNo(page);
  assert.deepEqual(consoleErrors, []);
  await page.context().close();
  return orderNo;
}

async function trackedStatus(orderNo: string, label: string): Promise<void> {
  const { page, consoleErrors } = await openShop(shop, viewports[0]);
  await openTab(page, texts.tabTrack);
  await page.getByRole('textbox').fill(orderNo);
  await buttonShowing(page, texts.track).click();
  await page.getByText(label, { exact: true }).waitFor({ timeout: waitMs });
  assert.deepEqual(consoleErrors, []);
  await page.context().close();
}

const sizes = [
  { ...viewports[0], desktop: false },
  { ...desktopViewport, desktop: true },
];

for (const size of sizes) {
  describe(`the order board at ${size.name}`, () => {
    test('sign in, a new order live, its status to the customer, a lost connection, sign out', async () => {
      const staff = await shop.newPage(size, { desktop: size.desktop });
      const { page } = staff;

      // Sign-in: a wrong password is told apart, then the right one opens the list.
      await page.goto(`${shop.url}/staff`);
      await page
        .getByRole('heading', { name: board.signInTitle, exact: true })
        .waitFor({ timeout: waitMs });
      await assertAccessible(page, 'the sign-in form');
      await page.getByLabel(board.password, { exact: true }).fill('not the password');
      await page.getByRole('button', { name: board.signIn, exact: true }).click();
      await page.getByRole('alert').filter({ hasText: board.wrongPassword }).waitFor({
        timeout: waitMs,
      });
      await assertAccessible(page, 'a refused sign-in');
      await signIn(page, 'هدى');
      await page.getByText(board.live, { exact: true }).waitFor({ timeout: waitMs });
      await row(page, 'TRV-ORD-1001').waitFor({ timeout: waitMs });
      await assertAccessible(page, 'the order list');
      await screenshot(page, `staff-list-${size.name}`);

      // An order placed in the app shows up without a reload, marked unopened.
      await page.evaluate(() => {
        (window as unknown as { stillHere: boolean }).stillHere = true;
      });
      const customer = { name: `زبونة ${size.name}`, phone: '0923456789' };
      const orderNo = await placeOrderFromApp(customer);
      const placed = row(page, orderNo);
      await placed.waitFor({ timeout: waitMs });
      assert.match(await placed.innerText(), new RegExp(board.unopened));
      assert.match(await placed.innerText(), new RegExp(customer.name));
      assert.equal(
        await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere),
        true,
        'the page was reloaded',
      );

      // The order whole.
      await placed.getByRole('link').click();
      await page.getByRole('heading', { name: orderNo }).waitFor({ timeout: waitMs });
      const dates = productById(catalog, 'dates-jufra');
      await page.getByRole('cell', { name: dates.nameAr, exact: true }).waitFor();
      const total = dates.priceLyd + catalog.deliveryZones[0].fee;
      await page
        .getByRole('row', { name: new RegExp(lyd(total)) })
        .last()
        .waitFor();
      assert.equal(
        await page.getByRole('link', { name: board.call, exact: true }).getAttribute('href'),
        'tel:0923456789',
      );
      assert.equal(
        await page.getByRole('link', { name: board.whatsapp, exact: true }).getAttribute('href'),
        'https://wa.me/218923456789',
      );
      await assertAccessible(page, 'an order');

      // Its status, changed here, is what the customer's track tab reads.
      await page.getByLabel(board.changeStatus, { exact: true }).selectOption({
        label: texts.statusShipping,
      });
      await page.getByRole('button', { name: board.saveStatus, exact: true }).click();
      await currentStatus(page).filter({ hasText: texts.statusShipping }).waitFor({
        timeout: waitMs,
      });
      await page.locator('.history li').filter({ hasText: 'هدى' }).waitFor({ timeout: waitMs });
      await screenshot(page, `staff-order-${size.name}`);
      await trackedStatus(orderNo, texts.statusShipping);

      // A colleague changes it from another board: the later change wins, and
      // this board shows it and says so.
      const colleague = await shop.newPage(desktopViewport, { desktop: true });
      await signIn(colleague.page, 'علي');
      await colleague.page.goto(`${shop.url}/staff#/order/${encodeURIComponent(orderNo)}`);
      await currentStatus(colleague.page).filter({ hasText: texts.statusShipping }).waitFor({
        timeout: waitMs,
      });
      await colleague.page.getByLabel(board.changeStatus, { exact: true }).selectOption({
        label: board.statusDelivered,
      });
      await colleague.page.getByRole('button', { name: board.saveStatus, exact: true }).click();
      await currentStatus(page).filter({ hasText: board.statusDelivered }).waitFor({
        timeout: waitMs,
      });
      await page.getByText(board.changedElsewhere, { exact: true }).waitFor({ timeout: waitMs });
      assert.deepEqual(colleague.consoleErrors, []);
      await colleague.context.close();

      // Back in the list the mark is gone; a filter and a search find the order.
      await page.getByRole('link', { name: board.back, exact: true }).click();
      await placed.waitFor({ timeout: waitMs });
      assert.doesNotMatch(await placed.innerText(), new RegExp(board.unopened));
      await page.getByRole('button', { name: new RegExp(`^${board.statusDelivered}`) }).click();
      await page
        .getByRole('button', { name: new RegExp(`^${board.statusDelivered}`) })
        .and(page.locator('[aria-pressed="true"]'))
        .waitFor({ timeout: waitMs });
      await placed.waitFor({ timeout: waitMs });
      assert.equal(await row(page, 'TRV-ORD-1001').count(), 0, 'the filter kept another status');
      await page.getByLabel(board.search, { exact: true }).fill('092 345 6789');
      await page.getByRole('button', { name: board.searchButton, exact: true }).click();
      await page.locator('li[data-order]').filter({ hasText: customer.name }).waitFor();
      assert.ok((await page.locator('li[data-order]').count()) >= 1);
      await assertAccessible(page, 'a filtered, searched list');

      // The connection drops: the board says so, and once it is back it has
      // what happened meanwhile (a new order, a change from the command line).
      await page.getByLabel(board.search, { exact: true }).fill('');
      await page.getByRole('button', { name: board.searchButton, exact: true }).click();
      await page.getByRole('button', { name: new RegExp(`^${board.all}`) }).click();
      await row(page, 'TRV-ORD-1001').waitFor({ timeout: waitMs });
      await staff.context.setOffline(true);
      await page.getByText(board.offline, { exact: true }).waitFor({ timeout: waitMs });
      await assertAccessible(page, 'a lost connection');
      await shop.setOrderStatus('TRV-ORD-1001', 'cancelled');
      const meanwhile = await placeOrderFromApp({
        name: 'طلب أثناء الانقطاع',
        phone: '0911112222',
      });
      await staff.context.setOffline(false);
      await page.getByText(board.live, { exact: true }).waitFor({ timeout: waitMs });
      await row(page, meanwhile).waitFor({ timeout: waitMs });
      await row(page, 'TRV-ORD-1001')
        .filter({ hasText: board.statusCancelled })
        .waitFor({ timeout: waitMs });

      // A restart of the server ends every session (they live in its memory):
      // the board says the connection is gone, then asks to sign in again.
      await shop.server.stop();
      await page.getByText(board.offline, { exact: true }).waitFor({ timeout: waitMs });
      await shop.server.start();
      await page.getByText(board.sessionEnded, { exact: true }).waitFor({ timeout: waitMs });
      await page.getByLabel(board.password, { exact: true }).fill(password);
      await page.getByRole('button', { name: board.signIn, exact: true }).click();
      await row(page, meanwhile).waitFor({ timeout: waitMs });

      // Signing out ends the session; a reload stays signed out.
      await page.getByRole('button', { name: board.signOut, exact: true }).click();
      await page.getByText(board.signedOut, { exact: true }).waitFor({ timeout: waitMs });
      await page.reload();
      await page
        .getByRole('heading', { name: board.signInTitle, exact: true })
        .waitFor({ timeout: waitMs });
      await assertAccessible(page, 'signed out');
      assert.deepEqual(
        unexpectedErrors(staff.consoleErrors, [
          // The refused sign-in, the stream's tries while the network or the
          // server was down, and its refusal after the restart.
          /status of 401/,
          /ERR_INTERNET_DISCONNECTED/,
          /ERR_CONNECTION_REFUSED/,
        ]),
        [],
      );
    });
  });
}

describe('an account on the board', () => {
  test('made with the command line, it signs in by name, its own change is its own, and disabling it ends the session', async () => {
    const huda = { name: 'huda', password: 'huda-e2e-password' };
    await shop.staffCommand(['add', huda.name, '--role', 'staff'], `${huda.password}\n`);
    const staff = await shop.newPage(viewports[0]);
    const { page } = staff;
    await page.goto(`${shop.url}/staff`);
    await page.getByLabel(board.password, { exact: true }).fill(huda.password);
    await page.getByLabel(board.staffName, { exact: true }).fill('Huda');
    await page.getByRole('button', { name: board.signIn, exact: true }).click();
    await page.getByText(`${board.signedInAs} ${huda.name}`, { exact: true }).waitFor({
      timeout: waitMs,
    });
    await page.getByText(board.live, { exact: true }).waitFor({ timeout: waitMs });

    // A change made here is not "someone else's".
    await page.goto(`${shop.url}/staff#/order/TRV-ORD-1001`);
    await page.getByLabel(board.changeStatus, { exact: true }).selectOption({
      label: board.statusDelivered,
    });
    await page.getByRole('button', { name: board.saveStatus, exact: true }).click();
    await currentStatus(page).filter({ hasText: board.statusDelivered }).waitFor({
      timeout: waitMs,
    });
    await page.locator('.history li').filter({ hasText: huda.name }).waitFor({ timeout: waitMs });
    await assertAccessible(page, "an account's order");
    assert.equal(await page.getByText(board.changedElsewhere, { exact: true }).count(), 0);

    // Disabled from the command line, the open board is signed out at once.
    await shop.staffCommand(['disable', huda.name]);
    await page.getByText(board.sessionEnded, { exact: true }).waitFor({ timeout: waitMs });
    assert.deepEqual(unexpectedErrors(staff.consoleErrors, [/status of 401/]), []);
  });
});

describe('boards of one sign-in', () => {
  test('a fifth board says that too many are open and stops trying', async () => {
    const first = await shop.newPage(desktopViewport, { desktop: true });
    await signIn(first.page, '');
    await first.page.getByText(board.live, { exact: true }).waitFor({ timeout: waitMs });
    // The same browser's other tabs share the session.
    const tabs = [];
    for (let i = 0; i < 3; i += 1) {
      const tab = await first.context.newPage();
      await tab.goto(`${shop.url}/staff`);
      await tab.getByText(board.live, { exact: true }).waitFor({ timeout: waitMs });
      tabs.push(tab);
    }
    const fifth = await first.context.newPage();
    let streamRequests = 0;
    fifth.on('request', (request) => {
      if (new URL(request.url()).pathname === '/staff/api/events') streamRequests += 1;
    });
    await fifth.goto(`${shop.url}/staff`);
    await fifth.getByText(board.tooManyBoards, { exact: true }).waitFor({ timeout: waitMs });
    assert.equal(streamRequests, 1);

    // With a board closed there would be room, yet the fifth does not try
    // again by itself: waiting past its retry delay of 2 s shows no new request.
    await tabs.pop()?.close();
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    assert.equal(streamRequests, 1);
    await fifth.reload();
    await fifth.getByText(board.live, { exact: true }).waitFor({ timeout: waitMs });
    await first.context.close();
  });
});

// ---- layout ----

/** An order placed through the store API, as the app would; its number. */
async function placeOrder(customerName: string): Promise<string> {
  const response = await fetch(`${shop.url}/api/store/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      customerName,
      customerPhone: '0912345678',
      city: catalog.deliveryZones[0].city,
      address: 'حي الأندلس، قرب المسجد',
      paymentMethod: 'cod',
      source: 'web',
      items: [{ productId: 'dates-jufra', qty: 2 }],
    }),
    signal: AbortSignal.timeout(waitMs),
  });
  const body = (await response.json()) as { order?: { orderNo: string }; error?: string };
  if (response.status !== 201 || !body.order) {
    throw new Error(`order for ${customerName} answered ${response.status}: ${body.error}`);
  }
  return body.order.orderNo;
}

const override = '\u202e';
// Stored before the input rules, straight into the file: the API refuses it now.
const planted = {
  orderNo: 'TRV-ORD-1002',
  name: `${override}${'ب'.repeat(12_000)}`,
  phone: `${override}0925550042`,
  city: `ط${'\u0301'.repeat(3_000)}`,
  address: `${override}${'x'.repeat(600)}`,
};

function plantOldOrder(): void {
  const db = new Database(shop.server.dbPath, { timeout: waitMs });
  try {
    const at = new Date().toISOString();
    db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO orders (order_no, customer_name, customer_phone, city, address,
             payment_method, source, status, subtotal_dirhams, delivery_dirhams, total_dirhams,
             created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 'cod', 'mobile_android', 'new', 4500, 1000, 5500, ?, ?)`,
        )
        .run(planted.orderNo, planted.name, planted.phone, planted.city, planted.address, at, at);
      db.prepare(
        `INSERT INTO order_items (order_id, line_no, product_id, name_ar, qty, unit_dirhams)
         VALUES (?, 1, 'dates-jufra', ?, 1, 4500)`,
      ).run(lastInsertRowid, productById(catalog, 'dates-jufra').nameAr);
    })();
  } finally {
    db.close();
  }
}

/**
 * How a typed text stands in the page: in a <bdi> or an isolating style,
 * without a direction control left in it, and whether the characters at
 * `first` and `last` lie left to right, as a phone number reads.
 */
function typedText(page: Page, selector: string, first: number, last: number) {
  return page.locator(selector).evaluate(
    (element, [from, to]) => {
      // Where each of the two characters begins on the screen.
      const [a, b] = [from, to].map((index) => {
        const range = document.createRange();
        range.setStart(element.firstChild as Text, index);
        range.setEnd(element.firstChild as Text, index + 1);
        return range.getBoundingClientRect().left;
      });
      return {
        tag: element.tagName.toLowerCase(),
        unicodeBidi: getComputedStyle(element).unicodeBidi,
        controls: /[\u202a-\u202e\u2066-\u2069]/.test(element.textContent ?? ''),
        length: element.textContent?.length ?? 0,
        leftToRight: a < b,
      };
    },
    [first, last],
  );
}

const allSizes = [
  { ...viewports[0], desktop: false },
  { ...viewports[1], desktop: false },
  { ...desktopViewport, desktop: true },
];

describe('the order list laid out', () => {
  const ordinary = ['Ali Ben Omar', 'محمد عبد السلام الورفلي', 'سالمة'];
  let ordinaryNos: string[] = [];
  // One sign-in for all the pages below, which take its cookies: sign-ins
  // from one address are limited.
  let cookies: Cookie[] = [];
  before(async () => {
    ordinaryNos = [];
    for (const name of ordinary) ordinaryNos.push(await placeOrder(name));
    const { page, context } = await shop.newPage(desktopViewport, { desktop: true });
    await signIn(page, 'هدى');
    cookies = await context.cookies();
    await context.close();
  });

  async function openBoard(size: (typeof allSizes)[number], hash = '') {
    const phone = await shop.newPage(size, { desktop: size.desktop });
    await phone.context.addCookies(cookies);
    await phone.page.goto(`${shop.url}/staff${hash}`);
    return phone;
  }

  test('ordinary orders fit every screen, a name on one line at a desk', async () => {
    for (const size of allSizes) {
      const { page, consoleErrors } = await openBoard(size);
      await row(page, ordinaryNos[0]).waitFor({ timeout: waitMs });
      assert.deepEqual(await layoutFaults(page, 'li[data-order]'), [], size.name);
      if (size.desktop) {
        const name = row(page, ordinaryNos[0]).locator('.customer');
        const { height, lineHeight } = await name.evaluate((element) => ({
          height: element.getBoundingClientRect().height,
          lineHeight: parseFloat(getComputedStyle(element).lineHeight),
        }));
        assert.ok(height < lineHeight * 1.5, `"Ali Ben Omar" wraps: ${height}px`);
      }
      await assertAccessible(page, `the order list at ${size.name}`);
      if (size.name !== viewports[1].name) {
        await page.locator('form[role="search"]').evaluate((form) => form.scrollIntoView());
        await documentScreen(page, `staff-board-${size.name}`);
      }
      assert.deepEqual(consoleErrors, [], size.name);
      await page.context().close();
    }
  });

  test('an old order of 12,000 unbroken letters, an override and stacked accents breaks nothing', async () => {
    // The longest unbroken name the API still takes, and one it no longer does.
    const unbroken = await placeOrder(`نور${'ا'.repeat(67)}`);
    plantOldOrder();
    for (const size of allSizes) {
      const { page, consoleErrors } = await openBoard(size);
      const old = row(page, planted.orderNo);
      await old.waitFor({ timeout: waitMs });
      assert.deepEqual(await layoutFaults(page, 'li[data-order]'), [], size.name);
      // Their rows are in the list and were measured with the rest.
      await row(page, unbroken).waitFor();
      await row(page, 'TRV-ORD-1001').waitFor();

      // The phone reads 0925550042, not backwards, in an isolate of its own.
      const phone = await typedText(page, `li[data-order="${planted.orderNo}"] .phone`, 1, 10);
      assert.deepEqual(
        phone,
        { tag: 'bdi', unicodeBidi: 'isolate', controls: false, length: 11, leftToRight: true },
        `the phone at ${size.name}`,
      );
      const name = await typedText(page, `li[data-order="${planted.orderNo}"] .customer`, 1, 2);
      assert.equal(name.tag, 'bdi', size.name);
      assert.equal(name.unicodeBidi, 'isolate', size.name);
      assert.equal(name.controls, false, size.name);
      // The list keeps the name to two lines.
      const box = await old.boundingBox();
      assert.ok(box && box.height < 200, `the old order's row is ${box?.height}px high`);
      await assertAccessible(page, `a list with an old order at ${size.name}`);
      await screenshot(page, `staff-list-old-order-${size.name}`);

      // The order's own page shows all of the name, and fits too.
      await old.getByRole('link').click();
      await page.getByRole('heading', { name: new RegExp(planted.orderNo) }).waitFor({
        timeout: waitMs,
      });
      const wholeName = await typedText(page, '.facts dd bdi >> nth=0', 1, 2);
      assert.equal(wholeName.length, planted.name.length, size.name);
      assert.equal(wholeName.controls, false, size.name);
      assert.deepEqual(
        await typedText(page, '.facts .phone', 1, 10),
        { tag: 'bdi', unicodeBidi: 'isolate', controls: false, length: 11, leftToRight: true },
        `the order's phone at ${size.name}`,
      );
      assert.equal(
        await page.getByRole('link', { name: board.call, exact: true }).getAttribute('href'),
        'tel:0925550042',
      );
      assert.equal(
        await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        ),
        0,
        `the order page scrolls sideways at ${size.name}`,
      );
      await assertAccessible(page, `an old order at ${size.name}`);
      await screenshot(page, `staff-old-order-${size.name}`);
      assert.deepEqual(consoleErrors, [], size.name);
      await page.context().close();
    }
  });

  test('any address after # leaves the page working', async () => {
    const { page, consoleErrors } = await openBoard(allSizes[0]);
    await row(page, 'TRV-ORD-1001').waitFor({ timeout: waitMs });
    for (const hash of ['#/order/%E0%A4%A', '#/order/%', '#/order/%ZZ%']) {
      await page.evaluate((next) => {
        location.hash = next;
      }, hash);
      await page
        .getByRole('alert')
        .filter({ hasText: board.orderNotFound })
        .waitFor({ timeout: waitMs });
      await page.getByRole('button', { name: board.retry, exact: true }).waitFor();
    }
    // And back to the list from there.
    await page.evaluate(() => {
      location.hash = '#/';
    });
    await row(page, 'TRV-ORD-1001').waitFor({ timeout: waitMs });
    assert.deepEqual(unexpectedErrors(consoleErrors, [/status of 404/]), []);
  });
});
