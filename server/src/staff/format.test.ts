import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { actorText, formatLyd, joinsList, telNumber, whatsappNumber } from './page/format.js';
import { pageTexts } from './texts';

describe('the board page helpers', () => {
  test('prices are whole dinars, halves away from zero', () => {
    const cases: [number, string][] = [
      [45, '45 د.ل'],
      [12.5, '13 د.ل'],
      [12.49, '12 د.ل'],
      [0, '0 د.ل'],
      [1234.5, '1235 د.ل'],
    ];
    for (const [amount, text] of cases) assert.equal(formatLyd(amount, pageTexts.currency), text);
  });

  test('a Libyan phone becomes a WhatsApp number and a tel: number', () => {
    const cases: [string, string | undefined, string][] = [
      ['0912345678', '218912345678', '0912345678'],
      ['091 234 5678', '218912345678', '0912345678'],
      ['+218 91-234-5678', '218912345678', '+218912345678'],
      ['00218912345678', '218912345678', '00218912345678'],
      ['218912345678', '218912345678', '218912345678'],
      ['12345', undefined, '12345'],
      ['٠٩١٢٣٤٥٦٧٨', '218912345678', '0912345678'],
      ['۰۹۱۲۳۴۵۶۷۸', '218912345678', '0912345678'],
    ];
    for (const [phone, wa, tel] of cases) {
      assert.equal(whatsappNumber(phone), wa, phone);
      assert.equal(telNumber(phone), tel, phone);
    }
  });

  test('a live order joins the list only where it belongs', () => {
    const cases: [string, string, string, boolean][] = [
      ['new', 'all', '', true],
      ['new', 'new', '', true],
      ['new', 'shipping', '', false],
      ['new', 'all', 'سالم', false],
      ['new', 'all', '   ', true],
    ];
    for (const [status, filter, search, joins] of cases) {
      assert.equal(joinsList({ status }, filter, search), joins, `${status} ${filter} "${search}"`);
    }
  });

  test('the history names who changed a status', () => {
    const cases: [string, string][] = [
      ['staff:K7PQ سالم الورفلي', `${pageTexts.byStaff}: سالم الورفلي (K7PQ)`],
      ['staff:K7PQ', `${pageTexts.byStaff}: K7PQ`],
      ['account:huda.s', `${pageTexts.byAccount}: huda.s`],
      ['account:', `${pageTexts.byAccount}: `],
      ['cli', pageTexts.byCli],
      ['customer', pageTexts.byCustomer],
      ['seed', pageTexts.bySeed],
      ['before-history', pageTexts.byUnknown],
      ['toString', 'toString'],
      ['something new', 'something new'],
    ];
    for (const [by, text] of cases) assert.equal(actorText(by, pageTexts), text, by);
  });
});
