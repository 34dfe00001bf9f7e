// The company tab: who the company is, and the two ways to reach it. The links
// leave the app; the browser's record of them is what the test reads.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startShop, viewports, type Shop } from '../harness';
import {
  assertAccessible,
  boxOf,
  buttonShowing,
  contains,
  escapeRegExp,
  iconBoxes,
  labelBox,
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

for (const viewport of viewports) {
  describe(`at ${viewport.name}`, () => {
    test('the company card, and WhatsApp and the phone both reach the number it shows', async () => {
      const { page, context, consoleErrors, blockedRequests } = await openShop(shop, viewport);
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
      await assertAccessible(page, 'the company tab');

      // The call button shows the national number: 0 and nine digits in groups of 3, 3, 2, 2.
      const call = page.getByRole('button', {
        name: new RegExp('^' + escapeRegExp(texts.callPrefix)),
      });
      const shownNumber = (await shownText(call)).slice(texts.callPrefix.length);
      assert.match(shownNumber, /^0\d{2} \d{3} \d{2} \d{2}$/);
      const international = '218' + shownNumber.replace(/ /g, '').slice(1);

      // Each icon stands inside its button, on the start side of the label.
      for (const button of [call, buttonShowing(page, texts.whatsApp)]) {
        const box = await boxOf('a contact button', button);
        const icons = await iconBoxes(button);
        assert.equal(icons.length, 1);
        assert.ok(
          contains(box, icons[0]),
          `an icon at ${JSON.stringify(icons[0])} leaves its button`,
        );
        const label = await labelBox(button);
        assert.ok(icons[0].x >= label.x + label.width - 1, 'the icon is not before the label');
        assert.ok(icons[0].x - (label.x + label.width) < 16, 'the icon stands far from its label');
      }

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
  });
}
