// The company tab: who the company is, and the two ways to reach it. The links
// leave the app; the browser's record of them is what the test reads.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startShop, type Shop } from '../harness';
import {
  buttonShowing,
  escapeRegExp,
  openShop,
  openTab,
  shownText,
  texts,
  waitMs,
} from '../journeys';

let shop: Shop;

before(async () => {
  shop = await startShop();
});
after(async () => {
  await shop?.close();
});

test('the company card, and WhatsApp and the phone both reach the number it shows', async () => {
  const { page, context, consoleErrors, blockedRequests } = await openShop(shop);
  await openTab(page, texts.tabCompany);
  await page.getByText(texts.legalName, { exact: true }).waitFor({ timeout: waitMs });
  const licence = new RegExp(
    '^' +
      escapeRegExp(texts.licencePrefix) +
      '\\d{6}' +
      escapeRegExp(texts.registerSeparator) +
      '\\d{4}$',
  );
  await page.getByText(licence).waitFor({ timeout: waitMs });

  // The call button shows the national number: 0 and nine digits in groups of 3, 3, 2, 2.
  const call = page.getByRole('button', { name: new RegExp('^' + escapeRegExp(texts.callPrefix)) });
  const shownNumber = (await shownText(call)).slice(texts.callPrefix.length);
  assert.match(shownNumber, /^0\d{2} \d{3} \d{2} \d{2}$/);
  const international = '218' + shownNumber.replace(/ /g, '').slice(1);

  // WhatsApp opens outside the app: a new page, while the shop stays where it was.
  const opened = context.waitForEvent('page', { timeout: waitMs });
  const whatsAppRequest = context.waitForEvent('request', {
    predicate: (request) => request.url().startsWith('https://wa.me/'),
    timeout: waitMs,
  });
  await buttonShowing(page, texts.whatsApp).click();
  assert.equal((await whatsAppRequest).url(), 'https://wa.me/' + international);
  await opened;
  assert.deepEqual(blockedRequests, ['https://wa.me/' + international]);
  assert.equal(page.url(), shop.url + '/');
  await page.getByText(texts.legalName, { exact: true }).waitFor({ timeout: waitMs });

  // Last: after a tel: link headless Chromium stops taking clicks on this page.
  const dialled = page.waitForRequest((request) => request.url().startsWith('tel:'), {
    timeout: waitMs,
  });
  await call.click();
  assert.equal((await dialled).url(), 'tel:+' + international);
  assert.deepEqual(consoleErrors, []);
});
