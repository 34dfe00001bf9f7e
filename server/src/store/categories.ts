// The catalog's categories as the owner edits them: added under an id of the
// server's making, renamed from the version a form showed, put in order with
// `all` first, and removed only when no product uses them.
import type Database from 'better-sqlite3';
import type { ActivityLog } from './activity';
import { allCategoryId } from './catalog';
import {
  issueId,
  removeRecord,
  reorder,
  updateField,
  versionChange,
  type Edited,
  type EditResult,
} from './edits';

export interface CategoryView {
  id: string;
  version: number;
  nameAr: string;
  position: number;
  /** Products of this category, hidden ones included. */
  products: number;
}

/**
 * The row as SQLite returns it; `products` is computed by the subquery in `columns`, not stored.
 */
interface CategoryRow {
  id: string;
  name_ar: string;
  position: number;
  version: number;
  products: number;
}

function viewOf(row: CategoryRow): CategoryView {
  return {
    id: row.id,
    version: row.version,
    nameAr: row.name_ar,
    position: row.position,
    products: row.products,
  };
}

/**
 * The count has no filter on `published`, so a category holding nothing but hidden products still
 * counts as used and cannot be removed.
 */
const columns = `c.id, c.name_ar, c.position, c.version,
  (SELECT count(*) FROM products p WHERE p.category_id = c.id) AS products`;

/**
 * Reads go through the prepared statements; renaming, removing and reordering go through the
 * shared helpers in edits.ts, which get this store's lookups and statements in `edited`.
 */
export class CategoryStore {
  private readonly stmts: ReturnType<typeof prepare>;
  private readonly edited: Edited<CategoryView>;

  constructor(
    private readonly db: Database.Database,
    private readonly activity: ActivityLog,
  ) {
    // Must come before `edited`, which takes its move statement from here.
    this.stmts = prepare(db);
    this.edited = {
      db,
      activity,
      name: 'category',
      listSubject: 'categories',
      // Called inside the helper's transaction, so version and product count are those of the
      // moment of the write.
      find: (id) => this.category(id),
      current: () => this.categories(),
      keyOf: (category) => category.id,
      move: this.stmts.move,
      fixed: allCategoryId,
    };
  }

  categories(): CategoryView[] {
    return this.stmts.all.all().map(viewOf);
  }

  category(id: string): CategoryView | undefined {
    const row = this.stmts.one.get(id);
    return row ? viewOf(row) : undefined;
  }

  createCategory(nameAr: string, actor: string): CategoryView {
    // IMMEDIATE takes the write lock before the highest position is read, so two concurrent
    // additions cannot both take the same place. If a step throws, the issued id, the row and the
    // log entry are all undone together.
    return this.db
      .transaction((): CategoryView => {
        const id = issueId('c', this.stmts.issueId);
        // max() over an empty table is null, which becomes 0, so the first category gets position
        // 1; with positions 0, 1 and 2 stored, the new one gets 3.
        const last = (this.stmts.lastPosition.get() as number | null) ?? 0;
        // The version is left to the column's default of 1, which the logged change from 0 to 1
        // has to match.
        this.stmts.insert.run(id, nameAr, last + 1);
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

  /** A new name; `all` may be renamed too, its id and place stay. */
  renameCategory(
    id: string,
    baseVersion: number,
    nameAr: string,
    actor: string,
  ): EditResult<CategoryView> {
    // A form made from version 3 saves while the record is still at 3 and leaves it at 4. If the
    // record has moved on, the caller gets the conflict and the current record; an unchanged name
    // returns as saved with no write and no log entry.
    return updateField(
      this.edited,
      id,
      baseVersion,
      {
        name: 'nameAr',
        of: (category) => category.nameAr,
        after: nameAr,
        // The statement also adds one to the version, and updateField logs exactly that step, so
        // the two must change together.
        write: () => this.stmts.rename.run(nameAr, id),
      },
      actor,
    );
  }

  /** Removes a category no product uses; `all` stays. */
  removeCategory(id: string, baseVersion: number, actor: string) {
    // Refusals are tested in order: the fixed category, an unknown id, an old version, then
    // products still using it. With two products left the answer is { inUse: 2 } and nothing is
    // deleted.
    return removeRecord(
      this.edited,
      id,
      baseVersion,
      {
        name: 'nameAr',
        of: (category) => category.nameAr,
        // Deletes the category's row alone; its id stays in issued_category_ids, so it is not
        // given out again.
        remove: () => this.stmts.remove.run(id),
      },
      actor,
      (category) => (category.products > 0 ? { inUse: category.products } : undefined),
    );
  }

  /** The categories in the given order, `all` first; see `reorder`. */
  reorderCategories(ids: readonly string[], actor: string) {
    // With `all`, a and b stored, the order b, a gives positions 0, 1 and 2 to `all`, b and a. The
    // move statement leaves versions alone, so a rename form opened earlier still saves.
    return reorder(this.edited, ids, actor);
  }
}

function prepare(db: Database.Database) {
  return {
    all: db.prepare<[], CategoryRow>(
      `SELECT ${columns} FROM categories c ORDER BY c.position, c.id`,
    ),
    one: db.prepare<[string], CategoryRow>(`SELECT ${columns} FROM categories c WHERE c.id = ?`),
    lastPosition: db.prepare<[], number | null>('SELECT max(position) FROM categories').pluck(),
    insert: db.prepare<[string, string, number]>(
      'INSERT INTO categories (id, name_ar, position) VALUES (?, ?, ?)',
    ),
    rename: db.prepare<[string, string]>(
      'UPDATE categories SET name_ar = ?, version = version + 1 WHERE id = ?',
    ),
    move: db.prepare<[number, string]>('UPDATE categories SET position = ? WHERE id = ?'),
    remove: db.prepare<[string]>('DELETE FROM categories WHERE id = ?'),
    issueId: db.prepare<[string]>('INSERT INTO issued_category_ids (id) VALUES (?)'),
  };
}
