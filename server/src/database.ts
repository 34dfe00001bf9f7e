// The SQLite store: schema, first-start seed, the catalog, orders and their
// statuses. Every statement is prepared once with bound parameters.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { randomOrderNo } from './orderNumbers';
import { priceOrder, toDirhams, toLyd, type PricedLine } from './pricing';
import { pictureAddress } from './pictures';
import { seedCategories, seedOrder, seedProducts, seedZones, type SeedProduct } from './seed';
import { orderStatuses, type OrderStatus } from './statuses';

import { AccountStore } from './store/accounts';
import { ActivityLog } from './store/activity';
import { SecretStore } from './store/secrets';

const statusList = orderStatuses.map((s) => `'${s}'`).join(', ');

const schema = `
CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  name_ar TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE products (
  id TEXT PRIMARY KEY,
  category_id TEXT NOT NULL REFERENCES categories(id),
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL,
  short_desc_ar TEXT NOT NULL,
  image TEXT NOT NULL,
  price_dirhams INTEGER NOT NULL CHECK (price_dirhams >= 0),
  old_price_dirhams INTEGER CHECK (old_price_dirhams >= 0),
  net_weight TEXT,
  pack_size TEXT,
  origin TEXT,
  position INTEGER NOT NULL
);
CREATE TABLE delivery_zones (
  city TEXT PRIMARY KEY,
  fee_dirhams INTEGER NOT NULL CHECK (fee_dirhams >= 0),
  position INTEGER NOT NULL
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  customer_name TEXT NOT NULL,
  customer_phone TEXT NOT NULL,
  city TEXT NOT NULL,
  address TEXT NOT NULL,
  payment_method TEXT NOT NULL CHECK (payment_method IN ('cod', 'bank_transfer')),
  source TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN (${statusList})),
  subtotal_dirhams INTEGER NOT NULL,
  delivery_dirhams INTEGER NOT NULL,
  total_dirhams INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE order_items (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  line_no INTEGER NOT NULL,
  product_id TEXT NOT NULL,
  name_ar TEXT NOT NULL,
  qty INTEGER NOT NULL CHECK (qty BETWEEN 1 AND 999),
  unit_dirhams INTEGER NOT NULL,
  PRIMARY KEY (order_id, line_no)
);
`;

// What version 2 adds; a version-1 file gets it in place, with its orders and
// their numbers kept.
const historySchema = `
CREATE TABLE order_status_history (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN (${statusList})),
  changed_at TEXT NOT NULL,
  -- Who made the change: "customer" for a placed order, "cli" for the staff
  -- tool, a staff session's label for the board.
  changed_by TEXT NOT NULL
);
CREATE INDEX order_status_history_by_order ON order_status_history (order_id, id);
CREATE INDEX orders_by_status ON orders (status, id);
`;

// A version-1 file knows only each order's current status: every order began
// as "new" when it was placed, and anything since is put at its last change.
const historyBackfill = `
INSERT INTO order_status_history (order_id, status, changed_at, changed_by)
  SELECT id, 'new', created_at, CASE source WHEN 'seed' THEN 'seed' ELSE 'customer' END
    FROM orders ORDER BY id;
INSERT INTO order_status_history (order_id, status, changed_at, changed_by)
  SELECT id, status, updated_at, 'before-history' FROM orders WHERE status <> 'new' ORDER BY id;
DROP TABLE counters;
`;

// A new file is made at version 2 (catalog, orders with random numbers, their
// status history); each upgrade takes a file from the version before it to its
// own, so a file of any age runs the ones it lacks. Upgrades are appended,
// never edited: files out there have run the old ones.
const newFileVersion = 2;
const upgrades: Record<number, (db: Database.Database) => void> = {
  // 1 numbered orders from a counter and kept no history.
  2: (db) => db.exec(historySchema + historyBackfill),
  3: (db) => ActivityLog.ensureTables(db),
  4: (db) => AccountStore.createTables(db),
};
const schemaVersion = Math.max(...Object.keys(upgrades).map(Number));

/** Who placed an order through the API, in the status history. */
export const placedByCustomer = 'customer';

// A product as the catalog answer writes it: the seed's own shape.
export type CatalogProduct = SeedProduct;

export interface Catalog {
  categories: { id: string; nameAr: string }[];
  products: CatalogProduct[];
  deliveryZones: { city: string; fee: number }[];
}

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
  // Its subtotal at the store's prices is over the ceiling it was placed with.
  | { tooLarge: true }
  // The database file cannot be written (a read-only file or file system).
  | { readOnly: true };

export type SetStatusResult = { previous: string; order: OrderView } | undefined;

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

interface CategoryRow {
  id: string;
  name_ar: string;
}

interface ProductRow {
  id: string;
  category_id: string;
  name_ar: string;
  name_en: string;
  short_desc_ar: string;
  image: string;
  price_dirhams: number;
  old_price_dirhams: number | null;
  net_weight: string | null;
  pack_size: string | null;
  origin: string | null;
}

interface ZoneRow {
  city: string;
  fee_dirhams: number;
}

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

export interface PlaceOrderLimits {
  /** The largest subtotal taken, in dirhams. */
  maxSubtotalDirhams?: number;
}

export interface OpenOptions {
  // The CLI must not conjure up an empty database from a mistyped path.
  fileMustExist?: boolean;
  /** Makes the number of a new order; tests hand in one that clashes. */
  newOrderNo?: () => string;
}

// With a thousand orders stored, a new random number meets one of them about
// once in a billion orders; eight clashes in a row mean the generator is broken.
const orderNoAttempts = 8;

function sqliteCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

// SQLite reports a read-only file, folder or file system with these codes
// (SQLITE_READONLY and its extended forms).
function isReadOnlyError(error: unknown): boolean {
  return sqliteCode(error).startsWith('SQLITE_READONLY');
}

function isOrderNoClash(error: unknown): boolean {
  return (
    sqliteCode(error) === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error instanceof Error &&
    error.message.includes('orders.order_no')
  );
}

function openFailure(dbPath: string, error: unknown): Error {
  const reason = error instanceof Error ? error.message : String(error);
  const hint =
    sqliteCode(error) === 'SQLITE_READONLY_DIRECTORY'
      ? ' (SQLite needs to create its -shm and -wal files in the same folder)'
      : isReadOnlyError(error)
        ? ' (the file is read-only, and the store tables still have to be made or upgraded in it)'
        : '';
  return new Error(`Cannot open the store database ${dbPath}: ${reason}${hint}`, {
    cause: error,
  });
}

export class StoreDb {
  private readonly db: Database.Database;
  private stmts!: Statements;
  /** Who changed what; store modules write to it inside their own transactions. */
  activity!: ActivityLog;
  /** Staff accounts and their roles. */
  accounts!: AccountStore;
  /** Keys the server signs with, kept across restarts. */
  secrets!: SecretStore;
  /** False when the file can be read but not written: the catalog and lookups still work. */
  readonly writable: boolean;
  private readonly newOrderNo: () => string;
  // This connection's own commits leave data_version alone, so catalog writes
  // made here are counted apart.
  private ownCatalogWrites = 0;

  constructor(dbPath: string, options: OpenOptions = {}) {
    this.newOrderNo = options.newOrderNo ?? randomOrderNo;
    let db: Database.Database | undefined;
    try {
      if (!options.fileMustExist) mkdirSync(dirname(dbPath), { recursive: true });
      db = new Database(dbPath, { fileMustExist: options.fileMustExist ?? false });
      this.db = db;
      this.useWal();
      db.pragma('busy_timeout = 5000');
      db.pragma('foreign_keys = ON');
      this.migrate();
      this.writable = this.canWrite();
    } catch (error) {
      db?.close();
      throw openFailure(dbPath, error);
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /**
   * Changes whenever the catalog may have changed: a commit by any other
   * connection or process (SQLite's data_version), or a catalog write made
   * through this one.
   */
  catalogVersion(): string {
    return `${String(this.stmts.dataVersion.get())}.${this.ownCatalogWrites}`;
  }

  catalog(): Catalog {
    // One read transaction, so the three lists come from the same moment.
    return this.db.transaction((): Catalog => {
      const categories = this.stmts.categories.all().map((row) => ({
        id: row.id,
        nameAr: row.name_ar,
      }));
      const products = this.stmts.products.all().map(productFromRow);
      const deliveryZones = this.stmts.zones.all().map((row) => ({
        city: row.city,
        fee: toLyd(row.fee_dirhams),
      }));
      return { categories, products, deliveryZones };
    })();
  }

  placeOrder(order: NewOrder, limits: PlaceOrderLimits = {}): PlaceOrderResult {
    try {
      return this.insertOrder(order, placedByCustomer, undefined, limits);
    } catch (error) {
      // The transaction has been rolled back; nothing of the order is kept.
      if (isReadOnlyError(error)) return { readOnly: true };
      throw error;
    }
  }

  // `fixedOrderNo` is for the demo order only, which keeps its well-known number.
  private insertOrder(
    order: NewOrder,
    placedBy: string,
    fixedOrderNo?: string,
    limits: PlaceOrderLimits = {},
  ): PlaceOrderResult {
    // IMMEDIATE takes the write lock up front, so a concurrent writer (the CLI)
    // waits on busy_timeout instead of failing halfway.
    return this.db
      .transaction((): PlaceOrderResult => {
        const lines: (PricedLine & { productId: string; nameAr: string })[] = [];
        for (const item of order.items) {
          const product = this.stmts.productById.get(item.productId);
          if (!product) return { unknownProductId: item.productId };
          lines.push({
            productId: product.id,
            nameAr: product.name_ar,
            unitDirhams: product.price_dirhams,
            qty: item.qty,
          });
        }
        const zones = this.stmts.zones
          .all()
          .map((z) => ({ city: z.city, feeDirhams: z.fee_dirhams }));
        const price = priceOrder(lines, zones, order.city);
        if (price.subtotalDirhams > (limits.maxSubtotalDirhams ?? Infinity)) {
          return { tooLarge: true };
        }
        const now = new Date().toISOString();
        const row = {
          customerName: order.customerName,
          customerPhone: order.customerPhone,
          city: order.city,
          address: order.address,
          paymentMethod: order.paymentMethod,
          source: order.source,
          status: 'new',
          subtotal: price.subtotalDirhams,
          delivery: price.deliveryDirhams,
          total: price.totalDirhams,
          now,
        };
        let orderNo = '';
        let lastInsertRowid: number | bigint | undefined;
        for (let attempt = 1; lastInsertRowid === undefined; attempt++) {
          orderNo = fixedOrderNo ?? this.newOrderNo();
          try {
            // A failed INSERT undoes only itself, so the transaction goes on.
            ({ lastInsertRowid } = this.stmts.insertOrder.run({ ...row, orderNo }));
          } catch (error) {
            if (!isOrderNoClash(error) || fixedOrderNo || attempt >= orderNoAttempts) throw error;
          }
        }
        this.stmts.insertHistory.run({
          orderId: lastInsertRowid,
          status: 'new',
          now,
          changedBy: placedBy,
        });
        lines.forEach((line, index) => {
          this.stmts.insertItem.run({
            orderId: lastInsertRowid,
            lineNo: index + 1,
            productId: line.productId,
            nameAr: line.nameAr,
            qty: line.qty,
            unit: line.unitDirhams,
          });
        });
        const view = this.findOrder(orderNo);
        if (!view) throw new Error(`Order ${orderNo} vanished inside its own transaction`);
        return { order: view };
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
   * The one way an order's status changes: the order and its history in one
   * transaction. `changedBy` says who (see order_status_history). Setting the
   * status an order already has changes nothing and records nothing.
   */
  setStatus(orderNo: string, status: OrderStatus, changedBy: string): SetStatusResult {
    return this.db
      .transaction((): SetStatusResult => {
        const before = this.stmts.orderByNo.get(orderNo);
        if (!before) return undefined;
        if (before.status !== status) {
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

  private useWal(): void {
    if (this.db.pragma('journal_mode', { simple: true }) === 'wal') return;
    try {
      this.db.pragma('journal_mode = WAL');
    } catch (error) {
      // A read-only file keeps its journal mode; reading works in any of them.
      if (!isReadOnlyError(error)) throw error;
    }
  }

  private checkVersion(): number {
    const version = this.db.pragma('user_version', { simple: true });
    if (typeof version !== 'number' || version < 0 || version > schemaVersion) {
      throw new Error(`unknown store database version ${String(version)}`);
    }
    return version as number;
  }

  // A current schema is only read, so a read-only file still opens.
  private migrate(): void {
    if (this.checkVersion() === schemaVersion) {
      this.prepareModules();
      return;
    }
    this.db
      .transaction(() => {
        // Another process may have made the schema while this one waited for the lock.
        const version = this.checkVersion();
        if (version === 0) this.db.exec(schema + historySchema);
        const from = version === 0 ? newFileVersion : version;
        for (let next = from + 1; next <= schemaVersion; next++) upgrades[next](this.db);
        this.prepareModules();
        if (version === 0) this.seed();
        this.db.pragma(`user_version = ${schemaVersion}`);
      })
      .immediate();
  }

  private prepareModules(): void {
    this.stmts = prepareStatements(this.db);
    this.activity = new ActivityLog(this.db);
    this.accounts = new AccountStore(this.db, this.activity);
    this.secrets = new SecretStore(this.db, () => this.writable);
  }

  // A write that changes nothing: SQLite refuses it up front on a file it cannot write.
  private canWrite(): boolean {
    try {
      this.stmts.noWrite.run();
      return true;
    } catch (error) {
      if (isReadOnlyError(error)) return false;
      throw error;
    }
  }

  private seed(): void {
    this.ownCatalogWrites++;
    const insertCategory = this.db.prepare(
      'INSERT INTO categories (id, name_ar, position) VALUES (?, ?, ?)',
    );
    seedCategories.forEach((c, i) => insertCategory.run(c.id, c.nameAr, i));
    const insertProduct = this.db.prepare(
      `INSERT INTO products (id, category_id, name_ar, name_en, short_desc_ar, image,
         price_dirhams, old_price_dirhams, net_weight, pack_size, origin, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    seedProducts.forEach((p, i) =>
      insertProduct.run(
        p.id,
        p.category,
        p.nameAr,
        p.nameEn,
        p.shortDescAr,
        // The pictures' content-hashed names, read when the database is made.
        pictureAddress(p.image),
        toDirhams(p.priceLyd),
        p.oldPriceLyd === undefined ? null : toDirhams(p.oldPriceLyd),
        p.netWeight ?? null,
        p.packSize ?? null,
        p.origin ?? null,
        i,
      ),
    );
    const insertZone = this.db.prepare(
      'INSERT INTO delivery_zones (city, fee_dirhams, position) VALUES (?, ?, ?)',
    );
    seedZones.forEach((z, i) => insertZone.run(z.city, toDirhams(z.fee), i));

    // The demo order goes through the same path as real orders, with the
    // number the app and the README know.
    const placed = this.insertOrder(seedOrder, 'seed', seedOrder.orderNo);
    if (!('order' in placed) || placed.order.orderNo !== seedOrder.orderNo) {
      throw new Error('The demo order could not be seeded');
    }
    this.setStatus(seedOrder.orderNo, seedOrder.status, 'seed');
  }
}

type Statements = ReturnType<typeof prepareStatements>;

// Rows go in by time, so the highest id is the newest order.
const summaryColumns =
  'order_no, created_at, status, customer_name, customer_phone, city, total_dirhams';

function prepareStatements(db: Database.Database) {
  return {
    dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    noWrite: db.prepare('UPDATE orders SET status = status WHERE 0'),
    categories: db.prepare<[], CategoryRow>(
      'SELECT id, name_ar FROM categories ORDER BY position, id',
    ),
    products: db.prepare<[], ProductRow>(
      `SELECT id, category_id, name_ar, name_en, short_desc_ar, image, price_dirhams,
                old_price_dirhams, net_weight, pack_size, origin
           FROM products ORDER BY position, id`,
    ),
    productById: db.prepare<[string], ProductRow>(
      `SELECT id, category_id, name_ar, name_en, short_desc_ar, image, price_dirhams,
                old_price_dirhams, net_weight, pack_size, origin
           FROM products WHERE id = ?`,
    ),
    zones: db.prepare<[], ZoneRow>(
      'SELECT city, fee_dirhams FROM delivery_zones ORDER BY position, city',
    ),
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
        },
      ]
    >(
      `INSERT INTO order_items (order_id, line_no, product_id, name_ar, qty, unit_dirhams)
         VALUES (@orderId, @lineNo, @productId, @nameAr, @qty, @unit)`,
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

function productFromRow(row: ProductRow): CatalogProduct {
  const product: CatalogProduct = {
    id: row.id,
    category: row.category_id,
    nameAr: row.name_ar,
    nameEn: row.name_en,
    shortDescAr: row.short_desc_ar,
    image: row.image,
    priceLyd: toLyd(row.price_dirhams),
  };
  if (row.old_price_dirhams !== null) product.oldPriceLyd = toLyd(row.old_price_dirhams);
  if (row.net_weight !== null) product.netWeight = row.net_weight;
  if (row.pack_size !== null) product.packSize = row.pack_size;
  if (row.origin !== null) product.origin = row.origin;
  return product;
}
