import { parse } from 'lossless-json';
import { DecodeError } from './decodeError';
import {
  checkDepth,
  JsonNumber,
  keepWrittenNumbers,
  maxJsonDepth,
  parseStopsAtLimit,
  tooDeep,
} from './jsonScan';

export { DecodeError, JsonNumber, maxJsonDepth };

/**
 * A decoded JSON value. Numbers are plain numbers where the value says all
 * that the decoders need, and `JsonNumber` where the written digits matter:
 * `12` and `12.0` differ as text fields, and a large integer id keeps every
 * digit.
 */
export type JsonValue =
  string | number | JsonNumber | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/**
 * Parses JSON text without losing the written form of numbers. A key given
 * twice keeps its last value, as `JSON.parse` does (lossless-json would throw).
 * Deeper nesting than `maxJsonDepth` fails with a DecodeError.
 */
export function parseJson(text: string): JsonValue {
  // lossless-json reads nested values by recursion: the depth is checked first.
  checkDepth(text);
  return parseLossless(text);
}

function parseLossless(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: (written) => JsonNumber.of(written),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/**
 * Number literals, in a value's place, whose double would lose what a text field needs: more
 * than 15 integer digits, a whole value written with zeros after the point, an exponent, a
 * fraction too long for a double, and -0. Some of these (1e-7) would read the same from the
 * double; marking them too costs nothing. Inside a string the pattern may match as well: the
 * mark then breaks the text, JSON.parse fails, and the text is read the careful way. A
 * literal alone at the root is not looked for here (see `readJson`).
 */
const WRITTEN =
  /([:,[][\t\n\r ]*)(-?(?:\d{16,}|\d+\.0+|\d+(?:\.\d+)?[eE][+-]?\d+|(?=[\d.]{17})\d+\.\d+)|-0)(?=[\t\n\r ]*(?:[,\]}]|$))/g;

/**
 * Such a literal becomes a string that starts with this private-use character. A text that
 * holds it already, raw or escaped, is read the careful way.
 */
const MARK = 0xe000;
const MARKED = '$1"\ue000$2"';
const ESCAPED_MARK = /\\u[eE]000/;

function holdsMark(text: string): boolean {
  // indexOf first: it is far quicker than a regular expression over a long text.
  return text.indexOf('\ue000') >= 0 || (text.indexOf('\\u') >= 0 && ESCAPED_MARK.test(text));
}

/** A text whose root is not an object or an array (a number alone, say). */
const SCALAR_ROOT = /^[\t\n\r ]*[^\t\n\r [{]/;

/**
 * Parses `text` and hands the tree to `build`. The tree is `JSON.parse`'s, with `JsonNumber`
 * in place of every literal whose double would lose its written form (`12.0`, `1e2`, `-0`,
 * long integers), so it reads exactly as lossless-json's tree reads. The literals are found by
 * one regular expression over the text and marked as strings before JSON.parse, so the text is
 * read by native code only: on an engine without a JIT (Hermes) a walk of the text in
 * JavaScript costs several times JSON.parse. Deeper nesting than `maxJsonDepth` fails with a
 * DecodeError.
 */
export function decodeJson<T>(text: string, build: (value: JsonValue) => T): T {
  return build(readJson(text));
}

function readJson(text: string): JsonValue {
  if (holdsMark(text) || SCALAR_ROOT.test(text)) return readWalking(text);
  const marked = text.replace(WRITTEN, MARKED);
  let tree: JsonValue;
  try {
    tree = JSON.parse(marked) as JsonValue;
  } catch (error) {
    // A mark inside a string, or text that is not JSON: the careful reader decides and words it.
    if (marked.length !== text.length || error instanceof RangeError) return readWalking(text);
    throw error;
  }
  if (marked.length !== text.length) return settle(tree, true);
  return parseStopsAtLimit ? tree : settle(tree, false);
}

/** JSON.parse and a walk of the text beside the tree; the digit-keeping reader where they part. */
function readWalking(text: string): JsonValue {
  let tree: JsonValue;
  try {
    tree = JSON.parse(text) as JsonValue;
  } catch (error) {
    // Deeper than JSON.parse goes (Hermes stops at 511 levels): the digit-keeping reader,
    // which checks the depth first.
    if (error instanceof RangeError) return parseJson(text);
    throw error;
  }
  const kept = keepWrittenNumbers(text, tree);
  // Text and tree out of step (a key given twice, array-index keys): the slow reader decides.
  return kept === null ? parseJson(text) : (kept as JsonValue);
}

/** Puts the marked literals back as JsonNumber, and checks the depth, in place. */
function settle(root: JsonValue, marks: boolean): JsonValue {
  if (typeof root === 'string') return marks ? unmark(root) : root;
  if (typeof root === 'object' && root !== null) settleMembers(root as Container, marks, 0);
  return root;
}

type Container = Record<string | number, unknown>;

function unmark(value: string): JsonValue {
  return value.charCodeAt(0) === MARK ? JsonNumber.of(value.slice(1)) : value;
}

/** The members of `container`, which is `depth` deep. */
function settleMembers(container: Container, marks: boolean, depth: number): void {
  if (depth === maxJsonDepth) throw tooDeep();
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) settleMember(container, i, marks, depth);
  } else {
    for (const key in container) settleMember(container, key, marks, depth);
  }
}

function settleMember(container: Container, step: string | number, marks: boolean, depth: number) {
  const member = container[step];
  if (typeof member === 'string') {
    if (marks && member.charCodeAt(0) === MARK) container[step] = JsonNumber.of(member.slice(1));
  } else if (typeof member === 'object' && member !== null) {
    settleMembers(member as Container, marks, depth + 1);
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

export function isJsonNumber(value: JsonValue | undefined): value is number | JsonNumber {
  return typeof value === 'number' || value instanceof JsonNumber;
}

/** The kind of a value, as decoding errors name it. */
export function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return 'a boolean';
  if (isJsonNumber(value)) return 'a number';
  if (Array.isArray(value)) return 'an array';
  return 'an object';
}

/** Shortest text that reads back as the same real, with ".0" kept on whole values (12.0). */
export function realText(n: number): string {
  // String(-0) drops the sign, and "0.0" would read back as +0.
  const text = Object.is(n, -0) ? '-0' : String(n);
  // Below 1e21 a whole value prints without point or exponent; no regular expression here:
  // Hermes runs them slowly, and a catalog may call this for every product.
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${text}.0` : text;
}

/** Text of a whole number that `JSON.parse` gave: written as an integer of at most 15 digits. */
function integerText(n: number): string {
  return Object.is(n, -0) ? '-0' : String(n);
}

/**
 * Text form of any JSON value for a text field. Arrays and objects become
 * compact JSON whose numbers follow the same rules; nesting deeper than
 * `maxJsonDepth` fails with a DecodeError.
 */
export function textOf(value: JsonValue): string {
  return typeof value === 'string' ? value : nestedText(value, 0);
}

function nestedText(value: JsonValue, depth: number): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    return Number.isInteger(value) ? integerText(value) : realText(value);
  }
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null) return 'null';
  if (value instanceof JsonNumber) {
    // Integers written without fraction or exponent keep their digits exactly.
    return value.digits ?? realText(value.value);
  }
  if (depth === maxJsonDepth) throw tooDeep();
  const inner = depth + 1;
  if (Array.isArray(value))
    return `[${value.map((member) => nestedText(member, inner)).join(',')}]`;
  const members = Object.keys(value).map(
    (key) => `${JSON.stringify(key)}:${nestedText(value[key], inner)}`,
  );
  return `{${members.join(',')}}`;
}
