// Delivery zones as the owner edits them: a city with its fee, added,
// given a new fee from the version a form showed, put in order and removed.
// The checkout's first city keeps its place. Orders keep the city and fee
// they were placed with, so a change here never reaches them.
import type Database from 'better-sqlite3';
import { toLyd } from '../pricing';
import type { ActivityLog } from './activity';
import { firstZoneCity } from './catalog';
import {
  removeRecord,
  reorder,
  updateField,
  versionChange,
  type Edited,
  type EditResult,
} from './edits';

/**
 * What callers get of a zone: the fee in LYD, converted from the stored dirhams, and the version
 * that `setZoneFee` and `removeZone` expect back as `baseVersion`.
 */
export interface ZoneView {
  city: string;
  version: number;
  feeLyd: number;
  position: number;
}

interface ZoneRow {
  city: string;
  fee_dirhams: number;
  position: number;
  version: number;
}

function viewOf(row: ZoneRow): ZoneView {
  return {
    city: row.city,
    version: row.version,
    feeLyd: toLyd(row.fee_dirhams),
    position: row.position,
  };
}

export class ZoneStore {
  private readonly stmts: ReturnType<typeof prepare>;
  /**
   * What the shared edit helpers need to know of zones; `setZoneFee`, `removeZone` and
   * `reorderZones` all pass it on.
   */
  private readonly edited: Edited<ZoneView>;

  constructor(
    private readonly db: Database.Database,
    private readonly activity: ActivityLog,
  ) {
    this.stmts = prepare(db);
    // Built after `stmts`, because `move` is handed over as a prepared statement here and now,
    // while `find` and `current` read the table afresh at each call.
    this.edited = {
      db,
      activity,
      name: 'zone',
      listSubject: 'zones',
      find: (city) => this.zone(city),
      current: () => this.zones(),
      keyOf: (zone) => zone.city,
      move: this.stmts.move,
      fixed: firstZoneCity,
    };
  }

  zones(): ZoneView[] {
    return this.stmts.all.all().map(viewOf);
  }

  zone(city: string): ZoneView | undefined {
    const row = this.stmts.one.get(city);
    return row ? viewOf(row) : undefined;
  }

  createZone(
    city: string,
    feeDirhams: number,
    actor: string,
  ): { saved: ZoneView } | { exists: true } {
    // `immediate` takes the write lock before the first read, so no other connection can add the
    // same city or take the same position between the check and the insert.
    return this.db
      .transaction(() => {
        if (this.zone(city)) return { exists: true } as const;
        // `max` over an empty table gives null, so the first zone gets position 0; with 4 as the
        // highest, the next gets 5. Gaps below the highest are not filled.
        const last = (this.stmts.lastPosition.get() as number | null) ?? -1;
        // The insert names no version, so the table's default supplies it; the activity entry
        // below states it as 1, and the two must agree.
        this.stmts.insert.run(city, feeDirhams, last + 1);
        this.activity.record({
          actor,
          kind: 'zone.create',
          subject: `zone:${city}`,
          changes: [
            { field: 'feeLyd', before: null, after: toLyd(feeDirhams) },
            versionChange(0, 1),
          ],
        });
        // Read back rather than built here, so the answer carries the version the table gave.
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
    return updateField(
      this.edited,
      city,
      baseVersion,
      {
        name: 'feeLyd',
        of: (zone) => zone.feeLyd,
        after: toLyd(feeDirhams),
        // The statement also raises the version by one, so a form opened before this change holds
        // an outdated number. The `move` statement leaves the version alone.
        write: () => this.stmts.setFee.run(feeDirhams, city),
      },
      actor,
    );
  }

  /** Removes a zone; the checkout's first city stays. */
  removeZone(city: string, baseVersion: number, actor: string) {
    return removeRecord(
      this.edited,
      city,
      baseVersion,
      { name: 'feeLyd', of: (zone) => zone.feeLyd, remove: () => this.stmts.remove.run(city) },
      actor,
    );
  }

  /** The zones in the given order, the first city first; see `reorder`. */
  reorderZones(cities: readonly string[], actor: string) {
    return reorder(this.edited, cities, actor);
  }
}

/**
 * Preparing compiles each statement against the schema, so `delivery_zones` must exist before a
 * store is constructed. City breaks ties in the list's order, should two zones share a position.
 */
function prepare(db: Database.Database) {
  const columns = 'city, fee_dirhams, position, version';
  return {
    all: db.prepare<[], ZoneRow>(`SELECT ${columns} FROM delivery_zones ORDER BY position, city`),
    one: db.prepare<[string], ZoneRow>(`SELECT ${columns} FROM delivery_zones WHERE city = ?`),
    lastPosition: db.prepare<[], number | null>('SELECT max(position) FROM delivery_zones').pluck(),
    insert: db.prepare<[string, number, number]>(
      'INSERT INTO delivery_zones (city, fee_dirhams, position) VALUES (?, ?, ?)',
    ),
    setFee: db.prepare<[number, string]>(
      'UPDATE delivery_zones SET fee_dirhams = ?, version = version + 1 WHERE city = ?',
    ),
    move: db.prepare<[number, string]>('UPDATE delivery_zones SET position = ? WHERE city = ?'),
    remove: db.prepare<[string]>('DELETE FROM delivery_zones WHERE city = ?'),
  };
}
