// Work across the whole catalog: one price change over many products, a
// spreadsheet's rows imported, a stocktake, and the undo of any of them.
// Each is planned first (nothing written) and applied in one transaction that
// plans again and writes one activity entry, holding every product's own
// before and after as that entry's items, so each product's history shows it.
// A plan carries a token made of what it would write: an apply whose plan
// came out otherwise (a colleague's change in between) is refused, never
// applied unseen.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  applyPriceChange,
  describeChange,
  type PriceChange,
  type PriceRefusal,
} from '../priceChange';
import { toDirhams, toLyd } from '../pricing';
import type { ActivityItem, ActivityLog, FieldChange, LoggedValue } from './activity';
import { conflictSince } from './edits';
import type { ProductFields, ProductStore, ProductView } from './products';
import type { OrderStore } from './orders';
import type { StockStore } from './stock';

export const bulkKinds = {
  price: 'bulk.price',
  import: 'bulk.import',
  stocktake: 'bulk.stocktake',
  undo: 'bulk.undo',
} as const;

const undoable = new Set<string>([bulkKinds.price, bulkKinds.import, bulkKinds.stocktake]);

export interface Selection {
  category?: string;
  /** As the product list's search: Arabic in its usual spellings, English or an id. */
  search?: string;
  /** Ticked products; with a category or search, those of them that match. */
  ids?: readonly string[];
}

// --- price changes ---

export interface PriceRow {
  id: string;
  nameAr: string;
  before: { priceLyd: number; oldPriceLyd: number | null };
  after: { priceLyd: number; oldPriceLyd: number | null };
  /** Why this product is left as it is; absent when it changes or stays the same. */
  refused?: PriceRefusal;
  unchanged?: true;
}

export interface PricePlan {
  rows: PriceRow[];
  changed: number;
  refused: number;
  unchanged: number;
  token: string;
}

// --- imports ---

/** One product row of a file, read and checked. */
export interface SheetRow {
  /** The row's number as the spreadsheet shows it (the header is row 1). */
  row: number;
  /** null for a new product. */
  id: string | null;
  /** The version the row was exported at. */
  version: number | null;
  fields: ProductFields;
  /** The stock cell as the file has it, only read to say it is not imported. */
  stock: number | null;
}

export interface ImportOptions {
  /** Hide the products the file does not name. */
  hideMissing: boolean;
}

export interface ImportPlan {
  added: { row: number; nameAr: string; changes: FieldChange[] }[];
  changed: { row: number; id: string; nameAr: string; changes: FieldChange[] }[];
  unchanged: number;
  /** In the shop, not in the file: left alone, or hidden when asked. */
  missing: { id: string; nameAr: string; published: boolean }[];
  /** Rows whose product was changed on the board after the file was made. */
  stale: {
    row: number;
    id: string;
    nameAr: string;
    by: string;
    at: string;
    changes: FieldChange[];
  }[];
  /** Rows naming an id the shop has not got. */
  unknown: { row: number; id: string }[];
  /** Rows whose stock cell differs from today's count: not imported. */
  stockIgnored: { row: number; id: string; nameAr: string; file: number; current: number | null }[];
  hideMissing: boolean;
  token: string;
}

// --- stocktakes ---

/** When a file was exported: it says so to the second (or the minute), not the instant. */
export interface ExportSpan {
  from: string;
  to: string;
}

export interface CountRow {
  row: number;
  id: string;
  count: number;
  /**
   * For a stock cell of the export: when its row says the file was made. A
   * cell still holding the count the product had then was not counted.
   */
  exported?: ExportSpan;
}

export interface StocktakePlan {
  rows: {
    row: number;
    id: string;
    nameAr: string;
    tracked: boolean;
    current: number;
    counted: number;
    difference: number;
    /** Ordered since the file was made, when it says when; null when it does not. */
    soldSince: number | null;
  }[];
  unchanged: number;
  /**
   * Stock cells of the export still holding the count the product had when
   * it was made: not counted, so the product keeps today's count.
   */
  notCounted: {
    row: number;
    id: string;
    nameAr: string;
    tracked: boolean;
    current: number;
    /** The cell, as the export wrote it. */
    file: number;
    soldSince: number | null;
  }[];
  unknown: { row: number; id: string }[];
  since: string | null;
  token: string;
}

// --- undo ---

export interface UndoBlock {
  id: string;
  nameAr: string;
  /** Who changed it since, and when; empty for a product deleted since. */
  by: string;
  at: string;
}

export type UndoResult =
  | { undone: number; products: number; skipped: UndoBlock[] }
  | { notFound: true }
  | { notUndoable: true }
  | { alreadyUndone: number }
  | { changedSince: UndoBlock[] };

function tokenOf(parts: unknown): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('base64url').slice(0, 22);
}

/** A field the log names, set back in a product's fields. */
function restoreField(fields: ProductFields, change: FieldChange): void {
  const value = change.before;
  switch (change.field) {
    case 'priceLyd':
      fields.priceDirhams = toDirhams(value as number);
      break;
    case 'oldPriceLyd':
      fields.oldPriceDirhams = value === null ? null : toDirhams(value as number);
      break;
    case 'detailKind':
      fields.detailKind = value as ProductFields['detailKind'];
      break;
    case 'nameAr':
    case 'nameEn':
    case 'shortDescAr':
    case 'category':
    case 'detailLabel':
    case 'image':
      fields[change.field] = value as string;
      break;
    case 'position':
      fields.position = value as number;
      break;
    case 'published':
      fields.published = value as boolean;
      break;
  }
}

function versionMove(changes: readonly FieldChange[]): { before: number; after: number } | null {
  const change = changes.find((c) => c.field === 'version');
  return change ? { before: change.before as number, after: change.after as number } : null;
}

function field(changes: readonly FieldChange[], name: string): LoggedValue | undefined {
  return changes.find((c) => c.field === name)?.after;
}

const productSubject = (id: string) => `product:${id}`;
const idOfSubject = (subject: string) => subject.slice('product:'.length);

export class BulkStore {
  private readonly categoryExists: Database.Statement<[string], number>;

  constructor(
    private readonly db: Database.Database,
    private readonly catalog: ProductStore,
    private readonly stock: StockStore,
    private readonly orders: OrderStore,
    private readonly activity: ActivityLog,
  ) {
    this.categoryExists = db.prepare<[string], number>('SELECT 1 FROM categories WHERE id = ?');
  }

  /** The products a selection names, in list order. */
  selected(selection: Selection): ProductView[] {
    const products = this.catalog.allProducts({
      category: selection.category,
      search: selection.search,
    });
    if (selection.ids === undefined) return products;
    const ticked = new Set(selection.ids);
    return products.filter((p) => ticked.has(p.id));
  }

  // --- price changes ---

  /** `maxPriceLyd`: the highest price a product may have, as its form allows. */
  pricePlan(selection: Selection, change: PriceChange, maxPriceLyd: number): PricePlan {
    const rows: PriceRow[] = [];
    let changed = 0;
    let refused = 0;
    for (const product of this.selected(selection)) {
      const current = {
        priceDirhams: toDirhams(product.priceLyd),
        oldPriceDirhams: product.oldPriceLyd === null ? null : toDirhams(product.oldPriceLyd),
      };
      const outcome = applyPriceChange(current, change, maxPriceLyd);
      const row: PriceRow = {
        id: product.id,
        nameAr: product.nameAr,
        before: { priceLyd: product.priceLyd, oldPriceLyd: product.oldPriceLyd },
        after: {
          priceLyd: toLyd(outcome.priceDirhams),
          oldPriceLyd: outcome.oldPriceDirhams === null ? null : toLyd(outcome.oldPriceDirhams),
        },
      };
      if ('refused' in outcome) {
        row.refused = outcome.refused;
        refused++;
      } else if (
        outcome.priceDirhams === current.priceDirhams &&
        outcome.oldPriceDirhams === current.oldPriceDirhams
      ) {
        row.unchanged = true;
      } else {
        changed++;
      }
      rows.push(row);
    }
    const token = tokenOf([
      describeChange(change),
      rows.map((r) => [r.id, r.before, r.after, r.refused ?? r.unchanged ?? 0]),
    ]);
    return { rows, changed, refused, unchanged: rows.length - changed - refused, token };
  }

  /** Applies the plan whose token the owner previewed; refused rows stay as they are. */
  applyPrices(
    selection: Selection,
    change: PriceChange,
    maxPriceLyd: number,
    token: string,
    actor: string,
  ): { applied: number | null; plan: PricePlan } | { moved: PricePlan } {
    return this.db
      .transaction(() => {
        const plan = this.pricePlan(selection, change, maxPriceLyd);
        if (plan.token !== token) return { moved: plan };
        const items: ActivityItem[] = [];
        for (const row of plan.rows) {
          if (row.refused || row.unchanged) continue;
          const product = this.catalog.product(row.id) as ProductView;
          const fields = this.catalog.fieldsOf(product);
          fields.priceDirhams = toDirhams(row.after.priceLyd);
          fields.oldPriceDirhams =
            row.after.oldPriceLyd === null ? null : toDirhams(row.after.oldPriceLyd);
          items.push({ subject: productSubject(row.id), changes: this.write(product, fields) });
        }
        // Nothing to change is no change: no entry to undo.
        if (items.length === 0) return { applied: null, plan };
        const applied = this.activity.record({
          actor,
          kind: bulkKinds.price,
          subject: 'bulk',
          changes: [
            { field: 'change', before: null, after: describeChange(change) },
            { field: 'products', before: null, after: items.length },
          ],
          items,
        });
        return { applied, plan };
      })
      .immediate();
  }

  // --- imports ---

  importPlan(rows: readonly SheetRow[], options: ImportOptions): ImportPlan {
    const plan: ImportPlan = {
      added: [],
      changed: [],
      unchanged: 0,
      missing: [],
      stale: [],
      unknown: [],
      stockIgnored: [],
      hideMissing: options.hideMissing,
      token: '',
    };
    const named = new Set<string>();
    // Every product read once: a file names most of them.
    const shop = this.catalog.allProducts();
    const byId = new Map(shop.map((product) => [product.id, product]));
    for (const row of rows) {
      if (row.id === null) {
        plan.added.push({
          row: row.row,
          nameAr: row.fields.nameAr,
          changes: this.catalog.newProductChanges(row.fields),
        });
        continue;
      }
      named.add(row.id);
      const current = byId.get(row.id);
      if (!current) {
        plan.unknown.push({ row: row.row, id: row.id });
        continue;
      }
      const currentCount = current.stock.tracked ? current.stock.count : null;
      if (row.stock !== null && row.stock !== currentCount) {
        plan.stockIgnored.push({
          row: row.row,
          id: row.id,
          nameAr: current.nameAr,
          file: row.stock,
          current: currentCount,
        });
      }
      const changes = this.catalog.productChanges(current, row.fields);
      if (changes.length === 0) {
        plan.unchanged++;
      } else if (row.version !== current.version) {
        const since = conflictSince(this.activity, productSubject(row.id), row.version ?? 0);
        plan.stale.push({ row: row.row, id: row.id, nameAr: current.nameAr, ...since });
      } else {
        plan.changed.push({ row: row.row, id: row.id, nameAr: current.nameAr, changes });
      }
    }
    for (const product of shop) {
      if (!named.has(product.id)) {
        plan.missing.push({ id: product.id, nameAr: product.nameAr, published: product.published });
      }
    }
    plan.token = tokenOf([
      plan.added,
      plan.changed,
      plan.missing,
      plan.stale.map((s) => s.id),
      plan.unknown,
      plan.hideMissing,
    ]);
    return plan;
  }

  /** Whether a plan may be applied: a file with any wrong row applies nothing. */
  static importable(plan: ImportPlan): boolean {
    return plan.stale.length === 0 && plan.unknown.length === 0;
  }

  applyImport(
    rows: readonly SheetRow[],
    options: ImportOptions,
    token: string,
    actor: string,
  ):
    { applied: number | null; plan: ImportPlan } | { moved: ImportPlan } | { refused: ImportPlan } {
    return this.db
      .transaction(() => {
        const plan = this.importPlan(rows, options);
        if (!BulkStore.importable(plan)) return { refused: plan };
        if (plan.token !== token) return { moved: plan };
        const byRow = new Map(rows.map((row) => [row.row, row]));
        const items: ActivityItem[] = [];
        let position = this.catalog.nextProductPosition();
        for (const added of plan.added) {
          const fields = { ...(byRow.get(added.row) as SheetRow).fields };
          if (fields.position < 0) fields.position = position++;
          const id = this.catalog.addProduct(fields);
          items.push({
            subject: productSubject(id),
            changes: this.catalog.newProductChanges(fields),
          });
        }
        for (const changed of plan.changed) {
          const product = this.catalog.product(changed.id) as ProductView;
          const fields = (byRow.get(changed.row) as SheetRow).fields;
          items.push({ subject: productSubject(changed.id), changes: this.write(product, fields) });
        }
        if (options.hideMissing) {
          for (const missing of plan.missing) {
            if (!missing.published) continue;
            const product = this.catalog.product(missing.id) as ProductView;
            const fields = { ...this.catalog.fieldsOf(product), published: false };
            items.push({
              subject: productSubject(missing.id),
              changes: this.write(product, fields),
            });
          }
        }
        // Nothing to change is no change: no entry to undo.
        if (items.length === 0) return { applied: null, plan };
        const applied = this.activity.record({
          actor,
          kind: bulkKinds.import,
          subject: 'bulk',
          changes: [
            { field: 'added', before: null, after: plan.added.length },
            { field: 'changed', before: null, after: plan.changed.length },
            {
              field: 'hidden',
              before: null,
              after: options.hideMissing ? plan.missing.filter((m) => m.published).length : 0,
            },
          ],
          items,
        });
        return { applied, plan };
      })
      .immediate();
  }

  // --- stocktakes ---

  stocktakePlan(counts: readonly CountRow[], since: string | null): StocktakePlan {
    const sold = since === null ? null : this.orders.soldSince(since);
    const plan: StocktakePlan = {
      rows: [],
      unchanged: 0,
      notCounted: [],
      unknown: [],
      since,
      token: '',
    };
    for (const count of counts) {
      const product = this.catalog.product(count.id);
      if (!product) {
        plan.unknown.push({ row: count.row, id: count.id });
        continue;
      }
      const { tracked, count: current } = product.stock;
      const soldSince = sold === null ? null : (sold.get(count.id) ?? 0);
      // Written back as the export had it, it would undo every sale since.
      // With nothing moved since, that count is today's: the same either way.
      // The export leaves an untracked product's cell empty, so a number
      // there is a count that starts tracking it.
      const { exported } = count;
      if (
        exported &&
        tracked &&
        this.stock.countsWithin(count.id, exported.from, exported.to).includes(count.count)
      ) {
        plan.notCounted.push({
          row: count.row,
          id: count.id,
          nameAr: product.nameAr,
          tracked,
          current,
          file: count.count,
          soldSince,
        });
        continue;
      }
      if (tracked && current === count.count) {
        plan.unchanged++;
        continue;
      }
      plan.rows.push({
        row: count.row,
        id: count.id,
        nameAr: product.nameAr,
        tracked,
        current,
        counted: count.count,
        difference: count.count - current,
        soldSince,
      });
    }
    plan.token = tokenOf([
      plan.rows.map((r) => [r.id, r.tracked, r.current, r.counted]),
      plan.notCounted.map((r) => r.id),
      plan.unknown,
    ]);
    return plan;
  }

  applyStocktake(
    counts: readonly CountRow[],
    since: string | null,
    token: string,
    actor: string,
  ):
    | { applied: number | null; plan: StocktakePlan }
    | { moved: StocktakePlan }
    | { refused: StocktakePlan } {
    return this.db
      .transaction(() => {
        const plan = this.stocktakePlan(counts, since);
        if (plan.unknown.length > 0) return { refused: plan };
        if (plan.token !== token) return { moved: plan };
        const items: ActivityItem[] = [];
        for (const row of plan.rows) {
          this.stock.setCounted(row.id, true, row.counted, actor);
          items.push({
            subject: productSubject(row.id),
            changes: [
              { field: 'stockTracked', before: row.tracked, after: true },
              { field: 'stockCount', before: row.current, after: row.counted },
            ].filter((c) => c.before !== c.after),
          });
        }
        // Nothing to change is no change: no entry to undo.
        if (items.length === 0) return { applied: null, plan };
        const applied = this.activity.record({
          actor,
          kind: bulkKinds.stocktake,
          subject: 'bulk',
          changes: [
            { field: 'products', before: null, after: items.length },
            // Movements up to here are this stocktake's own or older.
            { field: 'movementMark', before: null, after: this.stock.lastMovement() },
          ],
          items,
        });
        return { applied, plan };
      })
      .immediate();
  }

  // --- undo ---

  /**
   * Takes back a bulk change as one new entry. Refused, naming them, when a
   * product it touched has been edited since, unless `rest` asks to undo the
   * others. Sales do not count; a stocktake's undo gives back the difference
   * it made to today's count, never below 0.
   */
  undo(entryId: number, rest: boolean, actor: string): UndoResult {
    return this.db
      .transaction((): UndoResult => {
        const entry = this.activity.entry(entryId);
        if (!entry) return { notFound: true };
        if (!undoable.has(entry.kind)) return { notUndoable: true };
        const earlier = this.activity.list({
          subject: `activity:${entryId}`,
          kind: bulkKinds.undo,
        });
        if (earlier.length > 0) return { alreadyUndone: earlier[0].id };
        const items = this.activity.items(entryId);
        const stocktake = entry.kind === bulkKinds.stocktake;
        const mark = Number(field(entry.changes, 'movementMark') ?? 0);
        const blocks: UndoBlock[] = [];
        const doable: { item: ActivityItem; product: ProductView | undefined }[] = [];
        for (const item of items) {
          const id = idOfSubject(item.subject);
          const product = this.catalog.product(id);
          const moved = versionMove(item.changes);
          const changedSince = stocktake
            ? !product || this.stock.countedSince(id, mark)
            : !product || !moved || product.version !== moved.after;
          // The category it would go back to was removed since.
          const gone = changedSince || stocktake ? undefined : this.removedCategory(item.changes);
          if (changedSince || gone) {
            const removal = gone
              ? this.activity.list({ subject: gone, kind: 'category.delete', limit: 1 })[0]
              : undefined;
            const since = removal
              ? { by: removal.actor, at: removal.at }
              : product && moved && !gone
                ? conflictSince(this.activity, productSubject(id), moved.after)
                : null;
            blocks.push({
              id,
              nameAr: product?.nameAr ?? String(field(item.changes, 'nameAr') ?? id),
              by: since?.by ?? '',
              at: since?.at ?? '',
            });
          } else {
            doable.push({ item, product });
          }
        }
        if (blocks.length > 0 && !rest) return { changedSince: blocks };
        const undoItems: ActivityItem[] = [];
        for (const { item, product } of doable) {
          const changes = stocktake
            ? this.undoCount(product as ProductView, item.changes, actor)
            : this.undoFields(product as ProductView, item.changes);
          if (changes.length > 0) undoItems.push({ subject: item.subject, changes });
        }
        const undone = this.activity.record({
          actor,
          kind: bulkKinds.undo,
          subject: `activity:${entryId}`,
          changes: [
            { field: 'undoes', before: null, after: entry.kind },
            { field: 'products', before: null, after: undoItems.length },
            { field: 'skipped', before: null, after: blocks.length },
            ...(stocktake
              ? [{ field: 'movementMark', before: null, after: this.stock.lastMovement() }]
              : []),
          ],
          items: undoItems,
        });
        return { undone, products: undoItems.length, skipped: blocks };
      })
      .immediate();
  }

  /** `category:<id>` of the category a product's undo would restore, when that category is gone. */
  private removedCategory(changes: readonly FieldChange[]): string | undefined {
    const change = changes.find((c) => c.field === 'category');
    if (!change || versionMove(changes)?.before === 0) return undefined;
    const id = change.before as string;
    return this.categoryExists.get(id) === undefined ? `category:${id}` : undefined;
  }

  private undoFields(product: ProductView, changes: readonly FieldChange[]): FieldChange[] {
    const moved = versionMove(changes);
    if (moved && moved.before === 0) {
      // Made by the import: gone again, or hidden once an order names it.
      if (product.ordered) {
        return this.write(product, { ...this.catalog.fieldsOf(product), published: false });
      }
      this.catalog.dropProduct(product.id);
      return [
        ...changes
          .filter((c) => c.field !== 'version')
          .map((c) => ({ field: c.field, before: c.after, after: null })),
        { field: 'version', before: product.version, after: 0 },
      ];
    }
    const fields = this.catalog.fieldsOf(product);
    for (const change of changes) restoreField(fields, change);
    return this.write(product, fields);
  }

  private undoCount(
    product: ProductView,
    changes: readonly FieldChange[],
    actor: string,
  ): FieldChange[] {
    const count = changes.find((c) => c.field === 'stockCount');
    const tracking = changes.find((c) => c.field === 'stockTracked');
    const difference = count ? (count.after as number) - (count.before as number) : 0;
    const now = product.stock;
    const after = {
      tracked: tracking ? (tracking.before as boolean) : now.tracked,
      count: Math.max(0, now.count - difference),
    };
    if (after.tracked === now.tracked && after.count === now.count) return [];
    this.stock.setCounted(product.id, after.tracked, after.count, actor);
    return [
      { field: 'stockTracked', before: now.tracked, after: after.tracked },
      { field: 'stockCount', before: now.count, after: after.count },
    ].filter((c) => c.before !== c.after);
  }

  /** Writes a product's fields; the logged changes, its version's move included. */
  private write(product: ProductView, fields: ProductFields): FieldChange[] {
    const changes = this.catalog.productChanges(product, fields);
    if (changes.length > 0) this.catalog.writeProduct(product.id, fields);
    return changes;
  }
}
