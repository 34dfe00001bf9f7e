// A walk of the tree that JSON.parse made, in step with the text it came from. It checks the
// nesting depth and finds the number literals whose double would lose what a text field
// needs (the written form of a whole value such as 12.0, 1e2 or -0, and the digits of long
// integers), and puts exactly those back into the tree as JsonNumber. The tree then reads as
// the digit-keeping reader's tree reads, at close to JSON.parse's speed: the text is read
// only where numbers are, strings and keys are stepped over by the length the tree gives.
import { DecodeError } from './decodeError';

/**
 * A JSON number where the double alone would lose what a text field needs: whether it was
 * written as an integer (`12` and `12.0` differ as text) and the digits of a long integer.
 */
export class JsonNumber {
  constructor(
    /** The double it reads as. */
    readonly value: number,
    /** The literal when it is written as an integer, without fraction or exponent; else null. */
    readonly digits: string | null,
  ) {}

  /** From the literal as written. */
  static of(literal: string): JsonNumber {
    return new JsonNumber(
      Number(literal),
      INTEGER_LITERAL.test(literal) ? detached(literal) : null,
    );
  }
}

/**
 * A piece of the answer's text that does not keep the whole text alive: engines cut longer
 * pieces as views into the text, and these digits live as long as the records.
 */
export function detached(piece: string): string {
  return piece.length < 13 || onHermes ? piece : copied(piece, 0, piece.length);
}

/** `text.slice(start, end)` as a string of its own (see `detached`). */
export function detachedSlice(text: string, start: number, end: number): string {
  return end - start < 13 || onHermes ? text.slice(start, end) : copied(text, start, end);
}

function copied(text: string, start: number, end: number): string {
  // V8 copies pieces shorter than 13 characters, and joins two pieces without copying either:
  // two short ones hold nothing of the text. Hermes copies every piece.
  if (end - start < 25) return text.slice(start, start + 12) + text.slice(start + 12, end);
  return ` ${text.slice(start, end)}`.slice(1);
}

/**
 * Whether this is Hermes: it copies every slice, and without a JIT a loop in JavaScript costs
 * many times what a native call does, where V8 compiles such loops to run faster than the calls.
 */
export const onHermes =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

const INTEGER_LITERAL = /^-?\d+$/;

/** Deeper than any real answer, shallow enough for every recursive reader on every platform. */
export const maxJsonDepth = 512;

/**
 * Whether JSON.parse itself refuses nesting deeper than our limit (Hermes stops at 511
 * levels), so that a parsed tree needs no depth check. V8 parses any depth.
 */
export const parseStopsAtLimit = (() => {
  try {
    JSON.parse('['.repeat(maxJsonDepth + 1) + ']'.repeat(maxJsonDepth + 1));
    return false;
  } catch {
    return true;
  }
})();

export function tooDeep(): DecodeError {
  return new DecodeError(`JSON nested more than ${maxJsonDepth} levels deep`);
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;

/**
 * The text and the tree do not line up member by member: a key given twice (the tree keeps
 * its last value), keys that JavaScript orders apart (array indices, "__proto__").
 */
class OutOfStep extends Error {}

/** An object or an array of the tree, written to by key or by index. */
type Container = Record<string | number, unknown>;

export function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

/** Offset of the quote that ends the string whose opening quote is at `at`, or -1. */
function stringEnd(text: string, at: number): number {
  let end = text.indexOf('"', at + 1);
  while (end > 0 && text.charCodeAt(end - 1) === BACKSLASH) {
    let slash = end - 1;
    while (text.charCodeAt(slash - 1) === BACKSLASH) slash--;
    // An even run of backslashes escapes itself, not the quote.
    if ((end - slash) % 2 === 0) break;
    end = text.indexOf('"', end + 1);
  }
  return end;
}

/** Offset after the exponent that starts at `at` (the e or E). */
function exponentEnd(text: string, at: number): number {
  let i = at + 1;
  const sign = text.charCodeAt(i);
  if (sign === PLUS || sign === MINUS) i++;
  while (isDigit(text.charCodeAt(i))) i++;
  return i;
}

/** Whether a literal with an exponent or a long fraction has a whole value. */
function isWholeLiteral(text: string, start: number, end: number): boolean {
  return Number.isInteger(Number(text.slice(start, end)));
}

/** Steps through one text beside its tree; `at` is the offset of the next token. */
class Walk {
  at = 0;
  /** Whole values written as reals read the same from the double: one JsonNumber each. */
  private readonly wholeReals = new Map<number, JsonNumber>();

  constructor(private readonly text: string) {}

  private skipSpace(): number {
    let c = this.text.charCodeAt(this.at);
    while (c === SPACE || c === LF || c === CR || c === TAB) c = this.text.charCodeAt(++this.at);
    return c;
  }

  private expect(code: number): void {
    let c = this.text.charCodeAt(this.at);
    if (c <= SPACE) c = this.skipSpace();
    if (c !== code) throw new OutOfStep();
    this.at++;
  }

  /** Steps over a string whose value is `value`: by its length, unless it has escapes. */
  private string(value: string): void {
    const text = this.text;
    const start = this.at;
    if (text.charCodeAt(start) !== QUOTE) throw new OutOfStep();
    // Without escapes the text is as long as the value; an escaped quote there is not the end.
    let end = start + value.length + 1;
    if (text.charCodeAt(end) !== QUOTE || text.charCodeAt(end - 1) === BACKSLASH) {
      end = stringEnd(text, start);
      if (end < 0) throw new OutOfStep();
    }
    this.at = end + 1;
  }

  /** Steps over the literal of `value`; one that needs its written form is kept for the tree. */
  private number(value: number, container: Container, step: string | number): void {
    const text = this.text;
    const start = this.at;
    const first = text.charCodeAt(start);
    const intStart = first === MINUS ? start + 1 : start;
    let i = intStart;
    let c = text.charCodeAt(i);
    if (!isDigit(c)) throw new OutOfStep();
    while (isDigit(c)) c = text.charCodeAt(++i);
    // A whole value written with a fraction or an exponent, -0, and integers of more than 15
    // digits need their written form. Other reals print the same from the double, and up to
    // 15 digits every integer survives it.
    let written: boolean;
    let integer = false;
    if (c === DOT) {
      let zeros = true;
      c = text.charCodeAt(++i);
      while (isDigit(c)) {
        if (c !== ZERO) zeros = false;
        c = text.charCodeAt(++i);
      }
      if (c === LOWER_E || c === UPPER_E) {
        i = exponentEnd(text, i);
        written = isWholeLiteral(text, start, i);
      } else {
        // Digits beyond what a double holds may round the fraction away.
        written = zeros || (i - intStart > 16 && isWholeLiteral(text, start, i));
      }
    } else if (c === LOWER_E || c === UPPER_E) {
      i = exponentEnd(text, i);
      written = isWholeLiteral(text, start, i);
    } else {
      integer = true;
      written =
        i - intStart > 15 ||
        (first === MINUS && i - intStart === 1 && text.charCodeAt(intStart) === ZERO);
    }
    if (written) {
      // A walk that does not line up to the end has its tree thrown away, so this goes in now.
      container[step] = integer
        ? new JsonNumber(value, detachedSlice(text, start, i))
        : this.wholeReal(value);
    }
    this.at = i;
  }

  /** Steps over `value`, the member `step` of `container`, which is `depth` deep. */
  value(value: unknown, container: Container, step: string | number, depth: number): void {
    if (this.text.charCodeAt(this.at) <= SPACE) this.skipSpace();
    if (typeof value === 'string') {
      this.string(value);
    } else if (typeof value === 'number') {
      this.number(value, container, step);
    } else if (typeof value !== 'object' || value === null) {
      const word = value === null ? 'null' : value ? 'true' : 'false';
      if (!this.text.startsWith(word, this.at)) throw new OutOfStep();
      this.at += word.length;
    } else if (depth === maxJsonDepth) {
      throw tooDeep();
    } else if (Array.isArray(value)) {
      this.expect(OPEN_BRACKET);
      for (let k = 0; k < value.length; k++) {
        if (k > 0) this.expect(COMMA);
        this.value(value[k], value as unknown as Container, k, depth + 1);
      }
      this.expect(CLOSE_BRACKET);
    } else {
      this.object(value as Container, depth + 1);
    }
  }

  /** Steps over the members of `object`, whose own members are `depth` deep. */
  private object(object: Container, depth: number): void {
    const text = this.text;
    this.expect(OPEN_BRACE);
    let first = true;
    // Without array-index keys and with each key once, the tree keeps the text's order.
    for (const key in object) {
      if (first) first = false;
      else this.expect(COMMA);
      const lead = key.charCodeAt(0);
      if (isDigit(lead) || key === '__proto__') throw new OutOfStep();
      if (text.charCodeAt(this.at) <= SPACE) this.skipSpace();
      this.string(key);
      this.expect(COLON);
      const member = object[key];
      if (typeof member === 'string') {
        // The common case, without the round through value().
        if (text.charCodeAt(this.at) <= SPACE) this.skipSpace();
        this.string(member);
      } else {
        this.value(member, object, key, depth);
      }
    }
    // A key given twice leaves the text with members the tree does not have.
    this.expect(CLOSE_BRACE);
  }

  private wholeReal(value: number): JsonNumber {
    // -0 and 0 are one key to a Map, and two texts.
    if (Object.is(value, -0)) return new JsonNumber(value, null);
    let number = this.wholeReals.get(value);
    if (number === undefined) {
      number = new JsonNumber(value, null);
      this.wholeReals.set(value, number);
    }
    return number;
  }
}

/**
 * Checks the depth of `text` and puts its literals that need their written form into `root`,
 * the tree JSON.parse made of the same text, in place. Returns the root (itself replaced when
 * it is such a literal), or null when text and tree do not line up member by member (a key
 * given twice, array-index keys, "__proto__"): the tree is then partly changed, and the caller
 * reads the text the slow way.
 */
export function keepWrittenNumbers(text: string, root: unknown): unknown {
  const holder: unknown[] = [root];
  const walk = new Walk(text);
  try {
    walk.value(root, holder as unknown as Container, 0, 0);
  } catch (error) {
    if (error instanceof OutOfStep) return null;
    throw error;
  }
  return holder[0];
}

/** Checks only the depth, for a reader that is not given JSON.parse's tree. */
export function checkDepth(text: string): void {
  const n = text.length;
  let depth = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      // Not JSON: the reader says so.
      if (i < 0) return;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > maxJsonDepth) throw tooDeep();
    } else if ((c === CLOSE_BRACE || c === CLOSE_BRACKET) && depth > 0) {
      depth--;
    }
  }
}
