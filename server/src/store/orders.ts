// Orders, their lines and their status history. An order is priced from the
// catalog's own prices and zones and takes its lines' stock in the same
// transaction that stores it; a cancellation gives that stock back, and
// leaving "cancelled" takes it again or is refused.
import type Database from 'better-sqlite3';
import { priceOrder, toLyd, type PricedLine } from '../pricing';
import type { OrderStatus } from '../statuses';
import type { ActivityLog } from './activity';
import type { CatalogStore } from './catalog';
import { sqliteCode } from './errors';
import type { ShortLine, StockStore } from './stock';

/** Who placed an order through the API, in the status history. */
export const placedByCustomer = 'customer';

export interface OrderLineInput {
  productId: string;
  qty: number;
}

export interface NewOrder {
  customerName: string;
  customerPhone: string;
  city: string;
  address: string;
  paymentMethod: 'cod' | 'bank_transfer';
  source: string;
  items: readonly OrderLineInput[];
}

// What a client gets to see of an order. Lookups need nothing but the number,
// which is easy to guess, so the phone and the address stay out of it.
export interface OrderView {
  orderNo: string;
  customerName: string;
  city: string;
  status: string;
  paymentMethod: string;
  subtotalLyd: number;
  deliveryFeeLyd: number;
  total: number;
  createdAt: string;
  items: { productId: string; nameAr: string; qty: number; priceLyd: number }[];
}

export type PlaceOrderResult =
  | { order: OrderView }
  | { unknownProductId: string }
  /** Lines asking for hidden products or for more than is left: every one of them. */
  | { short: ShortLine[] }
  // Its subtotal at the store's prices is over the ceiling it was placed with.
  | { tooLarge: true }
  // The database file cannot be written (a read-only file or file system).
  | { readOnly: true };

export interface PlaceOrderLimits {
  /** The largest subtotal taken, in dirhams. */
  maxSubtotalDirhams?: number;
}

export type SetStatusResult =
  | { previous: string; order: OrderView }
  /** Leaving "cancelled" needs stock these lines no longer have; nothing changed. */
  | { short: ShortLine[] }
  | undefined;

/** One line of the staff's order list. */
export interface OrderSummary {
  orderNo: string;
  createdAt: string;
  status: string;
  customerName: string;
  customerPhone: string;
  city: string;
  total: number;
}

export interface StatusChange {
  status: string;
  changedAt: string;
  changedBy: string;
}

/** An order whole, for the staff: what the customer sees and how to reach them. */
export interface StaffOrderView extends OrderView {
  customerPhone: string;
  address: string;
  source: string;
  updatedAt: string;
  /** Oldest first. */
  history: StatusChange[];
}

export interface OrderListFilter {
  status?: OrderStatus;
  /** At most this many, newest first; 50 when not given. */
  limit?: number;
}

export const defaultOrderListLimit = 50;

interface OrderRow {
  id: number;
  order_no: string;
  customer_name: string;
  customer_phone: string;
  city: string;
  address: string;
  source: string;
  status: string;
  payment_method: string;
  subtotal_dirhams: number;
  delivery_dirhams: number;
  total_dirhams: number;
  created_at: string;
  updated_at: string;
}

/** A row of the staff's order list as SQLite gives it. */
export interface SummaryRow {
  order_no: string;
  created_at: string;
  status: string;
  customer_name: string;
  customer_phone: string;
  city: string;
  total_dirhams: number;
}

/** A list row as the staff read it. */
export function orderSummaryOf(row: SummaryRow): OrderSummary {
  return {
    orderNo: row.order_no,
    createdAt: row.created_at,
    status: row.status,
    customerName: row.customer_name,
    customerPhone: row.customer_phone,
    city: row.city,
    total: toLyd(row.total_dirhams),
  };
}

interface HistoryRow {
  status: string;
  changed_at: string;
  changed_by: string;
}

interface OrderItemRow {
  product_id: string;
  name_ar: string;
  qty: number;
  unit_dirhams: number;
}

// With a thousand orders stored, a new random number meets one of them about
// once in a billion orders; eight clashes in a row mean the generator is broken.
const orderNoAttempts = 8;

function isOrderNoClash(error: unknown): boolean {
  return (
    sqliteCode(error) === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error instanceof Error &&
    error.message.includes('orders.order_no')
  );
}

const cancelled: OrderStatus = 'cancelled';

/** An order with no lines under a fixed number: what a shop without demo products answers for it. */
export interface FixedOrder extends Omit<NewOrder, 'items'> {
  orderNo: string;
}

export class OrderStore {
  private readonly stmts: ReturnType<typeof prepare>;

  constructor(
    private readonly db: Database.Database,
    private readonly catalog: CatalogStore,
    private readonly stock: StockStore,
    private readonly activity: ActivityLog,
    private readonly newOrderNo: () => string,
  ) {
    this.stmts = prepare(db);
  }

  /** How many of each product orders placed after `at` (ISO) hold, cancelled ones left out. */
  soldSince(at: string): Map<string, number> {
    const rows = this.db
      .prepare<[string], { product_id: string; qty: number }>(
        `SELECT i.product_id, sum(i.qty) AS qty FROM order_items i JOIN orders o ON o.id = i.order_id
          WHERE o.created_at > ? AND o.status <> 'cancelled' GROUP BY i.product_id`,
      )
      .all(at);
    return new Map(rows.map((row) => [row.product_id, row.qty]));
  }

  // `fixedOrderNo` is for the demo order only, which keeps its well-known number.
  insertOrder(
    order: NewOrder,
    placedBy: string,
    fixedOrderNo?: string,
    limits: PlaceOrderLimits = {},
  ): PlaceOrderResult {
    // IMMEDIATE takes the write lock up front, so a concurrent writer (the CLI)
    // waits on busy_timeout instead of failing halfway; and the stock read
    // below is the stock this transaction takes from.
    return this.db
      .transaction((): PlaceOrderResult => {
        const lines: (PricedLine & {
          row: NonNullable<ReturnType<CatalogStore['productForOrder']>>;
        })[] = [];
        for (const item of order.items) {
          const row = this.catalog.productForOrder(item.productId);
          if (!row) return { unknownProductId: item.productId };
          lines.push({ row, unitDirhams: row.price_dirhams, qty: item.qty });
        }
        const short = this.stock.shortages(lines);
        if (short.length > 0) return { short };
        const price = priceOrder(lines, this.catalog.zoneFees(), order.city);
        if (price.subtotalDirhams > (limits.maxSubtotalDirhams ?? Infinity)) {
          return { tooLarge: true };
        }
        const now = new Date().toISOString();
        const { orderId, orderNo } = this.insertRow(
          order,
          {
            subtotal: price.subtotalDirhams,
            delivery: price.deliveryDirhams,
            total: price.totalDirhams,
          },
          now,
          fixedOrderNo,
        );
        this.stmts.insertHistory.run({ orderId, status: 'new', now, changedBy: placedBy });
        lines.forEach((line, index) => {
          const taken = this.stock.takeForLine(line.row, line.qty, orderNo, placedBy);
          this.stmts.insertItem.run({
            orderId,
            lineNo: index + 1,
            productId: line.row.id,
            nameAr: line.row.name_ar,
            qty: line.qty,
            unit: line.unitDirhams,
            taken,
          });
        });
        const view = this.findOrder(orderNo);
        if (!view) throw new Error(`Order ${orderNo} vanished inside its own transaction`);
        return { order: view };
      })
      .immediate();
  }

  /** An order of no lines and no amounts under its own number, for a shop without the demo catalog. */
  insertFixedOrder(order: FixedOrder, status: OrderStatus, placedBy: string): void {
    this.db
      .transaction(() => {
        const now = new Date().toISOString();
        const { orderId } = this.insertRow(
          { ...order, items: [] },
          { subtotal: 0, delivery: 0, total: 0 },
          now,
          order.orderNo,
        );
        this.stmts.insertHistory.run({ orderId, status: 'new', now, changedBy: placedBy });
        if (status !== 'new') {
          this.stmts.updateStatus.run({ orderNo: order.orderNo, status, now });
          this.stmts.insertHistory.run({ orderId, status, now, changedBy: placedBy });
        }
      })
      .immediate();
  }

  findOrder(orderNo: string): OrderView | undefined {
    const row = this.stmts.orderByNo.get(orderNo);
    if (!row) return undefined;
    const items = this.stmts.itemsOfOrder.all(row.id).map((item) => ({
      productId: item.product_id,
      nameAr: item.name_ar,
      qty: item.qty,
      priceLyd: toLyd(item.unit_dirhams),
    }));
    return {
      orderNo: row.order_no,
      customerName: row.customer_name,
      city: row.city,
      status: row.status,
      paymentMethod: row.payment_method,
      subtotalLyd: toLyd(row.subtotal_dirhams),
      deliveryFeeLyd: toLyd(row.delivery_dirhams),
      total: toLyd(row.total_dirhams),
      createdAt: row.created_at,
      items,
    };
  }

  /**
   * The one way an order's status changes: the order, its history and its
   * stock in one transaction. `changedBy` says who (see order_status_history).
   * Setting the status an order already has changes nothing and records nothing.
   */
  setStatus(orderNo: string, status: OrderStatus, changedBy: string): SetStatusResult {
    return this.db
      .transaction((): SetStatusResult => {
        const before = this.stmts.orderByNo.get(orderNo);
        if (!before) return undefined;
        if (before.status !== status) {
          if (status === cancelled) {
            this.stock.giveBack(before.id, orderNo, changedBy);
          } else if (before.status === cancelled) {
            const short = this.stock.retake(before.id, orderNo, changedBy);
            if (short.length > 0) return { short };
          }
          const now = new Date().toISOString();
          this.stmts.updateStatus.run({ orderNo, status, now });
          this.stmts.insertHistory.run({ orderId: before.id, status, now, changedBy });
        }
        const order = this.findOrder(orderNo);
        if (!order) return undefined;
        return { previous: before.status, order };
      })
      .immediate();
  }

  /**
   * Cancels an order as spam: its stock comes back for everyone, and the
   * activity log says who judged it so.
   */
  cancelAsSpam(orderNo: string, actor: string): SetStatusResult {
    return this.db
      .transaction((): SetStatusResult => {
        const result = this.setStatus(orderNo, cancelled, actor);
        if (result && 'order' in result) {
          this.activity.record({
            actor,
            kind: 'order.spam',
            subject: `order:${orderNo}`,
            changes: [{ field: 'status', before: result.previous, after: cancelled }],
          });
        }
        return result;
      })
      .immediate();
  }

  /** The staff's list: newest first, of one status or of all. */
  listOrders(filter: OrderListFilter = {}): OrderSummary[] {
    const limit = filter.limit ?? defaultOrderListLimit;
    if (!Number.isInteger(limit) || limit < 1) {
      throw new Error(`The list limit must be a whole number above 0, got ${limit}`);
    }
    const rows =
      filter.status === undefined
        ? this.stmts.listOrders.all(limit)
        : this.stmts.listOrdersOfStatus.all(filter.status, limit);
    return rows.map(orderSummaryOf);
  }

  /** One order whole, with its status history, for the staff. */
  staffOrder(orderNo: string): StaffOrderView | undefined {
    return this.db.transaction((): StaffOrderView | undefined => {
      const row = this.stmts.orderByNo.get(orderNo);
      const order = this.findOrder(orderNo);
      if (!row || !order) return undefined;
      const history = this.stmts.historyOfOrder.all(row.id).map((change) => ({
        status: change.status,
        changedAt: change.changed_at,
        changedBy: change.changed_by,
      }));
      return {
        ...order,
        customerPhone: row.customer_phone,
        address: row.address,
        source: row.source,
        updatedAt: row.updated_at,
        history,
      };
    })();
  }

  private insertRow(
    order: NewOrder,
    amounts: { subtotal: number; delivery: number; total: number },
    now: string,
    fixedOrderNo: string | undefined,
  ): { orderId: number | bigint; orderNo: string } {
    const row = {
      customerName: order.customerName,
      customerPhone: order.customerPhone,
      city: order.city,
      address: order.address,
      paymentMethod: order.paymentMethod,
      source: order.source,
      status: 'new',
      ...amounts,
      now,
    };
    for (let attempt = 1; ; attempt++) {
      const orderNo = fixedOrderNo ?? this.newOrderNo();
      try {
        // A failed INSERT undoes only itself, so the transaction goes on.
        const { lastInsertRowid } = this.stmts.insertOrder.run({ ...row, orderNo });
        return { orderId: lastInsertRowid, orderNo };
      } catch (error) {
        if (!isOrderNoClash(error) || fixedOrderNo || attempt >= orderNoAttempts) throw error;
      }
    }
  }
}

// Rows go in by time, so the highest id is the newest order.
const summaryColumns =
  'order_no, created_at, status, customer_name, customer_phone, city, total_dirhams';

function prepare(db: Database.Database) {
  return {
    insertOrder: db.prepare<
      [
        {
          orderNo: string;
          customerName: string;
          customerPhone: string;
          city: string;
          address: string;
          paymentMethod: string;
          source: string;
          status: string;
          subtotal: number;
          delivery: number;
          total: number;
          now: string;
        },
      ]
    >(
      `INSERT INTO orders (order_no, customer_name, customer_phone, city, address,
           payment_method, source, status, subtotal_dirhams, delivery_dirhams, total_dirhams,
           created_at, updated_at)
         VALUES (@orderNo, @customerName, @customerPhone, @city, @address, @paymentMethod,
           @source, @status, @subtotal, @delivery, @total, @now, @now)`,
    ),
    insertItem: db.prepare<
      [
        {
          orderId: number | bigint;
          lineNo: number;
          productId: string;
          nameAr: string;
          qty: number;
          unit: number;
          taken: number;
        },
      ]
    >(
      `INSERT INTO order_items (order_id, line_no, product_id, name_ar, qty, unit_dirhams, stock_taken)
         VALUES (@orderId, @lineNo, @productId, @nameAr, @qty, @unit, @taken)`,
    ),
    orderByNo: db.prepare<[string], OrderRow>(
      `SELECT id, order_no, customer_name, customer_phone, city, address, source, status,
                payment_method, subtotal_dirhams, delivery_dirhams, total_dirhams,
                created_at, updated_at
           FROM orders WHERE order_no = ?`,
    ),
    listOrders: db.prepare<[number], SummaryRow>(
      `SELECT ${summaryColumns} FROM orders ORDER BY id DESC LIMIT ?`,
    ),
    listOrdersOfStatus: db.prepare<[string, number], SummaryRow>(
      `SELECT ${summaryColumns} FROM orders WHERE status = ? ORDER BY id DESC LIMIT ?`,
    ),
    historyOfOrder: db.prepare<[number], HistoryRow>(
      `SELECT status, changed_at, changed_by
           FROM order_status_history WHERE order_id = ? ORDER BY id`,
    ),
    insertHistory: db.prepare<
      [{ orderId: number | bigint; status: string; now: string; changedBy: string }]
    >(
      `INSERT INTO order_status_history (order_id, status, changed_at, changed_by)
         VALUES (@orderId, @status, @now, @changedBy)`,
    ),
    itemsOfOrder: db.prepare<[number], OrderItemRow>(
      `SELECT product_id, name_ar, qty, unit_dirhams
           FROM order_items WHERE order_id = ? ORDER BY line_no`,
    ),
    updateStatus: db.prepare<[{ orderNo: string; status: string; now: string }]>(
      'UPDATE orders SET status = @status, updated_at = @now WHERE order_no = @orderNo',
    ),
  };
}
