// What every edited record of the catalog shares: a version its forms are
// made from, a refusal that says who changed it since and what, ids of the
// server's making that are never given twice, and lists put in a new order
// only when the order names every entry.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { ActivityLog, FieldChange, LoggedValue } from './activity';
import { isUniqueClash } from './errors';

/** A save from an older version: who changed the record since, when, and what. */
/** One kind of edited record kept in an ordered list: how to find and move it. */
export interface Edited<T extends { version: number }> {
  db: Database.Database;
  activity: ActivityLog;
  /** The log's name for it: kinds `<name>.update`, `.delete`, `.reorder`; subjects `<name>:<key>`. */
  name: string;
  /** The log's subject for the list's order. */
  listSubject: string;
  find(key: string): T | undefined;
  /** The list as stored, in its order. */
  current(): T[];
  keyOf(entry: T): string;
  move: Database.Statement<[number, string]>;
  /** The entry that stays first and is never removed. */
  fixed: string;
}

export interface Conflict {
  by: string;
  at: string;
  changes: FieldChange[];
}

export type Stale<T> = { stale: Conflict; current: T };
export type EditResult<T> = { saved: T } | { notFound: true } | Stale<T>;

/** The log's record of a version moving, which `conflictSince` reads back. */
export function versionChange(before: number, after: number): FieldChange {
  return { field: 'version', before, after };
}

/**
 * Who changed a record since the version a form was made from, when, and
 * each field from the form's value to today's, from the activity log.
 */
export function conflictSince(
  activity: ActivityLog,
  subject: string,
  baseVersion: number,
): Conflict {
  const entries = activity
    .list({ subject, limit: 500 })
    .filter((entry) =>
      entry.changes.some(
        (c) => c.field === 'version' && typeof c.after === 'number' && c.after > baseVersion,
      ),
    );
  // Newest first: the latest names the colleague; the oldest holds the form's values.
  const byField = new Map<string, FieldChange>();
  for (const entry of [...entries].reverse()) {
    for (const change of entry.changes) {
      if (change.field === 'version') continue;
      const seen = byField.get(change.field);
      byField.set(change.field, { ...change, before: seen ? seen.before : change.before });
    }
  }
  const latest = entries[0];
  return {
    by: latest?.actor ?? '',
    at: latest?.at ?? '',
    changes: [...byField.values()].filter((c) => c.before !== c.after),
  };
}

/** The refusal of a save made from `baseVersion` when the record has moved on; none when it has not. */
export function staleAgainst<T extends { version: number }>(
  activity: ActivityLog,
  subject: string,
  current: T,
  baseVersion: number,
): Stale<T> | undefined {
  if (current.version === baseVersion) return undefined;
  return { stale: conflictSince(activity, subject, baseVersion), current };
}

const idAlphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
const idAttempts = 8;

/**
 * A new id that no spreadsheet reads as a number (a letter, a dash and ten
 * more), written into its table of issued ids so it is never given again,
 * even after its record is deleted.
 */
export function issueId(prefix: string, issue: Database.Statement<[string]>): string {
  for (let attempt = 1; ; attempt++) {
    let id = `${prefix}-`;
    for (const byte of randomBytes(10)) id += idAlphabet[byte % idAlphabet.length];
    try {
      issue.run(id);
      return id;
    } catch (error) {
      if (!isUniqueClash(error, '.id') || attempt >= idAttempts) throw error;
    }
  }
}

/**
 * Puts a list in the given order, its fixed entry first. The order must name
 * every other entry once: one made from an older list is refused rather
 * than guessed at.
 */
export function reorder<T extends { version: number }>(
  list: Edited<T>,
  keys: readonly string[],
  actor: string,
): { saved: T[] } | { mismatch: T[] } {
  return list.db
    .transaction(() => {
      const current = list.current();
      const others = current.map(list.keyOf).filter((key) => key !== list.fixed);
      const wanted = keys.filter((key) => key !== list.fixed);
      const known = new Set(others);
      const same =
        wanted.length === others.length &&
        new Set(wanted).size === wanted.length &&
        wanted.every((key) => known.has(key));
      if (!same) return { mismatch: current };
      if (others.join('\n') === wanted.join('\n')) return { saved: current };
      list.move.run(0, list.fixed);
      wanted.forEach((key, index) => list.move.run(index + 1, key));
      list.activity.record({
        actor,
        kind: `${list.name}.reorder`,
        subject: list.listSubject,
        changes: [{ field: 'order', before: others.join('\n'), after: wanted.join('\n') }],
      });
      return { saved: list.current() };
    })
    .immediate();
}

/**
 * Gives one field of a record a new value from the version a form showed:
 * refused when the record has moved on, nothing written when the value is
 * the same.
 */
export function updateField<T extends { version: number }, V extends LoggedValue>(
  edited: Edited<T>,
  key: string,
  baseVersion: number,
  field: { name: string; of: (entry: T) => V; after: V; write: () => void },
  actor: string,
): EditResult<T> {
  return edited.db
    .transaction((): EditResult<T> => {
      const before = edited.find(key);
      if (!before) return { notFound: true };
      const subject = `${edited.name}:${key}`;
      const stale = staleAgainst(edited.activity, subject, before, baseVersion);
      if (stale) return stale;
      if (field.of(before) === field.after) return { saved: before };
      field.write();
      edited.activity.record({
        actor,
        kind: `${edited.name}.update`,
        subject,
        changes: [
          { field: field.name, before: field.of(before), after: field.after },
          versionChange(before.version, before.version + 1),
        ],
      });
      return { saved: edited.find(key) as T };
    })
    .immediate();
}

/**
 * Removes a record from the version a form showed; the fixed entry stays,
 * and `refuse` may keep one back for a reason of its own.
 */
export function removeRecord<T extends { version: number }, R = never>(
  edited: Edited<T>,
  key: string,
  baseVersion: number,
  field: { name: string; of: (entry: T) => string | number; remove: () => void },
  actor: string,
  refuse: (entry: T) => R | undefined = () => undefined,
): { deleted: true } | { notFound: true } | { fixed: true } | R | Stale<T> {
  return edited.db
    .transaction(() => {
      if (key === edited.fixed) return { fixed: true } as const;
      const before = edited.find(key);
      if (!before) return { notFound: true } as const;
      const subject = `${edited.name}:${key}`;
      const stale = staleAgainst(edited.activity, subject, before, baseVersion);
      if (stale) return stale;
      const refused = refuse(before);
      if (refused !== undefined) return refused;
      field.remove();
      edited.activity.record({
        actor,
        kind: `${edited.name}.delete`,
        subject,
        changes: [{ field: field.name, before: field.of(before), after: null }],
      });
      return { deleted: true } as const;
    })
    .immediate();
}
