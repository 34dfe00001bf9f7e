// The activity log: who changed what in the shop, when, and each field's value
// before and after. Entries are written by the store module that makes the
// change, inside that change's own transaction, so a change without its entry
// (or an entry without its change) cannot be committed.
import type Database from 'better-sqlite3';

/** A value as the log keeps it: what JSON can hold. */
export type LoggedValue = string | number | boolean | null;

export interface FieldChange {
  field: string;
  before: LoggedValue;
  after: LoggedValue;
}

export interface NewActivity {
  /** `account:<name>`, the shared sign-in's `staff:<label> <name>`, `cli`, `seed`. */
  actor: string;
  /** What kind of change: `product.update`, `account.disable`, `signin`, … */
  kind: string;
  /** What it changed: `product:<id>`, `category:<id>`, `zone:<city>`, `account:<name>`, `order:<no>`; '' for none. */
  subject: string;
  changes?: readonly FieldChange[];
  /**
   * One change touching many records (a bulk price change, an import): each
   * record's own fields, so that record's history finds the entry too.
   */
  items?: readonly ActivityItem[];
  /** ISO time; now when not given. */
  at?: string;
}

/** What one entry changed of one of the records it touched. */
export interface ActivityItem {
  subject: string;
  changes: readonly FieldChange[];
}

export interface Activity extends Required<Omit<NewActivity, 'changes' | 'items'>> {
  id: number;
  /** The entry's own changes; listed by a subject it touched as an item, that item's. */
  changes: FieldChange[];
  /** How many records the entry touched as items; absent for none. */
  items?: number;
}

export interface ActivityFilter {
  actor?: string;
  kind?: string;
  /** A kind's prefix: `product.` finds every product change. */
  kindPrefix?: string;
  subject?: string;
  /** Only entries older than this id (the last of the page before). */
  before?: number;
  /** At most this many, newest first; 50 when not given, 500 at most. */
  limit?: number;
}

const table = `
CREATE TABLE IF NOT EXISTS activity_log (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  actor TEXT NOT NULL,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  changes TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS activity_by_subject ON activity_log (subject, id);
CREATE INDEX IF NOT EXISTS activity_by_actor ON activity_log (actor, id);
CREATE INDEX IF NOT EXISTS activity_by_kind ON activity_log (kind, id);
`;

// The records an entry of many touched, each with its own changes.
const itemsTable = `
CREATE TABLE activity_items (
  entry_id INTEGER NOT NULL REFERENCES activity_log(id),
  subject TEXT NOT NULL,
  changes TEXT NOT NULL,
  PRIMARY KEY (entry_id, subject)
);
CREATE INDEX activity_items_by_subject ON activity_items (subject, entry_id);
`;

interface Row {
  id: number;
  at: string;
  actor: string;
  kind: string;
  subject: string;
  changes: string;
  items: number;
}

function entryOf(row: Row): Activity {
  const entry: Activity = {
    id: row.id,
    at: row.at,
    actor: row.actor,
    kind: row.kind,
    subject: row.subject,
    changes: JSON.parse(row.changes) as FieldChange[],
  };
  if (row.items > 0) entry.items = row.items;
  return entry;
}

const itemCount = '(SELECT count(*) FROM activity_items i WHERE i.entry_id = a.id) AS items';
const entryColumns = `a.id, a.at, a.actor, a.kind, a.subject, a.changes, ${itemCount}`;

/** `text` for a LIKE pattern that matches it literally at the start, with ESCAPE '\'. */
function startingWith(text: string): string {
  return `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export class ActivityLog {
  private readonly insert: Database.Statement<[Omit<Row, 'id' | 'items'>]>;
  private readonly insertItem: Database.Statement<[number, string, string]>;

  /** Makes the table when missing; call inside the store's migration. */
  static ensureTables(db: Database.Database): void {
    db.exec(table);
  }

  /** Upgrade: the table of the records each entry of many touched. */
  static addItems(db: Database.Database): void {
    db.exec(itemsTable);
  }

  constructor(private readonly db: Database.Database) {
    this.insert = db.prepare(
      `INSERT INTO activity_log (at, actor, kind, subject, changes)
         VALUES (@at, @actor, @kind, @subject, @changes)`,
    );
    this.insertItem = db.prepare(
      'INSERT INTO activity_items (entry_id, subject, changes) VALUES (?, ?, ?)',
    );
  }

  /** Writes one entry; run it inside the transaction of the change it records. */
  record(entry: NewActivity): number {
    const { lastInsertRowid } = this.insert.run({
      at: entry.at ?? new Date().toISOString(),
      actor: entry.actor,
      kind: entry.kind,
      subject: entry.subject,
      changes: JSON.stringify(entry.changes ?? []),
    });
    const id = Number(lastInsertRowid);
    for (const item of entry.items ?? []) {
      this.insertItem.run(id, item.subject, JSON.stringify(item.changes));
    }
    return id;
  }

  /** One entry by its id. */
  entry(id: number): Activity | undefined {
    const row = this.db
      .prepare<[number], Row>(`SELECT ${entryColumns} FROM activity_log a WHERE a.id = ?`)
      .get(id);
    return row ? entryOf(row) : undefined;
  }

  /** The records an entry touched as items, each with its own changes, in the order written. */
  items(id: number): { subject: string; changes: FieldChange[] }[] {
    return this.db
      .prepare<[number], { subject: string; changes: string }>(
        'SELECT subject, changes FROM activity_items WHERE entry_id = ? ORDER BY rowid',
      )
      .all(id)
      .map((row) => ({ subject: row.subject, changes: JSON.parse(row.changes) as FieldChange[] }));
  }

  /** Entries after the one with id `mark`, oldest first (at most `limit`). */
  after(mark: number, limit = 500): Activity[] {
    return this.db
      .prepare<[number, number], Row>(
        `SELECT ${entryColumns} FROM activity_log a WHERE a.id > ? ORDER BY a.id LIMIT ?`,
      )
      .all(mark, limit)
      .map(entryOf);
  }

  /** The id of the newest entry; 0 for none. */
  lastId(): number {
    return (
      (this.db.prepare('SELECT max(id) FROM activity_log').pluck().get() as number | null) ?? 0
    );
  }

  /**
   * Entries newest first. By subject, an entry that touched the subject as
   * one of its items is found too, with that item's changes.
   */
  list(filter: ActivityFilter = {}): Activity[] {
    const limit = Math.min(Math.max(filter.limit ?? 50, 1), 500);
    const where: string[] = [];
    const params: Record<string, unknown> = { limit };
    if (filter.actor !== undefined) {
      where.push('actor = @actor');
      params.actor = filter.actor;
    }
    if (filter.kind !== undefined) {
      where.push('kind = @kind');
      params.kind = filter.kind;
    }
    if (filter.kindPrefix !== undefined) {
      where.push("kind LIKE @kindPrefix ESCAPE '\\'");
      params.kindPrefix = startingWith(filter.kindPrefix);
    }
    if (filter.before !== undefined) {
      where.push('id < @before');
      params.before = filter.before;
    }
    let from = `(SELECT ${entryColumns} FROM activity_log a)`;
    if (filter.subject !== undefined) {
      params.subject = filter.subject;
      from = `(SELECT ${entryColumns} FROM activity_log a WHERE a.subject = @subject
        UNION ALL
        SELECT a.id, a.at, a.actor, a.kind, a.subject, i.changes, ${itemCount}
          FROM activity_items i JOIN activity_log a ON a.id = i.entry_id
          WHERE i.subject = @subject)`;
    }
    const sql = `SELECT id, at, actor, kind, subject, changes, items FROM ${from}
      ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY id DESC LIMIT @limit`;
    return this.db.prepare<[Record<string, unknown>], Row>(sql).all(params).map(entryOf);
  }
}

/** The fields whose values differ between two versions of a record, in `fields` order. */
export function changedFields<T extends Record<string, LoggedValue | undefined>>(
  before: T,
  after: T,
  fields: readonly (keyof T & string)[],
): FieldChange[] {
  const changes: FieldChange[] = [];
  for (const field of fields) {
    const was = before[field] ?? null;
    const now = after[field] ?? null;
    if (was !== now) changes.push({ field, before: was, after: now });
  }
  return changes;
}
