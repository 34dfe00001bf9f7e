// What open boards hear of the catalog: every logged catalog and stock change
// (whoever made it, in this process or another) and every stock movement an
// order made, after a mark, oldest first.
import type { ActivityLog, FieldChange } from './activity';
import type { StockStore } from './stock';

export interface CatalogEvent {
  /** The activity's kind (`product.update`, `zone.create`, …) or `stock.<reason>` for an order's movement. */
  kind: string;
  /** `product:<id>`, `category:<id>`, `zone:<city>`, `categories`, `zones`, `stock`. */
  subject: string;
  actor: string;
  at: string;
  changes: FieldChange[];
  orderNo?: string;
}

export interface CatalogMark {
  activity: number;
  movement: number;
}

const catalogKinds = /^(product|category|zone|stock|bulk)\./;

export class CatalogFeed {
  constructor(
    private readonly activity: ActivityLog,
    private readonly stock: StockStore,
  ) {}

  mark(): CatalogMark {
    return { activity: this.activity.lastId(), movement: this.stock.lastMovement() };
  }

  since(mark: CatalogMark): { events: CatalogEvent[]; mark: CatalogMark } {
    const entries = this.activity.after(mark.activity);
    const { movements, mark: movement } = this.stock.movementsSince(mark.movement);
    const events: CatalogEvent[] = entries
      .filter((entry) => catalogKinds.test(entry.kind))
      .map(({ kind, subject, actor, at, changes }) => ({ kind, subject, actor, at, changes }));
    for (const move of movements) {
      // A correction or a stocktake is in the activity log already.
      if (move.reason === 'correction' || move.reason === 'stocktake') continue;
      events.push({
        kind: `stock.${move.reason}`,
        subject: `product:${move.productId}`,
        actor: move.actor,
        at: move.at,
        changes: [
          { field: 'stockCount', before: move.stockAfter - move.delta, after: move.stockAfter },
        ],
        orderNo: move.orderNo ?? undefined,
      });
    }
    const activity = entries.length > 0 ? entries[entries.length - 1].id : mark.activity;
    return { events, mark: { activity, movement } };
  }
}
