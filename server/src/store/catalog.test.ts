// The catalog answer as SQLite writes it, byte for byte what JSON.stringify
// makes of the same records, for the values that are awkward in JSON; and an
// older file's catalog after the upgrade.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { makeTempDir, writeVersion1Db } from '../../testing';
import { StoreDb } from '../database';

// Compares two independent routes to the answer: catalogJson() lets SQLite build the text, while
// catalog() builds objects that JSON.stringify then writes. The comparison is on whole strings, so
// key order, number form, escapes and left-out keys must all agree.
test('the catalog JSON made by SQLite is JSON.stringify of the catalog records', () => {
  const dir = makeTempDir();
  const dbPath = join(dir.path, 'store.db');
  try {
    new StoreDb(dbPath).close();
    // A plain connection puts the awkward values straight into the tables the store just made,
    // past the store's own edit methods.
    const raw = new Database(dbPath);
    const texts = [
      'زيت "ممتاز" \\ 🫒',
      'a\u0001b\u001fc\u007fd',
      'x\u2028y\u2029z',
      'tab\there\nline',
      '',
      'ﷺ \u200emark',
    ];
    // Whole and fractional amounts take different branches of the SQL: 45_000 must come out as 45,
    // 12_345 as 12.345 and 1 as 0.001.
    const dirhams = [12_500, 12_345, 1, 45_000, 1_000_000_000, 0, 999_999_999_999];
    const insert = raw.prepare(
      `INSERT INTO products (id, category_id, name_ar, name_en, short_desc_ar, image,
         price_dirhams, old_price_dirhams, net_weight, pack_size, origin, position)
       VALUES (?, 'oil', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The index varies which optional columns are null: row 0 has an old price but no net weight
    // or pack size, row 1 has both of those but no old price. The origin is an empty string, not
    // null, so its key must still appear. Position -i makes later rows sort first.
    texts.forEach((text, i) =>
      insert.run(
        `edge-${i}`,
        text,
        text,
        text,
        text,
        dirhams[i],
        i % 2 === 1 ? null : dirhams[i + 1],
        i % 3 === 0 ? null : text,
        i % 2 === 1 ? text : null,
        '',
        -i,
      ),
    );
    // The quote in the id must be escaped in the category's JSON too.
    raw
      .prepare("INSERT INTO categories (id, name_ar, position) VALUES ('q\"', ?, 99)")
      .run(texts[0]);
    raw
      .prepare('INSERT INTO delivery_zones (city, fee_dirhams, position) VALUES (?, 12500, 99)')
      .run(texts[1]);
    raw.close();
    const db = new StoreDb(dbPath, { fileMustExist: true });
    try {
      assert.equal(db.catalogJson(), JSON.stringify(db.catalog()));
    } finally {
      db.close();
    }
  } finally {
    dir.remove();
  }
});

// The upgrade must also record the ids already used by products and order lines, which the new id
// at the end relies on.
test('an upgraded file keeps its catalog: every product published, untracked, its orders holding no stock', () => {
  const dir = makeTempDir();
  const dbPath = join(dir.path, 'store.db');
  try {
    writeVersion1Db(dbPath);
    const db = new StoreDb(dbPath);
    try {
      assert.deepEqual(
        db.catalog().products.map((p) => p.id),
        ['oil-1l'],
      );
      const product = db.products.product('oil-1l');
      // A missing product fails here as well, since undefined is not true; product.version further
      // down depends on that.
      assert.equal(product?.published, true);
      assert.deepEqual(product?.stock, { tracked: false, count: 0 });
      assert.equal(product?.ordered, true, 'its old orders count');
      const seen = { tracked: false, count: 0 };
      assert.ok('saved' in db.stock.correct('oil-1l', seen, { tracked: true, count: 5 }, 'test'));
      // The old orders took nothing, so cancelling gives nothing back.
      const cancelled = db.setStatus('TRV-ORD-1002', 'cancelled', 'test');
      assert.ok(cancelled && 'order' in cancelled);
      assert.equal(db.stock.state('oil-1l')?.count, 5);
      // The order's own product cannot be deleted, and a new one gets a new id.
      assert.ok('ordered' in db.products.deleteProduct('oil-1l', product.version, 'test'));
      const made = db.products.createProduct(
        {
          nameAr: 'زيت جديد',
          nameEn: '',
          shortDescAr: '',
          category: 'oil',
          priceDirhams: 10_000,
          oldPriceDirhams: null,
          detailKind: null,
          detailLabel: '',
          image: '',
          position: 1,
          published: true,
        },
        'test',
      );
      assert.notEqual(made.id, 'oil-1l');
      assert.equal(db.catalogJson(), JSON.stringify(db.catalog()));
    } finally {
      db.close();
    }
  } finally {
    dir.remove();
  }
});
