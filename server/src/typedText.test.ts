// What customers and staff type, through the real server: each field at its
// limit and past it, each class of character kept or refused, phones in
// every form, and the board finding what was stored.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import {
  countRows,
  orderBody,
  postJson,
  readOrderRow,
  useServer,
  plantOrderText,
} from '../testing';
import { StaffBrowser } from '../testing/staff';
import { errorTexts as e, type ErrorText } from './texts';

/**
 * Used twice: to set up the staff server and to sign in to it, so both must stay the same value.
 */
const password = 'zaytun-2026-board';

/**
 * One order to post. `want` decides which way it is judged: a string means a refusal with exactly
 * that text, an object means the order is accepted and these values are stored.
 */
interface TextCase {
  name: string;
  body: Record<string, unknown>;
  /** The refusal, or the row's columns as stored. */
  want: ErrorText | Record<string, string>;
}

/**
 * Request field to database column. A field used in an object `want` must be listed here, or its
 * value is compared with an undefined column.
 */
const columns = {
  customerName: 'customer_name',
  customerPhone: 'customer_phone',
  city: 'city',
  address: 'address',
  source: 'source',
} as const;

/** Posts each case and checks its refusal, or the row it stored. */
async function placeAll(baseUrl: string, dbPath: string, cases: TextCase[]): Promise<void> {
  // One at a time, not in parallel: the row counts taken around a case would otherwise include
  // orders from its neighbours.
  for (const c of cases) {
    const before = countRows(dbPath);
    const { status, json } = await postJson(baseUrl, orderBody(c.body));
    if (typeof c.want === 'string') {
      assert.deepEqual([status, json.error], [400, c.want], c.name);
      // A refusal must also leave the database as it was, so an order that is stored and then
      // answered with 400 fails here.
      assert.deepEqual(countRows(dbPath), before, c.name);
      continue;
    }
    // The server's error text goes into the message, so an unexpected refusal says which rule
    // caused it.
    assert.equal(status, 201, `${c.name}: ${String(json.error)}`);
    // Read from the database rather than from the answer, since the stored form is what these
    // cases are about.
    const row = readOrderRow(dbPath, (json.order as { orderNo: string }).orderNo);
    // Only the fields a case names are compared; a missing row gives undefined and fails the same
    // way as a wrong value.
    for (const [field, value] of Object.entries(c.want)) {
      const column = columns[field as keyof typeof columns];
      assert.equal(row?.[column], value, `${c.name}: ${field}`);
    }
  }
}

describe('order texts', () => {
  const { baseUrl, dbPath } = useServer();

  // Each limit is tested from both sides, so moving one by a single unit in either direction
  // breaks a case.
  test('each field is taken at its limit and refused one past it, in UTF-16 units', async () => {
    // A value that must be accepted and stored unchanged. `length` counts UTF-16 units, so the
    // label of the name with fifty 𝕊 says 100.
    const at = (field: string, value: string) => ({
      name: `${field} of ${value.length}`,
      body: { [field]: value },
      want: { [field]: value },
    });
    // A value that must be refused with the given text. One 'س' before fifty 𝕊 makes 1 + 100 = 101
    // units, although it is only 51 characters.
    const past = (field: string, value: string, want: ErrorText) => ({
      name: `${field} of ${value.length}`,
      body: { [field]: value },
      want,
    });
    // 10 digits and 14 hyphens make 24 characters. Hyphens are allowed and 10 digits lie between 7
    // and 15, so one more hyphen can break the length rule alone.
    const phone24 = `0912345678${'-'.repeat(14)}`;
    // The padded name at the end is 2 + 100 + 1 = 103 units as typed and still passes, which shows
    // that the outer spaces go before the length is measured.
    await placeAll(baseUrl(), dbPath, [
      at('customerName', 'س'.repeat(100)),
      past('customerName', 'س'.repeat(101), e.nameTooLong),
      // Fifty letters outside the basic plane are a hundred units.
      at('customerName', '𝕊'.repeat(50)),
      past('customerName', `س${'𝕊'.repeat(50)}`, e.nameTooLong),
      past('customerName', 'س'.repeat(12_000), e.nameTooLong),
      at('customerName', 'سا'),
      at('city', 'ب'.repeat(60)),
      past('city', 'ب'.repeat(61), e.cityTooLong),
      at('address', 'ع'.repeat(500)),
      past('address', 'ع'.repeat(501), e.addressTooLong),
      past('address', 'x'.repeat(5_000), e.addressTooLong),
      at('customerPhone', phone24),
      past('customerPhone', `${phone24}-`, e.phoneTooLong),
      at('source', 'a_'.repeat(16)),
      past('source', 'a'.repeat(33), e.sourceTooLong),
      // Spaces around a text do not count.
      {
        name: 'padded name of 100',
        body: { customerName: `  ${'س'.repeat(100)}\u00a0` },
        want: { customerName: 'س'.repeat(100) },
      },
    ]);
  });

  // Characters fall into three groups: refused with a reason, kept as typed, and removed or
  // replaced before storing. Line breaks of every kind listed have their own text, while a tab
  // counts as a bad character.
  test('controls and invisible characters are refused, joiners and vowels kept', async () => {
    const name = (label: string, customerName: string, want: TextCase['want']) => ({
      name: label,
      body: { customerName },
      want,
    });
    const bad = e.nameBadCharacters;
    // Some cases fix the order of the rules. 3,000 marks and their letter are 3,001 units, so
    // length answers first; 99 marks and a letter are exactly 100, so the marks rule answers.
    // Direction controls are dropped before the minimum length is checked, so a name of nothing
    // else is too short rather than bad. Alef with a separate hamza is stored as the single
    // letter.
    await placeAll(baseUrl(), dbPath, [
      name('NUL', 'سالم\u0000', bad),
      name('ESC sequence', 'سالم\u001b[2J', bad),
      name('DEL', 'سالم\u007f', bad),
      name('C1 control (CSI)', 'سالم\u009b2J', bad),
      name('tab', 'سالم\tعلي', bad),
      name('LF', 'سالم\nعلي', e.nameOneLine),
      name('CR LF', 'سالم\r\nعلي', e.nameOneLine),
      name('NEL', 'سالم\u0085علي', e.nameOneLine),
      name('line separator', 'سالم\u2028علي', e.nameOneLine),
      name('paragraph separator', 'سالم\u2029علي', e.nameOneLine),
      name('tag characters', 'سالم\u{e0001}\u{e0041}\u{e007f}', bad),
      name('noncharacter U+FDD0', 'سالم\ufdd0', bad),
      name('noncharacter U+FFFE', 'سالم\ufffe', bad),
      name('noncharacter U+1FFFF', 'سالم\u{1ffff}', bad),
      name('zero width space', 'سالم\u200bعلي', bad),
      name('word joiner', 'سالم\u2060', bad),
      name('hangul filler', '\u3164\u3164', bad),
      name('private use', 'سالم\ue000', bad),
      // Format characters that are not ignorable: number signs draw over the digits after them.
      name('Arabic number sign', '\u0600١٢٣ سالم', bad),
      name('Arabic number mark above', 'سالم\u0605', bad),
      name('end of ayah', 'سالم\u06dd١', bad),
      name('disputed end of ayah', 'سالم\u08e2', bad),
      name('Kaithi number sign', 'سالم\u{110bd}', bad),
      name('Egyptian hieroglyph format controls', 'سالم\u{13430}\u{1343f}', bad),
      name('interlinear annotation', 'سالم\ufff9علي\ufffaخالد\ufffb', bad),
      name('five marks on a letter', 'س\u064b\u0651\u0652\u0670\u0656', e.nameTooManyMarks),
      name('3,000 marks on a letter', `س${'\u0651'.repeat(3_000)}`, e.nameTooLong),
      name('99 marks on a letter', `س${'\u0301'.repeat(99)}`, e.nameTooManyMarks),
      name('only joiners', '\u200d\u200c\u200d', e.nameNoLetter),
      name('only digits', '12345', e.nameNoLetter),
      name('only marks', '\u064e\u064e', e.nameNoLetter),
      // Kept as typed.
      name('ZWNJ in Persian', 'می\u200cخواهم', { customerName: 'می\u200cخواهم' }),
      name('ZWJ in a name', 'ک\u200dک علی', { customerName: 'ک\u200dک علی' }),
      name('vowelled Arabic', 'مُحَمَّدٌ', { customerName: 'مُحَمَّدٌ' }),
      name('four marks on a letter', 'س\u064b\u0651\u0652\u0670', {
        customerName: 'س\u064b\u0651\u0652\u0670',
      }),
      name('emoji and a variation selector', 'سالم ❤️', { customerName: 'سالم ❤️' }),
      // Removed or made plain, then kept.
      name('right-to-left override', '\u202eسالم', { customerName: 'سالم' }),
      name('isolates and marks', '\u2067سالم\u2069 \u200fعلي\u061c', { customerName: 'سالم علي' }),
      name('no-break spaces', 'سالم\u00a0\u00a0علي\u202f', { customerName: 'سالم علي' }),
      name('composed', 'ا\u0654حمد', { customerName: 'أحمد' }),
      // The old refusals keep their texts.
      name('one letter', ' س ', e.nameTooShort),
      name('only marks that are removed', '\u202e\u200e', e.nameTooShort),
    ]);
    // The fields differ: a city needs a letter, an address may be digits only. The line feed ends
    // the city and is still refused, so it must be noticed before outer whitespace is trimmed. A
    // city holding only a direction mark ends up empty and counts as missing.
    await placeAll(baseUrl(), dbPath, [
      { name: 'city with a LF', body: { city: 'طرابلس\n' }, want: e.cityOneLine },
      { name: 'city with ESC', body: { city: '\u001bطرابلس' }, want: e.cityBadCharacters },
      { name: 'city of digits', body: { city: '218' }, want: e.cityNoLetter },
      { name: 'city of only marks', body: { city: '\u200f' }, want: e.cityMissing },
      { name: 'address with a LF', body: { address: 'شارع\nبيت' }, want: e.addressOneLine },
      {
        name: 'address with tags',
        body: { address: 'شارع\u{e0041}' },
        want: e.addressBadCharacters,
      },
      {
        name: 'address of digits',
        body: { address: ' 12\u00a0/ 4 ', city: ' \u202bطرابلس\u202c' },
        want: { address: '12 / 4', city: 'طرابلس' },
      },
      { name: 'source in capitals', body: { source: 'Mobile' }, want: e.sourceBadCharacters },
      { name: 'source with a space', body: { source: 'mobile app' }, want: e.sourceBadCharacters },
      { name: 'no source', body: { source: undefined }, want: { source: '' } },
    ]);
  });

  // Digits become ASCII, direction controls vanish and special spaces become plain ones, but
  // brackets, hyphens, spaces and a leading + stay where they were typed.
  test('phones are taken in every form people write them and stored with ASCII digits', async () => {
    // `JSON.stringify` keeps control characters such as a line feed readable as escapes in a
    // failure message.
    const phone = (typed: string, stored: string) => ({
      name: JSON.stringify(typed),
      body: { customerPhone: typed },
      want: { customerPhone: stored },
    });
    // The plain 7-digit and 15-digit numbers are the two ends of the accepted range. Eastern
    // digits are covered in both their Arabic and their Persian code points, which are different
    // characters.
    await placeAll(baseUrl(), dbPath, [
      phone('0912345678', '0912345678'),
      phone('+218 91 234 5678', '+218 91 234 5678'),
      phone('00218912345678', '00218912345678'),
      phone('(091) 234-5678', '(091) 234-5678'),
      phone('٠٩١٢٣٤٥٦٧٨', '0912345678'),
      phone('۰۹۱۲۳۴۵۶۷۸', '0912345678'),
      phone('+٢١٨ ٩١ ٢٣٤ ٥٦٧٨', '+218 91 234 5678'),
      phone('1234567', '1234567'),
      phone('123456789012345', '123456789012345'),
      // As pasted from a contact card or WhatsApp.
      phone('\u202a+218 91 234 5678\u202c', '+218 91 234 5678'),
      phone('\u200e0912\u00a0345\u00a0678', '0912 345 678'),
      phone('\u202e0925550042', '0925550042'),
      phone('\u2068٠٩١\u2007٢٣٤\u2007٥٦٧٨\u2069', '091 234 5678'),
    ]);
  });

  test('anything else in a phone is refused with a reason', async () => {
    const phone = (typed: string, want: ErrorText) => ({
      name: JSON.stringify(typed),
      body: { customerPhone: typed },
      want,
    });
    const bad = e.phoneBadCharacters;
    // The expected texts fix the order of the checks. The first phone has letters too, but being
    // over 24 characters is reported first; 'seven letters' has no digits, yet its characters are
    // reported before its digit count. '091 234' is 7 characters with 6 digits, so it has too few
    // digits, while the wrapped '091234' shrinks from 8 characters to 6 and is too short.
    // Fullwidth digits and the minus sign U+2212 are not converted.
    await placeAll(baseUrl(), dbPath, [
      phone('javascript:alert(1)//0911111111 call 0922222222', e.phoneTooLong),
      phone('javascript:0911111111', bad),
      phone('call 0911111111', bad),
      phone('tel:0911111111', bad),
      phone('seven letters', bad),
      phone('091.234.5678', bad),
      phone('0912345678#', bad),
      phone('091+2345678', bad),
      phone('++218912345678', bad),
      phone('091\u22122345678', bad),
      phone('０９１２３４５６７８', bad),
      phone('0912345678\n', bad),
      phone('0912\u00003456', bad),
      phone('0912\u200b345678', bad),
      phone('091 234', e.phoneTooFewDigits),
      phone('(09) 12-34', e.phoneTooFewDigits),
      phone('-----------', e.phoneTooFewDigits),
      phone('1234567890123456', e.phoneTooManyDigits),
      phone('\u202a091234\u202c', e.phoneTooShort),
      phone('       ', e.phoneTooShort),
    ]);
  });
});

describe('the board reads what the rules stored', () => {
  // The sign-in test below makes thirteen attempts on this one server, five of them to be refused,
  // so the allowance is set well above that.
  const { baseUrl, dbPath } = useServer({ staff: { password, loginAttempts: 100 } });
  let staff: StaffBrowser;
  // Order number by label, filled by `place`, so the tests can name orders without knowing the
  // numbers the server gives.
  const numbers = new Map<string, string>();
  // Stops at once unless the order is accepted, since later lookups by label would otherwise
  // search for undefined.
  const place = async (label: string, body: Record<string, unknown>) => {
    const { status, json } = await postJson(baseUrl(), orderBody(body));
    assert.equal(status, 201, label);
    numbers.set(label, (json.order as { orderNo: string }).orderNo);
  };

  // Runs once for the whole group, and the order of placing matters: the search test expects the
  // newest order first.
  before(async () => {
    staff = new StaffBrowser(baseUrl());
    assert.equal((await staff.signIn(password)).status, 200);
    await place('pasted', { customerPhone: '\u202a+218 92 555 0042\u202c', customerName: 'منى' });
    await place('typed', { customerPhone: '٠٩١٢٢٢\u00a0٣٣٣٤', customerName: 'هدى' });
    await place('brackets', { customerPhone: '(091) 444-5555', customerName: 'سعاد' });
    // Phones kept from before the rules, as typed then.
    for (const [label, phone] of [
      ['old eastern', '٠٩١٧٧٧٨٨٨٨'],
      ['old spaces', '091\u00a0777\u00a08889'],
      ['old marks', '\u202a+218 91 777 8890\u202c'],
    ]) {
      // Placed with an ordinary phone and then overwritten in the database, because an order sent
      // with the old form would be stored already converted.
      await place(label, { customerPhone: '0910000000' });
      plantOrderText(dbPath, numbers.get(label) as string, 'customer_phone', phone);
    }
  });

  test("an order's page shows the phone as stored: clean, with ASCII digits", async () => {
    // The typed phone had Eastern digits and a no-break space; the page must show '091222 3334',
    // with its one space still after the sixth digit.
    for (const [label, phone] of [
      ['pasted', '+218 92 555 0042'],
      ['typed', '091222 3334'],
    ]) {
      const answer = await staff.send(`/staff/api/orders/${numbers.get(label)}`);
      assert.equal((answer.json.order as { customerPhone: string }).customerPhone, phone, label);
    }
  });

  // Both sides vary here: the stored phone may be in an old form and the search in another.
  // '0925550042' has to find '+218 92 555 0042', so the leading 0 and the country code must not
  // stand in the way, and '٢٢٢ ٣٣٣٤' shows that a part from the middle is enough.
  test('a phone search finds every stored phone, however either was typed', async () => {
    const cases: [typed: string, found: string[]][] = [
      ['٠٩٢٥٥٥٠٠٤٢', ['pasted']],
      ['۰۹۲۵۵۵۰۰۴۲', ['pasted']],
      ['\u200e0925550042\u200e', ['pasted']],
      ['92\u00a0555 0042', ['pasted']],
      ['0912223334', ['typed']],
      ['٢٢٢ ٣٣٣٤', ['typed']],
      ['0914445555', ['brackets']],
      ['(091) 444-5555', ['brackets']],
      ['0917778888', ['old eastern']],
      ['٩١٧٧٧٨٨٨٨', ['old eastern']],
      ['0917778889', ['old spaces']],
      ['+218917778890', ['old marks']],
      ['917778', ['old marks', 'old spaces', 'old eastern']],
    ];
    for (const [typed, found] of cases) {
      // Encoding matters for the number that starts with +, which a query string would otherwise
      // read as a space.
      const answer = await staff.send(`/staff/api/orders?q=${encodeURIComponent(typed)}`);
      const orderNos = (answer.json.orders as { orderNo: string }[]).map((o) => o.orderNo);
      // Compares the sequence as well as the members: '917778' occurs in all three old phones and
      // must list them newest first, with no other order among them.
      assert.deepEqual(
        orderNos,
        found.map((label) => numbers.get(label)),
        JSON.stringify(typed),
      );
    }
  });

  test('a planted name of 30,000 letters is searched by its start and breaks nothing', async () => {
    await place('planted', { customerName: 'سالم' });
    // Written directly to the database, since a name over 100 units is refused when an order is
    // placed.
    plantOrderText(dbPath, numbers.get('planted') as string, 'customer_name', 'ا'.repeat(30_000));
    // Checks the status on every search, so a server error is not mistaken for an empty result.
    const search = async (q: string) => {
      const answer = await staff.send(`/staff/api/orders?q=${encodeURIComponent(q)}`);
      assert.equal(answer.status, 200, q.slice(0, 10));
      return (answer.json.orders as { orderNo: string }[]).map((o) => o.orderNo);
    };
    assert.deepEqual(await search('ا'.repeat(100)), [numbers.get('planted')]);
    // The 100th letter of the search differs from the stored name, so nothing may match; a search
    // cut to 99 letters would wrongly find it. The next one shows that ordinary names are still
    // found beside the long one.
    assert.deepEqual(await search(`${'ا'.repeat(99)}ب`), []);
    assert.deepEqual(await search('منى'), [numbers.get('pasted')]);
  });

  test('the sign-in name keeps joiners and is refused for what an order name is', async () => {
    // Undefined means the sign-in is refused. The limit is 40 here, not an order name's 100, and
    // an empty name is accepted. '42' has no letter and is refused, while 'Ali 2' has some.
    const cases: [typed: string, kept: string | undefined][] = [
      ['علی\u200cرضا', 'علی\u200cرضا'],
      ['ک\u200dک', 'ک\u200dک'],
      ['\u202eسالم', 'سالم'],
      ['  سالم\u00a0علي ', 'سالم علي'],
      ['Ali 2', 'Ali 2'],
      ['س'.repeat(40), 'س'.repeat(40)],
      ['', ''],
      ['س'.repeat(41), undefined],
      ['سالم\u0000', undefined],
      ['سالم\nعلي', undefined],
      ['سالم\u200b', undefined],
      ['\u200d\u200c', undefined],
      ['42', undefined],
    ];
    for (const [typed, kept] of cases) {
      // A new browser for each name, so no case starts with the session of the one before and
      // `staff` keeps its own.
      const browser = new StaffBrowser(baseUrl());
      const answer = await browser.signIn(password, typed);
      const label = JSON.stringify(typed);
      // Compared with undefined and not tested for being falsy, because the empty name is a valid
      // expected result.
      if (kept === undefined) {
        assert.equal(answer.status, 400, label);
        continue;
      }
      assert.equal(answer.status, 200, label);
      // The name in the answer must be the tidied one, for instance 'سالم علي' with a plain space
      // where a no-break space was typed.
      assert.equal((answer.json.staff as { name: string }).name, kept, label);
    }
  });
});
