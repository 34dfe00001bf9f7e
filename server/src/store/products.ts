// Products as the owner edits them, each whole from the version its form
// showed: listed and searched, made under an id of the server's making,
// saved with every changed field in the activity log, hidden or published,
// and deleted only when no order names them.
import type Database from 'better-sqlite3';
import { arabicGlob } from '../arabicSearch';
import { toDirhams, toLyd } from '../pricing';
import { changedFields, type ActivityLog, type FieldChange, type LoggedValue } from './activity';
import { allCategoryId, productColumns, type DetailKind, type ProductRow } from './catalog';
import { issueId, staleAgainst, versionChange, type EditResult, type Stale } from './edits';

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

interface BoardProductRow extends ProductRow {
  ordered: number;
}

const orderedColumn = 'EXISTS (SELECT 1 FROM order_items i WHERE i.product_id = p.id) AS ordered';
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

/** `text` for a LIKE pattern that matches it literally anywhere, with ESCAPE '\'. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const arabicLetter = /[\u0600-\u06ff]/;

export class ProductStore {
  private readonly stmts: ReturnType<typeof prepare>;

  constructor(
    private readonly db: Database.Database,
    private readonly activity: ActivityLog,
    private readonly lowStockLevel: () => number,
  ) {
    this.stmts = prepare(db);
  }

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
        const id = issueId('p', this.stmts.issueProductId);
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
        const stale = staleAgainst(this.activity, `product:${id}`, before, baseVersion);
        if (stale) return stale;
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
    const id = issueId('p', this.stmts.issueProductId);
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
        const stale = staleAgainst(this.activity, `product:${id}`, before, baseVersion);
        if (stale) return stale;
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

function prepare(db: Database.Database) {
  return {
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
  };
}
