// The catalog answer is kept in memory between changes: it must follow every
// change to the catalog in the database, whoever makes it, in every coding.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import {
  decodedBody,
  fetchRaw,
  makeTempDir,
  orderBody,
  postJson,
  startServer,
  varies,
  useServer,
} from '../testing';
import { pickCoding, type ContentCoding } from './catalogAnswer';
import { StoreDb, type Catalog } from './database';

/**
 * Fetches the catalog from a running server around edits to its database and compares the answers
 * with what the file then holds. The server tests go through answerBytes, which sends one request
 * per entry of this table and hands back a single body once they agree; catalogInFile gives the
 * reference, read without the server. An edit has to follow a first fetch, so that a kept answer
 * exists which could go stale. The last test calls pickCoding directly and needs no server.
 */
const codings: { accept?: string; coding?: ContentCoding }[] = [
  {},
  { accept: 'gzip', coding: 'gzip' },
  { accept: 'gzip, deflate, br', coding: 'br' },
];

/** The catalog as a fresh connection reads it from the file. */
function catalogInFile(dbPath: string): Catalog {
  // With fileMustExist a wrong path throws instead of quietly creating a new database to compare
  // against.
  const db = new StoreDb(dbPath, { fileMustExist: true });
  try {
    return db.catalog();
  } finally {
    db.close();
  }
}

/** The catalog answer in each coding; all must decode to the same bytes. */
async function answerBytes(baseUrl: string): Promise<Buffer> {
  const bodies: Buffer[] = [];
  for (const c of codings) {
    // Without an accept value the header is left out altogether, which pickCoding turns into
    // identity; the answer must then carry no Content-Encoding, matching the undefined coding in
    // the table.
    const answer = await fetchRaw(
      `${baseUrl}/api/store/catalog`,
      c.accept === undefined ? {} : { 'accept-encoding': c.accept },
    );
    const name = c.accept ?? 'no Accept-Encoding';
    assert.equal(answer.status, 200, name);
    assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', name);
    // Holds only while the catalog compresses to fewer bytes than its plain JSON: smallerOf falls
    // back to identity otherwise, and the header would be missing.
    assert.equal(answer.headers['content-encoding'], c.coding, name);
    assert.equal(answer.headers['cache-control'], 'no-cache', name);
    assert.ok(varies(answer, 'accept-encoding'), `${name}: Vary`);
    bodies.push(decodedBody(answer));
  }
  for (const body of bodies.slice(1)) assert.deepEqual(body, bodies[0]);
  return bodies[0]!;
}

const catalogOf = (bytes: Buffer) => JSON.parse(bytes.toString('utf8')) as Catalog;

describe('the catalog answer kept in memory', () => {
  const { dbPath, server } = useServer();

  test('follows each change another connection makes to the catalog', async () => {
    // The edits run in order on one database and are not undone, so each check sees the earlier
    // changes too.
    const edits: { name: string; sql: string; check: (c: Catalog) => boolean }[] = [
      {
        name: 'a new price',
        sql: "UPDATE products SET price_dirhams = 99500 WHERE id = 'oil-evoo-1l'",
        // The column counts thousandths of the answer's unit: 99500 becomes 99.5.
        check: (c) => c.products.find((p) => p.id === 'oil-evoo-1l')?.priceLyd === 99.5,
      },
      {
        name: 'a new product, listed first',
        sql: `INSERT INTO products (id, category_id, name_ar, name_en, short_desc_ar, image,
                price_dirhams, old_price_dirhams, net_weight, pack_size, origin, position)
              VALUES ('thyme', 'pantry', 'زعتر بري', 'Wild thyme', 'من الجبل', '', 12000,
                NULL, '200 غ', NULL, NULL, -1)`,
        check: (c) => c.products[0]?.id === 'thyme',
      },
      {
        name: 'a product taken out',
        sql: "DELETE FROM products WHERE id = 'soap-laurel'",
        check: (c) => !c.products.some((p) => p.id === 'soap-laurel'),
      },
      {
        name: 'a delivery fee',
        sql: "UPDATE delivery_zones SET fee_dirhams = 20000 WHERE city = 'طرابلس'",
        check: (c) => c.deliveryZones[0]?.fee === 20,
      },
      {
        name: 'a category renamed and a name changed in one transaction',
        sql: `BEGIN;
              UPDATE categories SET name_ar = 'زيوت' WHERE id = 'oil';
              UPDATE products SET name_ar = 'زيت جديد' WHERE id = 'oil-evoo-1l';
              COMMIT;`,
        // Both names must show, so an answer holding half of the transaction fails.
        check: (c) =>
          c.categories.some((k) => k.nameAr === 'زيوت') &&
          c.products.some((p) => p.nameAr === 'زيت جديد'),
      },
    ];
    const other = new Database(dbPath, { fileMustExist: true });
    try {
      for (const edit of edits) {
        // Before the first edit this fills the memory; otherwise the answer would first be built
        // after the change and pass even if it were never renewed.
        await answerBytes(server().baseUrl); // the answer as kept before the change
        other.exec(edit.sql);
        const after = catalogOf(await answerBytes(server().baseUrl));
        assert.ok(edit.check(after), edit.name);
        // The check covers the edited value, this the whole catalog. Strict equality against
        // parsed JSON also means catalog() may not return fields set to undefined, since JSON
        // drops them.
        assert.deepEqual(after, catalogInFile(dbPath), edit.name);
      }
    } finally {
      other.close();
    }
  });

  test('follows a change made by another process', async () => {
    await answerBytes(server().baseUrl);
    const script = `
      const Database = require('better-sqlite3');
      const db = new Database(process.argv[1], { fileMustExist: true });
      db.prepare("UPDATE products SET name_en = 'Changed elsewhere' WHERE id = 'honey-sidr'").run();
      db.close();`;
    // With -e, the first extra argument is process.argv[1], and require resolves from cwd, so the
    // child must start where better-sqlite3 can be found. spawnSync returns after the child has
    // exited, so the change is committed before the next fetch.
    const edit = spawnSync(process.execPath, ['-e', script, dbPath], {
      cwd: join(import.meta.dirname, '..'),
      encoding: 'utf8',
      timeout: 30_000,
    });
    // A child killed by the time-out has status null and fails here too.
    assert.equal(edit.status, 0, edit.stderr);
    const after = catalogOf(await answerBytes(server().baseUrl));
    assert.equal(after.products.find((p) => p.id === 'honey-sidr')?.nameEn, 'Changed elsewhere');
  });

  test('orders placed meanwhile leave it as it was', async () => {
    const before = await answerBytes(server().baseUrl);
    for (let i = 0; i < 3; i++) {
      assert.equal((await postJson(server().baseUrl, orderBody())).status, 201);
    }
    // Compares bytes only, so a rebuild with identical output would pass as well.
    assert.deepEqual(await answerBytes(server().baseUrl), before);
  });
});

test('after a restart the answer is the file as it is now', async () => {
  const dir = makeTempDir();
  const dbPath = join(dir.path, 'store.db');
  try {
    const first = await startServer({ dbPath });
    const before = await answerBytes(first.baseUrl);
    await first.close();

    const unchanged = await startServer({ dbPath });
    assert.deepEqual(await answerBytes(unchanged.baseUrl), before, 'the same bytes as before');
    await unchanged.close();

    // Edited while no server is running, so the next start has to pick the change up from the file
    // itself.
    const db = new Database(dbPath, { fileMustExist: true });
    db.prepare("UPDATE products SET price_dirhams = 1000 WHERE id = 'dates-jufra'").run();
    db.close();
    const changed = await startServer({ dbPath });
    try {
      const catalog = catalogOf(await answerBytes(changed.baseUrl));
      assert.equal(catalog.products.find((p) => p.id === 'dates-jufra')?.priceLyd, 1);
      assert.deepEqual(catalog, catalogInFile(dbPath));
    } finally {
      await changed.close();
    }
  } finally {
    dir.remove();
  }
});

test('Accept-Encoding picks brotli, then gzip, else no coding', () => {
  // Equal weights go by the server's preference, so "gzip, deflate, br" gives br, while "br;q=0.2,
  // gzip;q=0.8" follows the client to gzip. The star is rewritten to gzip first: "br;q=0, *" is
  // negotiated as "br;q=0, gzip".
  const cases: [string | undefined, ContentCoding][] = [
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*', 'gzip'],
    ['br;q=0, *', 'gzip'],
  ];
  for (const [header, coding] of cases) assert.equal(pickCoding(header), coding, String(header));
});
