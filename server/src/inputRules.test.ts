/*
 * Checks tidying and field rules with tables of typed text and expected outcomes, through
 * `tidyText` itself and through fields built by `textField` and `phoneField`. `outcomeOf` folds a
 * check's result into one string, so a single column can hold either the kept value or the broken
 * rule. The typed text is passed as the assertion message in the loops, to tell which row failed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  asciiDigits,
  phoneField,
  phoneSearchDigits,
  textField,
  tidyText,
  type TextCheck,
  type TextField,
  type TextRule,
} from './inputRules';

/** The kept value, or the rule broken. */
const outcomeOf = (checked: TextCheck): string => (checked.ok ? checked.value : checked.rule);

test('pasted text is tidied: marks removed, spaces made plain, composed', () => {
  const cases: [typed: string, tidied: string][] = [
    ['\u202a+218 91 234 5678\u202c', '+218 91 234 5678'],
    ['\u061cسالم\u200f \u2066علي\u2069', 'سالم علي'],
    ['\ufeffسالم', 'سالم'],
    ['سالم\u00a0\u202f\u2007\u3000 علي ', 'سالم علي'],
    // Alif with a combining hamza is the one letter أ; e and an acute is é.
    ['ا\u0654حمد', 'أحمد'],
    ['Rene\u0301', 'René'],
    // Controls are left for the check to refuse, not silently trimmed away.
    ['\tسالم\n', '\tسالم\n'],
  ];
  for (const [typed, tidied] of cases) assert.equal(tidyText(typed), tidied, JSON.stringify(typed));
});

test('a field of several lines keeps its line breaks and nothing else', () => {
  const description = textField({ name: 'description', maxLength: 20, multiline: true });
  // In the first row CRLF and CR become LF before spaces beside a break are dropped, so the blank
  // line survives. U+2028 is not turned into LF and counts as 'control' here, where a one-line
  // field would say 'lineBreak'.
  const cases: [typed: string, outcome: string | TextRule][] = [
    ['\n سطر أول  \r\n\r\nسطر\rثالث \n', 'سطر أول\n\nسطر\nثالث'],
    ['سطر\u2028ثان', 'control'],
    ['سطر\tثان', 'control'],
    ['سطر\n\u0000', 'control'],
    ['\n \n', 'missing'],
    ['س'.repeat(21), 'tooLong'],
  ];
  for (const [typed, outcome] of cases) {
    assert.equal(outcomeOf(description.check(typed)), outcome, JSON.stringify(typed));
  }
});

test('a field defines its own set, stack of marks and need of a letter', () => {
  const code = textField({ name: 'code', maxLength: 8, allowed: /[a-z0-9-]/ });
  // With `maxMarks` 1, a second mark on the same letter is refused. The letter check comes last,
  // so '500' gets through all the others and fails only there.
  const label = textField({ name: 'label', maxLength: 30, maxMarks: 1, needsLetter: true });
  const cases: [field: TextField, typed: unknown, outcome: string | TextRule][] = [
    [code, 'olive-1', 'olive-1'],
    [code, 'Olive', 'charset'],
    [code, '', 'missing'],
    [code, 12, 'notText'],
    [label, 'مُحمد', 'مُحمد'],
    [label, 'مُّحمد', 'marks'],
    // Joiners between marks do not start a new stack.
    [label, 'م\u064f\u200d\u0651', 'marks'],
    [label, '500 g', '500 g'],
    [label, '500', 'noLetter'],
  ];
  for (const [field, typed, outcome] of cases) {
    const checked = field.check(typed);
    assert.equal(outcomeOf(checked), outcome, JSON.stringify(typed));
    if (!checked.ok) assert.equal(checked.field, field.name);
  }
});

test('phone digits of every script read as ASCII, for storing and for searching', () => {
  assert.equal(asciiDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹'), '0123456789 0123456789');
  assert.equal(phoneSearchDigits('\u200e+٢١٨ (٩١)\u00a0234-5678'), '218912345678');
  // The lower `minLength` lets '21 333', six characters long, reach the digit count, where its 5
  // digits fall below the 7 required. With the default of 7 it would be refused earlier as
  // 'tooShort'.
  const landline = phoneField('landline', { maxLength: 12, minLength: 3 });
  assert.deepEqual(landline.check('٢١ ٣٣٣٤٤٤٤'), { ok: true, value: '21 3334444' });
  assert.deepEqual(landline.check('21 333'), {
    ok: false,
    field: 'landline',
    rule: 'tooFewDigits',
  });
});
