// What the board reads of the orders, on a connection of its own to the store
// file: pages of the list newest first, counts per status, the status changes
// since a point in the history, and the marks of orders a staff member has opened. Its PRAGMA data_version
// moves whenever another connection commits (the shop's, the command line's),
// which is how the board notices new orders and status changes.
import Database from 'better-sqlite3';
import {
  orderSummaryOf,
  type OrderSummary as StoreOrderSummary,
  type SummaryRow as StoreSummaryRow,
} from '../database';
import { arabicGlob } from '../arabicSearch';
import { asciiDigits, phoneSearchDigits, tidyText } from '../inputRules';
import { canonicalOrderNo } from '../orderNumbers';
import { orderStatuses, type OrderStatus } from '../statuses';

export interface StatusChange {
  orderNo: string;
  status: string;
  at: string;
  /** As the history records it: "customer", "cli", a staff session's name. */
  by: string;
}

export const pageSize = 50;

/** A line of the list: the store's summary, its row id (the list's cursor) and its mark. */
export interface OrderSummary extends StoreOrderSummary {
  id: number;
  opened: boolean;
}

export interface ListQuery {
  status?: OrderStatus;
  /** Order number, phone or name; matched in part. */
  search?: string;
  /** Only orders older than this id (the last one of the page before). */
  before?: number;
  limit?: number;
}

export interface OrderPage {
  orders: OrderSummary[];
  /** The `before` of the next page, or null on the last page. */
  next: number | null;
}

export type StatusCounts = Record<OrderStatus, number> & { all: number };

interface SummaryRow extends StoreSummaryRow {
  id: number;
  opened: number;
}

// Kept beside the store's own tables; made here when missing, so a database
// of any age gets it. A read-only file without it simply shows every order as
// opened.
const viewsTable = `CREATE TABLE IF NOT EXISTS staff_order_views (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  opened_at TEXT NOT NULL
)`;

const summaryColumns = (opened: string) => `o.id, o.order_no, o.created_at, o.status,
  o.customer_name, o.customer_phone, o.city, o.total_dirhams, ${opened} AS opened`;

function summaryOf(row: SummaryRow): OrderSummary {
  return { id: row.id, ...orderSummaryOf(row), opened: row.opened === 1 };
}

/** `text` for a LIKE pattern that matches it literally anywhere, with ESCAPE '\'. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const arabicLetter = /[\u0600-\u06ff]/;

// A search reads at most this many characters of a stored name or phone, so
// its cost per order is bounded whatever an old row holds. Names taken since
// the input rules are at most 100 UTF-16 units, so never longer than this.
export const searchedChars = 100;
const name = `substr(o.customer_name, 1, ${searchedChars})`;
const phone = `substr(o.customer_phone, 1, ${searchedChars})`;
// A stored phone's digits: by SQLite's own replace() for the ASCII phones
// stored since the input rules, and through phone_digits(), the normalising
// of a typed phone, for an older one that holds anything else (Arabic-Indic
// digits, a no-break space, a direction mark).
const asciiPhoneDigits = ['-', '+', '(', ')'].reduce(
  (expr, sign) => `replace(${expr}, '${sign}', '')`,
  `replace(${phone}, ' ', '')`,
);
const phoneMatches =
  `(${asciiPhoneDigits} LIKE @digits ESCAPE '\\' OR ` +
  `(length(o.customer_phone) <> octet_length(o.customer_phone) AND ` +
  `phone_digits(${phone}) LIKE @digits ESCAPE '\\'))`;

/**
 * The conditions a search text may meet, with their parameters put in
 * `params`. Only those that can match are tried: an order number and a phone
 * hold no Arabic letters, and only Arabic names have spellings to allow for.
 */
function searchMatches(search: string, params: Record<string, unknown>): string[] {
  const typed = asciiDigits(tidyText(search));
  if (arabicLetter.test(typed)) {
    params.name = arabicGlob(typed);
    return [`${name} GLOB @name`];
  }
  // SQLite's LIKE ignores the case of ASCII letters: trv-ord-… finds TRV-ORD-….
  params.text = containing(typed);
  const matches = ["o.order_no LIKE @text ESCAPE '\\'", `${name} LIKE @text ESCAPE '\\'`];
  // A number read out over the phone comes without its dashes, or with an O for a 0.
  const canonical = canonicalOrderNo(typed);
  if (canonical !== undefined) {
    matches.push('o.order_no = @canonical');
    params.canonical = canonical;
  }
  // A phone typed with or without spaces or dashes finds the stored one:
  // "0925550042", "+218 92 555 0042" and "00218925550042" are one number.
  const digits = phoneSearchDigits(typed).replace(/^(00218|218|0)/, '');
  if (/^[\d\s+()-]+$/.test(typed) && digits.length >= 3) {
    matches.push(phoneMatches);
    params.digits = containing(digits);
  }
  return matches;
}

export class StaffOrders {
  private readonly db: Database.Database;
  private readonly hasViews: boolean;
  private readonly stmts: ReturnType<StaffOrders['prepare']>;
  private countsCache: { version: number; marks: string; counts: StatusCounts } | undefined;

  constructor(dbPath: string, { readOnly }: { readOnly: boolean }) {
    this.db = new Database(dbPath, { fileMustExist: true, readonly: readOnly });
    try {
      this.db.pragma('busy_timeout = 5000');
      this.db.function('phone_digits', { deterministic: true }, (text: unknown) =>
        typeof text === 'string' ? phoneSearchDigits(text) : null,
      );
      if (!readOnly) {
        this.db.exec(viewsTable);
      }
      this.hasViews =
        this.db
          .prepare(
            "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'staff_order_views'",
          )
          .get() !== undefined;
      this.stmts = this.prepare();
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Moves when another connection has committed since the last look. */
  dataVersion(): number {
    return this.stmts.dataVersion.get() as number;
  }

  list(query: ListQuery = {}): OrderPage {
    const limit = Math.min(Math.max(query.limit ?? pageSize, 1), 200);
    const where: string[] = [];
    const params: Record<string, unknown> = { limit: limit + 1 };
    if (query.before !== undefined) {
      where.push('o.id < @before');
      params.before = query.before;
    }
    if (query.status !== undefined) {
      where.push('o.status = @status');
      params.status = query.status;
    }
    const search = query.search?.trim() ?? '';
    if (search !== '') {
      where.push(`(${searchMatches(search, params).join(' OR ')})`);
    }
    const sql = `SELECT ${summaryColumns(this.openedExpr())} FROM orders o
      ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY o.id DESC LIMIT @limit`;
    const rows = this.db.prepare<[Record<string, unknown>], SummaryRow>(sql).all(params);
    const more = rows.length > limit;
    const orders = rows.slice(0, limit).map(summaryOf);
    return { orders, next: more ? orders[orders.length - 1].id : null };
  }

  counts(): StatusCounts {
    // Orders are written only through other connections (the shop's, the
    // command line's), and each of their commits moves data_version here.
    // So do commits that touch no order (the activity log's): the counts
    // change only with a new order or a new status, each its own history row.
    const version = this.dataVersion();
    if (this.countsCache?.version !== version) {
      const marks = `${this.lastId()}.${this.lastStatusChange()}`;
      const counts = this.countsCache?.marks === marks ? this.countsCache.counts : this.countAll();
      this.countsCache = { version, marks, counts };
    }
    return { ...this.countsCache.counts };
  }

  private countAll(): StatusCounts {
    const counts = { all: 0 } as StatusCounts;
    for (const status of orderStatuses) counts[status] = 0;
    for (const row of this.stmts.counts.all()) {
      if ((orderStatuses as readonly string[]).includes(row.status)) {
        counts[row.status as OrderStatus] = row.n;
      }
      counts.all += row.n;
    }
    return counts;
  }

  /** Orders placed after the one with this id, oldest first. */
  newerThan(id: number): OrderSummary[] {
    return this.stmts.newerThan.all(id).map(summaryOf);
  }

  /** Status changes recorded after the history row `mark`, oldest first, and the new mark. */
  statusChangesSince(mark: number): { changes: StatusChange[]; mark: number } {
    const rows = this.stmts.changesSince.all(mark);
    const last = rows.length > 0 ? rows[rows.length - 1].id : mark;
    return {
      changes: rows.map((row) => ({
        orderNo: row.order_no,
        status: row.status,
        at: row.changed_at,
        by: row.changed_by,
      })),
      mark: last,
    };
  }

  lastStatusChange(): number {
    return (this.stmts.lastChange.get() as number | null) ?? 0;
  }

  lastId(): number {
    return (this.stmts.lastId.get() as number | null) ?? 0;
  }

  summary(orderNo: string): OrderSummary | undefined {
    const row = this.stmts.summaryByNo.get(orderNo);
    return row ? summaryOf(row) : undefined;
  }

  /** Marks an order as opened by staff; true when this was the first time. */
  markOpened(orderId: number, at: string): boolean {
    if (!this.stmts.markOpened) return false;
    try {
      return this.stmts.markOpened.run(orderId, at).changes === 1;
    } catch (error) {
      // A file that turned read-only since the start keeps its marks as they are.
      if (String((error as { code?: unknown }).code).startsWith('SQLITE_READONLY')) return false;
      throw error;
    }
  }

  private openedExpr(): string {
    return this.hasViews
      ? 'EXISTS (SELECT 1 FROM staff_order_views v WHERE v.order_id = o.id)'
      : '1';
  }

  private prepare() {
    const db = this.db;
    const columns = summaryColumns(this.openedExpr());
    return {
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      counts: db.prepare<[], { status: string; n: number }>(
        'SELECT status, count(*) AS n FROM orders GROUP BY status',
      ),
      newerThan: db.prepare<[number], SummaryRow>(
        `SELECT ${columns} FROM orders o WHERE o.id > ? ORDER BY o.id LIMIT 500`,
      ),
      lastId: db.prepare<[], number | null>('SELECT max(id) FROM orders').pluck(),
      summaryByNo: db.prepare<[string], SummaryRow>(
        `SELECT ${columns} FROM orders o WHERE o.order_no = ?`,
      ),
      changesSince: db.prepare<
        [number],
        { id: number; order_no: string; status: string; changed_at: string; changed_by: string }
      >(
        `SELECT h.id, o.order_no, h.status, h.changed_at, h.changed_by
         FROM order_status_history h JOIN orders o ON o.id = h.order_id
         WHERE h.id > ? ORDER BY h.id LIMIT 500`,
      ),
      lastChange: db.prepare<[], number | null>('SELECT max(id) FROM order_status_history').pluck(),
      markOpened: this.hasViews
        ? db.prepare<[number, string]>(
            'INSERT OR IGNORE INTO staff_order_views (order_id, opened_at) VALUES (?, ?)',
          )
        : undefined,
    };
  }
}
