// The rules for every text a customer or a colleague types: the order form's
// fields, the staff sign-in name, and any field defined with `textField`.
// A value is first tidied (what a paste carries without meaning it), then
// checked; a refusal names the field and the rule, and each caller picks its
// own words for it.
//
// Tidying, in this order:
// - the invisible direction marks and a byte order mark are removed: phones
//   copied from WhatsApp or a contact card carry them, and left in they
//   reorder what the board shows (U+061C, U+200E-U+200F, U+202A-U+202E,
//   U+2066-U+2069, U+FEFF);
// - every other space character (no-break, narrow, figure, ideographic...)
//   becomes a plain space, runs of spaces become one, and the ends are trimmed;
// - the text is put in Unicode's composed form (NFC), so one name typed on two
//   keyboards is stored, searched and counted alike.
// Lengths are then counted in UTF-16 code units (String.length), as the app
// counts them.

export type TextRule =
  /** Not a string at all. */
  | 'notText'
  /** Nothing left after tidying, in a field that needs a value. */
  | 'missing'
  | 'tooShort'
  | 'tooLong'
  /** A line break in a one-line field (CR, LF, NEL, U+2028, U+2029). */
  | 'lineBreak'
  /** A C0 or C1 control character, or a line or paragraph separator where lines are allowed. */
  | 'control'
  /**
   * A character that shows nothing or stands for nothing: tag characters,
   * other default-ignorable characters (zero width space, word joiner, hangul
   * fillers...), format characters but the joiners (Arabic number signs...),
   * noncharacters, private use, unpaired surrogates.
   */
  | 'invisible'
  /** More than `maxMarks` combining marks on one letter. */
  | 'marks'
  /** No letter of any script. */
  | 'noLetter'
  /** A character outside the field's own set (a phone's digits and signs, a code's letters). */
  | 'charset'
  /** A phone with fewer digits than it needs... */
  | 'tooFewDigits'
  /** ...or more than a phone number has (15, the international limit). */
  | 'tooManyDigits';

export type TextCheck<F extends string = string> =
  { ok: true; value: string } | { ok: false; field: F; rule: TextRule };

export interface TextFieldOptions<F extends string> {
  /** Named in every refusal. */
  name: F;
  /** In UTF-16 code units, after tidying. */
  maxLength: number;
  /** In UTF-16 code units, after tidying; a value shorter than this is 'tooShort'. */
  minLength?: number;
  /** An empty value is refused as 'missing' (default); false lets it through as ''. */
  required?: boolean;
  /** LF is kept between lines (CRLF and CR become LF); spaces are tidied within each line. */
  multiline?: boolean;
  /** The text must hold a letter of some script (names do). */
  needsLetter?: boolean;
  /** Every character of the tidied value must match this one-character pattern. */
  allowed?: RegExp;
  /** Combining marks allowed on one letter; 4 by default (vowelled Arabic stacks 2 or 3). */
  maxMarks?: number;
}

export interface TextField<F extends string = string> {
  readonly name: F;
  readonly maxLength: number;
  readonly multiline: boolean;
  /** The value tidied and checked: its cleaned form, or the rule it breaks. */
  check(value: unknown): TextCheck<F>;
}

// Removed wherever they are.
const directionMarks = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
// Every space separator but the plain space (U+0020).
const otherSpaces = /[\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/g;
const lineBreaks = /[\n\r\u0085\u2028\u2029]/;
const controls = /[\p{Cc}\u2028\u2029]/u;
const controlsBesideLf = /(?!\n)[\p{Cc}\u2028\u2029]/u;
// ZWJ and ZWNJ shape Arabic and Persian words, and variation selectors choose
// a glyph (an emoji's colour form); every other default-ignorable is refused,
// and so is every other format character, ignorable or not: the Arabic number
// signs (U+0600-U+0605, U+06DD) draw over the digits that follow them, and
// interlinear annotation marks hide text.
const invisible =
  /\p{Cs}|\p{Co}|\p{Noncharacter_Code_Point}|(?!\u200c|\u200d)\p{Cf}|(?!\u200c|\u200d|[\ufe00-\ufe0f]|[\u{e0100}-\u{e01ef}])\p{Default_Ignorable_Code_Point}/u;
const letter = /\p{L}/u;
// Most typed text holds nothing but these: printable ASCII, Latin letters,
// Arabic and Persian letters, digits and punctuation, the joiners, general
// punctuation. None is a control, an invisible character or a combining
// mark, so such a text skips the slower checks by Unicode property.
const plainLine =
  /^[\u0020-\u007e\u00a1-\u00ac\u00ae-\u02ff\u060c-\u060f\u061b\u061d-\u064a\u0660-\u066f\u0671-\u06d5\u06ee-\u06ff\u2010-\u2027\u2030-\u205e\u200c-\u200d]*$/;
const plainLines = new RegExp(plainLine.source.replace('[', '[\\n'));

// What tidying changes; most texts hold none of it and are left as they are.
const untidy =
  /[\u00a0\u061c\u1680\u2000-\u200a\u200e\u200f\u202a-\u202f\u205f\u2066-\u2069\u3000\ufeff\r]|^ | $| {2}/;

/** Leaves out what pasted text carries without meaning it; see the top of this file. */
export function tidyText(
  text: string,
  { multiline = false }: { multiline?: boolean } = {},
): string {
  // A text of plain characters is in composed form already: none of them
  // is a combining mark or changes under NFC.
  if (!untidy.test(text) && !(multiline && /^\n|\n$|\n | \n/.test(text))) {
    return plainLine.test(text) ? text : text.normalize('NFC');
  }
  let tidied = text.replace(directionMarks, '').replace(otherSpaces, ' ');
  if (multiline) {
    tidied = tidied
      .replace(/\r\n?/g, '\n')
      .replace(/ {2,}/g, ' ')
      .replace(/ *\n */g, '\n')
      .replace(/^[ \n]+|[ \n]+$/g, '');
  } else {
    tidied = tidied.replace(/ {2,}/g, ' ').replace(/^ | $/g, '');
  }
  return plainLine.test(tidied) ? tidied : tidied.normalize('NFC');
}

function marksPattern(max: number): RegExp {
  // Joiners between marks do not end the stack they sit in.
  return new RegExp(`(?:[\\u200c\\u200d]*\\p{M}){${max + 1}}`, 'u');
}

const defaultMarks = marksPattern(4);

/** The rule a tidied text breaks among those every field shares, if any. */
function characterRule(text: string, multiline: boolean, marks: RegExp): TextRule | undefined {
  if ((multiline ? plainLines : plainLine).test(text)) return undefined;
  const control = (multiline ? controlsBesideLf : controls).exec(text);
  if (control) return !multiline && lineBreaks.test(control[0]) ? 'lineBreak' : 'control';
  if (invisible.test(text)) return 'invisible';
  if (marks.test(text)) return 'marks';
  return undefined;
}

// Kept out of the checks' own bodies: a closure made per call costs more
// than the checks on a short text.
function refusal<F extends string>(field: F, rule: TextRule): TextCheck<F> {
  return { ok: false, field, rule };
}

const oneLine = { multiline: false };
const lines = { multiline: true };

/** A field with its limits; `check` tidies a typed value and tells whether it may be kept. */
export function textField<F extends string>(options: TextFieldOptions<F>): TextField<F> {
  const {
    name,
    maxLength,
    minLength = 0,
    required = true,
    multiline = false,
    needsLetter = false,
    allowed,
    maxMarks = 4,
  } = options;
  const marks = maxMarks === 4 ? defaultMarks : marksPattern(maxMarks);
  // Without g or y, whose lastIndex would make one test depend on the one before.
  const allowedAll =
    allowed && new RegExp(`^(?:${allowed.source})*$`, allowed.flags.replace(/[gy]/g, ''));
  return {
    name,
    maxLength,
    multiline,
    check(value: unknown): TextCheck<F> {
      if (typeof value !== 'string') return refusal(name, 'notText');
      const text = tidyText(value, multiline ? lines : oneLine);
      if (text === '') return required ? refusal(name, 'missing') : { ok: true, value: '' };
      if (text.length > maxLength) return refusal(name, 'tooLong');
      if (text.length < minLength) return refusal(name, 'tooShort');
      const broken = characterRule(text, multiline, marks);
      if (broken) return refusal(name, broken);
      if (allowedAll && !allowedAll.test(text)) return refusal(name, 'charset');
      if (needsLetter && !letter.test(text)) return refusal(name, 'noLetter');
      return { ok: true, value: text };
    },
  };
}

// Arabic-Indic (U+0660-U+0669) and Persian (U+06F0-U+06F9) digits.
const easternDigits = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** The text with Arabic-Indic and Persian digits written as ASCII ones. */
export function asciiDigits(text: string): string {
  return text.replace(easternDigits, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

export const phoneDigits = { min: 7, max: 15 } as const;

/**
 * A phone number as people write it: digits (ASCII, Arabic-Indic or Persian),
 * spaces, dashes and parentheses, with one "+" in front. Kept as written but
 * with ASCII digits, so every phone reads, dials and searches alike.
 */
export function phoneField<F extends string>(
  name: F,
  { maxLength = 24, minLength = phoneDigits.min }: { maxLength?: number; minLength?: number } = {},
): TextField<F> {
  const allowed = /[0-9\u0660-\u0669\u06f0-\u06f9 ()+-]/;
  const text = textField({ name, maxLength, minLength, allowed });
  return {
    name,
    maxLength,
    multiline: false,
    check(value) {
      const checked = text.check(value);
      if (!checked.ok) return checked;
      const phone = asciiDigits(checked.value);
      if (phone.lastIndexOf('+') > 0) return refusal(name, 'charset');
      const digits = phone.replace(/\D/g, '').length;
      if (digits < phoneDigits.min) return refusal(name, 'tooFewDigits');
      if (digits > phoneDigits.max) return refusal(name, 'tooManyDigits');
      return { ok: true, value: phone };
    },
  };
}

/** A phone, typed or stored, reduced to its digits in ASCII, for a search. */
export function phoneSearchDigits(text: string): string {
  return asciiDigits(text).replace(/\D/g, '');
}

/** The order form's fields; a delivery zone's city is held to the same rule as an order's. */
export const orderFields = {
  customerName: textField({
    name: 'customerName',
    maxLength: 100,
    minLength: 2,
    needsLetter: true,
  }),
  customerPhone: phoneField('customerPhone'),
  city: textField({ name: 'city', maxLength: 60, needsLetter: true }),
  address: textField({ name: 'address', maxLength: 500, required: false }),
  source: textField({ name: 'source', maxLength: 32, required: false, allowed: /[a-z_]/ }),
} as const;

/** The name a staff member may give at sign-in, shown in the status history; it may be left out. */
export const staffNameField = textField({
  name: 'staffName',
  maxLength: 40,
  required: false,
  needsLetter: true,
});
