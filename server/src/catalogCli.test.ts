// npm run catalog, run as a separate process against a real store file: the
// export, an import and a stocktake previewed and applied, and refusals with
// their exit codes and rows.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { makeTempDir } from '../testing';
import { StoreDb } from './database';
import { bulkTexts } from './staff/bulkTexts';

/**
 * Resolved from this module's own URL, so the script is found from whatever folder the tests are
 * started in.
 */
const cliPath = fileURLToPath(new URL('./catalogCli.ts', import.meta.url));

/**
 * Resolves for a failed run too, so a test can assert the exit code and messages of a refusal.
 * STORE_DB is set after the inherited environment is spread, so it wins over one already set
 * there.
 */
function runCli(
  args: string[],
  dbPath: string,
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', cliPath, ...args],
      { env: { ...process.env, STORE_DB: dbPath }, timeout: 30_000 },
      (error, stdout, stderr) => {
        // The error's code is a number when the process exited by itself. A timeout kill or a
        // program that could not be started gives something else, which becomes -1 and matches no
        // code expected here.
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

test('export, import and stocktake from the command line: previews change nothing, --apply applies as cli', async () => {
  const dir = makeTempDir();
  try {
    const dbPath = join(dir.path, 'store.db');
    // Makes the store file before the command line opens it. Rows 1, 2 and 4 of the export are
    // edited below, so a new store has to come with at least four products.
    new StoreDb(dbPath).close();
    const file = join(dir.path, 'catalog.csv');
    const exported = await runCli(['export', file], dbPath);
    assert.equal(exported.code, 0, exported.stderr);
    assert.equal((await runCli(['export', file], dbPath)).code, 1, 'an existing file is kept');

    const rows = parse(readFileSync(file, 'utf8'), { bom: true }) as string[][];
    // Columns are found by the field name that closes the heading, so the label before it and the
    // column order may change.
    const price = rows[0].findIndex((cell) => cell.endsWith('(priceLyd)'));
    const name = rows[0].findIndex((cell) => cell.endsWith('(nameAr)'));
    const save = (path: string, cells: string[][]) =>
      writeFileSync(path, `\ufeff${stringify(cells, { record_delimiter: 'windows' })}`);

    // Each row is copied, because `edited` is made from the same `rows` later and must not inherit
    // these wrong cells.
    const wrong = rows.map((row) => [...row]);
    // Index 0 is the heading, which is row 1 of the sheet, so index 2 is reported as row 3 and
    // index 4 as row 5.
    wrong[2][price] = '12.5';
    wrong[4][name] = '@SUM(1)';
    save(join(dir.path, 'wrong.csv'), wrong);
    const refused = await runCli(['import', join(dir.path, 'wrong.csv'), '--apply'], dbPath);
    assert.equal(refused.code, 1);
    // Anchored at both ends: these two problems and nothing else may be printed.
    assert.match(
      refused.stderr,
      new RegExp(
        `^${bulkTexts.fileWrong}\\n  row 3, السعر بالدينار: .+\\n  row 5, الاسم بالعربية: ${bulkTexts.formula}\\n$`,
      ),
    );

    const edited = rows.map((row) => [...row]);
    edited[1][price] = '44';
    save(join(dir.path, 'edited.csv'), edited);
    const id = edited[1][0];
    const previewed = await runCli(['import', join(dir.path, 'edited.csv')], dbPath);
    assert.equal(previewed.code, 0, previewed.stderr);
    // One changed product also shows that the refused file, though run with --apply, wrote
    // nothing.
    assert.match(previewed.stdout, /changed 1,.*\n {2}row 2: .*\n {6}priceLyd: \d+ → 44\n/);
    const applied = await runCli(['import', join(dir.path, 'edited.csv'), '--apply'], dbPath);
    assert.equal(applied.code, 0, applied.stderr);

    const counts = join(dir.path, 'counts.csv');
    writeFileSync(counts, `id,count\n${id},12\n`);
    assert.equal((await runCli(['stocktake', counts], dbPath)).code, 0);
    const counted = await runCli(['stocktake', counts, '--apply'], dbPath);
    assert.equal(counted.code, 0, counted.stderr);
    // Still untracked here, so the preview before it changed nothing; the difference is counted
    // from 0, giving +12.
    assert.match(counted.stdout, /not tracked → 12 \(\+12\)/);
    // An export sent back untouched counts nothing, and says so for each product it leaves.
    const again = join(dir.path, 'again.csv');
    assert.equal((await runCli(['export', again], dbPath)).code, 0);
    const untouched = await runCli(['stocktake', again, '--apply'], dbPath);
    assert.equal(untouched.code, 0, untouched.stderr);
    assert.match(
      untouched.stdout,
      new RegExp(
        `^Counts that differ 0, .*\nLeft as exported, not counted \\d+: ${bulkTexts.notCounted}\n(.*\n)*  row \\d+: ${id} .*: in the file 12, in the shop 12, sold since 0\n(.*\n)*Nothing to change\\.`,
      ),
    );

    const db = new StoreDb(dbPath, { fileMustExist: true });
    try {
      assert.equal(db.products.product(id)?.priceLyd, 44);
      assert.deepEqual(db.stock.state(id), { tracked: true, count: 12 });
      // Two entries, newest first: the previews, the refusal and the untouched export added none
      // under this prefix.
      assert.deepEqual(
        db.activity.list({ kindPrefix: 'bulk.' }).map((e) => [e.kind, e.actor]),
        [
          ['bulk.stocktake', 'cli'],
          ['bulk.import', 'cli'],
        ],
      );
    } finally {
      db.close();
    }
    // Wrong usage exits with 2, apart from the 1 of a refused file.
    const unknown = await runCli(['import', file, '--force'], dbPath);
    assert.equal(unknown.code, 2);
  } finally {
    dir.remove();
  }
});
