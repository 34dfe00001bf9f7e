// The catalog's fast reader: records are built from JSON.parse's tree as it is, and only for
// the text fields that held a whole number (was it written 12, 12.0 or 1e1? a long integer's
// digits?) does it go back to the text: for each such key it steps from one `"key":` to the
// next with indexOf, in step with the records that hold the key, and checks that both line up.
// The texts it finds take the numbers' places in the tree.
// Native code reads the text everywhere else, which matters most on an engine without a JIT
// (Hermes), where reading every token in JavaScript costs several times JSON.parse. Where the
// text could hide a member from that search, the caller reads the careful way.
import { isJsonObject, realText, type JsonObject, type JsonValue } from './json';
import {
  detached,
  detachedSlice,
  isDigit,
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

/** 10 to the power of its index, up to 10^21. */
const TENS = Array.from({ length: 22 }, (_, k) => Number(`1e${k}`));

/** Every double at or beyond it is whole. */
const WHOLE_FROM = 2 ** 53;

/** Whether `c` may go on a number literal: a digit, a point or an exponent's letter. */
function continuesNumber(c: number): boolean {
  return (c >= ZERO && c <= 0x39) || c === 0x2e || (c | 0x20) === 0x65;
}

/**
 * Puts the text of the whole number `value` of `record[key]`, whose literal is at `at`, in its
 * place where the double does not print it back (more than 15 digits, a point or an exponent,
 * -0). Returns the offset after the literal, or -1 when it is not a literal of `value`: text
 * and records are not in step. Long integers taken by their length go on `unchecked` as well,
 * for the caller to make sure that none holds an exponent.
 */
function keepLiteral(
  text: string,
  at: number,
  value: number,
  record: JsonObject,
  key: string,
  unchecked: string[],
): number {
  if (value > 1e15 && value < 1e21) {
    // A long integer, taken by native calls rather than the loop over its digits below, which
    // costs several times more on Hermes, and on V8 where the loop runs once a catalog, before
    // it is compiled (as does printing the double to count them): ids mostly have as many
    // digits as the one before.
    const length = longLength;
    const end = at + length;
    const next = text[end];
    // At least `length` digits (a value above 10^(length - 1)) and at most that many characters
    // (what follows is not part of a number): those characters are all digits, unless the
    // literal has an exponent (which the caller looks for in all such literals at once; one
    // search costs far less on Hermes than two in each). Only an exponent lets a shorter
    // literal reach such a value, and a point alone leaves too few integer digits for it. Text
    // and records are in step here (the count of members checks it at the end), so the literal
    // at `at` is the value's.
    if (
      value > TENS[length - 1] &&
      value < TENS[length] &&
      !(next >= '0' && next <= '9') &&
      next !== '.' &&
      next !== 'e' &&
      next !== 'E'
    ) {
      const literal = text.slice(at, end);
      unchecked.push(literal);
      record[key] = detached(literal);
      return end;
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
      if (negative && read === 0) record[key] = '-0';
      return i;
    }
    record[key] = detachedSlice(text, at, i);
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
  record[key] = realText(value);
  return i;
}

/**
 * Finds the members `keys` of each record (object) of `lists` that has them, in the order of
 * the text, and puts the text of whole numbers as written in their place. Each key has its own
 * place in the text, stepping from one of its members to the next; the records are gone
 * through once for all keys, which on V8 matters more than the steps (a catalog's records do
 * not stay in the cache between two passes). Returns how many it put in, or -1 where the
 * text's members of a key do not line up with those records one for one.
 */
function keepWritten(text: string, keys: readonly string[], lists: JsonValue[][]): number {
  const count = keys.length;
  const needles: string[] = [];
  const places: number[] = [];
  for (let k = 0; k < count; k++) {
    // An array's members by these names are not its elements: such a key is never looked up.
    if (keys[k] === 'length' || isDigit(keys[k].charCodeAt(0))) return -1;
    needles.push(`${keys[k]}"`);
    places.push(0);
  }
  let kept = 0;
  const unchecked: string[] = [];
  for (let l = 0; l < lists.length; l++) {
    const list = lists[l];
    for (let r = 0; r < list.length; r++) {
      const record = list[r] as JsonObject;
      if (record === null || typeof record !== 'object') continue;
      for (let k = 0; k < count; k++) {
        const key = keys[k];
        // No JSON value is undefined, and no text key is a name Object.prototype has.
        const value = record[key];
        if (value === undefined) continue;
        const needle = needles[k];
        const colonAt = needle.length;
        // The common case inline (a name, its colon and the value side by side): this loop
        // runs for every record, and calls cost the most on an engine without a JIT.
        // Characters by index rather than charCodeAt: Hermes looks a string's methods up anew
        // on every call. A name with an escaped quote before it (x\"id, say) passes here; it
        // then leaves a member of ours over for the last check, which does look for the
        // backslash.
        let at = text.indexOf(needle, places[k]);
        if (text[at + colonAt] === ':' && text[at - 1] === '"') {
          at += colonAt + 1;
          if (text[at] <= ' ') at = afterSpace(text, at);
        } else {
          at = nextMember(text, needle, at < 0 ? text.length : at);
          if (at < 0) return -1;
        }
        places[k] = at;
        // Strings first: most members of a text field hold one.
        if (typeof value === 'string') {
          if (text[at] !== '"') return -1;
        } else if (typeof value === 'number') {
          // Not whole: printed as it reads. Small integers first, and doubles beyond 2^53 (all
          // whole), without a call.
          if (
            (value | 0) !== value &&
            value < WHOLE_FROM &&
            value > -WHOLE_FROM &&
            !Number.isInteger(value)
          ) {
            continue;
          }
          // Most whole numbers are written as the double prints them: nothing is to be kept.
          if (value < 1e15 && value > -1e15) {
            const printed = String(value);
            if (
              text.startsWith(printed, at) &&
              !continuesNumber(text.charCodeAt(at + printed.length))
            ) {
              places[k] = at + printed.length;
              // Hermes then reads a string rather than printing the number again; on V8 the
              // string would move every record like this one to a new layout.
              if (onHermes) record[key] = printed;
              continue;
            }
            if (value !== 0) {
              // Written as a real (12.0, 1.2e1), whose text is the real's. Text and records
              // are in step here (the count of members checks it at the end), so this literal
              // is the value's; the next search may start in it.
              record[key] = `${printed}.0`;
              kept++;
              continue;
            }
          }
          const after = keepLiteral(text, at, value, record, key, unchecked);
          if (after < 0) return -1;
          places[k] = after;
          // Every value but zero that comes this far has its text put in place.
          if (value !== 0 || typeof record[key] === 'string') kept++;
        } else if (typeof value === 'object' && value !== null) {
          // Numbers nested in a text field are written out too: the careful reader does that.
          return -1;
        } else if (text.charCodeAt(at) !== leadOf(value)) {
          return -1;
        }
      }
    }
  }
  // A member more than the records have: in a nested or ignored object, or a name given twice.
  for (let k = 0; k < count; k++) {
    if (nextMember(text, needles[k], places[k]) >= 0) return -1;
  }
  // A long integer taken by its length with an exponent in it, as long as the one before
  // (1234567890123456e+3 after a 19-digit id): so odd a catalog that the careful reader reads it.
  if (unchecked.length > 0) {
    const literals = unchecked.join('');
    if (literals.indexOf('e') >= 0 || literals.indexOf('E') >= 0) return -1;
  }
  return kept;
}

/**
 * JSON.parse's tree of `text`, or null where only the careful reader can tell what the text
 * holds (text that is not JSON, or too deep for JSON.parse): the caller then reads it that
 * way, which also words every error. Deeper nesting than `maxJsonDepth` fails with a
 * DecodeError.
 */
export function parseQuickly(text: string): JsonValue | null {
  let root: JsonValue;
  try {
    root = JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
  if (!parseStopsAtLimit) checkParsedDepth(text, root);
  return root;
}

/**
 * Fails with a DecodeError where the tree's containers nest deeper than `maxJsonDepth`. Most
 * catalogs are lists of flat records: then a count of the text's brackets settles it, several
 * times quicker than a walk of the tree.
 */
function checkParsedDepth(text: string, root: JsonValue): void {
  if (!isShallow(text, root)) checkTreeDepth(root, 0);
}

/**
 * Whether every container of the tree is the root, one of its members or an element of one of
 * those. Each container of the tree has its own opening bracket in the text, so a text with no
 * more of them than these has no others (a bracket in a string, or in a member given twice,
 * only makes the count larger, and then the tree is walked).
 */
function isShallow(text: string, root: JsonValue): boolean {
  if (typeof root !== 'object' || root === null) return true;
  let containers = 1;
  const members = Array.isArray(root) ? root : Object.values(root);
  for (let i = 0; i < members.length; i++) {
    const member = members[i];
    if (typeof member !== 'object' || member === null) continue;
    containers++;
    const inner = Array.isArray(member) ? member : Object.values(member);
    for (let k = 0; k < inner.length; k++) {
      const element = inner[k];
      if (typeof element === 'object' && element !== null) containers++;
    }
  }
  return openersAtMost(text, '{', openersAtMost(text, '[', containers)) >= 0;
}

/** `limit` less the count of `opener` in `text`; negative as soon as there are more. */
function openersAtMost(text: string, opener: string, limit: number): number {
  let left = limit;
  for (let at = text.indexOf(opener); at >= 0 && left >= 0; at = text.indexOf(opener, at + 1)) {
    left--;
  }
  return left;
}

function checkTreeDepth(container: JsonValue, depth: number): void {
  if (typeof container !== 'object' || container === null) return;
  if (depth === maxJsonDepth) throw tooDeep();
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) {
      const element = container[i];
      if (typeof element === 'object' && element !== null) checkTreeDepth(element, depth + 1);
    }
    return;
  }
  // for-in rather than Object.values: no array made for each object.
  const object = container as JsonObject;
  for (const key in object) {
    const member = object[key];
    if (typeof member === 'object' && member !== null) checkTreeDepth(member, depth + 1);
  }
}

/**
 * Puts the text of the whole numbers of `keys` in the records of the lists `listKeys` of
 * `root` (from `parseQuickly(text)`), where the double does not give back their literal, in
 * their place, as written: the record then reads a string. On V8 a member that held a number
 * takes a string in place, without changing the layout of the records like it (an object of
 * our own class there costs far more, once a full collection has dropped its layout). Returns
 * how many it put in, or -1 where the text and the records do not line up: the caller then
 * reads the careful way.
 */
export function keepWrittenNumbers(
  text: string,
  root: JsonValue,
  listKeys: readonly string[],
  keys: Iterable<string>,
): number {
  // An escaped ASCII letter may spell a key that the search for `key"` does not see.
  if (!isJsonObject(root) || text.indexOf('\\u00') >= 0) return -1;
  // The lists in the order of the text, which is the order of their keys.
  const lists: JsonValue[][] = [];
  for (const listKey in root) {
    const list = root[listKey];
    if (Array.isArray(list) && listKeys.includes(listKey)) lists.push(list);
  }
  return keepWritten(text, [...keys], lists);
}
