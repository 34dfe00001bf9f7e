// Text for the staff's terminal. Arabic is written in its logical order and
// the terminal lays it out (VTE, Konsole, iTerm2, mlterm do); what this module
// adds is what keeps a table readable around it:
// - every field a customer typed is cleaned of control characters, so an
//   order cannot move the cursor, retitle the window or reorder the line;
// - each such field ends with a LEFT-TO-RIGHT MARK, so the digits and spaces
//   after Arabic text stay in their column instead of joining its run;
// - widths are counted in terminal cells by East Asian width: marks take
//   none, wide and fullwidth characters (CJK, ＡＢＣ) and emoji take two.
import { eastAsianWidthType } from 'get-east-asian-width';

const lrm = '\u200e';

// C0 and C1 controls, DEL, the line and paragraph separators, and the bidi
// embeddings, overrides, isolates and marks. ZWJ and ZWNJ stay: Arabic
// script text uses them.
const unsafe = /[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

/** A field from an order, made safe to print: each unsafe character becomes U+FFFD. */
export function cleanField(text: string): string {
  return text.replace(unsafe, '\ufffd');
}

const segmenter = new Intl.Segmenter('ar', { granularity: 'grapheme' });
const zeroWidth = /^[\p{Mn}\p{Me}\p{Cf}]+$/u;
// A pictograph asked for in its emoji form (❤️), and a flag's pair of letters.
const emojiForm = /\p{Extended_Pictographic}\ufe0f|^\p{Regional_Indicator}{2}$/u;

// A terminal gives a whole grapheme the width of its first character: the
// marks and joiners after it sit in its cells. Ambiguous characters are
// narrow, as in every terminal outside an East Asian locale.
function cellsOf(grapheme: string): number {
  if (zeroWidth.test(grapheme)) return 0;
  const type = eastAsianWidthType(grapheme.codePointAt(0) ?? 0);
  if (type === 'wide' || type === 'fullwidth') return 2;
  return emojiForm.test(grapheme) ? 2 : 1;
}

/** Terminal cells the text takes. */
export function cellWidth(text: string): number {
  let cells = 0;
  for (const { segment } of segmenter.segment(text)) cells += cellsOf(segment);
  return cells;
}

/** The text cut to at most `max` cells, whole characters only, with "…" when cut. */
export function fitCells(text: string, max: number): string {
  if (cellWidth(text) <= max) return text;
  let out = '';
  let cells = 0;
  for (const { segment } of segmenter.segment(text)) {
    const next = cellsOf(segment);
    if (cells + next > max - 1) break;
    out += segment;
    cells += next;
  }
  return `${out}…`;
}

/** A customer's field for a column: cleaned, cut to `max` cells, closed with an LRM. */
export function customerField(text: string, max = Infinity): string {
  return `${fitCells(cleanField(text), max)}${lrm}`;
}

export interface Column {
  header: string;
  align?: 'left' | 'right';
}

/** Rows laid out in columns two spaces apart, padded by cell width. */
export function table(columns: readonly Column[], rows: readonly (readonly string[])[]): string {
  const all = [columns.map((c) => c.header), ...rows];
  const widths = columns.map((_, i) => Math.max(...all.map((row) => cellWidth(row[i] ?? ''))));
  return all
    .map((row) =>
      row
        .map((cell, i) => {
          const pad = ' '.repeat(widths[i]! - cellWidth(cell));
          if (columns[i]?.align === 'right') return pad + cell;
          // The last column needs no padding behind it.
          return i === row.length - 1 ? cell : cell + pad;
        })
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** "2026-01-05 10:00" in the given time zone. */
export function localTime(iso: string, timeZone: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return cleanField(iso);
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}
