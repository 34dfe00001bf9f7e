import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cellWidth, cleanField, fitCells, localTime, table } from './terminalText';

test('cells are counted as a terminal shows them', () => {
  const cases: [text: string, cells: number][] = [
    ['TRV-ORD-1001', 12],
    ['سالم', 4],
    // Vowel marks sit on their letter; a left-to-right mark takes no cell.
    ['مُحَمَّد', 4],
    ['طرابلس\u200e', 6],
    ['سالم 🌿', 7],
    // East Asian wide and fullwidth characters take two cells, halfwidth ones one.
    ['王芳', 4],
    ['ＴＲＶ', 6],
    ['ｶﾀｶﾅ', 4],
    ['한국', 4],
    // An emoji takes two cells also when it is a text character asked for in
    // emoji form, or a sequence of several; a text-style sign takes one.
    ['❤️', 2],
    ['👨‍👩‍👧', 2],
    ['🇱🇾', 2],
    ['©', 1],
    ['', 0],
  ];
  for (const [text, cells] of cases) assert.equal(cellWidth(text), cells, text);
});

test('a long field is cut at whole characters, marks kept with their letter', () => {
  const cases: [text: string, max: number, fitted: string][] = [
    ['عبد الرحمن', 20, 'عبد الرحمن'],
    ['عبد الرحمن', 6, 'عبد ا…'],
    ['مُحَمَّد علي', 3, 'مُحَ…'],
    ['🌿🌿🌿', 4, '🌿…'],
    ['王芳王芳', 5, '王芳…'],
    ['王芳王芳', 4, '王…'],
  ];
  for (const [text, max, fitted] of cases) {
    assert.equal(fitCells(text, max), fitted, text);
    assert.ok(cellWidth(fitCells(text, max)) <= max, text);
  }
});

test('control and bidi characters a customer typed are made visible and harmless', () => {
  const cases: [text: string, clean: string][] = [
    ['سالم\u001b[2J', 'سالم\ufffd[2J'],
    ['a\u202eb\u2066c\u200fd', 'a\ufffdb\ufffdc\ufffdd'],
    ['line\nbreak\u2028', 'line\ufffdbreak\ufffd'],
    // Joiners belong to Arabic-script text and stay.
    ['می\u200cخواهم', 'می\u200cخواهم'],
  ];
  for (const [text, clean] of cases) assert.equal(cleanField(text), clean, JSON.stringify(text));
});

test('columns line up by cells, numbers to the right', () => {
  const out = table(
    [{ header: 'Name' }, { header: 'Total', align: 'right' }],
    [
      ['مُحَمَّد\u200e', '5'],
      ['Ali', '120'],
      ['王芳王\u200e', '12'],
    ],
  );
  assert.deepEqual(out.split('\n'), [
    'Name    Total',
    'مُحَمَّد\u200e        5',
    'Ali       120',
    '王芳王\u200e     12',
  ]);
});

test('times are shown in the shop time zone', () => {
  // Tripoli is two hours ahead of UTC, so the date moves on too.
  assert.equal(localTime('2026-01-05T23:30:00.000Z', 'Africa/Tripoli'), '2026-01-06 01:30');
  assert.equal(localTime('2026-01-05T23:30:00.000Z', 'UTC'), '2026-01-05 23:30');
  assert.equal(localTime('not a time', 'UTC'), 'not a time');
});
