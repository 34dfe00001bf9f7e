// The catalog as the app reads it: the catalog answer (published products
// that are not sold out, every category and zone) and the products and fees
// an order is priced with. The owner's edits are in products.ts,
// categories.ts and zones.ts; the answer's version in catalogVersion.ts.
import type Database from 'better-sqlite3';
import { toLyd } from '../pricing';
import type { SeedProduct } from '../seed';

/** The category every product is shown under; the app's chip row returns through it. */
export const allCategoryId = 'all';
/** The checkout's first city: its fee can change, the zone stays. */
export const firstZoneCity = 'طرابلس';

export const detailKinds = ['netWeight', 'packSize', 'origin'] as const;
export type DetailKind = (typeof detailKinds)[number];

// A product as the catalog answer writes it: the seed's own shape.
export type CatalogProduct = SeedProduct;

export interface Catalog {
  categories: { id: string; nameAr: string }[];
  products: CatalogProduct[];
  deliveryZones: { city: string; fee: number }[];
}

// What the catalog's upgrade adds to its tables. Stock columns belong to the
// stock module; new products' ids are kept in `issued_product_ids` for good.
const upgradeSql = `
ALTER TABLE categories ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE products ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
ALTER TABLE products ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE delivery_zones ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
CREATE INDEX order_items_by_product ON order_items (product_id);
CREATE INDEX products_by_position ON products (position, id);
CREATE TABLE issued_product_ids (id TEXT PRIMARY KEY) WITHOUT ROWID;
INSERT INTO issued_product_ids (id)
  SELECT id FROM products UNION SELECT product_id FROM order_items;
CREATE TABLE issued_category_ids (id TEXT PRIMARY KEY) WITHOUT ROWID;
INSERT INTO issued_category_ids (id) SELECT id FROM categories;
`;

export interface ProductRow {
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
  position: number;
  published: number;
  version: number;
  stock_tracked: number;
  stock: number;
}

export const productColumns = `p.id, p.category_id, p.name_ar, p.name_en, p.short_desc_ar, p.image,
  p.price_dirhams, p.old_price_dirhams, p.net_weight, p.pack_size, p.origin, p.position,
  p.published, p.version, p.stock_tracked, p.stock`;
// Published, and not sold out: what the catalog answer lists.
const presentSql = 'p.published = 1 AND (p.stock_tracked = 0 OR p.stock > 0)';

/** The catalog answer's form of a product row. */
export function catalogProductOf(
  row: Omit<ProductRow, 'position' | 'published' | 'version' | 'stock_tracked' | 'stock'>,
): CatalogProduct {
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

export class CatalogStore {
  private readonly stmts: ReturnType<typeof prepare>;

  static upgrade(db: Database.Database): void {
    db.exec(upgradeSql);
  }

  constructor(private readonly db: Database.Database) {
    this.stmts = prepare(db);
  }

  /** The catalog answer: published products that are not sold out, every category and zone. */
  catalog(): Catalog {
    // One read transaction, so the three lists come from the same moment.
    return this.db.transaction((): Catalog => {
      const categories = this.stmts.categories.all().map((row) => ({
        id: row.id,
        nameAr: row.name_ar,
      }));
      const products = this.stmts.catalogProducts.all().map(catalogProductOf);
      const deliveryZones = this.stmts.zones.all().map((row) => ({
        city: row.city,
        fee: toLyd(row.fee_dirhams),
      }));
      return { categories, products, deliveryZones };
    })();
  }

  /**
   * The catalog answer as JSON text, made by SQLite in one statement: the
   * same as JSON.stringify of catalog(), without making an object for each
   * of thousands of rows first.
   */
  catalogJson(): string {
    return this.stmts.catalogJson.get() as string;
  }

  /** A product row for pricing an order: hidden and sold-out ones too. */
  productForOrder(id: string): ProductRow | undefined {
    return this.stmts.productById.get(id);
  }

  zoneFees(): { city: string; feeDirhams: number }[] {
    return this.stmts.zones.all().map((z) => ({ city: z.city, feeDirhams: z.fee_dirhams }));
  }
}

// Dirhams as LYD the way JavaScript writes them: 45, not 45.0.
const lyd = (column: string) =>
  `CASE WHEN ${column} % 1000 = 0 THEN ${column} / 1000 ELSE ${column} / 1000.0 END`;

// The answer leaves out an absent old price or label rather than writing
// null: one json_object for each set of them present (json_patch would drop
// the nulls too, at twice the cost). Keys come in catalogProductOf's order.
const baseKeys = `'id', p.id, 'category', p.category_id, 'nameAr', p.name_ar, 'nameEn', p.name_en,
  'shortDescAr', p.short_desc_ar, 'image', p.image, 'priceLyd', ${lyd('p.price_dirhams')}`;
const optionalKeys = [
  { key: 'oldPriceLyd', column: 'p.old_price_dirhams', value: lyd('p.old_price_dirhams') },
  { key: 'netWeight', column: 'p.net_weight', value: 'p.net_weight' },
  { key: 'packSize', column: 'p.pack_size', value: 'p.pack_size' },
  { key: 'origin', column: 'p.origin', value: 'p.origin' },
];
const productJson = `CASE ${Array.from({ length: 1 << optionalKeys.length }, (_, mask) => {
  const present = optionalKeys.filter((_key, i) => (mask >> i) & 1);
  const when = optionalKeys
    .map((o, i) => `${o.column} IS ${(mask >> i) & 1 ? 'NOT ' : ''}NULL`)
    .join(' AND ');
  const keys = [baseKeys, ...present.map((o) => `'${o.key}', ${o.value}`)].join(', ');
  return `WHEN ${when} THEN json_object(${keys})`;
}).join('\n')} END`;

// The three arrays joined as text: json() around them would parse megabytes
// again only to write them out unchanged.
const catalogJsonSql = `SELECT '{"categories":' ||
  (SELECT json_group_array(json_object('id', id, 'nameAr', name_ar) ORDER BY position, id)
    FROM categories) ||
  ',"products":' ||
  (SELECT json_group_array(${productJson} ORDER BY p.position, p.id)
    FROM products p WHERE ${presentSql}) ||
  ',"deliveryZones":' ||
  (SELECT json_group_array(json_object('city', city, 'fee', ${lyd('fee_dirhams')})
    ORDER BY position, city) FROM delivery_zones) ||
  '}'`;

function prepare(db: Database.Database) {
  return {
    catalogJson: db.prepare<[], string>(catalogJsonSql).pluck(),
    categories: db.prepare<[], { id: string; name_ar: string }>(
      'SELECT id, name_ar FROM categories ORDER BY position, id',
    ),
    catalogProducts: db.prepare<[], ProductRow>(
      `SELECT ${productColumns} FROM products p WHERE ${presentSql} ORDER BY p.position, p.id`,
    ),
    productById: db.prepare<[string], ProductRow>(
      `SELECT ${productColumns} FROM products p WHERE p.id = ?`,
    ),
    zones: db.prepare<[], { city: string; fee_dirhams: number }>(
      'SELECT city, fee_dirhams FROM delivery_zones ORDER BY position, city',
    ),
  };
}
