// The activity log on a real store file: entries kept with the change that
// wrote them or not at all, and the filters the board's lists use.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { makeTempDir } from '../../testing';
import { ActivityLog, changedFields } from './activity';

/**
 * Gives each test a new log file, and closes and removes it even when an assertion throws.
 */
function withLog(run: (db: Database.Database, log: ActivityLog) => void): void {
  const dir = makeTempDir();
  const db = new Database(join(dir.path, 'log.db'));
  try {
    // Both tables must exist before the log is constructed, because its constructor prepares an
    // insert into each and SQLite cannot prepare a statement on a missing table.
    ActivityLog.ensureTables(db);
    ActivityLog.addItems(db);
    run(db, new ActivityLog(db));
  } finally {
    db.close();
    dir.remove();
  }
}

test('an entry rolled back with its change is not kept', () => {
  withLog((db, log) => {
    // This only wraps the function; it runs inside assert.throws, where the exception rolls the
    // transaction back and is then thrown on.
    const failing = db.transaction(() => {
      log.record({ actor: 'account:huda', kind: 'product.update', subject: 'product:oil-1l' });
      throw new Error('the change itself failed');
    });
    assert.throws(failing, /failed/);
    assert.deepEqual(log.list(), []);
  });
});

test('lists newest first, by account, kind, kind prefix and subject, in pages', () => {
  withLog((_db, log) => {
    const entries = [
      ['account:huda', 'product.update', 'product:oil-1l'],
      ['account:sami', 'product.update', 'product:oil-5l'],
      ['account:huda', 'zone.update', 'zone:طرابلس'],
      // LIKE's own marks in a prefix stand for themselves.
      ['account:huda', 'product_x', 'product:oil-1l'],
      ['cli', 'account.disable', 'account:sami'],
    ];
    // Entries are written in array order, so a later one has a higher id. The index also sets the
    // day and the values: the fifth, with i = 4, is dated 2027-01-05 and goes from 4 to 5.
    const ids = entries.map(([actor, kind, subject], i) =>
      log.record({
        actor,
        kind,
        subject,
        at: `2027-01-0${i + 1}T10:00:00.000Z`,
        changes: [{ field: 'priceLyd', before: i, after: i + 1 }],
      }),
    );
    const idsOf = (filter: Parameters<ActivityLog['list']>[0]) => log.list(filter).map((e) => e.id);
    // Unescaped, the "_" in "product_" would match any character and find the "product.update"
    // entries too. In the paging case, ids below the third leave two entries, and the limit of 1
    // keeps the newer.
    const cases: [string, Parameters<ActivityLog['list']>[0], number[]][] = [
      ['all', {}, [ids[4], ids[3], ids[2], ids[1], ids[0]]],
      ['one account', { actor: 'account:huda' }, [ids[3], ids[2], ids[0]]],
      ['one kind', { kind: 'product.update' }, [ids[1], ids[0]]],
      ['a kind prefix', { kindPrefix: 'product.' }, [ids[1], ids[0]]],
      ['a prefix holding LIKE marks', { kindPrefix: 'product_' }, [ids[3]]],
      ['one product', { subject: 'product:oil-1l' }, [ids[3], ids[0]]],
      ['a page after another', { before: ids[2], limit: 1 }, [ids[1]]],
    ];
    for (const [name, filter, expected] of cases) assert.deepEqual(idsOf(filter), expected, name);
    const [last] = log.list({ limit: 1 });
    // Compared whole, so it also holds that an entry without items has no items key at all.
    assert.deepEqual(last, {
      id: ids[4],
      at: '2027-01-05T10:00:00.000Z',
      actor: 'cli',
      kind: 'account.disable',
      subject: 'account:sami',
      changes: [{ field: 'priceLyd', before: 4, after: 5 }],
    });
  });
});

test('changedFields names only the fields that differ, a missing one as null', () => {
  type Fields = { priceLyd: number; oldPriceLyd?: number; nameAr: string };
  const before: Fields = { priceLyd: 45, oldPriceLyd: 50, nameAr: 'زيت' };
  const after: Fields = { priceLyd: 48, nameAr: 'زيت' };
  // The result follows the order of the field list, not of the records. The equal nameAr is left
  // out, and oldPriceLyd, absent afterwards, goes from 50 to null.
  assert.deepEqual(changedFields(before, after, ['nameAr', 'priceLyd', 'oldPriceLyd']), [
    { field: 'priceLyd', before: 45, after: 48 },
    { field: 'oldPriceLyd', before: 50, after: null },
  ]);
});
