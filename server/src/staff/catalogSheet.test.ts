// The spreadsheet's guard against formulas, read back: exactly one ' added
// to a dangerous text and exactly one removed, so every text reads as it was.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { guardCell, unguardCell } from './catalogSheet';

test('a guarded text reads back as it was, and only dangerous ones are guarded', () => {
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
  ];
  for (const [text, cell] of cases) {
    assert.equal(guardCell(text), cell, JSON.stringify(text));
    assert.equal(unguardCell(cell), text, JSON.stringify(cell));
  }
});
