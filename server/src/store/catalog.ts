// The catalog: categories, products and delivery zones, as the catalog answer
// shows them and as the owner edits them. Every edit is one transaction that
// checks the version its form was made from, writes the row with the next
// version and records the change in the activity log, so a stale form never
// overwrites; the published catalog's version moves with it (catalogVersion.ts).
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { arabicGlob } from '../arabicSearch';
import { toDirhams, toLyd } from '../pricing';
import type { SeedProduct } from '../seed';
import { changedFields, type ActivityLog, type FieldChange, type LoggedValue } from './activity';
import { isUniqueClash } from './errors';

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

/** What the owner edits of a product, whole. Amounts in dirhams. */
export interface ProductFields {
  nameAr: string;
  nameEn: string;
  shortDescAr: string;
  category: string;
  priceDirhams: number;
  oldPriceDirhams: number | null;
  /** The one detail the card shows beside the price; none when null. */
  detailKind: DetailKind | null;
  detailLabel: string;
  image: string;
  position: number;
  published: boolean;
}

/** A product as the board reads it. */
export interface ProductView {
  id: string;
  version: number;
  nameAr: string;
  nameEn: string;
  shortDescAr: string;
  category: string;
  priceLyd: number;
  oldPriceLyd: number | null;
  detailKind: DetailKind | null;
  detailLabel: string;
  image: string;
  position: number;
  published: boolean;
  stock: { tracked: boolean; count: number };
  /** Tracked and at or below the shop's low-stock level. */
  lowStock: boolean;
  /** In the catalog answer now: published, and not sold out. */
  inCatalog: boolean;
  /** A price or old price stored from before whole dinars were the rule. */
  legacyPrice: boolean;
  /** Named by an order line, so it can be hidden but not deleted. */
  ordered: boolean;
}

export interface CategoryView {
  id: string;
  version: number;
  nameAr: string;
  position: number;
  /** Products of this category, hidden ones included. */
  products: number;
}

export interface ZoneView {
  city: string;
  version: number;
  feeLyd: number;
  position: number;
}

/** A save from an older version: who changed the record since, when, and what. */
export interface Conflict {
  by: string;
  at: string;
  changes: FieldChange[];
}

export type Stale<T> = { stale: Conflict; current: T };
export type EditResult<T> = { saved: T } | { notFound: true } | Stale<T>;

export interface ProductQuery {
  /** Arabic in its usual spellings, English, or an id; matched in part. */
  search?: string;
  category?: string;
  /** Only hidden products (true) or only published ones (false). */
  hidden?: boolean;
  lowStock?: boolean;
  offset?: number;
  limit?: number;
}

export interface ProductPage {
  products: ProductView[];
  total: number;
  /** The `offset` of the next page, or null on the last. */
  next: number | null;
}

// What upgrade 5 adds to the catalog's tables. Stock columns belong to the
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

const productFieldNames = [
  'nameAr',
  'nameEn',
  'shortDescAr',
  'category',
  'priceLyd',
  'oldPriceLyd',
  'detailKind',
  'detailLabel',
  'image',
  'position',
  'published',
] as const;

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
  position: number;
  published: number;
  version: number;
  stock_tracked: number;
  stock: number;
}

interface BoardProductRow extends ProductRow {
  ordered: number;
}

interface CategoryRow {
  id: string;
  name_ar: string;
  position: number;
  version: number;
  products: number;
}

interface ZoneRow {
  city: string;
  fee_dirhams: number;
  position: number;
  version: number;
}

const productColumns = `p.id, p.category_id, p.name_ar, p.name_en, p.short_desc_ar, p.image,
  p.price_dirhams, p.old_price_dirhams, p.net_weight, p.pack_size, p.origin, p.position,
  p.published, p.version, p.stock_tracked, p.stock`;
const orderedColumn = 'EXISTS (SELECT 1 FROM order_items i WHERE i.product_id = p.id) AS ordered';
// Published, and not sold out: what the catalog answer lists.
const presentSql = 'p.published = 1 AND (p.stock_tracked = 0 OR p.stock > 0)';

export const defaultProductPageSize = 50;
const maxProductPageSize = 200;

function detailOf(row: ProductRow): { kind: DetailKind | null; label: string } {
  // The app reads the first of the three that is set; so does the board.
  if (row.net_weight !== null) return { kind: 'netWeight', label: row.net_weight };
  if (row.pack_size !== null) return { kind: 'packSize', label: row.pack_size };
  if (row.origin !== null) return { kind: 'origin', label: row.origin };
  return { kind: null, label: '' };
}

function isWholeDinars(dirhams: number): boolean {
  return dirhams % 1000 === 0;
}

function isPresent(row: Pick<ProductRow, 'published' | 'stock_tracked' | 'stock'>): boolean {
  return row.published === 1 && (row.stock_tracked === 0 || row.stock > 0);
}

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

/** What the activity log keeps of a product: its edited fields, in LYD. */
function loggedProduct(view: ProductView | ProductFieldsLyd): Record<string, LoggedValue> {
  const logged: Record<string, LoggedValue> = {};
  for (const field of productFieldNames) logged[field] = view[field];
  return logged;
}

// Before a product is made and after it is deleted, every field reads null.
const noFields: Record<string, LoggedValue> = {};

type ProductFieldsLyd = Pick<ProductView, (typeof productFieldNames)[number]>;

function lydFields(fields: ProductFields): ProductFieldsLyd {
  return {
    nameAr: fields.nameAr,
    nameEn: fields.nameEn,
    shortDescAr: fields.shortDescAr,
    category: fields.category,
    priceLyd: toLyd(fields.priceDirhams),
    oldPriceLyd: fields.oldPriceDirhams === null ? null : toLyd(fields.oldPriceDirhams),
    detailKind: fields.detailKind,
    detailLabel: fields.detailKind === null ? '' : fields.detailLabel,
    image: fields.image,
    position: fields.position,
    published: fields.published,
  };
}

function versionChange(before: number, after: number): FieldChange {
  return { field: 'version', before, after };
}

/** A random id that no spreadsheet reads as a number: a letter, a dash and ten more. */
function randomId(prefix: string): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(10);
  let id = `${prefix}-`;
  for (const byte of bytes) id += alphabet[byte % alphabet.length];
  return id;
}

const idAttempts = 8;

/** `text` for a LIKE pattern that matches it literally anywhere, with ESCAPE '\'. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const arabicLetter = /[\u0600-\u06ff]/;

export class CatalogStore {
  private readonly stmts: ReturnType<typeof prepare>;

  static upgrade(db: Database.Database): void {
    db.exec(upgradeSql);
  }

  constructor(
    private readonly db: Database.Database,
    private readonly activity: ActivityLog,
    private readonly lowStockLevel: () => number,
  ) {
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

  // --- products ---

  listProducts(query: ProductQuery = {}): ProductPage {
    const limit = Math.min(Math.max(query.limit ?? defaultProductPageSize, 1), maxProductPageSize);
    const offset = Math.max(query.offset ?? 0, 0);
    const { filter, params } = this.filterOf(query);
    Object.assign(params, { limit, offset });
    return this.db.transaction((): ProductPage => {
      const total = this.db
        .prepare<[Record<string, unknown>], number>(`SELECT count(*) FROM products p ${filter}`)
        .pluck()
        .get(params) as number;
      const rows = this.db
        .prepare<[Record<string, unknown>], BoardProductRow>(
          `SELECT ${productColumns}, ${orderedColumn} FROM products p ${filter}
           ORDER BY p.position, p.id LIMIT @limit OFFSET @offset`,
        )
        .all(params);
      const low = this.lowStockLevel();
      const products = rows.map((row) => viewOf(row, low));
      return { products, total, next: offset + rows.length < total ? offset + rows.length : null };
    })();
  }

  /** Every product a query matches, in list order, unpaged: for work across the catalog. */
  allProducts(query: Omit<ProductQuery, 'offset' | 'limit'> = {}): ProductView[] {
    const { filter, params } = this.filterOf(query);
    const low = this.lowStockLevel();
    return this.db
      .prepare<[Record<string, unknown>], BoardProductRow>(
        `SELECT ${productColumns}, ${orderedColumn} FROM products p ${filter}
         ORDER BY p.position, p.id`,
      )
      .all(params)
      .map((row) => viewOf(row, low));
  }

  private filterOf(query: ProductQuery): { filter: string; params: Record<string, unknown> } {
    const where: string[] = [];
    const params: Record<string, unknown> = {};
    const search = query.search?.trim() ?? '';
    if (search !== '') {
      if (arabicLetter.test(search)) {
        params.glob = arabicGlob(search);
        where.push('(p.name_ar GLOB @glob OR p.short_desc_ar GLOB @glob)');
      } else {
        // LIKE ignores the case of ASCII letters.
        params.like = containing(search);
        where.push("(p.name_en LIKE @like ESCAPE '\\' OR p.id LIKE @like ESCAPE '\\')");
      }
    }
    if (query.category !== undefined && query.category !== allCategoryId) {
      where.push('p.category_id = @category');
      params.category = query.category;
    }
    if (query.hidden !== undefined) {
      where.push('p.published = @published');
      params.published = query.hidden ? 0 : 1;
    }
    if (query.lowStock) {
      where.push('p.stock_tracked = 1 AND p.stock <= @low');
      params.low = this.lowStockLevel();
    }
    return { filter: where.length > 0 ? `WHERE ${where.join(' AND ')}` : '', params };
  }

  /** The place after the last product, for a new one given none. */
  nextProductPosition(): number {
    return ((this.stmts.lastProductPosition.get() as number | null) ?? -1) + 1;
  }

  product(id: string): ProductView | undefined {
    const row = this.stmts.boardProduct.get(id);
    return row ? viewOf(row, this.lowStockLevel()) : undefined;
  }

  /** A new product under a new id of the server's making, never one used before. */
  createProduct(fields: ProductFields, actor: string): ProductView {
    return this.db
      .transaction((): ProductView => {
        const id = this.issueId('p', this.stmts.issueProductId);
        this.stmts.insertProduct.run({ id, ...productParams(fields) });
        const view = this.product(id) as ProductView;
        this.activity.record({
          actor,
          kind: 'product.create',
          subject: `product:${id}`,
          changes: [
            ...changedFields(noFields, loggedProduct(view), productFieldNames),
            versionChange(0, 1),
          ],
        });
        return view;
      })
      .immediate();
  }

  updateProduct(
    id: string,
    baseVersion: number,
    fields: ProductFields,
    actor: string,
  ): EditResult<ProductView> {
    return this.db
      .transaction((): EditResult<ProductView> => {
        const before = this.product(id);
        if (!before) return { notFound: true };
        if (before.version !== baseVersion) {
          return { stale: this.conflict(`product:${id}`, baseVersion), current: before };
        }
        const changes = changedFields(
          loggedProduct(before),
          loggedProduct(lydFields(fields)),
          productFieldNames,
        );
        if (changes.length === 0) return { saved: before };
        this.stmts.updateProduct.run({ id, ...productParams(fields) });
        const after = this.product(id) as ProductView;
        this.activity.record({
          actor,
          kind: 'product.update',
          subject: `product:${id}`,
          changes: [...changes, versionChange(before.version, after.version)],
        });
        return { saved: after };
      })
      .immediate();
  }

  /** Deletes a product no order names; one that was ordered can only be hidden. */
  deleteProduct(
    id: string,
    baseVersion: number,
    actor: string,
  ): { deleted: true } | { notFound: true } | { ordered: true } | Stale<ProductView> {
    return this.db
      .transaction(() => {
        const before = this.product(id);
        if (!before) return { notFound: true } as const;
        if (before.version !== baseVersion) {
          return { stale: this.conflict(`product:${id}`, baseVersion), current: before };
        }
        if (before.ordered) return { ordered: true } as const;
        this.stmts.deleteProduct.run(id);
        this.activity.record({
          actor,
          kind: 'product.delete',
          subject: `product:${id}`,
          changes: changedFields(loggedProduct(before), noFields, productFieldNames),
        });
        return { deleted: true } as const;
      })
      .immediate();
  }

  // --- categories ---

  categories(): CategoryView[] {
    return this.stmts.boardCategories.all().map(categoryViewOf);
  }

  category(id: string): CategoryView | undefined {
    const row = this.stmts.boardCategory.get(id);
    return row ? categoryViewOf(row) : undefined;
  }

  createCategory(nameAr: string, actor: string): CategoryView {
    return this.db
      .transaction((): CategoryView => {
        const id = this.issueId('c', this.stmts.issueCategoryId);
        const position = (this.stmts.lastCategoryPosition.get() as number | null) ?? 0;
        this.stmts.insertCategory.run(id, nameAr, position + 1);
        this.activity.record({
          actor,
          kind: 'category.create',
          subject: `category:${id}`,
          changes: [{ field: 'nameAr', before: null, after: nameAr }, versionChange(0, 1)],
        });
        return this.category(id) as CategoryView;
      })
      .immediate();
  }

  renameCategory(
    id: string,
    baseVersion: number,
    nameAr: string,
    actor: string,
  ): EditResult<CategoryView> {
    return this.db
      .transaction((): EditResult<CategoryView> => {
        const before = this.category(id);
        if (!before) return { notFound: true };
        if (before.version !== baseVersion) {
          return { stale: this.conflict(`category:${id}`, baseVersion), current: before };
        }
        if (before.nameAr === nameAr) return { saved: before };
        this.stmts.renameCategory.run(nameAr, id);
        this.activity.record({
          actor,
          kind: 'category.update',
          subject: `category:${id}`,
          changes: [
            { field: 'nameAr', before: before.nameAr, after: nameAr },
            versionChange(before.version, before.version + 1),
          ],
        });
        return { saved: this.category(id) as CategoryView };
      })
      .immediate();
  }

  /** Removes a category no product uses; `all` stays. */
  removeCategory(
    id: string,
    baseVersion: number,
    actor: string,
  ):
    | { deleted: true }
    | { notFound: true }
    | { fixed: true }
    | { inUse: number }
    | Stale<CategoryView> {
    return this.db
      .transaction(() => {
        if (id === allCategoryId) return { fixed: true } as const;
        const before = this.category(id);
        if (!before) return { notFound: true } as const;
        if (before.version !== baseVersion) {
          return { stale: this.conflict(`category:${id}`, baseVersion), current: before };
        }
        if (before.products > 0) return { inUse: before.products };
        this.stmts.deleteCategory.run(id);
        this.activity.record({
          actor,
          kind: 'category.delete',
          subject: `category:${id}`,
          changes: [{ field: 'nameAr', before: before.nameAr, after: null }],
        });
        return { deleted: true } as const;
      })
      .immediate();
  }

  /**
   * Puts the categories in the given order, `all` first whatever is given.
   * The list must name every other category once: one made from an older
   * list is refused rather than guessed at.
   */
  reorderCategories(
    ids: readonly string[],
    actor: string,
  ): { saved: CategoryView[] } | { mismatch: CategoryView[] } {
    return this.db
      .transaction(() => {
        const current = this.categories();
        const others = current.filter((c) => c.id !== allCategoryId).map((c) => c.id);
        const wanted = ids.filter((id) => id !== allCategoryId);
        if (!sameMembers(others, wanted)) return { mismatch: current };
        if (others.join('\n') === wanted.join('\n')) return { saved: current };
        this.stmts.moveCategory.run(0, allCategoryId);
        wanted.forEach((id, index) => this.stmts.moveCategory.run(index + 1, id));
        this.activity.record({
          actor,
          kind: 'category.reorder',
          subject: 'categories',
          changes: [{ field: 'order', before: others.join(','), after: wanted.join(',') }],
        });
        return { saved: this.categories() };
      })
      .immediate();
  }

  // --- delivery zones ---

  zones(): ZoneView[] {
    return this.stmts.boardZones.all().map(zoneViewOf);
  }

  zone(city: string): ZoneView | undefined {
    const row = this.stmts.boardZone.get(city);
    return row ? zoneViewOf(row) : undefined;
  }

  createZone(
    city: string,
    feeDirhams: number,
    actor: string,
  ): { saved: ZoneView } | { exists: true } {
    return this.db
      .transaction(() => {
        if (this.zone(city)) return { exists: true } as const;
        const position = (this.stmts.lastZonePosition.get() as number | null) ?? -1;
        this.stmts.insertZone.run(city, feeDirhams, position + 1);
        this.activity.record({
          actor,
          kind: 'zone.create',
          subject: `zone:${city}`,
          changes: [
            { field: 'feeLyd', before: null, after: toLyd(feeDirhams) },
            versionChange(0, 1),
          ],
        });
        return { saved: this.zone(city) as ZoneView };
      })
      .immediate();
  }

  setZoneFee(
    city: string,
    baseVersion: number,
    feeDirhams: number,
    actor: string,
  ): EditResult<ZoneView> {
    return this.db
      .transaction((): EditResult<ZoneView> => {
        const before = this.zone(city);
        if (!before) return { notFound: true };
        if (before.version !== baseVersion) {
          return { stale: this.conflict(`zone:${city}`, baseVersion), current: before };
        }
        if (before.feeLyd === toLyd(feeDirhams)) return { saved: before };
        this.stmts.setZoneFee.run(feeDirhams, city);
        this.activity.record({
          actor,
          kind: 'zone.update',
          subject: `zone:${city}`,
          changes: [
            { field: 'feeLyd', before: before.feeLyd, after: toLyd(feeDirhams) },
            versionChange(before.version, before.version + 1),
          ],
        });
        return { saved: this.zone(city) as ZoneView };
      })
      .immediate();
  }

  /** Removes a zone; orders placed to it keep their city and fee. The first city stays. */
  removeZone(
    city: string,
    baseVersion: number,
    actor: string,
  ): { deleted: true } | { notFound: true } | { fixed: true } | Stale<ZoneView> {
    return this.db
      .transaction(() => {
        if (city === firstZoneCity) return { fixed: true } as const;
        const before = this.zone(city);
        if (!before) return { notFound: true } as const;
        if (before.version !== baseVersion) {
          return { stale: this.conflict(`zone:${city}`, baseVersion), current: before };
        }
        this.stmts.deleteZone.run(city);
        this.activity.record({
          actor,
          kind: 'zone.delete',
          subject: `zone:${city}`,
          changes: [{ field: 'feeLyd', before: before.feeLyd, after: null }],
        });
        return { deleted: true } as const;
      })
      .immediate();
  }

  /** As reorderCategories, for the zones; the checkout's first city stays first. */
  reorderZones(
    cities: readonly string[],
    actor: string,
  ): { saved: ZoneView[] } | { mismatch: ZoneView[] } {
    return this.db
      .transaction(() => {
        const current = this.zones();
        const others = current.filter((z) => z.city !== firstZoneCity).map((z) => z.city);
        const wanted = cities.filter((city) => city !== firstZoneCity);
        if (!sameMembers(others, wanted)) return { mismatch: current };
        if (others.join('\n') === wanted.join('\n')) return { saved: current };
        this.stmts.moveZone.run(0, firstZoneCity);
        wanted.forEach((city, index) => this.stmts.moveZone.run(index + 1, city));
        this.activity.record({
          actor,
          kind: 'zone.reorder',
          subject: 'zones',
          changes: [{ field: 'order', before: others.join('،'), after: wanted.join('،') }],
        });
        return { saved: this.zones() };
      })
      .immediate();
  }

  // --- writes for work across many products ---
  // Each runs inside its caller's transaction, which records one activity
  // entry for all of them.

  /** The logged changes `fields` would make to a product, its version's move included; none for none. */
  productChanges(before: ProductView, fields: ProductFields): FieldChange[] {
    const changes = changedFields(
      loggedProduct(before),
      loggedProduct(lydFields(fields)),
      productFieldNames,
    );
    return changes.length === 0
      ? []
      : [...changes, versionChange(before.version, before.version + 1)];
  }

  /** The logged fields of a new product, as productChanges writes them. */
  newProductChanges(fields: ProductFields): FieldChange[] {
    return [
      ...changedFields(noFields, loggedProduct(lydFields(fields)), productFieldNames),
      versionChange(0, 1),
    ];
  }

  /** Writes a product whole and moves its version. */
  writeProduct(id: string, fields: ProductFields): void {
    this.stmts.updateProduct.run({ id, ...productParams(fields) });
  }

  /** Adds a product under a new id of the server's making; returns the id. */
  addProduct(fields: ProductFields): string {
    const id = this.issueId('p', this.stmts.issueProductId);
    this.stmts.insertProduct.run({ id, ...productParams(fields) });
    return id;
  }

  /** Deletes a product no order names (the caller checks); its id stays issued. */
  dropProduct(id: string): void {
    this.stmts.deleteProduct.run(id);
  }

  /** A product's fields as its form would send them, for a write that changes some. */
  fieldsOf(view: ProductView): ProductFields {
    return {
      nameAr: view.nameAr,
      nameEn: view.nameEn,
      shortDescAr: view.shortDescAr,
      category: view.category,
      priceDirhams: toDirhams(view.priceLyd),
      oldPriceDirhams: view.oldPriceLyd === null ? null : toDirhams(view.oldPriceLyd),
      detailKind: view.detailKind,
      detailLabel: view.detailLabel,
      image: view.image,
      position: view.position,
      published: view.published,
    };
  }

  // --- helpers ---

  /**
   * Who changed a record since the version a form was made from, when, and
   * each field from the form's value to today's, from the activity log.
   */
  conflict(subject: string, baseVersion: number): Conflict {
    const entries = this.activity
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
        byField.set(change.field, {
          field: change.field,
          before: seen ? seen.before : change.before,
          after: change.after,
        });
      }
    }
    const latest = entries[0];
    return {
      by: latest?.actor ?? '',
      at: latest?.at ?? '',
      changes: [...byField.values()].filter((c) => c.before !== c.after),
    };
  }

  private issueId(prefix: string, issue: Database.Statement<[string]>): string {
    for (let attempt = 1; ; attempt++) {
      const id = randomId(prefix);
      try {
        issue.run(id);
        return id;
      } catch (error) {
        if (!isUniqueClash(error, '.id') || attempt >= idAttempts) throw error;
      }
    }
  }
}

function sameMembers(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length || new Set(b).size !== b.length) return false;
  const set = new Set(a);
  return b.every((item) => set.has(item));
}

function productParams(fields: ProductFields) {
  const label = fields.detailKind === null ? null : fields.detailLabel;
  return {
    category: fields.category,
    nameAr: fields.nameAr,
    nameEn: fields.nameEn,
    shortDescAr: fields.shortDescAr,
    image: fields.image,
    price: fields.priceDirhams,
    oldPrice: fields.oldPriceDirhams,
    netWeight: fields.detailKind === 'netWeight' ? label : null,
    packSize: fields.detailKind === 'packSize' ? label : null,
    origin: fields.detailKind === 'origin' ? label : null,
    position: fields.position,
    published: fields.published ? 1 : 0,
  };
}

type ProductParams = ReturnType<typeof productParams>;

function viewOf(row: BoardProductRow, lowLevel: number): ProductView {
  const detail = detailOf(row);
  const tracked = row.stock_tracked === 1;
  return {
    id: row.id,
    version: row.version,
    nameAr: row.name_ar,
    nameEn: row.name_en,
    shortDescAr: row.short_desc_ar,
    category: row.category_id,
    priceLyd: toLyd(row.price_dirhams),
    oldPriceLyd: row.old_price_dirhams === null ? null : toLyd(row.old_price_dirhams),
    detailKind: detail.kind,
    detailLabel: detail.label,
    image: row.image,
    position: row.position,
    published: row.published === 1,
    stock: { tracked, count: row.stock },
    lowStock: tracked && row.stock <= lowLevel,
    inCatalog: isPresent(row),
    legacyPrice:
      !isWholeDinars(row.price_dirhams) ||
      (row.old_price_dirhams !== null && !isWholeDinars(row.old_price_dirhams)),
    ordered: row.ordered === 1,
  };
}

function categoryViewOf(row: CategoryRow): CategoryView {
  return {
    id: row.id,
    version: row.version,
    nameAr: row.name_ar,
    position: row.position,
    products: row.products,
  };
}

function zoneViewOf(row: ZoneRow): ZoneView {
  return {
    city: row.city,
    version: row.version,
    feeLyd: toLyd(row.fee_dirhams),
    position: row.position,
  };
}

const categoryColumns = `c.id, c.name_ar, c.position, c.version,
  (SELECT count(*) FROM products p WHERE p.category_id = c.id) AS products`;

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
    boardCategories: db.prepare<[], CategoryRow>(
      `SELECT ${categoryColumns} FROM categories c ORDER BY c.position, c.id`,
    ),
    boardCategory: db.prepare<[string], CategoryRow>(
      `SELECT ${categoryColumns} FROM categories c WHERE c.id = ?`,
    ),
    lastCategoryPosition: db
      .prepare<[], number | null>('SELECT max(position) FROM categories')
      .pluck(),
    insertCategory: db.prepare<[string, string, number]>(
      'INSERT INTO categories (id, name_ar, position) VALUES (?, ?, ?)',
    ),
    renameCategory: db.prepare<[string, string]>(
      'UPDATE categories SET name_ar = ?, version = version + 1 WHERE id = ?',
    ),
    moveCategory: db.prepare<[number, string]>('UPDATE categories SET position = ? WHERE id = ?'),
    deleteCategory: db.prepare<[string]>('DELETE FROM categories WHERE id = ?'),
    issueCategoryId: db.prepare<[string]>('INSERT INTO issued_category_ids (id) VALUES (?)'),
    catalogProducts: db.prepare<[], ProductRow>(
      `SELECT ${productColumns} FROM products p WHERE ${presentSql} ORDER BY p.position, p.id`,
    ),
    productById: db.prepare<[string], ProductRow>(
      `SELECT ${productColumns} FROM products p WHERE p.id = ?`,
    ),
    boardProduct: db.prepare<[string], BoardProductRow>(
      `SELECT ${productColumns}, ${orderedColumn} FROM products p WHERE p.id = ?`,
    ),
    lastProductPosition: db
      .prepare<[], number | null>('SELECT max(position) FROM products')
      .pluck(),
    issueProductId: db.prepare<[string]>('INSERT INTO issued_product_ids (id) VALUES (?)'),
    insertProduct: db.prepare<[ProductParams & { id: string }]>(
      `INSERT INTO products (id, category_id, name_ar, name_en, short_desc_ar, image,
         price_dirhams, old_price_dirhams, net_weight, pack_size, origin, position, published)
       VALUES (@id, @category, @nameAr, @nameEn, @shortDescAr, @image, @price, @oldPrice,
         @netWeight, @packSize, @origin, @position, @published)`,
    ),
    updateProduct: db.prepare<[ProductParams & { id: string }]>(
      `UPDATE products SET category_id = @category, name_ar = @nameAr, name_en = @nameEn,
         short_desc_ar = @shortDescAr, image = @image, price_dirhams = @price,
         old_price_dirhams = @oldPrice, net_weight = @netWeight, pack_size = @packSize,
         origin = @origin, position = @position, published = @published, version = version + 1
       WHERE id = @id`,
    ),
    deleteProduct: db.prepare<[string]>('DELETE FROM products WHERE id = ?'),
    zones: db.prepare<[], { city: string; fee_dirhams: number }>(
      'SELECT city, fee_dirhams FROM delivery_zones ORDER BY position, city',
    ),
    boardZones: db.prepare<[], ZoneRow>(
      'SELECT city, fee_dirhams, position, version FROM delivery_zones ORDER BY position, city',
    ),
    boardZone: db.prepare<[string], ZoneRow>(
      'SELECT city, fee_dirhams, position, version FROM delivery_zones WHERE city = ?',
    ),
    lastZonePosition: db
      .prepare<[], number | null>('SELECT max(position) FROM delivery_zones')
      .pluck(),
    insertZone: db.prepare<[string, number, number]>(
      'INSERT INTO delivery_zones (city, fee_dirhams, position) VALUES (?, ?, ?)',
    ),
    setZoneFee: db.prepare<[number, string]>(
      'UPDATE delivery_zones SET fee_dirhams = ?, version = version + 1 WHERE city = ?',
    ),
    moveZone: db.prepare<[number, string]>('UPDATE delivery_zones SET position = ? WHERE city = ?'),
    deleteZone: db.prepare<[string]>('DELETE FROM delivery_zones WHERE city = ?'),
  };
}

export type { ProductRow };
