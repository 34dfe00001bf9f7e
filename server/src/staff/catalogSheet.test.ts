// The spreadsheet's guard against formulas and number guessing, read back:
// exactly one ' added to such a text and exactly one removed, so every text
// reads as it was.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { guardCell, unguardCell } from './catalogSheet';

test('a guarded text reads back as it was, and only those a spreadsheet would run or rewrite are guarded', () => {
  const cases: [text: string, cell: string][] = [
    ['زيت', 'زيت'],
    ['=1+1', "'=1+1"],
    ['+218 91', "'+218 91"],
    ['-خصم', "'-خصم"],
    ['@حساب', "'@حساب"],
    ['\tمسافة', "'\tمسافة"],
    ['\rسطر', "'\rسطر"],
    ["'=already", "''=already"],
    ["''+twice", "'''+twice"],
    ["'quoted", "'quoted"],
    ['a=b', 'a=b'],
    // Read by a spreadsheet as a number, date, time or percentage otherwise.
    ['0012', "'0012"],
    ['1/2', "'1/2"],
    ['12:30', "'12:30"],
    ['10%', "'10%"],
    ['1e3', "'1e3"],
    ['(5)', "'(5)"],
    ['٥٠٠', "'٥٠٠"],
    ['2025-01-02', "'2025-01-02"],
    ["'0012", "''0012"],
    // Words beside the figures keep it a text.
    ['1 لتر', '1 لتر'],
    ['7UP', '7UP'],
    ['e', 'e'],
  ];
  for (const [text, cell] of cases) {
    assert.equal(guardCell(text), cell, JSON.stringify(text));
    assert.equal(unguardCell(cell), text, JSON.stringify(cell));
  }
});
