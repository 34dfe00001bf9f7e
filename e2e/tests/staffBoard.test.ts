// The staff's order board at a phone's size and at a desk: sign-in, an order
// placed in the customer's app appearing live, its status changed and read by
// the customer, a second board's change, a lost connection, and signing out.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { desktopViewport, screenshot, startShop, viewports, type Shop } from '../harness';
import {
  assertAccessible,
  buttonShowing,
  fetchCatalog,
  fillCustomer,
  lyd,
  openProduct,
  openShop,
  openTab,
  placedOrderNo,
  productById,
  sendButton,
  sheetAddButton,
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
};

// The board forbids inline scripts, which is how axe would be added to the
// page; evaluated through the browser's own channel it runs all the same.
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

async function boardAccessible(page: Page, screen: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  await assertAccessible(page, screen);
}

let shop: Shop;
let catalog: Catalog;

before(async () => {
  shop = await startShop({ env: { STAFF_PASSWORD: password } });
  catalog = await fetchCatalog(shop);
});
after(async () => {
  await shop?.close();
});

async function signIn(page: Page, name: string): Promise<void> {
  await page.goto(`${shop.url}/staff`);
  await page.getByLabel(board.password, { exact: true }).fill(password);
  await page.getByLabel(board.staffName, { exact: true }).fill(name);
  await page.getByRole('button', { name: board.signIn, exact: true }).click();
  await page.getByRole('heading', { name: board.ordersTitle, exact: true }).waitFor({
    timeout: waitMs,
  });
}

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
      await boardAccessible(page, 'the sign-in form');
      await page.getByLabel(board.password, { exact: true }).fill('not the password');
      await page.getByRole('button', { name: board.signIn, exact: true }).click();
      await page.getByRole('alert').filter({ hasText: board.wrongPassword }).waitFor({
        timeout: waitMs,
      });
      await boardAccessible(page, 'a refused sign-in');
      await signIn(page, 'هدى');
      await page.getByText(board.live, { exact: true }).waitFor({ timeout: waitMs });
      await row(page, 'TRV-ORD-1001').waitFor({ timeout: waitMs });
      await boardAccessible(page, 'the order list');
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
      await boardAccessible(page, 'an order');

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
      await boardAccessible(page, 'a filtered, searched list');

      // The connection drops: the board says so, and once it is back it has
      // what happened meanwhile (a new order, a change from the command line).
      await page.getByLabel(board.search, { exact: true }).fill('');
      await page.getByRole('button', { name: board.searchButton, exact: true }).click();
      await page.getByRole('button', { name: new RegExp(`^${board.all}`) }).click();
      await row(page, 'TRV-ORD-1001').waitFor({ timeout: waitMs });
      await staff.context.setOffline(true);
      await page.getByText(board.offline, { exact: true }).waitFor({ timeout: waitMs });
      await boardAccessible(page, 'a lost connection');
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
      await boardAccessible(page, 'signed out');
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
    await boardAccessible(page, "an account's order");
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
