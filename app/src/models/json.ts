import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/**
 * A decoded JSON value. Numbers stay `LosslessNumber` so that the digits the
 * server wrote survive: `12` and `12.0` differ as text fields, and a large
 * integer id keeps every digit. Plain numbers are accepted too, for records
 * built in code.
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

/** Parses JSON text without losing the written form of numbers. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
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
  if (!Number.isFinite(n)) return String(n);
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Text form of any JSON value for a text field. */
export function textOf(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null) return 'null';
  if (isLosslessNumber(value)) {
    // Integers written without fraction or exponent keep their digits exactly.
    return INTEGER_LITERAL.test(value.value) ? value.value : realText(Number(value.value));
  }
  if (typeof value === 'number') {
    return Number.isInteger(value) ? String(value) : realText(value);
  }
  return JSON.stringify(value, (_key, v: unknown) => (isLosslessNumber(v) ? Number(v.value) : v));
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
