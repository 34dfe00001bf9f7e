import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/**
 * A decoded JSON value. Numbers are plain numbers where the value says all
 * that the decoders need, and `LosslessNumber` where the written digits
 * matter: `12` and `12.0` differ as text fields, and a large integer id keeps
 * every digit.
 */
export type JsonValue =
  string | number | LosslessNumber | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/**
 * Parses JSON text without losing the written form of numbers. A key given
 * twice keeps its last value, as `JSON.parse` does (lossless-json would throw).
 */
export function parseJson(text: string): JsonValue {
  return parse(text, null, {
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Thrown inside a fast read when a text field needs digits that `JSON.parse` dropped. */
class NeedsWrittenDigits extends Error {}

/** The text being decoded from `JSON.parse`'s tree, while `decodeJson` runs. */
let fastRead: { text: string; wholeRealsChecked: boolean; hasWholeReals: boolean } | null = null;

/**
 * A number literal that `JSON.parse` turns into a whole number although it was
 * not written as an integer: an exponent, a fraction of zeros, or so many
 * digits that the fraction rounds away (16 and more; 15 always survive).
 * Matches inside strings too; a false alarm only costs the slower read.
 */
const MAY_BE_WHOLE_REAL = /\d[eE]|\.0+(?!\d)|\d(?:\.?\d){15}/;

/**
 * Parses `text` and hands the tree to `build`, which must be a pure decoder.
 *
 * `JSON.parse` is many times faster than lossless-json, and loses nothing
 * that matters except where a text field holds a whole number: there `12`
 * and `12.0` both arrive as 12, and a 20-digit id loses digits. `textOf`
 * notices that case, checks the text once, and when the written digits may
 * differ, `build` runs again on lossless-json's tree. Either way the result
 * is the one the lossless tree gives.
 */
export function decodeJson<T>(text: string, build: (value: JsonValue) => T): T {
  const value = JSON.parse(text) as JsonValue;
  const outer = fastRead;
  fastRead = { text, wholeRealsChecked: false, hasWholeReals: false };
  try {
    return build(value);
  } catch (error) {
    if (!(error instanceof NeedsWrittenDigits)) throw error;
  } finally {
    fastRead = outer;
  }
  return build(parseJson(text));
}

/** Text of a whole number from `JSON.parse`, or a call for the written digits. */
function wholeNumberText(n: number): string {
  if (fastRead !== null) {
    // -0 and unsafe integers cannot be told from their value alone.
    if (Object.is(n, -0) || !Number.isSafeInteger(n)) throw new NeedsWrittenDigits();
    if (!fastRead.wholeRealsChecked) {
      fastRead.hasWholeReals = MAY_BE_WHOLE_REAL.test(fastRead.text);
      fastRead.wholeRealsChecked = true;
    }
    if (fastRead.hasWholeReals) throw new NeedsWrittenDigits();
  }
  return String(n);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

export function isJsonNumber(value: JsonValue | undefined): value is number | LosslessNumber {
  return typeof value === 'number' || isLosslessNumber(value);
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

const INTEGER_LITERAL = /^-?\d+$/;

/** Shortest text that reads back as the same real, with ".0" kept on whole values. */
function realText(n: number): string {
  // String(-0) drops the sign, and "0.0" would read back as +0.
  const text = Object.is(n, -0) ? '-0' : String(n);
  return !Number.isFinite(n) || /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * Text form of any JSON value for a text field. Arrays and objects become
 * compact JSON whose numbers follow the same rules.
 */
export function textOf(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    return Number.isInteger(value) ? wholeNumberText(value) : realText(value);
  }
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null) return 'null';
  if (isLosslessNumber(value)) {
    // Integers written without fraction or exponent keep their digits exactly.
    return INTEGER_LITERAL.test(value.value) ? value.value : realText(Number(value.value));
  }
  if (Array.isArray(value)) return `[${value.map(memberText).join(',')}]`;
  const members = Object.keys(value).map(
    (key) => `${JSON.stringify(key)}:${memberText(value[key])}`,
  );
  return `{${members.join(',')}}`;
}

function memberText(value: JsonValue): string {
  return typeof value === 'string' ? JSON.stringify(value) : textOf(value);
}

/** Reads a text field: absent or null gives the fallback. */
export function readText(obj: JsonObject, key: string, fallback: string): string {
  const value = obj[key];
  return value === undefined || value === null ? fallback : textOf(value);
}

/** Reads an optional real field: absent or null gives null; anything but a number fails. */
export function readOptionalReal(obj: JsonObject, key: string): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  throw new DecodeError(`"${key}": expected a number, found ${kindOf(value)}`);
}

/** Reads a real field: absent or null gives the fallback; anything but a number fails. */
export function readReal(obj: JsonObject, key: string, fallback: number): number {
  return readOptionalReal(obj, key) ?? fallback;
}
