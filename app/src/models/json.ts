import { parse } from 'lossless-json';
import { DecodeError } from './decodeError';
import { checkDepth, JsonNumber, keepWrittenNumbers, maxJsonDepth, tooDeep } from './jsonScan';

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
 * Parses `text` and hands the tree to `build`. The tree is `JSON.parse`'s,
 * with `JsonNumber` in place of every literal whose double would lose its
 * written form (`12.0`, `1e2`, `-0`, long integers), so it reads exactly as
 * lossless-json's tree, at close to `JSON.parse`'s speed. Deeper nesting than
 * `maxJsonDepth` fails with a DecodeError.
 */
export function decodeJson<T>(text: string, build: (value: JsonValue) => T): T {
  let tree: JsonValue;
  try {
    tree = JSON.parse(text) as JsonValue;
  } catch (error) {
    // V8 parses any depth; an engine that parses by recursion runs out of stack here.
    if (error instanceof RangeError) throw tooDeep();
    throw error;
  }
  const kept = keepWrittenNumbers(text, tree);
  // Text and tree out of step (a key given twice, array-index keys): the slow reader decides.
  return build(kept === null ? parseJson(text) : (kept as JsonValue));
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

/** Shortest text that reads back as the same real, with ".0" kept on whole values. */
function realText(n: number): string {
  // String(-0) drops the sign, and "0.0" would read back as +0.
  const text = Object.is(n, -0) ? '-0' : String(n);
  return !Number.isFinite(n) || /[.eE]/.test(text) ? text : `${text}.0`;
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
