// A store database as the first version of the server left it (schema 1:
// orders numbered from a counter, no status history), with two orders.
import Database from 'better-sqlite3';

const version1Schema = `
CREATE TABLE categories (id TEXT PRIMARY KEY, name_ar TEXT NOT NULL, position INTEGER NOT NULL);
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
CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  customer_name TEXT NOT NULL,
  customer_phone TEXT NOT NULL,
  city TEXT NOT NULL,
  address TEXT NOT NULL,
  payment_method TEXT NOT NULL CHECK (payment_method IN ('cod', 'bank_transfer')),
  source TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('new', 'preparing', 'shipping', 'delivered', 'cancelled')),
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
INSERT INTO categories VALUES ('all', 'الكل', 0), ('oil', 'زيت الزيتون', 1);
INSERT INTO products VALUES
  ('oil-1l', 'oil', 'زيت زيتون بكر', 'Virgin olive oil', 'عصرة أولى', '', 45000, NULL, '1 L', NULL, NULL, 0);
INSERT INTO delivery_zones VALUES ('طرابلس', 10000, 0);
INSERT INTO counters VALUES ('order_no', 1002);
INSERT INTO orders VALUES
  (1, 'TRV-ORD-1001', 'عميل تجريبي', '0910000000', 'طرابلس', 'شارع عمر المختار', 'cod', 'seed',
   'preparing', 90000, 10000, 100000, '2026-01-05T08:00:00.000Z', '2026-01-05T08:00:01.000Z'),
  (2, 'TRV-ORD-1002', 'سالم', '0912345678', 'طرابلس', 'حي الأندلس', 'bank_transfer', 'mobile_android',
   'new', 45000, 10000, 55000, '2026-02-10T09:30:00.000Z', '2026-02-10T09:30:00.000Z');
INSERT INTO order_items VALUES (1, 1, 'oil-1l', 'زيت زيتون بكر', 2, 45000), (2, 1, 'oil-1l', 'زيت زيتون بكر', 1, 45000);
PRAGMA user_version = 1;
`;

/**
 * Needs a path where these tables do not exist yet: the CREATE TABLE statements have no IF NOT
 * EXISTS, so a second call on the same file throws.
 */
export function writeVersion1Db(dbPath: string): void {
  const db = new Database(dbPath);
  try {
    // exec accepts the whole script at once, while prepare takes a single statement.
    db.exec(version1Schema);
  } finally {
    // Runs even when the script throws, so the file handle is released and the error still reaches
    // the caller.
    db.close();
  }
}
