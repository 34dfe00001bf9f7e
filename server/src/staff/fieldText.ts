// The rule every text the owner types into a catalog form goes through, in
// one place: lengths in UTF-16 units (what the app counts), direction marks
// dropped, other controls and invisible formatting refused, stacks of
// combining marks bounded, and a name that must hold a letter.

export interface TextRule {
  /** Most UTF-16 units once cleaned. */
  max: number;
  /** Fewest; 0 lets the field be empty. */
  min?: number;
  /** Line breaks kept (at most two in a row) instead of refused. */
  multiline?: boolean;
  /** At least one letter, in any script. */
  letter?: boolean;
}

export type TextProblem = 'missing' | 'tooLong' | 'noLetter' | 'badCharacters';

export type TextResult = { ok: true; text: string } | { ok: false; problem: TextProblem };

// Marks that only steer the direction of the text around them: the board and
// the app lay Arabic out by themselves, and these would let a name reorder
// what comes after it.
const directionMarks = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// ZWJ and ZWNJ stay: Arabic and Persian words use them.
const refused = /[\p{Cc}\p{Co}\p{Cs}\p{Zl}\p{Zp}\u200b\u2060-\u2064\ufeff\ufff9-\ufffb]/u;
const maxMarksInARow = 4;
const markRun = new RegExp(`\\p{M}{${maxMarksInARow + 1},}`, 'u');
const letter = /\p{L}/u;

export function checkText(value: unknown, rule: TextRule): TextResult {
  if (value === undefined || value === null) value = '';
  if (typeof value !== 'string') return { ok: false, problem: 'badCharacters' };
  let text = value.normalize('NFC').replace(directionMarks, '');
  if (rule.multiline) {
    text = text
      .replace(/\r\n?/g, '\n')
      .split('\n')
      .map((line) => line.replace(/[^\S\n]+/g, ' ').trim())
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim();
    if (refused.test(text.replace(/\n/g, ''))) return { ok: false, problem: 'badCharacters' };
  } else {
    if (refused.test(text.replace(/\t/g, ' '))) return { ok: false, problem: 'badCharacters' };
    text = text.replace(/\s+/g, ' ').trim();
  }
  if (markRun.test(text)) return { ok: false, problem: 'badCharacters' };
  if (text.length < (rule.min ?? 0) || (text === '' && (rule.min ?? 0) > 0)) {
    return { ok: false, problem: 'missing' };
  }
  if (text.length > rule.max) return { ok: false, problem: 'tooLong' };
  if (rule.letter && text !== '' && !letter.test(text)) return { ok: false, problem: 'noLetter' };
  return { ok: true, text };
}
