// The SQLite store's facade: it opens the connection, owns the schema and its
// upgrades, seeds a new file, and hands out the store modules under
// server/src/store/ (catalog, stock, orders, activity), each of which owns its
// tables and statements. Every statement is prepared once with bound parameters.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { randomOrderNo } from './orderNumbers';
import { toDirhams } from './pricing';
import { pictureAddress } from './pictures';
import { seedCategories, seedOrder, seedProducts, seedZones } from './seed';
import { orderStatuses, type OrderStatus } from './statuses';
import { AccountStore } from './store/accounts';
import { ActivityLog } from './store/activity';
import { BulkStore } from './store/bulk';
import { SecretStore } from './store/secrets';
import { allCategoryId, CatalogStore, firstZoneCity, type Catalog } from './store/catalog';
import { CategoryStore } from './store/categories';
import { CatalogFeed } from './store/catalogFeed';
import { CatalogVersion } from './store/catalogVersion';
import { isReadOnlyError, sqliteCode } from './store/errors';
import {
  OrderStore,
  placedByCustomer,
  type NewOrder,
  type OrderListFilter,
  type OrderSummary,
  type OrderView,
  type PlaceOrderLimits,
  type PlaceOrderResult,
  type SetStatusResult,
  type StaffOrderView,
} from './store/orders';
import { ProductStore } from './store/products';
import { StockStore } from './store/stock';
import { ZoneStore } from './store/zones';

export type { Catalog, CatalogProduct } from './store/catalog';
export {
  defaultOrderListLimit,
  orderSummaryOf,
  placedByCustomer,
  type NewOrder,
  type OrderLineInput,
  type OrderListFilter,
  type OrderSummary,
  type OrderView,
  type PlaceOrderLimits,
  type PlaceOrderResult,
  type SetStatusResult,
  type StaffOrderView,
  type StatusChange,
  type SummaryRow,
} from './store/orders';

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
  // Catalog edits with versions, published or hidden products, issued ids,
  // stock and its movements, and the published catalog's version.
  5: (db) => {
    CatalogStore.upgrade(db);
    StockStore.upgrade(db);
    CatalogVersion.ensureTables(db);
  },
  // The records each entry of many (a bulk change, an import) touched.
  6: (db) => ActivityLog.addItems(db),
};
export const schemaVersion = Math.max(...Object.keys(upgrades).map(Number));

export interface OpenOptions {
  // The CLI must not conjure up an empty database from a mistyped path.
  fileMustExist?: boolean;
  /** Makes the number of a new order; tests hand in one that clashes. */
  newOrderNo?: () => string;
  /** Whether a new file gets the demo catalog (default true); without it, TRV-ORD-1001 has no lines. */
  demo?: boolean;
  /** The most of one tracked product an order may hold (default 20). */
  maxTrackedQty?: number;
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
  private readonly options: OpenOptions;
  /** Who changed what; store modules write to it inside their own transactions. */
  activity!: ActivityLog;
  /** Staff accounts and their roles. */
  accounts!: AccountStore;
  /** Keys the server signs with, kept across restarts. */
  secrets!: SecretStore;
  /** The catalog as the app reads it: the answer, and products for pricing orders. */
  catalogStore!: CatalogStore;
  /** What the owner edits: products, categories and delivery zones. */
  products!: ProductStore;
  categories!: CategoryStore;
  zones!: ZoneStore;
  stock!: StockStore;
  orders!: OrderStore;
  /** Catalog and stock changes for the open boards. */
  catalogFeed!: CatalogFeed;
  /** Price changes, imports and stocktakes across many products, and their undo. */
  bulk!: BulkStore;
  private version!: CatalogVersion;
  private noWrite!: Database.Statement<[]>;
  private anyOrder!: Database.Statement<[]>;
  /** False when the file can be read but not written: the catalog and lookups still work. */
  readonly writable: boolean;

  constructor(dbPath: string, options: OpenOptions = {}) {
    this.options = options;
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
   * Moves whenever the published catalog changes, in this process or
   * another: an edit, or a product's presence flipping with its stock.
   */
  catalogVersion(): string {
    return String(this.version.current());
  }

  catalog(): Catalog {
    return this.catalogStore.catalog();
  }

  /** The catalog answer's JSON text, as JSON.stringify(catalog()) would write it. */
  catalogJson(): string {
    return this.catalogStore.catalogJson();
  }

  placeOrder(order: NewOrder, limits: PlaceOrderLimits = {}): PlaceOrderResult {
    try {
      return this.orders.insertOrder(order, placedByCustomer, undefined, limits);
    } catch (error) {
      // The transaction has been rolled back; nothing of the order is kept.
      if (isReadOnlyError(error)) return { readOnly: true };
      throw error;
    }
  }

  findOrder(orderNo: string): OrderView | undefined {
    return this.orders.findOrder(orderNo);
  }

  /** See OrderStore.setStatus: leaving "cancelled" may be refused for want of stock. */
  setStatus(orderNo: string, status: OrderStatus, changedBy: string): SetStatusResult {
    return this.orders.setStatus(orderNo, status, changedBy);
  }

  listOrders(filter: OrderListFilter = {}): OrderSummary[] {
    return this.orders.listOrders(filter);
  }

  staffOrder(orderNo: string): StaffOrderView | undefined {
    return this.orders.staffOrder(orderNo);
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

  private openModules(): void {
    const db = this.db;
    this.noWrite = db.prepare('UPDATE orders SET status = status WHERE 0');
    this.anyOrder = db.prepare('SELECT id FROM orders ORDER BY id DESC LIMIT 1');
    this.activity = new ActivityLog(db);
    this.accounts = new AccountStore(db, this.activity);
    this.secrets = new SecretStore(db, () => this.writable);
    this.version = new CatalogVersion(db);
    this.stock = new StockStore(db, this.activity, this.options.maxTrackedQty);
    this.catalogStore = new CatalogStore(db);
    this.products = new ProductStore(db, this.activity, () => this.stock.lowStockLevel());
    this.categories = new CategoryStore(db, this.activity);
    this.zones = new ZoneStore(db, this.activity);
    this.catalogFeed = new CatalogFeed(this.activity, this.stock);
    this.orders = new OrderStore(
      db,
      this.catalogStore,
      this.stock,
      this.activity,
      this.options.newOrderNo ?? randomOrderNo,
    );
    this.bulk = new BulkStore(db, this.products, this.stock, this.orders, this.activity);
  }

  // A current schema is only read, so a read-only file still opens.
  private migrate(): void {
    if (this.checkVersion() === schemaVersion) {
      this.openModules();
      return;
    }
    this.db
      .transaction(() => {
        // Another process may have made the schema while this one waited for the lock.
        const version = this.checkVersion();
        if (version === 0) this.db.exec(schema + historySchema);
        const from = version === 0 ? newFileVersion : version;
        for (let next = from + 1; next <= schemaVersion; next++) upgrades[next](this.db);
        this.openModules();
        if (version === 0) this.seed();
        this.db.pragma(`user_version = ${schemaVersion}`);
      })
      .immediate();
  }

  /**
   * Whether the file can be read and written now (a file system remounted
   * read-only shows here, not only at the start). Throws when it cannot be read.
   */
  probe(): { writable: boolean } {
    this.anyOrder.get();
    return { writable: this.canWrite() };
  }

  // A write that changes nothing: SQLite refuses it up front on a file it cannot write.
  private canWrite(): boolean {
    try {
      this.noWrite.run();
      return true;
    } catch (error) {
      if (isReadOnlyError(error)) return false;
      throw error;
    }
  }

  private seed(): void {
    const demo = this.options.demo ?? true;
    const insertCategory = this.db.prepare(
      'INSERT INTO categories (id, name_ar, position) VALUES (?, ?, ?)',
    );
    const insertZone = this.db.prepare(
      'INSERT INTO delivery_zones (city, fee_dirhams, position) VALUES (?, ?, ?)',
    );
    const issueProductId = this.db.prepare('INSERT INTO issued_product_ids (id) VALUES (?)');
    const issueCategoryId = this.db.prepare('INSERT INTO issued_category_ids (id) VALUES (?)');
    if (!demo) {
      // A shop going live: the category the app needs, the checkout's first
      // city, and the order number the app offers everyone, with no lines.
      const all = seedCategories.find((c) => c.id === allCategoryId);
      const first = seedZones.find((z) => z.city === firstZoneCity);
      if (!all || !first) throw new Error('The seed lacks the "all" category or the first city');
      insertCategory.run(all.id, all.nameAr, 0);
      issueCategoryId.run(all.id);
      insertZone.run(first.city, toDirhams(first.fee), 0);
      const { items: _items, status, ...order } = seedOrder;
      this.orders.insertFixedOrder(order, status, 'seed');
      return;
    }
    seedCategories.forEach((c, i) => {
      insertCategory.run(c.id, c.nameAr, i);
      issueCategoryId.run(c.id);
    });
    const insertProduct = this.db.prepare(
      `INSERT INTO products (id, category_id, name_ar, name_en, short_desc_ar, image,
         price_dirhams, old_price_dirhams, net_weight, pack_size, origin, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    seedProducts.forEach((p, i) => {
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
      );
      issueProductId.run(p.id);
    });
    seedZones.forEach((z, i) => insertZone.run(z.city, toDirhams(z.fee), i));

    // The demo order goes through the same path as real orders, with the
    // number the app and the README know.
    const placed = this.orders.insertOrder(seedOrder, 'seed', seedOrder.orderNo);
    if (!('order' in placed) || placed.order.orderNo !== seedOrder.orderNo) {
      throw new Error('The demo order could not be seeded');
    }
    this.setStatus(seedOrder.orderNo, seedOrder.status, 'seed');
  }
}
