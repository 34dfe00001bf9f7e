// Stock: whether each product counts it, how many are left, what each order
// line took, and every movement with its reason. Stock moves only inside the
// transaction that places, cancels, revives or corrects, so it can never go
// below zero or be sold twice. A count that reaches 0, or comes back from it,
// changes what the catalog answer shows (see catalogVersion.ts); any other
// movement leaves the kept answer as it is.
import type Database from 'better-sqlite3';
import type { ActivityLog } from './activity';

export const defaultMaxTrackedQty = 20;
export const defaultLowStockLevel = 5;
export const maxStockCount = 1_000_000;

// What the catalog's upgrade adds for stock. Products that exist start untracked, and
// every order line placed before took nothing.
const upgradeSql = `
ALTER TABLE products ADD COLUMN stock_tracked INTEGER NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0);
ALTER TABLE order_items ADD COLUMN stock_taken INTEGER NOT NULL DEFAULT 0 CHECK (stock_taken >= 0);
CREATE TABLE stock_movements (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  product_id TEXT NOT NULL,
  delta INTEGER NOT NULL,
  stock_after INTEGER NOT NULL CHECK (stock_after >= 0),
  -- order, cancel, revive (out of "cancelled") or correction
  reason TEXT NOT NULL,
  order_no TEXT,
  actor TEXT NOT NULL
);
CREATE INDEX stock_movements_by_product ON stock_movements (product_id, id);
CREATE TABLE shop_settings (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
`;

export type StockReason = 'order' | 'cancel' | 'revive' | 'correction' | 'stocktake';

export interface StockState {
  tracked: boolean;
  count: number;
}

/** A line an order cannot have as asked: why, and how many it could. */
export interface ShortLine {
  productId: string;
  nameAr: string;
  asked: number;
  /** How many are left for it (0 for a hidden or sold-out product). */
  left: number;
  reason: 'hidden' | 'soldOut' | 'short' | 'overCap';
  /** The most of a tracked product one order may hold. */
  cap?: number;
}

export interface StockMovement {
  id: number;
  at: string;
  productId: string;
  delta: number;
  stockAfter: number;
  reason: StockReason;
  orderNo: string | null;
  actor: string;
}

/** What the stock module reads of a product. */
export interface StockRow {
  id: string;
  name_ar: string;
  published: number;
  stock_tracked: number;
  stock: number;
}

interface MovementRow {
  id: number;
  at: string;
  product_id: string;
  delta: number;
  stock_after: number;
  reason: StockReason;
  order_no: string | null;
  actor: string;
}

interface LineRow {
  line_no: number;
  product_id: string;
  qty: number;
  stock_taken: number;
}

function movementOf(row: MovementRow): StockMovement {
  return {
    id: row.id,
    at: row.at,
    productId: row.product_id,
    delta: row.delta,
    stockAfter: row.stock_after,
    reason: row.reason,
    orderNo: row.order_no,
    actor: row.actor,
  };
}

const lowStockKey = 'low_stock_level';

export class StockStore {
  private readonly stmts: ReturnType<typeof prepare>;

  static upgrade(db: Database.Database): void {
    db.exec(upgradeSql);
  }

  constructor(
    private readonly db: Database.Database,
    private readonly activity: ActivityLog,
    /** The most of one tracked product an order may hold. */
    readonly maxTrackedQty: number = defaultMaxTrackedQty,
  ) {
    this.stmts = prepare(db);
  }

  lowStockLevel(): number {
    return (this.stmts.setting.get(lowStockKey) as number | undefined) ?? defaultLowStockLevel;
  }

  setLowStockLevel(level: number, actor: string): number {
    return this.db
      .transaction((): number => {
        const before = this.lowStockLevel();
        if (before === level) return level;
        this.stmts.putSetting.run(lowStockKey, level);
        this.activity.record({
          actor,
          kind: 'stock.settings',
          subject: 'stock',
          changes: [{ field: 'lowStockLevel', before, after: level }],
        });
        return level;
      })
      .immediate();
  }

  /**
   * The lines of a new order that cannot be had as asked: hidden products,
   * and tracked ones asked for beyond what is left or beyond the cap.
   */
  shortages(lines: readonly { row: StockRow; qty: number }[]): ShortLine[] {
    const short: ShortLine[] = [];
    for (const { row, qty } of lines) {
      const line = { productId: row.id, nameAr: row.name_ar, asked: qty };
      if (row.published !== 1) {
        short.push({ ...line, left: 0, reason: 'hidden' });
      } else if (row.stock_tracked === 1 && qty > Math.min(row.stock, this.maxTrackedQty)) {
        if (row.stock <= this.maxTrackedQty) {
          short.push({ ...line, left: row.stock, reason: row.stock === 0 ? 'soldOut' : 'short' });
        } else {
          short.push({ ...line, left: row.stock, reason: 'overCap', cap: this.maxTrackedQty });
        }
      }
    }
    return short;
  }

  /** Takes `qty` of a tracked product for an order's line; returns what it took. Call inside the order's transaction, after `shortages`. */
  takeForLine(row: StockRow, qty: number, orderNo: string, actor: string): number {
    if (row.stock_tracked !== 1) return 0;
    this.move(row, -qty, 'order', orderNo, actor);
    return qty;
  }

  /** Gives back what each line of a cancelled order took, and records that it holds nothing. */
  giveBack(orderId: number, orderNo: string, actor: string): void {
    for (const line of this.stmts.linesOfOrder.all(orderId)) {
      if (line.stock_taken === 0) continue;
      const row = this.stmts.product.get(line.product_id);
      // A product no longer counted has nothing to take back into.
      if (row && row.stock_tracked === 1) {
        this.move(row, line.stock_taken, 'cancel', orderNo, actor);
      }
      this.stmts.setTaken.run(0, orderId, line.line_no);
    }
  }

  /**
   * Takes the stock of an order that leaves "cancelled", for the lines whose
   * products are counted now: all of them, or none and the lines that lack.
   */
  retake(orderId: number, orderNo: string, actor: string): ShortLine[] {
    const lines = this.stmts.linesOfOrder.all(orderId);
    const wanted: { row: StockRow; line: LineRow }[] = [];
    const short: ShortLine[] = [];
    for (const line of lines) {
      const row = this.stmts.product.get(line.product_id);
      if (!row || row.stock_tracked !== 1) continue;
      if (line.qty > row.stock) {
        short.push({
          productId: row.id,
          nameAr: row.name_ar,
          asked: line.qty,
          left: row.stock,
          reason: row.stock === 0 ? 'soldOut' : 'short',
        });
      }
      wanted.push({ row, line });
    }
    if (short.length > 0) return short;
    for (const { row, line } of wanted) {
      // Read again, should two lines ever name one product.
      const current = this.stmts.product.get(row.id) as StockRow;
      this.move(current, -line.qty, 'revive', orderNo, actor);
      this.stmts.setTaken.run(line.qty, orderId, line.line_no);
    }
    return [];
  }

  state(productId: string): StockState | undefined {
    const row = this.stmts.product.get(productId);
    return row ? { tracked: row.stock_tracked === 1, count: row.stock } : undefined;
  }

  /**
   * The owner's correction: tracking on or off and the count, from the state
   * their form showed. A sale or a colleague's correction since then is not
   * overwritten: the form gets today's state back.
   */
  correct(
    productId: string,
    seen: StockState,
    wanted: StockState,
    actor: string,
  ): { saved: StockState } | { notFound: true } | { moved: StockState } {
    return this.db
      .transaction(() => {
        const row = this.stmts.product.get(productId);
        if (!row) return { notFound: true } as const;
        const before = { tracked: row.stock_tracked === 1, count: row.stock };
        if (before.tracked !== seen.tracked || before.count !== seen.count) {
          return { moved: before };
        }
        if (before.tracked === wanted.tracked && before.count === wanted.count) {
          return { saved: before };
        }
        this.stmts.setStock.run(wanted.tracked ? 1 : 0, wanted.count, productId);
        if (wanted.count !== before.count) {
          this.stmts.insertMovement.run({
            at: new Date().toISOString(),
            productId,
            delta: wanted.count - before.count,
            stockAfter: wanted.count,
            reason: 'correction',
            orderNo: null,
            actor,
          });
        }
        this.activity.record({
          actor,
          kind: 'stock.update',
          subject: `product:${productId}`,
          changes: [
            { field: 'stockTracked', before: before.tracked, after: wanted.tracked },
            { field: 'stockCount', before: before.count, after: wanted.count },
          ].filter((c) => c.before !== c.after),
        });
        return { saved: wanted };
      })
      .immediate();
  }

  /**
   * Sets a counted product's stock, tracked from now on, inside the caller's
   * transaction (a stocktake, which records one activity entry for all).
   */
  setCounted(productId: string, tracked: boolean, count: number, actor: string): void {
    const row = this.stmts.product.get(productId);
    if (!row) throw new Error(`No product ${productId} to count`);
    this.stmts.setStock.run(tracked ? 1 : 0, count, productId);
    if (count !== row.stock) {
      this.stmts.insertMovement.run({
        at: new Date().toISOString(),
        productId,
        delta: count - row.stock,
        stockAfter: count,
        reason: 'stocktake',
        orderNo: null,
        actor,
      });
    }
  }

  /** Whether the owner set a product's count (a correction or a stocktake) after movement `mark`. */
  countedSince(productId: string, mark: number): boolean {
    return this.stmts.countedSince.get(productId, mark) !== undefined;
  }

  /**
   * The counts a product may have had at a moment between `from` and `to`
   * (ISO): today's count taken back through every movement since. A movement
   * inside the span may have come before that moment or after it, so each
   * count it leaves is one of them. Empty for a product the shop has not got.
   */
  countsWithin(productId: string, from: string, to: string): number[] {
    const row = this.stmts.product.get(productId);
    if (!row) return [];
    let count = row.stock;
    const counts = new Set<number>();
    // Newest first, up to the first movement before the span.
    for (const move of this.stmts.movesNewestFirst.iterate(productId)) {
      if (move.at < from) break;
      if (move.at < to) counts.add(count);
      count -= move.delta;
    }
    counts.add(count);
    return [...counts];
  }

  /** A product's movements, newest first. */
  movements(productId: string, limit = 50): StockMovement[] {
    return this.stmts.movementsOf.all(productId, Math.min(Math.max(limit, 1), 500)).map(movementOf);
  }

  /** Movements recorded after `mark`, oldest first, and the new mark. */
  movementsSince(mark: number): { movements: StockMovement[]; mark: number } {
    const rows = this.stmts.movementsSince.all(mark);
    return {
      movements: rows.map(movementOf),
      mark: rows.length > 0 ? rows[rows.length - 1].id : mark,
    };
  }

  lastMovement(): number {
    return (this.stmts.lastMovement.get() as number | null) ?? 0;
  }

  private move(
    row: StockRow,
    delta: number,
    reason: StockReason,
    orderNo: string,
    actor: string,
  ): void {
    const after = row.stock + delta;
    if (after < 0) throw new Error(`Stock of ${row.id} would go below 0`);
    // The condition holds the count at 0 or above even against a stale read.
    if (this.stmts.addStock.run(delta, row.id, -delta).changes !== 1) {
      throw new Error(`Stock of ${row.id} moved inside its own transaction`);
    }
    this.stmts.insertMovement.run({
      at: new Date().toISOString(),
      productId: row.id,
      delta,
      stockAfter: after,
      reason,
      orderNo,
      actor,
    });
  }
}

function prepare(db: Database.Database) {
  return {
    setting: db.prepare<[string], number>('SELECT value FROM shop_settings WHERE key = ?').pluck(),
    putSetting: db.prepare<[string, number]>(
      'INSERT INTO shop_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
    product: db.prepare<[string], StockRow>(
      'SELECT id, name_ar, published, stock_tracked, stock FROM products WHERE id = ?',
    ),
    addStock: db.prepare<[number, string, number]>(
      'UPDATE products SET stock = stock + ? WHERE id = ? AND stock >= ?',
    ),
    setStock: db.prepare<[number, number, string]>(
      'UPDATE products SET stock_tracked = ?, stock = ? WHERE id = ?',
    ),
    linesOfOrder: db.prepare<[number], LineRow>(
      'SELECT line_no, product_id, qty, stock_taken FROM order_items WHERE order_id = ? ORDER BY line_no',
    ),
    setTaken: db.prepare<[number, number, number]>(
      'UPDATE order_items SET stock_taken = ? WHERE order_id = ? AND line_no = ?',
    ),
    insertMovement: db.prepare<[Omit<StockMovement, 'id'>]>(
      `INSERT INTO stock_movements (at, product_id, delta, stock_after, reason, order_no, actor)
         VALUES (@at, @productId, @delta, @stockAfter, @reason, @orderNo, @actor)`,
    ),
    movementsOf: db.prepare<[string, number], MovementRow>(
      `SELECT id, at, product_id, delta, stock_after, reason, order_no, actor
         FROM stock_movements WHERE product_id = ? ORDER BY id DESC LIMIT ?`,
    ),
    movesNewestFirst: db.prepare<[string], { at: string; delta: number }>(
      'SELECT at, delta FROM stock_movements WHERE product_id = ? ORDER BY id DESC',
    ),
    movementsSince: db.prepare<[number], MovementRow>(
      `SELECT id, at, product_id, delta, stock_after, reason, order_no, actor
         FROM stock_movements WHERE id > ? ORDER BY id LIMIT 500`,
    ),
    lastMovement: db.prepare<[], number | null>('SELECT max(id) FROM stock_movements').pluck(),
    countedSince: db.prepare<[string, number], number>(
      `SELECT id FROM stock_movements WHERE product_id = ? AND id > ?
         AND reason IN ('correction', 'stocktake') LIMIT 1`,
    ),
  };
}
