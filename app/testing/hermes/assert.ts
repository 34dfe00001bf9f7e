// What the pure layers' tests use of node:assert/strict, for the Hermes VM, which has no
// Node modules. Strict throughout: Object.is for values, prototypes compared, as Node does.

export class AssertionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AssertionError';
  }
}

/**
 * Strings are quoted so that '12' and 12 look different in a message. Bigints and errors are
 * handled before `JSON.stringify`, which throws on the former and leaves out an error's message.
 */
function show(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'function') return `[function ${value.name}]`;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    // JSON writes negative zero as 0, which would make a failed `equal(-0, 0)` read as 0 against
    // 0.
    const text = JSON.stringify(value, (_, v: unknown) =>
      typeof v === 'number' && Object.is(v, -0) ? '-0' : v,
    );
    return text === undefined ? String(value) : text;
  } catch {
    // Reached for values JSON refuses, such as an object that contains itself.
    return String(value);
  }
}

/**
 * An `Error` passed as the message is thrown itself, unwrapped. The fallback replaces only
 * undefined, so an empty message stays empty.
 */
function failWith(message: string | Error | undefined, fallback: string): never {
  if (message instanceof Error) throw message;
  throw new AssertionError(message ?? fallback);
}

function deepSame(a: unknown, b: unknown, seen: Map<object, object>): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Also what the casts of `b` below rely on: once the prototypes agree, a check of `a` with
  // `instanceof` speaks for both.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  // A pair met again counts as equal, which ends the recursion on cyclic values. A pair that
  // differs may stay in the map, because the first false ends the whole comparison.
  if (seen.get(a) === b) return true;
  seen.set(a, b);
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (a instanceof RegExp) return String(a) === String(b);
  // `message` is not enumerable, so the key comparison at the end would miss it. Errors that agree
  // here go on to have their enumerable fields compared.
  if (a instanceof Error && (a.name !== (b as Error).name || a.message !== (b as Error).message)) {
    return false;
  }
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    for (const [key, value] of a) {
      if (!other.has(key) || !deepSame(value, other.get(key), seen)) return false;
    }
    return true;
  }
  if (a instanceof Set) {
    const other = b as Set<unknown>;
    // Members are looked up with `has`, so objects in a set match by reference, not by content.
    return a.size === other.size && [...a].every((value) => other.has(value));
  }
  // Holes have no keys: `new Array(1)` and `[]` both list none and differ only in length.
  if (Array.isArray(a) && a.length !== (b as unknown[]).length) return false;
  const keys = Object.keys(a);
  const otherKeys = Object.keys(b);
  if (keys.length !== otherKeys.length) return false;
  const record = a as Record<string, unknown>;
  const otherRecord = b as Record<string, unknown>;
  // With equal key counts, finding each key of `a` in `b` proves the key sets equal. The ownership
  // check tells a member set to undefined from a missing one.
  return keys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) && deepSame(record[key], otherRecord[key], seen),
  );
}

type ErrorCheck =
  RegExp | (new (...args: never[]) => unknown) | ((error: unknown) => boolean) | object;

function matches(error: unknown, expected: ErrorCheck | undefined): boolean {
  if (expected === undefined) return true;
  if (expected instanceof RegExp) return expected.test(String(error));
  if (typeof expected === 'function') {
    // Arrow functions have no `prototype`, and `instanceof` would throw on them.
    if (expected.prototype !== undefined && error instanceof (expected as new () => unknown)) {
      return true;
    }
    // An error class that did not match has to stop here, or the next line would call it as a
    // predicate, and a class cannot be called without `new`.
    if (Object.prototype.isPrototypeOf.call(Error, expected) || expected === Error) return false;
    return (expected as (error: unknown) => boolean)(error) === true;
  }
  const fields = expected as Record<string, unknown>;
  const actual = error as Record<string, unknown>;
  // Only the listed fields are compared, so `{ message: /x/ }` ignores whatever else the error
  // carries.
  return Object.keys(fields).every((key) => {
    const want = fields[key];
    return want instanceof RegExp && typeof actual[key] === 'string'
      ? want.test(actual[key] as string)
      : deepSame(actual[key], want, new Map());
  });
}

function ok(value: unknown, message?: string | Error): asserts value {
  if (!value) failWith(message, `expected a truthy value, got ${show(value)}`);
}

/**
 * The methods are added to `ok` itself, so `assert(value)` and `assert.ok(value)` are the same
 * function.
 */
const assert = Object.assign(ok, {
  ok,
  equal(actual: unknown, expected: unknown, message?: string | Error): void {
    if (!Object.is(actual, expected)) {
      failWith(message, `expected ${show(expected)}, got ${show(actual)}`);
    }
  },
  notEqual(actual: unknown, expected: unknown, message?: string | Error): void {
    if (Object.is(actual, expected)) failWith(message, `expected anything but ${show(expected)}`);
  },
  deepEqual(actual: unknown, expected: unknown, message?: string | Error): void {
    if (!deepSame(actual, expected, new Map())) {
      failWith(message, `expected ${show(expected)},\n     got ${show(actual)}`);
    }
  },
  match(actual: string, pattern: RegExp, message?: string | Error): void {
    if (typeof actual !== 'string' || !pattern.test(actual)) {
      failWith(message, `expected ${show(actual)} to match ${String(pattern)}`);
    }
  },
  fail(message?: string | Error): never {
    return failWith(message, 'Failed');
  },
  throws(run: () => unknown, expected?: ErrorCheck | string, message?: string | Error): void {
    // A separate flag, because `throw undefined` leaves `error` looking as if nothing had been
    // thrown.
    let threw = false;
    let error: unknown;
    try {
      run();
    } catch (caught) {
      threw = true;
      error = caught;
    }
    // A string in second place is the failure message, not a check, so any thrown value then
    // passes.
    const check = typeof expected === 'string' ? undefined : expected;
    const text = typeof expected === 'string' ? expected : message;
    if (!threw) failWith(text, 'expected the call to throw');
    if (!matches(error, check)) failWith(text, `the error did not match: ${show(error)}`);
  },
  doesNotThrow(run: () => unknown, message?: string | Error): void {
    try {
      run();
    } catch (error) {
      failWith(message, `expected no error, got ${show(error)}`);
    }
  },
  async rejects(
    work: Promise<unknown> | (() => Promise<unknown>),
    expected?: ErrorCheck,
    message?: string | Error,
  ): Promise<void> {
    try {
      // A function is called inside the `try`, so one that throws before returning a promise is
      // treated like a rejection.
      await (typeof work === 'function' ? work() : work);
    } catch (error) {
      if (!matches(error, expected)) failWith(message, `the error did not match: ${show(error)}`);
      return;
    }
    // Outside the `try`, so that this failure is not caught and matched against `expected`.
    failWith(message, 'expected the promise to reject');
  },
});

export default assert;
