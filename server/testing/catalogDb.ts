// A store database whose catalog holds a generated number of products, for the
// benchmarks and the proxy test. The server's own code makes the schema and the seed; the seed
// products are then replaced by variations of them.
import Database from 'better-sqlite3';
import { StoreDb } from '../src/database';
import { toDirhams } from '../src/pricing';
import { seedProducts } from '../src/seed';

export interface GeneratedCatalog {
  count: number;
  /** Names of the first and the last product in catalog order (each card's label). */
  firstName: string;
  lastName: string;
}

/** Creates `dbPath` and fills its catalog with `count` products. */
export function writeCatalogDb(dbPath: string, count: number): GeneratedCatalog {
  new StoreDb(dbPath).close();
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    const insert = db.prepare(
      `INSERT INTO products (id, category_id, name_ar, name_en, short_desc_ar, image,
         price_dirhams, old_price_dirhams, net_weight, pack_size, origin, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const names: string[] = [];
    db.transaction(() => {
      db.prepare('DELETE FROM products').run();
      for (let i = 0; i < count; i++) {
        const seed = seedProducts[i % seedProducts.length];
        // A number in every name keeps the card labels unique.
        const nameAr = `${seed.nameAr} ${i + 1}`;
        names.push(nameAr);
        const price = seed.priceLyd + (i % 7) * 2.5;
        insert.run(
          `bench-${i + 1}`,
          seed.category,
          nameAr,
          `${seed.nameEn} ${i + 1}`,
          seed.shortDescAr,
          seed.image,
          toDirhams(price),
          i % 4 === 0 ? toDirhams(price + 5) : null,
          seed.netWeight ?? null,
          seed.packSize ?? null,
          seed.origin ?? null,
          i,
        );
      }
    })();
    return { count, firstName: names[0], lastName: names[names.length - 1] };
  } finally {
    db.close();
  }
}
