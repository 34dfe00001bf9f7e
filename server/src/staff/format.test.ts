/*
 * Checks the board page's text helpers against tables of inputs and expected results, one table
 * per test. Each loop compares with strict equality, so 45 and '45', or null and undefined, are
 * different answers. Labels are mostly read from pageTexts, so rewording them there leaves these
 * cases valid, while the currency sign is spelled out in the price rows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  actorText,
  formatLyd,
  joinsList,
  numberOf,
  orderNoOfHash,
  shownText,
  telNumber,
  whatsappNumber,
} from './page/format.js';
import { pageTexts } from './texts';

describe('the board page helpers', () => {
  test('prices are whole dinars, halves away from zero', () => {
    // 12.5 and 12.49 sit on either side of the rounding boundary; rounding halves to even would
    // give 12 and 1234 where 13 and 1235 are expected. Thousands get no separator.
    const cases: [number, string][] = [
      [45, '45 د.ل'],
      [12.5, '13 د.ل'],
      [12.49, '12 د.ل'],
      [0, '0 د.ل'],
      [1234.5, '1235 د.ل'],
    ];
    for (const [amount, text] of cases) assert.equal(formatLyd(amount, pageTexts.currency), text);
  });

  test('a number typed in a form, in either set of digits, or as typed for the server to refuse', () => {
    // Blank input gives null, and text that is not a plain unsigned decimal comes back unchanged.
    // Number() alone would turn '1e3' into 1000 and '-3' into -3.
    const cases: [string, number | string | null][] = [
      ['45', 45],
      [' 45 ', 45],
      ['٤٥', 45],
      ['۱۲۰', 120],
      ['12.5', 12.5],
      ['', null],
      ['   ', null],
      ['ثلاثون', 'ثلاثون'],
      ['-3', '-3'],
      ['1e3', '1e3'],
      ['12,5', '12,5'],
    ];
    // The quotes JSON.stringify adds tell the empty row from the spaces-only row when one fails.
    for (const [typed, sent] of cases) assert.equal(numberOf(typed), sent, JSON.stringify(typed));
  });

  test('a Libyan phone becomes a WhatsApp number and a tel: number', () => {
    // The WhatsApp form starts with 218 and has no plus or leading zeros, or is undefined for
    // '12345'; the tel form keeps the typed prefix.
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
    // A non-blank search keeps the order out even under 'all'; spaces alone count as no search.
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
    // 'toString' must come back as typed: a bare lookup in an object of labels would find the
    // inherited method.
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

  test('typed text is shown with its controls and direction marks as U+FFFD, the rest kept', () => {
    const bad = '\ufffd';
    const cases: [string, string][] = [
      ['\u202e0925550042', `${bad}0925550042`],
      ['سالم\u202dABC\u202c', `سالم${bad}ABC${bad}`],
      ['\u2066name\u2069 \u200e\u200f\u061c', `${bad}name${bad} ${bad}${bad}${bad}`],
      ['line\r\nbreak\u2028\u2029', `line${bad}${bad}break${bad}${bad}`],
      ['\u0000\u001b[2J\u007f\u0085\u009b', `${bad}${bad}[2J${bad}${bad}${bad}`],
      // ZWNJ and ZWJ belong to Arabic and Persian words; marks stay on their letters.
      ['می\u200cخواهم', 'می\u200cخواهم'],
      ['لا\u200dم', 'لا\u200dم'],
      ['مُحَمَّد', 'مُحَمَّد'],
      ['Ali Ben Omar', 'Ali Ben Omar'],
    ];
    for (const [text, shown] of cases) assert.equal(shownText(text), shown, JSON.stringify(text));
  });

  test('the address after # names an order, or the list, and never throws', () => {
    // decodeURIComponent throws on '%', '%ZZ' and a cut-off UTF-8 sequence, so those rows expect
    // the raw text.
    const cases: [string, string | null][] = [
      ['', null],
      ['#/', null],
      ['#/order/', null],
      ['#/order/TRV-ORD-1001', 'TRV-ORD-1001'],
      ['#/order/TRV-ORD-7K3M-9Q2X', 'TRV-ORD-7K3M-9Q2X'],
      ['#/order/%D8%B3%D8%A7%D9%84%D9%85', 'سالم'],
      ['#/order/%E0%A4%A', '%E0%A4%A'],
      ['#/order/%', '%'],
      ['#/order/%ZZ', '%ZZ'],
      ['#/order/%0A%0D', '\n\r'],
      ['#/orders/TRV-ORD-1001', null],
    ];
    for (const [hash, orderNo] of cases) assert.equal(orderNoOfHash(hash), orderNo, hash);
  });
});
