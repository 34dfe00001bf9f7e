// The catalog's fast reader: records are built from JSON.parse's tree as it is, and only for
// the text fields that held a whole number (was it written 12, 12.0 or 1e1? a long integer's
// digits?) does it go back to the text: for each such key it steps from one `"key":` to the
// next with indexOf, in step with the records that hold the key, and checks that both line up.
// Native code reads the text everywhere else, which matters most on an engine without a JIT
// (Hermes), where reading every token in JavaScript costs several times JSON.parse. Where the
// text could hide a member from that search, the caller reads the careful way.
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import {
  detached,
  JsonNumber,
  maxJsonDepth,
  onHermes,
  parseStopsAtLimit,
  tooDeep,
} from './jsonScan';

const BACKSLASH = 0x5c;
const QUOTE = 0x22;
const COLON = 0x3a;
const MINUS = 0x2d;
const ZERO = 0x30;

/** Offset after the white space at `at`. */
function afterSpace(text: string, at: number): number {
  let c = text.charCodeAt(at);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++at);
  return at;
}

/**
 * Offset of the value of the next member named `key` at or after `from`, or -1. `needle` is
 * `key"`: the name without its opening quote, whose first letter engines find far quicker
 * than a quote in a text full of them. It is a member's name only where a quote comes before
 * it and a colon after; in valid JSON a quote with a backslash before it is never where a
 * name begins.
 */
function nextMember(text: string, needle: string, from: number): number {
  let at = from;
  for (;;) {
    at = text.indexOf(needle, at);
    if (at < 0) return -1;
    let end = at + needle.length;
    if (text.charCodeAt(end) !== COLON) end = afterSpace(text, end);
    if (
      text.charCodeAt(end) === COLON &&
      text.charCodeAt(at - 1) === QUOTE &&
      text.charCodeAt(at - 2) !== BACKSLASH
    ) {
      const value = end + 1;
      return text.charCodeAt(value) <= 0x20 ? afterSpace(text, value) : value;
    }
    at += needle.length;
  }
}

/** The first character of how `value` is written, for the kinds a text field holds here. */
function leadOf(value: JsonValue): number {
  if (typeof value === 'string') return QUOTE;
  if (value === null) return 0x6e;
  return value === true ? 0x74 : 0x66;
}

/** The length of the last long integer's literal: the next one's likely length. */
let longLength = 0;

/**
 * Keeps the written form of the whole number `value`, whose literal is at `at`, where the
 * double does not print it back (more than 15 digits, a point or an exponent, -0): a JsonNumber
 * takes its place. Returns the offset after the literal, or -1 when it is not a literal of
 * `value`: text and records are not in step.
 */
function keepLiteral(text: string, at: number, owner: JsonObject, key: string, value: number) {
  if (onHermes && value >= 1e15 && value < 1e21) {
    // A long integer, taken by native calls rather than the loop over its digits below, which
    // costs several times more on Hermes (as does printing the double to count them): ids
    // mostly have as many digits as the one before.
    if (longLength === 0) longLength = String(value).length;
    const end = at + longLength;
    const c = text.charCodeAt(end);
    const last = text.charCodeAt(end - 1);
    // Ends in a digit (no white space that Number() would pass over), and no digit follows.
    if (
      last >= ZERO &&
      last <= 0x39 &&
      !(c === 0x2e || (c | 0x20) === 0x65 || (c >= ZERO && c <= 0x39))
    ) {
      const literal = text.slice(at, end);
      // JSON.parse read a number here: it is this one if it reads back as it, and is written
      // as an integer if it has no point and no exponent.
      if (
        Number(literal) === value &&
        literal.indexOf('.') < 0 &&
        literal.indexOf('e') < 0 &&
        literal.indexOf('E') < 0
      ) {
        owner[key] = new JsonNumber(value, detached(literal));
        return end;
      }
    }
  }
  let i = at;
  let c = text.charCodeAt(i);
  if (c === MINUS) c = text.charCodeAt(++i);
  const digitsStart = i;
  let read = 0;
  while (c >= ZERO && c <= 0x39) {
    read = read * 10 + (c - ZERO);
    c = text.charCodeAt(++i);
  }
  const digits = i - digitsStart;
  if (digits === 0) return -1;
  const integer = !(c === 0x2e || (c | 0x20) === 0x65);
  if (integer) {
    // Up to 15 digits the value read must be the record's; longer ones the double rounds.
    if (digits <= 15) {
      const negative = digitsStart > at;
      if ((negative ? -read : read) !== value) return -1;
      // Up to 15 digits an integer reads back from the double as written, but for -0.
      if (negative && read === 0) owner[key] = new JsonNumber(value, '-0');
      return i;
    }
    owner[key] = new JsonNumber(value, detached(text.slice(at, i)));
    longLength = i - at;
    return i;
  }
  // A whole value written with a point or an exponent: its text is the real's, as 12.0.
  while (
    (c >= ZERO && c <= 0x39) ||
    c === MINUS ||
    c === 0x2b ||
    c === 0x2e ||
    (c | 0x20) === 0x65
  ) {
    c = text.charCodeAt(++i);
  }
  owner[key] = new JsonNumber(value, null);
  return i;
}

/**
 * Finds the member `key` of each record (object) of `lists` that has one, in the order of the text, and
 * keeps the written form of whole numbers. Returns how many it put in, or -1 where the text's
 * members named `key` do not line up with those records one for one.
 */
function keepWritten(text: string, key: string, lists: JsonValue[][]): number {
  let kept = 0;
  const needle = `${key}"`;
  const colonAt = needle.length;
  let at = 0;
  for (let l = 0; l < lists.length; l++) {
    const list = lists[l];
    for (let r = 0; r < list.length; r++) {
      const element = list[r];
      if (element === null || typeof element !== 'object') continue;
      const record = element as JsonObject;
      // No JSON value is undefined, and no text key is a name Object.prototype has.
      const value = record[key];
      if (value === undefined || Array.isArray(record)) continue;
      // The common case inline (a name, its colon and the value side by side): this loop runs
      // once a record, and calls cost the most on an engine without a JIT.
      at = text.indexOf(needle, at);
      if (
        text.charCodeAt(at + colonAt) === COLON &&
        text.charCodeAt(at - 1) === QUOTE &&
        text.charCodeAt(at - 2) !== BACKSLASH &&
        at > 1
      ) {
        at += colonAt + 1;
        if (text.charCodeAt(at) <= 0x20) at = afterSpace(text, at);
      } else {
        at = nextMember(text, needle, at < 0 ? text.length : at);
        if (at < 0) return -1;
      }
      // Strings first: most members of a text field hold one.
      if (typeof value === 'string') {
        if (text.charCodeAt(at) !== QUOTE) return -1;
      } else if (typeof value === 'number') {
        if (!Number.isInteger(value)) continue;
        // Most whole numbers are written as the double prints them: then nothing is to be kept.
        if (value < 1e15 && value > -1e15) {
          const printed = String(value);
          if (text.startsWith(printed, at)) {
            const c = text.charCodeAt(at + printed.length);
            if (!(c === 0x2e || (c | 0x20) === 0x65 || (c >= ZERO && c <= 0x39))) {
              at += printed.length;
              continue;
            }
          }
        }
        at = keepLiteral(text, at, record, key, value);
        if (at < 0) return -1;
        if (record[key] !== value) kept++;
      } else if (typeof value === 'object' && value !== null) {
        // Numbers nested in a text field are written out too: the careful reader does that.
        return -1;
      } else if (text.charCodeAt(at) !== leadOf(value)) {
        return -1;
      }
    }
  }
  // A member more than the records have: in a nested or ignored object, or a name given twice.
  return nextMember(text, needle, at) < 0 ? kept : -1;
}

/**
 * JSON.parse's tree of `text`, or null where only the careful reader can tell what the text
 * holds (an escaped letter that may spell a key, text that is not JSON or too deep for
 * JSON.parse): the caller then reads it that way, which also words every error. Deeper nesting
 * than `maxJsonDepth` fails with a DecodeError.
 */
export function parseQuickly(text: string): JsonValue | null {
  // An escaped ASCII letter may spell a key that the search for `"key"` does not see.
  if (text.indexOf('\\u00') >= 0) return null;
  let root: JsonValue;
  try {
    root = JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
  if (!parseStopsAtLimit) checkTreeDepth(root, 0);
  return root;
}

/** Fails with a DecodeError where containers nest deeper than `maxJsonDepth`. */
function checkTreeDepth(container: JsonValue, depth: number): void {
  if (typeof container !== 'object' || container === null) return;
  if (depth === maxJsonDepth) throw tooDeep();
  // Object.values rather than for-in: V8 walks the parsed tree several times faster so.
  const members = Array.isArray(container) ? container : Object.values(container);
  for (let i = 0; i < members.length; i++) {
    const member = members[i];
    if (typeof member === 'object' && member !== null) checkTreeDepth(member, depth + 1);
  }
}

/**
 * Puts JsonNumber, as written, in place of the whole numbers of `keys` in the records of the lists
 * `listKeys` of `root` (from `parseQuickly(text)`) whose literal the double does not give back.
 * Returns how many it put in, or -1 where the text and the records do not line up: the caller
 * then reads the careful way.
 */
export function keepWrittenNumbers(
  text: string,
  root: JsonValue,
  listKeys: readonly string[],
  keys: Iterable<string>,
): number {
  if (!isJsonObject(root)) return -1;
  // The lists in the order of the text, which is the order of their keys.
  const lists: JsonValue[][] = [];
  for (const listKey in root) {
    const list = root[listKey];
    if (Array.isArray(list) && listKeys.includes(listKey)) lists.push(list);
  }
  let kept = 0;
  for (const key of keys) {
    const keptForKey = keepWritten(text, key, lists);
    if (keptForKey < 0) return -1;
    kept += keptForKey;
  }
  return kept;
}
