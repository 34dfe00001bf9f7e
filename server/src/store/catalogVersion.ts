// The published catalog's version: one counter row that triggers move in the
// transaction of every change to what the catalog answer shows (a product,
// category or zone written, or a product's presence flipping as its stock
// reaches 0 or comes back), whoever writes it, in this process or another.
// A sale that leaves every product present does not move it, so the kept
// answer stays as it is.
import type Database from 'better-sqlite3';

const bump = 'UPDATE catalog_state SET version = version + 1 WHERE id = 1;';
// What the catalog answer shows of a product; stock columns are apart.
const shownColumns = `id, category_id, name_ar, name_en, short_desc_ar, image, price_dirhams,
  old_price_dirhams, net_weight, pack_size, origin, position, published`;
const present = (row: 'OLD' | 'NEW') =>
  `(${row}.published = 1 AND (${row}.stock_tracked = 0 OR ${row}.stock > 0))`;

const tables = `
CREATE TABLE catalog_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalog_state (id, version) VALUES (1, 1);
CREATE TRIGGER catalog_product_added AFTER INSERT ON products BEGIN ${bump} END;
CREATE TRIGGER catalog_product_removed AFTER DELETE ON products BEGIN ${bump} END;
CREATE TRIGGER catalog_product_edited AFTER UPDATE OF ${shownColumns} ON products BEGIN ${bump} END;
CREATE TRIGGER catalog_product_presence AFTER UPDATE OF stock, stock_tracked ON products
  WHEN ${present('OLD')} <> ${present('NEW')} BEGIN ${bump} END;
CREATE TRIGGER catalog_category_added AFTER INSERT ON categories BEGIN ${bump} END;
CREATE TRIGGER catalog_category_removed AFTER DELETE ON categories BEGIN ${bump} END;
CREATE TRIGGER catalog_category_edited AFTER UPDATE OF id, name_ar, position ON categories BEGIN ${bump} END;
CREATE TRIGGER catalog_zone_added AFTER INSERT ON delivery_zones BEGIN ${bump} END;
CREATE TRIGGER catalog_zone_removed AFTER DELETE ON delivery_zones BEGIN ${bump} END;
CREATE TRIGGER catalog_zone_edited AFTER UPDATE OF city, fee_dirhams, position ON delivery_zones BEGIN ${bump} END;
`;

export class CatalogVersion {
  private readonly read: Database.Statement<[], number>;

  /** Makes the counter and its triggers; after the stock columns exist. */
  static ensureTables(db: Database.Database): void {
    db.exec(tables);
  }

  constructor(db: Database.Database) {
    this.read = db.prepare<[], number>('SELECT version FROM catalog_state WHERE id = 1').pluck();
  }

  /** One indexed row: about what asking for data_version costs. */
  current(): number {
    return this.read.get() as number;
  }
}
